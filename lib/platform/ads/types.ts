import type { ComponentType, ReactElement } from 'react';
import type { ViewProps } from 'react-native';

/** An interstitial ad object of the SDK: listened on, loaded once, shown once, destroyed. */
export interface InterstitialAdHandle {
  /** Each `on…` returns the operation that removes the listener. */
  onLoaded(listener: () => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  onClosed(listener: () => void): () => void;
  /** Starts the load; its end is reported by the loaded or error event. */
  load(): void;
  /** Completes once the ad is on screen; fails when it cannot be shown. */
  show(): Promise<void>;
  destroy(): void;
}

export interface InterstitialRequest {
  nonPersonalizedOnly: boolean;
}

export type NativeMediaAspectRatio = 'landscape' | 'square';

export type NativeAdChoicesPlacement = 'top-right';

export interface NativeAdRequest {
  nonPersonalizedOnly: boolean;
  adChoicesPlacement: NativeAdChoicesPlacement;
  aspectRatio: NativeMediaAspectRatio;
}

/** A loaded native ad: the parts the app draws itself. */
export interface NativeAd {
  readonly headline: string;
  readonly body: string | null;
  readonly advertiser: string | null;
  readonly store: string | null;
  readonly callToAction: string | null;
  readonly icon: { readonly url: string } | null;
  /** An image or video that only the SDK's media view can draw. */
  readonly hasMediaContent: boolean;
}

/** Anything else than "loaded", "no-fill" and "error" means no ad yet. */
export type NativeAdStatus = 'idle' | 'loading' | 'loaded' | 'no-fill' | 'error';

export interface NativeAdLoaderOptions {
  /** null requests nothing. */
  unitId: string | null;
  request: NativeAdRequest;
  /** Requests as soon as this turns true (and the loader holds no ad and no request). */
  autoLoad: boolean;
}

export interface NativeAdLoaderResult {
  status: NativeAdStatus;
  /** Present exactly when the status is "loaded". */
  nativeAd: NativeAd | null;
  /** Requests again now, whatever `autoLoad` says. */
  retry(): void;
}

export type NativeAssetKind =
  'icon' | 'headline' | 'advertiser' | 'store' | 'body' | 'callToAction';

export type NativeAdContainerProps = ViewProps & { nativeAd: NativeAd };

export interface NativeAssetProps {
  kind: NativeAssetKind;
  /** One text or image element, registered as the ad's asset of that kind. */
  children: ReactElement;
}

export type NativeMediaViewProps = ViewProps & { resizeMode?: 'cover' | 'contain' };

/** What the app needs of a mobile ad network's SDK. */
export interface AdsService {
  /** False where no SDK exists; nothing else of the service does anything then. */
  readonly isAdSdkAvailable: boolean;
  initializeAdSdk(): Promise<void>;
  createInterstitial(unitId: string, request: InterstitialRequest): InterstitialAdHandle;
  /** A state holder that loads at most one native ad at a time and keeps it while mounted. */
  useNativeAdLoader(options: NativeAdLoaderOptions): NativeAdLoaderResult;
  /** Makes everything inside it the ad's clickable, counted area. */
  NativeAdContainer: ComponentType<NativeAdContainerProps>;
  NativeAsset: ComponentType<NativeAssetProps>;
  NativeMediaView: ComponentType<NativeMediaViewProps>;
}
