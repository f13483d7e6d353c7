import type { VodItem } from '@/lib/catalogue/records';
import { t } from '@/lib/i18n';
import { summaryItem } from '@/lib/store/vod-cache';

import type { WatchEntry } from './history';

/** Positions this close to the start are not worth resuming, in seconds. */
export const RESUME_LEAD_IN = 30;
/** Positions this close to the end count as watched, in seconds. */
export const RESUME_TAIL = 30;

/**
 * Whether playback should resume at `position`: past the lead-in and, when
 * the length is known (above 0), before the tail.
 */
export function isResumableAt(position: number, duration: number): boolean {
  if (!(position > RESUME_LEAD_IN)) return false;
  if (duration > 0 && position >= duration - RESUME_TAIL) return false;
  return true;
}

/** The entry itself when its saved position is worth resuming, else null. */
export function isResumable(entry: WatchEntry | null | undefined): WatchEntry | null {
  return entry && isResumableAt(entry.position, entry.duration) ? entry : null;
}

/** A history entry as a title record, for drawing it as a video card. */
export function watchEntryToVod(entry: WatchEntry): VodItem {
  return summaryItem({
    id: entry.vodId,
    siteDomain: entry.site,
    name: entry.name,
    pic: entry.pic,
    remarks: entry.episodeName || t('episode.n', { n: entry.episodeIndex + 1 }),
    time: entry.updatedAt,
  });
}
