export { detectAdRanges } from '@/lib/playback/ad-ranges';
export {
  PLAYLIST_FETCH_TIMEOUT_MS,
  PREPARED_SOURCE_TTL_MS,
  prepareAdSource,
} from '@/lib/playback/ad-source';
export { earlyEpisodeSource, prepareEpisodeSource } from '@/lib/playback/early-source';
export type { EarlySource, EpisodeSourceOptions } from '@/lib/playback/early-source';
export { initP2p, toP2pUrl } from '@/lib/playback/p2p';
export { hashUrl, stillThere } from '@/lib/playback/playlist-cache';
export { absolutizePlaylist, parsePlaylist } from '@/lib/playback/playlist';
export { detectRegion, detectTrackerZone } from '@/lib/playback/region';
export { resolveUri } from '@/lib/playback/resolve-uri';
export { contentTypeFor, fallbackChain, resolvePlaybackSource } from '@/lib/playback/source-chain';
export type { ResolveOptions } from '@/lib/playback/source-chain';
export type {
  AdRange,
  ContentType,
  ParsedPlaylist,
  PlaybackSource,
  PlaylistSegment,
  PlaylistVariant,
  PreparedAdSource,
} from '@/lib/playback/types';
export { useSkipAds } from '@/lib/playback/use-skip-ads';
export type { SkipAds } from '@/lib/playback/use-skip-ads';
