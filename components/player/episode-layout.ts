import type { Episode } from '@/lib/catalogue/records';

export const EPISODE_CHIP_HEIGHT = 42;
export const EPISODE_CHIP_MIN_WIDTH = 96;
/** Between chips and between rows. */
export const EPISODE_GAP = 10;
/** The panel's side margin. */
export const EPISODE_PANEL_MARGIN = 16;
/** Every row of the grid has this fixed height, so the grid can jump to a row without measuring. */
export const EPISODE_ROW_HEIGHT = EPISODE_CHIP_HEIGHT + EPISODE_GAP;

export interface EpisodeColumns {
  columns: number;
  chipWidth: number;
}

/** How many chips fit side by side in a window `windowWidth` points wide (at least two). */
export function episodeColumns(windowWidth: number): EpisodeColumns {
  const available = Math.max(0, windowWidth - 2 * EPISODE_PANEL_MARGIN);
  const columns = Math.max(
    2,
    Math.floor((available + EPISODE_GAP) / (EPISODE_CHIP_MIN_WIDTH + EPISODE_GAP)),
  );
  return { columns, chipWidth: Math.max(0, (available - EPISODE_GAP * (columns - 1)) / columns) };
}

export interface EpisodeDisplay {
  /** The route in the order shown. */
  episodes: Episode[];
  /** Display position of the playing episode, or null when there is none. */
  activeIndex: number | null;
}

/** The route as the grid shows it: in its own order, or reversed. */
export function episodeDisplay(
  episodes: readonly Episode[],
  playingIndex: number,
  reversed: boolean,
): EpisodeDisplay {
  const count = episodes.length;
  const inRange = playingIndex >= 0 && playingIndex < count;
  if (!reversed) return { episodes: [...episodes], activeIndex: inRange ? playingIndex : null };
  return {
    episodes: [...episodes].reverse(),
    activeIndex: inRange ? count - 1 - playingIndex : null,
  };
}

/** The route index behind display position `position`. */
export function routeIndexAt(position: number, count: number, reversed: boolean): number {
  return reversed ? count - 1 - position : position;
}

/** The row the grid opens at: the one holding the active chip. */
export function initialRow(activeIndex: number | null, columns: number): number {
  return activeIndex === null ? 0 : Math.floor(activeIndex / columns);
}
