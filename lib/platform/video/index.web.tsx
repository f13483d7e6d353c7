import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { VideoPlayer, VideoService, VideoSurfaceProps } from './types';
import { WebVideoPlayer } from './web-player';

function usePlayer(): VideoPlayer {
  const [player] = useState(() => new WebVideoPlayer());
  useEffect(() => () => player.release(), [player]);
  return player;
}

/** Hosts the player's own `<video>` element inside a view, from the view's first paint. */
function Surface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = (player as WebVideoPlayer).element;
    node?.appendChild(element);
    return () => element.remove();
  }, [player]);
  return <View ref={host} style={style} />;
}

const service = { useVideoPlayer: usePlayer, VideoSurface: Surface } satisfies VideoService;

export const { useVideoPlayer, VideoSurface } = service;
export type * from './types';
