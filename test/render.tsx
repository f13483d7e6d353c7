import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/lib/i18n';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders UI inside the providers the root layout gives every screen (a 390×844 phone). */
export function renderWithShell(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>{ui}</LocaleProvider>
    </SafeAreaProvider>,
  );
}
