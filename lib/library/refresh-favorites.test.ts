import type { Site } from '@/lib/catalogue/site';
import { getDb } from '@/lib/store/db';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  idsInclude,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { captureLog, type LogCapture } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import {
  type FavoriteEntry,
  listFavorites,
  listStaleFavoriteGroups,
  removeFavorite,
  toggleFavorite,
} from './favorites';
import { refreshStaleFavorites } from './refresh-favorites';

let serverA: CatalogueServer;
let serverB: CatalogueServer;
let siteA: Site;
let siteB: Site;
let keyA: string;
let keyB: string;
let logged: LogCapture;

beforeEach(async () => {
  logged = captureLog();
  serverA = await startCatalogueServer();
  // The second site names its titles differently, so a copy shows where it came from.
  serverB = await startCatalogueServer({
    titles: CATALOGUE_TITLES.map((title) => ({ ...title, vod_name: `B ${title.vod_name}` })),
  });
  siteA = { id: 'a', name: 'Site A', baseUrl: serverA.url };
  siteB = { id: 'b', name: 'Site B', baseUrl: serverB.url };
  keyA = new URL(serverA.url).host;
  keyB = new URL(serverB.url).host;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all([serverA.close(), serverB.close()]);
});

/** Bookmarks titles with placeholder copies, oldest first (so the last is listed first). */
async function bookmark(...titles: [site: string, vodId: string][]): Promise<void> {
  for (const [site, vodId] of titles) {
    await toggleFavorite({ site, vodId, name: 'Old', pic: 'old.jpg', typeName: 'Old' });
  }
}

function title(id: number) {
  const found = CATALOGUE_TITLES.find((entry) => String(entry.vod_id) === String(id));
  if (!found) throw new Error(`no fixture title ${id}`);
  return found;
}

function byKey(entries: FavoriteEntry[]): Record<string, Omit<FavoriteEntry, 'updatedAt'>> {
  return Object.fromEntries(
    entries.map(({ updatedAt: _at, ...entry }) => [`${entry.site}#${entry.vodId}`, entry]),
  );
}

function copyOf(site: string, id: number, prefix = '') {
  const { vod_name, vod_pic, type_name } = title(id);
  return { site, vodId: String(id), name: prefix + vod_name, pic: vod_pic, typeName: type_name };
}

function stale(site: string, id: number) {
  return { site, vodId: String(id), name: 'Old', pic: 'old.jpg', typeName: 'Old' };
}

/** Lets real I/O run until `condition` answers true. */
async function eventually(condition: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 5_000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

const idsAsked = (server: CatalogueServer) => server.requests.map((r) => r.query.get('ids'));

describe('refreshStaleFavorites', () => {
  it('renews the stale copies from each site, leaves fresh ones alone, then reloads', async () => {
    // Given stale favourites on two sites and one whose detail is freshly cached
    await bookmark([keyA, '1001'], [keyB, '1003'], [keyA, '1002'], [keyA, '1004']);
    const db = await getDb();
    await db.runAsync('INSERT INTO vod_detail (site_domain, vod_id, updated_at) VALUES (?, ?, ?)', [
      keyA,
      '1004',
      new Date().toISOString(),
    ]);
    const before = await listFavorites();
    let listedAtReload: FavoriteEntry[] = [];
    const reload = jest.fn(async () => {
      listedAtReload = await listFavorites();
    });

    // When the refresh runs
    await refreshStaleFavorites([siteA, siteB], reload);

    // Then each site was asked once for its own stale ids, in list order
    expect(idsAsked(serverA)).toEqual(['1002,1001']);
    expect(idsAsked(serverB)).toEqual(['1003']);
    // and the copies were renewed before the list was reloaded, in the same order
    expect(reload).toHaveBeenCalledTimes(1);
    expect(byKey(listedAtReload)).toEqual({
      [`${keyA}#1001`]: copyOf(keyA, 1001),
      [`${keyA}#1002`]: copyOf(keyA, 1002),
      [`${keyB}#1003`]: copyOf(keyB, 1003, 'B '),
      [`${keyA}#1004`]: stale(keyA, 1004),
    });
    expect(listedAtReload.map((e) => [e.vodId, e.updatedAt])).toEqual(
      before.map((e) => [e.vodId, e.updatedAt]),
    );
    // and the fetched details count as fresh for the next visit
    expect(await listStaleFavoriteGroups()).toEqual([]);
    expect(logged.of('warn')).toEqual([]);
  });

  it('runs the sites at once, and a failing site fails only its own group', async () => {
    // Given site A, whose group comes first, holds its answer and site B answers at once
    await bookmark([keyB, '1002'], [keyA, '1001']);
    serverA.setMode({ kind: 'late' });
    const reload = jest.fn(async () => undefined);
    const run = refreshStaleFavorites([siteA, siteB], reload);

    // Then B's copy is renewed while A's request is still open, and nothing reloads yet
    await eventually(async () => byKey(await listFavorites())[`${keyB}#1002`]?.name !== 'Old');
    expect(idsAsked(serverA)).toEqual(['1001']);
    expect(reload).not.toHaveBeenCalled();

    // When A's connection is cut
    await serverA.close();
    await run;

    // Then A's group alone failed: logged, its copy kept and still stale
    expect(logged.of('warn')).toHaveLength(1);
    expect(logged.of('warn')).toContainEqual(['[db] 刷新收藏详情 失败', expect.any(Error)]);
    expect(byKey(await listFavorites())).toEqual({
      [`${keyA}#1001`]: stale(keyA, 1001),
      [`${keyB}#1002`]: copyOf(keyB, 1002, 'B '),
    });
    expect(await listStaleFavoriteGroups()).toEqual([{ site: keyA, ids: ['1001'] }]);
    expect(reload).toHaveBeenCalledTimes(1);
    // A fresh server for the shared clean-up to close.
    serverA = await startCatalogueServer();
  });

  it('fails a group when one slice of its batch fails', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => 1001 + i);
    await bookmark(...ids.map((id): [string, string] => [keyA, String(id)]));
    serverA.setMode({ kind: 'status', status: 502, when: idsInclude(1003) });

    await refreshStaleFavorites([siteA], async () => undefined);

    expect(serverA.requests).toHaveLength(2);
    expect(logged.of('warn')).toContainEqual(['[db] 刷新收藏详情 失败', expect.any(Error)]);
    expect((await listFavorites()).every((entry) => entry.name === 'Old')).toBe(true);
  });

  it('lists favourites of a site no longer configured but never refreshes them', async () => {
    await bookmark(['gone.example', '1001'], [keyA, '1002']);
    const reload = jest.fn(async () => undefined);

    await refreshStaleFavorites([siteA], reload);

    expect(byKey(await listFavorites())).toEqual({
      'gone.example#1001': stale('gone.example', 1001),
      [`${keyA}#1002`]: copyOf(keyA, 1002),
    });
    expect(idsAsked(serverA)).toEqual(['1002']);
    expect(await listStaleFavoriteGroups()).toEqual([{ site: 'gone.example', ids: ['1001'] }]);
    expect(logged.of('warn')).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);

    await removeFavorite('gone.example', '1001');
    expect(byKey(await listFavorites())).toEqual({ [`${keyA}#1002`]: copyOf(keyA, 1002) });
  });

  it('logs a failure of the whole refresh and ends it without reloading', async () => {
    sqliteControl.failOpens = 1000;
    const reload = jest.fn(async () => undefined);

    await expect(refreshStaleFavorites([siteA], reload)).resolves.toBeUndefined();

    expect(logged.of('warn')).toHaveLength(1);
    expect(logged.of('warn')).toContainEqual(['[db] 刷新收藏详情 失败', expect.any(Error)]);
    expect(reload).not.toHaveBeenCalled();
    expect(serverA.requests).toEqual([]);
  });
});
