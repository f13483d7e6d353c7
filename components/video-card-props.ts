import { Spacing, TextTypes } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';

/** The width of one of three grid columns with two gaps of one spacing step. */
export function gridItemWidth(width: number): number {
  return Math.floor((width - 2 * Spacing.three) / 3);
}

/** Lines a card's title takes before its ellipsis. */
export const TITLE_LINES = 2;

/**
 * The height a grid gives every card of `width`: the 2:3 poster, the
 * title's margin and two lines, and the line under it. A title of one line
 * leaves its room below the card's text, and every row of a grid is of one
 * height.
 */
export function cardHeight(width: number): number {
  const text =
    Spacing.one +
    Spacing.half +
    TITLE_LINES * TextTypes.smallBold.lineHeight +
    TextTypes.small.lineHeight;
  return width * 1.5 + text;
}

export interface VideoCardProps {
  /** The title to draw; uses `id`, `siteDomain`, `name`, `pic`, `remarks` and `typeName`. */
  item: VodItem;
  /** Line under the name; the item's `typeName` when absent. */
  subtitle?: string;
  /** Badge in the poster's top right corner (the search screen passes the site name). */
  siteLabel?: string;
  /** Watched fraction; when given, a bar along the poster's foot shows it (clamped to 0..1). */
  progress?: number;
  /** Runs on a 350 ms press; pass a stable function, as a new one redraws the card. */
  onLongPress?: () => void;
}

/**
 * A card's accessible name: the title first, then every other text the card
 * shows (remarks, site badge, the line under the title), joined by ", ".
 * It holds the card's visible text in the order the web card's markup
 * reads it, so what a speech user says, seeing the card, is in its name.
 */
export function cardLabel(item: VodItem, secondLine: string, siteLabel?: string): string {
  return [item.name, item.remarks, siteLabel, secondLine].filter((part) => !!part).join(', ');
}

/** What a card's poster draws: its artwork, the remarks along its foot and a site badge. */
export interface PosterProps {
  pic: string;
  siteDomain: string;
  remarks: string;
  siteLabel?: string;
}

/** Whether a card given `b` draws what it drew for `a`. */
export function sameCardInputs(a: VideoCardProps, b: VideoCardProps): boolean {
  const x = a.item;
  const y = b.item;
  // Grids re-read titles from the cache as new objects: the card compares what it draws.
  const isSameItem =
    x === y ||
    (x.id === y.id &&
      x.siteDomain === y.siteDomain &&
      x.name === y.name &&
      x.pic === y.pic &&
      x.remarks === y.remarks &&
      x.typeName === y.typeName);
  return (
    isSameItem &&
    a.subtitle === b.subtitle &&
    a.siteLabel === b.siteLabel &&
    a.progress === b.progress &&
    a.onLongPress === b.onLongPress
  );
}
