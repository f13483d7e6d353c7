import type { TrackerZone } from '@/constants/config';
import { type DeviceLocale, getPreferredLocales } from '@/lib/platform/locale';

const TWO_LETTERS = /^[A-Za-z]{2}$/;

/**
 * The device's region code in upper case, from the first preferred locale:
 * its region code, else a two-letter last piece of its language tag ("en"
 * counts as "EN"); empty when there is neither or the query fails.
 */
export function detectRegion(readLocales: () => DeviceLocale[] = getPreferredLocales): string {
  try {
    const first = readLocales()[0];
    if (!first) return '';
    if (first.regionCode) return first.regionCode.toUpperCase();
    const pieces = String(first.languageTag ?? '').split(/[-_]/);
    const last = pieces[pieces.length - 1];
    return TWO_LETTERS.test(last) ? last.toUpperCase() : '';
  } catch {
    return '';
  }
}

const HONGKONG = new Set('HK MO TW JP KR SG MY TH VN PH ID IN AU NZ BD LK KH LA MM PK'.split(' '));
const USA = new Set('US CA MX BR AR CL CO PE VE EC UY PY BO'.split(' '));

/** The peer-to-peer tracker zone serving a region; an unknown region is served from "china". */
export function detectTrackerZone(region: string = detectRegion()): TrackerZone {
  const code = region.toUpperCase();
  if (code === '' || code === 'CN') return 'china';
  if (HONGKONG.has(code)) return 'hongkong';
  if (USA.has(code)) return 'usa';
  return 'europe';
}
