import type { AdmobConfig } from '@/constants/config';
import { log } from '@/lib/log';
import type { AdsService, InterstitialAdHandle } from '@/lib/platform/ads/types';
import { messageOf } from '@/lib/util/message-of';

import { withTimeout } from './with-timeout';

export const AD_SDK_TIMEOUT_MS = 20_000;
export const INIT_RETRY_MS = 60_000;
export const INTERSTITIAL_POOL_SIZE = 3;
export const INTERSTITIAL_MAX_AGE_MS = 50 * 60_000;
export const LOAD_RETRY_BASE_MS = 30_000;
export const LOAD_RETRY_MAX_MS = 5 * 60_000;
export const INTERSTITIAL_MIN_INTERVAL_MS = 3 * 60_000;
export const INTERSTITIAL_MAX_PER_SESSION = 8;
export const INTERSTITIAL_SHOW_TIMEOUT_MS = 90_000;
export const INTERSTITIAL_CLOSE_TIMEOUT_MS = 3 * 60_000;

export type AdSdk = Pick<AdsService, 'isAdSdkAvailable' | 'initializeAdSdk' | 'createInterstitial'>;

export interface Admob {
  /** True when the SDK is ready, false when this attempt failed (or ads are off). Never fails. */
  initAdmob(): Promise<boolean>;
  isAdmobReady(): boolean;
  /** Calls back once the SDK is ready (at once if it is); returns the unsubscribe operation. */
  onAdmobReady(callback: () => void): () => void;
  /** Shows one pooled interstitial when the frequency limits allow; never fails. */
  maybeShowInterstitial(): Promise<void>;
}

interface PoolEntry {
  ad: InterstitialAdHandle;
  loadedAt: number;
}

function warn(text: string, detail?: unknown): void {
  log.warn('ads', text, detail);
}

function destroyQuietly(ad: InterstitialAdHandle): void {
  try {
    ad.destroy();
  } catch {
    // The SDK has already let go of it.
  }
}

/**
 * The app's connection to the ad SDK: one shared initialisation with a retry
 * timer, a pool of preloaded interstitials and the frequency limits of
 * showing them. One instance lives for the process.
 */
export function createAdmob(sdk: AdSdk, config: () => Readonly<AdmobConfig>): Admob {
  let ready = false;
  let pendingInit: Promise<boolean> | null = null;
  let initRetryTimer: ReturnType<typeof setTimeout> | null = null;
  let readyListeners: { callback: () => void }[] = [];

  const pool: PoolEntry[] = [];
  let loadingCount = 0;
  let refillTimer: ReturnType<typeof setTimeout> | null = null;
  let refillDelay = 0;

  // The ad on screen (or being brought there), not just a flag: a release that
  // comes late, after its close wait ran out and another ad went up, must not
  // clear the newer ad's state.
  let showingAd: InterstitialAdHandle | null = null;
  let shownCount = 0;
  let lastShownAt = 0;

  /** Without any ad unit there are no ads at all, and nothing to initialise. */
  function adsConfigured(): boolean {
    const { interstitialUnitId, nativeUnitId } = config();
    return interstitialUnitId !== '' || nativeUnitId !== '';
  }

  function scheduleInitRetry(): void {
    if (ready || initRetryTimer) return;
    initRetryTimer = setTimeout(() => {
      initRetryTimer = null;
      void initAdmob();
    }, INIT_RETRY_MS);
  }

  function becomeReady(): void {
    ready = true;
    refillDelay = 0;
    if (initRetryTimer) {
      clearTimeout(initRetryTimer);
      initRetryTimer = null;
    }
    log.info('ads', 'AdMob 初始化完成');
    const waiting = readyListeners;
    readyListeners = [];
    for (const { callback } of waiting) {
      try {
        callback();
      } catch (error) {
        warn('就绪回调出错', error);
      }
    }
    fillPool();
  }

  function initAdmob(): Promise<boolean> {
    if (ready) return Promise.resolve(true);
    if (pendingInit) return pendingInit;
    // A target without the SDK, or a build without ad units, has nothing to
    // initialise: that is not a failure, so it is neither logged nor retried.
    if (!sdk.isAdSdkAvailable || !adsConfigured()) return Promise.resolve(false);
    const attempt = withTimeout(() => sdk.initializeAdSdk(), AD_SDK_TIMEOUT_MS).then((result) => {
      pendingInit = null;
      if (!result) {
        warn('AdMob 初始化未成功，稍后重试');
        scheduleInitRetry();
        return false;
      }
      becomeReady();
      return true;
    });
    pendingInit = attempt;
    return attempt;
  }

  function onAdmobReady(callback: () => void): () => void {
    if (ready) {
      callback();
      return () => undefined;
    }
    const entry = { callback };
    readyListeners.push(entry);
    return () => {
      readyListeners = readyListeners.filter((waiting) => waiting !== entry);
    };
  }

  function purgeExpired(): void {
    const now = Date.now();
    const kept = pool.filter((entry) => {
      if (now - entry.loadedAt <= INTERSTITIAL_MAX_AGE_MS) return true;
      destroyQuietly(entry.ad);
      return false;
    });
    pool.splice(0, pool.length, ...kept);
  }

  function fillPool(): void {
    if (!ready || config().interstitialUnitId === '') return;
    purgeExpired();
    const deficit = INTERSTITIAL_POOL_SIZE - pool.length - loadingCount;
    for (let i = 0; i < deficit; i += 1) loadOne();
  }

  function scheduleRefill(): void {
    if (!ready || refillTimer) return;
    refillDelay =
      refillDelay === 0 ? LOAD_RETRY_BASE_MS : Math.min(refillDelay * 2, LOAD_RETRY_MAX_MS);
    refillTimer = setTimeout(() => {
      refillTimer = null;
      fillPool();
    }, refillDelay);
  }

  function loadOne(): void {
    if (!ready) return;
    let ad: InterstitialAdHandle;
    try {
      ad = sdk.createInterstitial(config().interstitialUnitId, { nonPersonalizedOnly: true });
    } catch (error) {
      warn('创建插屏失败', error);
      return;
    }
    loadingCount += 1;
    let ended = false;
    const unsubscribe: (() => void)[] = [];
    const end = (loaded: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      for (const remove of unsubscribe) remove();
      loadingCount -= 1;
      if (loaded) {
        refillDelay = 0;
        pool.push({ ad, loadedAt: Date.now() });
        return;
      }
      destroyQuietly(ad);
      scheduleRefill();
    };
    const timer = setTimeout(() => end(false), AD_SDK_TIMEOUT_MS);
    try {
      unsubscribe.push(ad.onLoaded(() => end(true)));
      unsubscribe.push(
        ad.onError((error) => {
          if (ended) return;
          warn('插屏加载失败', messageOf(error));
          end(false);
        }),
      );
      ad.load();
    } catch (error) {
      if (ended) return;
      warn('插屏预加载异常', error);
      end(false);
    }
  }

  async function maybeShowInterstitial(): Promise<void> {
    if (!ready || showingAd) return;
    if (shownCount >= INTERSTITIAL_MAX_PER_SESSION) return;
    if (Date.now() - lastShownAt < INTERSTITIAL_MIN_INTERVAL_MS) return;
    purgeExpired();
    const entry = pool.shift();
    if (!entry) {
      fillPool();
      return;
    }
    const { ad } = entry;
    showingAd = ad;
    fillPool();

    let released = false;
    let settleOutcome: () => void = () => undefined;
    const outcome = new Promise<void>((resolve) => {
      settleOutcome = resolve;
    });
    const unsubscribe: (() => void)[] = [];
    const release = () => {
      settleOutcome();
      if (released) return;
      released = true;
      for (const remove of unsubscribe) remove();
      if (showingAd === ad) showingAd = null;
      destroyQuietly(ad);
      fillPool();
    };
    try {
      unsubscribe.push(ad.onClosed(release));
      unsubscribe.push(ad.onError(release));
    } catch {
      // Without its events the ad could never be released; drop it now.
      release();
      return;
    }

    const onScreen = await withTimeout(() => ad.show(), INTERSTITIAL_SHOW_TIMEOUT_MS);
    if (!onScreen) {
      warn('插屏展示失败或超时，丢弃这张');
      release();
      return;
    }
    lastShownAt = Date.now();
    shownCount += 1;
    const closed = await withTimeout(outcome, INTERSTITIAL_CLOSE_TIMEOUT_MS);
    // Still up after the close wait: stop blocking further shows; its own
    // closed or error event releases it later.
    if (!closed && showingAd === ad) showingAd = null;
  }

  return {
    initAdmob,
    isAdmobReady: () => ready,
    onAdmobReady,
    maybeShowInterstitial,
  };
}
