import { streamKind } from '@/lib/catalogue/stream-kind';
import type { AdRange, ContentType, PlaybackSource, PreparedAdSource } from '@/lib/playback/types';

export interface ResolveOptions {
  /** Converts an address for peer-to-peer delivery (the address itself when it does not). */
  toP2p(url: string): Promise<string>;
  /** Prepares an address for ad skipping. */
  prepareAd(url: string): Promise<PreparedAdSource>;
  /** Demo titles are never prepared for ad skipping. */
  isDemo: boolean;
}

/** What the player is told about an address; "auto" lets it decide. */
export function contentTypeFor(url: string): ContentType {
  const kind = streamKind(url);
  return kind === 'other' ? 'auto' : kind;
}

/**
 * The addresses the player falls back to, one per playback error: the
 * peer-to-peer address, then the episode's own, each only when it is not
 * empty and not the address already played.
 */
export function fallbackChain(episodeUrl: string, p2pUrl: string, playedUrl: string): string[] {
  const chain: string[] = [];
  for (const candidate of [p2pUrl, episodeUrl]) {
    if (candidate && candidate !== playedUrl && !chain.includes(candidate)) chain.push(candidate);
  }
  return chain;
}

/**
 * Turns an episode's address into what the player loads: converted for
 * peer-to-peer delivery where that runs, then prepared for ad skipping.
 * Resolves with null when the conversion gives an empty address.
 */
export async function resolvePlaybackSource(
  episodeUrl: string,
  options: ResolveOptions,
): Promise<PlaybackSource | null> {
  const p2pUrl = await options.toP2p(episodeUrl);
  if (!p2pUrl) return null;
  const prepared: { uri: string; ranges: AdRange[] } = options.isDemo
    ? { uri: p2pUrl, ranges: [] }
    : await options.prepareAd(p2pUrl);
  return {
    originalUrl: episodeUrl,
    uri: prepared.uri,
    contentType: contentTypeFor(prepared.uri),
    ranges: prepared.ranges,
    fallbacks: fallbackChain(episodeUrl, p2pUrl, prepared.uri),
  };
}
