import { getDb } from '@/lib/store/db';
import { warnDb } from '@/lib/store/warn-db';
import { serializeWrite } from '@/lib/store/write-queue';

/** Titles kept in the history, and the default length of its lists. */
export const HISTORY_LIMIT = 100;

/** One `watch_history` row: what was played of one episode of a title, and how far. */
export interface WatchEntry {
  /** Site domain key of the title's site. */
  site: string;
  vodId: string;
  name: string;
  pic: string;
  /** Zero-based index within the play route the player used. */
  episodeIndex: number;
  episodeName: string;
  /** Last saved position, whole seconds; 0 until the first save. */
  position: number;
  /** Episode length, whole seconds; 0 while unknown. */
  duration: number;
  /** ISO-8601 UTC with milliseconds, so text order is time order. */
  updatedAt: string;
}

/** What the player knows when an episode starts. */
export type PlayRecord = Pick<
  WatchEntry,
  'site' | 'vodId' | 'name' | 'pic' | 'episodeIndex' | 'episodeName'
>;

/** A position report of the player, in seconds (fractions allowed). */
export type ProgressRecord = Pick<
  WatchEntry,
  'site' | 'vodId' | 'episodeIndex' | 'position' | 'duration'
>;

export interface Progress {
  position: number;
  duration: number;
}

/** A row as read with `HISTORY_COLUMNS`; every column but the key may be NULL. */
interface HistoryRow {
  site_domain: string;
  vod_id: string;
  vod_name: string | null;
  vod_pic: string | null;
  episode_index: number | null;
  episode_name: string | null;
  position: number | null;
  duration: number | null;
  updated_at: string | null;
}

export const HISTORY_COLUMNS =
  'site_domain, vod_id, vod_name, vod_pic, episode_index, episode_name, position, duration, updated_at';

// A replay keeps the saved position and length; an empty name, artwork or
// episode name keeps the stored one, since not every caller knows them all.
export const RECORD_PLAY_SQL = `
INSERT INTO watch_history (${HISTORY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)
ON CONFLICT (site_domain, vod_id, episode_index) DO UPDATE SET
  vod_name = CASE WHEN excluded.vod_name <> '' THEN excluded.vod_name ELSE watch_history.vod_name END,
  vod_pic = CASE WHEN excluded.vod_pic <> '' THEN excluded.vod_pic ELSE watch_history.vod_pic END,
  episode_name = CASE WHEN excluded.episode_name <> '' THEN excluded.episode_name
    ELSE watch_history.episode_name END,
  updated_at = excluded.updated_at`;

export const SAVE_PROGRESS_SQL = `
UPDATE watch_history SET position = ?, duration = ?, updated_at = ?
WHERE site_domain = ? AND vod_id = ? AND episode_index = ?`;

export const GET_PROGRESS_SQL = `
SELECT position, duration FROM watch_history
WHERE site_domain = ? AND vod_id = ? AND episode_index = ?`;

// Among rows stamped in the same millisecond the one inserted last wins.
export const LATEST_ENTRY_SQL = `
SELECT ${HISTORY_COLUMNS} FROM watch_history
WHERE site_domain = ? AND vod_id = ?
ORDER BY updated_at DESC, rowid DESC LIMIT 1`;

// One pass: rank each title's rows newest first, keep the first of each.
export const LIST_LATEST_SQL = `
SELECT ${HISTORY_COLUMNS} FROM (
  SELECT ${HISTORY_COLUMNS}, ROW_NUMBER() OVER (
    PARTITION BY site_domain, vod_id ORDER BY updated_at DESC, rowid DESC
  ) AS title_rank
  FROM watch_history
)
WHERE title_rank = 1
ORDER BY updated_at DESC, site_domain, vod_id
LIMIT ?`;

export const REMOVE_HISTORY_SQL = 'DELETE FROM watch_history WHERE site_domain = ? AND vod_id = ?';

// Titles are ranked by their newest row, with the listing's tie-break, so the
// titles pruned are exactly those a full listing would show last. A title
// never stamped (all NULL) sorts last and goes first.
export const PRUNE_HISTORY_SQL = `
DELETE FROM watch_history WHERE (site_domain, vod_id) NOT IN (
  SELECT site_domain, vod_id FROM watch_history
  GROUP BY site_domain, vod_id
  ORDER BY MAX(updated_at) DESC, site_domain, vod_id
  LIMIT ?
)`;

function toEntry(row: HistoryRow): WatchEntry {
  return {
    site: row.site_domain,
    vodId: row.vod_id,
    name: row.vod_name ?? '',
    pic: row.vod_pic ?? '',
    episodeIndex: row.episode_index ?? 0,
    episodeName: row.episode_name ?? '',
    position: row.position ?? 0,
    duration: row.duration ?? 0,
    updatedAt: row.updated_at ?? '',
  };
}

/** Seconds as stored: the fraction dropped, never below 0; a non-number (NaN, a live stream's endless length) as 0. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
}

/** Deletes every row of all titles but the `limit` most recently watched. */
export function pruneHistory(limit: number = HISTORY_LIMIT): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(PRUNE_HISTORY_SQL, [limit]);
  });
}

/**
 * Records that an episode started: creates its row, or refreshes the time
 * (and any non-empty names) of the existing one. Then prunes the history
 * without waiting; a failed prune is logged and never fails the play.
 */
export async function recordPlay(play: PlayRecord): Promise<void> {
  await serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(RECORD_PLAY_SQL, [
      play.site,
      play.vodId,
      play.name,
      play.pic,
      play.episodeIndex,
      play.episodeName,
      new Date().toISOString(),
    ]);
  });
  pruneHistory().catch((error: unknown) => warnDb('裁剪观看记录', error));
}

/**
 * Stores the position and length of a recorded episode. An episode without a
 * row is left alone: only a play creates rows.
 */
export function saveProgress(progress: ProgressRecord): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(SAVE_PROGRESS_SQL, [
      wholeSeconds(progress.position),
      wholeSeconds(progress.duration),
      new Date().toISOString(),
      progress.site,
      progress.vodId,
      progress.episodeIndex,
    ]);
  });
}

/** The saved position of one episode, or null when it was never played. */
export async function getProgress(
  site: string,
  vodId: string,
  episodeIndex: number,
): Promise<Progress | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<Pick<HistoryRow, 'position' | 'duration'>>(GET_PROGRESS_SQL, [
    site,
    vodId,
    episodeIndex,
  ]);
  return row ? { position: row.position ?? 0, duration: row.duration ?? 0 } : null;
}

/** The title's most recently played or saved episode, or null. */
export async function getLatestEntry(site: string, vodId: string): Promise<WatchEntry | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<HistoryRow>(LATEST_ENTRY_SQL, [site, vodId]);
  return row ? toEntry(row) : null;
}

/** Each title's latest entry, newest first, at most `limit` of them. */
export async function listLatestPerVod(limit: number = HISTORY_LIMIT): Promise<WatchEntry[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<HistoryRow>(LIST_LATEST_SQL, [limit]);
  return rows.map(toEntry);
}

/** The rows of one title as they were stored, kept so that an undo puts them back unchanged. */
export type RemovedHistory = readonly Readonly<HistoryRow>[];

const TITLE_ROWS_SQL = `SELECT ${HISTORY_COLUMNS} FROM watch_history WHERE site_domain = ? AND vod_id = ?`;

// A row written since the removal (the title played again) is newer than the
// one taken away, so it stays.
const RESTORE_ROW_SQL = `INSERT INTO watch_history (${HISTORY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT (site_domain, vod_id, episode_index) DO NOTHING`;

/**
 * Deletes every episode row of the title, and answers the rows it deleted,
 * read in the same transaction, for `restoreHistory`.
 */
export function removeHistory(site: string, vodId: string): Promise<RemovedHistory> {
  return serializeWrite(async () => {
    const db = await getDb();
    let removed: HistoryRow[] = [];
    await db.withTransactionAsync(async () => {
      removed = await db.getAllAsync<HistoryRow>(TITLE_ROWS_SQL, [site, vodId]);
      await db.runAsync(REMOVE_HISTORY_SQL, [site, vodId]);
    });
    return removed;
  });
}

/**
 * Puts removed rows back as they were (episode, position, length and time),
 * in one transaction. An episode that has a row again keeps that newer row.
 */
export function restoreHistory(rows: RemovedHistory): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return serializeWrite(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      for (const row of rows) {
        await db.runAsync(RESTORE_ROW_SQL, [
          row.site_domain,
          row.vod_id,
          row.vod_name,
          row.vod_pic,
          row.episode_index,
          row.episode_name,
          row.position,
          row.duration,
          row.updated_at,
        ]);
      }
    });
  });
}

/** Deletes the whole watch history, in one transaction. */
export function clearHistory(): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM watch_history');
    });
  });
}
