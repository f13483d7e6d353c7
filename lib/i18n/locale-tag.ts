import type { Locale } from './types';

// A Traditional-Chinese region subtag (Taiwan, Hong Kong, Macau) after "-" or
// "_", ending where the tag ends or at a character that is not a letter, digit
// or "_". The script subtag is not consulted, so zh-Hans-HK is Traditional.
const TRADITIONAL_REGION = /[-_](?:tw|hk|mo)(?![a-z0-9_])/;

/** The locale for a device language tag; anything that is not Chinese is "en". */
export function localeFromTag(tag?: string | null): Locale {
  const lower = (tag ?? 'en').toLowerCase();
  if (!lower.startsWith('zh')) return 'en';
  if (lower.includes('hant') || TRADITIONAL_REGION.test(lower)) return 'zh-Hant';
  return 'zh-Hans';
}
