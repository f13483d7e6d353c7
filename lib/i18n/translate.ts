import { getPreferredLanguageTags } from '@/lib/platform/locale';

import { localeFromTag } from './locale-tag';
import { MESSAGES } from './messages';
import type { Locale, MessageKey, MessageParams } from './types';

export const DEFAULT_LOCALE: Locale = 'en';

let currentLocale: Locale = localeFromTag(getPreferredLanguageTags()[0]);

/** Makes `locale` the locale of every later lookup that names none. */
export function applyLocale(locale: Locale): void {
  currentLocale = locale;
}

/** The locale that lookups without an explicit locale use. */
export function getCurrentLocale(): Locale {
  return currentLocale;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

function lookup(locale: Locale, key: string): string | undefined {
  let node: unknown = MESSAGES[locale];
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text of `key` in `locale` (or, when none is given, the current locale),
 * falling back to English, with every `{name}` placeholder replaced by
 * `params[name]`. A key no table holds comes back as the key itself, and a
 * placeholder without a parameter is left as written, so a slip shows on screen
 * instead of vanishing.
 */
export function t(key: MessageKey, params?: MessageParams, locale?: Locale): string {
  const text = lookup(locale || currentLocale, key) ?? lookup(DEFAULT_LOCALE, key) ?? key;
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  );
}
