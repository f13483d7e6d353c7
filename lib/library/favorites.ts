import type { VodItem } from '@/lib/catalogue/records';
import { getDb } from '@/lib/store/db';
import { summaryItem } from '@/lib/store/vod-cache';
import { serializeWrite } from '@/lib/store/write-queue';

/** A bookmarked title with the copies of its name, artwork and genre. */
export interface FavoriteEntry {
  /** Site domain key of the title's site. */
  site: string;
  vodId: string;
  name: string;
  pic: string;
  typeName: string;
  /** When the title was bookmarked (ISO 8601, UTC, milliseconds). */
  updatedAt: string;
}

/** What bookmarking a title needs to know of it. */
export type FavoriteRecord = Pick<FavoriteEntry, 'site' | 'vodId' | 'name' | 'pic' | 'typeName'>;

/** The copies a refresh brings up to date. */
export type FavoriteMeta = Pick<FavoriteEntry, 'name' | 'pic' | 'typeName'>;

/** The stale favourites of one site, in list order. */
export interface StaleFavoriteGroup {
  site: string;
  ids: string[];
}

/** A favourite's copies count as stale once its cached detail is older than this. */
export const FAVORITE_STALE_AGE_MS = 86_400_000;

interface FavoriteRow {
  site_domain: string | null;
  vod_id: string | null;
  vod_name: string | null;
  vod_pic: string | null;
  type_name: string | null;
  updated_at: string | null;
}

function toEntry(row: FavoriteRow): FavoriteEntry {
  return {
    site: row.site_domain ?? '',
    vodId: row.vod_id ?? '',
    name: row.vod_name ?? '',
    pic: row.vod_pic ?? '',
    typeName: row.type_name ?? '',
    updatedAt: row.updated_at ?? '',
  };
}

export async function isFavorite(site: string, vodId: string): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ found: number }>(
    'SELECT 1 AS found FROM favorite WHERE site_domain = ? AND vod_id = ?',
    [site, vodId],
  );
  return row !== null;
}

// Within the queued job the row can't appear between the test and the
// insert; should another connection add it all the same, it takes our values.
const INSERT_FAVORITE_SQL = `
INSERT INTO favorite (site_domain, vod_id, vod_name, vod_pic, type_name, updated_at)
VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT (site_domain, vod_id) DO UPDATE SET
  vod_name = excluded.vod_name,
  vod_pic = excluded.vod_pic,
  type_name = excluded.type_name,
  updated_at = excluded.updated_at`;

/**
 * Bookmarks the title, or takes the bookmark away when it has one. The test
 * and the change are one job of the write queue, so no other write comes
 * between them. Answers the new state: true when the title is now a favourite.
 */
export function toggleFavorite(record: FavoriteRecord): Promise<boolean> {
  return serializeWrite(async () => {
    const db = await getDb();
    const removed = await db.runAsync('DELETE FROM favorite WHERE site_domain = ? AND vod_id = ?', [
      record.site,
      record.vodId,
    ]);
    if (removed.changes > 0) return false;
    await db.runAsync(INSERT_FAVORITE_SQL, [
      record.site,
      record.vodId,
      record.name,
      record.pic,
      record.typeName,
      new Date().toISOString(),
    ]);
    return true;
  });
}

/** Every favourite, most recently bookmarked first; ties newest insertion first. */
export async function listFavorites(): Promise<FavoriteEntry[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<FavoriteRow>(
    `SELECT site_domain, vod_id, vod_name, vod_pic, type_name, updated_at
     FROM favorite ORDER BY updated_at DESC, rowid DESC`,
  );
  return rows.map(toEntry);
}

/** A favourite row as it was stored, kept so that an undo puts it back unchanged. */
export type RemovedFavorite = Readonly<FavoriteRow>;

/** Takes the bookmark away and answers the row it deleted (null when there was none). */
export function removeFavorite(site: string, vodId: string): Promise<RemovedFavorite | null> {
  return serializeWrite(async () => {
    const db = await getDb();
    let removed: FavoriteRow | null = null;
    await db.withTransactionAsync(async () => {
      removed = await db.getFirstAsync<FavoriteRow>(
        `SELECT site_domain, vod_id, vod_name, vod_pic, type_name, updated_at
         FROM favorite WHERE site_domain = ? AND vod_id = ?`,
        [site, vodId],
      );
      await db.runAsync('DELETE FROM favorite WHERE site_domain = ? AND vod_id = ?', [site, vodId]);
    });
    return removed;
  });
}

/**
 * Puts a removed favourite back with its copies and its bookmark time, so it
 * takes its old place in the list. A title bookmarked again meanwhile keeps
 * the newer row.
 */
export function restoreFavorite(row: RemovedFavorite): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(
      `INSERT INTO favorite (site_domain, vod_id, vod_name, vod_pic, type_name, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (site_domain, vod_id) DO NOTHING`,
      [row.site_domain, row.vod_id, row.vod_name, row.vod_pic, row.type_name, row.updated_at],
    );
  });
}

// A favourite is stale when its cached detail is missing, has no time or is
// older than the limit; ISO texts compare in time order.
const STALE_FAVORITES_SQL = `
SELECT f.site_domain, f.vod_id
FROM favorite f
LEFT JOIN vod_detail d ON d.site_domain = f.site_domain AND d.vod_id = f.vod_id
WHERE d.vod_id IS NULL OR d.updated_at IS NULL OR d.updated_at < ?
ORDER BY f.updated_at DESC, f.rowid DESC`;

/**
 * The favourites whose cached detail is older than `maxAgeMs` (or missing),
 * grouped by site: groups in the order their site first occurs in the list,
 * ids in list order within each group.
 */
export async function listStaleFavoriteGroups(
  maxAgeMs: number = FAVORITE_STALE_AGE_MS,
): Promise<StaleFavoriteGroup[]> {
  const limit = new Date(Date.now() - maxAgeMs).toISOString();
  const db = await getDb();
  const rows = await db.getAllAsync<{ site_domain: string | null; vod_id: string | null }>(
    STALE_FAVORITES_SQL,
    [limit],
  );
  const groups = new Map<string, StaleFavoriteGroup>();
  for (const row of rows) {
    const site = row.site_domain ?? '';
    let group = groups.get(site);
    if (!group) {
      group = { site, ids: [] };
      groups.set(site, group);
    }
    group.ids.push(row.vod_id ?? '');
  }
  return [...groups.values()];
}

/**
 * Brings a favourite's copies of name, artwork and genre up to date. All
 * three are written, empty ones included, unless name and artwork are both
 * empty: such an answer carries nothing worth keeping. The bookmark time
 * stays, so the favourite keeps its place in the list.
 */
export async function refreshFavoriteMeta(
  site: string,
  vodId: string,
  meta: FavoriteMeta,
): Promise<void> {
  if (!meta.name && !meta.pic) return;
  await serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(
      `UPDATE favorite SET vod_name = ?, vod_pic = ?, type_name = ?
       WHERE site_domain = ? AND vod_id = ?`,
      [meta.name, meta.pic, meta.typeName, site, vodId],
    );
  });
}

/** The favourite as a title record, for drawing it as a video card. */
export function favoriteToVod(entry: FavoriteEntry): VodItem {
  return summaryItem({
    id: entry.vodId,
    siteDomain: entry.site,
    name: entry.name,
    pic: entry.pic,
    typeName: entry.typeName,
    time: entry.updatedAt,
  });
}
