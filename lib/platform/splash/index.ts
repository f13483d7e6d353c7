import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from './types';

// expo-splash-screen on the phones, whose launch screen is the platform's own.
const service = {
  holdLaunchScreen() {
    // A failure here only means the launch screen hides on its own.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hideLaunchScreen: () => SplashScreen.hideAsync(),
  hasLaunchPaint: () => false,
  endLaunchPaint() {},
} satisfies SplashService;

export const { holdLaunchScreen, hideLaunchScreen, hasLaunchPaint, endLaunchPaint }: SplashService =
  service;
