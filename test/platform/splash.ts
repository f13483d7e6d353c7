import type { SplashService } from '@/lib/platform/splash/types';

/** A launch screen that counts what it is asked; a test can make hiding fail or wait. */
export const splashControl = {
  holdCalls: 0,
  hideCalls: 0,
  failHide: false,
  /** When set, hiding waits until the test calls `release()`. */
  isHideHeld: false,
  /** Whether the launch drew a still picture of the home screen. */
  hasLaunchPaint: false,
  endLaunchPaintCalls: 0,
  release: () => {},
  reset(): void {
    splashControl.holdCalls = 0;
    splashControl.hideCalls = 0;
    splashControl.failHide = false;
    splashControl.isHideHeld = false;
    splashControl.hasLaunchPaint = false;
    splashControl.endLaunchPaintCalls = 0;
    splashControl.release = () => {};
  },
};

const service = {
  holdLaunchScreen() {
    splashControl.holdCalls += 1;
  },
  async hideLaunchScreen() {
    splashControl.hideCalls += 1;
    if (splashControl.isHideHeld) {
      await new Promise<void>((resolve) => {
        splashControl.release = resolve;
      });
    }
    if (splashControl.failHide) throw new Error('launch screen could not be hidden');
  },
  hasLaunchPaint: () => splashControl.hasLaunchPaint,
  endLaunchPaint() {
    splashControl.endLaunchPaintCalls += 1;
  },
} satisfies SplashService;

export const { holdLaunchScreen, hideLaunchScreen, hasLaunchPaint, endLaunchPaint }: SplashService =
  service;
