import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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

interface Snapshot {
  sites: Site[];
  active: Site | null;
  loading: boolean;
}

const INITIAL: Snapshot = { sites: [], active: null, loading: true };

const select = async (id: string): Promise<void> => {
  await setActiveSite(id);
};

/**
 * The site list and the active site for a screen, kept current: it reloads
 * after every change the registry announces. Errors of the actions reach the
 * caller.
 */
export function useSites(): SitesState {
  const [snapshot, setSnapshot] = useState<Snapshot>(INITIAL);
  // Numbers every refresh; only the latest one may apply its results.
  const generation = useRef(0);

  const refresh = useCallback(async () => {
    const call = ++generation.current;
    const [sites, active] = await Promise.all([loadSites(), getActiveSite()]);
    if (call !== generation.current) return;
    setSnapshot({ sites, active, loading: false });
  }, []);

  useEffect(() => {
    const reload = () => {
      refresh().catch(() => undefined);
    };
    reload();
    const unsubscribe = subscribeSites(reload);
    return () => {
      unsubscribe();
      // Whatever is still loading belongs to a screen that has gone: moving
      // the counter on drops it. (The live counter is meant, not a copy.)
      // eslint-disable-next-line react-hooks/exhaustive-deps
      generation.current++;
    };
  }, [refresh]);

  return useMemo(
    () => ({
      ...snapshot,
      refresh,
      select,
      add: addSite,
      update: updateSite,
      remove: removeSite,
    }),
    [snapshot, refresh],
  );
}
