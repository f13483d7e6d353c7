import { isSchemeAt, type UriResolver } from '@/lib/playback/resolve-uri';
import type { PlaylistSegment } from '@/lib/playback/types';

const INITIAL_CAPACITY = 4096;

/**
 * The segments of one parsed media playlist, column by column: each one's
 * duration and where its line stands in the text. The numbers live outside
 * the object heap, so a long playlist held by the player costs the garbage
 * collector one small object per segment.
 */
export class SegmentLines {
  readonly text: string;
  readonly resolve: UriResolver;
  count = 0;
  durations: Float64Array;
  /** Where each line starts in `text`; -1 once an address was assigned to the segment. */
  starts: Int32Array;
  ends: Int32Array;
  /** Addresses already read or assigned, by segment index; made on the first one. */
  uris: Map<number, string> | undefined = undefined;

  constructor(text: string, resolve: UriResolver) {
    this.text = text;
    this.resolve = resolve;
    // Room for a short playlist; a long one grows once it shows how many
    // characters its segments take.
    const capacity = Math.min(INITIAL_CAPACITY, Math.max(16, text.length >> 4));
    this.durations = new Float64Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
  }

  /** Adds a segment whose line runs from `from` to `to`. */
  add(duration: number, from: number, to: number): void {
    const index = this.count;
    if (index === this.durations.length) {
      // As many as the rest of the text holds at the rate so far, or half as many again.
      const expected = Math.ceil((index * this.text.length) / Math.max(1, from)) + 16;
      this.resize(Math.max(expected, index + (index >> 1) + 16));
    }
    this.durations[index] = duration;
    this.starts[index] = from;
    this.ends[index] = to;
    this.count = index + 1;
  }

  /**
   * One segment object per segment noted, made once the text is read, into
   * a list of the right length.
   */
  segments(): MediaSegment[] {
    const segments = new Array<MediaSegment>(this.count);
    for (let i = 0; i < segments.length; i += 1) segments[i] = new MediaSegment(this, i);
    return segments;
  }

  /** Gives back the room that no segment took, once the text is read, if it was most of it. */
  trim(): void {
    if (this.count < this.durations.length >> 1) this.resize(this.count);
  }

  private resize(capacity: number): void {
    const durations = new Float64Array(capacity);
    const starts = new Int32Array(capacity);
    const ends = new Int32Array(capacity);
    const kept = Math.min(capacity, this.count);
    durations.set(this.durations.subarray(0, kept));
    starts.set(this.starts.subarray(0, kept));
    ends.set(this.ends.subarray(0, kept));
    this.durations = durations;
    this.starts = starts;
    this.ends = ends;
  }

  uri(index: number): string {
    const uris = (this.uris ??= new Map());
    let uri = uris.get(index);
    if (uri === undefined) {
      uri = this.resolve(this.text.slice(this.starts[index], this.ends[index]));
      uris.set(index, uri);
    }
    return uri;
  }

  assign(index: number, uri: string): void {
    (this.uris ??= new Map()).set(index, uri);
    this.starts[index] = -1;
  }
}

/**
 * One segment of a parsed media playlist: its duration and its address,
 * which is worked out from its line the first time it is read. The playlist
 * is mostly read for the ad detection alone, which compares the lines
 * themselves; resolving 20,000 addresses would cost more than reading the
 * whole text.
 */
export class MediaSegment implements PlaylistSegment {
  readonly lines: SegmentLines;
  readonly index: number;

  constructor(lines: SegmentLines, index: number) {
    this.lines = lines;
    this.index = index;
  }

  /** Seconds, as written after `#EXTINF:`. */
  get duration(): number {
    return this.lines.durations[this.index];
  }

  set duration(duration: number) {
    this.lines.durations[this.index] = duration;
  }

  /** Absolute address of the segment. */
  get uri(): string {
    return this.lines.uri(this.index);
  }

  set uri(uri: string) {
    this.lines.assign(this.index, uri);
  }

  /** The fields of a plain segment, so that the segment serialises as one. */
  toJSON(): PlaylistSegment {
    return { duration: this.duration, uri: this.uri };
  }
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

/** The lines of the first parsed segment's playlist, if any segment was parsed. */
function firstLines(segments: readonly PlaylistSegment[]): SegmentLines | undefined {
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if (segment instanceof MediaSegment) return segment.lines;
  }
  return undefined;
}

/**
 * A hash of every character of every segment's URI, with no URI built for
 * the usual lines. A parsed line that is a bare name (no "/" or ":", not
 * "." or "..") resolves to its playlist's folder followed by the line, so
 * its hash goes on from the folder's over the line; a line that begins with
 * a scheme is its own URI. Any other segment, a plain object included, is
 * hashed by its `uri`. Equal URIs always hash alike. Plain objects alone are
 * hashed by their fingerprints.
 */
export function hashSegmentUris(segments: readonly PlaylistSegment[], hashes: Int32Array): void {
  const lines = firstLines(segments);
  if (lines === undefined) {
    for (let i = 0; i < segments.length; i += 1) hashes[i] = fingerprint(segments[i].uri);
    return;
  }
  const text = lines.text;
  const folder = lines.resolve.prefix;
  const folderHash = pieceHash(folder, 0, folder.length);
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if (segment instanceof MediaSegment && segment.lines === lines) {
      const from = lines.starts[segment.index];
      const to = lines.ends[segment.index];
      if (from >= 0) {
        let hash = folderHash;
        let at = from;
        let stop = 0;
        for (; at < to; at += 1) {
          const c = text.charCodeAt(at);
          if (c === 47 /* / */ || c === 58 /* : */) {
            stop = c;
            break;
          }
          hash = Math.imul(hash ^ c, FNV_PRIME);
        }
        const isDots =
          to - from <= 2 && text.charCodeAt(from) === 46 && text.charCodeAt(to - 1) === 46;
        if (at === to && !isDots) {
          hashes[i] = hash;
          continue;
        }
        if (stop === 58 && isSchemeAt(text, from, at)) {
          hashes[i] = pieceHash(text, from, to);
          continue;
        }
      }
    }
    const uri = segment.uri;
    hashes[i] = pieceHash(uri, 0, uri.length);
  }
}
