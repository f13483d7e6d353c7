import { localeFromTag } from '@/lib/i18n';

describe('localeFromTag', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    ['yue-Hant-HK', 'en'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zha', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['ZH-tw', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hant'],
    ['zh-Hans-MO', 'zh-Hant'],
    // The region must end at a word boundary: "-two" and "_hk1" are not regions.
    ['zh-two', 'zh-Hans'],
    ['zh_hk1', 'zh-Hans'],
    ['zh-tw_x', 'zh-Hans'],
    ['zh-hk.UTF-8', 'zh-Hant'],
  ])('%p -> %s', (tag, locale) => {
    expect(localeFromTag(tag)).toBe(locale);
  });
});
