import { kvGet, kvSet } from '@/lib/platform/kv';

/** Rows read from the cache per step: the first screenful and each "load more". */
export const FEED_PAGE_SIZE = 18;

/**
 * How a pull chooses its site pages: "first" starts the day again at page 1,
 * "refresh" asks for page 1 alone, "more" asks for the pages after those
 * already pulled.
 */
export type PullMode = 'first' | 'refresh' | 'more';

/** Site pages fetched by one pull of each mode. */
export const PULL_PAGES: Readonly<Record<PullMode, number>> = Object.freeze({
  first: 5,
  refresh: 1,
  more: 2,
});

/** What the feed remembers of its pulls from one site. */
export interface FeedSyncRecord {
  /** Local date ("2026-01-06") of the last successful pull; empty after a reset. */
  date: string;
  /** Highest site page pulled without a gap since the last reset. */
  pagesLoaded: number;
}

export const SYNC_KEY_PREFIX = 'reelkite.sync.v1.';

const syncKey = (siteDomain: string) => SYNC_KEY_PREFIX + siteDomain;

const resetRecord = (): FeedSyncRecord => ({ date: '', pagesLoaded: 0 });

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day, zero-padded. */
export function today(): string {
  const now = new Date();
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** The site's sync record; a missing, unreadable or malformed value reads as the reset record. */
export async function readSync(siteDomain: string): Promise<FeedSyncRecord> {
  let text: string | null;
  try {
    text = await kvGet(syncKey(siteDomain));
  } catch {
    return resetRecord();
  }
  if (!text) return resetRecord();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return resetRecord();
  }
  if (typeof value !== 'object' || value === null) return resetRecord();
  const { date, pagesLoaded } = value as Record<string, unknown>;
  return {
    date: typeof date === 'string' ? date : '',
    // JSON can spell an infinite number (1e999); no page count is that.
    pagesLoaded: typeof pagesLoaded === 'number' && Number.isFinite(pagesLoaded) ? pagesLoaded : 0,
  };
}

/** Stores the site's sync record; a failed write is dropped (the next pull writes again). */
export async function writeSync(siteDomain: string, record: FeedSyncRecord): Promise<void> {
  try {
    await kvSet(
      syncKey(siteDomain),
      JSON.stringify({ date: record.date, pagesLoaded: record.pagesLoaded }),
    );
  } catch {
    // Losing the record only costs a pull of the first pages again.
  }
}

/** True when the site was last pulled on another day than today, or never. */
export async function isFirstOpenToday(siteDomain: string): Promise<boolean> {
  return (await readSync(siteDomain)).date !== today();
}

export function resetSync(siteDomain: string): Promise<void> {
  return writeSync(siteDomain, resetRecord());
}

/** The site pages one pull of `mode` asks for, given the pages already pulled. */
export function pullPagesFor(pagesLoaded: number, mode: PullMode): number[] {
  const start = mode === 'refresh' ? 0 : pagesLoaded;
  return Array.from({ length: PULL_PAGES[mode] }, (_, i) => start + i + 1);
}

/**
 * The pages pulled without a gap after a pull that asked for `pages` and got
 * the first `goodPages` of them.
 */
export function nextPagesLoaded(
  pagesLoaded: number,
  pages: readonly number[],
  goodPages: number,
): number {
  const last = pages[Math.min(goodPages, pages.length) - 1];
  return last === undefined ? pagesLoaded : Math.max(pagesLoaded, last);
}
