import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { MessageKey } from '@/lib/i18n';
import { warnDb } from '@/lib/store/warn-db';
import { createLatestStore } from '@/lib/util/latest-store';

import {
  type FavoriteEntry,
  listFavorites,
  type RemovedFavorite,
  removeFavorite,
  restoreFavorite,
} from './favorites';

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
  /**
   * Takes the bookmark away, then reloads; never rejects. Answers the row
   * removed, for `restore`, or null when there was none or the removal failed.
   */
  remove: (site: string, vodId: string) => Promise<RemovedFavorite | null>;
  /** Puts a removed favourite back (a failure is logged), then reloads. */
  restore: (row: RemovedFavorite) => Promise<void>;
}

/** What the library shows while its lists can't be read. */
export const STORAGE_UNAVAILABLE: MessageKey = 'library.storageUnavailable';

type Snapshot = Pick<FavoritesState, 'favorites' | 'loading' | 'storageNotice'>;

const INITIAL: Snapshot = Object.freeze({ favorites: [], loading: true, storageNotice: null });

/**
 * The favourites of one screen. A failed read is logged, leaves the list as
 * it last loaded and raises `storageNotice`.
 */
export function createFavoritesStore() {
  const store = createLatestStore<Snapshot>(INITIAL, async () => {
    try {
      return { favorites: await listFavorites(), storageNotice: null, loading: false };
    } catch (error) {
      warnDb('读取收藏', error);
      return { storageNotice: STORAGE_UNAVAILABLE, loading: false };
    }
  });
  return {
    ...store,
    async remove(site: string, vodId: string): Promise<RemovedFavorite | null> {
      let removed: RemovedFavorite | null = null;
      try {
        removed = await removeFavorite(site, vodId);
      } catch (error) {
        warnDb('删除收藏', error);
      }
      await store.refresh();
      return removed;
    },
    async restore(row: RemovedFavorite): Promise<void> {
      try {
        await restoreFavorite(row);
      } catch (error) {
        warnDb('恢复收藏', error);
      }
      await store.refresh();
    },
  };
}

/** The favourites list for a screen, loaded when the screen first shows it. */
export function useFavorites(): FavoritesState {
  const [store] = useState(createFavoritesStore);
  const snapshot = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    void store.refresh();
    return store.stop;
  }, [store]);

  return useMemo(
    () => ({ ...snapshot, refresh: store.refresh, remove: store.remove, restore: store.restore }),
    [snapshot, store],
  );
}
