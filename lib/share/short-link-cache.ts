import type { KeyValueStore } from '@/lib/platform/kv/types';

export const SHORT_LINKS_KEY = 'reelkite.shortLinks.v1';
/** 90 days. */
export const SHORT_LINK_TTL_MS = 7_776_000_000;
export const SHORT_LINK_CACHE_MAX = 200;

/** One remembered short link: the link and when it was stored (ms since the epoch). */
export interface ShortLinkEntry {
  u: string;
  t: number;
}

/** Cache key to entry, in the stored table's order. */
export type ShortLinkTable = Map<string, ShortLinkEntry>;

/**
 * Reads the stored table. Whatever cannot be read gives an empty table, and
 * members that are not entries are dropped: a damaged cache only costs a
 * request.
 */
export function parseShortLinkTable(text: string | null): ShortLinkTable {
  const table: ShortLinkTable = new Map();
  if (text === null) return table;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return table;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return table;
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null || typeof value !== 'object') continue;
    const { u, t } = value as Record<string, unknown>;
    if (typeof u !== 'string') continue;
    table.set(key, { u, t: typeof t === 'number' && Number.isFinite(t) ? t : 0 });
  }
  return table;
}

export function isFreshEntry(
  entry: ShortLinkEntry | undefined,
  now: number,
): entry is ShortLinkEntry {
  return entry !== undefined && entry.u !== '' && now - entry.t < SHORT_LINK_TTL_MS;
}

/** Deletes the entries stored longest ago until `max` remain; ties go in table order. */
export function evictOldest(table: ShortLinkTable, max: number): void {
  if (table.size <= max) return;
  const byAge = [...table].sort((a, b) => a[1].t - b[1].t);
  for (const [key] of byAge.slice(0, table.size - max)) table.delete(key);
}

export interface ShortLinkCache {
  /** Loads the table once; concurrent first callers share the one load. */
  ensureCache(): Promise<void>;
  /** The key's short link while it is fresh, else null. */
  lookupFresh(key: string): string | null;
  /** Stores a short link now and writes the whole table through, without waiting. */
  remember(key: string, shortUrl: string): void;
}

export function createShortLinkCache(
  kv: Pick<KeyValueStore, 'kvGet' | 'kvSet'>,
  now: () => number,
): ShortLinkCache {
  let table: ShortLinkTable | null = null;
  let pendingLoad: Promise<void> | null = null;

  function ensureCache(): Promise<void> {
    if (table !== null) return Promise.resolve();
    if (pendingLoad === null) {
      pendingLoad = kv
        .kvGet(SHORT_LINKS_KEY)
        .catch(() => null)
        .then((text) => {
          table = parseShortLinkTable(text);
        });
    }
    return pendingLoad;
  }

  function lookupFresh(key: string): string | null {
    const entry = table?.get(key);
    return isFreshEntry(entry, now()) ? entry.u : null;
  }

  function remember(key: string, shortUrl: string): void {
    if (table === null) return;
    table.set(key, { u: shortUrl, t: now() });
    evictOldest(table, SHORT_LINK_CACHE_MAX);
    let text: string;
    try {
      text = JSON.stringify(Object.fromEntries(table));
    } catch {
      return;
    }
    kv.kvSet(SHORT_LINKS_KEY, text).catch(() => {
      // The link still works for this run; the next start asks the service again.
    });
  }

  return { ensureCache, lookupFresh, remember };
}
