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
import type { PlaySource, VodDetail } from '@/lib/catalogue/records';
import { prepareEpisodeSource } from '@/lib/playback';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';

/** Opens the player over the detail page. */
export interface DetailPlayerHandle {
  /** Plays the route from `index`, or from the play button's episode when null. */
  open(index: number | null): void;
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
 * gets its source the moment the player opens.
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
  useEffect(() => {
    if (nextUrl) prepareEpisodeSource(nextUrl, { isDemo });
  }, [nextUrl, isDemo]);

  useImperativeHandle(
    ref,
    () => ({
      // Drawn after the press is handled, so that its feedback goes first.
      open: (index) => startTransition(() => setOpenAt(index ?? playIndex)),
    }),
    [playIndex],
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
