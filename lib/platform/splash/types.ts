/** The platform's launch screen, which the app's own splash layer takes over from. */
export interface SplashService {
  /** Keeps the launch screen up until `hideLaunchScreen` (called once, when the app's code loads). */
  holdLaunchScreen(): void;
  /** Asks the platform to hide its launch screen; resolves when done, rejects when it could not. */
  hideLaunchScreen(): Promise<void>;
  /**
   * Whether the launch drew a still picture of the home screen before the
   * app's code ran (the web page's own first paint). The app then has
   * nothing to hand over from: the home screen takes over from the picture.
   */
  hasLaunchPaint(): boolean;
  /**
   * The home screen has drawn what it shows first: the still picture goes
   * once the page shows the same (its images loaded), without a visible
   * change. Does nothing where there is no picture, and after the first call.
   */
  endLaunchPaint(): void;
}
