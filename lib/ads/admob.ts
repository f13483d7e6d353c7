import { ADMOB_CONFIG } from '@/constants/config';
import * as adSdk from '@/lib/platform/ads';

import { createAdmob } from './create-admob';

/** The process's one connection to the ad SDK. */
const admob = createAdmob(adSdk, () => ADMOB_CONFIG);

export const { initAdmob, isAdmobReady, onAdmobReady, maybeShowInterstitial } = admob;
