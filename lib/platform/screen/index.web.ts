import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { KeyPress, ScreenService } from './types';

// Fields and controls that take these keys themselves (a focused button
// takes Space and Enter; a slider the arrow keys, which it marks handled).
const TEXT_INPUT = /^(INPUT|TEXTAREA|SELECT)$/;

function handledElsewhere(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return true;
  const target = event.target as HTMLElement | null;
  if (!target || target === document.body) return false;
  if (TEXT_INPUT.test(target.tagName) || target.isContentEditable) return true;
  const role = target.getAttribute('role');
  return (event.key === ' ' || event.key === 'Enter') && (role === 'button' || role === 'switch');
}

function subscribeFullscreen(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

type OrientationLock = ScreenOrientation & { lock?: (kind: string) => Promise<void> };

const service = {
  // Browsers allow the lock only in full screen and on some devices; elsewhere it fails.
  async lockOrientation(orientation: 'portrait' | 'landscape') {
    const lock = (screen.orientation as OrientationLock | undefined)?.lock;
    if (!lock) throw new Error('orientation lock unavailable');
    await lock.call(
      screen.orientation,
      orientation === 'portrait' ? 'portrait-primary' : 'landscape',
    );
  },
  // expo-keep-awake holds a Wake Lock in the browser.
  keepAwake: (tag: string) => activateKeepAwakeAsync(tag),
  allowSleep: (tag: string) => deactivateKeepAwake(tag),
  fullscreenSupported: () => typeof document !== 'undefined' && document.fullscreenEnabled === true,
  async toggleFullscreen(target: unknown) {
    if (document.fullscreenElement) {
      await document.exitFullscreen();
    } else if (target instanceof HTMLElement) {
      await target.requestFullscreen();
    }
  },
  useFullscreen: () =>
    useSyncExternalStore(
      subscribeFullscreen,
      () => document.fullscreenElement !== null,
      () => false,
    ),
  useKeyPress(handler: (press: KeyPress) => boolean) {
    const latest = useRef(handler);
    useEffect(() => {
      latest.current = handler;
    });
    useEffect(() => {
      const listener = (event: KeyboardEvent) => {
        if (latest.current({ key: event.key, handledElsewhere: handledElsewhere(event) })) {
          event.preventDefault();
        }
      };
      document.addEventListener('keydown', listener);
      return () => document.removeEventListener('keydown', listener);
    }, []);
  },
} satisfies ScreenService;

export const {
  lockOrientation,
  keepAwake,
  allowSleep,
  fullscreenSupported,
  toggleFullscreen,
  useFullscreen,
  useKeyPress,
} = service;
export type { KeyPress } from './types';
