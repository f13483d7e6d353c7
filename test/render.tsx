import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/lib/i18n';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function inShell(ui: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>{ui}</LocaleProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders UI inside the providers the root layout gives every screen (a
 * 390×844 phone); `rerender` keeps those providers around the new UI.
 */
export function renderWithShell(ui: ReactElement) {
  const result = render(inShell(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(inShell(next)) };
}
