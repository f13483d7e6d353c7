import { toVodItem, type VodItem, type VodListPage } from '@/lib/catalogue/records';
import type { Site } from '@/lib/catalogue/site';
import { siteKey, titleKeyOf } from '@/lib/catalogue/site-key';
import type { MessageKey } from '@/lib/i18n';
import { DEMO_ITEMS, ensureDemoData } from '@/lib/store/demo';
import { fetchVodList, type PendingPage, requestVodListEarly } from '@/lib/store/fetch-through';
import { countVods, queryVods } from '@/lib/store/vod-cache';
import { warnDb } from '@/lib/store/warn-db';
import { messageOf } from '@/lib/util/message-of';

import { createPullQueue, pullPages } from './pull';
import { readFeedSnapshot, writeFeedSnapshot } from './snapshot';
import { FEED_PAGE_SIZE, isFirstOpenToday, type PullMode, readSync } from './sync';

/** What the home feed shows of the active site's catalogue. */
export interface FeedState {
  /** The titles shown, in cache order; one entry per site domain and id. */
  items: VodItem[];
  /** A load runs while nothing is shown, or a retry runs. */
  loading: boolean;
  /** A pull-to-refresh runs. */
  refreshing: boolean;
  /** A pull from the site runs. */
  syncing: boolean;
  /** The last pull failed while the cache holds titles: what is shown is local content. */
  stale: boolean;
  /** Shown in place of the list; only set while nothing is shown. */
  error: string | null;
  /** The cache (or, past it, the site) may hold more titles than are shown. */
  hasMore: boolean;
  /**
   * Set while the cache can't be read (the database does not open): what is
   * shown then comes straight from the site and is not kept. The key of the
   * notice to show beside a retry.
   */
  storageNotice: MessageKey | null;
}

/** The notice of a feed shown from the site alone. */
export const STORAGE_NOTICE: MessageKey = 'home.storageUnavailable';

export const INITIAL_FEED_STATE: FeedState = Object.freeze({
  items: [],
  loading: false,
  refreshing: false,
  syncing: false,
  stale: false,
  error: null,
  hasMore: false,
  storageNotice: null,
});

/**
 * How a refresh or retry ended: the site answered (or had nothing to pull),
 * the site or the cache failed, or it ended without a say (a newer run, or a
 * change of site, took over; or there was no site).
 */
export type RefreshResult = 'updated' | 'failed' | 'overtaken';

export interface FeedLoader {
  getState(): FeedState;
  subscribe(listener: () => void): () => void;
  /** The active site changed (or went away): the feed starts again for it. */
  setSite(site: Site | null): void;
  /** Re-reads what is shown and pulls the site's first page. */
  refresh(): Promise<RefreshResult>;
  /** As `refresh`, shown as a load rather than a pull-to-refresh. */
  retry(): Promise<RefreshResult>;
  /** Shows the next step of the cache, pulling the next site pages when the cache runs out. */
  loadMore(): Promise<void>;
}

// A site page says there is another when it has titles and is not the last.
const hasNextPage = (page: VodListPage) => page.list.length > 0 && page.page < page.pagecount;

/** Each title once, in the order given: a site page may repeat one. */
function uniqueTitles(list: readonly VodItem[]): VodItem[] {
  const seen = new Set<string>();
  return list.filter((item) => !seen.has(titleKeyOf(item)) && seen.add(titleKeyOf(item)));
}

async function countOr(siteDomain: string, fallback: number): Promise<number> {
  try {
    return await countVods(siteDomain);
  } catch {
    return fallback;
  }
}

/**
 * The feed of one screen. Every load, refresh, retry and change of site
 * raises the generation; a run applies its results only while its generation
 * is still the current one, so whatever an earlier run brings back later is
 * dropped. Pulls of one feed go through one queue, strictly one after another.
 */
export function createFeedLoader(): FeedLoader {
  let state: FeedState = INITIAL_FEED_STATE;
  const listeners = new Set<() => void>();
  let site: Site | null = null;
  let generation = 0;
  let isLoadingMore = false;
  const queue = createPullQueue();
  // Pulls still running, each with the generation that started it. Only the
  // current generation's pulls make the feed "syncing": a pull of a site the
  // user has left is not what the screen is waiting for.
  const pulls = new Set<{ generation: number }>();
  // The sites (by key) whose end a pull has reported: "load more" asks them
  // for no page past it. A "first" pull, which starts the day over, forgets it.
  const endReached = new Set<string>();
  // The page count each site's last pulled answer named: later pulls ask for no page above it.
  const pageCounts = new Map<string, number>();
  // While the cache can't be read: the last site page shown from memory
  // ("load more" fetches the one after it). 0 while the cache serves.
  let memoryPage = 0;
  // What is shown is the page kept from the last start (or the built-in demo
  // titles), drawn before the database answered: nothing to load more from yet.
  let fromSnapshot = false;
  // A "load more" that came while the first load ran, to run once it ends.
  let moreWanted = false;

  const isCurrent = (g: number) => g === generation;

  function set(patch: Partial<FeedState>): void {
    let syncing = false;
    for (const pull of pulls) if (pull.generation === generation) syncing = true;
    const next = { ...state, ...patch, syncing };
    const keys = Object.keys(next) as (keyof FeedState)[];
    if (keys.every((key) => next[key] === state[key])) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  // The keys of the titles shown, for the list they were taken from: a long
  // feed appends page after page, and each append checks its rows against
  // what is shown without reading every shown title again.
  let shownKeys: { items: readonly VodItem[]; keys: Set<string> } | null = null;

  function append(rows: readonly VodItem[]): void {
    if (shownKeys?.items !== state.items) {
      shownKeys = { items: state.items, keys: new Set(state.items.map(titleKeyOf)) };
    }
    const { keys } = shownKeys;
    const fresh: VodItem[] = [];
    for (const row of rows) {
      const key = titleKeyOf(row);
      if (keys.has(key)) continue;
      keys.add(key);
      fresh.push(row);
    }
    if (fresh.length === 0) return;
    const items = [...state.items, ...fresh];
    shownKeys = { items, keys };
    set({ items });
  }

  /** Runs a request of the site through the queue; it counts as syncing from now until it ends. */
  async function queued<T>(g: number, task: () => Promise<T>): Promise<T> {
    const entry = { generation: g };
    pulls.add(entry);
    if (isCurrent(g)) set({});
    try {
      return await queue(task);
    } finally {
      // The caller's next state change shows the pull as ended.
      pulls.delete(entry);
    }
  }

  async function pull(
    g: number,
    target: Site,
    mode: PullMode,
    pending?: PendingPage,
  ): Promise<boolean> {
    const key = siteKey(target);
    // A "first" pull starts the day over: the site may have grown since.
    const pageCount = mode === 'first' ? 0 : (pageCounts.get(key) ?? 0);
    const { reachedEnd, pageCount: named } = await queued(g, () =>
      pullPages(target, mode, { pending, pageCount }),
    );
    pageCounts.set(key, named);
    if (reachedEnd) endReached.add(key);
    else if (mode === 'first') endReached.delete(key);
    return reachedEnd;
  }

  /**
   * The feed while the cache can't be read: the site's first page, fetched
   * (its write into the cache fails and is only logged) and shown from
   * memory, with the notice that titles can't be kept. The demo site shows
   * its built-in titles, which ship with the app. Resolves to whether the
   * site failed.
   */
  async function loadFromSite(g: number, target: Site, pending?: PendingPage): Promise<boolean> {
    memoryPage = 0;
    set({
      error: null,
      stale: false,
      hasMore: false,
      storageNotice: STORAGE_NOTICE,
      ...(state.items.length === 0 && { loading: !target.demo }),
    });
    if (target.demo) {
      fromSnapshot = false;
      set({ items: [...DEMO_ITEMS] });
      return false;
    }
    let page: VodListPage;
    try {
      page = await queued(g, () => fetchVodList(target, { pg: 1 }, pending));
    } catch (error) {
      if (isCurrent(g)) set({ error: state.items.length > 0 ? null : messageOf(error) });
      return true;
    }
    if (!isCurrent(g)) return false;
    memoryPage = 1;
    fromSnapshot = false;
    fromEarlyPage = false;
    set({ items: uniqueTitles(page.list), hasMore: hasNextPage(page) });
    return false;
  }

  // The first site page, shown from the site's answer while the database is
  // still opening: nothing to load more from until the cache takes over.
  let fromEarlyPage = false;

  /**
   * On a site that shows nothing yet (no page kept from an earlier start),
   * its first page is asked for at once, beside the database's opening,
   * rather than after it: that opening is a run of round trips to the
   * database's worker, each of which the browser puts off while input
   * events keep arriving (a held key, a busy machine), and the titles a
   * person is waiting for need none of it. The answer is shown the moment it
   * arrives, as long as nothing else is; the pull then takes the request
   * over, and the cache's rows replace what it showed under the same keys.
   * Asked without a play-source code: a site shown nowhere yet has none
   * learned, and where it has after all, the pull asks again with it.
   */
  async function askFirstPageEarly(g: number, target: Site): Promise<PendingPage | undefined> {
    if (target.demo || state.items.length > 0) return undefined;
    // A site pulled before on this device has its titles cached and kept: nothing to race.
    const record = await readSync(siteKey(target));
    if (record.date !== '' || record.pagesLoaded > 0 || !isCurrent(g)) return undefined;
    const pending = requestVodListEarly(target, 1);
    const key = siteKey(target);
    pending.answer.then(
      (page) => {
        if (!isCurrent(g) || state.items.length > 0 || page.list.length === 0) return;
        const items = page.list.map((fields) => toVodItem(fields, key, target.name));
        fromEarlyPage = true;
        set({ items: uniqueTitles(items).slice(0, FEED_PAGE_SIZE), error: null, hasMore: false });
      },
      () => undefined,
    );
    return pending;
  }

  /** Whether the pull from the site failed. */
  async function loadFeed(g: number, target: Site, isRefresh: boolean): Promise<boolean> {
    const key = siteKey(target);
    // A refresh keeps what the user has scrolled in.
    const window = isRefresh ? Math.max(FEED_PAGE_SIZE, state.items.length) : FEED_PAGE_SIZE;
    const early = isRefresh ? Promise.resolve(undefined) : askFirstPageEarly(g, target);
    let cached: VodItem[];
    try {
      if (target.demo) await ensureDemoData();
      cached = await queryVods({ site: key, limit: window });
    } catch (error) {
      warnDb('读取影片列表', error);
      return isCurrent(g) ? loadFromSite(g, target, await early) : false;
    }
    const pending = await early;
    if (!isCurrent(g)) return false;
    memoryPage = 0;
    fromSnapshot = false;
    if (cached.length > 0) void writeFeedSnapshot(key, cached);
    // An empty cache leaves the early page's titles shown until the pull has cached them.
    const keepEarly = cached.length === 0 && fromEarlyPage;
    if (!keepEarly) fromEarlyPage = false;
    set({
      items: keepEarly ? state.items : cached,
      error: null,
      stale: false,
      storageNotice: null,
      ...(cached.length === 0 && { loading: true }),
    });

    // The demo catalogue lives in the cache alone and is never pulled.
    let shouldPull = !target.demo;
    if (shouldPull && !isRefresh && cached.length > 0) {
      shouldPull = await isFirstOpenToday(key).catch(() => false);
    }
    if (!shouldPull) {
      const count = await countOr(key, cached.length);
      if (isCurrent(g)) set({ hasMore: count > cached.length });
      return false;
    }

    if (!isCurrent(g)) return false;
    try {
      await pull(g, target, isRefresh ? 'refresh' : 'first', pending);
    } catch (error) {
      const count = await countOr(key, cached.length);
      if (!isCurrent(g)) return true;
      set({
        stale: count > 0,
        error: state.items.length > 0 ? null : messageOf(error),
        hasMore: count > cached.length,
      });
      return true;
    }
    if (!isCurrent(g)) return false;
    set({ stale: false });
    const rows = await queryVods({ site: key, limit: window });
    const count = await countOr(key, rows.length);
    if (!isCurrent(g)) return false;
    if (rows.length > 0) void writeFeedSnapshot(key, rows);
    fromEarlyPage = false;
    set({ items: rows, hasMore: count > rows.length });
    return false;
  }

  /**
   * Draws the site's kept first page (on a first start of the demo site, its
   * built-in titles) at once, unless the site's own titles are shown already.
   * The database's first page replaces it under the same keys.
   */
  function showSnapshot(target: Site): void {
    const key = siteKey(target);
    if (state.items.length > 0 && state.items[0].siteDomain === key) return;
    const items = readFeedSnapshot(key) ?? (target.demo ? [...DEMO_ITEMS] : null);
    if (!items) return;
    fromSnapshot = true;
    set({ items, hasMore: false, error: null, stale: false, storageNotice: null });
  }

  /**
   * Runs a load to its end, whatever the end. Only the current run owns the
   * loading and refreshing flags, so its end clears both: a run that was
   * overtaken can't clear them any more, and a refresh that found an empty
   * cache has raised `loading` as well.
   */
  async function run(g: number, target: Site, isRefresh: boolean): Promise<RefreshResult> {
    let hasFailed: boolean;
    try {
      hasFailed = await loadFeed(g, target, isRefresh);
    } catch {
      // A failed cache read leaves what is shown as it was.
      hasFailed = true;
    }
    if (!isCurrent(g)) return 'overtaken';
    set({ loading: false, refreshing: false });
    if (moreWanted) {
      moreWanted = false;
      void loader.loadMore();
    }
    return hasFailed ? 'failed' : 'updated';
  }

  function rerun(flag: 'loading' | 'refreshing'): Promise<RefreshResult> {
    const target = site;
    if (!target) return Promise.resolve('overtaken');
    const g = ++generation;
    set({ [flag]: true });
    return run(g, target, true);
  }

  const loader: FeedLoader = {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    setSite(next) {
      site = next;
      memoryPage = 0;
      moreWanted = false;
      const g = ++generation;
      // The new load starts on the next turn, after the caller's own update.
      void Promise.resolve().then(() => {
        if (!isCurrent(g)) return undefined;
        if (next) {
          showSnapshot(next);
          return run(g, next, false);
        }
        set({
          items: [],
          hasMore: false,
          error: null,
          loading: false,
          refreshing: false,
          storageNotice: null,
        });
        return undefined;
      });
    },

    refresh: () => rerun('refreshing'),

    retry: () => rerun('loading'),

    async loadMore() {
      const target = site;
      if (!target || isLoadingMore) return;
      if (fromSnapshot || fromEarlyPage || state.loading || state.refreshing) {
        // The list's end was reached before the load could page on: the
        // list reports that once, so the load pages on when it ends.
        moreWanted = true;
        return;
      }
      if (!state.hasMore) return;
      isLoadingMore = true;
      const g = generation;
      const key = siteKey(target);
      const offset = state.items.length;
      const step = { site: key, offset, limit: FEED_PAGE_SIZE };
      try {
        if (memoryPage > 0) {
          const pg = memoryPage + 1;
          const page = await queued(g, () => fetchVodList(target, { pg }));
          if (!isCurrent(g)) return;
          memoryPage = pg;
          append(page.list);
          set({ hasMore: hasNextPage(page) });
          return;
        }
        const rows = await queryVods(step);
        if (rows.length >= FEED_PAGE_SIZE) {
          if (isCurrent(g)) append(rows);
          return;
        }
        if (target.demo || endReached.has(key)) {
          // Nothing (more) can be pulled: what the cache holds is all there is.
          if (isCurrent(g)) {
            append(rows);
            set({ hasMore: false });
          }
          return;
        }
        if (!isCurrent(g)) return;
        const reachedEnd = await pull(g, target, 'more');
        const again = await queryVods(step);
        if (!isCurrent(g)) return;
        if (again.length > 0) append(again);
        // A short step at the end is the last one; a full step may have more
        // cached rows behind it, which the next call reads without a pull.
        if (reachedEnd && again.length < FEED_PAGE_SIZE) set({ hasMore: false });
      } catch (error) {
        if (isCurrent(g)) {
          // Titles shown from memory are no local content: not stale, only not kept.
          set({
            stale: memoryPage === 0,
            ...(state.items.length === 0 && { error: messageOf(error) }),
          });
        }
      } finally {
        isLoadingMore = false;
        if (isCurrent(g)) set({});
      }
    },
  };
  return loader;
}
