import { isPlayableUrl } from '@/lib/catalogue/play-sources';
import { kvSet } from '@/lib/platform/kv';
import { fakeTimeoutsOnly } from '@/test/clock';
import { captureLog } from '@/test/log';
import { kvControl } from '@/test/platform/kv';
import { sqliteControl } from '@/test/platform/sqlite';

import { getDb, resetDbForTests } from './db';
import {
  DEMO_DETAILS,
  DEMO_DOMAIN,
  DEMO_REFRESH_DELAY_MS,
  DEMO_REMOVED_KEY,
  DEMO_SITE_NAME,
  ensureDemoData,
  resetDemoForTests,
} from './demo';
import { getVodDetailLocal } from './detail-cache';
import { countVods, queryVods } from './vod-cache';
import { serializeWrite } from './write-queue';

beforeEach(() => {
  resetDbForTests();
  resetDemoForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Every stored demo row, without the write times. */
async function demoRows(): Promise<unknown[]> {
  const db = await getDb();
  return [
    await db.getAllAsync('SELECT * FROM site ORDER BY site_domain'),
    await db.getAllAsync('SELECT * FROM vod WHERE site_domain = ? ORDER BY vod_id', [DEMO_DOMAIN]),
    await db.getAllAsync(
      'SELECT *, updated_at IS NOT NULL AS playable FROM vod_detail WHERE site_domain = ? ORDER BY vod_id',
      [DEMO_DOMAIN],
    ),
  ].map((rows) => rows.map((row) => ({ ...(row as object), updated_at: undefined })));
}

/** A later start of the app: the seeding run of this process is forgotten. */
function nextStart(): void {
  resetDemoForTests();
}

describe('ensureDemoData', () => {
  it('seeds the four titles, newest first, under the demo site', async () => {
    await ensureDemoData();
    const items = await queryVods({ site: DEMO_DOMAIN, limit: 10 });
    expect(items.map((item) => item.id)).toEqual([
      'demo-big-buck-bunny',
      'demo-sintel',
      'demo-tears-of-steel',
      'demo-bipbop',
    ]);
    expect(await countVods(DEMO_DOMAIN)).toBe(4);
    const db = await getDb();
    expect(await db.getAllAsync('SELECT site_domain, site_name, site_from FROM site')).toEqual([
      { site_domain: DEMO_DOMAIN, site_name: DEMO_SITE_NAME, site_from: '' },
    ]);
  });

  it('gives every title one playable route "公版" with one episode "正片"', async () => {
    await ensureDemoData();
    const sintel = await getVodDetailLocal(DEMO_DOMAIN, 'demo-sintel');
    expect(sintel?.detail.playSources).toEqual([
      { from: '公版', episodes: [{ name: '正片', url: expect.stringMatching(/\.mpd$/) }] },
    ]);
    expect(sintel?.updatedAt).not.toBeNull();
    for (const detail of DEMO_DETAILS) {
      const cached = await getVodDetailLocal(DEMO_DOMAIN, detail.id);
      expect(cached?.detail.content).toBe(detail.content);
      expect(isPlayableUrl(cached?.detail.playSources[0].episodes[0].url ?? '')).toBe(true);
    }
  });

  it('writes nothing once the demo site was removed', async () => {
    await kvSet(DEMO_REMOVED_KEY, '1');
    await expect(ensureDemoData()).resolves.toBeUndefined();
    expect(await countVods(DEMO_DOMAIN)).toBe(0);
  });

  it('seeds when the removal marker can’t be read', async () => {
    kvControl.failReads = true;
    await ensureDemoData();
    expect(await countVods(DEMO_DOMAIN)).toBe(4);
  });

  it('shares one run between callers, and seeds again after a failed run', async () => {
    const logged = captureLog();
    sqliteControl.failOpens = 1;
    const calls = [ensureDemoData(), ensureDemoData(), ensureDemoData()];
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    await expect(Promise.all(calls)).resolves.toEqual([undefined, undefined, undefined]);
    expect(logged.of('warn')).toContainEqual(['[db] 预置演示数据 失败', expect.any(Error)]);

    const again = ensureDemoData();
    expect(again).not.toBe(calls[0]);
    await again;
    expect(await countVods(DEMO_DOMAIN)).toBe(4);
    expect(ensureDemoData()).toBe(again);
  });

  it('keeps nothing of a seeding that fails part-way, and seeds whole on the next call', async () => {
    const logged = captureLog();
    const db = await getDb();
    await db.execAsync(`CREATE TRIGGER boom BEFORE INSERT ON vod_detail
      WHEN NEW.vod_id = 'demo-tears-of-steel' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    await ensureDemoData();
    expect(logged.of('warn')).toContainEqual([
      '[db] 预置演示数据 失败',
      expect.objectContaining({ message: 'disk I/O error' }),
    ]);
    expect(await demoRows()).toEqual([[], [], []]);

    await db.execAsync('DROP TRIGGER boom');
    await ensureDemoData();
    expect(await countVods(DEMO_DOMAIN)).toBe(4);
  });

  it.each([
    ['a pruned detail', "DELETE FROM vod_detail WHERE vod_id = 'demo-sintel'"],
    ['a removed title', "DELETE FROM vod WHERE vod_id = 'demo-bipbop'"],
    ['an older stream', "UPDATE vod_detail SET vod_play_url = '正片$https://old.example/a.m3u8'"],
    ['a renamed title', "UPDATE vod SET vod_name = 'Old name' WHERE vod_id = 'demo-sintel'"],
    ['a detail stored as unplayable', 'UPDATE vod_detail SET updated_at = NULL'],
    ['no site row', 'DELETE FROM site'],
  ])('writes the demo again at a later start that finds %s', async (_, change) => {
    await ensureDemoData();
    const seeded = await demoRows();
    const db = await getDb();
    await db.execAsync(change);
    nextStart();
    await ensureDemoData();
    expect(await demoRows()).toEqual(seeded);
  });

  it('ends at once at a later start that finds the demo in place, and stamps its rows later', async () => {
    await ensureDemoData();
    const db = await getDb();
    const old = '2000-01-01T00:00:00.000Z';
    await db.runAsync('UPDATE vod SET updated_at = ?', [old]);
    await db.runAsync('UPDATE vod_detail SET updated_at = ?', [old]);
    const stamps = () =>
      db.getAllAsync<{ updated_at: string }>(
        'SELECT updated_at FROM vod UNION ALL SELECT updated_at FROM vod_detail',
      );

    fakeTimeoutsOnly();
    nextStart();
    await ensureDemoData();
    expect(await stamps()).toEqual(Array(8).fill({ updated_at: old }));

    jest.advanceTimersByTime(DEMO_REFRESH_DELAY_MS);
    await serializeWrite(async () => undefined);
    for (const { updated_at } of await stamps()) expect(updated_at > old).toBe(true);
  });
});
