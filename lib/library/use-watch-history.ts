import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { MessageKey } from '@/lib/i18n';
import { warnDb } from '@/lib/store/warn-db';
import { createLatestStore } from '@/lib/util/latest-store';

import {
  clearHistory,
  HISTORY_LIMIT,
  listLatestPerVod,
  type RemovedHistory,
  removeHistory,
  restoreHistory,
  type WatchEntry,
} from './history';
import { STORAGE_UNAVAILABLE } from './use-favorites';

export interface WatchHistoryState {
  /** Each title's latest entry, newest first; empty until the first load. */
  entries: WatchEntry[];
  /** True until the first load has ended, whether it succeeded or not. */
  loading: boolean;
  /**
   * "library.storageUnavailable" while the last read failed (the database
   * does not open): the history can't be read or kept. Null otherwise.
   */
  storageNotice: MessageKey | null;
  /** Reloads the list; resolves once the newest list has been applied. */
  refresh(): Promise<void>;
  /**
   * Deletes the title's history (a failure is logged), then reloads. Answers
   * the rows removed, for `restore`, or null when the removal failed.
   */
  remove(site: string, vodId: string): Promise<RemovedHistory | null>;
  /** Puts removed rows back (a failure is logged), then reloads. */
  restore(rows: RemovedHistory): Promise<void>;
  /** Deletes the whole history (a failure is logged), then reloads. */
  clear(): Promise<void>;
}

type Snapshot = Pick<WatchHistoryState, 'entries' | 'loading' | 'storageNotice'>;

const INITIAL: Snapshot = Object.freeze({ entries: [], loading: true, storageNotice: null });

/**
 * The watch history of one screen, up to `limit` titles. A failed read is
 * logged, keeps the entries it had and raises `storageNotice`.
 */
export function createWatchHistoryStore(initialLimit: number) {
  let limit = initialLimit;
  const store = createLatestStore<Snapshot>(INITIAL, async () => {
    try {
      return { entries: await listLatestPerVod(limit), storageNotice: null, loading: false };
    } catch (error) {
      warnDb('读取观看历史', error);
      return { storageNotice: STORAGE_UNAVAILABLE, loading: false };
    }
  });
  return {
    ...store,
    /** A new limit loads again; an earlier limit's load that ends later is dropped. */
    setLimit(next: number): void {
      if (next === limit) return;
      limit = next;
      void store.refresh();
    },
    async remove(site: string, vodId: string): Promise<RemovedHistory | null> {
      let removed: RemovedHistory | null = null;
      try {
        removed = await removeHistory(site, vodId);
      } catch (error) {
        warnDb('删除观看历史', error);
      }
      await store.refresh();
      return removed;
    },
    async restore(rows: RemovedHistory): Promise<void> {
      try {
        await restoreHistory(rows);
      } catch (error) {
        warnDb('恢复观看历史', error);
      }
      await store.refresh();
    },
    async clear(): Promise<void> {
      try {
        await clearHistory();
      } catch (error) {
        warnDb('清空观看历史', error);
      }
      await store.refresh();
    },
  };
}

/**
 * The watch history for a screen: loaded when the screen first shows it and
 * whenever `limit` changes. It does not follow changes made elsewhere;
 * screens call `refresh` when they come into view.
 */
export function useWatchHistory(limit: number = HISTORY_LIMIT): WatchHistoryState {
  const [store] = useState(() => createWatchHistoryStore(limit));
  const snapshot = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    void store.refresh();
    return store.stop;
  }, [store]);

  useEffect(() => {
    store.setLimit(limit);
  }, [store, limit]);

  return useMemo(
    () => ({
      ...snapshot,
      refresh: store.refresh,
      remove: store.remove,
      restore: store.restore,
      clear: store.clear,
    }),
    [snapshot, store],
  );
}
