import path from 'node:path';

import type { AdmobConfig } from '@/constants/config';
import type { AdsService } from '@/lib/platform/ads/types';
import { captureLog, type LogCapture } from '@/test/log';
import { createFakeAdSdk, type FakeAdSdkControl, type FakeInterstitial } from '@/test/platform/ads';

import { AD_SDK_TIMEOUT_MS, type Admob, createAdmob } from './create-admob';

const UNIT = 'ca-app-pub-1234567890123456/1111111111';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let control: FakeAdSdkControl;
let settings: AdmobConfig;
let admob: Admob;
let logged: LogCapture;

/** Runs due timers and lets the SDK's promise callbacks complete. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const flush = () => advance(0);

/** Starts a show without waiting for its end, which may hang on a close that never comes. */
async function startShow(): Promise<void> {
  void admob.maybeShowInterstitial();
  await flush();
}

const shows = () => control.interstitials.filter((ad) => ad.showCalls > 0);
const warnings = () => logged.of('warn').map((call) => call[0]);

beforeEach(() => {
  jest.useFakeTimers();
  const fake = createFakeAdSdk();
  control = fake.control;
  settings = { interstitialUnitId: UNIT, nativeUnitId: '' };
  admob = createAdmob(fake.sdk, () => settings);
  logged = captureLog();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Initialises with loads left to the test, then loads every pooled ad in order. */
async function readyWithLoadedPool(): Promise<FakeInterstitial[]> {
  control.loadMode = 'manual';
  await admob.initAdmob();
  const ads = [...control.interstitials];
  for (const ad of ads) ad.emitLoaded();
  return ads;
}

describe('initialisation', () => {
  it('shares one attempt, then calls waiting listeners in order and fills the pool', async () => {
    const calls: string[] = [];
    admob.onAdmobReady(() => calls.push('first'));
    const dropped = admob.onAdmobReady(() => calls.push('dropped'));
    admob.onAdmobReady(() => calls.push('second'));
    dropped();

    const [a, b] = [admob.initAdmob(), admob.initAdmob()];
    expect(control.initCalls).toBe(1);
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);

    expect(admob.isAdmobReady()).toBe(true);
    expect(calls).toEqual(['first', 'second']);
    expect(control.interstitials.map((ad) => [ad.unitId, ad.request])).toEqual(
      Array(3).fill([UNIT, { nonPersonalizedOnly: true }]),
    );

    // Once ready, a listener is called at once and nothing starts again.
    const late = jest.fn();
    admob.onAdmobReady(late)();
    expect(late).toHaveBeenCalledTimes(1);
    await expect(admob.initAdmob()).resolves.toBe(true);
    expect(control.initCalls).toBe(1);
  });

  it('gives up after 20 s and ignores an SDK that confirms later', async () => {
    control.initMode = 'hang';
    const attempt = admob.initAdmob();
    await advance(AD_SDK_TIMEOUT_MS - 1);
    expect(admob.isAdmobReady()).toBe(false);
    await advance(1);
    await expect(attempt).resolves.toBe(false);

    control.pendingInits[0].resolve();
    await flush();
    expect(admob.isAdmobReady()).toBe(false);
    expect(warnings()).toEqual(['[ads] AdMob 初始化未成功，稍后重试']);
  });

  it('retries every 60 s after a failure, with one timer however often it fails', async () => {
    control.initMode = 'reject';
    await expect(admob.initAdmob()).resolves.toBe(false);
    await expect(admob.initAdmob()).resolves.toBe(false);
    expect(control.initCalls).toBe(2);

    await advance(60 * SECOND - 1);
    expect(control.initCalls).toBe(2);
    await advance(1);
    expect(control.initCalls).toBe(3);
    await advance(60 * SECOND);
    expect(control.initCalls).toBe(4);

    control.initMode = 'resolve';
    await advance(60 * SECOND);
    expect(control.initCalls).toBe(5);
    expect(admob.isAdmobReady()).toBe(true);
    await advance(30 * MINUTE);
    expect(control.initCalls).toBe(5);
  });

  it('answers false quietly, without retrying, when the target has no ad SDK', async () => {
    // The web build's variant of the seam, loaded by its file path.
    const absent: AdsService = jest.requireActual(
      path.join(__dirname, '../platform/ads/index.tsx'),
    );
    const web = createAdmob(absent, () => settings);
    await expect(web.initAdmob()).resolves.toBe(false);
    await advance(10 * MINUTE);
    await expect(web.maybeShowInterstitial()).resolves.toBeUndefined();
    expect(logged.of('warn')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not touch the SDK when no ad unit is configured', async () => {
    settings = { interstitialUnitId: '', nativeUnitId: '' };
    await expect(admob.initAdmob()).resolves.toBe(false);
    expect(control.initCalls).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('initialises for native ads alone without making interstitials', async () => {
    settings = { interstitialUnitId: '', nativeUnitId: UNIT };
    await expect(admob.initAdmob()).resolves.toBe(true);
    await admob.maybeShowInterstitial();
    expect(control.interstitials).toEqual([]);
  });
});

describe('interstitial loads', () => {
  it('keeps three ads loaded or loading and replaces the one taken out', async () => {
    const ads = await readyWithLoadedPool();
    expect(ads).toHaveLength(3);
    void admob.maybeShowInterstitial();
    await flush();
    expect(control.interstitials).toHaveLength(4);
  });

  it('spaces failed refills 30, 60, 120, 240, 300, 300 s apart', async () => {
    control.loadMode = 'fail';
    await admob.initAdmob();
    await flush();
    expect(control.interstitials).toHaveLength(3);

    for (const seconds of [30, 60, 120, 240, 300, 300]) {
      const before = control.interstitials.length;
      await advance(seconds * SECOND - 1);
      expect(control.interstitials).toHaveLength(before);
      await advance(1);
      expect(control.interstitials).toHaveLength(before + 3);
    }
    expect(warnings()).toContain('[ads] 插屏加载失败');
    expect(logged.of('warn').find((call) => call[0] === '[ads] 插屏加载失败')?.[1]).toBe('no fill');
  });

  it('starts the spacing again at 30 s after one load succeeds', async () => {
    control.loadMode = 'fail';
    await admob.initAdmob();
    await flush();
    await advance(30 * SECOND);
    await advance(60 * SECOND);

    // This refill: one success, then two failures.
    control.loadMode = 'manual';
    await advance(120 * SECOND);
    const [ok, ...failed] = control.interstitials.slice(-3);
    ok.emitLoaded();
    for (const ad of failed) ad.emitError();

    control.loadMode = 'fail';
    const before = control.interstitials.length;
    await advance(30 * SECOND);
    expect(control.interstitials.length - before).toBe(2);
  });

  it.each([
    ['its 20 s time-out', async (ad: FakeInterstitial) => advance(AD_SDK_TIMEOUT_MS)],
    ['an error event', async (ad: FakeInterstitial) => ad.emitError()],
  ])('counts a load ended by %s as failed, whatever the SDK reports later', async (_, end) => {
    control.loadMode = 'manual';
    await admob.initAdmob();
    const [first, ...rest] = control.interstitials;
    for (const ad of rest) ad.emitLoaded();
    await advance(AD_SDK_TIMEOUT_MS - 1);
    expect(first.destroyed).toBe(false);

    await end(first);
    expect(first.destroyed).toBe(true);
    first.emitLoaded();

    // The two good ads are shown in turn; the late one never is.
    await startShow();
    rest[0].emitClosed();
    await advance(3 * MINUTE);
    await startShow();
    expect(first.showCalls).toBe(0);
    expect(shows()).toEqual(rest);
  });

  it('ignores an error event after the ad has loaded', async () => {
    const [first] = await readyWithLoadedPool();
    first.emitError();
    expect(first.destroyed).toBe(false);
    await startShow();
    expect(first.showCalls).toBe(1);
  });

  it('treats a load call that throws as a failed load', async () => {
    control.loadMode = 'throw';
    await admob.initAdmob();
    expect(control.interstitials.every((ad) => ad.destroyed)).toBe(true);
    expect(warnings()).toEqual(Array(3).fill('[ads] 插屏预加载异常'));
    await advance(30 * SECOND);
    expect(control.interstitials).toHaveLength(6);
  });

  it('counts nothing as loading when the ad cannot even be created', async () => {
    control.createThrows = true;
    await admob.initAdmob();
    expect(warnings()).toEqual(Array(3).fill('[ads] 创建插屏失败'));
    expect(jest.getTimerCount()).toBe(0);

    // The next fill finds the full deficit.
    control.createThrows = false;
    await admob.maybeShowInterstitial();
    expect(control.interstitials).toHaveLength(3);
  });
});

describe('showing an interstitial', () => {
  it('does nothing and loads nothing before the SDK is ready', async () => {
    await admob.maybeShowInterstitial();
    expect(control.initCalls).toBe(0);
    expect(control.interstitials).toEqual([]);
  });

  it('shows the oldest ad at once, then holds the next back for 3 min', async () => {
    control.loadMode = 'manual';
    await admob.initAdmob();
    const [a, b, c] = control.interstitials;
    b.emitLoaded();
    await advance(1);
    a.emitLoaded();
    c.emitLoaded();

    const showing = admob.maybeShowInterstitial();
    await flush();
    expect(shows()).toEqual([b]);
    b.emitClosed();
    await expect(showing).resolves.toBeUndefined();
    expect(b.destroyed).toBe(true);

    await advance(2 * MINUTE + 59 * SECOND);
    await admob.maybeShowInterstitial();
    expect(shows()).toEqual([b]);
    await advance(1 * SECOND);
    await startShow();
    expect(shows()).toHaveLength(2);
    expect(a.showCalls).toBe(1);
  });

  it('shows nothing while an interstitial is being shown', async () => {
    await readyWithLoadedPool();
    control.showMode = 'hang';
    await startShow();
    await startShow();
    expect(shows()).toHaveLength(1);
  });

  it('stops after eight interstitials in one process', async () => {
    await admob.initAdmob();
    await flush();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await startShow();
      for (const ad of shows()) ad.emitClosed();
      await advance(3 * MINUTE);
    }
    expect(shows()).toHaveLength(8);
  });

  it('shows an ad loaded exactly 50 min ago and drops one a millisecond older', async () => {
    control.loadMode = 'manual';
    await admob.initAdmob();
    const [old, exact, young] = control.interstitials;
    old.emitLoaded();
    await advance(1);
    exact.emitLoaded();
    young.emitLoaded();
    await advance(50 * MINUTE);

    void admob.maybeShowInterstitial();
    await flush();
    expect(old.destroyed).toBe(true);
    expect(old.showCalls).toBe(0);
    expect(shows()).toEqual([exact]);
  });

  it('drops the request but starts a refill when the pool is empty', async () => {
    control.loadMode = 'fail';
    await admob.initAdmob();
    await flush();
    const before = control.interstitials.length;

    control.loadMode = 'manual';
    await admob.maybeShowInterstitial();
    expect(shows()).toEqual([]);
    expect(control.interstitials.length - before).toBe(3);
  });

  it.each([
    ['never confirms the show within 90 s', 'hang', 90 * SECOND],
    ['fails to show', 'reject', 0],
  ] as const)('discards an ad whose SDK %s and counts nothing', async (_, showMode, wait) => {
    await readyWithLoadedPool();
    control.showMode = showMode;
    const attempt = admob.maybeShowInterstitial();
    await flush();
    const [first] = shows();
    if (wait > 0) {
      await advance(wait - 1);
      expect(first.destroyed).toBe(false);
    }
    await advance(1);
    await expect(attempt).resolves.toBeUndefined();
    expect(first.destroyed).toBe(true);
    expect(warnings()).toContain('[ads] 插屏展示失败或超时，丢弃这张');

    // Nothing was counted, so the next call may show at once.
    control.showMode = 'resolve';
    await startShow();
    expect(shows()).toHaveLength(2);
  });

  it('releases an ad that fails while on screen', async () => {
    const [first] = await readyWithLoadedPool();
    const attempt = admob.maybeShowInterstitial();
    await flush();
    first.emitError();
    await expect(attempt).resolves.toBeUndefined();
    expect(first.destroyed).toBe(true);
    expect(first.listenerCount).toBe(0);
  });

  it('stops waiting for an ad never closed within 3 min and releases it when it closes', async () => {
    const [first] = await readyWithLoadedPool();
    const attempt = admob.maybeShowInterstitial();
    await flush();
    await advance(3 * MINUTE - 1);
    await admob.maybeShowInterstitial();
    expect(shows()).toHaveLength(1);

    await advance(1);
    await expect(attempt).resolves.toBeUndefined();
    expect(first.destroyed).toBe(false);
    void admob.maybeShowInterstitial();
    await flush();
    expect(shows()).toHaveLength(2);

    first.emitClosed();
    expect(first.destroyed).toBe(true);
  });
});
