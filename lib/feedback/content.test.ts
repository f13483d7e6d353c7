import { byteLength, deviceLines, feedbackMarkdown, truncateBytes } from './content';

describe('byteLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中文', 6],
    ['😀', 4],
    ['a中😀é', 10],
  ])('%j is %i UTF-8 bytes', (text, bytes) => {
    expect(byteLength(text)).toBe(bytes);
    expect(byteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('truncateBytes', () => {
  it('leaves a text of exactly the limit alone', () => {
    const text = '中'.repeat(600); // 1800 bytes
    expect(truncateBytes(text)).toBe(text);
  });

  it.each([
    ['ASCII', 'a'.repeat(1801)],
    ['three-byte characters', '中'.repeat(601)],
    ['four-byte characters', '😀'.repeat(451)],
    ['mixed', 'ab😀中é'.repeat(200)],
  ])('cuts %s on a code point boundary, ending in "…", within the limit', (_, text) => {
    const cut = truncateBytes(text);
    expect(cut.endsWith('…')).toBe(true);
    expect(Buffer.byteLength(cut, 'utf8')).toBeLessThanOrEqual(1800);
    expect(Buffer.byteLength(cut, 'utf8')).toBeGreaterThan(1800 - 3 - 4);
    // No lone surrogate: the UTF-8 round trip gives the same text back.
    expect(Buffer.from(cut, 'utf8').toString('utf8')).toBe(cut);
    expect(text.startsWith(cut.slice(0, -1))).toBe(true);
  });

  it('honours a smaller limit', () => {
    expect(truncateBytes('abcdef', 5)).toBe('ab…');
  });
});

describe('the markdown message', () => {
  it.each([
    [
      { platform: 'android', osVersion: '34', appVersion: '1.0.0' },
      '> 平台：android 34\n> 版本：1.0.0',
    ],
    [
      { platform: 'ios', osVersion: '17.4', appVersion: '1.2.0' },
      '> 平台：ios 17.4\n> 版本：1.2.0',
    ],
    [
      { platform: 'web', osVersion: 'Chrome 140', appVersion: '1.0.0' },
      '> 平台：web Chrome 140\n> 版本：1.0.0',
    ],
    [{ platform: 'web', osVersion: '', appVersion: '' }, '> 平台：web\n> 版本：-'],
  ] as const)('names the real platform: %j', (info, lines) => {
    expect(deviceLines(info)).toBe(lines);
  });

  it('puts the title, the device lines and the trimmed text in that order', () => {
    expect(
      feedbackMarkdown('  the player stalls after an ad  \n', '> 平台：ios 17.4\n> 版本：1.0.0'),
    ).toBe(
      '**Reelkite 用户反馈**\n\n> 平台：ios 17.4\n> 版本：1.0.0\n\nthe player stalls after an ad',
    );
  });
});
