import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from './types';

// expo-splash-screen on the phones; in the browser there is no launch screen
// and both calls are quiet no-ops of the package itself.
const service = {
  holdLaunchScreen() {
    // A failure here only means the launch screen hides on its own.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hideLaunchScreen: () => SplashScreen.hideAsync(),
} satisfies SplashService;

export const { holdLaunchScreen, hideLaunchScreen }: SplashService = service;
