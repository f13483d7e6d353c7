import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { countVods } from '@/lib/store/vod-cache';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { fakeTimeoutsOnly, until } from '@/test/clock';
import { captureLog } from '@/test/log';

import { createPullQueue, pullPages } from './pull';
import { readSync, today, writeSync } from './sync';

let server: CatalogueServer;
let site: { id: string; name: string; baseUrl: string };
let key: string;

const pageIs = (pg: number) => (request: { query: URLSearchParams }) =>
  request.query.get('pg') === String(pg);

/** Lets real I/O run until `condition` holds; fails if it never does. */
async function settle(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

beforeEach(async () => {
  captureLog();
  // 50 titles, 10 a page: pages 1–5.
  server = await startCatalogueServer({ titles: makeTitles(CATALOGUE_TITLES, 50), pageSize: 10 });
  site = { id: 'local', name: 'Local', baseUrl: server.url };
  key = new URL(server.url).host;
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

describe('pullPages', () => {
  test('"first" starts the record again, asks for page 1, then pages 2–5 at once', async () => {
    await writeSync(key, { date: '2020-01-01', pagesLoaded: 9 });
    // Page 2 hangs, so the other pages after page 1 must have been asked for while it is out.
    server.setMode({ kind: 'late', when: pageIs(2) });
    fakeTimeoutsOnly();
    const pull = pullPages(site, 'first');
    await until(() => server.requests.length === 5);
    expect(server.requests.map((r) => r.query.get('pg'))[0]).toBe('1');
    expect(server.requests.map((r) => r.query.get('pg')).sort()).toEqual(['1', '2', '3', '4', '5']);
    await settle(async () => (await countVods(key)) === 40);
    jest.advanceTimersByTime(10_000);
    // Page 1 counts; what came after the missing page 2 is cached but not counted.
    await expect(pull).resolves.toEqual({ reachedEnd: false, pageCount: 5 });
    expect(await readSync(key)).toEqual({ date: today(), pagesLoaded: 1 });
  });

  test('a failed page 1 fails the pull, asks for nothing after it and leaves the record reset', async () => {
    server.setMode({ kind: 'status', status: 500, when: pageIs(1) });
    await expect(pullPages(site, 'first')).rejects.toThrow('500');
    expect(server.requests.map((r) => r.query.get('pg'))).toEqual(['1']);
    expect(await readSync(key)).toEqual({ date: '', pagesLoaded: 0 });
  });

  test.each([
    // titles (10 a page), page count known before, pages asked for, end reached
    [61, 0, ['1', '2', '3', '4', '5'], false],
    [31, 0, ['1', '2', '3', '4'], true],
    [5, 0, ['1'], true],
    // A count known from an earlier answer holds back every page above it at once.
    [50, 3, ['1', '2', '3'], false],
  ] as const)(
    'a site of %i titles, count known %i: "first" asks for %j and no page above the count',
    async (titles, pageCount, asked, end) => {
      server.setTitles(makeTitles(CATALOGUE_TITLES, titles));
      const result = await pullPages(site, 'first', { pageCount });
      expect(server.requests.map((r) => r.query.get('pg')).sort()).toEqual(asked);
      expect(result.reachedEnd).toBe(end);
    },
  );

  test('a "more" pull past the known count asks for nothing and reports the end', async () => {
    await writeSync(key, { date: today(), pagesLoaded: 5 });
    await expect(pullPages(site, 'more', { pageCount: 5 })).resolves.toEqual({
      reachedEnd: true,
      pageCount: 5,
    });
    expect(server.requests).toHaveLength(0);
  });

  test('pages after a failed one are cached but not counted', async () => {
    server.setMode({ kind: 'status', status: 502, when: pageIs(3) });
    await expect(pullPages(site, 'first')).resolves.toMatchObject({ reachedEnd: false });
    expect(await readSync(key)).toEqual({ date: today(), pagesLoaded: 2 });
    expect(await countVods(key)).toBe(40);
  });

  test('a failed first page fails the pull and leaves the record alone', async () => {
    await writeSync(key, { date: '2026-01-05', pagesLoaded: 2 });
    server.setMode({ kind: 'status', status: 503, when: pageIs(3) });
    await expect(pullPages(site, 'more')).rejects.toThrow('503');
    expect(await readSync(key)).toEqual({ date: '2026-01-05', pagesLoaded: 2 });
  });

  test.each([
    // pagesLoaded before, mode, pages asked for, end reached, pagesLoaded after
    [0, 'more', ['1', '2'], false, 2],
    [3, 'more', ['4', '5'], true, 5],
    // Past the site's five pages: the first page asked for names the count, and nothing above it goes out.
    [5, 'more', ['6'], true, 5],
    [4, 'more', ['5'], true, 5],
    [4, 'refresh', ['1'], false, 4],
    [0, 'refresh', ['1'], false, 1],
  ] as const)(
    'from %i pages, "%s" asks for %j: end %s, %i pages after',
    async (before, mode, asked, end, after) => {
      await writeSync(key, { date: '2026-01-05', pagesLoaded: before });
      await expect(pullPages(site, mode)).resolves.toMatchObject({ reachedEnd: end });
      expect(server.requests.map((r) => r.query.get('pg')).sort()).toEqual(asked);
      expect(await readSync(key)).toEqual({ date: today(), pagesLoaded: after });
    },
  );

  test("an older-generation site's pages, every value a string, end the catalogue the same way", async () => {
    const legacy = await startCatalogueServer({
      titles: makeTitles(CATALOGUE_TITLES, 61),
      legacy: true,
    });
    try {
      const old = { id: 'old', name: 'Old', baseUrl: legacy.url };
      const oldKey = new URL(legacy.url).host;
      await expect(pullPages(old, 'first')).resolves.toMatchObject({ reachedEnd: true });
      expect(await readSync(oldKey)).toEqual({ date: today(), pagesLoaded: 4 });
      expect(await countVods(oldKey)).toBe(61);
    } finally {
      await legacy.close();
    }
  });

  test('a site whose page count is reached ends the catalogue even with full pages', async () => {
    server.setTitles(makeTitles(CATALOGUE_TITLES, 30));
    await writeSync(key, { date: '', pagesLoaded: 1 });
    // Pages 2 and 3 both hold titles; page 3 is the last one.
    await expect(pullPages(site, 'more')).resolves.toMatchObject({ reachedEnd: true });
  });
});

test('the pull queue runs tasks one after another, past failures', async () => {
  const queue = createPullQueue();
  const events: string[] = [];
  const task =
    (name: string, fail = false) =>
    async () => {
      events.push(`start ${name}`);
      await new Promise((resolve) => setImmediate(resolve));
      events.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    queue(task('a', true)),
    queue(task('b')),
    queue(task('c')),
  ]);
  expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
});
