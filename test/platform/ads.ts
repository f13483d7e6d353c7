import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  AdsService,
  InterstitialAdHandle,
  InterstitialRequest,
  NativeAd,
  NativeAdContainerProps,
  NativeAdLoaderOptions,
  NativeAdLoaderResult,
  NativeAdRequest,
  NativeAdStatus,
  NativeAssetProps,
  NativeMediaViewProps,
} from '@/lib/platform/ads/types';

/**
 * A scripted ad SDK. Tests decide how initialisation, interstitial loads and
 * shows and native ad requests turn out, and fire the SDK's events
 * themselves. Events are delivered to whatever listeners are attached, even
 * after `destroy`, so the code under test must ignore late ones on its own.
 */

type Listener<A extends unknown[]> = (...args: A) => void;

function listeners<A extends unknown[]>() {
  const set = new Set<Listener<A>>();
  return {
    add(listener: Listener<A>): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: A): void {
      for (const listener of [...set]) listener(...args);
    },
    get size(): number {
      return set.size;
    },
  };
}

interface Deferred {
  resolve(): void;
  reject(error?: unknown): void;
}

function deferred(): { promise: Promise<void> } & Deferred {
  let resolve!: () => void;
  let reject!: (error?: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeInterstitial implements InterstitialAdHandle {
  loadCalls = 0;
  showCalls = 0;
  destroyed = false;
  /** The pending show, when the show mode is "hang". */
  pendingShow: Deferred | null = null;
  private readonly loaded = listeners<[]>();
  private readonly errors = listeners<[unknown]>();
  private readonly closed = listeners<[]>();

  constructor(
    readonly unitId: string,
    readonly request: InterstitialRequest,
    private readonly control: FakeAdSdkControl,
  ) {}

  onLoaded(listener: () => void) {
    return this.loaded.add(listener);
  }
  onError(listener: (error: unknown) => void) {
    return this.errors.add(listener);
  }
  onClosed(listener: () => void) {
    return this.closed.add(listener);
  }

  load(): void {
    this.loadCalls += 1;
    const mode = this.control.loadMode;
    if (mode === 'throw') throw new Error('load threw');
    if (mode === 'succeed') void Promise.resolve().then(() => this.emitLoaded());
    if (mode === 'fail') void Promise.resolve().then(() => this.emitError(new Error('no fill')));
  }

  show(): Promise<void> {
    this.showCalls += 1;
    const mode = this.control.showMode;
    if (mode === 'reject') return Promise.reject(new Error('show failed'));
    if (mode === 'hang') {
      const pending = deferred();
      this.pendingShow = pending;
      return pending.promise;
    }
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
  }

  emitLoaded(): void {
    this.loaded.emit();
  }
  emitError(error: unknown = new Error('ad error')): void {
    this.errors.emit(error);
  }
  emitClosed(): void {
    this.closed.emit();
  }
  /** Listeners still attached, across the three events. */
  get listenerCount(): number {
    return this.loaded.size + this.errors.size + this.closed.size;
  }
}

export type FakeNativeAnswer =
  { status: 'loaded'; ad: NativeAd } | { status: 'no-fill' } | { status: 'error' };

export interface FakeNativeRequest {
  unitId: string;
  request: NativeAdRequest;
  answered: boolean;
  respond(answer: FakeNativeAnswer): void;
}

export interface FakeAdSdkControl {
  /** How the next initialisations end; "hang" leaves them to `pendingInits`. */
  initMode: 'resolve' | 'reject' | 'hang';
  initCalls: number;
  pendingInits: Deferred[];
  /** How `load` of the next interstitials ends; "manual" waits for the test to emit. */
  loadMode: 'succeed' | 'fail' | 'throw' | 'manual';
  createThrows: boolean;
  showMode: 'resolve' | 'reject' | 'hang';
  interstitials: FakeInterstitial[];
  /** Every native ad request, in order. */
  nativeRequests: FakeNativeRequest[];
  /** Answers given, in order, to the next native requests; with none left a request waits. */
  nativeAnswers: FakeNativeAnswer[];
  reset(): void;
}

/** A native ad with the given parts; by default a headline only. */
export function fakeNativeAd(parts: Partial<NativeAd> = {}): NativeAd {
  return {
    headline: 'Fresh coffee',
    body: null,
    advertiser: null,
    store: null,
    callToAction: null,
    icon: null,
    hasMediaContent: false,
    ...parts,
  };
}

export function createFakeAdSdk(): { sdk: AdsService; control: FakeAdSdkControl } {
  const control: FakeAdSdkControl = {
    initMode: 'resolve',
    initCalls: 0,
    pendingInits: [],
    loadMode: 'succeed',
    createThrows: false,
    showMode: 'resolve',
    interstitials: [],
    nativeRequests: [],
    nativeAnswers: [],
    reset() {
      control.initMode = 'resolve';
      control.initCalls = 0;
      control.pendingInits = [];
      control.loadMode = 'succeed';
      control.createThrows = false;
      control.showMode = 'resolve';
      control.interstitials = [];
      control.nativeRequests = [];
      control.nativeAnswers = [];
    },
  };

  function requestNativeAd(
    unitId: string,
    request: NativeAdRequest,
    onAnswer: (answer: FakeNativeAnswer) => void,
  ): void {
    const record: FakeNativeRequest = {
      unitId,
      request,
      answered: false,
      respond(answer) {
        if (record.answered) return;
        record.answered = true;
        onAnswer(answer);
      },
    };
    control.nativeRequests.push(record);
    const queued = control.nativeAnswers.shift();
    if (queued) void Promise.resolve().then(() => record.respond(queued));
  }

  // Mirrors the SDK's loader: one request at a time, an automatic request when
  // auto-load turns on and nothing is held or in flight, answers dropped after
  // unmount.
  function useNativeAdLoader({
    unitId,
    request,
    autoLoad,
  }: NativeAdLoaderOptions): NativeAdLoaderResult {
    const [state, setState] = useState<{ status: NativeAdStatus; nativeAd: NativeAd | null }>({
      status: 'idle',
      nativeAd: null,
    });
    const mounted = useRef(true);
    const inFlight = useRef(false);
    const held = useRef<NativeAd | null>(null);
    const latest = useRef({ unitId, request });
    latest.current = { unitId, request };

    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const load = useCallback(() => {
      const { unitId: unit, request: options } = latest.current;
      if (!mounted.current || unit === null || inFlight.current) return;
      inFlight.current = true;
      held.current = null;
      setState({ status: 'loading', nativeAd: null });
      requestNativeAd(unit, options, (answer) => {
        inFlight.current = false;
        if (!mounted.current) return;
        if (answer.status === 'loaded') {
          held.current = answer.ad;
          setState({ status: 'loaded', nativeAd: answer.ad });
        } else {
          setState({ status: answer.status, nativeAd: null });
        }
      });
    }, []);

    useEffect(() => {
      if (!autoLoad || unitId === null || held.current || inFlight.current) return;
      load();
    }, [autoLoad, unitId, load]);

    return { ...state, retry: load };
  }

  const sdk = {
    isAdSdkAvailable: true,
    initializeAdSdk() {
      control.initCalls += 1;
      if (control.initMode === 'reject') return Promise.reject(new Error('init failed'));
      if (control.initMode === 'hang') {
        const pending = deferred();
        control.pendingInits.push(pending);
        return pending.promise;
      }
      return Promise.resolve();
    },
    createInterstitial(unitId: string, request: InterstitialRequest) {
      if (control.createThrows) throw new Error('create failed');
      const ad = new FakeInterstitial(unitId, request, control);
      control.interstitials.push(ad);
      return ad;
    },
    useNativeAdLoader,
    NativeAdContainer: ({ nativeAd: _ad, ...viewProps }: NativeAdContainerProps) =>
      createElement(View, { testID: 'native-ad-container', ...viewProps }),
    NativeAsset: ({ kind, children }: NativeAssetProps) =>
      createElement(View, { testID: `native-asset-${kind}` }, children),
    NativeMediaView: (props: NativeMediaViewProps) =>
      createElement(View, { testID: 'native-media-view', ...props }),
  } satisfies AdsService;

  return { sdk, control };
}

/** The SDK that `@/lib/platform/ads` is bound to in Jest. */
const processFake = createFakeAdSdk();

export const adsControl = processFake.control;
export const {
  isAdSdkAvailable,
  initializeAdSdk,
  createInterstitial,
  useNativeAdLoader,
  NativeAdContainer,
  NativeAsset,
  NativeMediaView,
} = processFake.sdk;
