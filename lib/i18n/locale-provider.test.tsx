import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyLocale, getCurrentLocale, LocaleProvider, useTranslation } from '@/lib/i18n';
import type { TranslationContextValue } from '@/lib/i18n';
import { localeControl } from '@/test/platform/locale';

afterEach(() => applyLocale('en'));

const seen: TranslationContextValue[] = [];

function Probe() {
  const value = useTranslation();
  seen.push(value);
  return <Text testID="probe">{`${value.locale}|${value.t('episode.n', { n: 2 })}`}</Text>;
}

function renderProbe() {
  seen.length = 0;
  return render(
    <LocaleProvider>
      <Probe />
    </LocaleProvider>,
  );
}

describe('LocaleProvider', () => {
  it('starts from the first device language and sets the current locale', async () => {
    localeControl.setPreferredLanguageTags(['zh-HK', 'en-US']);
    applyLocale('en');
    await renderProbe();
    expect(screen.getByTestId('probe')).toHaveTextContent('zh-Hant|第2集');
    expect(getCurrentLocale()).toBe('zh-Hant');
  });

  it('re-renders in the new locale when the device language changes', async () => {
    await renderProbe();
    expect(screen.getByTestId('probe')).toHaveTextContent('en|Episode 2');

    await act(() => localeControl.setPreferredLanguageTags(['zh-CN']));
    expect(screen.getByTestId('probe')).toHaveTextContent('zh-Hans|第2集');
    expect(getCurrentLocale()).toBe('zh-Hans');

    await act(() => localeControl.setPreferredLanguageTags(['zh-Hant-TW']));
    expect(screen.getByTestId('probe')).toHaveTextContent('zh-Hant|第2集');
    expect(getCurrentLocale()).toBe('zh-Hant');
  });

  it('keeps the same context value when a new tag maps to the same locale', async () => {
    await renderProbe();
    const first = seen[seen.length - 1];
    const renders = seen.length;

    await act(() => localeControl.setPreferredLanguageTags(['en-GB']));
    await act(() => localeControl.setPreferredLanguageTags(['fr-FR']));
    expect(seen).toHaveLength(renders);
    expect(seen.every((value) => value === first)).toBe(true);
  });

  it('binds screen lookups to its locale without touching the current one', async () => {
    localeControl.setPreferredLanguageTags(['zh-CN']);
    await renderProbe();
    applyLocale('en');
    expect(seen[seen.length - 1].t('common.retry')).toBe('重试');
    expect(getCurrentLocale()).toBe('en');
  });
});

describe('useTranslation', () => {
  it('throws outside LocaleProvider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTranslation must be used inside LocaleProvider');
    quiet.mockRestore();
  });
});
