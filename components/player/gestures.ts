/**
 * The rules of one finger on the player's touch surface, as a pure state
 * machine: a tap toggles the controls, a horizontal swipe previews and then
 * performs a seek, a vertical swipe on the left half sets the screen
 * brightness and on the right half the player's volume. `stepGesture` takes
 * the state and one event and gives the next state and the effects to carry
 * out; the hook that runs it lives in `use-player-gestures.ts`.
 */

/** The finger must move this far along one axis before the gesture gets a mode. */
export const SWIPE_DEAD_ZONE = 16;
/** A horizontal swipe across the whole screen width moves the target by this many seconds. */
export const SWIPE_SEEK_SECONDS_PER_WIDTH = 90;
/** Brightness set by a gesture never goes below this. */
export const MIN_BRIGHTNESS = 0.02;
/** During a swipe, brightness and volume are each applied at most once per this many ms. */
export const LEVEL_APPLY_INTERVAL_MS = 40;

export type GestureMode = 'seek' | 'brightness' | 'volume';

export interface SwipeSeek {
  /** Seconds: where the swipe points. */
  target: number;
  /** Seconds: target minus the position when the swipe began; negative backwards. */
  delta: number;
}

export interface LevelHint {
  kind: 'brightness' | 'volume';
  /** 0 … 1, before the brightness floor is applied. */
  value: number;
}

export interface GestureState {
  startX: number;
  startY: number;
  startPosition: number;
  target: number;
  startBrightness: number;
  startVolume: number;
  currentVolume: number;
  mode: GestureMode | null;
  /** The brightness last set or read, MIN_BRIGHTNESS … 1. */
  brightnessNow: number;
  /** The brightness read when the player opened, or null. */
  brightnessToRestore: number | null;
  brightnessChanged: boolean;
  lastBrightnessAt: number;
  lastVolumeAt: number;
  swipeSeek: SwipeSeek | null;
  levelHint: LevelHint | null;
}

/** What the machine reads of the world at the moment of an event. */
export interface GestureContext {
  /** Milliseconds, any monotonic clock. */
  now: number;
  screenWidth: number;
  screenHeight: number;
  /** The player's position in seconds. */
  position: number;
  /** The player's duration; 0 or less while unknown. */
  duration: number;
  /** The player's volume, 0 … 1. */
  volume: number;
}

export type GestureEvent =
  | { type: 'brightnessRead'; value: number }
  | { type: 'grant'; x: number; y: number }
  | { type: 'move'; x: number; y: number }
  | { type: 'release'; lifted: boolean }
  | { type: 'close' };

export type GestureEffect =
  | { type: 'scrub'; position: number | null }
  | { type: 'seek'; position: number }
  | { type: 'tap' }
  | { type: 'setVolume'; value: number }
  | { type: 'setBrightness'; value: number };

export interface GestureStep {
  state: GestureState;
  effects: GestureEffect[];
}

export const initialGestureState: GestureState = Object.freeze({
  startX: 0,
  startY: 0,
  startPosition: 0,
  target: 0,
  startBrightness: 1,
  startVolume: 1,
  currentVolume: 1,
  mode: null,
  brightnessNow: 1,
  brightnessToRestore: null,
  brightnessChanged: false,
  lastBrightnessAt: 0,
  lastVolumeAt: 0,
  swipeSeek: null,
  levelHint: null,
});

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const screenBrightness = (value: number) => clamp(value, MIN_BRIGHTNESS, 1);

function choose(dx: number, dy: number, startX: number, screenWidth: number): GestureMode {
  if (Math.abs(dx) >= Math.abs(dy)) return 'seek';
  return startX < screenWidth / 2 ? 'brightness' : 'volume';
}

function move(state: GestureState, x: number, y: number, ctx: GestureContext): GestureStep {
  const dx = x - state.startX;
  const dy = y - state.startY;
  let next = state;
  if (next.mode === null) {
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DEAD_ZONE) return { state, effects: [] };
    const mode = choose(dx, dy, state.startX, ctx.screenWidth);
    next = { ...next, mode, brightnessChanged: next.brightnessChanged || mode === 'brightness' };
  }

  if (next.mode === 'seek') {
    if (!(ctx.duration > 0)) return { state: next, effects: [] };
    const width = ctx.screenWidth > 0 ? ctx.screenWidth : 1;
    const target = clamp(
      next.startPosition + (dx / width) * SWIPE_SEEK_SECONDS_PER_WIDTH,
      0,
      ctx.duration,
    );
    return {
      state: { ...next, target, swipeSeek: { target, delta: target - next.startPosition } },
      effects: [{ type: 'scrub', position: target }],
    };
  }

  const height = ctx.screenHeight > 0 ? ctx.screenHeight : 1;
  const start = next.mode === 'brightness' ? next.startBrightness : next.startVolume;
  const value = clamp(start - dy / height, 0, 1);
  next = { ...next, levelHint: { kind: next.mode!, value } };
  const effects: GestureEffect[] = [];
  if (next.mode === 'volume') {
    next = { ...next, currentVolume: value };
    if (ctx.now - next.lastVolumeAt >= LEVEL_APPLY_INTERVAL_MS) {
      next = { ...next, lastVolumeAt: ctx.now };
      effects.push({ type: 'setVolume', value });
    }
  } else {
    const brightness = screenBrightness(value);
    next = { ...next, brightnessNow: brightness };
    if (ctx.now - next.lastBrightnessAt >= LEVEL_APPLY_INTERVAL_MS) {
      next = { ...next, lastBrightnessAt: ctx.now };
      effects.push({ type: 'setBrightness', value: brightness });
    }
  }
  return { state: next, effects };
}

function release(state: GestureState, lifted: boolean): GestureStep {
  const mode = state.mode;
  const next: GestureState = { ...state, mode: null };
  if (mode === 'brightness' || mode === 'volume') {
    const effects: GestureEffect[] = [];
    if (lifted) {
      effects.push(
        mode === 'brightness'
          ? { type: 'setBrightness', value: screenBrightness(state.brightnessNow) }
          : { type: 'setVolume', value: state.currentVolume },
      );
    }
    return { state: { ...next, levelHint: null }, effects };
  }
  if (mode === 'seek') {
    const effects: GestureEffect[] = [{ type: 'scrub', position: null }];
    if (lifted) effects.push({ type: 'seek', position: state.target });
    return { state: { ...next, swipeSeek: null }, effects };
  }
  return { state: next, effects: lifted ? [{ type: 'tap' }] : [] };
}

/** One step of the gesture rules. Never mutates `state`. */
export function stepGesture(
  state: GestureState,
  event: GestureEvent,
  ctx: GestureContext,
): GestureStep {
  switch (event.type) {
    case 'brightnessRead': {
      if (!Number.isFinite(event.value)) return { state, effects: [] };
      const value = screenBrightness(event.value);
      return { state: { ...state, brightnessNow: value, brightnessToRestore: value }, effects: [] };
    }
    case 'grant':
      return {
        state: {
          ...state,
          startX: event.x,
          startY: event.y,
          startPosition: ctx.position,
          target: ctx.position,
          startBrightness: state.brightnessNow,
          startVolume: ctx.volume,
          currentVolume: ctx.volume,
          mode: null,
        },
        effects: [],
      };
    case 'move':
      return move(state, event.x, event.y, ctx);
    case 'release':
      return release(state, event.lifted);
    case 'close': {
      const effects: GestureEffect[] =
        state.brightnessChanged && state.brightnessToRestore !== null
          ? [{ type: 'setBrightness', value: screenBrightness(state.brightnessToRestore) }]
          : [];
      return {
        state: { ...state, brightnessChanged: false, brightnessToRestore: null },
        effects,
      };
    }
  }
}
