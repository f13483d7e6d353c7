/**
 * MacCMS play fields: `vod_play_from` names the routes, separated by "$$$";
 * `vod_play_url` holds one group per route at the same positions, each group
 * a "#"-separated list of "name$url" episodes.
 */
import { getCurrentLocale, type Locale, t } from '@/lib/i18n';

import type { Episode, PlaySource, VodDetail } from './records';
import { PLAYABLE_URL_PATTERN } from './stream-kind';
import { cleanText, isWhiteSpace } from './text';

export { PLAYABLE_URL_PATTERN } from './stream-kind';

/** A route name usable as a play-source code in request URLs. */
export const SITE_FROM_PATTERN = /^[A-Za-z0-9_-]{2,32}$/;

const ROUTE_SEPARATOR = '$$$';

// Local references for the per-episode loop below: under loaders that turn
// modules into CommonJS with getter-based exports (tsx, Jest), every use of
// an imported name is a getter call, which shows on pages of thousands of
// episodes.
const clean = cleanText;
const isSpace = isWhiteSpace;
const PLAYABLE = PLAYABLE_URL_PATTERN;

// True when text[from..to) ends in ".m3u8", any case: most playable addresses do.
function endsInM3u8(text: string, to: number): boolean {
  const dot = to - 5;
  return (
    dot >= 0 &&
    text.charCodeAt(dot) === 46 /* . */ &&
    (text.charCodeAt(dot + 1) | 32) === 109 /* m */ &&
    text.charCodeAt(dot + 2) === 51 /* 3 */ &&
    (text.charCodeAt(dot + 3) | 32) === 117 /* u */ &&
    text.charCodeAt(dot + 4) === 56 /* 8 */
  );
}

/** True when the player can open `url` (an HLS or DASH manifest, not a web page). */
export function isPlayableUrl(url: string): boolean {
  return endsInM3u8(url, url.length) || PLAYABLE.test(url);
}

// True when the "$" at `i` begins a route separator.
function isSeparator(text: string, i: number): boolean {
  return text.charCodeAt(i + 1) === 36 /* $ */ && text.charCodeAt(i + 2) === 36;
}

interface GroupScan {
  /** The episodes kept (only the playable ones when so asked). */
  episodes: Episode[];
  /** How many episodes the group holds, playable or not. */
  count: number;
  /** The locale of "Episode n"; the current one when absent. */
  locale?: Locale;
}

// Counts the episode whose address is text[urlStart..urlEnd) (trimmed, not
// empty) and keeps it unless only playable ones are wanted and it is not.
// `name` is the raw name; a blank one becomes "Episode n".
function addEpisode(
  group: GroupScan,
  text: string,
  name: string,
  urlStart: number,
  urlEnd: number,
  onlyPlayable: boolean,
): void {
  group.count++;
  const playable = !onlyPlayable || endsInM3u8(text, urlEnd);
  const url = text.slice(urlStart, urlEnd);
  if (playable || PLAYABLE.test(url)) {
    group.episodes.push({
      name: clean(name) || t('episode.n', { n: group.count }, group.locale),
      url,
    });
  }
}

// True when text[from..to) begins with "http://" or "https://", any case,
// and has more after it.
function startsWithHttp(text: string, from: number, to: number): boolean {
  if (to - from < 8) return false;
  if (
    (text.charCodeAt(from) | 32) !== 104 /* h */ ||
    (text.charCodeAt(from + 1) | 32) !== 116 /* t */ ||
    (text.charCodeAt(from + 2) | 32) !== 116 /* t */ ||
    (text.charCodeAt(from + 3) | 32) !== 112 /* p */
  ) {
    return false;
  }
  let i = from + 4;
  if ((text.charCodeAt(i) | 32) === 115 /* s */) i++;
  return (
    text.charCodeAt(i) === 58 /* : */ &&
    text.charCodeAt(i + 1) === 47 /* / */ &&
    text.charCodeAt(i + 2) === 47 /* / */ &&
    i + 3 < to
  );
}

/**
 * A piece without "$" names no episode, except when it is an http(s) address
 * on its own, without white space inside: MacCMS's player plays such an
 * entry ("https://…/index.m3u8#") as an unnamed episode, so it is one here,
 * numbered like any other blank name.
 */
function addBareAddress(
  group: GroupScan,
  text: string,
  from: number,
  to: number,
  onlyPlayable: boolean,
): void {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  if (!startsWithHttp(text, from, to)) return;
  for (let i = from; i < to; i++) if (isSpace(text.charCodeAt(i))) return;
  addEpisode(group, text, '', from, to, onlyPlayable);
}

/**
 * Scans a play field in place, without splitting it: a title's play field
 * runs to thousands of episodes. With `splitRoutes` the text is a whole
 * `vod_play_url` and "$$$" ends a group, exactly where splitting on "$$$"
 * first would; without, it is one group. `onGroup` gets every group with its
 * position, empty ones included. With `onlyPlayable`, episodes the player
 * can't open are counted (they still number the blank names after them) but
 * not built.
 */
function scanPlayField(
  text: string,
  splitRoutes: boolean,
  onlyPlayable: boolean,
  onGroup: (position: number, scan: GroupScan) => void,
  locale?: Locale,
): void {
  const length = text.length;
  let position = 0;
  let group: GroupScan = { episodes: [], count: 0, locale };
  // The first "#" and the first "$" at or after `start`, kept between
  // pieces: pieces without "$" don't send the search for one over the rest
  // of the text again, and a "#" found past a route separator serves the
  // next route. With no "$" left, `dollar` is the text's length.
  let hash = -1;
  let dollar = -1;
  for (let start = 0; start < length;) {
    if (hash < start) {
      hash = text.indexOf('#', start);
      if (hash === -1) hash = length;
    }
    if (dollar < start) {
      dollar = text.indexOf('$', start);
      if (dollar === -1) dollar = length;
    }
    if (dollar >= hash) {
      // A piece without "$".
      addBareAddress(group, text, start, hash, onlyPlayable);
      start = hash + 1;
      continue;
    }
    if (splitRoutes && isSeparator(text, dollar)) {
      addBareAddress(group, text, start, dollar, onlyPlayable);
      onGroup(position++, group);
      group = { episodes: [], count: 0, locale };
      start = dollar + ROUTE_SEPARATOR.length;
      continue;
    }
    // `dollar` ends the name. The URL runs to the "#", or to a separator
    // before it; any other "$" belongs to the URL.
    let urlEnd = hash;
    let endsRoute = false;
    let next = dollar;
    if (splitRoutes) {
      next = text.indexOf('$', dollar + 1);
      while (next !== -1 && next < hash) {
        if (isSeparator(text, next)) {
          urlEnd = next;
          endsRoute = true;
          break;
        }
        next = text.indexOf('$', next + 1);
      }
      if (next === -1) next = length;
    }
    let urlStart = dollar + 1;
    while (urlStart < urlEnd && isSpace(text.charCodeAt(urlStart))) urlStart++;
    while (urlEnd > urlStart && isSpace(text.charCodeAt(urlEnd - 1))) urlEnd--;
    if (urlStart < urlEnd) {
      addEpisode(group, text, text.slice(start, dollar), urlStart, urlEnd, onlyPlayable);
    }
    if (endsRoute) {
      onGroup(position++, group);
      group = { episodes: [], count: 0, locale };
      start = next + ROUTE_SEPARATOR.length;
    } else {
      start = hash + 1;
    }
    dollar = next;
  }
  onGroup(position, group);
}

/**
 * The episodes of one play group. A piece without "$" is an unnamed episode
 * when it is an http(s) address on its own and skipped otherwise; a piece
 * with an empty URL is skipped; a blank name becomes "Episode n", n counting
 * the episodes kept.
 */
export function parseEpisodes(group: string): Episode[] {
  let episodes: Episode[] = [];
  scanPlayField(group, false, false, (_position, scan) => {
    episodes = scan.episodes;
  });
  return episodes;
}

/**
 * The routes of a title's play fields, empty groups left out. The URL groups
 * decide how many routes there are; a route without a name is "Source n",
 * n being its position among all groups, skipped ones included.
 */
export function parsePlaySources(from: string, url: string): PlaySource[] {
  const names = from.split(ROUTE_SEPARATOR);
  const sources: PlaySource[] = [];
  scanPlayField(url, true, false, (i, { episodes }) => {
    if (episodes.length === 0) return;
    const name = cleanText(i < names.length ? names[i] : '');
    sources.push({ from: name || t('episode.route', { n: i + 1 }), episodes });
  });
  return sources;
}

/** What a reader keeps of a title's play routes. */
export interface PlayRoutes {
  /** `filterHlsSources` of the routes. */
  playSources: PlaySource[];
  /** The names of all routes, playable or not. */
  sourceKeys: string[];
}

/**
 * Collects `PlayRoutes` route by route, equal to `parsePlaySources` followed
 * by `filterHlsSources` but without building the episodes that the filter
 * would drop again.
 */
export class PlayRoutesBuilder {
  readonly playSources: PlaySource[] = [];
  readonly sourceKeys: string[] = [];

  /** `locale` names blank routes and episodes; the current one when absent. */
  constructor(private readonly locale?: Locale) {}

  /**
   * Adds the route at `position` (0-based, counting skipped routes) whose
   * episode group is `group`, named `name` or, when that cleans to nothing,
   * "Source n".
   */
  add(position: number, name: string, group: string): void {
    scanPlayField(
      group,
      false,
      true,
      (_position, scan) => this.addScanned(position, name, scan),
      this.locale,
    );
  }

  /** Adds every route of a title's `vod_play_from` and `vod_play_url`. */
  addPlayFields(from: string, url: string): void {
    const names = from.split(ROUTE_SEPARATOR);
    scanPlayField(
      url,
      true,
      true,
      (i, scan) => this.addScanned(i, i < names.length ? names[i] : '', scan),
      this.locale,
    );
  }

  result(): PlayRoutes {
    return { playSources: this.playSources, sourceKeys: this.sourceKeys };
  }

  private addScanned(position: number, name: string, scan: GroupScan): void {
    if (scan.count === 0) return;
    const routeName = cleanText(name) || t('episode.route', { n: position + 1 }, this.locale);
    this.sourceKeys.push(routeName);
    if (scan.episodes.length > 0) {
      this.playSources.push({ from: routeName, episodes: scan.episodes });
    }
  }
}

/**
 * A title's play routes as a reader keeps them: its two play fields, read in
 * one scan when either list is first asked for (a title is opened, its
 * routes are stored), in the locale current when the fields were read, so
 * lists of details that are only shown cost little more than their texts.
 */
export class LazyPlayRoutes {
  private from: string;
  private url: string;
  private readonly locale: Locale;
  private sources: PlaySource[] | null = null;
  private keys: string[] | null = null;

  constructor(from: string, url: string, locale: Locale = getCurrentLocale()) {
    this.from = from;
    this.url = url;
    this.locale = locale;
  }

  /** `filterHlsSources` of the routes, built on the first call. */
  playSources(): PlaySource[] {
    if (this.sources === null) this.read();
    return this.sources as PlaySource[];
  }

  /** The names of all routes that hold an episode, playable or not. */
  sourceKeys(): string[] {
    if (this.keys === null) this.read();
    return this.keys as string[];
  }

  /** Puts `routes` in place of what `playSources()` would build. */
  replacePlaySources(routes: PlaySource[]): void {
    this.sources = routes;
  }

  /** Puts `keys` in place of what `sourceKeys()` would build. */
  replaceSourceKeys(keys: string[]): void {
    this.keys = keys;
  }

  // Fills in whichever list is still missing; the fields are let go after.
  private read(): void {
    const routes = new PlayRoutesBuilder(this.locale);
    routes.addPlayFields(this.from, this.url);
    this.sources ??= routes.playSources;
    this.keys ??= routes.sourceKeys;
    this.from = '';
    this.url = '';
  }
}

/**
 * `filterHlsSources(parsePlaySources(from, url))` and the route names, both
 * built when either is first read.
 */
export function readPlayRoutes(from: string, url: string): PlayRoutes {
  const routes = new LazyPlayRoutes(from, url);
  return {
    get playSources(): PlaySource[] {
      return routes.playSources();
    },
    set playSources(value: PlaySource[]) {
      routes.replacePlaySources(value);
    },
    get sourceKeys(): string[] {
      return routes.sourceKeys();
    },
    set sourceKeys(value: string[]) {
      routes.replaceSourceKeys(value);
    },
  };
}

/** The routes with only their playable episodes; routes left empty are dropped. */
export function filterHlsSources(sources: readonly PlaySource[]): PlaySource[] {
  const kept: PlaySource[] = [];
  for (const source of sources) {
    if (source.episodes.every((episode) => isPlayableUrl(episode.url))) {
      kept.push(source);
      continue;
    }
    const episodes = source.episodes.filter((episode) => isPlayableUrl(episode.url));
    if (episodes.length > 0) kept.push({ from: source.from, episodes });
  }
  return kept;
}

/**
 * The play-source code a site should be asked for, learned from details just
 * fetched from it: the first code-like playable route, preferring one whose
 * name mentions m3u8; failing that, the first code-like route name mentioning
 * m3u8 among all routes; otherwise the empty text (nothing to learn).
 */
export function pickSiteFrom(
  details: readonly Pick<VodDetail, 'playSources' | 'sourceKeys'>[],
): string {
  let firstCode = '';
  for (const detail of details) {
    for (const source of detail.playSources) {
      if (!SITE_FROM_PATTERN.test(source.from)) continue;
      if (source.from.toLowerCase().includes('m3u8')) return source.from;
      if (firstCode === '') firstCode = source.from;
    }
  }
  if (firstCode !== '') return firstCode;
  for (const detail of details) {
    for (const key of detail.sourceKeys ?? []) {
      if (SITE_FROM_PATTERN.test(key) && key.toLowerCase().includes('m3u8')) return key;
    }
  }
  return '';
}
