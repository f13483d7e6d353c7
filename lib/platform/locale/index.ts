import { getLocales, useLocales } from 'expo-localization';

import type { LocaleService } from './types';

// expo-localization reads the system list on the phone and
// navigator.languages (with its change event) in the browser.
const service = {
  getPreferredLanguageTags: () => getLocales().map((locale) => locale.languageTag),
  usePreferredLanguageTag: () => useLocales()[0]?.languageTag,
} satisfies LocaleService;

export const { getPreferredLanguageTags, usePreferredLanguageTag } = service;
