import type { Site } from '@/lib/catalogue/site';
import { siteKey } from '@/lib/catalogue/site-key';
import { fetchVodDetailsBatch } from '@/lib/store/fetch-through';
import { warnDb } from '@/lib/store/warn-db';

import { listStaleFavoriteGroups, refreshFavoriteMeta, type StaleFavoriteGroup } from './favorites';

const REFRESH_LABEL = '刷新收藏详情';

type SiteRef = Pick<Site, 'id' | 'name' | 'baseUrl'>;

async function refreshGroup(group: StaleFavoriteGroup, sites: readonly SiteRef[]): Promise<void> {
  // Favourites of a site that is no longer configured keep their copies.
  const site = sites.find((candidate) => siteKey(candidate) === group.site);
  if (!site) return;
  // Fetching through the cache renews the details' time, so these titles
  // are fresh for the next day.
  const details = await fetchVodDetailsBatch(site, group.ids);
  for (const detail of details) {
    await refreshFavoriteMeta(group.site, detail.id, {
      name: detail.name,
      pic: detail.pic,
      typeName: detail.typeName,
    });
  }
}

/**
 * Brings the stored names, artwork and genres of stale favourites up to date
 * from their sites, all sites at once, then calls `reload` so the list shows
 * them. A site that fails fails only its own group, whose favourites stay
 * stale for the next try. Never rejects: every failure is logged.
 */
export async function refreshStaleFavorites(
  sites: readonly SiteRef[],
  reload: () => Promise<void>,
): Promise<void> {
  try {
    const groups = await listStaleFavoriteGroups();
    const outcomes = await Promise.allSettled(groups.map((group) => refreshGroup(group, sites)));
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') warnDb(REFRESH_LABEL, outcome.reason);
    }
    await reload();
  } catch (error) {
    warnDb(REFRESH_LABEL, error);
  }
}
