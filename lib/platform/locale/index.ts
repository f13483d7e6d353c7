import { getLocales, useLocales } from 'expo-localization';

import type { LocaleService } from './types';

// expo-localization reads the system list on the phone and
// navigator.languages (with its change event) in the browser.
const service = {
  getPreferredLocales: () =>
    getLocales().map(({ languageTag, regionCode }) => ({ languageTag, regionCode })),
  getPreferredLanguageTags: () => getLocales().map((locale) => locale.languageTag),
  usePreferredLanguageTag: () => useLocales()[0]?.languageTag,
} satisfies LocaleService;

export const { getPreferredLocales, getPreferredLanguageTags, usePreferredLanguageTag } = service;
export type { DeviceLocale } from './types';
