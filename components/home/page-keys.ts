/**
 * The keys that scroll a page, for a grid that scrolls in an element of its
 * own: the browser sends them to the element that has the focus, so while
 * nothing (or a control outside the grid) has it, the grid takes them from
 * the document. A text field keeps every key; a control keeps Space and the
 * arrows, which press or move it.
 */

/** Where the keyboard focus is when a key comes: nowhere, on a control, or in a text field. */
export type KeyFocus = 'none' | 'control' | 'field';

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface ScrollMetrics {
  /** The scroll offset. */
  offset: number;
  /** The visible height. */
  view: number;
  /** The content's height. */
  content: number;
}

/** A page step keeps an eighth of the view in sight, as the browsers' own does. */
export const PAGE_STEP_FRACTION = 0.875;
/** An arrow key's step, in px. */
export const ARROW_STEP = 40;

/** The offset a key takes the grid to, or null when the key is not the grid's to take. */
export function pageKeyTarget(
  press: KeyPress,
  focus: KeyFocus,
  metrics: ScrollMetrics,
): number | null {
  if (press.altKey || press.ctrlKey || press.metaKey || focus === 'field') return null;
  // Whole pixels: a step back up returns to the same offset.
  const page = Math.round(metrics.view * PAGE_STEP_FRACTION);
  const end = Math.max(0, metrics.content - metrics.view);
  let target: number;
  switch (press.key) {
    case 'PageDown':
      target = metrics.offset + page;
      break;
    case 'PageUp':
      target = metrics.offset - page;
      break;
    case 'End':
      target = end;
      break;
    case 'Home':
      target = 0;
      break;
    case ' ':
      if (focus !== 'none') return null;
      target = metrics.offset + (press.shiftKey ? -page : page);
      break;
    case 'ArrowDown':
      if (focus !== 'none') return null;
      target = metrics.offset + ARROW_STEP;
      break;
    case 'ArrowUp':
      if (focus !== 'none') return null;
      target = metrics.offset - ARROW_STEP;
      break;
    default:
      return null;
  }
  return Math.min(end, Math.max(0, target));
}
