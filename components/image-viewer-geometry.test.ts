import {
  panLimits,
  panOffset,
  pinchScale,
  settleAfterPinch,
  wheelScale,
} from './image-viewer-geometry';

// A 400×800 viewer showing a 1000×1000 picture: fitted at 0.4 it is drawn 400×400.
const BOX = { width: 400, height: 800 };
const PICTURE = { width: 1000, height: 1000 };
const UNKNOWN = { width: 0, height: 0 };

describe('image viewer geometry', () => {
  it.each([
    [1, 5, 4],
    [2, 3, 4],
    [1, 0.5, 1],
    [2, 0.75, 1.5],
  ])('a pinch from %s by %s zooms to %s', (stored, factor, scale) => {
    expect(pinchScale(stored, factor)).toBe(scale);
  });

  it.each([
    [1, { x: 0, y: 0 }],
    [2, { x: 200, y: 0 }],
    [4, { x: 600, y: 400 }],
  ])('at zoom %s the image may move by %j', (scale, limits) => {
    expect(panLimits(BOX, PICTURE, scale)).toEqual(limits);
  });

  it.each([
    ['released at 1.005 springs back', 1.005, { x: 30, y: 0 }, PICTURE, { scale: 1, x: 0, y: 0 }],
    [
      'released before the picture is known springs back',
      3,
      { x: 30, y: 0 },
      UNKNOWN,
      { scale: 1, x: 0, y: 0 },
    ],
    // Panned to the right edge at 4× (x = −600), then pinched to 2×: the right
    // edge lines up with the box again (−200), and vertically, where the image
    // is smaller than the box at 2×, the offset returns to 0.
    [
      'released at 2 after panning to the edge at 4',
      2,
      { x: -600, y: -400 },
      PICTURE,
      { scale: 2, x: -200, y: 0 },
    ],
    [
      'released within the limits keeps its place',
      3,
      { x: 100, y: 50 },
      PICTURE,
      { scale: 3, x: 100, y: 50 },
    ],
  ])('a pinch %s', (_case, scale, offset, picture, settled) => {
    expect(settleAfterPinch(scale, offset, BOX, picture)).toEqual(settled);
  });

  it.each([
    ['does nothing unzoomed', 1, { x: 0, y: 0 }, { x: 300, y: 300 }, { x: 0, y: 0 }],
    [
      'adds the travel to the stored offset',
      4,
      { x: 100, y: 0 },
      { x: -50, y: 20 },
      { x: 50, y: 20 },
    ],
    ['stops at the edge', 4, { x: 500, y: 0 }, { x: 500, y: -900 }, { x: 600, y: -400 }],
  ])('a pan %s', (_case, scale, stored, travel, offset) => {
    expect(panOffset(scale, stored, travel, BOX, PICTURE)).toEqual(offset);
  });

  it.each([
    [1, -100, 1.1],
    [1, 100, 1],
    [3.9, -300, 4],
  ])('a wheel step from %s by %s zooms to %s', (scale, deltaY, expected) => {
    expect(wheelScale(scale, deltaY)).toBeCloseTo(expected);
  });
});
