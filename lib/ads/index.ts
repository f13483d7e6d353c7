export { initAdmob, isAdmobReady, maybeShowInterstitial, onAdmobReady } from './admob';
export {
  AD_SDK_TIMEOUT_MS,
  INIT_RETRY_MS,
  INTERSTITIAL_CLOSE_TIMEOUT_MS,
  INTERSTITIAL_MAX_AGE_MS,
  INTERSTITIAL_MAX_PER_SESSION,
  INTERSTITIAL_MIN_INTERVAL_MS,
  INTERSTITIAL_POOL_SIZE,
  INTERSTITIAL_SHOW_TIMEOUT_MS,
  LOAD_RETRY_BASE_MS,
  LOAD_RETRY_MAX_MS,
} from './create-admob';
export { NATIVE_AD_MAX_RETRIES, NATIVE_AD_RETRY_MS, useAdmobNativeAd } from './use-admob-native-ad';
export type {
  NativeAd,
  NativeAdLoaderResult,
  NativeMediaAspectRatio,
} from '@/lib/platform/ads/types';
