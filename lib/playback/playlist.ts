import { LINE_ROOM, SegmentLines } from '@/lib/playback/media-segment';
import { uriResolver } from '@/lib/playback/resolve-uri';
import type { ParsedPlaylist, PlaylistVariant } from '@/lib/playback/types';

const BANDWIDTH = /BANDWIDTH=(\d*)/i;
const URI_ATTRIBUTE = /(^|[^A-Za-z0-9-])(URI=")([^"]*)"/gi;

/** Non-empty lines, trimmed; a carriage return before a line feed goes with the trim. */
function playlistLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of String(text).split('\n')) {
    const line = raw.trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** Whether "#EXTINF:" starts at `at` in `bytes`, where a "#" is known to stand. */
function isExtinfAt(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at + 1] === 69 /* E */ &&
    bytes[at + 2] === 88 /* X */ &&
    bytes[at + 3] === 84 /* T */ &&
    bytes[at + 4] === 73 /* I */ &&
    bytes[at + 5] === 78 /* N */ &&
    bytes[at + 6] === 70 /* F */ &&
    bytes[at + 7] === 58 /* : */
  );
}

/** Whether "#EXTINF:" starts at `at`, where a "#" is known to stand. */
function isExtinf(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 69 /* E */ &&
    text.charCodeAt(at + 2) === 88 /* X */ &&
    text.charCodeAt(at + 3) === 84 /* T */ &&
    text.charCodeAt(at + 4) === 73 /* I */ &&
    text.charCodeAt(at + 5) === 78 /* N */ &&
    text.charCodeAt(at + 6) === 70 /* F */ &&
    text.charCodeAt(at + 7) === 58 /* : */
  );
}

/** The whitespace that `String.prototype.trim` removes, as far as ASCII goes. */
function isAsciiBlank(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/** Where the last number `readDecimal` read ends. */
let decimalEnd = 0;
/** The digits of the last number `readDecimal` read, the digits after its point, and its value. */
let lastMantissa = 0;
let lastFraction = 0;
let lastDecimal = 0;

/**
 * The plain decimal at `from` in `bytes` ("6.006"), as `parseFloat` reads
 * it, or -1 for anything else (no digit, more than 15, an exponent). Digits
 * and a tenth-power that both fit a double give the correctly rounded value
 * with one division. `decimalEnd` is set to where the number ends.
 */
function readDecimal(bytes: Uint8Array, from: number): number {
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let at = from;
  let c = bytes[at];
  while (c >= 48 && c <= 57) {
    mantissa = mantissa * 10 + (c - 48);
    digits += 1;
    c = bytes[++at];
  }
  if (c === 46 /* . */) {
    c = bytes[++at];
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits += 1;
      fraction += 1;
      c = bytes[++at];
    }
  }
  if (digits === 0 || digits > 15 || (c | 32) === 101 /* e or E */) return -1;
  decimalEnd = at;
  // Most playlists write one duration over and over: its value is kept.
  if (mantissa !== lastMantissa || fraction !== lastFraction) {
    lastMantissa = mantissa;
    lastFraction = fraction;
    lastDecimal = fraction === 0 ? mantissa : mantissa / POWERS_OF_TEN[fraction];
  }
  return lastDecimal;
}

const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/**
 * The longest segment the analysis takes, in seconds. A longer (or infinite)
 * duration is no real segment, and it puts every later segment where no
 * player reaches it: the analysis stops there.
 */
export const SEGMENT_MAX_SECONDS = 86_400;

/**
 * Reads a master or media playlist just far enough for ad detection. Every
 * URI is resolved against `base`; a segment's when it is first read. Tags other than the stream and segment
 * tags are ignored, and nothing in the text can make it throw. A duration
 * that is missing, 0 or negative makes no segment; one that is not finite or
 * longer than `SEGMENT_MAX_SECONDS` ends the segments read, so that every
 * segment's start stays finite and on the player's own timeline. The player
 * is still handed the whole playlist and plays what it can of it; ad ranges
 * are only looked for before such a segment.
 */
export function parsePlaylist(text: string, base: string): ParsedPlaylist {
  const source = String(text);
  const resolve = uriResolver(base);
  // Segments are noted in columns while the text is read, and their
  // addresses resolved from their lines when first read.
  const segmentLines = new SegmentLines(source, resolve);
  const variants: PlaylistVariant[] = [];
  let pendingDuration = 0;
  let pendingBandwidth = 0;
  let isTimelineBroken = false;

  // One pass over the text. The usual lines, a "#EXTINF:" with a plain
  // number and the segment line after it, are read to their line feeds from
  // a window of the text copied as bytes, without cutting anything out, the
  // address hashed on the way; any other line, or one the window cuts, is
  // found in the text first, trimmed, and then read.
  const length = source.length;
  let position = 0;
  while (position < length) {
    if (position + LINE_ROOM > segmentLines.limit && segmentLines.limit < length) {
      segmentLines.fill(position);
    }
    const bytes = segmentLines.bytes;
    const offset = segmentLines.offset;
    const at = position - offset;
    const head = bytes[at];
    if (head === 35 /* # */) {
      if (isExtinfAt(bytes, at)) {
        const duration = readDecimal(bytes, at + 8);
        const end = decimalEnd + offset;
        // A number that runs to the end of the window may go on after it.
        if (duration >= 0 && (end < segmentLines.limit || end === length)) {
          if (duration > SEGMENT_MAX_SECONDS) isTimelineBroken = true;
          pendingDuration = duration > 0 && duration <= SEGMENT_MAX_SECONDS ? duration : 0;
          // What follows the number (a comma, a title) is not read.
          if (bytes[decimalEnd] === 44 /* , */ && bytes[decimalEnd + 1] === 10) {
            position = end + 2;
          } else {
            const lineFeed = source.indexOf('\n', end);
            position = lineFeed < 0 ? length : lineFeed + 1;
          }
          continue;
        }
      }
    } else if (pendingDuration > 0 && !isTimelineBroken && head > 32 && head <= 127) {
      const end = segmentLines.addUsual(pendingDuration, position);
      if (end >= 0) {
        pendingDuration = 0;
        position = bytes[end - offset] === 13 /* \r */ ? end + 2 : end + 1;
        continue;
      }
    }

    let lineEnd = source.indexOf('\n', position);
    if (lineEnd < 0) lineEnd = source.length;
    let from = position;
    let to = lineEnd;
    position = lineEnd + 1;
    if (from === to) continue;
    let last = source.charCodeAt(to - 1);
    if (last === 13 /* \r */) {
      to -= 1;
      if (from === to) continue;
      last = source.charCodeAt(to - 1);
    }
    let first = source.charCodeAt(from);
    if (first <= 32 || last <= 32 || first > 127 || last > 127) {
      // Blanks around the line are rare, other white space rarer still: the
      // line is then trimmed as trim would.
      while (from < to && isAsciiBlank(source.charCodeAt(from))) from += 1;
      while (to > from && isAsciiBlank(source.charCodeAt(to - 1))) to -= 1;
      if (from === to) continue;
      if (source.charCodeAt(from) > 127 || source.charCodeAt(to - 1) > 127) {
        const line = source.slice(from, to).trim();
        if (line === '') continue;
        from = source.indexOf(line, from);
        to = from + line.length;
      }
      first = source.charCodeAt(from);
    }

    if (first === 35 /* # */) {
      if (isExtinf(source, from)) {
        let at = from + 8;
        while (at < to && isAsciiBlank(source.charCodeAt(at))) at += 1;
        const duration =
          at < to && source.charCodeAt(at) <= 127
            ? parseFloat(source.slice(at, to))
            : parseFloat(source.slice(from + 8, to));
        if (duration > SEGMENT_MAX_SECONDS) isTimelineBroken = true;
        pendingDuration = duration > 0 && duration <= SEGMENT_MAX_SECONDS ? duration : 0;
      } else if (source.startsWith('#EXT-X-STREAM-INF:', from)) {
        const match = BANDWIDTH.exec(source.slice(from, to));
        pendingBandwidth = match && match[1] !== '' ? Number(match[1]) : 0;
      }
      continue;
    }
    if (pendingDuration > 0) {
      if (!isTimelineBroken) {
        segmentLines.add(pendingDuration, from, to);
      }
      pendingDuration = 0;
    } else if (pendingBandwidth > 0) {
      variants.push({ uri: resolve(source.slice(from, to)), bandwidth: pendingBandwidth });
      pendingBandwidth = 0;
    }
  }

  if (variants.length > 0) return { kind: 'master', variants };
  segmentLines.trim();
  return { kind: 'media', segments: segmentLines.segments() };
}

/**
 * The same playlist with every URI absolute, so that it can be stored as a
 * local file and still point at the remote segments: URI lines are resolved,
 * and so are the quoted URI attributes of tags (keys, maps, renditions).
 * Blank lines are dropped; the result ends with exactly one line feed.
 */
export function absolutizePlaylist(text: string, base: string): string {
  const resolve = uriResolver(base);
  const out: string[] = [];
  for (const line of playlistLines(text)) {
    if (line.charCodeAt(0) !== 35 /* # */) out.push(resolve(line));
    else if (line.indexOf('=') < 0) out.push(line);
    else {
      out.push(
        line.replace(
          URI_ATTRIBUTE,
          (_match, before: string, name: string, value: string) =>
            `${before}${name}${resolve(value)}"`,
        ),
      );
    }
  }
  return `${out.join('\n')}\n`;
}
