import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { createEarlyPlayers } from './early-player';
import type { VideoPlayer, VideoService, VideoSurfaceProps } from './types';
import { sameSource, WebVideoPlayer } from './web-player';

const early = createEarlyPlayers(() => new WebVideoPlayer(), sameSource);

function usePlayer(): VideoPlayer {
  const [player] = useState(() => early.take() ?? new WebVideoPlayer());
  useEffect(() => () => player.release(), [player]);
  return player;
}

/**
 * Hosts the player's own `<video>` element inside a view: from the view's
 * first paint, or, for a source whose load has not begun yet, once it has,
 * since drawing the element first would hold the load back.
 */
function Surface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const web = player as WebVideoPlayer;
    const cancel = web.whenLoadBegun(() => node?.appendChild(web.element));
    return () => {
      cancel();
      web.element.remove();
    };
  }, [player]);
  return <View ref={host} style={style} />;
}

const service = {
  useVideoPlayer: usePlayer,
  VideoSurface: Surface,
  preloadVideo: early.preload,
  releasePreload: early.release,
  afterPreloadBegins: early.afterBegun,
} satisfies VideoService;

export const { useVideoPlayer, VideoSurface, preloadVideo, releasePreload, afterPreloadBegins } =
  service;
export type * from './types';
