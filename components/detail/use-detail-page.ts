import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackOnline } from '@/components/use-network';
import type { VodDetail } from '@/lib/catalogue/records';
import { siteKey, titleKey } from '@/lib/catalogue/site-key';
import { messageOf } from '@/lib/feed';
import { t } from '@/lib/i18n';
import {
  getLatestEntry,
  isFavorite,
  type Recommendation,
  recommendVods,
  toggleFavorite,
  type WatchEntry,
} from '@/lib/library';
import {
  addSite,
  ensureSiteFromDeepLink,
  ensureSiteFromDeepLinkUrl,
  isDefaultSiteName,
  sameSiteBaseUrl,
  type Site,
  useSites,
} from '@/lib/sites';
import { ensureDemoData } from '@/lib/store/demo';
import { getVodDetailLocal } from '@/lib/store/detail-cache';
import { fetchVodDetail } from '@/lib/store/fetch-through';
import { warnDb } from '@/lib/store/warn-db';
import { serializeWrite } from '@/lib/store/write-queue';

import { chooseDetailSite, isFreshDetail, readLinkAddress, siteToAdd } from './detail-site';

export interface DetailParams {
  id: string;
  site?: string;
  siteUrl?: string;
  siteName?: string;
  internal?: boolean;
}

interface PageRecord {
  key: string;
  detail: VodDetail | null;
  error: string | null;
  offline: boolean;
}

export interface DetailPage {
  site: Site | null;
  /** The site domain key of `site`; empty without one. */
  siteDomain: string;
  detail: VodDetail | null;
  /** Nothing to show yet: the first read of this page runs, or the site list is still loading. */
  loading: boolean;
  /** A fetch from the site runs for this page (the cached detail may be shown beneath). */
  refreshing: boolean;
  /** The text shown in place of a detail, when there is one. */
  error: string | null;
  /** The fetch failed and the detail shown is the cached one. */
  offline: boolean;
  favorite: boolean;
  latest: WatchEntry | null;
  recommendations: Recommendation[];
  toggleFavorite(): Promise<void>;
  /** Reads the latest history entry again (after the player closed). */
  refreshLatest(): Promise<void>;
  /** Reads the page again and asks the site, after a failed fetch. */
  retry(): void;
  /** A site the page names but the user has not added, to offer adding; null for none. */
  siteToAdd: Site | null;
  /** Adds `siteToAdd`; the page then loads from it. Fails with the text to show. */
  addSite(): Promise<void>;
}

/**
 * Everything the detail screen shows of one title: the site it belongs to
 * (adopting a shared link's site), the cached detail at once and a fresh one
 * from the site when the cache is older than an hour, the favourite and
 * history state, and the recommendations.
 */
export function useDetailPage({
  id,
  site: siteParam,
  siteUrl,
  siteName,
  internal,
}: DetailParams): DetailPage {
  const { sites, active, loading: sitesLoading } = useSites();
  const isInternal = internal === true;

  const link = useMemo(() => readLinkAddress(siteUrl), [siteUrl]);
  const linkName = (siteName ?? '').trim();
  const choice = useMemo(
    () => ({ link, linkName, site: siteParam, internal: isInternal, sites, active }),
    [link, linkName, siteParam, isInternal, sites, active],
  );
  const site = useMemo(() => chooseDetailSite(choice), [choice]);
  const offered = useMemo(() => siteToAdd(choice), [choice]);
  const siteDomain = site ? siteKey(site) : '';
  const pageKey = titleKey(siteDomain, id);

  const [page, setPage] = useState<PageRecord | null>(null);
  // Raised by a retry: the detail is read and fetched again.
  const [attempt, setAttempt] = useState(0);
  const [refreshingKey, setRefreshingKey] = useState<string | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [latest, setLatest] = useState<WatchEntry | null>(null);
  const [recommendations, setRecommendations] = useState<Recommendation[]>([]);
  const adopted = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Hands a link's site to the registry once; its change notice brings the
  // adopted site back through `useSites`.
  useEffect(() => {
    if (sitesLoading || isInternal) return;
    if (!link.address) {
      const domain = (siteParam ?? '').trim();
      if (!domain || sites.some((candidate) => siteKey(candidate) === domain)) return;
      if (adopted.current.has(domain)) return;
      adopted.current.add(domain);
      ensureSiteFromDeepLink(domain).catch((error) => warnDb('保存分享站点', error));
      return;
    }
    const address = link.address;
    const same = sites.find((candidate) => sameSiteBaseUrl(candidate.baseUrl, address));
    const wantsRename = linkName !== '' && (!same || isDefaultSiteName(same));
    if (same && !wantsRename) return;
    const marker = `url:${address.toLowerCase()}`;
    if (adopted.current.has(marker)) return;
    adopted.current.add(marker);
    ensureSiteFromDeepLinkUrl(linkName, address).catch((error) => warnDb('保存分享站点', error));
  }, [sitesLoading, isInternal, link, linkName, siteParam, sites]);

  // The detail: the cache at once, then the site when the copy is not fresh.
  const loads = useRef(0);
  useEffect(() => {
    if (!site || !id) return;
    const load = ++loads.current;
    const current = () => mounted.current && load === loads.current;
    const key = titleKey(siteKey(site), id);
    void (async () => {
      if (site.demo) await ensureDemoData();
      let cached: Awaited<ReturnType<typeof getVodDetailLocal>> = null;
      try {
        cached = await getVodDetailLocal(siteKey(site), id);
      } catch (error) {
        warnDb('读取本地详情', error);
      }
      if (!current()) return;
      if (cached) {
        setPage({ key, detail: cached.detail, error: null, offline: false });
        if (isFreshDetail(cached.updatedAt, Date.now())) return;
      }
      if (site.demo) {
        if (!cached) setPage({ key, detail: null, error: null, offline: false });
        return;
      }
      setRefreshingKey(key);
      try {
        const fetched = await fetchVodDetail(site, id);
        if (current()) setPage({ key, detail: fetched, error: null, offline: false });
      } catch (error) {
        if (current()) {
          const message = messageOf(error);
          setPage((shown) =>
            shown && shown.key === key && shown.detail
              ? { ...shown, error: message, offline: true }
              : { key, detail: null, error: message, offline: false },
          );
        }
      } finally {
        if (current()) setRefreshingKey((running) => (running === key ? null : running));
      }
    })();
  }, [site, id, attempt]);

  // Favourite and history state of the title.
  const readLatest = useRef(0);
  useEffect(() => {
    if (!siteDomain || !id) return;
    const call = ++readLatest.current;
    Promise.all([isFavorite(siteDomain, id), getLatestEntry(siteDomain, id)])
      .then(([isFav, entry]) => {
        if (!mounted.current || call !== readLatest.current) return;
        setFavorite(isFav);
        setLatest(entry);
      })
      .catch((error) => warnDb('读取收藏/历史', error));
  }, [siteDomain, id]);

  const shown = page && page.key === pageKey ? page : null;
  const detail = shown?.detail ?? null;

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  // Back online, a page whose fetch failed asks the site again by itself.
  useBackOnline(() => {
    if (shown?.error && refreshingKey !== pageKey) retry();
  });

  useEffect(() => {
    if (!detail) return;
    let live = true;
    recommendVods(detail)
      .then((list) => {
        if (live && mounted.current) setRecommendations(list);
      })
      .catch((error) => warnDb('生成相关推荐', error));
    return () => {
      live = false;
    };
  }, [detail]);

  const toggle = useCallback(async () => {
    if (!detail || !siteDomain) return;
    try {
      const next = await toggleFavorite({
        site: siteDomain,
        vodId: id,
        name: detail.name,
        pic: detail.pic,
        typeName: detail.typeName,
      });
      if (mounted.current) setFavorite(next);
    } catch (error) {
      warnDb('切换收藏', error);
    }
  }, [detail, siteDomain, id]);

  const refreshLatest = useCallback(async () => {
    if (!siteDomain || !id) return;
    const call = ++readLatest.current;
    try {
      // The player saves its last position as it closes: reading through the
      // write queue sees that save.
      const entry = await serializeWrite(() => getLatestEntry(siteDomain, id));
      if (mounted.current && call === readLatest.current) setLatest(entry);
    } catch (error) {
      warnDb('刷新播放进度', error);
    }
  }, [siteDomain, id]);

  const loading = site ? shown === null : sitesLoading;
  let error = shown?.error ?? null;
  if (!site && !sitesLoading) {
    error = t(
      link.blocked ? 'detail.blockedSite' : offered ? 'detail.siteNotAdded' : 'detail.noSite',
    );
  }
  // The registry's change notice brings the added site back through `useSites`.
  const addOffered = useCallback(async () => {
    if (offered) await addSite(offered.name, offered.baseUrl);
  }, [offered]);

  return {
    site,
    siteDomain,
    detail,
    loading,
    refreshing: refreshingKey === pageKey,
    error,
    offline: shown?.offline ?? false,
    favorite,
    latest,
    recommendations,
    toggleFavorite: toggle,
    refreshLatest,
    retry,
    siteToAdd: sitesLoading ? null : offered,
    addSite: addOffered,
  };
}
