import type { PlaySource, VodDetail } from '@/lib/catalogue/records';
import { siteKey } from '@/lib/catalogue/site-key';
import { t } from '@/lib/i18n';
import { isResumable, type WatchEntry } from '@/lib/library';
import {
  DEMO_SITE,
  hostOf,
  isDefaultBaseUrl,
  isPrivateHost,
  normalizeSiteInput,
  sameSiteBaseUrl,
  type Site,
} from '@/lib/sites';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';

/** A cached detail younger than this is shown without asking the site again. */
export const DETAIL_FRESH_MS = 3_600_000;

/** The site address a shared link names, or why it names none that may be used. */
export interface LinkAddress {
  /** The normalised base URL; null when the link names none or it was refused. */
  address: string | null;
  /** The link named a host on the user's own network. */
  blocked: boolean;
}

/** Reads a link's `site_url`: normalised, and refused when its host is private. */
export function readLinkAddress(siteUrl: string | undefined): LinkAddress {
  const text = (siteUrl ?? '').trim();
  if (!text) return { address: null, blocked: false };
  let baseUrl: string;
  try {
    baseUrl = normalizeSiteInput(text);
  } catch {
    return { address: null, blocked: false };
  }
  if (isPrivateHost(hostOf(baseUrl))) return { address: null, blocked: true };
  return { address: baseUrl, blocked: false };
}

export interface SiteChoiceInput {
  link: LinkAddress;
  /** The link's site name, trimmed. */
  linkName: string;
  /** The `site` route parameter (a site domain). */
  site: string | undefined;
  internal: boolean;
  sites: readonly Site[];
  active: Site | null;
}

/**
 * The site a detail page belongs to: a configured one where the parameters
 * name one, the demo site, or a transient site built from the link. None for
 * a refused link, or a card of a site that is no longer configured.
 */
export function chooseDetailSite(input: SiteChoiceInput): Site | null {
  const { link, linkName, internal, sites, active } = input;
  if (link.blocked) return null;
  if (!link.address) {
    const domain = (input.site ?? '').trim();
    if (!domain) return active;
    const configured = sites.find((candidate) => siteKey(candidate) === domain);
    if (configured) return configured;
    if (domain === DEMO_DOMAIN) return DEMO_SITE;
    if (internal) return null;
    const baseUrl = `https://${domain}/api.php/provide/vod`;
    if (isPrivateHost(hostOf(baseUrl))) return null;
    return { id: domain, name: domain, baseUrl };
  }
  const address = link.address;
  const same = sites.find((candidate) => sameSiteBaseUrl(candidate.baseUrl, address));
  if (same) return same;
  const host = hostOf(address);
  if (host === DEMO_DOMAIN) return DEMO_SITE;
  const sameHost = sites.find((candidate) => siteKey(candidate) === host);
  if (sameHost) {
    return isDefaultBaseUrl(sameHost.baseUrl) ? { ...sameHost, baseUrl: address } : sameHost;
  }
  return { id: host || address, name: linkName || host, baseUrl: address };
}

/**
 * The site a page without one may offer to add: a link (an app address
 * copied from a card, say) that names by its domain a site not configured
 * here. It is taken at the usual interface path of that domain, and never
 * for a host on the user's own network; null when the page has a site, or
 * the link names none or a refused one.
 */
export function siteToAdd(input: SiteChoiceInput): Site | null {
  if (input.link.blocked || input.link.address || chooseDetailSite(input)) return null;
  const domain = (input.site ?? '').trim();
  if (!domain || domain === DEMO_DOMAIN) return null;
  const baseUrl = `https://${domain}/api.php/provide/vod`;
  if (isPrivateHost(hostOf(baseUrl))) return null;
  return { id: domain, name: domain, baseUrl };
}

/** The route the play button plays: the first of those with the most episodes. */
export function pickPlayRoute(detail: Pick<VodDetail, 'playSources'> | null): PlaySource | null {
  let chosen: PlaySource | null = null;
  for (const source of detail?.playSources ?? []) {
    if (!chosen || source.episodes.length > chosen.episodes.length) chosen = source;
  }
  return chosen;
}

/** The play button's text: where it resumes, or "Play". */
export function playLabel(latest: WatchEntry | null): string {
  const entry = isResumable(latest);
  if (!entry) return t('detail.play');
  const episode = entry.episodeName || t('episode.n', { n: entry.episodeIndex + 1 });
  return t('detail.resume', { episode });
}

/** True when a detail written at `updatedAt` (ms) is still fresh at `now`. */
export function isFreshDetail(updatedAt: number | null, now: number): boolean {
  return updatedAt !== null && now - updatedAt < DETAIL_FRESH_MS;
}
