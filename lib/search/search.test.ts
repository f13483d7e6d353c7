import { parseListBody } from '@/lib/catalogue/request';
import { applyLocale } from '@/lib/i18n';
import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { getDb, resetDbForTests } from '@/lib/store/db';
import { getVodDetailLocal } from '@/lib/store/detail-cache';
import { getSiteFrom, learnSiteFrom } from '@/lib/store/site-table';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  type CatalogueTitle,
  HTML_ERROR_PAGE,
  inForm,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { fakeTimeoutsOnly, until } from '@/test/clock';
import { captureLog, type LogCapture } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { ignoresKeyword, searchAllSites, searchOneSite, testSite } from './search';

const makeDetailFields = (name: string) => ({
  id: name,
  name,
  pic: '',
  remarks: '',
  time: '',
  timeAdd: '',
  typeName: '',
  actor: '',
  director: '',
  sub: '',
  area: '',
  lang: '',
  year: '',
  content: '',
  playSources: [],
  sourceKeys: [],
});

const servers: CatalogueServer[] = [];
let logged: LogCapture;

async function siteWith(name: string, titles?: readonly CatalogueTitle[]) {
  const server = await startCatalogueServer(titles ? { titles } : {});
  servers.push(server);
  return { server, site: { id: name, name, baseUrl: server.url }, key: new URL(server.url).host };
}

const pagesAsked = (server: CatalogueServer) =>
  server.requests.map((r) => Number(r.query.get('pg')));

beforeEach(() => {
  resetDbForTests();
  logged = captureLog();
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('searchOneSite', () => {
  it('reads page 3 after a page 2 that added titles, and never page 4', async () => {
    // Page 1: ids 1–20; page 2: ids 16–35 (five repeats); page 3: ids 1–20 again.
    const [first, second] = [
      makeTitles(CATALOGUE_TITLES, 20, { name: 'Star' }),
      makeTitles(CATALOGUE_TITLES, 20, { firstId: 16, name: 'Star' }),
    ];
    const titles = [...first, ...second, ...first, ...second].map((title, i) => ({
      ...title,
      vod_time: new Date(Date.UTC(2026, 0, 6) - i * 60_000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' '),
    }));
    const { server, site, key } = await siteWith('A', titles);
    const items = await searchOneSite(site, 'star');
    expect(pagesAsked(server)).toEqual([1, 2, 3]);
    expect(items.map((item) => item.id)).toEqual(
      Array.from({ length: 35 }, (_, i) => String(i + 1)),
    );
    expect(items[0]).toEqual(
      expect.objectContaining({ siteDomain: key, siteName: 'A', name: 'Star 1' }),
    );
    expect(Object.keys(items[0]).sort()).toEqual([
      'actor',
      'director',
      'id',
      'name',
      'pic',
      'remarks',
      'siteDomain',
      'siteName',
      'time',
      'timeAdd',
      'typeName',
    ]);
  });

  it('stops after a page 2 without results', async () => {
    const { server, site } = await siteWith(
      'A',
      makeTitles(CATALOGUE_TITLES, 20, { name: 'Star' }),
    );
    expect(await searchOneSite(site, 'star')).toHaveLength(20);
    expect(pagesAsked(server).sort()).toEqual([1, 2]);
  });

  it('keeps page 1 when page 2 or page 3 fails', async () => {
    const { server, site } = await siteWith(
      'A',
      makeTitles(CATALOGUE_TITLES, 60, { name: 'Star' }),
    );
    server.setMode({ kind: 'status', when: (r) => r.query.get('pg') === '3' });
    expect(await searchOneSite(site, 'star')).toHaveLength(40);
    server.setMode({ kind: 'status', when: (r) => r.query.get('pg') === '2' });
    expect(await searchOneSite(site, 'star')).toHaveLength(20);
  });

  it('fails with page 1’s failure', async () => {
    const { server, site } = await siteWith('A');
    server.setMode({ kind: 'status', status: 503, when: (r) => r.query.get('pg') === '1' });
    await expect(searchOneSite(site, '山海')).rejects.toThrow('Request failed with HTTP 503');
  });

  it('drops results with an empty id', async () => {
    const titles = makeTitles(CATALOGUE_TITLES, 3, { name: 'Star' });
    titles[1] = { ...titles[1], vod_id: '' };
    const { site } = await siteWith('A', titles);
    expect((await searchOneSite(site, 'star')).map((item) => item.id)).toEqual(['1', '3']);
  });

  it('caches titles and details but learns no play-source code', async () => {
    const { site, key } = await siteWith('A');
    const items = await searchOneSite(site, '山海');
    expect(items.length).toBe(3);
    const cached = await getVodDetailLocal(key, items[0].id);
    expect(cached?.detail.name).toBe(items[0].name);
    expect(await getSiteFrom(key)).toBe('');
  });

  it('returns its results when caching fails', async () => {
    const { site } = await siteWith('A');
    sqliteControl.failOpens = 1000;
    expect(await searchOneSite(site, '山海')).toHaveLength(3);
    expect(logged.of('warn')).toContainEqual(['[db] 写入详情 失败', expect.any(Error)]);
  });
});

describe('a site that ignores the keyword in the detail form', () => {
  it('finds the matching titles through the list form, with their details', async () => {
    const server = await startCatalogueServer({ legacy: true });
    servers.push(server);
    const site = { id: 'old', name: 'Old', baseUrl: server.url };
    const key = new URL(server.url).host;

    const items = await searchOneSite(site, '山海');
    expect(items.map((item) => item.name).sort()).toEqual(['山海之间', '山海情', '山海经之灵']);
    const cached = await getVodDetailLocal(key, items[0].id);
    expect(cached?.detail.playSources.length).toBeGreaterThan(0);
    // Both detail pages came back unfiltered; page 2 of the list form is empty.
    expect(
      server.requests.map((r) => [r.query.get('ac'), r.query.get('pg') ?? r.query.get('ids')]),
    ).toEqual(
      expect.arrayContaining([
        ['detail', '1'],
        ['detail', '2'],
        ['list', '1'],
        ['list', '2'],
      ]),
    );
    expect(server.requests).toHaveLength(5);
  });

  it('asks page 3 through the list form alone once pages 1 and 2 showed the keyword ignored', async () => {
    // 70 titles named "Star n" among 30 others: every list page of 20 holds new ones.
    const server = await startCatalogueServer({
      titles: [
        ...makeTitles(CATALOGUE_TITLES, 30, { firstId: 500, name: 'Moon' }),
        ...makeTitles(CATALOGUE_TITLES, 70, { name: 'Star' }),
      ],
      legacy: true,
    });
    servers.push(server);
    const items = await searchOneSite({ id: 'old', name: 'Old', baseUrl: server.url }, 'star');
    expect(items).toHaveLength(60);
    const third = server.requests.filter((r) => r.query.get('pg') === '3');
    expect(third.map((r) => r.query.get('ac'))).toEqual(['list']);
  });

  it('keeps a listed title whose detail does not come back', async () => {
    const server = await startCatalogueServer({ legacy: true });
    servers.push(server);
    server.setMode({ kind: 'status', status: 500, when: (r) => r.query.has('ids') });
    const items = await searchOneSite({ id: 'old', name: 'Old', baseUrl: server.url }, '山海情');
    expect(items.map((item) => item.name)).toEqual(['山海情']);
  });

  it('is asked nothing more when the detail form filters', async () => {
    const { server, site } = await siteWith('A');
    await searchOneSite(site, '山海');
    expect(server.requests.map((r) => r.query.get('ac'))).toEqual(['detail', 'detail']);
  });

  test.each([
    ['every name holds the keyword, in any case', ['Star 1', 'a STAR'], [], false],
    ['a title holds it in its other titles', ['Star 1', '星'], ['', 'star'], false],
    ['a title holds it nowhere', ['Star 1', 'Moon'], [], true],
    ['a page has no titles', [], [], false],
  ])('ignoresKeyword: %s', (_case, names, subs, expected) => {
    const details = names.map((name, i) => ({ ...makeDetailFields(name), sub: subs[i] ?? '' }));
    expect(ignoresKeyword(details, 'star')).toBe(expected);
  });
});

describe('searchAllSites', () => {
  it('answers a blank keyword or no sites with nothing, without a request', async () => {
    const { server, site } = await siteWith('A');
    expect(await searchAllSites('   ', [site])).toEqual({ items: [], errors: [] });
    expect(await searchAllSites('山海', [])).toEqual({ items: [], errors: [] });
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed keyword', async () => {
    const { server, site } = await siteWith('A');
    await searchAllSites('  山海 ', [site]);
    expect(server.requests[0].query.get('wd')).toBe('山海');
  });

  it('merges three sites of 50 results newest first and cuts to 90', async () => {
    const sites = await Promise.all(
      ['A', 'B', 'C'].map((name, n) =>
        siteWith(
          name,
          makeTitles(CATALOGUE_TITLES, 50, {
            name: 'Star',
            newest: Date.UTC(2026, 0, 6, 12) - n * 1_800_000,
          }),
        ),
      ),
    );
    const { items, errors } = await searchAllSites(
      'star',
      sites.map((s) => s.site),
    );
    expect(errors).toEqual([]);
    expect(items).toHaveLength(90);
    const times = items.map((item) => item.time);
    expect([...times].sort().reverse()).toEqual(times);
    // Equal times keep the order of the sites.
    // A starts at 12:00, B at 11:30, C at 11:00, each an hour apart.
    expect(items.slice(0, 5).map((item) => item.siteName)).toEqual(['A', 'B', 'A', 'C', 'B']);
  });

  it('adds a line per failed site and keeps the others’ results', async () => {
    const good = await siteWith('Good');
    const broken = await siteWith('Broken');
    broken.server.setMode({ kind: 'status', status: 500 });
    const gone = await siteWith('Gone');
    await gone.server.close();
    servers.splice(servers.indexOf(gone.server), 1);

    const { items, errors } = await searchAllSites('山海', [broken.site, good.site, gone.site]);
    expect(items.map((item) => item.siteName)).toEqual(['Good', 'Good', 'Good']);
    expect(errors).toEqual([
      'Broken: Request failed with HTTP 500',
      expect.stringMatching(/^Gone: Network error: \S/),
    ]);
  });

  it.each([
    ['zh-Hans', 'Broken：请求失败，HTTP 状态码 500'],
    ['zh-Hant', 'Broken：請求失敗，HTTP 狀態碼 500'],
  ] as const)('joins a failed site’s line with a full-width colon in %s', async (locale, line) => {
    applyLocale(locale);
    try {
      const broken = await siteWith('Broken');
      broken.server.setMode({ kind: 'status', status: 500 });
      expect((await searchAllSites('山海', [broken.site])).errors).toEqual([line]);
    } finally {
      applyLocale('en');
    }
  });

  it('reports a site that times out', async () => {
    fakeTimeoutsOnly();
    const slow = await siteWith('A');
    slow.server.setMode({ kind: 'late' });
    const pending = searchAllSites('山海', [slow.site]);
    await until(() => slow.server.requests.length === 2);
    jest.advanceTimersByTime(10_000);
    await expect(pending).resolves.toEqual({ items: [], errors: ['A: Request timed out'] });
  });
});

describe('testSite', () => {
  it('reports the JSON form and the title count, and caches nothing', async () => {
    const { server, site } = await siteWith('A');
    await expect(testSite(site)).resolves.toEqual({ format: 'json', total: 36 });
    expect(server.requests.map((r) => [r.xml, r.query.toString()])).toEqual([
      [false, 'ac=detail&pg=1'],
    ]);
    const db = await getDb();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM vod')).toEqual({ n: 0 });
  });

  it('falls back to the XML form after an HTML page from the plain one', async () => {
    const { server, site } = await siteWith('A');
    server.setMode({ kind: 'html', when: inForm(false) });
    await expect(testSite(site)).resolves.toEqual({ format: 'xml', total: 36 });
  });

  it('falls back to the XML form after a time-out of the plain one', async () => {
    fakeTimeoutsOnly();
    const { server, site } = await siteWith('A');
    server.setMode({ kind: 'late', when: inForm(false) });
    const pending = testSite(site);
    await until(() => server.requests.length === 1);
    jest.advanceTimersByTime(10_000);
    await expect(pending).resolves.toEqual({ format: 'xml', total: 36 });
  });

  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }, 'Request failed with HTTP 500'],
    ['an HTML page', { kind: 'html' }, null],
  ] as const)(
    'reports the first attempt’s failure (%s) when both fail',
    async (_l, mode, message) => {
      const { server, site } = await siteWith('A');
      server.setMode({ ...mode, when: inForm(false) });
      server.addMode({ kind: 'drop' });
      let expected: string | null = message;
      if (expected === null) {
        try {
          await parseListBody(HTML_ERROR_PAGE);
        } catch (error) {
          expected = (error as Error).message;
        }
      }
      await expect(testSite(site)).rejects.toThrow(new Error(expected ?? ''));
      expect(server.requests.map((r) => r.xml)).toEqual([false, true]);
    },
  );

  it('names the learned code, and tests without it when it can’t be read', async () => {
    const { server, site, key } = await siteWith('A');
    await learnSiteFrom(key, 'lzm3u8');
    await testSite(site);
    resetDbForTests();
    sqliteControl.failOpens = 1;
    await testSite(site);
    expect(server.requests.map((r) => r.from)).toEqual(['lzm3u8', '']);
  });
});
