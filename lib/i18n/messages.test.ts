import { MESSAGES } from '@/lib/i18n';
import type { Locale } from '@/lib/i18n';

const LOCALES: Locale[] = ['en', 'zh-Hans', 'zh-Hant'];
const CHINESE: Locale[] = ['zh-Hans', 'zh-Hant'];

function entries(locale: Locale): [string, string][] {
  return Object.entries(MESSAGES[locale]).flatMap(([group, keys]) =>
    Object.entries(keys).map(([key, text]): [string, string] => [`${group}.${key}`, text]),
  );
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]).sort();
}

describe('message catalogue', () => {
  it('holds 158 keys in 14 groups', () => {
    expect(Object.keys(MESSAGES.en)).toHaveLength(14);
    expect(entries('en')).toHaveLength(158);
  });

  it.each(CHINESE)('%s has the same key paths and placeholders as English', (locale) => {
    const english = Object.fromEntries(
      entries('en').map(([path, text]) => [path, placeholders(text)]),
    );
    const translated = Object.fromEntries(
      entries(locale).map(([path, text]) => [path, placeholders(text)]),
    );
    expect(translated).toEqual(english);
  });

  it.each(LOCALES)('%s holds only non-empty texts', (locale) => {
    for (const [path, text] of entries(locale)) expect([path, text.trim()]).not.toEqual([path, '']);
  });

  it.each(LOCALES)('%s has a disclaimer of four paragraphs', (locale) => {
    const paragraphs = MESSAGES[locale].disclaimer.body.split('\n\n');
    expect(paragraphs).toHaveLength(4);
    for (const paragraph of paragraphs) expect(paragraph).toMatch(/^\S[^\n]*\S$/);
  });

  it('uses one example endpoint in every locale', () => {
    const [first, ...rest] = LOCALES.map((locale) => MESSAGES[locale].sites.urlPlaceholder);
    expect(rest).toEqual([first, first]);
    expect(new URL(first).protocol).toBe('https:');
    expect(new URL(first).pathname).toBe('/api.php/provide/vod');
  });

  it.each(CHINESE)('%s quotes with corner brackets and uses full-width punctuation', (locale) => {
    const english = new Map(entries('en'));
    for (const [path, text] of entries(locale)) {
      if (path === 'sites.urlPlaceholder') continue;
      expect([path, text]).not.toEqual([path, expect.stringMatching(/[“”"',:;?!()]/)]);
      if (english.get(path)?.includes('“'))
        expect([path, text]).toEqual([path, expect.stringMatching(/「.+」|《.+》/)]);
    }
  });
});
