/** An easing curve: progress 0..1 to eased progress. */
export type EasingFunction = (t: number) => number;

export interface KeyframeStep {
  opacity?: number;
  transform?: { scale?: number }[];
  /** The curve of the stretch that ends at this step. */
  easing?: EasingFunction;
}

/** The few easing curves the app's layers use, as React Native defines them. */
export const Easing = {
  /** A spring that overshoots and settles; `bounciness` 0 does not overshoot. */
  elastic(bounciness = 1): EasingFunction {
    const p = bounciness * Math.PI;
    return (t) => 1 - Math.pow(Math.cos((t * Math.PI) / 2), 3) * Math.cos(t * p);
  },
};

const SAMPLES = 24;

/** A curve as a CSS `linear()` easing, sampled finely enough to look the same. */
export function easingCss(curve: EasingFunction): string {
  const points = Array.from({ length: SAMPLES + 1 }, (_, i) => {
    const value = curve(i / SAMPLES);
    return Number.isFinite(value) ? Number(value.toFixed(4)) : i / SAMPLES;
  });
  return `linear(${points.join(', ')})`;
}

/**
 * Steps by percent as Web Animations key frames: offsets from 0 to 1, the
 * scale as a CSS transform, and each step's easing moved to the key frame
 * before it (a Web Animations easing runs from its frame to the next).
 */
export function keyframesCss(
  steps: Record<number, KeyframeStep>,
  toCss: (curve: EasingFunction) => string,
): Keyframe[] {
  const percents = Object.keys(steps)
    .map(Number)
    .filter((percent) => Number.isFinite(percent))
    .sort((a, b) => a - b);
  const frames: Keyframe[] = percents.map((percent) => {
    const step = steps[percent];
    const frame: Keyframe = { offset: Math.min(1, Math.max(0, percent / 100)) };
    if (step.opacity !== undefined) frame.opacity = step.opacity;
    const scale = step.transform?.find((part) => part.scale !== undefined)?.scale;
    if (scale !== undefined) frame.transform = `scale(${scale})`;
    return frame;
  });
  percents.forEach((percent, index) => {
    const easing = steps[percent].easing;
    if (easing && index > 0) frames[index - 1].easing = toCss(easing);
  });
  return frames;
}
