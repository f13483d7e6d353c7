import { kvGet, kvSet } from '@/lib/platform/kv';

/** Reports one device may send per local calendar day. */
export const DAILY_LIMIT = 5;
/** The counter's key: the one key without the product prefix. */
export const DAILY_KEY = 'feedback.daily';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of a time as "YYYY-MM-DD". */
export function dayKey(time: number | Date): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reports counted for the day of `now` in a stored counter; anything unreadable counts as 0. */
export function countToday(stored: string | null | undefined, now: number | Date): number {
  if (!stored) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return 0;
  }
  if (!parsed || typeof parsed !== 'object') return 0;
  const { day, count } = parsed as { day?: unknown; count?: unknown };
  if (day !== dayKey(now)) return 0;
  const value = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

async function readCounter(): Promise<string | null> {
  try {
    return await kvGet(DAILY_KEY);
  } catch {
    return null;
  }
}

async function writeCount(now: number | Date, count: number): Promise<void> {
  try {
    await kvSet(DAILY_KEY, JSON.stringify({ day: dayKey(now), count }));
  } catch {
    // A lost write only makes the allowance more generous.
  }
}

/** Takes one report from today's allowance: true when allowed, false when the limit is reached. */
export async function takeDailySlot(now: number | Date = Date.now()): Promise<boolean> {
  const count = countToday(await readCounter(), now);
  if (count >= DAILY_LIMIT) return false;
  await writeCount(now, count + 1);
  return true;
}

/**
 * Gives back a slot that `takeDailySlot` took for a report that then failed
 * to send, so a failure never uses up the allowance. A slot of an earlier
 * day has lapsed already and is left alone.
 */
export async function returnDailySlot(now: number | Date = Date.now()): Promise<void> {
  const count = countToday(await readCounter(), now);
  if (count > 0) await writeCount(now, count - 1);
}
