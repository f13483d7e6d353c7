import { streamKind } from '@/lib/catalogue/stream-kind';
import { httpFetch } from '@/lib/platform/http';
import { detectAdRanges } from '@/lib/playback/ad-ranges';
import { absolutizePlaylist, parsePlaylist } from '@/lib/playback/playlist';
import { stillThere, writePlaylist } from '@/lib/playback/playlist-cache';
import type { AdRange, PreparedAdSource } from '@/lib/playback/types';

/** Each playlist request is cancelled after this long. */
export const PLAYLIST_FETCH_TIMEOUT_MS = 4000;
/** A prepared result is reused from memory for this long. */
export const PREPARED_SOURCE_TTL_MS = 10 * 60 * 1000;

/** One GET of a playlist, cancelled after four seconds; a status outside 200–299 fails. */
export async function fetchText(url: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLAYLIST_FETCH_TIMEOUT_MS);
  try {
    const response = await httpFetch(url, { signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The media playlist behind `url` and the address to read it against. A
 * master playlist is followed one level, to the variant in the middle of the
 * bandwidth order (the lower middle one for an even count), without probing.
 */
export async function loadPlaylist(
  url: string,
  fetchPlaylist: (url: string) => Promise<string> = fetchText,
): Promise<{ text: string; base: string }> {
  const text = await fetchPlaylist(url);
  const parsed = parsePlaylist(text, url);
  if (parsed.kind === 'media') return { text, base: url };
  // Array.prototype.sort is stable, so equal bandwidths keep playlist order.
  const sorted = [...parsed.variants].sort((a, b) => a.bandwidth - b.bandwidth);
  const variant = sorted[Math.floor((sorted.length - 1) / 2)];
  return { text: await fetchPlaylist(variant.uri), base: variant.uri };
}

interface Prepared {
  uri: string;
  ranges: AdRange[];
  at: number;
}

export interface AdSourceOptions {
  /** Clock for the reuse window; the system clock by default. */
  now?: () => number;
  fetchPlaylist?: (url: string) => Promise<string>;
}

/**
 * Builds a `prepareAdSource` with its own memory of prepared addresses and
 * its own table of running preparations. The app uses the one below.
 */
export function createAdSourcePreparer(
  options: AdSourceOptions = {},
): (url: string) => Promise<PreparedAdSource> {
  const now = options.now ?? Date.now;
  const fetchPlaylist = options.fetchPlaylist ?? fetchText;
  const memory = new Map<string, Prepared>();
  const inFlight = new Map<string, Promise<PreparedAdSource>>();

  async function prepare(url: string): Promise<PreparedAdSource> {
    try {
      const { text, base } = await loadPlaylist(url, fetchPlaylist);
      const rewritten = absolutizePlaylist(text, base);
      const parsed = parsePlaylist(rewritten, base);
      const ranges = parsed.kind === 'media' ? detectAdRanges(parsed.segments) : [];
      const at = now();
      const uri = await writePlaylist(url, rewritten, at);
      memory.set(url, { uri, ranges, at });
      return { uri, ranges };
    } catch {
      // The player then loads the remote playlist itself, without ad ranges.
      return { uri: url, ranges: [] };
    }
  }

  return async function prepareAdSource(url: string): Promise<PreparedAdSource> {
    if (streamKind(url, { fragment: true }) !== 'hls') return { uri: url, ranges: [] };

    const known = memory.get(url);
    if (known && now() - known.at < PREPARED_SOURCE_TTL_MS && (await stillThere(known.uri))) {
      return { uri: known.uri, ranges: known.ranges };
    }

    // Looked up after the file check, so that callers arriving together share one download.
    const running = inFlight.get(url);
    if (running) return running;
    const preparation = prepare(url).finally(() => inFlight.delete(url));
    inFlight.set(url, preparation);
    return preparation;
  };
}

/**
 * Prepares an HLS address for ad skipping: downloads its playlist, stores a
 * copy with absolute addresses in the playlist cache and detects its ad
 * ranges. Never fails; anything that goes wrong gives back `url` unchanged
 * with no ranges. Other addresses are returned at once.
 */
export const prepareAdSource = createAdSourcePreparer();
