export { LocaleProvider, useTranslation } from './locale-provider';
export type { LocaleProviderProps, TranslationContextValue } from './locale-provider';
export { localeFromTag } from './locale-tag';
export { MESSAGES } from './messages';
export { applyLocale, DEFAULT_LOCALE, getCurrentLocale, t } from './translate';
export type { Locale, MessageKey, MessageParams, MessageTable, Translate } from './types';
