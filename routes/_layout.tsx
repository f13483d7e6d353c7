import {
  DarkTheme,
  router,
  Stack,
  ThemeProvider,
  useGlobalSearchParams,
  usePathname,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';

import { ConfirmHost } from '@/components/confirm-dialog';
import { DisclaimerGate } from '@/components/disclaimer-gate';
import { DocumentLanguage } from '@/components/document-language';
import { ClientOnly } from '@/components/first-frame';
import { AnimatedSplashOverlay } from '@/components/splash-overlay';
import { Colors } from '@/constants/theme';
import { initAdmob } from '@/lib/ads';
import { ensureDemoData } from '@/lib/feed';
import { LocaleProvider } from '@/lib/i18n';
import { holdLaunchScreen } from '@/lib/platform/splash';
import { initP2p } from '@/lib/playback';

// The launch screen stays until the splash layer has been laid out and hides it.
holdLaunchScreen();

/** Home lies beneath a route opened straight from a link, so back leads home. */
export const unstable_settings = { anchor: 'index' };

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.dark.background },
};

const emptyFrame = <View style={{ flex: 1, backgroundColor: Colors.dark.background }} />;

/**
 * A screen's content is drawn from the first client render on: the web's
 * server-rendered frame is the navigator with plain backgrounds, the same in
 * every locale and for every address, so hydration always matches. The
 * navigator itself renders at once, keeping the state built from the address.
 */
function clientOnlyScreen({ children }: { children: ReactNode }) {
  return <ClientOnly fallback={emptyFrame}>{children}</ClientOnly>;
}

/**
 * Starts the background services once, in this order and without waiting:
 * each handles its own failures, and the home route renders at once.
 */
function useStartServices(): void {
  useEffect(() => {
    void initP2p();
    void initAdmob();
    void ensureDemoData();
  }, []);
}

/**
 * The home placed beneath a route opened from a link inherits that route's
 * parameters ("/?id=…" after going back on the web). Home takes none, so
 * they are dropped from its address.
 */
function useCleanHomeAddress(): void {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const stray = pathname === '/' ? Object.keys(params) : [];
  const strayKey = stray.join('&');
  useEffect(() => {
    if (strayKey === '') return;
    router.setParams(Object.fromEntries(strayKey.split('&').map((name) => [name, undefined])));
  }, [strayKey]);
}

export default function RootLayout() {
  useStartServices();
  useCleanHomeAddress();
  return (
    <ThemeProvider value={theme}>
      <LocaleProvider>
        <DocumentLanguage />
        <StatusBar style="light" />
        <AnimatedSplashOverlay />
        <DisclaimerGate />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: Colors.dark.background },
          }}
          screenLayout={clientOnlyScreen}
        />
        <ConfirmHost />
      </LocaleProvider>
    </ThemeProvider>
  );
}
