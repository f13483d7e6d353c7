import { isPlayableUrl } from '@/lib/catalogue/play-sources';
import { kvSet } from '@/lib/platform/kv';
import { captureLog } from '@/test/log';
import { kvControl } from '@/test/platform/kv';
import { sqliteControl } from '@/test/platform/sqlite';

import { getDb, resetDbForTests } from './db';
import {
  DEMO_DETAILS,
  DEMO_DOMAIN,
  DEMO_REMOVED_KEY,
  DEMO_SITE_NAME,
  ensureDemoData,
  resetDemoForTests,
} from './demo';
import { getVodDetailLocal } from './detail-cache';
import { countVods, queryVods } from './vod-cache';

beforeEach(() => {
  resetDbForTests();
  resetDemoForTests();
});
afterEach(() => jest.restoreAllMocks());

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
});
