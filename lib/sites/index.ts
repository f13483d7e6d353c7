export {
  hostOf,
  isPrivateHost,
  normalizeBaseUrl,
  normalizeSiteInput,
  sameSiteBaseUrl,
} from './address';
export type { NormalizedBaseUrl } from './address';
export { BUILT_IN_SITES, DEMO_SITE, DEMO_SITE_ID } from './built-in';
export { ensureSiteFromDeepLink, ensureSiteFromDeepLinkUrl } from './deep-link';
export { isDefaultBaseUrl, isDefaultSiteName } from './default-tests';
export {
  ACTIVE_SITE_KEY,
  addSite,
  getActiveSite,
  loadSites,
  removeSite,
  setActiveSite,
  SITES_KEY,
  subscribeSites,
  updateSite,
} from './registry';
export { resetSitesForTests } from './reset';
export type { Site, SitePatch } from './site';
export { useSites } from './use-sites';
export type { SitesState } from './use-sites';
