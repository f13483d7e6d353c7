import type { VodItem } from '@/lib/catalogue/records';
import { summaryItem } from '@/lib/store/vod-cache';

import { buildFeedRows } from './feed-rows';

const items = (n: number): VodItem[] =>
  Array.from({ length: n }, (_, i) =>
    summaryItem({ id: String(i), siteDomain: 'a.example', name: `T${i}`, pic: '' }),
  );

const keys = (n: number, columns?: number) =>
  buildFeedRows(items(n), { columns }).map((row) => row.key);

describe('feed rows', () => {
  test.each([
    [24, 'cards-0 cards-3 cards-6 cards-9 ad-0 cards-12 cards-15 cards-18 cards-21'],
    [12, 'cards-0 cards-3 cards-6 cards-9'],
    [13, 'cards-0 cards-3 cards-6 cards-9 ad-0 cards-12'],
    [0, ''],
  ])('%i items: %s', (n, expected) => {
    expect(keys(n).join(' ')).toBe(expected);
  });

  test('100 items have ad rows after cards 12, 24 and 36 only', () => {
    const rows = buildFeedRows(items(100));
    const before = rows.flatMap((row, i) => (row.kind === 'ad' ? [rows[i - 1].key] : []));
    expect(before).toEqual(['cards-9', 'cards-21', 'cards-33']);
  });

  test('cells carry their item positions, the last row holds the rest', () => {
    const rows = buildFeedRows(items(5));
    expect(rows).toEqual([
      expect.objectContaining({
        kind: 'cards',
        cells: [0, 1, 2].map((index) => expect.objectContaining({ index })),
      }),
      expect.objectContaining({
        kind: 'cards',
        cells: [3, 4].map((index) => expect.objectContaining({ index })),
      }),
    ]);
  });

  test('wider rows put the ad after the row that passes each twelfth card', () => {
    expect(keys(40, 8).join(' ')).toBe('cards-0 cards-8 ad-0 cards-16 ad-1 cards-24 cards-32');
  });

  test('without ads there are only cards rows', () => {
    expect(buildFeedRows(items(30), { ads: false }).every((row) => row.kind === 'cards')).toBe(
      true,
    );
  });
});
