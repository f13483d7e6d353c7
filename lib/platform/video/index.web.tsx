import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { whenIdle } from '@/lib/util/when-idle';

import { createEarlyPlayers } from './early-player';
import type { VideoPlayer, VideoService, VideoSourceSpec, VideoSurfaceProps } from './types';
import { playsNatively, sameSource, WebVideoPlayer } from './web-player';

/** The layers `stage` put over the page, each holding a preloaded video until its player hosts it. */
const stages = new WeakSet<Element>();

/**
 * Draws a preloaded video on its own over the whole window, at the end of
 * the page's body, so that nothing of the page is laid out again for it and
 * no script has to run before its first picture. It goes in a step after the
 * press, behind the step in which the browser sends the video's first
 * request, and is styled and laid out there and then, while the request is
 * under way, rather than at the next frame, where it would hold up the
 * video's next step.
 */
function stage(player: WebVideoPlayer): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    // Let go, or already hosted by its player, in the meantime.
    if (!player.preloadedSource || player.element.isConnected) return;
    const layer = document.createElement('div');
    layer.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#000';
    layer.appendChild(player.element);
    stages.add(layer);
    document.body.appendChild(layer);
    // Reading its size styles and lays it out now.
    void layer.offsetHeight;
  };
  channel.port2.postMessage(null);
}

let mediaStylesBuilt = false;

/**
 * A document's first video element makes the browser build its styles for
 * media, several ms of work in one step. It is done once, at an idle moment
 * after a player is readied, so that it does not fall between a press and
 * the video's first picture, where it would hold up the video's next step.
 */
function buildMediaStyles(): void {
  if (mediaStylesBuilt) return;
  mediaStylesBuilt = true;
  const build = () => {
    const probe = document.createElement('video');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden';
    document.body.appendChild(probe);
    // Reading a computed value styles it now.
    void getComputedStyle(probe).width;
    probe.remove();
  };
  whenIdle(build);
}

const early = createEarlyPlayers(() => new WebVideoPlayer(), sameSource, stage);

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
    const cancel = web.whenLoadBegun(() => {
      // Moved in one step, so that the video plays on.
      const staged = web.element.parentElement;
      node?.appendChild(web.element);
      if (staged && stages.has(staged)) staged.remove();
    });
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
  // Nothing is made for a source the browser does not play itself: such a
  // player would only fetch its library early.
  primeVideo: (source: VideoSourceSpec) => {
    if (!playsNatively(source)) return () => undefined;
    buildMediaStyles();
    return early.prime(source);
  },
  releasePreload: early.release,
  openPreload: early.open,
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
