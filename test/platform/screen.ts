import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { KeyPress, ScreenService } from '@/lib/platform/screen/types';

const keyHandlers = new Set<{ current: (press: KeyPress) => boolean }>();
const fullscreenListeners = new Set<() => void>();

/** A screen that records locks, the keep-awake tags and full screen, and takes key presses from a test. */
export const screenControl = {
  locks: [] as ('portrait' | 'landscape')[],
  awake: new Set<string>(),
  fullscreen: false,
  fullscreenTargets: [] as unknown[],
  failLocks: false,
  /** Presses a key as a hardware keyboard would; true when a handler consumed it. */
  press(key: string, handledElsewhere = false): boolean {
    let consumed = false;
    for (const handler of [...keyHandlers]) {
      if (handler.current({ key, handledElsewhere })) consumed = true;
    }
    return consumed;
  },
  reset(): void {
    this.locks = [];
    this.awake = new Set();
    this.fullscreen = false;
    this.fullscreenTargets = [];
    this.failLocks = false;
  },
};

const service = {
  async lockOrientation(orientation: 'portrait' | 'landscape') {
    screenControl.locks.push(orientation);
    if (screenControl.failLocks) throw new Error('orientation lock refused');
  },
  async keepAwake(tag: string) {
    screenControl.awake.add(tag);
  },
  async allowSleep(tag: string) {
    screenControl.awake.delete(tag);
  },
  fullscreenSupported: () => true,
  async toggleFullscreen(target: unknown) {
    screenControl.fullscreenTargets.push(target);
    screenControl.fullscreen = !screenControl.fullscreen;
    for (const listener of fullscreenListeners) listener();
  },
  useFullscreen: () =>
    useSyncExternalStore(
      (listener) => {
        fullscreenListeners.add(listener);
        return () => fullscreenListeners.delete(listener);
      },
      () => screenControl.fullscreen,
    ),
  useKeyPress(handler: (press: KeyPress) => boolean) {
    const latest = useRef(handler);
    useEffect(() => {
      latest.current = handler;
    });
    useEffect(() => {
      const entry = latest;
      keyHandlers.add(entry);
      return () => {
        keyHandlers.delete(entry);
      };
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
export type { KeyPress } from '@/lib/platform/screen/types';
