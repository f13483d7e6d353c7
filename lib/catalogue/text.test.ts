import {
  asArray,
  cleanText,
  NAMED_ENTITIES,
  isWhiteSpace,
  snippet,
  str,
  stripHtml,
  toNum,
  wellFormed,
} from './text';

describe('cleanText', () => {
  test.each([
    ['decodes a doubly encoded "<"', '&amp;lt;', '<'],
    ['stops after two passes', '&amp;amp;amp;', '&amp;'],
    ['decodes the named references in any case', '&LT;b&Gt; &QUOT;x&quot; &apos;', '<b> "x" \''],
    ['turns nbsp in capitals into a space', 'a&NBSP;b', 'a b'],
    ['keeps names outside its table', '&copy; &hellip;', '&copy; &hellip;'],
    ['keeps names that are Object members', '&constructor; &toString;', '&constructor; &toString;'],
    ['decodes decimal and hex references', '&#20013;&#x6587;&#X41;', '中文A'],
    ['reads the leading decimal digits of "#12ab"', '&#65ab;', 'A'],
    ['keeps a decimal reference without digits', '&#ab;', '&#ab;'],
    ['decodes a reference above the BMP', '&#x1F3AC;', '🎬'],
    ['keeps a reference to 0', '&#0;', '&#0;'],
    ['keeps a reference to a surrogate', '&#xD800;', '&#xD800;'],
    ['keeps a reference above U+10FFFF', '&#x110000;', '&#x110000;'],
    ['keeps an endless number', `&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['keeps a bare ampersand', 'Tom & Jerry', 'Tom & Jerry'],
    ['collapses newlines and tabs between words', 'a\n\t b\r\nc', 'a b c'],
    ['trims both ends', '  a b  ', 'a b'],
    ['collapses spaces that references produce', 'a&nbsp;&nbsp; b', 'a b'],
    ['treats the ideographic space as white space', '第一季\u3000上', '第一季 上'],
    ['leaves tags alone', '<p>x</p>', '<p>x</p>'],
    ['decodes a reference that the first pass completes', '&&#108;t;', '<'],
    ['collapses a run that ends in an encoded space', 'a \n&#32;b', 'a b'],
    ['trims encoded spaces at both ends', '&nbsp; a &#10;', 'a'],
    ['collapses a space the second pass produces', 'x &amp;nbsp; y', 'x y'],
  ])('%s', (_case, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  it('equals decoding twice, then collapsing and trimming, on generated inputs', () => {
    // The rules written the plain way, one step at a time.
    const reference = /&(#[xX]?[0-9A-Fa-f]+|[A-Za-z]+);/g;
    const decodeOnce = (text: string) =>
      text.replace(reference, (whole, body: string) => {
        if (body[0] !== '#') {
          const name = body.toLowerCase();
          return Object.hasOwn(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : whole;
        }
        const hex = body[1] === 'x' || body[1] === 'X';
        const point = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
        const valid =
          Number.isFinite(point) &&
          point > 0 &&
          point <= 0x10ffff &&
          (point < 0xd800 || point > 0xdfff);
        return valid ? String.fromCodePoint(point) : whole;
      });
    const plain = (text: string) => decodeOnce(decodeOnce(text)).replace(/\s+/g, ' ').trim();
    const parts = [
      '&',
      'amp;',
      '&amp;',
      '&lt;',
      't;',
      '&nbsp;',
      '&#32;',
      '&#x3000;',
      '&#38;',
      '&#108;',
      ' ',
      '\r\n',
      '\u00a0',
      'a',
      '山',
      '&ldquo;',
      '&#',
      ';',
      '&NBSP;',
    ];
    let seed = 7;
    for (let n = 0; n < 5000; n++) {
      let text = '';
      for (let i = 0; i < n % 12; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += parts[(seed >>> 16) % parts.length];
      }
      expect([text, cleanText(text)]).toEqual([text, plain(text)]);
    }
  });

  // A second pass runs only when the first decoded something that can make
  // a new reference; these are the ways it can, and near misses.
  test.each([
    ['an encoded "&" before "#"', '&amp;#60;', '<'],
    ['a numeric "&" before a name', '&#38;lt;', '<'],
    ['a hex "&" before a hex reference', '&#x26;#x3C;', '<'],
    ['a decoded letter completing an earlier "&"', '&l&#116;;', '<'],
    ['a decoded ";" closing an earlier "&"', '&lt&#59;', '<'],
    ['decoded digits inside an earlier "&#"', '&#&#51;&#56;;', '&'],
    ['a second layer that stays unknown', 'a&amp;&#x62;r;', 'a&br;'],
    ['an encoded "&" before an encoded space', '&amp;&nbsp;x', '& x'],
    ['an encoded "&" before a space', '&amp; lt;', '& lt;'],
    ['two encoded "&"s, the second before a name', '&amp;&amp;lt;', '&<'],
    ['a bare "&amp" beside a decoded one', 'Tom &amp Jerry &amp; Co ', 'Tom &amp Jerry & Co'],
  ])('second pass: %s', (_case, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  // Runs of plain text are skipped in a loop of their own, which must stop
  // at every character the pass may change.
  test.each([
    ['a BOM among CJK', '山\ufeff海', '山 海'],
    ['an ideographic space before a space', '山\u3000 海', '山 海'],
    ['a line separator', 'a\u2028b', 'a b'],
    ['a space before an encoded space', 'a b &nbsp;c', 'a b c'],
    ['a space before an encoded "&"', 'a &amp; b', 'a & b'],
    ['a space at the end', '山海 ', '山海'],
    ['spaces around CJK', ' 山 海 ', '山 海'],
    ['a double space', 'a  b', 'a b'],
    ['characters above the BMP', '𠀀 𠀀', '𠀀 𠀀'],
    ['a synopsis', '「山」 &lt;海&gt;\r\n<p>下</p>\n', '「山」 <海> <p>下</p>'],
  ])('plain text: %s', (_case, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  test.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [true, 'true'],
  ])('gives the text form of %p', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });
});

describe('stripHtml', () => {
  test.each([
    ['replaces tags by spaces', '<p>one</p><p>two</p>', 'one two'],
    ['keeps encoded tags as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['removes tags with attributes', '<span style="color:red">red</span>!', 'red !'],
    ['keeps an unclosed "<"', 'a < b', 'a < b'],
    ['decodes after stripping', '<br/>&amp;amp;&nbsp;x', '& x'],
  ])('%s', (_case, input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });
});

describe('str and toNum', () => {
  test.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['x', 'x'],
    [false, 'false'],
    [Object.create(null), ''],
  ])('str(%p) is %p', (input, expected) => {
    expect(str(input)).toBe(expected);
  });

  test.each([
    [12, 12],
    [' 12 ', 12],
    ['3.5', 3.5],
    [null, 0],
    ['', 0],
    ['  ', 0],
    [true, 1],
    [false, 0],
    ['12a', -1],
    [undefined, -1],
    [NaN, -1],
    [Infinity, -1],
    ['Infinity', -1],
    [{}, -1],
    [Object.create(null), -1],
    [Symbol('x'), -1],
  ])('toNum(%p, -1) is %p', (input, expected) => {
    expect(toNum(input, -1)).toBe(expected);
  });
});

describe('asArray', () => {
  const a = { vod_id: 1 };
  const b = { vod_id: 2 };
  test.each([
    ['keeps the objects of a list', [a, null, 'x', 3, [b], b], [a, b]],
    ['wraps a single object', a, [a]],
    ['gives nothing for a text', 'a', []],
    ['gives nothing for a number', 5, []],
    ['gives nothing for null', null, []],
    ['gives nothing for undefined', undefined, []],
  ])('%s', (_case, input, expected) => {
    expect(asArray(input)).toEqual(expected);
  });
});

describe('wellFormed', () => {
  test.each([
    ['a lone high surrogate at the end', 'id\ud83c', 'id\ufffd'],
    ['a lone low surrogate at the start', '\udf4dx', '\ufffdx'],
    ['two high surrogates, then a low one', '\ud83c\ud83c\udf4d', '\ufffd\ud83c\udf4d'],
    ['a pair, kept', 'a\ud83c\udf4d', 'a\ud83c\udf4d'],
    ['plain text, kept', '1001', '1001'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });
});

describe('snippet', () => {
  it('trims and then cuts to 120 UTF-16 units', () => {
    const body = `\n  ${'x'.repeat(119)}😀${'y'.repeat(10)}  `;
    const cut = snippet(body);
    expect(cut).toHaveLength(120);
    expect(cut.startsWith('x')).toBe(true);
    // The cut falls inside the surrogate pair; units are counted, not characters.
    expect(cut.charCodeAt(119)).toBe(0xd83d);
    expect(snippet('  short  ')).toBe('short');
  });
});

describe('isWhiteSpace', () => {
  it('agrees with what \\s matches, over the whole BMP', () => {
    const differ: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (isWhiteSpace(code) !== /\s/.test(String.fromCharCode(code))) differ.push(code);
    }
    expect(differ).toEqual([]);
  });
});
