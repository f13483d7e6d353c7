import { gridItemWidth } from '@/components/video-card';
import { Spacing } from '@/constants/theme';

/** Narrowest a card gets before a wide window adds a column, in points. */
export const MIN_CARD_WIDTH = 150;
/** Most cards in one row, however wide the window. */
export const MAX_COLUMNS = 8;
/** The grid's side margins and the gap between cards. */
export const GRID_GAP = Spacing.three;

/**
 * Cards per row for the width inside the grid's margins: three on a phone,
 * more on a wide window so that cards stay poster-sized.
 */
export function gridColumns(contentWidth: number): number {
  const fit = Math.floor((contentWidth + GRID_GAP) / (MIN_CARD_WIDTH + GRID_GAP));
  return Math.min(MAX_COLUMNS, Math.max(3, fit));
}

/** The width of one card in rows of `columns` with one gap between neighbours. */
export function columnWidth(contentWidth: number, columns: number): number {
  if (columns === 3) return gridItemWidth(contentWidth);
  return Math.floor((contentWidth - (columns - 1) * GRID_GAP) / columns);
}
