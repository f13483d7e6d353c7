import type { VodItem } from '@/lib/catalogue/records';
import { titleKeyOf } from '@/lib/catalogue/site-key';
import { log } from '@/lib/log';
import { kvGetSync, kvSet } from '@/lib/platform/kv';

/**
 * The first page a site's feed last showed, kept so that the next start can
 * draw it at once, before the database has opened. Stored under this prefix
 * and the site's domain key.
 */
export const FEED_SNAPSHOT_KEY_PREFIX = 'reelkite.feedSnapshot.v1.';
/** At most this many titles are kept: the first screens' worth. */
export const FEED_SNAPSHOT_SIZE = 30;

const snapshotKey = (siteDomain: string) => FEED_SNAPSHOT_KEY_PREFIX + siteDomain;

const TEXT_FIELDS = [
  'id',
  'siteName',
  'name',
  'pic',
  'remarks',
  'time',
  'timeAdd',
  'typeName',
  'actor',
  'director',
] as const;

function toItem(value: unknown, siteDomain: string): VodItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.siteDomain !== siteDomain) return null;
  const item = { siteDomain } as VodItem;
  for (const field of TEXT_FIELDS) {
    const text = record[field];
    if (typeof text !== 'string') return null;
    item[field] = text;
  }
  return item.id ? item : null;
}

function encode(items: readonly VodItem[]): string {
  const list = items.slice(0, FEED_SNAPSHOT_SIZE).map((item) => {
    const kept = { siteDomain: item.siteDomain } as VodItem;
    for (const field of TEXT_FIELDS) kept[field] = item[field];
    return kept;
  });
  return JSON.stringify({ items: list });
}

/**
 * The site's last first page, read without waiting; null where the platform
 * has no synchronous read, or nothing sound is stored. A stored value of any
 * other shape (an older version, a hand edit, another site's titles) is
 * ignored as a whole.
 */
export function readFeedSnapshot(siteDomain: string): VodItem[] | null {
  const raw = kvGetSync(snapshotKey(siteDomain));
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const list = (parsed as { items?: unknown } | null)?.items;
  if (!Array.isArray(list) || list.length === 0) return null;
  const items: VodItem[] = [];
  const seen = new Set<string>();
  for (const value of list.slice(0, FEED_SNAPSHOT_SIZE)) {
    const item = toItem(value, siteDomain);
    if (!item) return null;
    if (!seen.has(titleKeyOf(item))) {
      seen.add(titleKeyOf(item));
      items.push(item);
    }
  }
  return items;
}

/**
 * Keeps the first titles of a page the feed shows, for the next start.
 * Best effort: a failed write is only logged; an unchanged page is not written.
 */
export async function writeFeedSnapshot(
  siteDomain: string,
  items: readonly VodItem[],
): Promise<void> {
  if (items.length === 0) return;
  const key = snapshotKey(siteDomain);
  const value = encode(items);
  if (kvGetSync(key) === value) return;
  try {
    await kvSet(key, value);
  } catch (error) {
    log.warn('feed', 'first page not kept for the next start', error);
  }
}
