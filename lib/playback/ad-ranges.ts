import { hashSegmentUris, isSameSegmentUri, parsedLines } from '@/lib/playback/media-segment';
import type { AdRange, PlaylistSegment } from '@/lib/playback/types';

/** A media playlist with fewer segments yields no ranges at all. */
export const AD_MIN_SEGMENTS = 8;
/** Candidate ranges shorter than this many seconds are dropped. */
export const AD_MIN_SECONDS = 4;
/** Candidate ranges longer than this many seconds are dropped. */
export const AD_MAX_SECONDS = 300;
/** A duration-rule range of a single segment needs at least this many seconds. */
export const AD_SINGLE_MIN_SECONDS = 8;
/** A duration-rule range needs a segment longer than this times the longest common duration. */
export const AD_LONG_FACTOR = 1.5;
/** Durations are compared in tenths of a second. */
export const DURATION_STEPS_PER_SECOND = 10;
/** Share of the segments a rounded duration needs (at least two) to count as common. */
export const COMMON_DURATION_MIN_SHARE = 0.02;
/** The duration rule runs only when common durations cover this share of the segments. */
export const COMMON_DURATION_COVERAGE = 0.85;

/**
 * What the detection reads of a list of segments: each one's duration and
 * the hash of its URI, and whether two have the same URI. A list of parsed
 * segments that is as it was parsed hands over its own columns.
 */
interface Columns {
  count: number;
  durations: Float64Array;
  hashes: Int32Array;
  isSameUri(a: number, b: number): boolean;
}

function columnsOf(segments: readonly PlaylistSegment[]): Columns {
  const count = segments.length;
  const lines = parsedLines(segments);
  if (lines !== undefined) {
    return {
      count,
      durations: lines.durations,
      hashes: lines.hashes,
      isSameUri: (a, b) => lines.isSameUri(a, b),
    };
  }
  const durations = plainDurations(segments);
  const hashes = new Int32Array(count);
  hashSegmentUris(segments, hashes);
  return {
    count,
    durations,
    hashes,
    isSameUri: (a, b) => isSameSegmentUri(segments[a], segments[b]),
  };
}

function plainDurations(segments: readonly PlaylistSegment[]): Float64Array {
  const durations = new Float64Array(segments.length);
  for (let i = 0; i < segments.length; i += 1) durations[i] = segments[i].duration;
  return durations;
}

/**
 * The working arrays of one detection, all in one buffer: a typed array
 * costs more to allocate than to fill for the lengths a film's playlist
 * needs. `offsets` is each segment's start, `first` the first segment with
 * its URI, `marks` the bit array of the hashes seen (see `firstOccurrences`,
 * two words for every 32 bits) and `shared` whether the URI recurs.
 */
interface Work {
  bitCount: number;
  offsets: Float64Array;
  first: Int32Array;
  marks: Int32Array;
  shared: Uint8Array;
}

function workFor(count: number): Work {
  // About 16 bits per segment, and at least 1,024.
  let bitCount = 10;
  while (1 << bitCount < count * 16 && bitCount < 30) bitCount += 1;
  const markWords = 2 << (bitCount - 5);
  const buffer = new ArrayBuffer(count * 8 + count * 4 + markWords * 4 + count);
  return {
    bitCount,
    offsets: new Float64Array(buffer, 0, count),
    first: new Int32Array(buffer, count * 8, count),
    marks: new Int32Array(buffer, count * 12, markWords),
    shared: new Uint8Array(buffer, count * 12 + markWords * 4, count),
  };
}

function offsetsOf(durations: Float64Array, count: number, into?: Float64Array): Float64Array {
  const offsets = into ?? new Float64Array(count);
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    offsets[i] = at;
    at += durations[i];
  }
  return offsets;
}

/** Start of each segment on the playlist's timeline: the sum of all earlier durations. */
export function segmentOffsets(segments: readonly PlaylistSegment[]): Float64Array {
  const durations = parsedLines(segments)?.durations ?? plainDurations(segments);
  return offsetsOf(durations, segments.length);
}

function withinBounds(seconds: number): boolean {
  return seconds >= AD_MIN_SECONDS && seconds <= AD_MAX_SECONDS;
}

/**
 * For every segment, the index of the first segment with the same URI (its
 * own index when it is the first). Most URIs occur once: a bit array with
 * about 16 bits per segment, small enough to stay in the processor's cache,
 * marks the hashes seen, and only the segments whose bit is hit more than
 * once go on into an open-addressing table of hash and position pairs (a
 * typed array, at most half full), where URIs with equal hashes are
 * compared. This keeps long playlists clear of a hash map with one
 * entry per segment, and of a table too large for the cache.
 */
function firstOccurrences(columns: Columns, work: Work): Int32Array {
  const { count, hashes } = columns;
  const { bitCount, marks, first } = work;
  // Word 2w holds the bits seen once, word 2w + 1 those seen again: the two
  // sit side by side, so a segment costs one trip to memory.
  let candidates = 0;
  for (let i = 0; i < count; i += 1) {
    const bit = Math.imul(hashes[i], 0x9e3779b1) >>> (32 - bitCount);
    const word = (bit >>> 5) << 1;
    const mask = 1 << (bit & 31);
    if ((marks[word] & mask) === 0) {
      marks[word] |= mask;
    } else if ((marks[word + 1] & mask) === 0) {
      marks[word + 1] |= mask;
      candidates += 2;
    } else {
      candidates += 1;
    }
  }

  let bits = 4;
  while (1 << bits < candidates * 2) bits += 1;
  const slotMask = (1 << bits) - 1;
  // Slot s holds a hash at 2s and 1 + the position of its first segment at 2s + 1 (0: empty).
  const table = new Int32Array(2 << bits);
  for (let i = 0; i < count; i += 1) {
    first[i] = i;
    const key = hashes[i];
    const bit = Math.imul(key, 0x9e3779b1) >>> (32 - bitCount);
    if ((marks[((bit >>> 5) << 1) + 1] & (1 << (bit & 31))) === 0) continue;
    let slot = Math.imul(key, 0x85ebca6b) >>> (32 - bits);
    for (;;) {
      const taken = table[2 * slot + 1];
      if (taken === 0) {
        table[2 * slot] = key;
        table[2 * slot + 1] = i + 1;
        break;
      }
      const at = taken - 1;
      if (table[2 * slot] === key && columns.isSameUri(at, i)) {
        first[i] = at;
        break;
      }
      slot = (slot + 1) & slotMask;
    }
  }
  return first;
}

/**
 * Blocks of consecutive segments whose URIs recur elsewhere in the playlist:
 * the same advertisement inserted more than once. Every occurrence of a block
 * that stands as a whole run at least twice is reported.
 */
export function detectRepeatedBlocks(
  segments: readonly PlaylistSegment[],
  offsets: Float64Array,
): AdRange[] {
  const columns = columnsOf(segments);
  return repeatedBlocks(columns, offsets, workFor(columns.count));
}

function repeatedBlocks(columns: Columns, offsets: Float64Array, work: Work): AdRange[] {
  const { count, durations } = columns;
  const first = firstOccurrences(columns, work);
  const shared = work.shared;
  for (let i = 0; i < count; i += 1) {
    if (first[i] !== i) {
      shared[i] = 1;
      shared[first[i]] = 1;
    }
  }

  // Maximal runs of shared segments, keyed by the first occurrences of
  // their URIs in order: equal keys are equal sequences of URIs.
  const blocks: { from: number; to: number; key: string }[] = [];
  const blockCounts = new Map<string, number>();
  let i = 0;
  while (i < count) {
    if (shared[i] === 0) {
      i += 1;
      continue;
    }
    let to = i;
    while (to + 1 < count && shared[to + 1] === 1) to += 1;
    let key = String(first[i]);
    for (let k = i + 1; k <= to; k += 1) key += `,${first[k]}`;
    blocks.push({ from: i, to, key });
    blockCounts.set(key, (blockCounts.get(key) ?? 0) + 1);
    i = to + 1;
  }

  const ranges: AdRange[] = [];
  for (const block of blocks) {
    if ((blockCounts.get(block.key) ?? 0) < 2) continue;
    let seconds = 0;
    for (let k = block.from; k <= block.to; k += 1) seconds += durations[k];
    if (!withinBounds(seconds)) continue;
    ranges.push({
      start: offsets[block.from],
      end: offsets[block.to] + durations[block.to],
    });
  }
  return ranges;
}

function rounded(duration: number): number {
  return Math.round(duration * DURATION_STEPS_PER_SECOND);
}

/**
 * Runs of segments whose durations are rare in a stream that otherwise keeps
 * to a few usual durations: inserted material cut to another segment length.
 */
export function detectByDuration(
  segments: readonly PlaylistSegment[],
  offsets: Float64Array,
): AdRange[] {
  const columns = columnsOf(segments);
  return byDuration(columns.durations, columns.count, offsets);
}

function byDuration(durations: Float64Array, count: number, offsets: Float64Array): AdRange[] {
  const steps = new Float64Array(count);
  const stepCounts = new Map<number, number>();
  for (let i = 0; i < count; i += 1) {
    const step = rounded(durations[i]);
    steps[i] = step;
    stepCounts.set(step, (stepCounts.get(step) ?? 0) + 1);
  }

  const threshold = Math.max(2, Math.ceil(count * COMMON_DURATION_MIN_SHARE));
  const common = new Set<number>();
  let covered = 0;
  let shortestStep = Infinity;
  let longestStep = -Infinity;
  for (const [step, stepCount] of stepCounts) {
    if (stepCount < threshold) continue;
    common.add(step);
    covered += stepCount;
    if (step < shortestStep) shortestStep = step;
    if (step > longestStep) longestStep = step;
  }
  if (common.size === 0 || covered / count < COMMON_DURATION_COVERAGE) return [];
  const shortestCommon = shortestStep / DURATION_STEPS_PER_SECOND;
  const longestCommon = longestStep / DURATION_STEPS_PER_SECOND;

  const ranges: AdRange[] = [];
  let i = 0;
  while (i < count) {
    if (common.has(steps[i])) {
      i += 1;
      continue;
    }
    let j = i;
    while (j + 1 < count && !common.has(steps[j + 1])) j += 1;
    const next = j + 1;
    // A short last segment is the ordinary end of the content, not an insert.
    const end = j === count - 1 && durations[j] < shortestCommon ? j - 1 : j;
    if (end >= i) {
      let seconds = 0;
      let longest = 0;
      for (let k = i; k <= end; k += 1) {
        const duration = durations[k];
        seconds += duration;
        if (duration > longest) longest = duration;
      }
      if (
        withinBounds(seconds) &&
        longest > AD_LONG_FACTOR * longestCommon &&
        (end > i || seconds >= AD_SINGLE_MIN_SECONDS)
      ) {
        ranges.push({ start: offsets[i], end: offsets[end] + durations[end] });
      }
    }
    i = next;
  }
  return ranges;
}

/**
 * The advertisement intervals of a media playlist's segments, in ascending
 * order. Recurring blocks are looked for first; only when there are none are
 * runs of unusual segment durations considered.
 */
export function detectAdRanges(segments: readonly PlaylistSegment[]): AdRange[] {
  if (segments.length < AD_MIN_SEGMENTS) return [];
  const columns = columnsOf(segments);
  const work = workFor(columns.count);
  const offsets = offsetsOf(columns.durations, columns.count, work.offsets);
  const repeated = repeatedBlocks(columns, offsets, work);
  return repeated.length > 0 ? repeated : byDuration(columns.durations, columns.count, offsets);
}
