/*
 * Exercises the XML reader's two entry points, parseXmlList and parseXmlDetails, on fixture files
 * and on small documents built inline. Both go through the same search for the list, so failure
 * cases run against each of them, while page numbers are checked on the list form and fields and
 * play routes on the details form. The helpers nest: video text goes into a list, the list into
 * rss, and the result is parsed as one body. Expected values are exact strings, since the parser
 * leaves numbers as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseXmlDetails, parseXmlList } from './xml-reader';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');
const rss = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><rss version="5.1">${inner}</rss>`;
/**
 * The fixed id keeps an otherwise empty video an element with a child. Without it the parser would
 * return an empty string for the video, and such entries are dropped from the list.
 */
const video = (inner: string) => `<video><id>7</id>${inner}</video>`;
/**
 * toThrow compares only the message when it is given an Error object, so one shared instance
 * serves every case.
 */
const BAD_XML = new Error('Unrecognized XML structure (missing rss/list)');
const HLS = 'https://v.example.net/a/index.m3u8';

describe('an XML details page with CDATA', () => {
  const text = fixture('details-cdata.xml');
  // Parsed once while the tests are being collected and shared by both of them; neither may change
  // it.
  const details = parseXmlDetails(text);

  it('reads the page numbers from trimmed attributes', () => {
    const page = parseXmlList(text);
    expect(page).toMatchObject({ page: 1, pagecount: 37, limit: 20, total: 721 });
    expect(page.list.map((item) => item.id)).toEqual(['4021', '4022']);
  });

  it('reads CDATA and references into the detail fields', () => {
    // sourceKeys has three entries but playSources two: webplay yields no playable episode and is
    // listed by key alone. The unnamed third route still counts it, so index 2 becomes "Source 3".
    expect(details[0]).toEqual({
      id: '4021',
      name: '山海&情 第一季',
      pic: 'https://img.example-cdn.net/upload/vod/3f2a.jpg?w=300&h=420',
      remarks: '更新至12集',
      time: '2026-01-06 12:00:00',
      timeAdd: '',
      typeName: '国产剧',
      actor: '张三,李四',
      director: '赵六',
      sub: '',
      area: '大陆',
      lang: '国语',
      year: '2026',
      content: '<p><山海情>讲述了 一群人的 故事。</p>',
      playSources: [
        {
          from: 'kuyun',
          episodes: [
            { name: '第01集', url: 'https://v1.example-cdn.net/a1/index.m3u8' },
            { name: '第02集', url: 'https://v1.example-cdn.net/a2/index.m3u8' },
          ],
        },
        {
          from: 'Source 3',
          episodes: [{ name: 'Episode 1', url: 'https://v2.example-cdn.net/a1.m3u8' }],
        },
      ],
      sourceKeys: ['kuyun', 'webplay', 'Source 3'],
    });
    // toMatchObject ignores extra object properties but still compares array lengths, so this
    // demands exactly one route with one episode and leaves its url unchecked.
    expect(details[1]).toMatchObject({
      name: '长夜 将尽',
      playSources: [{ from: 'dash', episodes: [{ name: '正片' }] }],
    });
  });
});

describe('finding the list', () => {
  // Each row ends with something other than an element record where the list should be. An empty
  // or text-only list parses to a string, and because it is present, the fallback to rss itself is
  // not taken.
  test.each([
    ['no rss root', '<channel><list page="1"/></channel>'],
    ['a list that is an empty text', rss('<list></list>')],
    ['a list that is plain text', rss('<list>closed</list>')],
    ['an rss that is plain text', '<rss>closed</rss>'],
    ['an empty rss', '<rss/>'],
    ['an empty body', ''],
  ])('fails on %s', (_case, text) => {
    expect(() => parseXmlList(text)).toThrow(BAD_XML);
    // allowEmpty is set to show that it excuses only missing videos, not a missing list.
    expect(() => parseXmlDetails(text, true)).toThrow(BAD_XML);
  });

  // A refusal comes as an HTML page with status 200; HTML is seldom well-formed XML.
  test.each([
    ['an HTML error page', fixture('error-page.html')],
    ['a page with an unclosed tag', '\ufeff  <HTML><body>访问被拒绝<br></body></HTML>'],
    [
      'an XHTML page after an XML declaration',
      '<?xml version="1.0"?><html><p>Forbidden</p></html>',
    ],
  ])('reads %s as a refusal', (_case, text) => {
    // The unclosed-tag row is caught by the test on the raw text, which allows a byte order mark,
    // spaces and upper case. The XHTML row starts with an XML declaration, so it passes that test,
    // is parsed, and is recognised by its html root instead.
    expect(() => parseXmlList(text)).toThrow(new Error('The site refused the request'));
    expect(() => parseXmlDetails(text, true)).toThrow(new Error('The site refused the request'));
  });

  it('takes rss itself when it holds the videos', () => {
    // Without attributes the page numbers take their defaults, and total falls back to the two
    // videos counted.
    expect(parseXmlList(`<rss>${video('')}${video('')}</rss>`)).toMatchObject({
      page: 1,
      pagecount: 1,
      limit: 20,
      total: 2,
    });
    // With attributes present, recordcount wins over the count: total is 48 although the body
    // holds one video.
    expect(
      parseXmlList(`<rss page="2" pagecount="5" pagesize="10" recordcount="48">${video('')}</rss>`),
    ).toMatchObject({ page: 2, pagecount: 5, limit: 10, total: 48 });
  });

  it('passes the parser own failure through', () => {
    expect(() => parseXmlList(rss('<list><![CDATA[x</list>'))).toThrow(/CDATA is not closed/);
  });
});

describe('pages without videos', () => {
  // The attributes make this list a record even with no children, unlike the bare empty list
  // above, which counts as broken XML.
  const empty = rss('<list page="1" pagecount="0" pagesize="20" recordcount="0"></list>');

  it('is an empty page for a list and no data for details', () => {
    expect(parseXmlList(empty)).toEqual({ page: 1, pagecount: 0, limit: 20, total: 0, list: [] });
    expect(() => parseXmlDetails(empty)).toThrow(
      new Error('No video data in the response: video empty'),
    );
    expect(parseXmlDetails(empty, true)).toEqual([]);
  });

  // The last two columns are the number of items and the total. They differ only in the last row,
  // where recordcount, trimmed to 9, is kept although no video came.
  test.each([
    ['one video', rss(`<list page="1">${video('')}</list>`), 1, 1],
    ['no video and no recordcount', rss('<list page="1"/>'), 0, 0],
    ['a video that is plain text', rss('<list page="1"><video>x</video></list>'), 0, 0],
    ['no video and a recordcount', rss('<list recordcount=" 9 "/>'), 0, 9],
  ])('reads a list with %s', (_case, text, count, total) => {
    const page = parseXmlList(text);
    expect([page.list.length, page.total]).toEqual([count, total]);
  });
});

describe('fields of a video', () => {
  const detailOf = (inner: string) => parseXmlDetails(rss(`<list>${video(inner)}</list>`))[0];

  // A repeated name parses to an array, which reads as empty text rather than as a pick of one. In
  // the twice-encoded row the parser's decoder makes a single pass, giving &lt;b&gt;, and
  // cleanText resolves the rest. Character 0 is not allowed in XML, so its reference stays as
  // written.
  test.each([
    ['a name with an attribute', '<name lang="zh">片名</name>', '片名'],
    ['a repeated name', '<name>A</name><name>B</name>', ''],
    ['a name with child elements only', '<name><b>A</b></name>', ''],
    ['a name in two CDATA sections', '<name><![CDATA[A]]><![CDATA[B]]></name>', 'AB'],
    ['a name encoded twice', '<name>&amp;lt;b&amp;gt;</name>', '<b>'],
    ['a name with a declared entity', '<name>&foo; x</name>', '&foo; x'],
    ['a name with a reference to 0', '<name>a&#0;</name>', 'a&#0;'],
    ['a missing name', '', ''],
  ])('reads %s', (_case, inner, name) => {
    expect(detailOf(inner).name).toBe(name);
  });

  it('resolves character references in fields taken as they are', () => {
    // pic bypasses cleanText, so the parser's decoder alone has to turn &amp; into & and &#50;
    // into the digit 2.
    expect(detailOf('<pic>https://img.example.net/a.jpg?a=1&amp;b=&#50;</pic>').pic).toBe(
      'https://img.example.net/a.jpg?a=1&b=2',
    );
  });

  it('does not expand entities a document declares', () => {
    const text = `<!DOCTYPE rss [<!ENTITY big "${'x'.repeat(50)}">]><rss><list>${video(
      '<name>&big;&big;</name>',
    )}</list></rss>`;
    expect(parseXmlDetails(text)[0].name).toBe('&big;&big;');
  });
});

describe('play routes of a video', () => {
  const routesOf = (dl: string) => {
    const [detail] = parseXmlDetails(rss(`<list>${video(dl)}</list>`));
    return { playSources: detail.playSources, sourceKeys: detail.sourceKeys };
  };

  it('names a flagless second dd "Source 2" even after an empty first one', () => {
    // The default name comes from the position of the dd, not from the number of routes kept:
    // index 1 gives "Source 2". The first dd has no episode and appears in neither list. In the
    // template, the first dollar sign is the literal separator between episode name and address.
    expect(routesOf(`<dl><dd flag="a">no episodes</dd><dd>第1集$${HLS}</dd></dl>`)).toEqual({
      playSources: [{ from: 'Source 2', episodes: [{ name: '第1集', url: HLS }] }],
      sourceKeys: ['Source 2'],
    });
  });

  it('lists a web-page route in sourceKeys only', () => {
    // The flag is trimmed and its reference decoded before it becomes a route name. Since each dd
    // has an attribute as well as CDATA, its text is read from the CDATA entry.
    expect(
      routesOf(
        `<dl><dd flag="web"><![CDATA[1$https://www.example.net/p/1.html]]></dd><dd flag=" hls&amp;1 "><![CDATA[正片$${HLS}]]></dd></dl>`,
      ),
    ).toEqual({
      playSources: [{ from: 'hls&1', episodes: [{ name: '正片', url: HLS }] }],
      sourceKeys: ['web', 'hls&1'],
    });
  });

  test.each([
    ['no dl', ''],
    ['a dl that is plain text', '<dl>x</dl>'],
    ['a dl without dd', '<dl><x/></dl>'],
  ])('gives no routes for %s', (_case, dl) => {
    expect(routesOf(dl)).toEqual({ playSources: [], sourceKeys: [] });
  });
});
