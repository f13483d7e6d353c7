import type { VodItem } from '@/lib/catalogue/records';
import { summaryItem } from '@/lib/store/vod-cache';

import { buildFeedRows, type FeedRow } from './feed-rows';
import {
  drawnFor,
  emptyHeights,
  type Heights,
  layoutRows,
  NOTHING_DRAWN,
  withMeasured,
} from './grid-window';

const items = (n: number): VodItem[] =>
  Array.from({ length: n }, (_, i) =>
    summaryItem({ id: String(i), siteDomain: 'a.example', name: `T${i}`, pic: '' }),
  );

// 24 titles in rows of three with an ad after the fourth row: 9 rows.
const rows: FeedRow[] = buildFeedRows(items(24), { columns: 3 });

function measured(...entries: [string, FeedRow['kind'] | null, number][]): Heights {
  return entries.reduce((h, [key, kind, px]) => withMeasured(h, key, kind, px), emptyHeights(100));
}

describe('row heights', () => {
  test('the first row of a kind sets every unmeasured row of that kind; a different one is kept alone', () => {
    const heights = measured(
      ['cards-0', 'cards', 200],
      ['ad-0', 'ad', 90],
      ['cards-3', 'cards', 260],
    );
    const offsets = layoutRows(rows, heights);
    expect(offsets).toEqual([0, 200, 460, 660, 860, 950, 1150, 1350, 1550, 1750]);
  });

  test('a measurement that changes nothing keeps the same object, so nothing is laid out again', () => {
    const heights = measured(['cards-0', 'cards', 200]);
    expect(withMeasured(heights, 'cards-6', 'cards', 200)).toBe(heights);
    const odd = withMeasured(heights, 'cards-6', 'cards', 210);
    expect(odd).not.toBe(heights);
    // Back to the usual height: the row is no longer an exception.
    expect(withMeasured(odd, 'cards-6', 'cards', 200).byKey.has('cards-6')).toBe(false);
    expect(withMeasured(heights, '', null, 0)).toBe(heights);
    expect(withMeasured(heights, '', null, 40).header).toBe(40);
  });
});

describe('rows drawn', () => {
  const heights = measured(['cards-0', 'cards', 100], ['ad-0', 'ad', 50]);
  const offsets = layoutRows(rows, heights);
  const keysOf = (drawn: ReturnType<typeof drawnFor>) =>
    rows.slice(drawn.start, drawn.end).map((row) => `${row.key}:${drawn.slots.get(row.key)?.slot}`);

  test('only the rows that reach into the range, each with its own element set', () => {
    const drawn = drawnFor(NOTHING_DRAWN, rows, offsets, 150, 320);
    expect(keysOf(drawn)).toEqual(['cards-3:0', 'cards-6:1', 'cards-9:2']);
    expect(drawnFor(NOTHING_DRAWN, [], [0], 0, 500)).toMatchObject({ start: 0, end: 0 });
    expect(drawnFor(NOTHING_DRAWN, rows, offsets, 5000, 6000)).toMatchObject({ start: 9, end: 9 });
  });

  test('rows that stay keep their sets, incoming rows take the sets of rows of their kind that left', () => {
    const first = drawnFor(NOTHING_DRAWN, rows, offsets, 0, 250);
    expect(keysOf(first)).toEqual(['cards-0:0', 'cards-3:1', 'cards-6:2']);
    // Scrolled down past the ad row: cards-0 and cards-3 left, the ad gets a new set.
    const next = drawnFor(first, rows, offsets, 210, 480);
    expect(keysOf(next)).toEqual(['cards-6:2', 'cards-9:1', 'ad-0:3', 'cards-12:0']);
    // The same range again draws the same rows with the same sets.
    expect(drawnFor(next, rows, offsets, 210, 480)).toBe(next);
  });
});
