import type { UriResolver } from '@/lib/playback/resolve-uri';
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
