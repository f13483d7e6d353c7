import { captureLog } from '@/test/log';

import { makeDetail, makeItem } from './__fixtures__/records';
import { getDb, resetDbForTests } from './db';
import { upsertVodDetails } from './detail-cache';
import { PRUNE_DETAILS_SQL, PRUNE_VODS_SQL, pruneSoon, pruneVodDetails, pruneVods } from './prune';
import { countVods, upsertVods } from './vod-cache';
import { serializeWrite } from './write-queue';

beforeEach(() => resetDbForTests());
afterEach(() => jest.restoreAllMocks());

/** Rows of "a.example" with the given ids, written in this order, stamped with the given times. */
async function seedVods(rows: [id: string, updatedAt: string | null][]): Promise<void> {
  await upsertVods(
    'a.example',
    rows.map(([id]) => makeItem(id)),
  );
  const db = await getDb();
  for (const [id, updatedAt] of rows) {
    await db.runAsync('UPDATE vod SET updated_at = ? WHERE vod_id = ?', [updatedAt, id]);
  }
}

async function ids(table: 'vod' | 'vod_detail'): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ vod_id: string }>(
    `SELECT vod_id FROM ${table} ORDER BY vod_id`,
  );
  return rows.map((row) => row.vod_id);
}

async function settle(): Promise<void> {
  await serializeWrite(async () => undefined);
  await new Promise((resolve) => setImmediate(resolve));
}

describe('pruneVods', () => {
  it('keeps 3000 rows by default and drops the oldest, at equal times the lowest row id', async () => {
    const items = Array.from({ length: 3001 }, (_, i) => makeItem(`t${i}`));
    await upsertVods('a.example', items);
    await pruneVods();
    expect(await countVods('a.example')).toBe(3000);
    expect(await ids('vod')).not.toContain('t0');
  });

  it('drops never-stamped rows first, then the oldest', async () => {
    await seedVods([
      ['new', '2026-01-03T00:00:00.000Z'],
      ['null', null],
      ['old', '2026-01-01T00:00:00.000Z'],
      ['mid', '2026-01-02T00:00:00.000Z'],
    ]);
    await pruneVods(3);
    expect(await ids('vod')).toEqual(['mid', 'new', 'old']);
    await pruneVods(2);
    expect(await ids('vod')).toEqual(['mid', 'new']);
  });

  it('spares titles with a cached detail, a history entry or a favourite, however old', async () => {
    await seedVods([
      ['detail', null],
      ['history', '2000-01-01T00:00:00.000Z'],
      ['favourite', '2000-01-01T00:00:00.000Z'],
      ['plain', '2000-01-01T00:00:00.000Z'],
      ['other-site-fav', '2000-01-01T00:00:00.000Z'],
    ]);
    const db = await getDb();
    await db.execAsync(`
      INSERT INTO vod_detail (site_domain, vod_id) VALUES ('a.example', 'detail');
      INSERT INTO watch_history (site_domain, vod_id, episode_index) VALUES ('a.example', 'history', 3);
      INSERT INTO favorite (site_domain, vod_id) VALUES ('a.example', 'favourite');
      INSERT INTO favorite (site_domain, vod_id) VALUES ('b.example', 'other-site-fav');
    `);
    await pruneVods(0);
    expect(await ids('vod')).toEqual(['detail', 'favourite', 'history']);
  });
});

describe('pruneVodDetails', () => {
  it('keeps the newest details and favourites’ details, dropping unplayable ones first', async () => {
    await upsertVods(
      'a.example',
      ['fav', 'unplayable', 'old', 'new'].map((id) => makeItem(id)),
    );
    await upsertVodDetails('a.example', [
      makeDetail('fav'),
      makeDetail('unplayable', { playSources: [] }),
      makeDetail('old'),
      makeDetail('new'),
    ]);
    const db = await getDb();
    await db.execAsync(`
      UPDATE vod_detail SET updated_at = '2000-01-01T00:00:00.000Z' WHERE vod_id IN ('fav', 'old');
      INSERT INTO favorite (site_domain, vod_id) VALUES ('a.example', 'fav');
    `);
    await pruneVodDetails(2);
    expect(await ids('vod_detail')).toEqual(['fav', 'new', 'old']);
    await pruneVodDetails(1);
    expect(await ids('vod_detail')).toEqual(['fav', 'new']);
    await pruneVodDetails(0);
    expect(await ids('vod_detail')).toEqual(['fav']);
  });
});

describe('prune plans', () => {
  // A prune runs after every written page; a scan and sort of the whole
  // table each time is what these indexes are there to avoid.
  test.each([
    ['vod', PRUNE_VODS_SQL, 'idx_vod_updated'],
    ['vod_detail', PRUNE_DETAILS_SQL, 'idx_vod_detail_updated'],
  ])('%s: walks its updated_at index, with no sort step', async (_table, sql, index) => {
    const db = await getDb();
    const plan = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [10]);
    const steps = plan.map((step) => step.detail).join('\n');
    expect(steps).toContain(index);
    expect(steps).not.toContain('TEMP B-TREE');
  });
});

describe('pruneSoon', () => {
  it('runs one pair of prunes at a time', async () => {
    const db = await getDb();
    const run = jest.spyOn(db, 'runAsync');
    const prunes = () => run.mock.calls.filter(([sql]) => sql.includes('DELETE FROM')).length;
    pruneSoon();
    pruneSoon();
    pruneSoon();
    await settle();
    expect(prunes()).toBe(2);
    pruneSoon();
    await settle();
    expect(prunes()).toBe(4);
  });

  it('logs a failed prune and swallows it; the other prune still runs', async () => {
    const logged = captureLog();
    await upsertVods('a.example', [makeItem('1')]);
    await upsertVodDetails('a.example', [makeDetail('1')]);
    const db = await getDb();
    await db.execAsync('DROP TABLE watch_history');
    pruneSoon();
    await settle();
    expect(logged.of('warn')).toHaveLength(1);
    expect(logged.of('warn')).toContainEqual(['[db] 裁剪 vod 失败', expect.any(Error)]);
    pruneSoon();
    await settle();
    expect(logged.of('warn')).toHaveLength(2);
  });
});
