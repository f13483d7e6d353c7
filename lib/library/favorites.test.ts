import { getDb } from '@/lib/store/db';
import { serializeWrite } from '@/lib/store/write-queue';
import { pinDate } from '@/test/clock';
import { sqliteControl } from '@/test/platform/sqlite';

import {
  FAVORITE_STALE_AGE_MS,
  favoriteToVod,
  isFavorite,
  listFavorites,
  listStaleFavoriteGroups,
  refreshFavoriteMeta,
  removeFavorite,
  restoreFavorite,
  toggleFavorite,
} from './favorites';

const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const HOUR = 3_600_000;

/** Fakes the clock only; the database binding needs real immediates. */
function setNow(ms: number): void {
  pinDate(ms);
}

function record(site: string, vodId: string, name = `Title ${vodId}`) {
  return { site, vodId, name, pic: `https://img.example/${vodId}.jpg`, typeName: 'Drama' };
}

/** Adds a favourite bookmarked at `at` (ms). */
async function bookmark(site: string, vodId: string, at: number): Promise<void> {
  setNow(at);
  expect(await toggleFavorite(record(site, vodId))).toBe(true);
}

/** Caches a detail row for the title, written at `at` (ISO text or null). */
async function cacheDetail(site: string, vodId: string, at: string | null): Promise<void> {
  const db = await getDb();
  await db.runAsync('INSERT INTO vod_detail (site_domain, vod_id, updated_at) VALUES (?, ?, ?)', [
    site,
    vodId,
    at,
  ]);
}

afterEach(() => jest.useRealTimers());

describe('toggleFavorite', () => {
  it('adds the title with its copies and the bookmark time, then takes it away', async () => {
    setNow(NOW);
    expect(await isFavorite('a.example', '7')).toBe(false);

    expect(await toggleFavorite(record('a.example', '7', 'Seven'))).toBe(true);
    expect(await isFavorite('a.example', '7')).toBe(true);
    expect(await isFavorite('b.example', '7')).toBe(false);
    expect(await listFavorites()).toEqual([
      {
        site: 'a.example',
        vodId: '7',
        name: 'Seven',
        pic: 'https://img.example/7.jpg',
        typeName: 'Drama',
        updatedAt: '2026-03-10T08:00:00.000Z',
      },
    ]);

    expect(await toggleFavorite(record('a.example', '7', 'Seven'))).toBe(false);
    expect(await isFavorite('a.example', '7')).toBe(false);
    expect(await listFavorites()).toEqual([]);
  });

  it('tests and changes in one queued job, so concurrent toggles alternate', async () => {
    const answers = await Promise.all([
      toggleFavorite(record('a.example', '1')),
      toggleFavorite(record('a.example', '1')),
      toggleFavorite(record('a.example', '1')),
    ]);
    expect(answers).toEqual([true, false, true]);
    expect(await listFavorites()).toHaveLength(1);
  });

  it('sees a write queued before it as done', async () => {
    // Given a write still waiting in the queue that bookmarks the title
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const earlier = serializeWrite(async () => {
      await gate;
      const db = await getDb();
      await db.runAsync(
        "INSERT INTO favorite (site_domain, vod_id, updated_at) VALUES ('a.example', '1', 'x')",
      );
    });
    // When the toggle is submitted behind it
    const toggled = toggleFavorite(record('a.example', '1'));
    release();
    await earlier;
    // Then it finds the row and removes it
    expect(await toggled).toBe(false);
    expect(await isFavorite('a.example', '1')).toBe(false);
  });

  it('passes database failures to the caller', async () => {
    sqliteControl.failOpens = 1000;
    await expect(toggleFavorite(record('a.example', '1'))).rejects.toThrow();
    await expect(isFavorite('a.example', '1')).rejects.toThrow();
  });
});

describe('listFavorites', () => {
  it('lists newest bookmarks first and ties newest insertion first', async () => {
    await bookmark('a.example', 'old', NOW - HOUR);
    await bookmark('a.example', 'tie-1', NOW);
    await bookmark('b.example', 'tie-2', NOW);
    await bookmark('a.example', 'older', NOW - 2 * HOUR);
    expect((await listFavorites()).map((entry) => entry.vodId)).toEqual([
      'tie-2',
      'tie-1',
      'old',
      'older',
    ]);
  });

  it('reads absent columns as empty texts', async () => {
    const db = await getDb();
    await db.runAsync("INSERT INTO favorite (site_domain, vod_id) VALUES ('a.example', '9')");
    expect(await listFavorites()).toEqual([
      { site: 'a.example', vodId: '9', name: '', pic: '', typeName: '', updatedAt: '' },
    ]);
  });
});

test('removeFavorite deletes only the named title', async () => {
  await bookmark('a.example', '1', NOW);
  await bookmark('b.example', '1', NOW);
  await removeFavorite('a.example', '1');
  await removeFavorite('a.example', 'missing');
  expect(await listFavorites()).toMatchObject([{ site: 'b.example', vodId: '1' }]);
});

describe('listStaleFavoriteGroups', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  it.each([
    {
      label: 'without a cached detail',
      detailAt: undefined,
      maxAge: FAVORITE_STALE_AGE_MS,
      stale: true,
    },
    {
      label: 'whose detail has no time',
      detailAt: null,
      maxAge: FAVORITE_STALE_AGE_MS,
      stale: true,
    },
    {
      label: 'whose detail is an hour old',
      detailAt: iso(NOW - HOUR),
      maxAge: FAVORITE_STALE_AGE_MS,
      stale: false,
    },
    {
      label: 'whose detail is 25 hours old',
      detailAt: iso(NOW - 25 * HOUR),
      maxAge: FAVORITE_STALE_AGE_MS,
      stale: true,
    },
    {
      label: 'an hour old, at a 30-minute age',
      detailAt: iso(NOW - HOUR),
      maxAge: HOUR / 2,
      stale: true,
    },
  ])('a favourite $label is stale: $stale', async ({ detailAt, maxAge, stale }) => {
    await bookmark('a.example', '1', NOW - 48 * HOUR);
    if (detailAt !== undefined) await cacheDetail('a.example', '1', detailAt);
    setNow(NOW);
    expect(await listStaleFavoriteGroups(maxAge)).toEqual(
      stale ? [{ site: 'a.example', ids: ['1'] }] : [],
    );
  });

  it('uses a day when no age is given', async () => {
    await bookmark('a.example', 'day-old', NOW - 48 * HOUR);
    await bookmark('a.example', 'fresh', NOW - 48 * HOUR);
    await cacheDetail('a.example', 'day-old', iso(NOW - FAVORITE_STALE_AGE_MS - 1));
    await cacheDetail('a.example', 'fresh', iso(NOW - FAVORITE_STALE_AGE_MS + 60_000));
    setNow(NOW);
    expect(await listStaleFavoriteGroups()).toEqual([{ site: 'a.example', ids: ['day-old'] }]);
  });

  it('groups by site in order of first appearance, ids in list order', async () => {
    await bookmark('a.example', 'a-old', NOW - 3 * HOUR);
    await bookmark('b.example', 'b-mid', NOW - 2 * HOUR);
    await bookmark('a.example', 'a-new', NOW - HOUR);
    await bookmark('b.example', 'b-fresh', NOW);
    await cacheDetail('b.example', 'b-fresh', iso(NOW));
    setNow(NOW);
    expect(await listStaleFavoriteGroups()).toEqual([
      { site: 'a.example', ids: ['a-new', 'a-old'] },
      { site: 'b.example', ids: ['b-mid'] },
    ]);
  });

  it('matches details by site as well as id', async () => {
    await bookmark('a.example', '1', NOW);
    await cacheDetail('b.example', '1', iso(NOW));
    expect(await listStaleFavoriteGroups()).toEqual([{ site: 'a.example', ids: ['1'] }]);
  });
});

describe('refreshFavoriteMeta', () => {
  beforeEach(async () => {
    await bookmark('a.example', '1', NOW);
  });

  it.each([
    ['all three', { name: 'New', pic: 'https://img.example/new.jpg', typeName: 'Comedy' }, true],
    ['a name without artwork, clearing the artwork', { name: 'New', pic: '', typeName: '' }, true],
    [
      'artwork without a name',
      { name: '', pic: 'https://img.example/new.jpg', typeName: 'X' },
      true,
    ],
    ['nothing when name and artwork are empty', { name: '', pic: '', typeName: 'Comedy' }, false],
  ])('writes %s and keeps the bookmark time', async (_label, meta, written) => {
    setNow(NOW + HOUR);
    await refreshFavoriteMeta('a.example', '1', meta);
    const [entry] = await listFavorites();
    expect(entry).toEqual({
      site: 'a.example',
      vodId: '1',
      updatedAt: new Date(NOW).toISOString(),
      ...(written
        ? meta
        : { name: 'Title 1', pic: 'https://img.example/1.jpg', typeName: 'Drama' }),
    });
  });

  it('adds no row for a title that is not a favourite', async () => {
    await refreshFavoriteMeta('a.example', '2', { name: 'Two', pic: '', typeName: '' });
    expect((await listFavorites()).map((entry) => entry.vodId)).toEqual(['1']);
  });
});

test('favoriteToVod draws the favourite as a title with its own fields only', () => {
  expect(
    favoriteToVod({
      site: 'a.example',
      vodId: '7',
      name: 'Seven',
      pic: 'https://img.example/7.jpg',
      typeName: 'Drama',
      updatedAt: '2026-03-10T08:00:00.000Z',
    }),
  ).toEqual({
    id: '7',
    siteDomain: 'a.example',
    siteName: '',
    name: 'Seven',
    pic: 'https://img.example/7.jpg',
    remarks: '',
    time: '2026-03-10T08:00:00.000Z',
    timeAdd: '',
    typeName: 'Drama',
    actor: '',
    director: '',
  });
});

describe('undoing the removal of a favourite', () => {
  it('puts the same row back, in its old place in the list', async () => {
    await bookmark('a.example', 'old', NOW - 2 * HOUR);
    await bookmark('a.example', 'mid', NOW - HOUR);
    await bookmark('a.example', 'new', NOW);
    const db = await getDb();
    await db.runAsync("UPDATE favorite SET type_name = NULL WHERE vod_id = 'mid'");
    const before = await db.getAllAsync('SELECT * FROM favorite ORDER BY vod_id');

    setNow(NOW + HOUR);
    const removed = await removeFavorite('a.example', 'mid');
    expect(removed).not.toBeNull();
    expect(await isFavorite('a.example', 'mid')).toBe(false);
    await restoreFavorite(removed!);

    expect(await db.getAllAsync('SELECT * FROM favorite ORDER BY vod_id')).toEqual(before);
    expect((await listFavorites()).map((entry) => entry.vodId)).toEqual(['new', 'mid', 'old']);
  });

  it('answers null for a title that was no favourite, and a title bookmarked again keeps the new bookmark', async () => {
    expect(await removeFavorite('a.example', 'missing')).toBeNull();
    await bookmark('a.example', '1', NOW);
    const removed = await removeFavorite('a.example', '1');
    await bookmark('a.example', '1', NOW + HOUR);
    await restoreFavorite(removed!);
    expect(await listFavorites()).toMatchObject([
      { vodId: '1', updatedAt: new Date(NOW + HOUR).toISOString() },
    ]);
  });
});
