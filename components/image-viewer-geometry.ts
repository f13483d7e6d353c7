/**
 * The zoom and pan rules of the image viewer, as plain functions that the
 * gesture callbacks run on the animation thread ("worklet").
 */

export const MAX_SCALE = 4;
export const MIN_SCALE = 1;
/** A pinch released at or below this zoom springs back to 1. */
export const SNAP_BACK_SCALE = 1.01;
/** A pan starts only after the finger has moved this far. */
export const PAN_START_DISTANCE = 4;

export type Size = { width: number; height: number };

export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The zoom of a running pinch: the stored zoom times the pinch's factor, within 1..4. */
export function pinchScale(storedScale: number, factor: number): number {
  'worklet';
  return clamp(storedScale * factor, MIN_SCALE, MAX_SCALE);
}

/**
 * How far the image may move from the centre at zoom `scale`, per axis: half
 * of what the drawn image exceeds the box by (the image is first fitted
 * whole inside the box). Zero until both sizes are known.
 */
export function panLimits(box: Size, picture: Size, scale: number): { x: number; y: number } {
  'worklet';
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { x: 0, y: 0 };
  }
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  return {
    x: Math.max(0, (picture.width * fit * scale - box.width) / 2),
    y: Math.max(0, (picture.height * fit * scale - box.height) / 2),
  };
}

/** An offset kept within ±limit (−0 is returned as 0). */
export function clampOffset(offset: number, limit: number): number {
  'worklet';
  return clamp(offset, -limit, limit) + 0;
}

export function isPictureKnown(picture: Size): boolean {
  'worklet';
  return picture.width > 0 && picture.height > 0;
}

/**
 * Where a released pinch settles: back to 1 and centred when it ended at
 * 1.01 or below (or before the picture's size is known), else at its zoom
 * with the offsets clamped to that zoom's limits.
 */
export function settleAfterPinch(
  scale: number,
  offset: { x: number; y: number },
  box: Size,
  picture: Size,
): { scale: number; x: number; y: number } {
  'worklet';
  if (scale <= SNAP_BACK_SCALE || !isPictureKnown(picture)) return { scale: 1, x: 0, y: 0 };
  const limits = panLimits(box, picture, scale);
  return {
    scale,
    x: clampOffset(offset.x, limits.x),
    y: clampOffset(offset.y, limits.y),
  };
}

/** The offset during a pan: the stored offset plus the travel, clamped; unchanged at zoom 1. */
export function panOffset(
  scale: number,
  stored: { x: number; y: number },
  travel: { x: number; y: number },
  box: Size,
  picture: Size,
): { x: number; y: number } {
  'worklet';
  if (scale <= 1 || !isPictureKnown(picture)) return stored;
  const limits = panLimits(box, picture, scale);
  return {
    x: clampOffset(stored.x + travel.x, limits.x),
    y: clampOffset(stored.y + travel.y, limits.y),
  };
}

/** The zoom after one wheel step on the web: 10 % per notch, within 1..4. */
export function wheelScale(scale: number, deltaY: number): number {
  'worklet';
  const notches = clamp(-deltaY / 100, -5, 5);
  return clamp(scale * Math.pow(1.1, notches), MIN_SCALE, MAX_SCALE);
}
