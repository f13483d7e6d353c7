import {
  isPictureInPictureSupported,
  useVideoPlayer as useExpoVideoPlayer,
  type VideoPlayer as ExpoVideoPlayer,
  VideoView,
} from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';

import type {
  VideoEvents,
  VideoPlayer,
  VideoService,
  VideoSourceSpec,
  VideoSubscription,
  VideoSurfaceProps,
} from './types';

const ignore = () => undefined;
const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** expo-video's player behind the app's contract; the view registers itself for picture-in-picture. */
class NativePlayer implements VideoPlayer {
  private view: VideoView | null = null;
  private readonly firstFrameListeners = new Set<() => void>();

  constructor(readonly inner: ExpoVideoPlayer) {}

  /** The view drew the first picture of the current source. */
  firstFrameRendered(): void {
    for (const listener of [...this.firstFrameListeners]) listener();
  }

  /** The view showing this player, which starts picture-in-picture. */
  attachView(view: VideoView | null): void {
    this.view = view;
  }

  replace(source: VideoSourceSpec | null): void {
    if (!source) {
      this.inner.replaceAsync(null).catch(ignore);
      return;
    }
    this.inner
      .replaceAsync({
        uri: source.uri,
        contentType: source.contentType,
        metadata: { title: source.title, artwork: source.artwork },
      })
      .catch(ignore);
  }
  play(): void {
    this.inner.play();
  }
  pause(): void {
    this.inner.pause();
  }
  seekBy(seconds: number): void {
    this.inner.seekBy(seconds);
  }
  get volume(): number {
    return this.inner.volume;
  }
  set volume(value: number) {
    this.inner.volume = value;
  }
  get muted(): boolean {
    return this.inner.muted;
  }
  set muted(value: boolean) {
    this.inner.muted = value;
  }
  get playbackRate(): number {
    return this.inner.playbackRate;
  }
  set playbackRate(value: number) {
    this.inner.playbackRate = value;
  }
  get currentTime(): number {
    return this.inner.currentTime;
  }
  get duration(): number {
    return finite(this.inner.duration);
  }
  get status() {
    return this.inner.status;
  }
  /** expo-video loads nothing before its view is shown. */
  readonly preloadedSource = null;
  get pictureInPictureSupported(): boolean {
    return isPictureInPictureSupported();
  }
  startPictureInPicture(): void {
    this.view?.startPictureInPicture().catch(ignore);
  }
  addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
    const call = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'playingChange':
        return this.inner.addListener('playingChange', ({ isPlaying }) => call(isPlaying));
      case 'timeUpdate':
        return this.inner.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
          call(currentTime, bufferedPosition),
        );
      case 'statusChange':
        return this.inner.addListener('statusChange', ({ status }) => call(status));
      case 'sourceLoad':
        return this.inner.addListener('sourceLoad', ({ availableVideoTracks }) =>
          call(
            availableVideoTracks
              .filter((track) => track.size && track.size.width > 0 && track.size.height > 0)
              .map((track) => ({ width: track.size.width, height: track.size.height })),
          ),
        );
      case 'firstFrame': {
        const listeners = this.firstFrameListeners;
        const run = () => call();
        listeners.add(run);
        return { remove: () => listeners.delete(run) };
      }
      default:
        return this.inner.addListener('playToEnd', () => call());
    }
  }
}

function usePlayer(): VideoPlayer {
  const inner = useExpoVideoPlayer(null, (player) => {
    player.timeUpdateEventInterval = 0.5;
  });
  return useMemo(() => new NativePlayer(inner), [inner]);
}

function Surface({ player, style }: VideoSurfaceProps) {
  const view = useRef<VideoView>(null);
  const native = player as NativePlayer;
  useEffect(() => {
    native.attachView(view.current);
    return () => native.attachView(null);
  }, [native]);
  return (
    <VideoView
      ref={view}
      player={native.inner}
      style={style}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture
      onFirstFrameRender={() => native.firstFrameRendered()}
    />
  );
}

const service = {
  useVideoPlayer: usePlayer,
  VideoSurface: Surface,
  // expo-video's player starts loading when its view mounts; nothing to start earlier.
  preloadVideo: (_source: VideoSourceSpec) => undefined,
  primeVideo: (_source: VideoSourceSpec) => ignore,
  releasePreload: ignore,
  openPreload: (run: () => void) => run(),
} satisfies VideoService;

export const {
  useVideoPlayer,
  VideoSurface,
  preloadVideo,
  releasePreload,
  openPreload,
  primeVideo,
} = service;
export type * from './types';
