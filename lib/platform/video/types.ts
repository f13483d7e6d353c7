import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the player is told about a source; "auto" lets it decide. */
export type VideoContentType = 'hls' | 'dash' | 'auto';

export interface VideoSourceSpec {
  uri: string;
  contentType: VideoContentType;
  /**
   * For a prepared local copy of a remote playlist: the remote address it
   * was made from (same timeline), for a player that cannot load the copy
   * as it stands but can load the original.
   */
  remoteUri?: string;
  /** Shown by the system's now-playing controls. */
  title?: string;
  /** Artwork address for the system's now-playing controls. */
  artwork?: string;
}

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Pixel size of one video track. */
export interface VideoTrackSize {
  width: number;
  height: number;
}

/** The reports a player sends. */
export interface VideoEvents {
  playingChange: (playing: boolean) => void;
  /** Every 0.5 s while a source plays (and after a seek): position and buffered position, seconds. */
  timeUpdate: (position: number, buffered: number) => void;
  statusChange: (status: VideoStatus) => void;
  /** The source's metadata arrived: its video tracks with their sizes (none when unknown). */
  sourceLoad: (tracks: VideoTrackSize[]) => void;
  /** The first picture of the current source was shown. */
  firstFrame: () => void;
  playToEnd: () => void;
}

export interface VideoSubscription {
  remove(): void;
}

/** One video player, created without a source. */
export interface VideoPlayer {
  /** Gives the player a source, or none; a new source starts loading at once. */
  replace(source: VideoSourceSpec | null): void;
  play(): void;
  pause(): void;
  /** Moves the position by a number of seconds (negative: backwards). */
  seekBy(seconds: number): void;
  /** 0 … 1. */
  volume: number;
  muted: boolean;
  playbackRate: number;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown, and for a live stream, whose length is not finite. */
  readonly duration: number;
  readonly status: VideoStatus;
  /**
   * The source `preloadVideo` started loading in this player before it was
   * shown, until the player's first `replace`; none otherwise.
   */
  readonly preloadedSource: VideoSourceSpec | null;
  /** Whether `startPictureInPicture` can work on this platform. */
  readonly pictureInPictureSupported: boolean;
  startPictureInPicture(): void;
  addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VideoService {
  /**
   * A player for the calling component's lifetime, released when it unmounts.
   * It is the player `preloadVideo` started, when there is one.
   */
  useVideoPlayer(): VideoPlayer;
  /**
   * Starts loading `source`, out of sight, for the player the next
   * `useVideoPlayer` gives, as a press that will open it begins: the load
   * then runs while the press ends and the player is drawn. That player's
   * first `replace` with the same source keeps the load. A quiet no-op
   * where loading cannot start before a player is shown.
   */
  preloadVideo(source: VideoSourceSpec): void;
  /**
   * Readies the player for `source` while the page waits for a press,
   * loading nothing, so that a `preloadVideo` of the same source starts its
   * load at once. Returns what lets it go when no press is coming any more.
   * A quiet no-op where readying does not help.
   */
  primeVideo(source: VideoSourceSpec): () => void;
  /**
   * The press that called `preloadVideo` ended: a load no player takes
   * soon after is let go.
   */
  releasePreload(): void;
  /**
   * The press that called `preloadVideo` opens the player: its video is
   * drawn on its own and played as soon as its load has begun, and `run`,
   * which draws the player, follows the video's first picture (or an error,
   * or a moment without one), so that no drawing holds the load back.
   * Without a preloaded video, `run` runs at once.
   */
  openPreload(run: () => void): void;
  /** Shows the player's picture scaled to fit without cropping, without native controls. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
}
