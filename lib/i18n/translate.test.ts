import { applyLocale, getCurrentLocale, t } from '@/lib/i18n';
import type { Locale, MessageKey } from '@/lib/i18n';
import type * as LocaleTesting from '@/test/platform/locale';

afterEach(() => applyLocale('en'));

describe('t', () => {
  it.each<[Locale, string]>([
    ['en', 'Episode 3'],
    ['zh-Hans', '第3集'],
    ['zh-Hant', '第3集'],
  ])('numbers episodes in %s', (locale, text) => {
    expect(t('episode.n', { n: 3 }, locale)).toBe(text);
  });

  it.each<[Locale, string]>([
    ['en', 'I found “Big Buck Bunny” on Reelkite — let’s watch it together:'],
    ['zh-Hans', '我在 Reelkite 发现《Big Buck Bunny》，一起来看：'],
    ['zh-Hant', '我在 Reelkite 發現《Big Buck Bunny》，一起來看：'],
  ])('quotes the shared title in %s', (locale, text) => {
    expect(t('detail.shareText', { name: 'Big Buck Bunny' }, locale)).toBe(text);
  });

  it('has no plural forms and inserts numbers as they are', () => {
    expect(t('sites.count', { n: 3 }, 'en')).toBe('3 sites');
    expect(t('sites.testOk', { format: 'XML', total: 1234 }, 'en')).toBe(
      'Connected · XML · 1234 items',
    );
  });

  it('replaces every placeholder, ignores extra parameters and keeps unknown ones visible', () => {
    expect(t('error.network', { message: 'a {b} c', extra: 'x' }, 'en')).toBe(
      'Network error: a {b} c',
    );
    expect(t('library.confirmRemove', {}, 'en')).toBe('Remove “{name}”?');
    expect(t('library.confirmRemove', undefined, 'en')).toBe('Remove “{name}”?');
  });

  it('uses the current locale unless the call names one', () => {
    expect(t('common.retry')).toBe('Retry');
    applyLocale('zh-Hant');
    expect(getCurrentLocale()).toBe('zh-Hant');
    expect(t('common.retry')).toBe('重試');
    expect(t('common.retry', undefined, 'zh-Hans')).toBe('重试');
    expect(t('common.retry', undefined, 'en')).toBe('Retry');
    expect(getCurrentLocale()).toBe('zh-Hant');
  });

  it.each(['common.missing', 'nogroup.retry', 'common', 'common.retry.more', 'common.toString'])(
    'returns the key path %s that no table holds',
    (key) => {
      expect(t(key as MessageKey, undefined, 'zh-Hans')).toBe(key);
    },
  );

  it('rejects unknown key paths at compile time', () => {
    // @ts-expect-error misspelt key
    expect(t('detail.shareTxt')).toBe('detail.shareTxt');
  });
});

describe('initial locale', () => {
  it.each<[string[], Locale]>([
    [['zh-TW', 'en-US'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('follows the first device language of %p', (tags, locale) => {
    jest.isolateModules(() => {
      // Both modules come from the same isolated registry, so the device list
      // is set before the localisation module reads it.
      const { localeControl } = jest.requireActual<typeof LocaleTesting>('@/test/platform/locale');
      localeControl.setPreferredLanguageTags(tags);
      const i18n = jest.requireActual<{ getCurrentLocale: typeof getCurrentLocale }>('@/lib/i18n');
      expect(i18n.getCurrentLocale()).toBe(locale);
    });
  });
});
