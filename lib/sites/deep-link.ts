import { siteKey } from '@/lib/catalogue/site-key';
import { DEMO_DOMAIN } from '@/lib/store/demo';

import { hostOf, isPrivateHost, normalizeBaseUrl, sameSiteBaseUrl } from './address';
import { DEMO_SITE } from './built-in';
import { isDefaultBaseUrl, isDefaultSiteName } from './default-tests';
import { addSite, loadSites, updateSite } from './registry';
import type { Site, SitePatch } from './site';

// Adoptions still running, keyed by "url:" and the lower-cased base URL, so
// that a link opened twice at once adds its site once.
const pending = new Map<string, Promise<Site | null>>();

/** The site as the registry now holds it after `patch`; what was asked for when it is gone. */
async function afterUpdate(site: Site, patch: SitePatch): Promise<Site> {
  const sites = await loadSites();
  return sites.find((candidate) => candidate.id === site.id) ?? { ...site, ...patch };
}

async function adopt(name: string, baseUrl: string, host: string): Promise<Site | null> {
  const sites = await loadSites();
  const same = sites.find((site) => sameSiteBaseUrl(site.baseUrl, baseUrl));
  if (same) {
    if (!name || !isDefaultSiteName(same) || same.name === name) return same;
    try {
      await updateSite(same.id, { name });
      return await afterUpdate(same, { name });
    } catch {
      return same;
    }
  }

  const sameHost = sites.find((site) => siteKey(site) === host && site.demo !== true);
  if (!sameHost) {
    try {
      return await addSite(name || host, baseUrl);
    } catch {
      return null;
    }
  }

  // The link names another path on a host we know. A site still on the usual
  // path is moved to the link's path; one with a path of its own keeps it.
  const chosenName = name && isDefaultSiteName(sameHost) ? name : sameHost.name;
  const patch: SitePatch = isDefaultBaseUrl(sameHost.baseUrl)
    ? { baseUrl, name: chosenName }
    : { name: chosenName };
  if (patch.baseUrl === undefined && chosenName === sameHost.name) return sameHost;
  try {
    await updateSite(sameHost.id, patch);
    return await afterUpdate(sameHost, patch);
  } catch {
    return null;
  }
}

/**
 * Adopts the site address of a share or deep link: answers the site that now
 * stands for it, adding or updating one as needed, or null. Addresses on the
 * user's own network (loopback, private, link-local) are never adopted. Never
 * raises.
 */
export async function ensureSiteFromDeepLinkUrl(
  name: string,
  address: string,
): Promise<Site | null> {
  const normalized = normalizeBaseUrl(address ?? '');
  if (!('baseUrl' in normalized)) return null;
  const { baseUrl } = normalized;
  const host = hostOf(baseUrl).toLowerCase();
  if (!host) return null;
  if (host === DEMO_DOMAIN) return DEMO_SITE;
  if (isPrivateHost(host)) return null;

  const key = `url:${baseUrl.toLowerCase()}`;
  const running = pending.get(key);
  if (running) return running;
  const run = adopt((name ?? '').trim(), baseUrl, host)
    .catch(() => null)
    .finally(() => {
      if (pending.get(key) === run) pending.delete(key);
    });
  pending.set(key, run);
  return run;
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_PATTERN = new RegExp(`^(?=[\\s\\S]{1,253}$)${LABEL}(?:\\.${LABEL})*(?::\\d{2,5})?$`);

/** Adopts a link that names only a site's host; the host becomes the site's name. */
export async function ensureSiteFromDeepLink(host: string): Promise<Site | null> {
  const text = (host ?? '').trim().toLowerCase();
  if (!HOST_PATTERN.test(text)) return null;
  return ensureSiteFromDeepLinkUrl(text, `https://${text}/api.php/provide/vod`);
}

/** Forgets adoptions still running. For tests only. */
export function resetDeepLinksForTests(): void {
  pending.clear();
}
