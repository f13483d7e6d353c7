import Constants from 'expo-constants';

import { OWN_ORIGIN } from './own-origin';

/** Tracker zones of the peer-to-peer delivery service. */
export type TrackerZone = 'china' | 'hongkong' | 'usa' | 'europe';

export interface AdmobConfig {
  interstitialUnitId: string;
  nativeUnitId: string;
}

export interface AppConfig {
  P2P_TOKENS: Readonly<Record<TrackerZone, string>>;
  IMAGE_PROXY_BASE: string;
  SHARE_ORIGIN: string;
  SHORTLINK_API_URL: string;
  SHORTLINK_API_KEY: string;
  FEEDBACK_WEBHOOK_URL: string;
  ADMOB_CONFIG: Readonly<AdmobConfig>;
  /** Scheme and host of SHORTLINK_API_URL; empty when it has no http(s) beginning. */
  SHORTLINK_ORIGIN: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Origin of the short-link service: "http(s)://" and everything up to the next "/". */
export function shortlinkOrigin(apiUrl: string): string {
  const match = /^(https?:\/\/[^/]*)/i.exec(apiUrl.trim());
  return match ? match[1] : '';
}

/**
 * Builds the read-only settings from the build's `extra.reelkite` record.
 * `ownOrigin`, where the app is served from one, is the share page when the
 * build names none.
 */
export function readConfig(extra: unknown, ownOrigin = ''): AppConfig {
  const raw = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const china = text(raw.p2pTokenChina);
  const shortlinkApiUrl = text(raw.shortlinkApiUrl);
  return Object.freeze({
    P2P_TOKENS: Object.freeze({
      china,
      hongkong: china,
      usa: text(raw.p2pTokenUsa),
      europe: text(raw.p2pTokenEurope),
    }),
    IMAGE_PROXY_BASE: text(raw.imageProxyBase),
    SHARE_ORIGIN: text(raw.shareOrigin).replace(/\/+$/, '') || ownOrigin,
    SHORTLINK_API_URL: shortlinkApiUrl,
    SHORTLINK_API_KEY: text(raw.shortlinkApiKey),
    FEEDBACK_WEBHOOK_URL: text(raw.feedbackWebhookUrl),
    ADMOB_CONFIG: Object.freeze({
      interstitialUnitId: text(raw.admobInterstitialUnitId),
      nativeUnitId: text(raw.admobNativeUnitId),
    }),
    SHORTLINK_ORIGIN: shortlinkOrigin(shortlinkApiUrl),
  });
}

const config = readConfig(Constants.expoConfig?.extra?.reelkite, OWN_ORIGIN);

export const {
  P2P_TOKENS,
  IMAGE_PROXY_BASE,
  SHARE_ORIGIN,
  SHORTLINK_API_URL,
  SHORTLINK_API_KEY,
  FEEDBACK_WEBHOOK_URL,
  ADMOB_CONFIG,
  SHORTLINK_ORIGIN,
} = config;
