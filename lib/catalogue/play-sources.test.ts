import {
  filterHlsSources,
  isPlayableUrl,
  parseEpisodes,
  parsePlaySources,
  pickSiteFrom,
  PLAYABLE_URL_PATTERN,
  PlayRoutesBuilder,
  readPlayRoutes,
} from './play-sources';
import type { Episode, PlaySource } from './records';
import { cleanText } from './text';

const HLS = 'https://v.example.net/a/index.m3u8';
const PAGE = 'https://www.example.net/play/1-1.html';

describe('parseEpisodes', () => {
  it('skips pieces without "$" or URL and names blank ones by the episodes kept', () => {
    const group = `第01集$${HLS}#$https://v.example.net/b.m3u8#no-dollar#第04集$   `;
    expect(parseEpisodes(group)).toEqual([
      { name: '第01集', url: HLS },
      { name: 'Episode 2', url: 'https://v.example.net/b.m3u8' },
    ]);
  });

  test.each([
    ['nothing for the empty text', '', []],
    ['the URL after the first "$" only', 'A$x.m3u8?k=$1', [{ name: 'A', url: 'x.m3u8?k=$1' }]],
    ['a trimmed URL and a cleaned name', ' a&amp;b \n$  u.m3u8 ', [{ name: 'a&b', url: 'u.m3u8' }]],
  ])('gives %s', (_case, group, expected) => {
    expect(parseEpisodes(group)).toEqual(expected);
  });

  // MacCMS's own player plays an entry that is only an address as an unnamed episode.
  test.each([
    ['a bare address with a trailing "#"', `${HLS}#`, [{ name: 'Episode 1', url: HLS }]],
    [
      'bare and named entries, numbered together',
      ` ${HLS} #B$u.m3u8#HTTP://v.example.net/c.mpd`,
      [
        { name: 'Episode 1', url: HLS },
        { name: 'B', url: 'u.m3u8' },
        { name: 'Episode 3', url: 'HTTP://v.example.net/c.mpd' },
      ],
    ],
    ['a bare web page, kept like any episode', PAGE, [{ name: 'Episode 1', url: PAGE }]],
    ['no episode for a word', 'index.m3u8', []],
    ['no episode for another scheme', 'ftp://v.example.net/a.m3u8', []],
    ['no episode for a scheme alone', 'https://', []],
    ['no episode for text with a space inside', 'https://v.example.net/a b.m3u8', []],
  ])('reads %s', (_case, group, expected) => {
    expect(parseEpisodes(group)).toEqual(expected);
  });
});

describe('parsePlaySources', () => {
  it('names routes by position, counting skipped groups, and ignores surplus names', () => {
    const sources = parsePlaySources('first$$$$$$  $$$extra', `$$$a$${HLS}$$$b$${PAGE}`);
    expect(sources).toEqual([
      { from: 'Source 2', episodes: [{ name: 'a', url: HLS }] },
      { from: 'Source 3', episodes: [{ name: 'b', url: PAGE }] },
    ]);
  });

  it('names a route whose name is missing', () => {
    expect(parsePlaySources('', `x$${HLS}`)).toEqual([
      { from: 'Source 1', episodes: [{ name: 'x', url: HLS }] },
    ]);
  });

  it('reads a route that holds only a bare address, before a separator too', () => {
    const fields = ['lzm3u8$$$ffm3u8', `${HLS}#$$$https://v.example.net/f.m3u8`] as const;
    expect(parsePlaySources(...fields)).toEqual([
      { from: 'lzm3u8', episodes: [{ name: 'Episode 1', url: HLS }] },
      { from: 'ffm3u8', episodes: [{ name: 'Episode 1', url: 'https://v.example.net/f.m3u8' }] },
    ]);
    expect(readPlayRoutes(...fields).playSources).toEqual(parsePlaySources(...fields));
  });

  it('gives no routes for empty fields', () => {
    expect(parsePlaySources('', '')).toEqual([]);
  });
});

describe('isPlayableUrl', () => {
  test.each([
    ['https://v.example.net/a/INDEX.M3U8?sign=1', true],
    ['https://v.example.net/a/manifest.mpd#t=10', true],
    [HLS, true],
    ['https://v.example.net/a.m3u8.html', false],
    ['https://v.example.net/m3u8/play?id=1', false],
    ['https://v.example.net/a.mp4', false],
    [PAGE, false],
    ['https://v.example.net/a.MpD', true],
    ['https://v.example.net/a.m3u8x', false],
    ['https://v.example.net/a.m3u', false],
    ['https://v.example.net/a.mp', false],
    ['https://v.example.net/a.m3u8.m3u8', true],
    ['https://v.example.net/x.m3u8/index.html', false],
    ['https://v.example.net/x.m3u8?a=1.html', true],
    ['.m3u8', true],
    ['', false],
  ])('%s -> %p', (url, expected) => {
    expect(isPlayableUrl(url)).toBe(expected);
    // The hand-written test and the published pattern must agree.
    expect(PLAYABLE_URL_PATTERN.test(url)).toBe(expected);
  });
});

describe('filterHlsSources', () => {
  it('keeps only playable episodes and drops routes left empty, in order', () => {
    const sources: PlaySource[] = [
      { from: 'web', episodes: [{ name: '1', url: PAGE }] },
      {
        from: 'mixed',
        episodes: [
          { name: '1', url: PAGE },
          { name: '2', url: HLS },
        ],
      },
      { from: 'dash', episodes: [{ name: '1', url: 'https://v.example.net/m.mpd' }] },
    ];
    expect(filterHlsSources(sources)).toEqual([
      { from: 'mixed', episodes: [{ name: '2', url: HLS }] },
      { from: 'dash', episodes: [{ name: '1', url: 'https://v.example.net/m.mpd' }] },
    ]);
    // The input is left as it was.
    expect(sources[1].episodes).toHaveLength(2);
  });
});

describe('pickSiteFrom', () => {
  const route = (from: string): PlaySource => ({ from, episodes: [{ name: '1', url: HLS }] });
  const detail = (froms: string[], sourceKeys?: string[]) => ({
    playSources: froms.map(route),
    sourceKeys,
  });

  test.each([
    ['prefers a playable code with m3u8', [detail(['kuyun', 'abcm3u8'])], 'abcm3u8'],
    ['takes the first playable code otherwise', [detail(['kuyun', 'lzyun'])], 'kuyun'],
    ['looks across details', [detail(['kuyun']), detail(['ffm3u8'])], 'ffm3u8'],
    [
      'passes over names that are not codes',
      [detail(['has space', 'x', 'a'.repeat(33), 'ok_m3u8'])],
      'ok_m3u8',
    ],
    [
      'falls back to a code-like source key with m3u8',
      [detail(['has space'], ['has space', 'webplay', 'lzm3u8'])],
      'lzm3u8',
    ],
    ['falls back to nothing without such a key', [detail(['a'.repeat(33)], ['webplay'])], ''],
    ['learns nothing from a detail whose only code is not playable', [detail([], ['youku'])], ''],
    ['ignores details without source keys', [detail([])], ''],
    ['gives nothing for no details', [], ''],
  ])('%s', (_case, details, expected) => {
    expect(pickSiteFrom(details)).toBe(expected);
  });
});

describe('the in-place scan of play fields', () => {
  // The rules written the plain way: split on "$$$", then on "#", then at
  // the first "$". The scanner must give exactly this on any input.
  function episodesBySplitting(group: string): Episode[] {
    const episodes: Episode[] = [];
    if (group === '') return episodes;
    for (const piece of group.split('#')) {
      const dollar = piece.indexOf('$');
      if (dollar === -1) {
        const address = piece.trim();
        if (/^https?:\/\/\S+$/i.test(address)) {
          episodes.push({ name: `Episode ${episodes.length + 1}`, url: address });
        }
        continue;
      }
      const url = piece.slice(dollar + 1).trim();
      if (url === '') continue;
      episodes.push({
        name: cleanText(piece.slice(0, dollar)) || `Episode ${episodes.length + 1}`,
        url,
      });
    }
    return episodes;
  }
  function routesBySplitting(from: string, url: string): PlaySource[] {
    const names = from.split('$$$');
    const routes: PlaySource[] = [];
    url.split('$$$').forEach((group, i) => {
      const episodes = episodesBySplitting(group);
      if (episodes.length > 0)
        routes.push({ from: cleanText(names[i] ?? '') || `Source ${i + 1}`, episodes });
    });
    return routes;
  }

  // A small seeded generator, so a failure names a reproducible input.
  function* fields(count: number): Generator<string> {
    const parts = [
      '$',
      '$',
      '#',
      'a',
      ' ',
      '\n',
      '.m3u8',
      '.mpd?x',
      '.html',
      '第1集',
      '$$$',
      '&amp;',
      'https://h',
      'Http://',
    ];
    let seed = 12345;
    for (let n = 0; n < count; n++) {
      let text = '';
      const length = n % 24;
      for (let i = 0; i < length; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += parts[(seed >>> 16) % parts.length];
      }
      yield text;
    }
  }

  it('matches splitting on every generated input', () => {
    for (const text of fields(2000)) {
      const routes = routesBySplitting('a$$$$$$b', text);
      expect([text, parsePlaySources('a$$$$$$b', text)]).toEqual([text, routes]);
      expect([text, readPlayRoutes('a$$$$$$b', text)]).toEqual([
        text,
        { playSources: filterHlsSources(routes), sourceKeys: routes.map((r) => r.from) },
      ]);
      const episodes = episodesBySplitting(text);
      expect([text, parseEpisodes(text)]).toEqual([text, episodes]);
      // One XML route: the whole text is one group, "$$$" included.
      const single = new PlayRoutesBuilder();
      single.add(1, '', text);
      const route = episodes.length > 0 ? [{ from: 'Source 2', episodes }] : [];
      expect([text, single.result()]).toEqual([
        text,
        { playSources: filterHlsSources(route), sourceKeys: route.map((r) => r.from) },
      ]);
    }
  });
});
