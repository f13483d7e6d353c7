import { Spacing } from '@/constants/theme';

import type { FeedRow } from './feed-rows';

/*
 * The arithmetic of a grid that draws only the rows near the view, placing
 * them at heights known beforehand: rows come in a few fixed shapes, so the
 * first row of each kind measured gives the height of every row of that
 * kind, and a row that measures otherwise is remembered on its own.
 */

export type Kind = FeedRow['kind'];

/** Row heights before any row of that kind has been measured. */
function guessHeight(kind: Kind, cardWidth: number): number {
  // A 2:3 poster, the title's two lines and the line under it, and the gap to the next row.
  return kind === 'ad' ? 120 : Math.round(cardWidth * 1.5) + 66 + Spacing.four;
}

/**
 * Heights learnt from the rows the page has drawn, at one card width: the
 * first row of each kind gives the height every row of that kind is taken
 * to have, and a row that measures otherwise is remembered by its key.
 */
export interface Heights {
  width: number;
  header: number;
  usual: Partial<Record<Kind, number>>;
  byKey: ReadonlyMap<string, number>;
}

function heightOf(heights: Heights, row: FeedRow): number {
  return (
    heights.byKey.get(row.key) ?? heights.usual[row.kind] ?? guessHeight(row.kind, heights.width)
  );
}

/** `heights` with one measurement taken in; the same object when it changes nothing. */
export function withMeasured(
  heights: Heights,
  key: string,
  kind: Kind | null,
  height: number,
): Heights {
  if (kind === null) return heights.header === height ? heights : { ...heights, header: height };
  if (height <= 0) return heights;
  const usual = heights.usual[kind];
  if (usual === undefined) return { ...heights, usual: { ...heights.usual, [kind]: height } };
  const known = heights.byKey.get(key);
  if (known === height || (known === undefined && usual === height)) return heights;
  const byKey = new Map(heights.byKey);
  if (usual === height) byKey.delete(key);
  else byKey.set(key, height);
  return { ...heights, byKey };
}

export function emptyHeights(width: number): Heights {
  return { width, header: 0, usual: {}, byKey: new Map() };
}

/** Top of each row, and the total height as the last entry. */
export function layoutRows(rows: readonly FeedRow[], heights: Heights): number[] {
  const offsets = new Array<number>(rows.length + 1);
  let top = 0;
  for (let i = 0; i < rows.length; i++) {
    offsets[i] = top;
    top += heightOf(heights, rows[i]);
  }
  offsets[rows.length] = top;
  return offsets;
}

/** The first row whose bottom is below `y`. */
function firstRowBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows in reach, and which element set draws each: a row keeps its set
 * while it stays in reach; an incoming row takes a set that a row of the
 * same kind left, so its cards update in place instead of being built anew.
 */
export interface Drawn {
  rows: readonly FeedRow[];
  start: number;
  end: number;
  slots: ReadonlyMap<string, { slot: number; kind: Kind }>;
  nextSlot: number;
}

export const NOTHING_DRAWN: Drawn = { rows: [], start: 0, end: 0, slots: new Map(), nextSlot: 0 };

export function drawnFor(
  previous: Drawn,
  rows: readonly FeedRow[],
  offsets: readonly number[],
  from: number,
  to: number,
): Drawn {
  const count = rows.length;
  const start = count === 0 ? 0 : Math.min(firstRowBelow(offsets, from), count);
  let end = start;
  while (end < count && offsets[end] < to) end++;
  if (previous.rows === rows && previous.start === start && previous.end === end) return previous;
  const shown = rows.slice(start, end);
  const wanted = new Set(shown.map((row) => row.key));
  const free: Record<Kind, number[]> = { cards: [], ad: [] };
  for (const [key, { slot, kind }] of previous.slots) if (!wanted.has(key)) free[kind].push(slot);
  let nextSlot = previous.nextSlot;
  const slots = new Map<string, { slot: number; kind: Kind }>();
  for (const row of shown) {
    const kept = previous.slots.get(row.key);
    const slot = kept && kept.kind === row.kind ? kept.slot : (free[row.kind].pop() ?? nextSlot++);
    slots.set(row.key, { slot, kind: row.kind });
  }
  return { rows, start, end, slots, nextSlot };
}
