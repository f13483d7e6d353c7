import { buildShareUrlFor, shareCacheKey, type ShareInput } from './share-url';

const ORIGIN = 'https://share.example';

function query(url: string): string {
  expect(url.startsWith(`${ORIGIN}/?`)).toBe(true);
  return url.slice(`${ORIGIN}/?`.length);
}

describe('buildShareUrlFor', () => {
  test.each<[string, ShareInput, string]>([
    [
      'plain values, trimmed, in the fixed order',
      { id: ' 42 ', siteName: '  Demo  ', siteUrl: ' https://a.example/api.php/provide/vod ' },
      'id=42&site_name=Demo&site_url=https%3A%2F%2Fa.example%2Fapi.php%2Fprovide%2Fvod',
    ],
    [
      'spaces as %20, the unreserved marks kept, upper-case hex',
      { id: "a b-_.!~*'()", siteName: '&=?#+/', siteUrl: '' },
      "id=a%20b-_.!~*'()&site_name=%26%3D%3F%23%2B%2F&site_url=",
    ],
    [
      'UTF-8 bytes of non-ASCII text',
      { id: '1', siteName: '影视', siteUrl: 'https://b.example' },
      'id=1&site_name=%E5%BD%B1%E8%A7%86&site_url=https%3A%2F%2Fb.example',
    ],
    [
      'a lone surrogate becomes U+FFFD rather than failing',
      { id: 'x\ud800', siteName: '\udc00', siteUrl: 'u' },
      'id=x%EF%BF%BD&site_name=%EF%BF%BD&site_url=u',
    ],
  ])('%s', (_, input, expected) => {
    expect(query(buildShareUrlFor(ORIGIN, input))).toBe(expected);
  });

  test('cuts the site name to 40 code points without splitting a character', () => {
    // 39 letters and then emoji (two UTF-16 units each): the 40th code point is the first emoji.
    const name = `${'n'.repeat(39)}${'😀'.repeat(11)}`;
    const params = new URLSearchParams(
      query(buildShareUrlFor(ORIGIN, { id: '1', siteName: name, siteUrl: 'u' })),
    );
    expect(params.get('site_name')).toBe(`${'n'.repeat(39)}😀`);
  });

  test('cuts the site URL to 512 characters', () => {
    const siteUrl = `https://c.example/${'p'.repeat(600)}`;
    const params = new URLSearchParams(
      query(buildShareUrlFor(ORIGIN, { id: '1', siteName: 's', siteUrl })),
    );
    expect(params.get('site_url')).toBe(siteUrl.slice(0, 512));
  });
});

describe('shareCacheKey', () => {
  test('joins the trimmed values whole, however long', () => {
    const siteName = 'N'.repeat(50);
    expect(
      shareCacheKey({ id: ' 7 ', siteName: ` ${siteName} `, siteUrl: ' https://d.example ' }),
    ).toBe(`7|https://d.example|${siteName}`);
  });
});
