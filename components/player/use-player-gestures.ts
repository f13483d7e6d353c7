import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getBrightness, setBrightness } from '@/lib/platform/brightness';

import {
  type GestureContext,
  type GestureEffect,
  type GestureEvent,
  initialGestureState,
  type LevelHint,
  stepGesture,
  type SwipeSeek,
} from './gestures';

/** What the gestures read and set of the video player. */
export interface GesturePlayer {
  readonly currentTime: number;
  readonly duration: number;
  volume: number;
}

export interface PlayerGesturesOptions {
  player: GesturePlayer;
  screenWidth: number;
  screenHeight: number;
  /** A previewed position while a seek swipe moves; null when it ends. */
  handleScrub(position: number | null): void;
  seekTo(position: number): void;
  onTap(): void;
  /** Milliseconds for the 40 ms throttle; `Date.now` by default. */
  now?: () => number;
}

export interface PlayerGestures {
  swipeSeek: SwipeSeek | null;
  levelHint: LevelHint | null;
  onSurfaceGrant(x: number, y: number): void;
  onSurfaceMove(x: number, y: number): void;
  onSurfaceRelease(lifted: boolean): void;
}

const ignore = () => undefined;

function runEffect(effect: GestureEffect, options: PlayerGesturesOptions): void {
  const { player, handleScrub, seekTo, onTap } = options;
  switch (effect.type) {
    case 'scrub':
      handleScrub(effect.position);
      break;
    case 'seek':
      seekTo(effect.position);
      break;
    case 'tap':
      onTap();
      break;
    case 'setVolume':
      player.volume = effect.value;
      break;
    case 'setBrightness':
      setBrightness(effect.value).catch(ignore);
      break;
  }
}

/**
 * Runs the gesture rules for as long as the player is open: reads the
 * screen brightness at opening, applies brightness and volume while a
 * finger moves, and restores the brightness at closing if a swipe changed it.
 */
export function usePlayerGestures(options: PlayerGesturesOptions): PlayerGestures {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const state = useRef(initialGestureState);
  const [swipeSeek, setSwipeSeek] = useState<SwipeSeek | null>(null);
  const [levelHint, setLevelHint] = useState<LevelHint | null>(null);

  const dispatch = useCallback((event: GestureEvent) => {
    const { player, screenWidth, screenHeight, now = Date.now } = latest.current;
    const ctx: GestureContext = {
      now: now(),
      screenWidth,
      screenHeight,
      position: player.currentTime,
      duration: player.duration,
      volume: player.volume,
    };
    const before = state.current;
    const step = stepGesture(before, event, ctx);
    state.current = step.state;
    if (step.state.swipeSeek !== before.swipeSeek) setSwipeSeek(step.state.swipeSeek);
    if (step.state.levelHint !== before.levelHint) setLevelHint(step.state.levelHint);
    for (const effect of step.effects) runEffect(effect, latest.current);
  }, []);

  useEffect(() => {
    let open = true;
    getBrightness().then((value) => {
      if (open) dispatch({ type: 'brightnessRead', value });
    }, ignore);
    return () => {
      open = false;
      dispatch({ type: 'close' });
    };
  }, [dispatch]);

  return {
    swipeSeek,
    levelHint,
    onSurfaceGrant: useCallback((x, y) => dispatch({ type: 'grant', x, y }), [dispatch]),
    onSurfaceMove: useCallback((x, y) => dispatch({ type: 'move', x, y }), [dispatch]),
    onSurfaceRelease: useCallback((lifted) => dispatch({ type: 'release', lifted }), [dispatch]),
  };
}
