import type { VodItem } from './records';
import type { Site } from './site';

/**
 * The key everything about a site is stored under: the host of its base URL
 * (lower case, with the port when it is not the scheme's default), or the
 * site's id when the URL can't be parsed or names no host.
 */
export function siteKey(site: Pick<Site, 'id' | 'baseUrl'>): string {
  let host = '';
  try {
    host = new URL(site.baseUrl).host;
  } catch {
    // Not an absolute URL.
  }
  // A host-less URL ("mailto:x") would give every such site the same empty
  // key and mix their cached rows, so those fall back to the id as well.
  return host || site.id;
}

/** The app-wide key of a title: its site's key, "#", its id. */
export function titleKey(siteDomain: string, id: string): string {
  return `${siteDomain}#${id}`;
}

/** The app-wide key of a title record. */
export function titleKeyOf(item: Pick<VodItem, 'siteDomain' | 'id'>): string {
  return `${item.siteDomain}#${item.id}`;
}
