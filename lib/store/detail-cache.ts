import { parsePlaySources } from '@/lib/catalogue/play-sources';
import type { PlaySource, VodDetail } from '@/lib/catalogue/records';
import type { SqlValue } from '@/lib/platform/sqlite/types';

import { type WriteStep, writeStep, writeSteps } from './batch-write';
import { getDb } from './db';
import type { VodRow } from './vod-cache';

/** A cached detail and when it was written (ms since the epoch; null when unknown or unplayable). */
export interface CachedDetail {
  detail: VodDetail;
  updatedAt: number | null;
}

/** The detail fields that are stored; `sub` and `sourceKeys` are not. */
export type StoredDetailFields = Pick<
  VodDetail,
  'id' | 'area' | 'lang' | 'year' | 'content' | 'time' | 'playSources'
>;

/** Play routes in the MacCMS form that `parsePlaySources` reads back. */
export function encodeSources(sources: readonly PlaySource[]): { from: string; url: string } {
  return {
    from: sources.map((source) => source.from).join('$$$'),
    url: sources
      .map((source) => source.episodes.map((e) => `${e.name}$${e.url}`).join('#'))
      .join('$$$'),
  };
}

export const UPSERT_DETAIL_SQL = `
INSERT INTO vod_detail (site_domain, vod_id, vod_area, vod_lang, vod_year, vod_content, vod_time,
  vod_play_from, vod_play_url, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT (site_domain, vod_id) DO UPDATE SET
  vod_area = excluded.vod_area,
  vod_lang = excluded.vod_lang,
  vod_year = excluded.vod_year,
  vod_content = excluded.vod_content,
  vod_time = excluded.vod_time,
  vod_play_from = excluded.vod_play_from,
  vod_play_url = excluded.vod_play_url,
  updated_at = excluded.updated_at`;

/**
 * Writes the detail rows of `siteDomain`, all or none. A detail without a
 * playable route gets a NULL `updated_at`: it is never fresh, so the detail
 * screen fetches it again, and it is the first to go when details are pruned.
 */
export function upsertVodDetails(
  siteDomain: string,
  details: readonly StoredDetailFields[],
): Promise<void> {
  return writeSteps([detailStep(siteDomain, details)]);
}

/** The step of a write that stores detail rows (see `upsertVodDetails`). */
export function detailStep(siteDomain: string, details: readonly StoredDetailFields[]): WriteStep {
  return writeStep(UPSERT_DETAIL_SQL, details, (detail, now) =>
    detailParams(siteDomain, detail, now),
  );
}

/** The values of `UPSERT_DETAIL_SQL` for one detail stored under `siteDomain`. */
export function detailParams(
  siteDomain: string,
  detail: StoredDetailFields,
  updatedAt: string,
): SqlValue[] {
  const { from, url } = encodeSources(detail.playSources);
  return [
    siteDomain,
    detail.id,
    detail.area,
    detail.lang,
    detail.year,
    detail.content,
    detail.time,
    from,
    url,
    detail.playSources.length > 0 ? updatedAt : null,
  ];
}

// The title and its detail row in one statement; a detail row without its
// title never matches.
export const CACHED_DETAIL_SQL = `
SELECT v.site_domain, v.vod_id, v.vod_name, v.vod_pic, v.vod_remarks, v.vod_time, v.vod_time_add,
  v.type_name, v.vod_actor, v.vod_director,
  d.vod_area, d.vod_lang, d.vod_year, d.vod_content, d.vod_play_from, d.vod_play_url,
  d.updated_at AS detail_updated_at
FROM vod v LEFT JOIN vod_detail d ON d.site_domain = v.site_domain AND d.vod_id = v.vod_id
WHERE v.site_domain = ? AND v.vod_id = ?`;

interface CachedDetailRow extends VodRow {
  vod_area: string | null;
  vod_lang: string | null;
  vod_year: string | null;
  vod_content: string | null;
  vod_play_from: string | null;
  vod_play_url: string | null;
  detail_updated_at: string | null;
}

function timeOf(text: string | null): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The cached detail of a title: its `vod` row plus whatever the detail row
 * adds. Null when the title itself is not cached, even if a detail row is.
 */
export async function getVodDetailLocal(
  siteDomain: string,
  id: string,
): Promise<CachedDetail | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<CachedDetailRow>(CACHED_DETAIL_SQL, [siteDomain, id]);
  if (!row) return null;
  // One literal rather than a spread of `toItem(row)`: spreading a record
  // costs more than reading the row itself.
  return {
    detail: {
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
      sub: '',
      area: row.vod_area ?? '',
      lang: row.vod_lang ?? '',
      year: row.vod_year ?? '',
      content: row.vod_content ?? '',
      // Stored routes were filtered before they were written.
      playSources: parsePlaySources(row.vod_play_from ?? '', row.vod_play_url ?? ''),
    },
    updatedAt: timeOf(row.detail_updated_at),
  };
}
