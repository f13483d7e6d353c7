import { sqliteControl } from '@/test/platform/sqlite';

import { makeDetail, makeItem } from './__fixtures__/records';
import { getDb, resetDbForTests } from './db';
import { getVodDetailLocal, upsertVodDetails } from './detail-cache';
import {
  countVods,
  getVodItem,
  likePattern,
  QUERY_VODS_SQL,
  queryVods,
  searchLocalVods,
  summaryItem,
  toItem,
  upsertVods,
} from './vod-cache';

beforeEach(() => resetDbForTests());
afterEach(() => jest.restoreAllMocks());

async function failInsertsOf(table: string, id: string): Promise<void> {
  const db = await getDb();
  await db.execAsync(`
    CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN NEW.vod_id = '${id}'
    BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
}

describe('upsertVods', () => {
  it('stores the items under the given domain, not their own, and reads them back', async () => {
    const item = makeItem('1', { siteDomain: 'elsewhere' });
    await upsertVods('a.example', [item]);
    expect(await getVodItem('a.example', '1')).toEqual({
      ...item,
      siteDomain: 'a.example',
      siteName: '',
    });
    expect(await getVodItem('elsewhere', '1')).toBeNull();
  });

  it('keeps stored artwork and remark over empty new ones but overwrites other fields', async () => {
    await upsertVods('a.example', [makeItem('1')]);
    await upsertVods('a.example', [
      makeItem('1', {
        pic: '',
        remarks: '',
        typeName: '',
        name: 'Renamed',
        time: '2026-02-02 00:00:00',
      }),
    ]);
    expect(await getVodItem('a.example', '1')).toMatchObject({
      pic: 'https://img.example/1.jpg',
      remarks: 'HD',
      typeName: '',
      name: 'Renamed',
      time: '2026-02-02 00:00:00',
    });
    await upsertVods('a.example', [makeItem('1', { pic: 'https://img.example/new.jpg' })]);
    expect((await getVodItem('a.example', '1'))?.pic).toBe('https://img.example/new.jpg');
  });

  it('stamps each write with an ISO UTC time', async () => {
    jest.useFakeTimers({
      now: Date.parse('2026-03-04T05:06:07.089Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      await upsertVods('a.example', [makeItem('1')]);
    } finally {
      jest.useRealTimers();
    }
    const db = await getDb();
    expect(await db.getFirstAsync('SELECT updated_at FROM vod')).toEqual({
      updated_at: '2026-03-04T05:06:07.089Z',
    });
  });

  it('uses one prepared statement for a batch and releases it', async () => {
    const db = await getDb();
    const prepare = jest.spyOn(db, 'prepareAsync');
    await upsertVods('a.example', [makeItem('1'), makeItem('2'), makeItem('3')]);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await countVods('a.example')).toBe(3);
  });

  it("writes a batch past one statement's rows as its rows one by one would, all or none", async () => {
    // 119 titles and a second copy of "7" at the end: with 50 rows a statement
    // (as in the browser), three statements of 50, 50 and 20 rows.
    sqliteControl.rowsPerStatement = 50;
    const items = Array.from({ length: 119 }, (_, i) => makeItem(String(i + 1)));
    items.push(makeItem('7', { pic: '', name: 'Seven again' }));
    await upsertVods('a.example', items);
    expect(await countVods('a.example')).toBe(119);
    expect(await getVodItem('a.example', '7')).toMatchObject({
      name: 'Seven again',
      pic: 'https://img.example/7.jpg',
    });

    await failInsertsOf('vod', 'b-120');
    const more = Array.from({ length: 121 }, (_, i) => makeItem(`b-${i}`));
    await expect(upsertVods('a.example', more)).rejects.toThrow('disk I/O error');
    expect(await countVods('a.example')).toBe(119);
  });

  it('stores nothing of a batch in which one statement fails', async () => {
    await failInsertsOf('vod', 'bad');
    await expect(
      upsertVods('a.example', [makeItem('1'), makeItem('bad'), makeItem('3')]),
    ).rejects.toThrow('disk I/O error');
    expect(await countVods('a.example')).toBe(0);
  });

  it('does not open the database for an empty batch', async () => {
    sqliteControl.failOpens = 1;
    await expect(upsertVods('a.example', [])).resolves.toBeUndefined();
    await expect(upsertVodDetails('a.example', [])).resolves.toBeUndefined();
    expect(sqliteControl.failOpens).toBe(1);
  });

  it('stores quotes and SQL in values as plain text', async () => {
    const hostile = makeItem("1'); DROP TABLE vod; --", { name: 'O\'Brien "x" %_' });
    await upsertVods("b'.example", [hostile]);
    expect(await getVodItem("b'.example", hostile.id)).toMatchObject({ name: 'O\'Brien "x" %_' });
  });
});

describe('queryVods and countVods', () => {
  it('pages a site newest time first, equal times newest row first', async () => {
    await upsertVods('a.example', [
      makeItem('old', { time: '2026-01-01 00:00:00' }),
      makeItem('tie-first', { time: '2026-01-03 00:00:00' }),
      makeItem('tie-second', { time: '2026-01-03 00:00:00' }),
      makeItem('new', { time: '2026-01-04 00:00:00' }),
    ]);
    await upsertVods('b.example', [makeItem('other', { time: '2027-01-01 00:00:00' })]);
    // An update keeps the row's place among equal times.
    await upsertVods('a.example', [makeItem('tie-first', { time: '2026-01-03 00:00:00' })]);
    const ids = async (limit: number, offset: number) =>
      (await queryVods({ site: 'a.example', limit, offset })).map((item) => item.id);
    expect(await ids(10, 0)).toEqual(['new', 'tie-second', 'tie-first', 'old']);
    expect(await ids(2, 1)).toEqual(['tie-second', 'tie-first']);
    expect(await ids(2, 4)).toEqual([]);
    expect(await countVods('a.example')).toBe(4);
    expect(await countVods('nobody.example')).toBe(0);
  });

  it('reads NULL columns of old rows as empty texts', async () => {
    const db = await getDb();
    await db.runAsync("INSERT INTO vod (site_domain, vod_id) VALUES ('a.example', '7')");
    expect(await queryVods({ site: 'a.example', limit: 1 })).toEqual([
      summaryItem({ id: '7', siteDomain: 'a.example', name: '', pic: '' }),
    ]);
  });

  it('walks the time index for the page query, with no sort step', async () => {
    const db = await getDb();
    const plan = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${QUERY_VODS_SQL}`, [
      'a.example',
      18,
      0,
    ]);
    const steps = plan.map((step) => step.detail).join('\n');
    expect(steps).toContain('idx_vod_time');
    expect(steps).not.toContain('TEMP B-TREE');
  });
});

describe('local search', () => {
  test.each([
    ['  50%_off ', '%50\\%\\_off%'],
    ['a\\b', '%a\\\\b%'],
    ['plain', '%plain%'],
  ])('likePattern(%j) is %j', (text, pattern) => {
    expect(likePattern(text)).toBe(pattern);
  });

  beforeEach(async () => {
    await upsertVods('a.example', [
      makeItem('pct', { name: 'Save 50%_off now', time: '2026-01-01 00:00:00' }),
      makeItem('near', { name: 'Save 50x off now', time: '2026-01-02 00:00:00' }),
      makeItem('star', { name: 'Night', actor: 'Jane STAR', time: '2026-01-03 00:00:00' }),
    ]);
    await upsertVods('b.example', [
      makeItem('dir', { name: '星际', director: 'Star Maker', time: '2026-01-04 00:00:00' }),
      makeItem('cn', { name: '星际穿越', actor: '', director: '', time: '2026-01-05 00:00:00' }),
    ]);
  });

  it('matches %, _ and \\ literally', async () => {
    expect((await searchLocalVods('50%_off')).map((i) => i.id)).toEqual(['pct']);
    expect(await searchLocalVods('\\')).toEqual([]);
  });

  it('searches name, cast and director of every site, ASCII case-insensitively, newest first', async () => {
    const found = await searchLocalVods('star');
    expect(found.map((i) => [i.siteDomain, i.id])).toEqual([
      ['b.example', 'dir'],
      ['a.example', 'star'],
    ]);
    expect(found.every((i) => i.siteName === '')).toBe(true);
    expect((await searchLocalVods('星际')).map((i) => i.id)).toEqual(['cn', 'dir']);
    expect((await searchLocalVods('星际', 1)).map((i) => i.id)).toEqual(['cn']);
  });

  it('answers a blank keyword with nothing, without the database', async () => {
    const db = await getDb();
    const query = jest.spyOn(db, 'getAllAsync');
    expect(await searchLocalVods('   ')).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });
});

describe('cached details', () => {
  it('round-trips a detail with its routes and write time', async () => {
    const detail = makeDetail('1', {
      playSources: [
        { from: 'a', episodes: [{ name: 'E1', url: 'https://v.example/1.m3u8?t=$x' }] },
        {
          from: 'b',
          episodes: [
            { name: 'E1', url: 'https://v.example/b1.mpd' },
            { name: 'E2', url: 'https://v.example/b2.mpd' },
          ],
        },
      ],
    });
    const before = Date.now();
    await upsertVods('a.example', [detail]);
    await upsertVodDetails('a.example', [detail]);
    const cached = await getVodDetailLocal('a.example', '1');
    expect(cached?.detail).toEqual({
      ...toItem({
        site_domain: 'a.example',
        vod_id: '1',
        vod_name: detail.name,
        vod_pic: detail.pic,
        vod_remarks: detail.remarks,
        vod_time: detail.time,
        vod_time_add: detail.timeAdd,
        type_name: detail.typeName,
        vod_actor: detail.actor,
        vod_director: detail.director,
      }),
      sub: '',
      area: 'Area',
      lang: 'Lang',
      year: '2024',
      content: 'Story',
      playSources: detail.playSources,
    });
    expect(cached?.detail).not.toHaveProperty('sourceKeys');
    expect(cached?.updatedAt).toBeGreaterThanOrEqual(before - 1);
  });

  it('stores a detail without playable routes with a NULL time', async () => {
    await upsertVods('a.example', [makeItem('1')]);
    await upsertVodDetails('a.example', [makeDetail('1', { playSources: [] })]);
    const cached = await getVodDetailLocal('a.example', '1');
    expect(cached).toMatchObject({ detail: { playSources: [], area: 'Area' }, updatedAt: null });
  });

  it('gives a title without a detail row empty detail fields', async () => {
    await upsertVods('a.example', [makeItem('1')]);
    expect(await getVodDetailLocal('a.example', '1')).toEqual({
      detail: expect.objectContaining({
        id: '1',
        area: '',
        lang: '',
        year: '',
        content: '',
        playSources: [],
      }),
      updatedAt: null,
    });
  });

  it('never shows a detail row whose title is not cached', async () => {
    await upsertVodDetails('a.example', [makeDetail('1')]);
    expect(await getVodDetailLocal('a.example', '1')).toBeNull();
  });

  it('replaces every column on a new write, empty ones included', async () => {
    await upsertVods('a.example', [makeItem('1')]);
    await upsertVodDetails('a.example', [makeDetail('1')]);
    await upsertVodDetails('a.example', [
      makeDetail('1', { area: '', content: '', playSources: [] }),
    ]);
    expect(await getVodDetailLocal('a.example', '1')).toMatchObject({
      detail: { area: '', content: '', playSources: [] },
      updatedAt: null,
    });
  });

  it('reads an unparsable write time as null', async () => {
    await upsertVods('a.example', [makeItem('1')]);
    await upsertVodDetails('a.example', [makeDetail('1')]);
    const db = await getDb();
    await db.runAsync("UPDATE vod_detail SET updated_at = 'yesterday'");
    expect((await getVodDetailLocal('a.example', '1'))?.updatedAt).toBeNull();
  });

  it('stores nothing of a detail batch in which one statement fails', async () => {
    await failInsertsOf('vod_detail', 'bad');
    await expect(
      upsertVodDetails('a.example', [makeDetail('1'), makeDetail('bad')]),
    ).rejects.toThrow('disk I/O error');
    const db = await getDb();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM vod_detail')).toEqual({ n: 0 });
  });
});
