import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { createLatestStore } from '@/lib/util/latest-store';

import {
  addSite,
  getActiveSite,
  loadSites,
  removeSite,
  setActiveSite,
  subscribeSites,
  updateSite,
} from './registry';
import type { Site, SitePatch } from './site';

export interface SitesState {
  /** The configured sites; empty until the first load. */
  sites: Site[];
  /** The active site; null until the first load and while no site exists. */
  active: Site | null;
  /** True until the first load has been applied. */
  loading: boolean;
  /** Reads the list and the active site again. */
  refresh: () => Promise<void>;
  select: (id: string) => Promise<void>;
  add: (name: string, address: string) => Promise<Site>;
  update: (id: string, patch: SitePatch) => Promise<void>;
  remove: (id: string) => Promise<void>;
}

type Snapshot = Pick<SitesState, 'sites' | 'active' | 'loading'>;

const INITIAL: Snapshot = Object.freeze({ sites: [], active: null, loading: true });

const select = async (id: string): Promise<void> => {
  await setActiveSite(id);
};

/**
 * The site list and the active site for one screen. While started it reloads
 * after every change the registry announces; stopping drops the loads still
 * running and stops listening.
 */
export function createSitesStore() {
  const store = createLatestStore<Snapshot>(INITIAL, async () => {
    const [sites, active] = await Promise.all([loadSites(), getActiveSite()]);
    return { sites, active, loading: false };
  });
  const reload = () => {
    store.refresh().catch(() => undefined);
  };
  return {
    ...store,
    start(): () => void {
      reload();
      const unsubscribe = subscribeSites(reload);
      return () => {
        unsubscribe();
        store.stop();
      };
    },
  };
}

/**
 * The site list and the active site for a screen, kept current: it reloads
 * after every change the registry announces. Errors of the actions reach the
 * caller.
 */
export function useSites(): SitesState {
  const [store] = useState(createSitesStore);
  const snapshot = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => store.start(), [store]);

  return useMemo(
    () => ({
      ...snapshot,
      refresh: store.refresh,
      select,
      add: addSite,
      update: updateSite,
      remove: removeSite,
    }),
    [snapshot, store],
  );
}
