import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { usePreferredLanguageTag } from '@/lib/platform/locale';

import { localeFromTag } from './locale-tag';
import { applyLocale, t } from './translate';
import type { Locale, Translate } from './types';

/** What screens get from `useTranslation`: the locale and a lookup bound to it. */
export interface TranslationContextValue {
  locale: Locale;
  t: Translate;
}

export interface LocaleProviderProps {
  children?: ReactNode;
}

const TranslationContext = createContext<TranslationContextValue | null>(null);

/** Provides the device's locale to the screen tree and follows it when it changes. */
export function LocaleProvider({ children }: LocaleProviderProps) {
  const tag = usePreferredLanguageTag();
  const locale = useMemo(() => localeFromTag(tag), [tag]);
  // One value per locale, so a new tag that maps to the same locale (en-US ->
  // en-GB) re-renders no screen.
  const value = useMemo<TranslationContextValue>(
    () => ({ locale, t: (key, params) => t(key, params, locale) }),
    [locale],
  );
  // Lookups made outside the screen tree (errors, default episode names)
  // follow the device too.
  useEffect(() => {
    applyLocale(locale);
  }, [locale]);
  return <TranslationContext.Provider value={value}>{children}</TranslationContext.Provider>;
}

/** The translation context of the enclosing `LocaleProvider`. */
export function useTranslation(): TranslationContextValue {
  const value = useContext(TranslationContext);
  if (!value) throw new Error('useTranslation must be used inside LocaleProvider');
  return value;
}
