import type { AdRange } from '@/lib/playback';

const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export interface SeekFractions {
  /** 0 … 1 of the track. */
  played: number;
  buffered: number;
  /** The ad marks to draw, each from `left` to `right` (0 … 1). */
  marks: { left: number; right: number }[];
}

/** How much of the seek bar's track each layer covers. */
export function seekFractions(
  value: number,
  duration: number,
  buffered: number,
  ads: readonly AdRange[],
): SeekFractions {
  if (!(duration > 0) || !Number.isFinite(duration)) return { played: 0, buffered: 0, marks: [] };
  const marks: SeekFractions['marks'] = [];
  for (const range of ads) {
    const left = unit(range.start / duration);
    const right = unit(range.end / duration);
    if (right > left) marks.push({ left, right });
  }
  return { played: unit(value / duration), buffered: unit(buffered / duration), marks };
}

/** The position under a finger `x` points into a bar `width` wide. */
export function positionAt(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(duration)) return 0;
  return unit(x / width) * duration;
}
