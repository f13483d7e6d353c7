import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { applyLocale, getCurrentLocale } from '@/lib/i18n';

import { parseJsonDetails, parseJsonList } from './json-reader';
import { pickSiteFrom } from './play-sources';

const detailsPage = readFileSync(join(__dirname, '__fixtures__/details-page.json'), 'utf8');
const vod = (fields: Record<string, unknown>) => ({ vod_id: 1, vod_name: 'A', ...fields });
const body = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('parseJsonDetails on a real-world details page', () => {
  const details = parseJsonDetails(detailsPage);

  it('reads every title with every text field a text', () => {
    expect(details.map((d) => d.id)).toEqual(['4021', '4022', '4023']);
    for (const detail of details) {
      for (const [field, value] of Object.entries(detail)) {
        if (field === 'playSources' || field === 'sourceKeys') continue;
        expect([field, typeof value]).toEqual([field, 'string']);
      }
    }
    // Fields the site leaves out come back empty, not missing.
    expect(details[2]).toMatchObject({ actor: '', sub: '', year: '', content: '' });
  });

  it('normalises numbers, entities, white space and HTML synopses', () => {
    expect(details[0]).toMatchObject({
      name: '山海&情 第一季',
      actor: '张三,李四, 王五',
      year: '2026',
      timeAdd: '1767600000',
      content: '<p><山海情>讲述了 一群人的 故事。</p><p>第二段&结尾</p>',
    });
    expect(details[1]).toMatchObject({ name: '长夜 将尽', typeName: '电影' });
  });

  it('falls back to vod_remark and vod_blurb when the main fields are null', () => {
    expect(details[1]).toMatchObject({ remarks: 'HD中字', content: '午夜的一场追逐。' });
  });

  it('keeps playable routes only, but lists every route in sourceKeys', () => {
    expect(details[0].playSources.map((s) => [s.from, s.episodes.length])).toEqual([
      ['kuyun', 2],
      ['abcm3u8', 3],
    ]);
    expect(details[0].sourceKeys).toEqual(['kuyun', 'abcm3u8', 'webplay']);
    expect(details[1].playSources[0].episodes).toEqual([
      { name: '正片', url: 'https://v3.example-cdn.net/long-night/manifest.mpd' },
    ]);
    // A title whose only route points at web pages has nothing to play.
    expect(details[2]).toMatchObject({ playSources: [], sourceKeys: ['youku'] });
    expect(pickSiteFrom(details)).toBe('abcm3u8');
  });
});

describe('parseJsonList', () => {
  test.each([
    ['code as the text 1', { code: '1' }],
    ['code 200', { code: 200 }],
    ['code true (reads as 1)', { code: true }],
    ['code null', { code: null }],
    ['code empty', { code: '' }],
    ['no code', {}],
  ])('reads a body with %s', (_case, fields) => {
    expect(parseJsonList(body({ ...fields, list: [vod({})] })).list).toHaveLength(1);
  });

  test.each([
    ['the site message for code 0', { code: 0, msg: '站点已关闭' }, '站点已关闭'],
    ['the site message for a code that is no number', { code: 'err', msg: 'bad' }, 'bad'],
    [
      'a bad-body message without msg',
      { code: -1, list: [] },
      'Not a valid JSON/XML response: {"code":-1,"list":[]}',
    ],
  ])('fails with %s', (_case, fields, message) => {
    expect(() => parseJsonList(body(fields))).toThrow(new Error(message));
  });

  it('defaults missing page fields and reads texts and nulls as numbers', () => {
    expect(parseJsonList(body({ list: [vod({}), vod({})] }))).toMatchObject({
      page: 1,
      pagecount: 1,
      limit: 20,
      total: 2,
    });
    expect(
      parseJsonList(body({ page: ' 3 ', pagecount: null, limit: '', total: 'many', list: [] })),
    ).toMatchObject({ page: 3, pagecount: 0, limit: 0, total: 0 });
  });

  test.each([
    ['a single object', vod({}), 1],
    ['a text', 'abc', 0],
    ['a number', 7, 0],
    ['null elements among titles', [null, vod({}), 3, vod({ vod_id: 2 })], 2],
  ])('reads a list holding %s', (_case, list, count) => {
    expect(parseJsonList(body({ list })).list).toHaveLength(count);
  });

  it('maps the summary fields', () => {
    const [item] = parseJsonList(
      body({
        list: [
          {
            vod_id: 12,
            vod_name: ' A&amp;B ',
            vod_pic: 'https://img.example.net/a.jpg',
            vod_remarks: 'HD',
            vod_time: '2026-01-06 12:00:00',
            vod_time_add: '2026-01-01 00:00:00',
            type_name: '动作片',
            vod_actor: 'X',
            vod_director: 'Y',
          },
        ],
      }),
    ).list;
    expect(item).toEqual({
      id: '12',
      name: 'A&B',
      pic: 'https://img.example.net/a.jpg',
      remarks: 'HD',
      time: '2026-01-06 12:00:00',
      timeAdd: '2026-01-01 00:00:00',
      typeName: '动作片',
      actor: 'X',
      director: 'Y',
    });
  });
});

describe('bodies that are not an object', () => {
  test.each(['"closed"', '5', 'true', '[{"vod_id":1}]', 'null'])('%s', (text) => {
    expect(parseJsonList(text)).toEqual({ page: 1, pagecount: 1, limit: 20, total: 0, list: [] });
    expect(() => parseJsonDetails(text)).toThrow(
      new Error('No video data in the response: empty list'),
    );
    expect(parseJsonDetails(text, true)).toEqual([]);
  });
});

describe('parseJsonDetails without items', () => {
  it('fails with the site message as the reason, or passes with allowEmpty', () => {
    const empty = body({ code: 1, msg: '数据列表', list: [] });
    expect(() => parseJsonDetails(empty)).toThrow(
      new Error('No video data in the response: 数据列表'),
    );
    expect(parseJsonDetails(empty, true)).toEqual([]);
  });

  it('makes no code check when there are items', () => {
    expect(parseJsonDetails(body({ code: 0, msg: 'x', list: [vod({})] }))).toHaveLength(1);
  });
});

test('a body that is not JSON fails with its trimmed first 120 characters', () => {
  const text = `  \n{"code":1,"list":[${'x'.repeat(200)}`;
  const expected = `Not a valid JSON/XML response: ${text.trim().slice(0, 120)}`;
  expect(() => parseJsonList(text)).toThrow(new Error(expected));
  expect(() => parseJsonDetails(text)).toThrow(new Error(expected));
});

test('an id with a lone surrogate is read with U+FFFD in its place, as the cache stores it', () => {
  // JSON.stringify writes the lone half as the escape "\ud83c".
  const text = body({ list: [vod({ vod_id: 'ep\ud83c' })] });
  expect(parseJsonList(text).list[0].id).toBe('ep\ufffd');
  expect(parseJsonDetails(text)[0].id).toBe('ep\ufffd');
});

describe('the routes of a detail, built when first read', () => {
  const text = body({
    list: [
      vod({
        vod_play_from: 'a$$$b',
        vod_play_url: '$https://h/1.m3u8#$https://h/2.m3u8$$$x$https://h/page.html',
      }),
    ],
  });

  const startLocale = getCurrentLocale();
  afterEach(() => applyLocale(startLocale));

  it('names blank episodes in the locale current when the body was read, not when first looked at', () => {
    applyLocale('zh-Hans');
    const [detail] = parseJsonDetails(text);
    applyLocale('en');
    expect(detail.sourceKeys).toEqual(['a', 'b']);
    expect(detail.playSources).toEqual([
      {
        from: 'a',
        episodes: [
          { name: '第1集', url: 'https://h/1.m3u8' },
          { name: '第2集', url: 'https://h/2.m3u8' },
        ],
      },
    ]);
  });

  it('behaves as a plain field: copied by a spread, the same list on every read, assignable', () => {
    const [detail] = parseJsonDetails(text);
    const copy = { ...detail, siteDomain: 'h' };
    expect(Object.getOwnPropertyDescriptor(copy, 'playSources')).toHaveProperty('value');
    expect(copy.playSources).toBe(detail.playSources);
    expect(JSON.parse(JSON.stringify(detail)).playSources).toEqual(detail.playSources);
    detail.playSources = [];
    expect(detail.playSources).toEqual([]);
  });

  it('reads the route names when first asked for too, each list replaceable on its own', () => {
    const [detail] = parseJsonDetails(text);
    detail.playSources = [];
    expect(detail.sourceKeys).toEqual(['a', 'b']);
    expect(detail.playSources).toEqual([]);
    detail.sourceKeys = ['x'];
    const copy = { ...detail };
    expect(Object.getOwnPropertyDescriptor(copy, 'sourceKeys')).toHaveProperty('value', ['x']);
    expect(Object.keys(copy)).toEqual(Object.keys(detail));
    expect(Object.getOwnPropertySymbols(copy)).toEqual([]);
  });
});
