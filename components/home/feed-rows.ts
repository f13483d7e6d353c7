import type { VodItem } from '@/lib/catalogue/records';

/** An ad row may follow every this many cards. */
export const AD_EVERY = 12;
/** At most this many ad rows in the whole feed. */
export const AD_LIMIT = 3;
/** Cards per row on a phone. */
export const GRID_COLUMNS = 3;

export interface FeedCell {
  vod: VodItem;
  /** The item's position in the list. */
  index: number;
}

export type FeedRow =
  { key: string; kind: 'cards'; cells: FeedCell[] } | { key: string; kind: 'ad' };

/**
 * The grid's rows: `columns` cards a row, and after every `AD_EVERY` cards an
 * ad row, at most `AD_LIMIT` of them and never one at the end of the feed.
 * (With wider rows the ad follows the row in which the count passes the mark.)
 */
export function buildFeedRows(
  items: readonly VodItem[],
  { columns = GRID_COLUMNS, ads = true }: { columns?: number; ads?: boolean } = {},
): FeedRow[] {
  return appendRows([], items, 0, 0, columns, ads);
}

/** Appends to `rows` the rows of `items` from `from` on, `adRows` ad rows being placed before it. */
function appendRows(
  rows: FeedRow[],
  items: readonly VodItem[],
  from: number,
  adRows: number,
  columns: number,
  ads: boolean,
): FeedRow[] {
  const step = Math.max(1, Math.floor(columns));
  let total = from;
  for (let i = from; i < items.length; i += step) {
    const cells = items.slice(i, i + step).map((vod, k) => ({ vod, index: i + k }));
    rows.push({ key: `cards-${i}`, kind: 'cards', cells });
    const before = total;
    total += cells.length;
    const passedMark = Math.floor(total / AD_EVERY) > Math.floor(before / AD_EVERY);
    if (ads && passedMark && adRows < AD_LIMIT && total < items.length) {
      rows.push({ key: `ad-${adRows}`, kind: 'ad' });
      adRows += 1;
    }
  }
  return rows;
}

/**
 * The rows of `items` when they are `previousItems` with titles appended
 * (the same objects first, as after a page arrives): the rows before the
 * last one are kept, and only the last row (which may fill up, or gain an
 * ad after it now that it is no longer the end) and the new ones are built.
 * Anything else is built anew. The result equals `buildFeedRows(items)`.
 */
export function extendFeedRows(
  previousRows: readonly FeedRow[],
  previousItems: readonly VodItem[],
  items: readonly VodItem[],
  { columns = GRID_COLUMNS, ads = true }: { columns?: number; ads?: boolean } = {},
): FeedRow[] {
  const isAppended =
    items.length >= previousItems.length && previousItems.every((item, i) => items[i] === item);
  let last = previousRows.length - 1;
  while (last >= 0 && previousRows[last].kind !== 'cards') last--;
  const lastRow = previousRows[last];
  if (!isAppended || !lastRow || lastRow.kind !== 'cards')
    return buildFeedRows(items, { columns, ads });
  const kept = previousRows.slice(0, last);
  const adRows = kept.reduce((n, row) => (row.kind === 'ad' ? n + 1 : n), 0);
  return appendRows(kept, items, lastRow.cells[0].index, adRows, columns, ads);
}

function isSameRow(a: FeedRow, b: FeedRow): boolean {
  if (a.key !== b.key || a.kind !== b.kind) return false;
  if (a.kind === 'ad' || b.kind === 'ad') return true;
  return (
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => cell.vod === b.cells[i].vod && cell.index === b.cells[i].index)
  );
}

/**
 * `next` with every row that draws the same as the row at its place in
 * `previous` replaced by that earlier object. A list redraws a row whose
 * entry is a new object; after a page is appended only the new rows (and a
 * last row that was filled up) are new.
 */
export function keepUnchangedRows(previous: readonly FeedRow[], next: FeedRow[]): FeedRow[] {
  return next.map((row, i) =>
    i < previous.length && isSameRow(previous[i], row) ? previous[i] : row,
  );
}
