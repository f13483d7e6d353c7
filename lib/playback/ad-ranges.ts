import { MediaSegment, type SegmentLines } from '@/lib/playback/media-segment';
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

/** Start of each segment on the playlist's timeline: the sum of all earlier durations. */
export function segmentOffsets(segments: readonly PlaylistSegment[]): Float64Array {
  const offsets = new Float64Array(segments.length);
  let at = 0;
  for (let i = 0; i < segments.length; i += 1) {
    offsets[i] = at;
    at += segments[i].duration;
  }
  return offsets;
}

function withinBounds(seconds: number): boolean {
  return seconds >= AD_MIN_SECONDS && seconds <= AD_MAX_SECONDS;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/**
 * A cheap 32-bit fingerprint of a URI: its length, its last 12 characters,
 * the 12 before a query, and four more spread over the rest. Equal URIs
 * always share it; different ones seldom do, and then only cost an exact
 * comparison.
 */
function fingerprint(uri: string): number {
  const length = uri.length;
  let hash = length ^ FNV_OFFSET;
  const tail = length > 12 ? length - 12 : 0;
  for (let i = length - 1; i >= tail; i -= 1) hash = Math.imul(hash ^ uri.charCodeAt(i), FNV_PRIME);
  const query = uri.indexOf('?');
  for (let i = query - 1; i >= 0 && i >= query - 12; i -= 1) {
    hash = Math.imul(hash ^ uri.charCodeAt(i), FNV_PRIME);
  }
  const step = (tail >> 2) + 1;
  for (let i = 0; i < tail; i += step) hash = Math.imul(hash ^ uri.charCodeAt(i), FNV_PRIME);
  return hash;
}

/** A hash of every character of `text` from `start` to `end`. */
function pieceHash(text: string, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash;
}

/**
 * How a segment's URI is compared. A parsed segment's line that is a bare
 * name (`BARE_LINE`: it resolves to the playlist's folder followed by the
 * line) or an absolute address inside that folder (`FOLDER_LINE`) is
 * compared as a piece of the playlist text, after the folder: its URI is
 * never built. Any other segment, a plain object included, is compared by
 * its `uri`: the part after the folder when it begins with the folder
 * (`IN_FOLDER`), else as a whole (`WHOLE`). The folder is that of the first
 * parsed segment's playlist, if any. Two URIs are equal exactly when both
 * stand in the folder or neither does, and their pieces are equal.
 */
const WHOLE = 0;
const IN_FOLDER = 1;
const BARE_LINE = 2;
const FOLDER_LINE = 3;

/** The playlist whose lines are compared as they stand, and its folder. */
interface LinePlaylist {
  lines: SegmentLines | undefined;
  text: string;
  folder: string;
  /** Whether the folder begins with a scheme, so that a line beginning with it resolves to itself. */
  isFolderAbsolute: boolean;
}

function linePlaylist(segments: readonly PlaylistSegment[]): LinePlaylist {
  let lines: SegmentLines | undefined;
  for (let i = 0; i < segments.length && lines === undefined; i += 1) {
    const segment = segments[i];
    if (segment instanceof MediaSegment) lines = segment.lines;
  }
  const folder = lines?.resolve.prefix ?? '';
  return {
    lines,
    text: lines?.text ?? '',
    folder,
    // Without an origin the folder begins with "/".
    isFolderAbsolute: folder !== '' && folder.charCodeAt(0) !== 47 /* / */,
  };
}

/** The text, start and end of the piece that stands for a segment's URI. */
function piece(
  playlist: LinePlaylist,
  segment: PlaylistSegment,
  kind: number,
): [text: string, start: number, end: number] {
  if (kind === BARE_LINE || kind === FOLDER_LINE) {
    const { lines, index } = segment as MediaSegment;
    const from = lines.starts[index];
    return [
      playlist.text,
      kind === BARE_LINE ? from : from + playlist.folder.length,
      lines.ends[index],
    ];
  }
  const uri = segment.uri;
  return [uri, kind === IN_FOLDER ? playlist.folder.length : 0, uri.length];
}

/** Whether two segments whose URIs were sorted into `kindA` and `kindB` have the same URI. */
function isSameUri(
  playlist: LinePlaylist,
  a: PlaylistSegment,
  kindA: number,
  b: PlaylistSegment,
  kindB: number,
): boolean {
  if ((kindA === WHOLE) !== (kindB === WHOLE)) return false;
  const [textA, startA, endA] = piece(playlist, a, kindA);
  const [textB, startB, endB] = piece(playlist, b, kindB);
  const length = endA - startA;
  if (endB - startB !== length) return false;
  if (textA === textB && startA === startB) return true;
  for (let k = 0; k < length; k += 1) {
    if (textA.charCodeAt(startA + k) !== textB.charCodeAt(startB + k)) return false;
  }
  return true;
}

/**
 * Sorts every segment's URI into a kind (see `WHOLE`) and hashes its piece:
 * a piece in the folder character by character, so that a line and a built
 * URI that are equal hash alike; a whole URI by its fingerprint.
 */
function hashUris(
  segments: readonly PlaylistSegment[],
  playlist: LinePlaylist,
  kinds: Uint8Array,
  hashes: Int32Array,
): void {
  const { lines, text, folder, isFolderAbsolute } = playlist;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    let kind = WHOLE;
    let hash = FNV_OFFSET;
    if (segment instanceof MediaSegment && segment.lines === lines && lines !== undefined) {
      const from = lines.starts[segment.index];
      const to = lines.ends[segment.index];
      if (from >= 0) {
        // A bare name has no "/" or ":" and is not "." or ".."; it is hashed while it is checked.
        let at = from;
        for (; at < to; at += 1) {
          const c = text.charCodeAt(at);
          if (c === 47 /* / */ || c === 58 /* : */) break;
          hash = Math.imul(hash ^ c, FNV_PRIME);
        }
        const isDots =
          to - from <= 2 && text.charCodeAt(from) === 46 && text.charCodeAt(to - 1) === 46;
        if (at === to && !isDots) {
          kind = BARE_LINE;
        } else if (isFolderAbsolute && text.startsWith(folder, from)) {
          kind = FOLDER_LINE;
          hash = pieceHash(text, from + folder.length, to);
        }
      }
    }
    if (kind === WHOLE) {
      const uri = segment.uri;
      if (folder !== '' && uri.startsWith(folder)) {
        kind = IN_FOLDER;
        hash = pieceHash(uri, folder.length, uri.length);
      } else {
        hash = fingerprint(uri);
      }
    }
    kinds[i] = kind;
    hashes[i] = hash;
  }
}

/**
 * For every segment, the index of the first segment with the same URI (its
 * own index when it is the first). Most URIs occur once: a bit array with
 * about 16 bits per segment, small enough to stay in the processor's cache,
 * marks the hashes seen, and only the segments whose bit is hit more than
 * once go on into an open-addressing table of hash and position pairs (a
 * typed array, at most half full), where only URIs with equal hashes are
 * compared as texts. This keeps long playlists clear of a hash map with one
 * entry per segment, and of a table too large for the cache.
 */
function firstOccurrences(segments: readonly PlaylistSegment[]): Int32Array {
  const count = segments.length;
  const playlist = linePlaylist(segments);
  const kinds = new Uint8Array(count);
  const hashes = new Int32Array(count);
  hashUris(segments, playlist, kinds, hashes);

  let bitCount = 10;
  while (1 << bitCount < count * 16 && bitCount < 30) bitCount += 1;
  const seen = new Int32Array(1 << (bitCount - 5));
  const twice = new Int32Array(1 << (bitCount - 5));
  let candidates = 0;
  for (let i = 0; i < count; i += 1) {
    const bit = Math.imul(hashes[i], 0x9e3779b1) >>> (32 - bitCount);
    const word = bit >>> 5;
    const mask = 1 << (bit & 31);
    if ((seen[word] & mask) === 0) {
      seen[word] |= mask;
    } else if ((twice[word] & mask) === 0) {
      twice[word] |= mask;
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
  const first = new Int32Array(count);
  for (let i = 0; i < count; i += 1) {
    first[i] = i;
    const key = hashes[i];
    const bit = Math.imul(key, 0x9e3779b1) >>> (32 - bitCount);
    if ((twice[bit >>> 5] & (1 << (bit & 31))) === 0) continue;
    let slot = Math.imul(key, 0x85ebca6b) >>> (32 - bits);
    for (;;) {
      const taken = table[2 * slot + 1];
      if (taken === 0) {
        table[2 * slot] = key;
        table[2 * slot + 1] = i + 1;
        break;
      }
      const at = taken - 1;
      if (
        table[2 * slot] === key &&
        isSameUri(playlist, segments[at], kinds[at], segments[i], kinds[i])
      ) {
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
  const count = segments.length;
  const first = firstOccurrences(segments);
  const shared = new Uint8Array(count);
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
    for (let k = block.from; k <= block.to; k += 1) seconds += segments[k].duration;
    if (!withinBounds(seconds)) continue;
    ranges.push({
      start: offsets[block.from],
      end: offsets[block.to] + segments[block.to].duration,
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
  const count = segments.length;
  const steps = new Float64Array(count);
  const stepCounts = new Map<number, number>();
  for (let i = 0; i < count; i += 1) {
    const step = rounded(segments[i].duration);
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
    const end = j === count - 1 && segments[j].duration < shortestCommon ? j - 1 : j;
    if (end >= i) {
      let seconds = 0;
      let longest = 0;
      for (let k = i; k <= end; k += 1) {
        const duration = segments[k].duration;
        seconds += duration;
        if (duration > longest) longest = duration;
      }
      if (
        withinBounds(seconds) &&
        longest > AD_LONG_FACTOR * longestCommon &&
        (end > i || seconds >= AD_SINGLE_MIN_SECONDS)
      ) {
        ranges.push({ start: offsets[i], end: offsets[end] + segments[end].duration });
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
  const offsets = segmentOffsets(segments);
  const repeated = detectRepeatedBlocks(segments, offsets);
  return repeated.length > 0 ? repeated : detectByDuration(segments, offsets);
}
