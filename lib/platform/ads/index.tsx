import type {
  AdsService,
  NativeAdContainerProps,
  NativeAdLoaderOptions,
  NativeAdLoaderResult,
  NativeAssetProps,
  NativeMediaViewProps,
} from './types';

// Targets without the ad network's SDK (the web build): there is nothing to
// initialise, no interstitial can be made and no native ad ever loads, so the
// cards draw nothing.
//
// This file is .tsx like index.native.tsx on purpose: Metro tries every
// platform variant of one extension before the next extension, so an
// index.ts here would win over index.native.tsx on Android and iOS.
const IDLE: NativeAdLoaderResult = Object.freeze({
  status: 'idle',
  nativeAd: null,
  retry: () => undefined,
});

const service = {
  isAdSdkAvailable: false,
  initializeAdSdk: () => Promise.reject(new Error('no ad SDK on this target')),
  createInterstitial() {
    throw new Error('no ad SDK on this target');
  },
  useNativeAdLoader: (_options: NativeAdLoaderOptions) => IDLE,
  NativeAdContainer: (_props: NativeAdContainerProps) => null,
  NativeAsset: (_props: NativeAssetProps) => null,
  NativeMediaView: (_props: NativeMediaViewProps) => null,
} satisfies AdsService;

export const {
  isAdSdkAvailable,
  initializeAdSdk,
  createInterstitial,
  useNativeAdLoader,
  NativeAdContainer,
  NativeAsset,
  NativeMediaView,
} = service;
export type * from './types';
