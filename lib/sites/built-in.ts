import { DEMO_DOMAIN, DEMO_SITE_NAME } from '@/lib/store/demo';

import type { Site } from './site';

export const DEMO_SITE_ID = 'builtin-demo';

/** The built-in demo site. Its catalogue is seeded locally and never fetched. */
export const DEMO_SITE: Site = Object.freeze({
  id: DEMO_SITE_ID,
  name: DEMO_SITE_NAME,
  baseUrl: `https://${DEMO_DOMAIN}/api.php/provide/vod`,
  demo: true,
});

/** The list on first start. */
export const BUILT_IN_SITES: readonly Site[] = Object.freeze([DEMO_SITE]);
