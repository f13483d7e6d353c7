import {
  SHARE_ORIGIN,
  SHORTLINK_API_KEY,
  SHORTLINK_API_URL,
  SHORTLINK_ORIGIN,
} from '@/constants/config';

import { createShareLinks } from './share-links';

/** The process's share links, on the build's settings. */
const shareLinks = createShareLinks({
  SHARE_ORIGIN,
  SHORTLINK_API_URL,
  SHORTLINK_API_KEY,
  SHORTLINK_ORIGIN,
});

export const { buildShareUrl, resolveShareUrl } = shareLinks;
export type { ShareInput } from './share-url';
