import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { ADMOB_CONFIG } from '@/constants/config';
import { useNativeAdLoader } from '@/lib/platform/ads';
import type {
  NativeAdLoaderResult,
  NativeAdRequest,
  NativeMediaAspectRatio,
} from '@/lib/platform/ads/types';

import { isAdmobReady, onAdmobReady } from './admob';

export const NATIVE_AD_MAX_RETRIES = 2;
export const NATIVE_AD_RETRY_MS = 6000;

/**
 * The native ad of one mounted card: requested once the ad SDK is ready,
 * non-personalised, and asked again at most twice, 6 s after each "no-fill"
 * or "error". With no native ad unit configured it requests nothing.
 */
export function useAdmobNativeAd(
  aspectRatio: NativeMediaAspectRatio,
  enabled = true,
): NativeAdLoaderResult {
  const [sdkReady, setSdkReady] = useState(isAdmobReady);
  useEffect(() => {
    if (sdkReady) return undefined;
    return onAdmobReady(() => setSdkReady(true));
  }, [sdkReady]);

  const unitId = ADMOB_CONFIG.nativeUnitId;
  const request = useMemo<NativeAdRequest>(
    () => ({ nonPersonalizedOnly: true, adChoicesPlacement: 'top-right', aspectRatio }),
    [aspectRatio],
  );
  const result = useNativeAdLoader({
    unitId: unitId || null,
    request,
    autoLoad: sdkReady && enabled && unitId !== '',
  });

  // Never reset while the card is mounted: at most three requests per card.
  const retriesMade = useRef(0);
  const retry = useEffectEvent(() => result.retry());
  const { status } = result;
  useEffect(() => {
    if (!enabled || (status !== 'no-fill' && status !== 'error')) return undefined;
    if (retriesMade.current >= NATIVE_AD_MAX_RETRIES) return undefined;
    const timer = setTimeout(() => {
      retriesMade.current += 1;
      retry();
    }, NATIVE_AD_RETRY_MS);
    return () => clearTimeout(timer);
  }, [status, enabled]);

  return result;
}
