import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings come from the environment at build time and reach the
 * app through `extra.reelkite`; constants/config.ts reads them from there.
 * An empty or missing variable switches its feature off.
 */
function env(name: string): string {
  return (process.env[name] ?? '').trim();
}

export const SETTINGS = {
  p2pTokenChina: env('REELKITE_P2P_TOKEN_CHINA'),
  p2pTokenUsa: env('REELKITE_P2P_TOKEN_USA'),
  p2pTokenEurope: env('REELKITE_P2P_TOKEN_EUROPE'),
  imageProxyBase: env('REELKITE_IMAGE_PROXY_BASE'),
  shareOrigin: env('REELKITE_SHARE_ORIGIN'),
  shortlinkApiUrl: env('REELKITE_SHORTLINK_API_URL'),
  shortlinkApiKey: env('REELKITE_SHORTLINK_API_KEY'),
  feedbackWebhookUrl: env('REELKITE_FEEDBACK_WEBHOOK_URL'),
  admobInterstitialUnitId: env('REELKITE_ADMOB_INTERSTITIAL_UNIT_ID'),
  admobNativeUnitId: env('REELKITE_ADMOB_NATIVE_UNIT_ID'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Reelkite',
  slug: 'reelkite',
  scheme: 'reelkite',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#08090C',
  ios: { bundleIdentifier: 'app.reelkite', supportsTablet: true },
  android: { package: 'app.reelkite' },
  web: { output: 'server', bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    // No generated route index in the build.
    [
      'expo-router',
      // Each route's code is fetched when the route is first shown, so the
      // first page loads only its own.
      { root: './routes', sitemap: false, asyncRoutes: { web: true, default: 'development' } },
    ],
    'expo-sqlite',
    'expo-localization',
    'expo-video',
    [
      'expo-splash-screen',
      { backgroundColor: '#08090C', image: './assets/splash-icon.png', imageWidth: 56 },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('REELKITE_ADMOB_ANDROID_APP_ID'),
        iosAppId: env('REELKITE_ADMOB_IOS_APP_ID'),
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { ...config.extra, reelkite: SETTINGS },
});
