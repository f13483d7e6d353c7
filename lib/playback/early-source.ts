import { streamKind } from '@/lib/catalogue/stream-kind';
import { PREPARED_SOURCE_TTL_MS, prepareAdSource } from '@/lib/playback/ad-source';
import { toP2pUrl } from '@/lib/playback/p2p';
import { resolvePlaybackSource } from '@/lib/playback/source-chain';
import type { PlaybackSource, PreparedAdSource } from '@/lib/playback/types';

/** How many episodes' sources are kept at once; the oldest go first. */
const EARLY_SOURCE_LIMIT = 16;

export interface EpisodeSourceOptions {
  /** Demo titles are never prepared for ad skipping. */
  isDemo: boolean;
}

/**
 * An episode's source as far as it is known: resolved (the player can take
 * it at once), still being resolved, or not asked for (nothing).
 */
export type EarlySource =
  | { kind: 'ready'; source: PlaybackSource }
  | { kind: 'pending'; source: Promise<PlaybackSource | null> };

/** One resolution: the source (none when the address leads nowhere) and whether it is worth keeping. */
export interface Resolution {
  source: PlaybackSource | null;
  /** False when an HLS address could not be prepared (the source is its plain address). */
  complete: boolean;
}

export interface EarlySourcesOptions {
  /** Resolves an episode's source; the app's source chain by default. */
  resolve?: (url: string, options: EpisodeSourceOptions) => Promise<Resolution>;
  /** Clock for the reuse window; the system clock by default. */
  now?: () => number;
}

/** The app's resolution: peer-to-peer conversion, then the ad-skipping preparation. */
async function resolveWithChain(
  url: string,
  { isDemo }: EpisodeSourceOptions,
): Promise<Resolution> {
  let complete = true;
  const prepareAd = async (address: string): Promise<PreparedAdSource> => {
    const prepared = await prepareAdSource(address);
    if (prepared.uri === address && streamKind(address, { fragment: true }) === 'hls') {
      complete = false;
    }
    return prepared;
  };
  const source = await resolvePlaybackSource(url, { toP2p: toP2pUrl, prepareAd, isDemo });
  return { source, complete: complete && source !== null };
}

interface Entry {
  pending: Promise<PlaybackSource | null>;
  settled: { source: PlaybackSource; at: number } | null;
}

/**
 * Builds the table of episode sources resolved ahead of playback: the
 * detail screen asks for the episode its play button will play, and the
 * player takes the result when it opens, without waiting for anything once
 * it is there. A player opened while the resolution runs waits for that
 * same run. A resolution that could not prepare its playlist is not kept,
 * so the player resolves the episode again in the usual way.
 */
export function createEarlySources(options: EarlySourcesOptions = {}) {
  const resolve = options.resolve ?? resolveWithChain;
  const now = options.now ?? Date.now;
  const entries = new Map<string, Entry>();
  const keyOf = (url: string, { isDemo }: EpisodeSourceOptions) =>
    `${isDemo ? 'demo' : 'site'} ${url}`;

  function start(url: string, sourceOptions: EpisodeSourceOptions): Entry {
    const key = keyOf(url, sourceOptions);
    const entry: Entry = { pending: Promise.resolve(null), settled: null };
    entry.pending = resolve(url, sourceOptions).then(
      ({ source, complete }) => {
        if (entries.get(key) === entry) {
          if (complete && source) entry.settled = { source, at: now() };
          else entries.delete(key);
        }
        return source;
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key);
        return null;
      },
    );
    entries.delete(key);
    entries.set(key, entry);
    while (entries.size > EARLY_SOURCE_LIMIT) {
      const oldest = entries.keys().next().value as string;
      entries.delete(oldest);
    }
    return entry;
  }

  /** The entry for `url` that can still be used, dropping one that is too old. */
  function usable(url: string, sourceOptions: EpisodeSourceOptions): Entry | null {
    const key = keyOf(url, sourceOptions);
    const entry = entries.get(key);
    if (!entry) return null;
    if (entry.settled && now() - entry.settled.at >= PREPARED_SOURCE_TTL_MS) {
      entries.delete(key);
      return null;
    }
    return entry;
  }

  return {
    /**
     * Starts resolving the source of `url` in the background, unless it is
     * already resolved or under way. Never fails and shows nothing.
     */
    prepareEpisodeSource(url: string, sourceOptions: EpisodeSourceOptions): void {
      const address = url.trim();
      if (!address || usable(address, sourceOptions)) return;
      start(address, sourceOptions);
    },

    /** What is known of the source of `url`: resolved, pending, or nothing. */
    earlyEpisodeSource(url: string, sourceOptions: EpisodeSourceOptions): EarlySource | null {
      const entry = usable(url.trim(), sourceOptions);
      if (!entry) return null;
      return entry.settled
        ? { kind: 'ready', source: entry.settled.source }
        : { kind: 'pending', source: entry.pending };
    },
  };
}

const appSources = createEarlySources();

/**
 * Resolves the source of an episode the user is likely to play next (the
 * one the detail screen's play button plays) before the player opens.
 */
export const prepareEpisodeSource = appSources.prepareEpisodeSource;

/** The source resolved ahead of time for an episode, or the run under way; nothing if neither. */
export const earlyEpisodeSource = appSources.earlyEpisodeSource;
