import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as http from '@/lib/platform/http';
import { kvSet } from '@/lib/platform/kv';
import {
  ACTIVE_SITE_KEY,
  DEMO_SITE,
  removeSite,
  resetSitesForTests,
  setActiveSite,
  type Site,
  SITES_KEY,
} from '@/lib/sites';
import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { DEMO_REMOVED_KEY, resetDemoForTests } from '@/lib/store/demo';
import { fetchVodList } from '@/lib/store/fetch-through';
import { learnSiteFrom } from '@/lib/store/site-table';
import { countVods } from '@/lib/store/vod-cache';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { pinDate } from '@/test/clock';
import { captureLog } from '@/test/log';
import { kvControl } from '@/test/platform/kv';
import { sqliteControl } from '@/test/platform/sqlite';

import type { RefreshResult } from './feed-loader';
import { readSync, SYNC_KEY_PREFIX, today, writeSync } from './sync';
import { useVodList, type VodListState } from './use-vod-list';

const DAY = new Date(2026, 0, 6, 9, 30);
const DAY_TEXT = '2026-01-06';

const servers: CatalogueServer[] = [];

/** A catalogue server of `count` titles, `pageSize` a page, newest title first. */
async function startSite(
  id: string,
  count: number,
  pageSize = 20,
): Promise<{ server: CatalogueServer; site: Site; key: string }> {
  const server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, count, { name: id }),
    pageSize,
  });
  servers.push(server);
  return { server, site: { id, name: id, baseUrl: server.url }, key: new URL(server.url).host };
}

/** Stores the site list with `active` chosen (the demo site stays removed). */
async function storeSites(sites: Site[], active: Site): Promise<void> {
  await kvSet(DEMO_REMOVED_KEY, '1');
  await kvSet(SITES_KEY, JSON.stringify(sites));
  await kvSet(ACTIVE_SITE_KEY, active.id);
}

/** Pulls pages into the cache the way an earlier day would have, then forgets the requests. */
async function cachePages(server: CatalogueServer, site: Site, pages: number[]): Promise<void> {
  for (const pg of pages) await fetchVodList(site, { pg });
  server.requests.length = 0;
}

const pagesAsked = (server: CatalogueServer) =>
  server.requests.map((request) => Number(request.query.get('pg'))).sort((a, b) => a - b);

/**
 * Holds back the requests that `shouldHold` picks until `release` is called;
 * everything else goes straight to the local servers.
 */
function holdRequests(shouldHold: (url: string) => boolean) {
  const send = http.httpFetch;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  jest.spyOn(http, 'httpFetch').mockImplementation(async (url, init) => {
    if (shouldHold(url)) {
      held.push(url);
      await gate;
    }
    return send(url, init);
  });
  return { held, release: () => release() };
}

function renderFeed() {
  const seen: VodListState[] = [];
  const hook = renderHook(() => {
    const state = useVodList();
    seen.push(state);
    return state;
  });
  return { ...hook, seen };
}

/** Scrolls once: calls `loadMore` and waits for it to end. */
async function scroll(result: { current: VodListState }): Promise<void> {
  await act(() => result.current.loadMore());
}

beforeEach(() => {
  resetSitesForTests();
  resetDemoForTests();
  // Only the date is pinned: the HTTP client and the servers run on real timers.
  pinDate(DAY);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A test may have closed a server itself already.
  await Promise.allSettled(servers.splice(0).map((server) => server.close()));
});

test('the pinned clock is the day the records are written for', () => {
  expect(today()).toBe(DAY_TEXT);
});

describe('first launch with an empty cache', () => {
  test('pulls pages 1–5 at once while loading, then shows the first 18 cached titles', async () => {
    const { server, site, key } = await startSite('alpha', 120);
    await storeSites([site], site);
    const { result, seen } = renderFeed();

    await waitFor(() => expect(result.current).toMatchObject({ syncing: false, hasMore: true }));
    expect(result.current.items).toHaveLength(18);
    expect(pagesAsked(server)).toEqual([1, 2, 3, 4, 5]);
    expect(seen.some((s) => s.loading && s.syncing)).toBe(true);
    expect(result.current.items.map((item) => item.name).slice(0, 2)).toEqual([
      'alpha 1',
      'alpha 2',
    ]);
    expect(result.current).toMatchObject({
      active: site,
      sitesLoading: false,
      loading: false,
      syncing: false,
      stale: false,
      error: null,
      hasMore: true,
    });
    expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 5 });
  });

  test('shows the first page from the answer while the database is still opening, asked once', async () => {
    const { server, site, key } = await startSite('alpha', 120);
    await storeSites([site], site);
    let open: () => void = () => undefined;
    sqliteControl.openGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { result } = renderFeed();

    await waitFor(() => expect(result.current.items).toHaveLength(18));
    expect(result.current.items[0]).toMatchObject({ name: 'alpha 1', siteDomain: key });
    expect(result.current.hasMore).toBe(false);
    expect(pagesAsked(server)).toEqual([1]);

    // The pull takes that request over: page 1 is not asked for twice.
    act(() => open());
    await waitFor(() => expect(result.current).toMatchObject({ syncing: false, hasMore: true }));
    expect(pagesAsked(server)).toEqual([1, 2, 3, 4, 5]);
    expect(result.current.items).toHaveLength(18);
    expect(await countVods(key)).toBe(100);
  });

  test('an early first page asked without the play-source code the site has learned is asked again', async () => {
    const { server, site, key } = await startSite('alpha', 40);
    await storeSites([site], site);
    // Learned from a detail (a search, a shared link) before the site was ever listed.
    await learnSiteFrom(key, 'lzm3u8');
    const { result } = renderFeed();

    await waitFor(() => expect(pagesAsked(server)).toEqual([1, 1, 2]));
    await waitFor(() => expect(result.current).toMatchObject({ syncing: false, loading: false }));
    // Every page that was cached was asked with the learned code.
    const firstPages = server.requests.filter((request) => request.query.get('pg') === '1');
    expect(firstPages.map((request) => request.from)).toEqual(['', 'lzm3u8']);
    expect(server.requests.slice(1).every((request) => request.from === 'lzm3u8')).toBe(true);
  });

  test('a "load more" that comes while the first load runs pages on once it ends', async () => {
    const { site } = await startSite('alpha', 120);
    await storeSites([site], site);
    const gate = holdRequests((url) => url.includes('pg=3'));
    const { result } = renderFeed();
    // The first page shows while the pull runs, and the list's end is met at
    // once (a wide window shows the whole page): the list says so once.
    await waitFor(() => expect(result.current.items).toHaveLength(18));
    await act(() => result.current.loadMore());
    expect(result.current.items).toHaveLength(18);

    await act(async () => gate.release());
    await waitFor(() => expect(result.current.items).toHaveLength(36));
    expect(result.current).toMatchObject({ loading: false, hasMore: true });
  });

  test('pages 1, 2 and 4 arrive and 3 fails: only pages 1 and 2 count', async () => {
    const { server, site, key } = await startSite('alpha', 120);
    server.setMode({ kind: 'status', status: 500, when: (r) => r.query.get('pg') === '3' });
    await storeSites([site], site);
    const { result } = renderFeed();

    await waitFor(() => expect(result.current.items).toHaveLength(18));
    // The first page shows from its answer before the pull ends: wait for the end.
    await waitFor(() => expect(result.current).toMatchObject({ syncing: false, loading: false }));
    expect(result.current).toMatchObject({ stale: false, error: null, hasMore: true });
    expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 2 });
    // Pages 4 and 5 are in the cache anyway.
    expect(await countVods(key)).toBe(80);
  });

  test('an unreachable site shows its failure, and a retry that works shows the titles', async () => {
    const { server, site } = await startSite('alpha', 30);
    server.setMode({ kind: 'status', status: 503 });
    await storeSites([site], site);
    const { result } = renderFeed();

    await waitFor(() => expect(result.current.error).toBe('Request failed with HTTP 503'));
    expect(result.current).toMatchObject({ items: [], loading: false, stale: false });

    server.setMode(null);
    server.requests.length = 0;
    let ended: RefreshResult | null = null;
    await act(async () => {
      ended = await result.current.retry();
    });
    expect(ended).toBe('updated');
    expect(pagesAsked(server)).toEqual([1]);
    expect(result.current.items).toHaveLength(18);
    expect(result.current).toMatchObject({ loading: false, error: null, hasMore: true });
  });

  test('a refresh says how it ended: failed, or overtaken by a newer one', async () => {
    const { server, site } = await startSite('alpha', 30);
    await storeSites([site], site);
    const { result } = renderFeed();
    await waitFor(() => expect(result.current).toMatchObject({ syncing: false, loading: false }));

    server.setMode({ kind: 'drop' });
    let results: RefreshResult[] = [];
    await act(async () => {
      results = [await result.current.refresh()];
    });
    expect(results).toEqual(['failed']);

    server.setMode(null);
    await act(async () => {
      results = await Promise.all([result.current.refresh(), result.current.refresh()]);
    });
    expect(results).toEqual(['overtaken', 'updated']);
    expect(result.current).toMatchObject({ refreshing: false, stale: false });
  });

  test('a pull-to-refresh over an empty cache clears its own loading mark', async () => {
    const { server, site } = await startSite('alpha', 30);
    server.setMode({ kind: 'drop' });
    await storeSites([site], site);
    const { result, seen } = renderFeed();
    await waitFor(() => expect(result.current.error).not.toBeNull());

    const from = seen.length;
    await act(() => result.current.refresh());
    expect(seen.slice(from).some((s) => s.refreshing && s.loading)).toBe(true);
    expect(result.current).toMatchObject({ loading: false, refreshing: false, items: [] });
    expect(result.current.error).toMatch(/^Network error/);
  });
});

describe('a second opening on the same day with 40 cached titles', () => {
  async function openWithCache() {
    const fixture = await startSite('alpha', 200);
    await cachePages(fixture.server, fixture.site, [1, 2]);
    await writeSync(fixture.key, { date: DAY_TEXT, pagesLoaded: 5 });
    await storeSites([fixture.site], fixture.site);
    const hook = renderFeed();
    await waitFor(() => expect(hook.result.current.items).toHaveLength(18));
    return { ...fixture, ...hook };
  }

  test('shows the cache without a request, and pulls pages 6 and 7 past its end', async () => {
    const { server, key, result } = await openWithCache();
    expect(result.current.hasMore).toBe(true);

    await scroll(result);
    expect(result.current.items).toHaveLength(36);
    expect(server.requests).toHaveLength(0);

    // Only 4 rows are left, fewer than a step: the next pages come from the site.
    await scroll(result);
    expect(pagesAsked(server)).toEqual([6, 7]);
    expect(result.current.items).toHaveLength(54);
    expect(result.current.items[36].name).toBe('alpha 37');
    expect(new Set(result.current.items.map((item) => item.id)).size).toBe(54);
    expect(result.current).toMatchObject({ syncing: false, stale: false, hasMore: true });
    expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 7 });
  });

  test('with the site unreachable, scrolling past the cache marks the list stale until a pull works', async () => {
    const { server, result } = await openWithCache();
    await scroll(result);
    server.setMode({ kind: 'drop' });

    await scroll(result);
    expect(result.current).toMatchObject({ stale: true, error: null, hasMore: true });
    expect(result.current.items).toHaveLength(36);
    await scroll(result);
    expect(result.current.items).toHaveLength(36);
    // Page 6 fails each time; page 7 waits for the count page 6 would name.
    expect(pagesAsked(server)).toEqual([6, 6]);

    server.setMode(null);
    await scroll(result);
    expect(result.current.items).toHaveLength(54);
  });

  test('a pull-to-refresh after scrolling to 54 re-reads 54 rows and keeps the pages pulled', async () => {
    const { server, key, result, seen } = await openWithCache();
    await scroll(result);
    await scroll(result);
    expect(result.current.items).toHaveLength(54);
    server.requests.length = 0;

    const from = seen.length;
    await act(() => result.current.refresh());
    expect(pagesAsked(server)).toEqual([1]);
    expect(seen.slice(from).some((s) => s.refreshing && s.syncing)).toBe(true);
    expect(seen.slice(from).every((s) => s.items.length === 54)).toBe(true);
    expect(result.current.refreshing).toBe(false);
    expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 7 });
  });

  test("a refresh during a load-more drops the load-more's rows; its pull ends first", async () => {
    const { server, key, result, seen } = await openWithCache();
    await scroll(result);
    const gate = holdRequests((url) => url.includes('pg=6'));

    let more: Promise<void> = Promise.resolve();
    let refresh: Promise<unknown> = Promise.resolve();
    act(() => {
      more = result.current.loadMore();
    });
    await waitFor(() => expect(gate.held).toHaveLength(1));
    const from = seen.length;
    act(() => {
      refresh = result.current.refresh();
    });
    // Page 7 waits for the page count that page 6 names.
    expect(pagesAsked(server)).toEqual([]);

    await act(async () => {
      gate.release();
      await Promise.all([more, refresh]);
    });
    const order = server.requests.map((request) => request.query.get('pg'));
    expect(order.indexOf('1')).toBeGreaterThan(order.indexOf('6'));
    expect(seen.slice(from).every((s) => s.items.length === 36)).toBe(true);
    expect(result.current).toMatchObject({ refreshing: false, syncing: false, hasMore: true });
    expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 7 });
  });
});

test.each([
  ['today', `{"date":"${DAY_TEXT}","pagesLoaded":5}`, []],
  // 60 titles in 3 pages: no page above the count page 1 names is asked for.
  ['from yesterday', '{"date":"2026-01-05","pagesLoaded":5}', [1, 2, 3]],
  ['not JSON', '2026-01-06,5', [1, 2, 3]],
])('with titles cached, a sync record %s decides the pull', async (_label, stored, pages) => {
  const { server, site, key } = await startSite('alpha', 60);
  await cachePages(server, site, [1]);
  await kvSet(SYNC_KEY_PREFIX + key, stored);
  await storeSites([site], site);
  const { result } = renderFeed();

  // The load has ended once it has counted the cache (18 of 20 are shown).
  await waitFor(() => expect(result.current).toMatchObject({ hasMore: true, syncing: false }));
  expect(result.current.items).toHaveLength(18);
  expect(pagesAsked(server)).toEqual(pages);
});

test('a pull that brings only titles already cached keeps "load more" going', async () => {
  const { server, site, key } = await startSite('alpha', 200, 18);
  await cachePages(server, site, [1, 2]);
  // The record was reset after the cache was filled: "more" asks for pages 1 and 2 again.
  await writeSync(key, { date: DAY_TEXT, pagesLoaded: 0 });
  await storeSites([site], site);
  const { result } = renderFeed();
  await waitFor(() => expect(result.current.items).toHaveLength(18));
  await scroll(result);

  await scroll(result);
  expect(pagesAsked(server)).toEqual([1, 2]);
  expect(result.current).toMatchObject({ hasMore: true, stale: false });
  expect(result.current.items).toHaveLength(36);

  await scroll(result);
  expect(pagesAsked(server)).toEqual([1, 2, 3, 4]);
  expect(result.current.items).toHaveLength(54);
});

test('a site whose page count is 3 reaches its end and stops asking', async () => {
  const { server, site, key } = await startSite('alpha', 54, 18);
  await cachePages(server, site, [1, 2, 3]);
  await writeSync(key, { date: DAY_TEXT, pagesLoaded: 3 });
  await storeSites([site], site);
  const { result } = renderFeed();
  await waitFor(() => expect(result.current.items).toHaveLength(18));

  await scroll(result);
  await scroll(result);
  expect(result.current.items).toHaveLength(54);
  expect(result.current.hasMore).toBe(true);

  await scroll(result);
  // Page 4 comes back empty and names the count, 3: page 5 is never asked for.
  expect(pagesAsked(server)).toEqual([4]);
  expect(result.current).toMatchObject({ hasMore: false, stale: false, syncing: false });
  await scroll(result);
  expect(server.requests).toHaveLength(1);
});

test('once the first pull has met the end, scrolling asks for no page past it', async () => {
  // 61 titles in 4 pages: page 1 names the count, so the first pull asks for no page 5.
  const { server, site, key } = await startSite('alpha', 61);
  await storeSites([site], site);
  const { result } = renderFeed();
  await waitFor(() => expect(result.current.items).toHaveLength(18));
  // The first page shows from its answer before the pull ends: wait for the end.
  await waitFor(() => expect(result.current).toMatchObject({ syncing: false, loading: false }));
  expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 4 });

  for (let i = 0; i < 4; i++) await scroll(result);
  expect(result.current.items).toHaveLength(61);
  expect(result.current).toMatchObject({ hasMore: false, stale: false, syncing: false });
  expect(pagesAsked(server)).toEqual([1, 2, 3, 4]);
  expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 4 });
});

test('a "more" pull that meets the end with a short step shows it and stops', async () => {
  // Pages 1–3 are cached from an earlier day; the record counts all four.
  const { server, site, key } = await startSite('alpha', 61);
  await cachePages(server, site, [1, 2, 3]);
  await writeSync(key, { date: DAY_TEXT, pagesLoaded: 3 });
  await storeSites([site], site);
  const { result } = renderFeed();
  await waitFor(() => expect(result.current.items).toHaveLength(18));

  for (let i = 0; i < 3; i++) await scroll(result);
  // 60 cached rows: the step at 54 is short, so a pull asks for page 4, the last one.
  expect(pagesAsked(server)).toEqual([4]);
  expect(result.current.items).toHaveLength(61);
  expect(result.current.hasMore).toBe(false);
  await scroll(result);
  expect(server.requests).toHaveLength(1);
  expect(await readSync(key)).toEqual({ date: DAY_TEXT, pagesLoaded: 4 });
});

describe('a database that cannot open', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    sqliteControl.failOpens = Infinity;
    logged = captureLog();
  });

  test('shows the site page from memory with the notice, pages on from the site, and recovers on retry', async () => {
    const { server, site } = await startSite('alpha', 61);
    await storeSites([site], site);
    const { result } = renderFeed();

    await waitFor(() => expect(result.current.items).toHaveLength(20));
    expect(result.current).toMatchObject({
      storageNotice: 'home.storageUnavailable',
      error: null,
      stale: false,
      loading: false,
      syncing: false,
      hasMore: true,
    });
    expect(pagesAsked(server)).toEqual([1]);
    expect(logged.of('warn')).toContainEqual(['[db] 读取影片列表 失败', expect.any(Error)]);

    await scroll(result);
    expect(pagesAsked(server)).toEqual([1, 2]);
    expect(result.current.items.map((item) => item.name).slice(19, 21)).toEqual([
      'alpha 20',
      'alpha 21',
    ]);

    // The database opens again: the retry reads the (empty) cache and pulls into it.
    sqliteControl.failOpens = 0;
    server.requests.length = 0;
    await act(() => result.current.retry());
    expect(pagesAsked(server)).toEqual([1]);
    // Rows read from the cache carry no site name; the 40 scrolled in are asked for, 20 are cached.
    expect(result.current.items).toHaveLength(20);
    expect(result.current.items.every((item) => item.siteName === '')).toBe(true);
    expect(result.current.storageNotice).toBeNull();
  });

  test('a site page that repeats titles, shown before or twice on the page, adds each once', async () => {
    const titles = makeTitles(CATALOGUE_TITLES, 38, { name: 'alpha' });
    // Newest first: page 2 repeats the fifth title of page 1 and holds title 21 twice.
    const again = (i: number, at: number) => ({ ...titles[i], vod_time: titles[at].vod_time });
    const server = await startCatalogueServer({ titles: [...titles, again(4, 24), again(20, 22)] });
    servers.push(server);
    const site = { id: 'alpha', name: 'alpha', baseUrl: server.url };
    await storeSites([site], site);
    const { result } = renderFeed();
    await waitFor(() => expect(result.current.items).toHaveLength(20));

    await scroll(result);
    const names = result.current.items.map((item) => item.name);
    expect(names).toHaveLength(38);
    expect(new Set(names).size).toBe(38);
    expect(names.slice(19, 22)).toEqual(['alpha 20', 'alpha 21', 'alpha 22']);
  });

  test('with the site unreachable too, shows the failure beside the notice', async () => {
    const { server, site } = await startSite('alpha', 30);
    server.setMode({ kind: 'status', status: 503 });
    await storeSites([site], site);
    const { result } = renderFeed();

    await waitFor(() => expect(result.current.error).toBe('Request failed with HTTP 503'));
    expect(result.current).toMatchObject({
      items: [],
      loading: false,
      storageNotice: 'home.storageUnavailable',
    });
  });
});

describe('switching the active site', () => {
  test("while the old site's pull runs, its rows never reach the list and the new pull waits", async () => {
    const alpha = await startSite('alpha', 100);
    const beta = await startSite('beta', 60);
    await cachePages(beta.server, beta.site, [1]);
    await writeSync(beta.key, { date: '2026-01-05', pagesLoaded: 5 });
    // Alpha's pages 1–4 arrive; page 5 hangs until alpha's server goes away.
    alpha.server.setMode({ kind: 'late', when: (r) => r.query.get('pg') === '5' });
    await storeSites([alpha.site, beta.site], alpha.site);
    const { result, seen } = renderFeed();
    await waitFor(async () => expect(await countVods(alpha.key)).toBe(80));
    // Alpha's first page shows from its answer while the rest of the pull runs.
    expect(result.current.loading).toBe(true);
    expect(result.current.items.map((item) => item.name).slice(0, 2)).toEqual([
      'alpha 1',
      'alpha 2',
    ]);

    await act(async () => {
      await setActiveSite('beta');
    });
    const from = seen.length;
    await waitFor(() => expect(result.current.items).toHaveLength(18));
    expect(result.current.active?.id).toBe('beta');
    expect(beta.server.requests).toHaveLength(0);

    // Alpha's pull ends with pages 1–4; beta's own pull follows it.
    await act(async () => {
      await alpha.server.close();
    });
    await waitFor(() => expect(pagesAsked(beta.server)).toEqual([1, 2, 3]));
    await waitFor(() => expect(result.current.syncing).toBe(false));
    expect(await readSync(alpha.key)).toEqual({ date: DAY_TEXT, pagesLoaded: 4 });
    const after = seen.slice(from);
    expect(after.flatMap((s) => s.items).every((item) => item.siteDomain === beta.key)).toBe(true);
    expect(after.every((s) => s.error === null && !s.stale)).toBe(true);
    expect(result.current).toMatchObject({ loading: false, hasMore: true });
  });

  test('to a site that needs no pull leaves the feed not syncing while the old pull runs', async () => {
    const alpha = await startSite('alpha', 100);
    const beta = await startSite('beta', 60);
    await cachePages(beta.server, beta.site, [1]);
    await writeSync(beta.key, { date: DAY_TEXT, pagesLoaded: 5 });
    alpha.server.setMode({ kind: 'late' });
    await storeSites([alpha.site, beta.site], alpha.site);
    const { result } = renderFeed();
    await waitFor(() => expect(result.current.syncing).toBe(true));

    await act(async () => {
      await setActiveSite('beta');
    });
    await waitFor(() =>
      expect(result.current).toMatchObject({ syncing: false, loading: false, hasMore: true }),
    );
    expect(result.current.items).toHaveLength(18);

    // Alpha's pull fails once its server is gone; a refresh of beta queues behind it.
    await act(async () => {
      await alpha.server.close();
      await result.current.refresh();
    });
    expect(pagesAsked(beta.server)).toEqual([1]);
    expect(result.current).toMatchObject({ error: null, stale: false, syncing: false });
  });

  test('removing the last site empties the feed', async () => {
    const { site } = await startSite('alpha', 30);
    await storeSites([site], site);
    const { result } = renderFeed();
    await waitFor(() => expect(result.current.items).toHaveLength(18));

    await act(async () => {
      await removeSite('alpha');
    });
    await waitFor(() => expect(result.current.active).toBeNull());
    expect(result.current).toMatchObject({
      items: [],
      hasMore: false,
      error: null,
      loading: false,
      sitesLoading: false,
    });
  });
});

test('with a database that cannot open, the demo site still shows its four titles, with the notice', async () => {
  sqliteControl.failOpens = Infinity;
  captureLog();
  const { result } = renderFeed();
  await waitFor(() => expect(result.current.storageNotice).toBe('home.storageUnavailable'));
  expect(result.current.items.map((item) => item.id)).toEqual([
    'demo-big-buck-bunny',
    'demo-sintel',
    'demo-tears-of-steel',
    'demo-bipbop',
  ]);
  expect(result.current).toMatchObject({ loading: false, error: null });
});

test('the demo site shows its four titles and never causes a request', async () => {
  const fetches = jest.spyOn(http, 'httpFetch');
  const { result } = renderFeed();

  await waitFor(() => expect(result.current.items).toHaveLength(4));
  expect(result.current.active).toEqual(DEMO_SITE);
  expect(result.current.items.map((item) => item.name)).toEqual([
    'Big Buck Bunny 大雄兔',
    'Sintel 辛特尔',
    '钢之泪 Tears of Steel',
    'Bip-Bop (Apple HLS)',
  ]);
  expect(result.current.hasMore).toBe(false);
  await scroll(result);
  await act(() => result.current.refresh());
  expect(result.current.items).toHaveLength(4);
  expect(fetches).not.toHaveBeenCalled();
  expect(kvControl.dump()).not.toHaveProperty(SYNC_KEY_PREFIX + 'demo.reelkite.invalid');
});
