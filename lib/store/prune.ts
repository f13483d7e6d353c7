import { getDb } from './db';
import { warnDb } from './warn-db';
import { serializeWrite } from './write-queue';

/** `vod` rows kept by `pruneVods` whether or not anything refers to them. */
export const VOD_KEEP = 3000;
/** `vod_detail` rows kept by `pruneVodDetails` whether or not anything refers to them. */
export const DETAIL_KEEP = 100;

// DESC puts NULL after every time, so rows never stamped go first.
export const PRUNE_VODS_SQL = `
DELETE FROM vod WHERE rowid IN (
  SELECT rowid FROM vod ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?
)
AND NOT EXISTS (SELECT 1 FROM vod_detail d
  WHERE d.site_domain = vod.site_domain AND d.vod_id = vod.vod_id)
AND NOT EXISTS (SELECT 1 FROM watch_history h
  WHERE h.site_domain = vod.site_domain AND h.vod_id = vod.vod_id)
AND NOT EXISTS (SELECT 1 FROM favorite f
  WHERE f.site_domain = vod.site_domain AND f.vod_id = vod.vod_id)`;

export const PRUNE_DETAILS_SQL = `
DELETE FROM vod_detail WHERE rowid IN (
  SELECT rowid FROM vod_detail ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET ?
)
AND NOT EXISTS (SELECT 1 FROM favorite f
  WHERE f.site_domain = vod_detail.site_domain AND f.vod_id = vod_detail.vod_id)`;

/**
 * Deletes the titles beyond the `keep` most recently written, except those
 * that a cached detail, the watch history or a favourite still refers to.
 */
export function pruneVods(keep: number = VOD_KEEP): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(PRUNE_VODS_SQL, [keep]);
  });
}

/** Deletes the details beyond the `keep` most recently written, except favourites'. */
export function pruneVodDetails(keep: number = DETAIL_KEEP): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(PRUNE_DETAILS_SQL, [keep]);
  });
}

let pruning = false;

/**
 * Starts both prunes unless a pair started here is still running; the caller
 * doesn't wait. Failures are logged and dropped: pruning only bounds the cache.
 */
export function pruneSoon(): void {
  if (pruning) return;
  pruning = true;
  const vods = pruneVods(VOD_KEEP).catch((error: unknown) => warnDb('裁剪 vod', error));
  const details = pruneVodDetails(DETAIL_KEEP).catch((error: unknown) =>
    warnDb('裁剪 vod_detail', error),
  );
  void Promise.all([vods, details]).then(() => {
    pruning = false;
  });
}
