/**
 * "You may also like": related titles chosen from the local catalogue cache
 * alone, across all sites. Titles sharing directors, the series, cast or the
 * genre score points; the best come first and the list is filled up with the
 * most recently updated titles. One query, one pass in memory.
 */
import type { VodDetail, VodItem } from '@/lib/catalogue/records';
import { titleKey } from '@/lib/catalogue/site-key';
import { t } from '@/lib/i18n';
import { getDb } from '@/lib/store/db';
import { toItem, VOD_COLUMNS, type VodRow } from '@/lib/store/vod-cache';

/** Number of recommendations when the caller names none. */
export const RECOMMEND_LIMIT = 12;
/** Most recent cache rows considered as candidates. */
export const RECOMMEND_POOL = 3000;

export const DIRECTOR_POINTS = 6;
export const DIRECTOR_MAX = 12;
export const ACTOR_POINTS = 2;
export const ACTOR_MAX = 8;
export const TYPE_POINTS = 3;
export const SAME_SERIES_POINTS = 5;
export const RELATED_SERIES_POINTS = 3;
/** Shortest person name that counts, in characters. */
export const MIN_PERSON_LENGTH = 2;
/** Shortest candidate series key that may match by prefix, in characters. */
export const MIN_RELATED_SERIES_LENGTH = 2;

/** Placeholders that sites put where a name is missing; compared in lower case. */
export const IGNORED_PEOPLE: ReadonlySet<string> = new Set([
  '未知',
  '暂无',
  '不详',
  '待定',
  '无',
  '未知导演',
  '未知演员',
  'unknown',
  'n/a',
  'na',
  'none',
  'null',
  'undefined',
  '-',
  '--',
]);

export type RecommendReason =
  | { kind: 'director' }
  | { kind: 'series' }
  | { kind: 'actor'; actor: string }
  | { kind: 'type' }
  | { kind: 'popular' };

export interface Recommendation {
  /** Made from the cache row, so `siteName` is empty. */
  item: VodItem;
  /** Whole points; 0 for fill-in titles. */
  score: number;
  reason: RecommendReason;
}

/**
 * Every row but the title itself and those of the title's name, newest first;
 * equal times put the later-inserted row first. SQLite's TRIM takes off spaces
 * only, so the title's name is bound trimmed the same way (`trimSpaces`).
 * Bound: the trimmed name, the title's site domain and id, the pool size.
 */
export const RECOMMEND_CANDIDATES_SQL = `SELECT ${VOD_COLUMNS} FROM vod
WHERE TRIM(COALESCE(vod_name, '')) <> ? AND NOT (site_domain = ? AND vod_id = ?)
ORDER BY vod_time DESC, rowid DESC LIMIT ?`;

const PERSON_SEPARATORS = /[,，、/;；|]+/;
const EPISODE_MARKER = /第[一二三四五六七八九十百0-9]+[季部期集]/g;

/** The text without leading and trailing ordinary spaces, as SQLite's TRIM gives it. */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 32) start++;
  while (end > start && text.charCodeAt(end - 1) === 32) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Whether the text holds fewer than `min` characters (code points, not UTF-16 units). */
function isShorterThan(text: string, min: number): boolean {
  if (text.length < min) return true;
  // A pair of surrogates is one character: only texts this short can be in doubt.
  if (text.length >= min * 2) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A high surrogate starts a pair: skip its partner.
    if (code >= 0xd800 && code <= 0xdbff) i++;
    count++;
  }
  return count < min;
}

/**
 * The names in a credits text, in order and with repeats: split at every run
 * of , ， 、 / ; ； |, trimmed, without one-character pieces and placeholders
 * such as "未知" or "unknown".
 */
export function people(text: string): string[] {
  const names: string[] = [];
  if (!text) return names;
  for (const piece of text.split(PERSON_SEPARATORS)) {
    const name = piece.trim();
    if (isShorterThan(name, MIN_PERSON_LENGTH)) continue;
    if (IGNORED_PEOPLE.has(name.toLowerCase())) continue;
    names.push(name);
  }
  return names;
}

/** Brackets, separators and spaces that never tell two series apart. */
function isSeriesNoise(code: number): boolean {
  switch (code) {
    case 0x20: // space
    case 0x28: // (
    case 0x29: // )
    case 0x2d: // -
    case 0x3a: // :
    case 0x5b: // [
    case 0x5d: // ]
    case 0x5f: // _
    case 0xb7: // ·
    case 0x2014: // —
    case 0x3000: // ideographic space
    case 0x300a: // 《
    case 0x300b: // 》
    case 0x300c: // 「
    case 0x300d: // 」
    case 0x3010: // 【
    case 0x3011: // 】
    case 0x30fb: // ・
    case 0xff08: // （
    case 0xff09: // ）
    case 0xff1a: // ：
      return true;
    default:
      return false;
  }
}

/**
 * What stays of a name once brackets, separators, spaces and season, part,
 * issue or episode markers ("第二季", "第3部") are gone, in lower case: titles
 * of one series share it ("Star Voyage 第二季" and "Star Voyage第一季").
 */
export function seriesKey(name: string): string {
  let text = name;
  for (let i = 0; i < text.length; i++) {
    if (isSeriesNoise(text.charCodeAt(i))) {
      // Only names that hold noise pay for a copy.
      let kept = text.slice(0, i);
      for (let j = i + 1; j < text.length; j++) {
        const code = text.charCodeAt(j);
        if (!isSeriesNoise(code)) kept += text[j];
      }
      text = kept;
      break;
    }
  }
  // Markers are removed after the noise, so "第 二 季" goes too.
  if (text.indexOf('第') !== -1) text = text.replace(EPISODE_MARKER, '');
  return text.toLowerCase();
}

/**
 * How many entries of `wanted` (repeats counting again) occur among the
 * names of `text`, and the first of them that does. Most rows share no one,
 * so a text that contains none of the wanted names is rejected before it is
 * split; every wanted name already passed `people`'s filters, so a piece
 * equal to it needs no filtering of its own.
 */
function sharedPeople(
  wanted: readonly string[],
  text: string,
): { count: number; first: string } | null {
  let isPossible = false;
  for (const name of wanted) {
    if (text.includes(name)) {
      isPossible = true;
      break;
    }
  }
  if (!isPossible) return null;
  const names = new Set<string>();
  for (const piece of text.split(PERSON_SEPARATORS)) names.add(piece.trim());
  let count = 0;
  let first = '';
  for (const name of wanted) {
    if (names.has(name)) {
      if (count === 0) first = name;
      count++;
    }
  }
  return count > 0 ? { count, first } : null;
}

interface Scored {
  row: VodRow;
  /** Position in the read order, the last tie-break. */
  index: number;
  score: number;
  time: string;
  reason: RecommendReason;
}

/**
 * Up to `limit` titles related to `detail`, best first, each with the reason
 * of its strongest hit (director, then series, then cast, then genre; not the
 * order of the points). The list is filled up with the most recent other
 * titles as "popular". No title key and no non-empty trimmed name appears
 * twice, nor the title's own. Reads only the cache; a failed read is raised.
 */
export async function recommendVods(
  detail: Pick<VodDetail, 'name' | 'siteDomain' | 'id' | 'director' | 'actor' | 'typeName'>,
  limit: number = RECOMMEND_LIMIT,
): Promise<Recommendation[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<VodRow>(RECOMMEND_CANDIDATES_SQL, [
    trimSpaces(detail.name),
    detail.siteDomain,
    detail.id,
    RECOMMEND_POOL,
  ]);
  const picked: Recommendation[] = [];
  if (rows.length === 0 || !(limit > 0)) return picked;

  const directors = people(detail.director);
  const cast = people(detail.actor);
  const typeName = detail.typeName;
  const series = seriesKey(detail.name);

  const scored: Scored[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    let score = 0;
    let isDirectorHit = false;
    let isSeriesHit = false;
    let castHit = '';

    if (directors.length > 0 && row.vod_director) {
      const shared = sharedPeople(directors, row.vod_director);
      if (shared) {
        score += Math.min(shared.count * DIRECTOR_POINTS, DIRECTOR_MAX);
        isDirectorHit = true;
      }
    }
    if (cast.length > 0 && row.vod_actor) {
      const shared = sharedPeople(cast, row.vod_actor);
      if (shared) {
        score += Math.min(shared.count * ACTOR_POINTS, ACTOR_MAX);
        castHit = shared.first;
      }
    }
    if (typeName !== '' && row.type_name === typeName) score += TYPE_POINTS;
    if (series !== '' && row.vod_name) {
      const other = seriesKey(row.vod_name);
      if (other !== '') {
        let points = 0;
        if (other === series) points = SAME_SERIES_POINTS;
        else if (
          !isShorterThan(other, MIN_RELATED_SERIES_LENGTH) &&
          (other.startsWith(series) || series.startsWith(other))
        ) {
          points = RELATED_SERIES_POINTS;
        }
        if (points > 0) {
          score += points;
          isSeriesHit = true;
        }
      }
    }
    if (score <= 0) continue;
    // Any points mean a hit; with none of the others, it was the genre.
    const reason: RecommendReason = isDirectorHit
      ? { kind: 'director' }
      : isSeriesHit
        ? { kind: 'series' }
        : castHit
          ? { kind: 'actor', actor: castHit }
          : { kind: 'type' };
    scored.push({ row, index, score, time: row.vod_time ?? '', reason });
  }

  scored.sort((a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    if (a.time !== b.time) return a.time < b.time ? 1 : -1;
    return a.index - b.index;
  });

  const takenKeys = new Set<string>([titleKey(detail.siteDomain, detail.id)]);
  const takenNames = new Set<string>();
  const ownName = detail.name.trim();
  if (ownName) takenNames.add(ownName);

  const take = (row: VodRow, score: number, reason: RecommendReason): void => {
    const key = titleKey(row.site_domain ?? '', row.vod_id ?? '');
    if (takenKeys.has(key)) return;
    const name = (row.vod_name ?? '').trim();
    if (name && takenNames.has(name)) return;
    takenKeys.add(key);
    if (name) takenNames.add(name);
    picked.push({ item: toItem(row), score, reason });
  };

  for (let i = 0; i < scored.length && picked.length < limit; i++) {
    take(scored[i].row, scored[i].score, scored[i].reason);
  }
  for (let i = 0; i < rows.length && picked.length < limit; i++) {
    take(rows[i], 0, { kind: 'popular' });
  }
  return picked;
}

/** The line shown under a recommended title ("Same cast · {actor}"). */
export function recommendReasonText(reason: RecommendReason): string {
  switch (reason.kind) {
    case 'director':
      return t('recommend.sameDirector');
    case 'series':
      return t('recommend.sameSeries');
    case 'actor':
      return t('recommend.sameActor', { actor: reason.actor });
    case 'type':
      return t('recommend.sameType');
    case 'popular':
      return t('recommend.popular');
  }
}
