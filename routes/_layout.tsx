import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { ConfirmHost } from '@/components/confirm-dialog';
import { DisclaimerGate } from '@/components/disclaimer-gate';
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

export default function RootLayout() {
  useStartServices();
  return (
    <ThemeProvider value={theme}>
      <LocaleProvider>
        <StatusBar style="light" />
        <AnimatedSplashOverlay />
        <DisclaimerGate />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: Colors.dark.background },
          }}
        />
        <ConfirmHost />
      </LocaleProvider>
    </ThemeProvider>
  );
}
