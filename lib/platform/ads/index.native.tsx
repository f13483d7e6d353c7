import { useMemo } from 'react';
import {
  AdEventType,
  InterstitialAd,
  MobileAds,
  NativeAdChoicesPlacement,
  NativeAdView,
  NativeAssetType,
  NativeMediaAspectRatio,
  NativeAsset as SdkNativeAsset,
  NativeMediaView as SdkNativeMediaView,
  useNativeAd,
  type NativeAd as SdkNativeAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsService,
  InterstitialAdHandle,
  InterstitialRequest,
  NativeAd,
  NativeAdContainerProps,
  NativeAdLoaderOptions,
  NativeAdLoaderResult,
  NativeAssetKind,
  NativeAssetProps,
  NativeMediaViewProps,
} from './types';

// react-native-google-mobile-ads on Android and iOS. Kept thin: it only maps
// the SDK's names onto the contract.

const ASPECT_RATIO = {
  landscape: NativeMediaAspectRatio.LANDSCAPE,
  square: NativeMediaAspectRatio.SQUARE,
} as const;

const ASSET_TYPE: Record<NativeAssetKind, NativeAssetType> = {
  icon: NativeAssetType.ICON,
  headline: NativeAssetType.HEADLINE,
  advertiser: NativeAssetType.ADVERTISER,
  store: NativeAssetType.STORE,
  body: NativeAssetType.BODY,
  callToAction: NativeAssetType.CALL_TO_ACTION,
};

/** The SDK object behind each ad handed out, for its container view. */
const sdkAdOf = new WeakMap<NativeAd, SdkNativeAd>();

function toNativeAd(ad: SdkNativeAd): NativeAd {
  const mapped: NativeAd = {
    headline: ad.headline,
    body: ad.body || null,
    advertiser: ad.advertiser || null,
    store: ad.store || null,
    callToAction: ad.callToAction || null,
    icon: ad.icon?.url ? { url: ad.icon.url } : null,
    hasMediaContent: ad.mediaContent != null,
  };
  sdkAdOf.set(mapped, ad);
  return mapped;
}

function createInterstitial(unitId: string, request: InterstitialRequest): InterstitialAdHandle {
  const ad = InterstitialAd.createForAdRequest(unitId, {
    requestNonPersonalizedAdsOnly: request.nonPersonalizedOnly,
  });
  return {
    onLoaded: (listener) => ad.addAdEventListener(AdEventType.LOADED, () => listener()),
    onError: (listener) => ad.addAdEventListener(AdEventType.ERROR, (error) => listener(error)),
    onClosed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, () => listener()),
    load: () => ad.load(),
    show: () => ad.show(),
    destroy: () => ad.destroy(),
  };
}

function useNativeAdLoader({
  unitId,
  request,
  autoLoad,
}: NativeAdLoaderOptions): NativeAdLoaderResult {
  const requestOptions = useMemo(
    () => ({
      requestNonPersonalizedAdsOnly: request.nonPersonalizedOnly,
      adChoicesPlacement: NativeAdChoicesPlacement.TOP_RIGHT,
      aspectRatio: ASPECT_RATIO[request.aspectRatio],
    }),
    [request.nonPersonalizedOnly, request.aspectRatio],
  );
  const result = useNativeAd({ adUnitId: unitId, requestOptions, autoLoad });
  const sdkAd = result.nativeAd;
  const nativeAd = useMemo(() => (sdkAd ? toNativeAd(sdkAd) : null), [sdkAd]);
  return { status: result.status, nativeAd, retry: result.retry };
}

function NativeAdContainer({ nativeAd, ...viewProps }: NativeAdContainerProps) {
  const sdkAd = sdkAdOf.get(nativeAd);
  if (!sdkAd) return null;
  return <NativeAdView nativeAd={sdkAd} {...viewProps} />;
}

function NativeAsset({ kind, children }: NativeAssetProps) {
  return <SdkNativeAsset assetType={ASSET_TYPE[kind]}>{children}</SdkNativeAsset>;
}

function NativeMediaView(props: NativeMediaViewProps) {
  return <SdkNativeMediaView {...props} />;
}

const service = {
  isAdSdkAvailable: true,
  initializeAdSdk: () =>
    MobileAds()
      .initialize()
      .then(() => undefined),
  createInterstitial,
  useNativeAdLoader,
  NativeAdContainer,
  NativeAsset,
  NativeMediaView,
} satisfies AdsService;

export { createInterstitial, NativeAdContainer, NativeAsset, NativeMediaView, useNativeAdLoader };
export const { isAdSdkAvailable, initializeAdSdk } = service;
export type * from './types';
