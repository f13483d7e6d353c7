import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MessageKey } from '@/lib/i18n';
import { warnDb } from '@/lib/store/warn-db';

import { type FavoriteEntry, listFavorites, removeFavorite } from './favorites';

export interface FavoritesState {
  /** The favourites, most recently bookmarked first; empty until the first load. */
  favorites: FavoriteEntry[];
  /** True until the first load has ended, whether it worked or not. */
  loading: boolean;
  /**
   * "library.storageUnavailable" while the last read failed (the database
   * does not open): the list can't be read or kept. Null otherwise.
   */
  storageNotice: MessageKey | null;
  /** Reads the list again; completes once the result has been applied. */
  refresh: () => Promise<void>;
  /** Takes the bookmark away, then reloads; never rejects. */
  remove: (site: string, vodId: string) => Promise<void>;
}

/** What the library shows while its lists can't be read. */
export const STORAGE_UNAVAILABLE: MessageKey = 'library.storageUnavailable';

/**
 * The favourites list for a screen. A failed read is logged, leaves the list
 * as it last loaded and raises `storageNotice`.
 */
export function useFavorites(): FavoritesState {
  const [favorites, setFavorites] = useState<FavoriteEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [storageNotice, setStorageNotice] = useState<MessageKey | null>(null);
  // Numbers every load; only the latest one may apply its result, so a slow
  // older read can't overwrite a newer list.
  const generation = useRef(0);

  // The load that was started last; a superseded caller waits for it, so
  // that every `refresh` completes with the newest list applied.
  const latest = useRef<Promise<void>>(Promise.resolve());

  const refresh = useCallback(async () => {
    const call = ++generation.current;
    const load = (async () => {
      try {
        const list = await listFavorites();
        if (call === generation.current) {
          setFavorites(list);
          setStorageNotice(null);
        }
      } catch (error) {
        warnDb('读取收藏', error);
        if (call === generation.current) setStorageNotice(STORAGE_UNAVAILABLE);
      }
      if (call === generation.current) setLoading(false);
    })();
    latest.current = load;
    await load;
    if (call !== generation.current) await latest.current;
  }, []);

  const remove = useCallback(
    async (site: string, vodId: string) => {
      try {
        await removeFavorite(site, vodId);
      } catch (error) {
        warnDb('删除收藏', error);
      }
      await refresh();
    },
    [refresh],
  );

  useEffect(() => {
    refresh().catch(() => undefined);
    return () => {
      // Loads still running belong to a screen that has gone: moving the
      // counter on drops them. (The live counter is meant, not a copy.)
      // eslint-disable-next-line react-hooks/exhaustive-deps
      generation.current++;
    };
  }, [refresh]);

  return useMemo(
    () => ({ favorites, loading, storageNotice, refresh, remove }),
    [favorites, loading, storageNotice, refresh, remove],
  );
}
