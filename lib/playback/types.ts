/** One variant of a master playlist. */
export interface PlaylistVariant {
  /** Absolute address of the variant's media playlist. */
  uri: string;
  /** Bits per second, as the playlist states it; always greater than 0. */
  bandwidth: number;
}

/** One media segment of a media playlist. */
export interface PlaylistSegment {
  /** Seconds, as written after `#EXTINF:`; always greater than 0. */
  duration: number;
  /** Absolute address of the segment. */
  uri: string;
}

export type ParsedPlaylist =
  { kind: 'master'; variants: PlaylistVariant[] } | { kind: 'media'; segments: PlaylistSegment[] };

/**
 * One advertisement interval of a media playlist, in seconds on the playlist's
 * timeline (0 is the start of the first segment).
 */
export interface AdRange {
  start: number;
  end: number;
}

/** What the ad-skipping preparation hands the player. */
export interface PreparedAdSource {
  /** The local playlist copy, or the input address when nothing was prepared. */
  uri: string;
  ranges: AdRange[];
}

export type ContentType = 'hls' | 'dash' | 'auto';

/** What the player loads for one episode. */
export interface PlaybackSource {
  /** The episode's own address, unchanged. */
  originalUrl: string;
  /** The address to load first. */
  uri: string;
  contentType: ContentType;
  /** Ad ranges of `uri`; empty when none were found or nothing was prepared. */
  ranges: AdRange[];
  /** Addresses tried in order, one per player error, before playback gives up. */
  fallbacks: string[];
}
