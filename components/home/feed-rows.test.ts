/*
 * Checks how a flat list of titles becomes rows of cards with ad rows between them, and how those
 * rows survive a change of the list. The first tests compare row keys, which name the position of
 * a row's first card or the number of the ad. The later ones also compare object identity, because
 * a kept row must be the very same object; they cut both lists from one shared array so that
 * unchanged titles are identical too.
 */
import type { VodItem } from '@/lib/catalogue/records';
import { summaryItem } from '@/lib/store/vod-cache';

import { buildFeedRows, extendFeedRows, keepUnchangedRows } from './feed-rows';

const items = (n: number): VodItem[] =>
  Array.from({ length: n }, (_, i) =>
    summaryItem({ id: String(i), siteDomain: 'a.example', name: `T${i}`, pic: '' }),
  );

/**
 * Leaving `columns` out passes undefined, which selects the default of three.
 */
const keys = (n: number, columns?: number) =>
  buildFeedRows(items(n), { columns }).map((row) => row.key);

describe('feed rows', () => {
  // An ad follows the twelfth card only if more cards come after it: 12 titles get none, 13 get
  // one, and 24 get one because the second mark falls on the end.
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
    // The key of the row just before each ad. Row cards-9 holds positions 9 to 11, so its ad comes
    // after 12 cards. The later marks, from 48 on, get no ad because of the limit of three.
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
    // Row cards-8 takes the count from 8 to 16 and so passes 12; cards-16 reaches 24 exactly. The
    // last row passes 36, but nothing follows it, so it gets no ad.
    expect(keys(40, 8).join(' ')).toBe('cards-0 cards-8 ad-0 cards-16 ad-1 cards-24 cards-32');
  });

  test('without ads there are only cards rows', () => {
    // By default 30 titles would bring ads after cards 12 and 24, so the option makes a difference
    // here.
    expect(buildFeedRows(items(30), { ads: false }).every((row) => row.kind === 'cards')).toBe(
      true,
    );
  });

  describe('rows extended after a page arrives', () => {
    const list = items(60);

    test.each([
      // Before, after, columns: a filled-up last row, an ad now allowed
      // after the old last row, wider rows, and an empty start.
      [20, 40, 3],
      [12, 15, 3],
      [13, 14, 3],
      [16, 60, 8],
      [0, 18, 3],
    ])(
      '%i then %i titles, %i columns: the same rows as built anew, the earlier ones kept',
      (before, after, columns) => {
        // The last row is left out of the identity check because it is rebuilt: from 20 to 40
        // titles, cards-18 grows from two cells to three. With no titles at first there are no
        // rows, and the lower bound of 0 keeps the slice from counting back from the end.
        const first = buildFeedRows(list.slice(0, before), { columns });
        const extended = extendFeedRows(first, list.slice(0, before), list.slice(0, after), {
          columns,
        });
        expect(extended).toEqual(buildFeedRows(list.slice(0, after), { columns }));
        expect(
          extended.slice(0, Math.max(0, first.length - 1)).every((row, i) => row === first[i]),
        ).toBe(true);
      },
    );

    test('titles that are not an appended page are built anew', () => {
      const first = buildFeedRows(list.slice(0, 9));
      // Longer than the old list but with another title at position 4, so only the comparison of
      // the titles themselves can tell that it is not an appended page.
      const changed = [...list.slice(0, 4), list[30], ...list.slice(5, 12)];
      expect(extendFeedRows(first, list.slice(0, 9), changed)).toEqual(buildFeedRows(changed));
      // A shortened list is no appended page either, though each title left is unchanged.
      expect(extendFeedRows(first, list.slice(0, 9), list.slice(0, 6))).toEqual(
        buildFeedRows(list.slice(0, 6)),
      );
    });
  });

  describe('keeping unchanged rows', () => {
    const list = items(40);

    test('an appended page keeps every earlier row object and adds new ones', () => {
      // 18 titles fill six rows exactly, so the added page changes none of them.
      const before = buildFeedRows(list.slice(0, 18));
      const after = keepUnchangedRows(before, buildFeedRows(list.slice(0, 36)));
      expect(after.slice(0, before.length).every((row, i) => row === before[i])).toBe(true);
      expect(after.slice(before.length).some((row) => before.includes(row))).toBe(false);
      expect(after.map((row) => row.key)).toEqual(
        buildFeedRows(list.slice(0, 36)).map((row) => row.key),
      );
    });

    test.each([
      ['a filled-up last row', list.slice(0, 20), list.slice(0, 21), ['cards-18']],
      [
        'a title replaced in place',
        list.slice(0, 9),
        [...list.slice(0, 4), list[30], ...list.slice(5, 9)],
        ['cards-3'],
      ],
      [
        'titles shifted by one',
        list.slice(0, 9),
        list.slice(1, 10),
        ['cards-0', 'cards-3', 'cards-6'],
      ],
    ])('%s: only the rows it touches are new', (_name, first, second, changed) => {
      const before = buildFeedRows(first);
      const after = keepUnchangedRows(before, buildFeedRows(second));
      // Rows are compared place by place. In the shifted case the keys still match, but each cell
      // holds another title, so all three rows are new.
      expect(after.filter((row, i) => row !== before[i]).map((row) => row.key)).toEqual(changed);
    });

    test('an ad row stays the same object, and rows past a shorter list are dropped', () => {
      const before = buildFeedRows(list.slice(0, 30));
      const after = keepUnchangedRows(before, buildFeedRows(list.slice(0, 15)));
      expect(after.map((row) => row.key)).toEqual([
        'cards-0',
        'cards-3',
        'cards-6',
        'cards-9',
        'ad-0',
        'cards-12',
      ]);
      // Cut to 15 titles, the list still fills row cards-12, so each remaining row, the ad
      // included, is the earlier object.
      expect(after.every((row, i) => row === before[i])).toBe(true);
    });
  });
});
