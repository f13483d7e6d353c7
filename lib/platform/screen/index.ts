import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { KeyPress, ScreenService } from './types';

// The player fills the phone's window already; there is no further full
// screen, and no hardware keyboard shortcuts.
const service = {
  lockOrientation: (orientation: 'portrait' | 'landscape') =>
    ScreenOrientation.lockAsync(
      orientation === 'portrait'
        ? ScreenOrientation.OrientationLock.PORTRAIT_UP
        : ScreenOrientation.OrientationLock.LANDSCAPE,
    ),
  keepAwake: (tag: string) => activateKeepAwakeAsync(tag),
  allowSleep: (tag: string) => deactivateKeepAwake(tag),
  fullscreenSupported: () => false,
  toggleFullscreen: async (_target: unknown) => undefined,
  useFullscreen: () => false,
  useKeyPress: (_handler: (press: KeyPress) => boolean) => undefined,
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
