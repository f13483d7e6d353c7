import { isSchemeAt, type UriResolver } from '@/lib/playback/resolve-uri';
import type { PlaylistSegment } from '@/lib/playback/types';

const INITIAL_CAPACITY = 4096;

/** Characters of the text copied as bytes at a time. */
const WINDOW = 1 << 16;
/** A window is moved on when less than this is left of it: the usual line is shorter. */
export const LINE_ROOM = 1024;

const encoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : undefined;

/** The one window every parse copies into; a parse runs to its end before the next. */
let windowBytes: Uint8Array | undefined;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** A hash of every character of `text` from `start` to `end`, going on from `hash`. */
function pieceHash(text: string, start: number, end: number, hash = FNV_OFFSET): number {
  for (let i = start; i < end; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash;
}

/** The hash of a whole URI, as ad detection compares them. */
export function uriHash(uri: string): number {
  return pieceHash(uri, 0, uri.length);
}

/**
 * The segments of one parsed media playlist, column by column: each one's
 * duration, where its line stands in the text and the hash of its address.
 * The numbers live outside the object heap, so a long playlist held by the
 * player costs the garbage collector one small object per segment.
 */
export class SegmentLines {
  readonly text: string;
  /**
   * While the text is read: a window of it as bytes, from `offset` to
   * `limit` in the text, followed by two 0s (see `fill`).
   */
  bytes: Uint8Array;
  offset = 0;
  limit = 0;
  readonly resolve: UriResolver;
  count = 0;
  durations: Float64Array;
  /** Where each line starts in `text`; -1 once an address was assigned to the segment. */
  starts: Int32Array;
  ends: Int32Array;
  /** `uriHash` of each segment's address, worked out while its line is read. */
  hashes: Int32Array;
  /** Addresses already read or assigned, by segment index; made on the first one. */
  uris: Map<number, string> | undefined = undefined;
  /** Hashes of the folder a bare name resolves into, and of the origin a path from the root follows. */
  private readonly folderHash: number;
  private readonly originHash: number;

  constructor(text: string, resolve: UriResolver) {
    this.text = text;
    this.bytes = windowBytes ??= new Uint8Array(WINDOW + 2);
    this.bytes[0] = 0;
    this.resolve = resolve;
    // Room for a short playlist; a long one grows once it shows how many
    // characters its segments take.
    const capacity = Math.min(INITIAL_CAPACITY, Math.max(16, text.length >> 4));
    this.durations = new Float64Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
    this.hashes = new Int32Array(capacity);
    this.folderHash = uriHash(resolve.prefix);
    this.originHash = uriHash(resolve.origin);
  }

  /**
   * Reads the usual segment line at `from`, to its line feed, hashing its
   * address on the way, and adds the segment. The usual lines are a bare
   * name, whose address is the folder followed by the name; a path from the
   * root, the origin followed by the path; and an address with a scheme,
   * the line itself. Returns where the line ends, or -1, having added
   * nothing, for any other line (white space or other than ASCII in it, a
   * relative path, "." or ".."), which goes through `add`.
   */
  addUsual(duration: number, from: number): number {
    const text = this.text;
    const length = text.length;
    const bytes = this.bytes;
    const offset = this.offset;
    const start = from - offset;
    let c = bytes[start];
    // Once `isWhole`, every character of the line is part of the address.
    let isWhole = c === 47; /* / */
    if (isWhole && bytes[start + 1] === 47) return -1;
    let hash = isWhole ? this.originHash : this.folderHash;
    let at = start;
    for (; ; at += 1) {
      c = bytes[at];
      if (c <= 32 || c > 127) break;
      if (!isWhole && (c === 47 /* / */ || c === 58) /* : */) {
        if (c === 47 || !isSchemeAt(text, from, at + offset)) return -1;
        hash = pieceHash(text, from, at + offset);
        isWhole = true;
      }
      hash = Math.imul(hash ^ c, FNV_PRIME);
    }
    // The line must end here: at a line feed, a carriage return before one,
    // or the end of the text (not merely of the window).
    const end = at + offset;
    if (end < length && c !== 10 /* \n */) {
      if (c !== 13 /* \r */ || (end + 1 < length && bytes[at + 1] !== 10)) return -1;
    }
    if (!isWhole && at - start <= 2 && bytes[start] === 46 && bytes[at - 1] === 46) {
      return -1;
    }
    this.push(duration, from, end, hash);
    return end;
  }

  /**
   * Copies the text from `position` on into the window: an ASCII stretch in
   * one call, any other character as 128, which the usual lines never hold.
   * The two 0s after it end every read of a usual line there.
   */
  fill(position: number): void {
    const text = this.text;
    const bytes = this.bytes;
    const end = Math.min(text.length, position + WINDOW);
    const size = end - position;
    const piece = position === 0 && end === text.length ? text : text.slice(position, end);
    const done = encoder?.encodeInto(piece, bytes);
    if (done === undefined || done.read !== size || done.written !== size) {
      for (let i = 0; i < size; i += 1) {
        const c = text.charCodeAt(position + i);
        bytes[i] = c < 128 ? c : 128;
      }
    }
    bytes[size] = 0;
    bytes[size + 1] = 0;
    this.offset = position;
    this.limit = end;
  }

  /** Adds a segment whose line, trimmed, runs from `from` to `to`. */
  add(duration: number, from: number, to: number): void {
    const uri = this.resolve(this.text.slice(from, to));
    this.push(duration, from, to, uriHash(uri));
  }

  private push(duration: number, from: number, to: number, hash: number): void {
    const index = this.count;
    if (index === this.durations.length) {
      // As many as the whole text holds at the rate so far, and a little
      // more, so that a text whose rate changes a little on the way is still
      // read with one copy; at least an eighth more, so that copies stay few.
      const expected = Math.ceil((index * this.text.length) / Math.max(1, from));
      this.resize(Math.max(expected + (expected >> 6) + 16, index + (index >> 3) + 16));
    }
    this.durations[index] = duration;
    this.starts[index] = from;
    this.ends[index] = to;
    this.hashes[index] = hash;
    this.count = index + 1;
  }

  /** The list of the segments noted, once the text is read (see `SegmentList`). */
  segments(): PlaylistSegment[] {
    const list = new SegmentList(this);
    const proxy = new Proxy<PlaylistSegment[]>([], list);
    lists.set(proxy, list);
    return proxy;
  }

  /** Gives back the room that no segment took, once the text is read, if it was most of it. */
  trim(): void {
    if (this.count < this.durations.length >> 1) this.resize(this.count);
  }

  private resize(capacity: number): void {
    const durations = new Float64Array(capacity);
    const starts = new Int32Array(capacity);
    const ends = new Int32Array(capacity);
    const hashes = new Int32Array(capacity);
    const kept = Math.min(capacity, this.count);
    durations.set(this.durations.subarray(0, kept));
    starts.set(this.starts.subarray(0, kept));
    ends.set(this.ends.subarray(0, kept));
    hashes.set(this.hashes.subarray(0, kept));
    this.durations = durations;
    this.starts = starts;
    this.ends = ends;
    this.hashes = hashes;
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
    this.hashes[index] = uriHash(uri);
  }

  /**
   * Whether segments `a` and `b` have the same address. Lines of equal text
   * do, and are compared in place; other lines compare their addresses.
   */
  isSameUri(a: number, b: number): boolean {
    const from = this.starts[a];
    const other = this.starts[b];
    const length = this.ends[a] - from;
    if (from >= 0 && other >= 0 && this.ends[b] - other === length) {
      const text = this.text;
      let k = 0;
      while (k < length && text.charCodeAt(from + k) === text.charCodeAt(other + k)) k += 1;
      if (k === length) return true;
    }
    return this.uri(a) === this.uri(b);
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

/** The handler of each list `SegmentLines.segments` made. */
const lists = new WeakMap<object, SegmentList>();

/** The canonical array index that `key` spells ("0", "17"; not "01" or "1e3"), or -1. */
function arrayIndex(key: string): number {
  const length = key.length;
  if (length === 0 || length > 9 || (length > 1 && key.charCodeAt(0) === 48)) return -1;
  let index = 0;
  for (let i = 0; i < length; i += 1) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    index = index * 10 + digit;
  }
  return index;
}

/**
 * The array of a parsed playlist's segments, behind a proxy: it reads as a
 * plain array of segment objects, but an object is made only for a segment
 * that is read. A playlist is mostly only handed to the ad detection, which
 * reads the columns instead; 200,000 segment objects would cost more to make
 * and to keep than reading the text. The first change to the array itself
 * (a segment put in, one taken out, a property defined) or a look at its own
 * keys turns it into a plain array of all the segments, which from then on
 * takes every operation; changes made through a segment's own properties go
 * to the columns and keep the list as it is.
 */
class SegmentList implements ProxyHandler<PlaylistSegment[]> {
  readonly lines: SegmentLines;
  readonly count: number;
  /** Whether element i is still segment i of `lines`, for every i, and the target still empty. */
  isPristine = true;
  private objects: MediaSegment[] | undefined = undefined;

  constructor(lines: SegmentLines) {
    this.lines = lines;
    this.count = lines.count;
  }

  private segment(index: number): MediaSegment {
    const objects = (this.objects ??= new Array<MediaSegment>(this.count));
    return (objects[index] ??= new MediaSegment(this.lines, index));
  }

  /** Fills the target with every segment, which then answers for the list. */
  private settle(target: PlaylistSegment[]): void {
    if (!this.isPristine) return;
    this.isPristine = false;
    target.length = this.count;
    for (let i = 0; i < this.count; i += 1) target[i] = this.segment(i);
    this.objects = undefined;
  }

  get(target: PlaylistSegment[], key: string | symbol, receiver: unknown): unknown {
    if (this.isPristine && typeof key === 'string') {
      if (key === 'length') return this.count;
      const index = arrayIndex(key);
      if (index >= 0) return index < this.count ? this.segment(index) : undefined;
    }
    return Reflect.get(target, key, receiver);
  }

  has(target: PlaylistSegment[], key: string | symbol): boolean {
    if (this.isPristine && typeof key === 'string') {
      const index = arrayIndex(key);
      if (index >= 0) return index < this.count;
    }
    return Reflect.has(target, key);
  }

  set(target: PlaylistSegment[], key: string | symbol, value: unknown, receiver: unknown): boolean {
    this.settle(target);
    return Reflect.set(target, key, value, receiver);
  }

  defineProperty(
    target: PlaylistSegment[],
    key: string | symbol,
    descriptor: PropertyDescriptor,
  ): boolean {
    this.settle(target);
    return Reflect.defineProperty(target, key, descriptor);
  }

  deleteProperty(target: PlaylistSegment[], key: string | symbol): boolean {
    this.settle(target);
    return Reflect.deleteProperty(target, key);
  }

  ownKeys(target: PlaylistSegment[]): (string | symbol)[] {
    this.settle(target);
    return Reflect.ownKeys(target);
  }

  getOwnPropertyDescriptor(
    target: PlaylistSegment[],
    key: string | symbol,
  ): PropertyDescriptor | undefined {
    this.settle(target);
    return Reflect.getOwnPropertyDescriptor(target, key);
  }

  preventExtensions(target: PlaylistSegment[]): boolean {
    this.settle(target);
    return Reflect.preventExtensions(target);
  }

  setPrototypeOf(target: PlaylistSegment[], prototype: object | null): boolean {
    this.settle(target);
    return Reflect.setPrototypeOf(target, prototype);
  }
}

/**
 * The columns behind `segments` when it is a list of parsed segments that
 * is still as it was parsed; element i is then segment i of these lines.
 */
export function parsedLines(segments: readonly PlaylistSegment[]): SegmentLines | undefined {
  const list = lists.get(segments);
  return list !== undefined && list.isPristine ? list.lines : undefined;
}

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

/** Whether any of the segments was parsed from a playlist. */
function hasParsed(segments: readonly PlaylistSegment[]): boolean {
  for (let i = 0; i < segments.length; i += 1) {
    if (segments[i] instanceof MediaSegment) return true;
  }
  return false;
}

/**
 * A hash of every segment's URI. A parsed segment's was worked out when its
 * line was read (or its address assigned); any other segment, a plain object
 * included, is hashed by its `uri`. Equal URIs always hash alike, whichever
 * playlist or object they come from. Plain objects alone are hashed by their
 * fingerprints.
 */
export function hashSegmentUris(segments: readonly PlaylistSegment[], hashes: Int32Array): void {
  if (!hasParsed(segments)) {
    for (let i = 0; i < segments.length; i += 1) hashes[i] = fingerprint(segments[i].uri);
    return;
  }
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    hashes[i] =
      segment instanceof MediaSegment ? segment.lines.hashes[segment.index] : uriHash(segment.uri);
  }
}

/** Whether two segments have the same URI; two of one parsed playlist may compare their lines. */
export function isSameSegmentUri(a: PlaylistSegment, b: PlaylistSegment): boolean {
  if (a instanceof MediaSegment && b instanceof MediaSegment && a.lines === b.lines) {
    return a.lines.isSameUri(a.index, b.index);
  }
  return a.uri === b.uri;
}
