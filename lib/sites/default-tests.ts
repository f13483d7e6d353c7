import { hostOf } from './address';
import type { Site } from './site';

const DEFAULT_PATH = '/api.php/provide/vod';

/** True when the site's name is blank or just its host: nobody chose it. */
export function isDefaultSiteName(site: Pick<Site, 'name' | 'baseUrl'>): boolean {
  const name = (site.name ?? '').trim().toLowerCase();
  return !name || name === hostOf(site.baseUrl).toLowerCase();
}

/** True when the URL's path is exactly the usual vod endpoint, letter case included. */
export function isDefaultBaseUrl(url: string): boolean {
  try {
    return new URL(url).pathname === DEFAULT_PATH;
  } catch {
    return false;
  }
}
