/*
 * Pins down the pure helpers behind the player's time labels, seek bar and episode grid, without
 * rendering anything. Tables feed the functions ordinary values next to the edges they must
 * absorb, such as negative or non-finite numbers, zero widths and empty routes. The episode cases
 * chain two helpers: the display order yields an active chip index, and the row to open at is
 * worked out from that index.
 */
import { episodeColumns, episodeDisplay, initialRow, routeIndexAt } from './episode-layout';
import { formatPlaybackTime } from './format-playback-time';
import { positionAt, seekFractions } from './seek-geometry';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36000, '10:00:00'],
  ])('%p reads %p', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe('seek bar geometry', () => {
  it('places an ad range of 100–130 s in a 600 s video at 16.67 %–21.67 %, cuts one past the end, drops one beyond it', () => {
    // Played is 300/600 = 0.5 and buffered is 450/600 = 0.75. The range starting at 650 lies past
    // the 600 s end and the one from 50 to 50 has no width, so two marks remain.
    const { marks, played, buffered } = seekFractions(300, 600, 450, [
      { start: 100, end: 130 },
      { start: 580, end: 700 },
      { start: 650, end: 700 },
      { start: 50, end: 50 },
    ]);
    expect(marks).toHaveLength(2);
    expect(marks[0].left).toBeCloseTo(0.1667, 3);
    expect(marks[0].right).toBeCloseTo(0.2167, 3);
    expect(marks[1]).toEqual({ left: 580 / 600, right: 1 });
    expect([played, buffered]).toEqual([0.5, 0.75]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'draws nothing while the duration is %p',
    (duration) => {
      expect(seekFractions(10, duration, 10, [{ start: 1, end: 5 }])).toEqual({
        played: 0,
        buffered: 0,
        marks: [],
      });
    },
  );

  it.each([
    [0, 200, 600, 0],
    [200, 200, 600, 600],
    [-40, 200, 600, 0],
    [500, 200, 600, 600],
    [50, 200, 600, 150],
    [50, 0, 600, 0],
    [50, 200, 0, 0],
  ])('x %p of width %p with duration %p is %p s', (x, width, duration, position) => {
    expect(positionAt(x, width, duration)).toBe(position);
  });
});

describe('episode grid layout', () => {
  it.each([
    [360, 3, (328 - 20) / 3],
    [800, 7, (768 - 60) / 7],
    [233, 2, (201 - 10) / 2],
    [100, 2, (68 - 10) / 2],
  ])('a window %p wide gives %p columns of %p', (width, columns, chipWidth) => {
    // The expected widths are (window − 32 − 10 per gap) / columns: 360 leaves 328, three columns
    // have two gaps, so a chip is (328 − 20) / 3 ≈ 102.67. Even a window of 100 keeps two columns,
    // at 29 each.
    const layout = episodeColumns(width);
    expect(layout.columns).toBe(columns);
    expect(layout.chipWidth).toBeCloseTo(chipWidth, 5);
  });

  const route = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `E${i + 1}`, url: `u${i + 1}` }));

  it('reverses 24 episodes with episode 3 playing: first chip E24, active at 21, first chip is route index 23', () => {
    const ascending = episodeDisplay(route(24), 2, false);
    expect(ascending.activeIndex).toBe(2);
    const descending = episodeDisplay(route(24), 2, true);
    expect(descending.episodes[0].name).toBe('E24');
    // Reversing maps index i to count − 1 − i, so 2 becomes 24 − 1 − 2 = 21, and chip 0 maps back
    // to 23.
    expect(descending.activeIndex).toBe(21);
    expect(routeIndexAt(0, 24, true)).toBe(23);
    expect(routeIndexAt(0, 24, false)).toBe(0);
  });

  it('opens a reversed list of 10 playing index 0 at the last row', () => {
    const { activeIndex } = episodeDisplay(route(10), 0, true);
    expect(activeIndex).toBe(9);
    // Chip 9 with three chips to a row sits in row 9 / 3 = 3; no active chip opens at the top.
    expect(initialRow(activeIndex, 3)).toBe(3);
    expect(initialRow(null, 3)).toBe(0);
  });

  it('has no active chip for an index outside the route', () => {
    expect(episodeDisplay(route(3), 5, false).activeIndex).toBeNull();
    expect(episodeDisplay([], 0, true)).toEqual({ episodes: [], activeIndex: null });
  });
});
