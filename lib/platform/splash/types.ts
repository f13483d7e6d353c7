/** The platform's launch screen, which the app's own splash layer takes over from. */
export interface SplashService {
  /** Keeps the launch screen up until `hideLaunchScreen` (called once, when the app's code loads). */
  holdLaunchScreen(): void;
  /** Asks the platform to hide its launch screen; resolves when done, rejects when it could not. */
  hideLaunchScreen(): Promise<void>;
}
