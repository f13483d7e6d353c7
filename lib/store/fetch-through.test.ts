import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  idsInclude,
  inForm,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { fakeTimeoutsOnly, until } from '@/test/clock';
import { captureLog, type LogCapture } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { makeDetail, makeItem } from './__fixtures__/records';
import { makeTitles } from './__fixtures__/titles';
import { getDb, resetDbForTests } from './db';
import { getVodDetailLocal } from './detail-cache';
import {
  chunk,
  fetchVodDetail,
  fetchVodDetailsBatch,
  fetchVodList,
  writeDetails,
  writeList,
} from './fetch-through';
import { getSiteFrom, learnSiteFrom } from './site-table';
import { countVods, getVodItem, queryVods } from './vod-cache';

let server: CatalogueServer;
let site: { id: string; name: string; baseUrl: string };
let key: string;
let logged: LogCapture;

beforeEach(async () => {
  resetDbForTests();
  logged = captureLog();
  server = await startCatalogueServer();
  site = { id: 'local', name: 'Local', baseUrl: server.url };
  key = new URL(server.url).host;
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

async function rowCount(table: string): Promise<number> {
  const db = await getDb();
  return (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? -1;
}

test.each([
  [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
  [[1, 2], 2, [[1, 2]]],
  [[], 20, []],
])('chunk(%j, %i)', (list, size, slices) => {
  expect(chunk(list, size)).toEqual(slices);
});

describe('fetchVodList', () => {
  it('returns the page with site fields and caches its titles and site row', async () => {
    const page = await fetchVodList(site, { pg: 2 });
    expect(page).toMatchObject({ page: 2, pagecount: 2, limit: 20, total: 36 });
    expect(page.list).toHaveLength(16);
    expect(page.list.every((item) => item.siteDomain === key && item.siteName === 'Local')).toBe(
      true,
    );
    expect(await countVods(key)).toBe(16);
    const cached = await queryVods({ site: key, limit: 20 });
    expect(cached.map((item) => item.id)).toEqual(page.list.map((item) => item.id));
    const db = await getDb();
    expect(await db.getAllAsync('SELECT site_name FROM site')).toEqual([{ site_name: 'Local' }]);
    expect(server.requests[0].query.get('pg')).toBe('2');
  });

  it('defaults to page 1 and reads the XML form when the plain one is junk', async () => {
    server.setMode({ kind: 'xmlOnly' });
    const page = await fetchVodList(site);
    expect(page).toMatchObject({ page: 1, total: 36 });
    expect(server.requests.map((r) => r.xml)).toEqual([false, true]);
    expect(await countVods(key)).toBe(20);
  });

  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }, 'Request failed with HTTP 500'],
    ['a dropped connection', { kind: 'drop' }, /^Network error: /],
    ['junk in both forms', { kind: 'word' }, 'Not a valid JSON/XML response: closed'],
  ] as const)('fails with %s and caches nothing', async (_label, mode, message) => {
    server.setMode(mode);
    await expect(fetchVodList(site)).rejects.toThrow(message);
    expect(await rowCount('vod')).toBe(0);
    expect(await rowCount('site')).toBe(0);
  });

  it('still returns the fetched page when the database is unavailable', async () => {
    sqliteControl.failOpens = 1000;
    const page = await fetchVodList(site);
    expect(page.list).toHaveLength(20);
    expect(page.list[0]).toMatchObject({ siteDomain: key, siteName: 'Local' });
    expect(logged.of('warn')).toContainEqual(['[db] 写入影片 失败', expect.any(Error)]);
    // The request went out without a learned code.
    expect(server.requests.map((r) => r.from)).toEqual(['']);
  });

  it('keeps the stored artwork and remark when a later page leaves them empty', async () => {
    server.setTitles([
      {
        ...makeTitles(CATALOGUE_TITLES, 1)[0],
        vod_pic: 'https://img.example/a.jpg',
        vod_remarks: 'HD',
      },
    ]);
    await fetchVodList(site);
    server.setTitles([
      { ...makeTitles(CATALOGUE_TITLES, 1)[0], vod_pic: '', vod_remarks: '', type_name: '' },
    ]);
    await fetchVodList(site);
    expect(await getVodItem(key, '1')).toMatchObject({
      pic: 'https://img.example/a.jpg',
      remarks: 'HD',
      typeName: '',
    });
  });
});

describe('fetchVodDetailsBatch', () => {
  const ids = Array.from({ length: 45 }, (_, i) => String(i + 1));

  it('asks for 45 ids in slices of 20, 20 and 5 at once and caches them all', async () => {
    server.setTitles(makeTitles(CATALOGUE_TITLES, 45));
    await learnSiteFrom(key, 'ffm3u8');
    const details = await fetchVodDetailsBatch(site, ids);
    expect(server.requests.map((r) => r.query.get('ids')?.split(',').length)).toEqual([20, 20, 5]);
    expect(server.requests.map((r) => r.from)).toEqual(['ffm3u8', 'ffm3u8', 'ffm3u8']);
    expect(server.requests[0].url).toContain('ids=1%2C2%2C3');
    expect(details.map((d) => d.id).sort()).toEqual([...ids].sort());
    expect(details.every((d) => d.siteDomain === key && d.siteName === 'Local')).toBe(true);
    expect(await rowCount('vod')).toBe(45);
    expect(await rowCount('vod_detail')).toBe(45);
  });

  it('sends the slices without waiting for one another', async () => {
    fakeTimeoutsOnly();
    server.setTitles(makeTitles(CATALOGUE_TITLES, 45));
    server.setMode({ kind: 'late' });
    const pending = fetchVodDetailsBatch(site, ids);
    pending.catch(() => undefined);
    await until(() => server.requests.length === 3);
    jest.advanceTimersByTime(10_000);
    await expect(pending).rejects.toThrow('Request timed out');
    expect(await rowCount('vod')).toBe(0);
  });

  it.each([
    ['an HTTP status', { kind: 'status', status: 502 }, 'Request failed with HTTP 502'],
    ['a dropped connection', { kind: 'drop' }, /^Network error: /],
  ] as const)(
    'fails whole and writes nothing when one slice fails with %s',
    async (_l, mode, message) => {
      server.setTitles(makeTitles(CATALOGUE_TITLES, 45));
      server.setMode({ ...mode, when: idsInclude(41) });
      await expect(fetchVodDetailsBatch(site, ids)).rejects.toThrow(message);
      expect(await rowCount('vod')).toBe(0);
      expect(await rowCount('vod_detail')).toBe(0);
      expect(await getSiteFrom(key)).toBe('');
    },
  );

  it('counts a slice the site has nothing for as no details and keeps the others', async () => {
    // Ids 41–45 are gone: the site answers their slice with list: [].
    server.setTitles(makeTitles(CATALOGUE_TITLES, 40));
    const details = await fetchVodDetailsBatch(site, ids);
    expect(details.map((d) => d.id).sort()).toEqual(ids.slice(0, 40).sort());
    expect(await rowCount('vod_detail')).toBe(40);
  });

  describe('with a learned code that the site narrows its answers by', () => {
    let narrowing: CatalogueServer;
    let narrowingSite: typeof site;
    beforeEach(async () => {
      narrowing = await startCatalogueServer({ fromNarrows: true });
      narrowingSite = { id: 'narrow', name: 'Narrow', baseUrl: narrowing.url };
      await learnSiteFrom(new URL(narrowing.url).host, 'ffm3u8');
    });
    afterEach(() => narrowing.close());

    it('asks once more without the code for the titles the answer left out', async () => {
      // 1001 has an ffm3u8 route; 1002 plays through lzm3u8 only.
      const details = await fetchVodDetailsBatch(narrowingSite, ['1001', '1002']);
      expect(details.map((d) => [d.id, d.playSources.map((p) => p.from)])).toEqual([
        ['1001', ['ffm3u8']],
        ['1002', ['lzm3u8']],
      ]);
      expect(narrowing.requests.map((r) => [r.from, r.query.get('ids')])).toEqual([
        ['ffm3u8', '1001,1002'],
        ['', '1002'],
      ]);
    });

    it('opens a title that only the plain request finds, and keeps the learned code', async () => {
      await expect(fetchVodDetail(narrowingSite, '1002')).resolves.toMatchObject({ id: '1002' });
      expect(narrowing.requests.map((r) => r.from)).toEqual(['ffm3u8', '']);
      // 1002's own route (lzm3u8) says nothing of the site's: lists stay narrowed to ffm3u8.
      expect(await getSiteFrom(new URL(narrowing.url).host)).toBe('ffm3u8');
      await fetchVodList(narrowingSite);
      expect(narrowing.requests.map((r) => r.from)).toEqual(['ffm3u8', '', 'ffm3u8']);
    });

    it('asks nothing more when the answer holds every title', async () => {
      await fetchVodDetailsBatch(narrowingSite, ['1001', '1004']);
      expect(narrowing.requests).toHaveLength(1);
    });
  });

  it('makes no request for no ids', async () => {
    await expect(fetchVodDetailsBatch(site, [])).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('learns the site’s play-source code and names it in the next request', async () => {
    // 1001 has the routes ffm3u8 (playable) and ffyun.
    await fetchVodDetailsBatch(site, ['1001']);
    expect(await getSiteFrom(key)).toBe('ffm3u8');
    await fetchVodList(site);
    expect(server.requests.map((r) => r.from)).toEqual(['', 'ffm3u8']);
  });

  it('reads details from the XML form after an HTML error page, and caches them', async () => {
    server.setMode({ kind: 'html', when: inForm(false) });
    const [detail] = await fetchVodDetailsBatch(site, ['1002']);
    expect(detail.playSources.length).toBeGreaterThan(0);
    const cached = await getVodDetailLocal(key, '1002');
    expect(cached?.detail.playSources).toEqual(detail.playSources);
    expect(cached?.updatedAt).not.toBeNull();
  });

  it('caches a detail without playable routes as never fresh', async () => {
    // 1005 has web-page routes only.
    const [detail] = await fetchVodDetailsBatch(site, ['1005']);
    expect(detail.playSources).toEqual([]);
    expect(detail.sourceKeys).toEqual(['youku']);
    expect(await getVodDetailLocal(key, '1005')).toMatchObject({
      detail: { playSources: [] },
      updatedAt: null,
    });
  });
});

describe('fetchVodDetail', () => {
  it('returns the one detail, with site fields', async () => {
    await expect(fetchVodDetail(site, '1003')).resolves.toMatchObject({
      id: '1003',
      siteDomain: key,
      siteName: 'Local',
    });
  });

  it('takes only the title asked for from a site that ignores ids', async () => {
    // The older generation's XML form answers its list form, whatever ids says.
    const legacy = await startCatalogueServer({ legacy: true });
    try {
      const xmlSite = { id: 'old', name: 'Old', baseUrl: legacy.xmlUrl };
      // The titles past the first page of 20, newest first.
      const later = [...CATALOGUE_TITLES]
        .sort((a, b) => (a.vod_time < b.vod_time ? 1 : -1))
        .slice(20)
        .map((title) => String(title.vod_id));

      await expect(fetchVodDetailsBatch(xmlSite, later)).resolves.toEqual([]);
      await expect(fetchVodDetail(xmlSite, later[0])).rejects.toThrow(
        `No video data in the response: ids=${later[0]}`,
      );
      expect(await rowCount('vod')).toBe(0);
    } finally {
      await legacy.close();
    }
  });

  it('fails for a title the site answers with another', async () => {
    // A site that answers every request with one and the same title.
    const body = JSON.stringify({
      list: [
        {
          vod_id: 99,
          vod_name: 'Other',
          vod_play_from: 'm3u8',
          vod_play_url: 'EP$https://v.example/99.m3u8',
        },
      ],
    });
    const fixed = createServer((_req, res) => res.end(body));
    await new Promise<void>((resolve) => fixed.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = fixed.address() as AddressInfo;
      const other = {
        id: 'fixed',
        name: 'Fixed',
        baseUrl: `http://127.0.0.1:${port}/api.php/provide/vod`,
      };
      await expect(fetchVodDetail(other, '5')).rejects.toThrow(
        'No video data in the response: ids=5',
      );
      expect(await rowCount('vod')).toBe(0);
    } finally {
      await new Promise((resolve) => fixed.close(resolve));
    }
  });
});

describe('best-effort writes', () => {
  it('writeList returns the records with site fields even when writing fails', async () => {
    sqliteControl.failOpens = 1000;
    const records = await writeList('a.example', 'A', [
      makeItem('1', { siteDomain: 'x', siteName: 'y' }),
    ]);
    expect(records).toEqual([makeItem('1', { siteDomain: 'a.example', siteName: 'A' })]);
    expect(logged.of('warn')).toContainEqual(['[db] 写入影片 失败', expect.any(Error)]);
  });

  it('writeList keeps nothing of a page in which one title fails, not even the site row', async () => {
    const db = await getDb();
    await db.execAsync(`CREATE TRIGGER boom BEFORE INSERT ON vod WHEN NEW.vod_id = '3'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    const page = ['1', '2', '3', '4'].map((id) => makeItem(id));
    expect(await writeList('a.example', 'A', page)).toHaveLength(4);
    expect(logged.of('warn')).toContainEqual([
      '[db] 写入影片 失败',
      expect.objectContaining({ message: 'disk I/O error' }),
    ]);
    expect(await rowCount('vod')).toBe(0);
    expect(await rowCount('site')).toBe(0);
  });

  it('writeDetails logs a failed detail write and keeps nothing of that batch', async () => {
    const db = await getDb();
    await db.execAsync(`CREATE TRIGGER boom BEFORE INSERT ON vod_detail WHEN NEW.vod_id = '2'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    await expect(
      writeDetails('a.example', 'A', [makeDetail('1'), makeDetail('2')]),
    ).resolves.toBeUndefined();
    expect(logged.of('warn')).toContainEqual([
      '[db] 写入详情 失败',
      expect.objectContaining({ message: 'disk I/O error' }),
    ]);
    // Site row, titles, details and the learned code are one write.
    expect(await rowCount('vod_detail')).toBe(0);
    expect(await rowCount('vod')).toBe(0);
    expect(await rowCount('site')).toBe(0);
    expect(await getSiteFrom('a.example')).toBe('');
  });

  it('writeDetails without learning leaves the code alone', async () => {
    await writeDetails('a.example', 'A', [makeDetail('1')], false);
    expect(await rowCount('vod_detail')).toBe(1);
    expect(await getSiteFrom('a.example')).toBe('');
    await writeDetails('a.example', 'A', [makeDetail('1')]);
    expect(await getSiteFrom('a.example')).toBe('m3u8');
  });
});
