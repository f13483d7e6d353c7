import type { AdRange } from '@/lib/playback';

/** The player reports its position every this many seconds. */
export const TIME_UPDATE_EVENT_INTERVAL = 0.5;
/** Unforced progress saves happen at most this often. */
export const PROGRESS_SAVE_INTERVAL_MS = 10_000;
/** The controls hide this long after they were shown while playing. */
export const CONTROLS_HIDE_MS = 4000;
/** Drawn after the video's first picture, the controls wait no longer than this for it. */
export const CONTROLS_DEFER_MS = 800;
/** An ad range starting within this many seconds is announced. */
export const AD_WARNING_SECONDS = 5;
/** The ad banner stays on if the next range starts within this many seconds. */
export const AD_GAP_BRIDGE_SECONDS = 1.5;
/** At most one automatic skip per this many ms. */
export const AD_SKIP_COOLDOWN_MS = 1500;
/** A skip lands this far past the range's end. */
export const AD_SKIP_OVERSHOOT_SECONDS = 0.05;
/** A notice disappears this long after it last changed. */
export const TOAST_MS = 2600;
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
/** Step of the back and forward buttons and keys. */
export const SEEK_STEP_SECONDS = 10;
/** Least position at closing for an interstitial. */
export const INTERSTITIAL_MIN_POSITION_SECONDS = 30;
/** Step of the volume keys. */
export const VOLUME_KEY_STEP = 0.1;

/** A route index clamped into a route of `count` episodes (0 for an empty route or a non-number). */
export function clampIndex(index: number, count: number): number {
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(whole, 0), Math.max(count - 1, 0));
}

/** "1.0×", "0.75×": two decimals with one trailing zero removed. */
export function rateLabel(rate: number): string {
  const fixed = rate.toFixed(2);
  return `${fixed.endsWith('0') ? fixed.slice(0, -1) : fixed}×`;
}

/** The first range that holds `t`. */
export function currentRange(ranges: readonly AdRange[], t: number): AdRange | undefined {
  return ranges.find((range) => range.start <= t && t < range.end);
}

/** The first range that starts after `t` and within `within` seconds of it. */
export function upcomingRange(
  ranges: readonly AdRange[],
  t: number,
  within: number,
): AdRange | undefined {
  return ranges.find((range) => range.start > t && range.start - t <= within);
}

/** What one time report means for ad skipping or announcing. */
export type AdDecision =
  | { kind: 'none' }
  | { kind: 'skip'; by: number; seconds: number }
  | { kind: 'banner'; on: boolean; warnIn?: number };

export interface AdCheckInput {
  ranges: readonly AdRange[];
  t: number;
  /** The player's own position, which the skip is measured from. */
  playerPosition: number;
  skipping: boolean;
  scrubbing: boolean;
  bannerOn: boolean;
  now: number;
  lastSkipAt: number;
}

/**
 * The ad check of one time report. Skipping on: a seek over the range under
 * `t` (once per cool-down). Skipping off: whether the banner is on, and the
 * whole seconds to an upcoming range to announce.
 */
export function checkAds(input: AdCheckInput): AdDecision {
  const { ranges, t, skipping, bannerOn } = input;
  if (ranges.length === 0 || input.scrubbing) return { kind: 'none' };
  const range = currentRange(ranges, t);
  // With skipping on the caller turns the banner off first.
  if (skipping) return skipDecision(input, range);
  const upcoming = bannerOn ? upcomingRange(ranges, t, AD_GAP_BRIDGE_SECONDS) : undefined;
  const inAd = range !== undefined || upcoming !== undefined;
  if (inAd) return { kind: 'banner', on: true };
  const next = upcomingRange(ranges, t, AD_WARNING_SECONDS);
  return next
    ? { kind: 'banner', on: false, warnIn: Math.max(1, Math.ceil(next.start - t)) }
    : { kind: 'banner', on: false };
}

function skipDecision(input: AdCheckInput, range: AdRange | undefined): AdDecision {
  if (!range || input.t >= range.end - AD_SKIP_OVERSHOOT_SECONDS) return { kind: 'none' };
  if (input.now - input.lastSkipAt < AD_SKIP_COOLDOWN_MS) return { kind: 'none' };
  return {
    kind: 'skip',
    by: range.end - input.playerPosition + AD_SKIP_OVERSHOOT_SECONDS,
    seconds: Math.round(range.end - range.start),
  };
}
