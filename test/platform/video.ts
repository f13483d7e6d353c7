import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  VideoEvents,
  VideoPlayer,
  VideoService,
  VideoSourceSpec,
  VideoStatus,
  VideoSubscription,
  VideoSurfaceProps,
  VideoTrackSize,
} from '@/lib/platform/video/types';

/**
 * A scripted player: it records what the app asks of it, and a test makes
 * it report (status, time, playing, source size, end) as a real one would.
 */
export class FakeVideoPlayer implements VideoPlayer {
  /** Every source given, in order (null for "none"). */
  sources: (VideoSourceSpec | null)[] = [];
  /** Every relative seek, in order. */
  seeks: number[] = [];
  plays = 0;
  pauses = 0;
  pictureInPictureStarts = 0;
  volume = 1;
  muted = false;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  status: VideoStatus = 'idle';
  pictureInPictureSupported = true;
  preloadedSource: VideoSourceSpec | null = null;
  released = false;
  private readonly listeners = new Map<keyof VideoEvents, Set<(...args: never[]) => void>>();

  get source(): VideoSourceSpec | null {
    return this.sources.at(-1) ?? null;
  }

  replace(source: VideoSourceSpec | null): void {
    this.preloadedSource = null;
    this.sources.push(source);
    this.currentTime = 0;
    this.duration = 0;
    this.report('statusChange', source ? 'loading' : 'idle');
  }
  play(): void {
    this.plays++;
  }
  pause(): void {
    this.pauses++;
  }
  seekBy(seconds: number): void {
    this.seeks.push(seconds);
    this.currentTime = Math.max(0, this.currentTime + seconds);
  }
  startPictureInPicture(): void {
    this.pictureInPictureStarts++;
  }
  addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** Sends one report to every listener. */
  report<E extends keyof VideoEvents>(event: E, ...args: Parameters<VideoEvents[E]>): void {
    if (event === 'statusChange') this.status = args[0] as VideoStatus;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<VideoEvents[E]>) => void)(...args);
    }
  }

  /** The source became ready: its duration is known and the player says so. */
  ready(duration: number, tracks: VideoTrackSize[] = [{ width: 1280, height: 720 }]): void {
    this.duration = duration;
    this.report('sourceLoad', tracks);
    this.report('statusChange', 'readyToPlay');
  }

  /** A time report at `position` (the player's own position moves there first). */
  tick(position: number, buffered = position): void {
    this.currentTime = position;
    this.report('timeUpdate', position, buffered);
  }
}

/** The players created by mounted components, newest last. */
export const videoControl = {
  players: [] as FakeVideoPlayer[],
  /** Every source preloaded, in order, and how many times a press said it ended. */
  preloads: [] as VideoSourceSpec[],
  /** Sources readied ahead of a press, in order, and how many were let go. */
  primes: [] as VideoSourceSpec[],
  primeReleases: 0,
  preloadReleases: 0,
  /** The preloaded source the next player created starts with, as a web player would. */
  untaken: null as VideoSourceSpec | null,
  get current(): FakeVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no video player was created');
    return player;
  },
  reset(): void {
    this.players = [];
    this.preloads = [];
    this.primes = [];
    this.primeReleases = 0;
    this.preloadReleases = 0;
    this.untaken = null;
  },
};

function usePlayer(): VideoPlayer {
  const [player] = useState(() => {
    const created = new FakeVideoPlayer();
    created.preloadedSource = videoControl.untaken;
    videoControl.untaken = null;
    videoControl.players.push(created);
    return created;
  });
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return player;
}

function Surface({ style }: VideoSurfaceProps) {
  return createElement(View, { testID: 'video-surface', style });
}

const service = {
  useVideoPlayer: usePlayer,
  VideoSurface: Surface,
  preloadVideo: (source: VideoSourceSpec) => {
    videoControl.preloads.push(source);
    videoControl.untaken = source;
  },
  releasePreload: () => {
    videoControl.preloadReleases++;
  },
  openPreload: (run: () => void) => run(),
  primeVideo: (source: VideoSourceSpec) => {
    videoControl.primes.push(source);
    return () => {
      videoControl.primeReleases++;
    };
  },
} satisfies VideoService;

export const {
  useVideoPlayer,
  VideoSurface,
  preloadVideo,
  releasePreload,
  openPreload,
  primeVideo,
} = service;
export type * from '@/lib/platform/video/types';
