import { collectStrings, pickShortUrl } from './pick-short-url';

const ORIGIN = 'https://s.example';
const LONG = `https://share.example/?id=1&site_name=Demo&site_url=${'x'.repeat(60)}`;

describe('collectStrings', () => {
  test('walks arrays and members in order, index-like names first, skipping other values', () => {
    const value = JSON.parse('{"b":"1st-b","2":"two","a":[null,3,true,"arr",["deep"]],"0":"zero"}');
    expect(collectStrings(value)).toEqual(['zero', 'two', '1st-b', 'arr', 'deep']);
  });

  test('goes no deeper than level 3', () => {
    expect(collectStrings({ a: { b: { c: 'level3', d: { e: 'level4' } } } })).toEqual(['level3']);
  });

  test('stops at 33 texts', () => {
    const texts = Array.from({ length: 50 }, (_, i) => `t${i}`);
    expect(collectStrings(texts)).toEqual(texts.slice(0, 33));
  });
});

describe('pickShortUrl', () => {
  test.each<[string, unknown, string | null]>([
    ['a nested short link', { data: { link: { short: `${ORIGIN}/abc` } } }, `${ORIGIN}/abc`],
    ['the first acceptable text wins', [`${ORIGIN}/first`, `${ORIGIN}/second`], `${ORIGIN}/first`],
    [
      'skips the echoed long link for the short one',
      { long: LONG, short: `${ORIGIN}/k` },
      `${ORIGIN}/k`,
    ],
    ['nothing but the origin and "/"', [`${ORIGIN}/`], null],
    ['the origin without "/" after it', [`${ORIGIN}.evil.example/x`, `${ORIGIN}x`], null],
    ['another host', ['https://other.example/abc'], null],
    ['another case of the origin', ['HTTPS://S.EXAMPLE/abc'], null],
    ['white space inside', [`${ORIGIN}/a b`, `${ORIGIN}/a\tb`], null],
    ['the only short link four levels deep', { a: { b: { c: { d: `${ORIGIN}/deep` } } } }, null],
    [
      'a short link past the 33rd text',
      [...Array.from({ length: 33 }, () => 'n'), `${ORIGIN}/late`],
      null,
    ],
    ['no texts at all', { ok: true, n: 1 }, null],
  ])('%s', (_, answer, expected) => {
    expect(pickShortUrl(JSON.stringify(answer), LONG, ORIGIN)).toBe(expected);
  });

  test('never takes a link as long as the long link, so an echo is refused', () => {
    const long = `${ORIGIN}/?id=1&site_name=S&site_url=u`;
    expect(pickShortUrl(JSON.stringify({ url: long }), long, ORIGIN)).toBeNull();
    expect(pickShortUrl(JSON.stringify([long.slice(0, -1)]), long, ORIGIN)).toBe(long.slice(0, -1));
  });

  test('allows 2048 characters and no more', () => {
    const long = `${ORIGIN}/${'L'.repeat(5000)}`;
    const at = `${ORIGIN}/${'a'.repeat(2048 - ORIGIN.length - 1)}`;
    expect(pickShortUrl(JSON.stringify([`${at}b`, at]), long, ORIGIN)).toBe(at);
  });

  test.each([
    ['not JSON', '<html>ok</html>', ORIGIN],
    ['an empty body', '', ORIGIN],
    ['an empty short-link origin', JSON.stringify(['/abc', `${ORIGIN}/abc`]), ''],
  ])('no result for %s', (_, body, origin) => {
    expect(pickShortUrl(body, LONG, origin)).toBeNull();
  });
});
