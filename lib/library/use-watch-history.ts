import { useCallback, useEffect, useRef, useState } from 'react';

import type { MessageKey } from '@/lib/i18n';
import { warnDb } from '@/lib/store/warn-db';

import { HISTORY_LIMIT, listLatestPerVod, removeHistory, type WatchEntry } from './history';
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
  /** Deletes the title's history (a failure is logged), then reloads. */
  remove(site: string, vodId: string): Promise<void>;
}

/**
 * The watch history for a screen: loaded when the screen first shows it and
 * whenever `limit` changes. It does not follow changes made elsewhere;
 * screens call `refresh` when they come into view.
 */
export function useWatchHistory(limit: number = HISTORY_LIMIT): WatchHistoryState {
  const [entries, setEntries] = useState<WatchEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [storageNotice, setStorageNotice] = useState<MessageKey | null>(null);
  // Only the newest load may apply its list: an older one (an earlier limit,
  // a read that was slower) that ends later is dropped.
  const generations = useRef(0);
  const newest = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback((): Promise<void> => {
    const generation = ++generations.current;
    const load = (async () => {
      let list: WatchEntry[] | null = null;
      try {
        list = await listLatestPerVod(limit);
      } catch (error) {
        warnDb('读取观看历史', error);
      }
      if (generation !== generations.current) {
        // A later load is under way; the caller is done when that one is.
        await newest.current;
        return;
      }
      if (!mounted.current) return;
      if (list) setEntries(list);
      setStorageNotice(list ? null : STORAGE_UNAVAILABLE);
      setLoading(false);
    })();
    newest.current = load;
    return load;
  }, [limit]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const remove = useCallback(
    async (site: string, vodId: string): Promise<void> => {
      try {
        await removeHistory(site, vodId);
      } catch (error) {
        warnDb('删除观看历史', error);
      }
      await refresh();
    },
    [refresh],
  );

  return { entries, loading, storageNotice, refresh, remove };
}
