/*
 * Checks that percent-keyed steps become ordered web key frames, and that an easing curve becomes
 * a CSS linear() string. The key frame test passes a stub converter, so each conversion is tested
 * apart from the other.
 */
import { Easing, easingCss, keyframesCss } from './exit-key-frames';

describe('exit key frames for the web', () => {
  it('turns steps by percent into ordered frames, each easing on the frame that starts its stretch', () => {
    const curve = Easing.elastic(0.7);
    const frames = keyframesCss(
      {
        100: { opacity: 0, transform: [{ scale: 1 }], easing: curve },
        0: { opacity: 1, transform: [{ scale: 1 }] },
        70: { opacity: 0, easing: curve },
        20: { opacity: 1 },
      },
      () => 'curve',
    );
    // The easing of step 100 lands on frame 0.7 and that of step 70 on 0.2; frame 0 gets none
    // because step 20 names none.
    expect(frames).toEqual([
      { offset: 0, opacity: 1, transform: 'scale(1)' },
      { offset: 0.2, opacity: 1, easing: 'curve' },
      { offset: 0.7, opacity: 0, easing: 'curve' },
      { offset: 1, opacity: 0, transform: 'scale(1)' },
    ]);
  });

  it('samples a curve into a CSS linear() that starts at 0 and ends at 1', () => {
    const css = easingCss(Easing.elastic(0.7));
    const points = css.slice('linear('.length, -1).split(', ').map(Number);
    expect(points[0]).toBe(0);
    expect(points[points.length - 1]).toBeCloseTo(1, 3);
    // The spring overshoots on its way.
    expect(Math.max(...points)).toBeGreaterThan(1);
  });
});
