import {
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';

import { PlayerOverlay } from '@/components/player/player-overlay';
import { clampIndex } from '@/components/player/player-rules';
import { resolvedVideoSource } from '@/components/player/video-source';
import type { PlaySource, VodDetail } from '@/lib/catalogue/records';
import { openPreload, preloadVideo, primeVideo, releasePreload } from '@/lib/platform/video';
import { earlyEpisodeSource, prepareEpisodeSource } from '@/lib/playback';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';

/** Opens the player over the detail page. */
export interface DetailPlayerHandle {
  /** Plays the route from `index`, or from the play button's episode when null. */
  open(index: number | null): void;
  /**
   * A press of the play button began: the video starts loading the
   * button's episode, when its source is ready, while the press goes on.
   */
  pressIn(): void;
  /** That press ended, with a press or without. */
  pressOut(): void;
}

export interface DetailPlayerProps {
  ref: Ref<DetailPlayerHandle>;
  detail: VodDetail | null;
  /** The route the player plays; nothing opens without one. */
  route: PlaySource | null;
  /** The episode the play button plays: the latest one watched, else the first. */
  playIndex: number;
  siteDomain: string;
  vodId: string;
  /** After the player closed. */
  onClosed(): void;
}

/**
 * The player of a detail page. It keeps its own open state, so that opening
 * it redraws nothing of the page beneath, and resolves the source of the
 * play button's episode as soon as the page knows it, so that the video
 * can start loading it as the button is pressed.
 */
export function DetailPlayer({
  ref,
  detail,
  route,
  playIndex,
  siteDomain,
  vodId,
  onClosed,
}: DetailPlayerProps) {
  const [openAt, setOpenAt] = useState<number | null>(null);
  const isDemo = siteDomain === DEMO_DOMAIN;
  const episodes = route?.episodes;
  const nextUrl = episodes?.[clampIndex(playIndex, episodes.length)]?.url ?? '';
  const title = detail?.name ?? '';
  const pic = detail?.pic ?? '';
  const playerOpen = openAt !== null;
  useEffect(() => {
    if (nextUrl) prepareEpisodeSource(nextUrl, { isDemo });
  }, [nextUrl, isDemo]);
  // Once that source is ready, and while the player is not open, a player is
  // readied for it, so that a press starts the video's load at once.
  useEffect(() => {
    if (!nextUrl || playerOpen) return;
    let letGo: (() => void) | null = null;
    let live = true;
    const ready = () => {
      const early = earlyEpisodeSource(nextUrl, { isDemo });
      if (!live || early?.kind !== 'ready') return;
      letGo = primeVideo(resolvedVideoSource(early.source, title, pic));
    };
    const early = earlyEpisodeSource(nextUrl, { isDemo });
    if (early?.kind === 'ready') ready();
    else early?.source.then(ready, () => undefined);
    return () => {
      live = false;
      letGo?.();
    };
  }, [nextUrl, isDemo, title, pic, playerOpen]);
  useImperativeHandle(
    ref,
    () => ({
      // The play button's press may have started its video: the player is
      // then drawn around it once it shows. After the press's own feedback.
      open: (index) => {
        const show = () => startTransition(() => setOpenAt(index ?? playIndex));
        if (index === null) openPreload(show);
        else show();
      },
      pressIn: () => {
        const early = nextUrl ? earlyEpisodeSource(nextUrl, { isDemo }) : null;
        if (early?.kind === 'ready') preloadVideo(resolvedVideoSource(early.source, title, pic));
      },
      pressOut: releasePreload,
    }),
    [isDemo, nextUrl, pic, playIndex, title],
  );

  const close = useCallback(() => {
    setOpenAt(null);
    onClosed();
  }, [onClosed]);

  if (openAt === null || !detail || !route) return null;
  return (
    <PlayerOverlay
      title={detail.name}
      episodes={route.episodes}
      initialIndex={openAt}
      siteDomain={siteDomain}
      vodId={vodId}
      pic={detail.pic}
      onClose={close}
    />
  );
}
