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
  test('"first" starts the record again and asks for pages 1–5 at once', async () => {
    await writeSync(key, { date: '2020-01-01', pagesLoaded: 9 });
    // Page 1 hangs, so every other page must have been asked for while it is out.
    server.setMode({ kind: 'late', when: pageIs(1) });
    fakeTimeoutsOnly();
    const pull = pullPages(site, 'first');
    const failure = expect(pull).rejects.toThrow('Request timed out');
    await until(() => server.requests.length === 5);
    expect(server.requests.map((r) => r.query.get('pg')).sort()).toEqual(['1', '2', '3', '4', '5']);
    // Pages 2–5 arrive and are cached while page 1 is still out...
    await settle(async () => (await countVods(key)) === 40);
    jest.advanceTimersByTime(10_000);
    await failure;
    // ...but without page 1 nothing counts: the record stays reset.
    expect(await readSync(key)).toEqual({ date: '', pagesLoaded: 0 });
  });

  test('pages after a failed one are cached but not counted', async () => {
    server.setMode({ kind: 'status', status: 502, when: pageIs(3) });
    await expect(pullPages(site, 'first')).resolves.toBe(false);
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
    // Pages past the site's five hold nothing and are not counted.
    [5, 'more', ['6', '7'], true, 5],
    [4, 'more', ['5', '6'], true, 5],
    [4, 'refresh', ['1'], false, 4],
    [0, 'refresh', ['1'], false, 1],
  ] as const)(
    'from %i pages, "%s" asks for %j: end %s, %i pages after',
    async (before, mode, asked, end, after) => {
      await writeSync(key, { date: '2026-01-05', pagesLoaded: before });
      await expect(pullPages(site, mode)).resolves.toBe(end);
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
      await expect(pullPages(old, 'first')).resolves.toBe(true);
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
    await expect(pullPages(site, 'more')).resolves.toBe(true);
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
