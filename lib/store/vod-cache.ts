import type { VodItem, VodItemFields } from '@/lib/catalogue/records';
import type { SqlValue } from '@/lib/platform/sqlite/types';
import { markTiming } from '@/lib/util/timing-mark';

import { type WriteStep, writeStep, writeSteps } from './batch-write';
import { getDb } from './db';

/** Default maximum number of local search results. */
export const LOCAL_SEARCH_LIMIT = 90;

/** Matches a title by name, cast or director; all three bound to one `likePattern`. */
export const LOCAL_SEARCH_WHERE =
  "vod_name LIKE ? ESCAPE '\\' OR vod_actor LIKE ? ESCAPE '\\' OR vod_director LIKE ? ESCAPE '\\'";

/** The `vod` columns that make up a `VodItem`. */
export const VOD_COLUMNS =
  'site_domain, vod_id, vod_name, vod_pic, vod_remarks, vod_time, vod_time_add, type_name, vod_actor, vod_director';

/** A `vod` row as read with `VOD_COLUMNS`; old rows may hold NULL anywhere. */
export interface VodRow {
  site_domain: string | null;
  vod_id: string | null;
  vod_name: string | null;
  vod_pic: string | null;
  vod_remarks: string | null;
  vod_time: string | null;
  vod_time_add: string | null;
  type_name: string | null;
  vod_actor: string | null;
  vod_director: string | null;
}

/** A cached title as a record; rows carry no site name. */
export function toItem(row: VodRow): VodItem {
  return {
    id: row.vod_id ?? '',
    siteDomain: row.site_domain ?? '',
    siteName: '',
    name: row.vod_name ?? '',
    pic: row.vod_pic ?? '',
    remarks: row.vod_remarks ?? '',
    time: row.vod_time ?? '',
    timeAdd: row.vod_time_add ?? '',
    typeName: row.type_name ?? '',
    actor: row.vod_actor ?? '',
    director: row.vod_director ?? '',
  };
}

/** A title record made from the little that history and favourites know of it. */
export function summaryItem(
  item: Pick<VodItem, 'id' | 'siteDomain' | 'name' | 'pic'> & Partial<VodItem>,
): VodItem {
  return {
    siteName: '',
    remarks: '',
    time: '',
    timeAdd: '',
    typeName: '',
    actor: '',
    director: '',
    ...item,
  };
}

// An empty new artwork or remark keeps the stored one: list pages of some
// sites leave them out while their detail answers carry them.
export const UPSERT_VOD_SQL = `
INSERT INTO vod (${VOD_COLUMNS}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT (site_domain, vod_id) DO UPDATE SET
  vod_name = excluded.vod_name,
  vod_pic = CASE WHEN excluded.vod_pic <> '' THEN excluded.vod_pic ELSE vod.vod_pic END,
  vod_remarks = CASE WHEN excluded.vod_remarks <> '' THEN excluded.vod_remarks ELSE vod.vod_remarks END,
  vod_time = excluded.vod_time,
  vod_time_add = excluded.vod_time_add,
  type_name = excluded.type_name,
  vod_actor = excluded.vod_actor,
  vod_director = excluded.vod_director,
  updated_at = excluded.updated_at`;

/** The values of `UPSERT_VOD_SQL` for one title stored under `siteDomain`. */
export function vodParams(siteDomain: string, item: VodItemFields, updatedAt: string): SqlValue[] {
  return [
    siteDomain,
    item.id,
    item.name,
    item.pic,
    item.remarks,
    item.time,
    item.timeAdd,
    item.typeName,
    item.actor,
    item.director,
    updatedAt,
  ];
}

/** The step of a write that stores titles under `siteDomain` (not the items' own field). */
export function vodStep(siteDomain: string, items: readonly VodItemFields[]): WriteStep {
  return writeStep(UPSERT_VOD_SQL, items, (item, now) => vodParams(siteDomain, item, now));
}

/**
 * Writes titles under `siteDomain` (not the items' own field), all or none:
 * one transaction, one prepared statement for the batch.
 */
export function upsertVods(siteDomain: string, items: readonly VodItemFields[]): Promise<void> {
  return writeSteps([vodStep(siteDomain, items)]);
}

export const QUERY_VODS_SQL = `SELECT ${VOD_COLUMNS} FROM vod WHERE site_domain = ?
ORDER BY vod_time DESC, rowid DESC LIMIT ? OFFSET ?`;
export const COUNT_VODS_SQL = 'SELECT COUNT(*) AS n FROM vod WHERE site_domain = ?';
export const SEARCH_LOCAL_SQL = `SELECT ${VOD_COLUMNS} FROM vod WHERE ${LOCAL_SEARCH_WHERE}
ORDER BY vod_time DESC, rowid DESC LIMIT ?`;
export const VOD_ITEM_SQL = `SELECT ${VOD_COLUMNS} FROM vod WHERE site_domain = ? AND vod_id = ?`;

// Whether a page was read in this process yet: the first one ends the start.
let firstPageRead = false;

export interface VodPageQuery {
  site: string;
  limit: number;
  offset?: number;
}

/** One page of a site's cached titles, newest `time` first; equal times newest row first. */
export async function queryVods({ site, limit, offset = 0 }: VodPageQuery): Promise<VodItem[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<VodRow>(QUERY_VODS_SQL, [site, limit, offset]);
  if (!firstPageRead) {
    firstPageRead = true;
    markTiming('db:first-query');
  }
  return rows.map(toItem);
}

/** The number of cached titles of a site. */
export async function countVods(site: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ n: number }>(COUNT_VODS_SQL, [site]);
  return row?.n ?? 0;
}

/** A LIKE pattern that matches `text` literally anywhere ("\" escapes "\", "%" and "_"). */
export function likePattern(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * Cached titles of every site whose name, cast or director contains the text
 * (ASCII letters in any case), newest first.
 */
export async function searchLocalVods(
  text: string,
  limit: number = LOCAL_SEARCH_LIMIT,
): Promise<VodItem[]> {
  if (!text.trim()) return [];
  const pattern = likePattern(text);
  const db = await getDb();
  const rows = await db.getAllAsync<VodRow>(SEARCH_LOCAL_SQL, [pattern, pattern, pattern, limit]);
  return rows.map(toItem);
}

/** One cached title, or null. */
export async function getVodItem(siteDomain: string, id: string): Promise<VodItem | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<VodRow>(VOD_ITEM_SQL, [siteDomain, id]);
  return row ? toItem(row) : null;
}
