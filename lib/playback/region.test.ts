import { detectRegion, detectTrackerZone } from '@/lib/playback/region';
import { localeControl } from '@/test/platform/locale';

describe('detectRegion', () => {
  test.each<[string, string[], (string | null)[], string]>([
    ['the device region, in upper case', ['zh-Hans'], ['cn'], 'CN'],
    ['the device region where it differs from the tag', ['en-US'], ['HK'], 'HK'],
    ['a numeric device region', ['es-419'], ['419'], '419'],
    ['without a device region, the last piece of the tag', ['zh-Hant-TW', 'en-US'], [], 'TW'],
    ['an underscore form', ['pt_BR'], [], 'BR'],
    ['a bare language, taken as its region', ['en'], [], 'EN'],
    ['a tag without a usable last piece', ['zh-Hans'], [], ''],
    ['no locale at all', [], [], ''],
  ])('%s', (_name, tags, regionCodes, region) => {
    localeControl.setPreferredLanguageTags(tags, regionCodes);
    expect(detectRegion()).toBe(region);
  });

  it('falls back to a two-letter last piece when the locale has no region code', () => {
    expect(detectRegion(() => [{ languageTag: 'x-private_jp', regionCode: null }])).toBe('JP');
    expect(detectRegion(() => [{ languageTag: 'sr-Latn-', regionCode: '' }])).toBe('');
  });

  it('gives the empty region when the locale query fails', () => {
    expect(
      detectRegion(() => {
        throw new Error('no locale service');
      }),
    ).toBe('');
  });
});

describe('detectTrackerZone', () => {
  test.each([
    ['CN', 'china'],
    ['', 'china'],
    ['cn', 'china'],
    ['JP', 'hongkong'],
    ['HK', 'hongkong'],
    ['PK', 'hongkong'],
    ['BR', 'usa'],
    ['BO', 'usa'],
    ['DE', 'europe'],
    ['EN', 'europe'],
    ['419', 'europe'],
  ])('%j is served from %s', (region, zone) => {
    expect(detectTrackerZone(region)).toBe(zone);
  });

  it('defaults to the device region', () => {
    localeControl.setPreferredLanguageTags(['ja-JP']);
    expect(detectTrackerZone()).toBe('hongkong');
  });
});
