import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Site } from '@/lib/catalogue/site';
import { useSites } from '@/lib/sites';

import { createFeedLoader, type FeedState, type RefreshResult } from './feed-loader';

export interface VodListState extends FeedState {
  /** The active site, or null while there is none. */
  active: Site | null;
  /** The site list is still being read. */
  sitesLoading: boolean;
  /** Re-reads the site list. */
  refreshSites: () => Promise<void>;
  loadMore: () => Promise<void>;
  refresh: () => Promise<RefreshResult>;
  retry: () => Promise<RefreshResult>;
}

/** The active site's catalogue feed, drawn from the cache and pulled into it when due. */
export function useVodList(): VodListState {
  const { active, loading: sitesLoading, refresh: refreshSites } = useSites();
  const [loader] = useState(createFeedLoader);
  const state = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);
  const site = active ?? null;

  // Every new active record starts the feed again, a change of address included.
  useEffect(() => {
    loader.setSite(site);
  }, [loader, site]);

  return {
    active: site,
    sitesLoading,
    refreshSites,
    ...state,
    loadMore: loader.loadMore,
    refresh: loader.refresh,
    retry: loader.retry,
  };
}
