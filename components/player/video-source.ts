import type { VideoContentType, VideoSourceSpec } from '@/lib/platform/video';
import type { PlaybackSource } from '@/lib/playback';

import { nowPlayingArtwork } from '../artwork-sources';

/** What the video player is given for an address, with the title and picture for the system's now-playing card. */
export function videoSource(
  uri: string,
  contentType: VideoContentType,
  title: string,
  pic: string,
  remoteUri?: string,
): VideoSourceSpec {
  return {
    uri,
    contentType,
    ...(remoteUri ? { remoteUri } : {}),
    title,
    artwork: nowPlayingArtwork(pic),
  };
}

/**
 * What the video player is given for a resolved episode. A prepared copy was
 * made from the first fallback, the address it stands in for; a player that
 * cannot load the copy may load that.
 */
export function resolvedVideoSource(
  resolved: PlaybackSource,
  title: string,
  pic: string,
): VideoSourceSpec {
  return videoSource(
    resolved.uri,
    resolved.contentType,
    title,
    pic,
    resolved.uri !== resolved.originalUrl ? resolved.fallbacks[0] : undefined,
  );
}
