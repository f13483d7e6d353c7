/**
 * Normalisation of everything sites send: texts, numbers and lists. Sites
 * disagree on types (vod_id 12 or "12"), pad texts with white space and
 * encode characters once or twice, so every value goes through one of these.
 */

/** The only named character references that are decoded; everything else stays as written. */
export const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
});

// The table's names and texts grouped by their first letter, so that a
// reference is matched where it stands, without allocating.
const NAMES_BY_FIRST: (string[] | undefined)[] = [];
const TEXTS_BY_FIRST: (string[] | undefined)[] = [];
for (const [name, decoded] of Object.entries(NAMED_ENTITIES)) {
  (NAMES_BY_FIRST[name.charCodeAt(0)] ??= []).push(name);
  (TEXTS_BY_FIRST[name.charCodeAt(0)] ??= []).push(decoded);
}

/** Length, in UTF-16 units, of the body excerpt shown in "not a valid response" errors. */
export const SNIPPET_LENGTH = 120;

const TAG = /<[^>]*>/g;

/** The text form of any value; the empty text for undefined and null. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no text form.
    return '';
  }
}

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

// The index of the ";" that ends the reference `decodeAt` last decoded.
let referenceSemi = -1;

/**
 * The text of the character reference that starts with the "&" at `amp`,
 * or null when none starts there or it stays as written; when it decodes,
 * `referenceSemi` holds the index of its ";". A reference is "&", then "#"
 * with an optional "x"/"X" and hex digits, or ASCII letters, then ";"; only
 * the names in `NAMED_ENTITIES` (in any case) and numbers of Unicode scalar
 * values other than 0 decode.
 */
function decodeAt(text: string, amp: number): string | null {
  const first = text.charCodeAt(amp + 1);
  if (first === 35 /* # */) return decodeNumber(text, amp);
  // The name is compared in place, in lower case (ASCII letters only).
  const names = first > 122 ? undefined : NAMES_BY_FIRST[first | 32];
  if (names === undefined) return null;
  for (let n = 0; n < names.length; n++) {
    const name = names[n];
    let k = 1;
    while (k < name.length && (text.charCodeAt(amp + 1 + k) | 32) === name.charCodeAt(k)) k++;
    if (k === name.length && text.charCodeAt(amp + 1 + k) === 59 /* ; */) {
      referenceSemi = amp + 1 + k;
      return (TEXTS_BY_FIRST[first | 32] as string[])[n];
    }
  }
  return null;
}

function decodeNumber(text: string, amp: number): string | null {
  let i = amp + 2;
  const hex = (text.charCodeAt(i) | 32) === 120; // "x" or "X"
  if (hex) i++;
  const digits = i;
  while (isHexDigit(text.charCodeAt(i))) i++;
  if (i === digits || text.charCodeAt(i) !== 59 /* ; */) return null;
  // Decimal form: the leading decimal digits count ("&#65ab;" is "A").
  const codePoint = parseInt(text.slice(digits, i), hex ? 16 : 10);
  if (
    !Number.isFinite(codePoint) ||
    codePoint <= 0 ||
    codePoint > 0x10ffff ||
    (codePoint >= 0xd800 && codePoint <= 0xdfff)
  ) {
    return null;
  }
  referenceSemi = i;
  return String.fromCodePoint(codePoint);
}

/** True for the characters JavaScript counts as white space: those `\s` matches and `trim` removes. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0x2000) return code === 0xa0 || code === 0x1680;
  // Above U+3000 lie the CJK texts most sites send: one more test for them.
  if (code > 0x3000) return code === 0xfeff;
  return (
    code <= 0x200a ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

// Most texts (names, credits, episode titles) are already clean: no "&" and
// no white space but single plain spaces between words. One scan tells, and
// gives where the first character that may change is (-1 when none is).
function dirtyFrom(text: string): number {
  const last = text.length - 1;
  for (let i = 0; i <= last; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x3000) {
      if (code === 0xfeff) return i;
    } else if (code === 38 /* & */) {
      return i;
    } else if (code === 32) {
      if (i === 0 || i === last || isWhiteSpace(text.charCodeAt(i + 1))) return i;
    } else if (isWhiteSpace(code)) {
      return i;
    }
  }
  return -1;
}

// The reference at text[amp..] when it decodes to one white-space character
// (&nbsp;, &#32;, &#10;...): the index after its ";", else -1.
function blankReferenceEnd(text: string, amp: number): number {
  const decoded = decodeAt(text, amp);
  return decoded !== null && decoded.length === 1 && isWhiteSpace(decoded.charCodeAt(0))
    ? referenceSemi + 1
    : -1;
}

// True for the characters a reference is written with after its "&":
// "#", ASCII letters and digits, and the closing ";".
function isReferenceChar(code: number): boolean {
  return code === 35 /* # */ || code === 59 /* ; */ || (code >= 48 && code <= 57) || isLetter(code);
}

// Set by `cleanPass` when what it decoded may form a reference the next pass
// decodes: a decoded "#", ";", letter or digit (it may complete a reference
// with the text around it), or a decoded "&" followed by "#" or a letter.
// Without one, every "&" left in the result is one the pass already found
// not to begin a decodable reference, followed by the same characters.
let mayDecodeAgain = false;

/**
 * One pass over `text` that decodes its references once, turns every run
 * of white space (references that decode to white space included) into one
 * space, and trims both ends: what a pass of reference decoding followed by
 * `replace(/\s+/g, ' ').trim()` gives, since decoding never touches the
 * white space around a reference. Unchanged stretches are copied whole.
 * The text before `start` must be clean and must not end a run of white
 * space; being clean, it holds content when it is not empty.
 */
function cleanPass(text: string, start = 0): string {
  const length = text.length;
  let out = '';
  let copied = 0;
  let content = start > 0;
  let i = start;
  while (i < length) {
    const code = text.charCodeAt(i);
    let runEnd: number;
    if (code === 38 /* & */) {
      const decoded = decodeAt(text, i);
      if (decoded === null) {
        content = true;
        i++;
        continue;
      }
      const semi = referenceSemi;
      const first = decoded.charCodeAt(0);
      if (decoded.length !== 1 || !isWhiteSpace(first)) {
        if (
          isReferenceChar(first) ||
          (first === 38 &&
            (text.charCodeAt(semi + 1) === 35 /* # */ || isLetter(text.charCodeAt(semi + 1))))
        ) {
          mayDecodeAgain = true;
        }
        out += text.slice(copied, i) + decoded;
        content = true;
        copied = semi + 1;
        i = copied;
        continue;
      }
      runEnd = semi + 1;
    } else if (isWhiteSpace(code)) {
      runEnd = i + 1;
    } else {
      content = true;
      // The characters up to the next "&" or white space, most of them
      // CJK (one test each), in a loop of their own.
      for (i++; i < length; i++) {
        const next = text.charCodeAt(i);
        if (next > 0x3000) {
          if (next === 0xfeff) break;
        } else if (next === 32) {
          // A plain space between words stays; one before white space, an
          // "&" or the end may not.
          const after = text.charCodeAt(i + 1);
          if (i + 1 === length || after === 38 || isWhiteSpace(after)) break;
        } else if (next === 38 || isWhiteSpace(next)) {
          break;
        }
      }
      continue;
    }
    // A run of white space from i: plain white space and references to it.
    for (;;) {
      if (runEnd >= length) break;
      const next = text.charCodeAt(runEnd);
      if (isWhiteSpace(next)) runEnd++;
      else if (next === 38) {
        const after = blankReferenceEnd(text, runEnd);
        if (after === -1) break;
        runEnd = after;
      } else break;
    }
    if (content && runEnd < length && code === 32 && runEnd === i + 1) {
      // One plain space between words stays where it is.
      i = runEnd;
      continue;
    }
    out += text.slice(copied, i);
    if (content && runEnd < length) out += ' ';
    copied = runEnd;
    i = runEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * A site's text as shown: character references decoded (twice at most), runs
 * of white space made one space, both ends trimmed.
 */
export function cleanText(value: unknown): string {
  const text = str(value);
  const dirty = dirtyFrom(text);
  if (dirty === -1) return text;
  mayDecodeAgain = false;
  // The pass starts where the text stops being clean, or at the single space
  // before, which may begin a run there.
  const once = cleanPass(text, text.charCodeAt(dirty - 1) === 32 ? dirty - 1 : dirty);
  // Two passes at most, so text that a site encoded twice ("&amp;lt;") comes
  // out right while a third layer stays visible rather than being guessed at.
  // The first pass leaves its white space as the second would, so only a
  // reference that decodes makes the second pass change anything, and only
  // what the first pass decoded can make one.
  return mayDecodeAgain && hasDecodableReference(once) ? cleanPass(once) : once;
}

function hasDecodableReference(text: string): boolean {
  for (let amp = text.indexOf('&'); amp !== -1; amp = text.indexOf('&', amp + 1)) {
    if (decodeAt(text, amp) !== null) return true;
  }
  return false;
}

/**
 * `cleanText` with every tag first replaced by a space. Tags go before
 * references are decoded, so an encoded tag ("&lt;b&gt;") survives as text.
 */
export function stripHtml(value: unknown): string {
  const text = str(value);
  return cleanText(text.indexOf('<') === -1 ? text : text.replace(TAG, ' '));
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  try {
    return Number(value);
  } catch {
    // Symbols and prototype-less objects have no number form.
    return NaN;
  }
}

/**
 * The value as a number by the standard conversion (" 12 " -> 12, null and
 * "" -> 0, true -> 1), or `fallback` when that is not a finite number.
 */
export function toNum(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** True for an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The objects a list field holds: a list gives its object elements (null,
 * plain values and nested lists dropped), a single object a list of itself,
 * anything else nothing.
 */
export function asArray(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

/**
 * The text with every lone surrogate replaced by U+FFFD. SQLite keeps text
 * as UTF-8, which cannot hold a lone surrogate, and writes U+FFFD in its
 * place; an id that is stored has to be that text from the start, or it is
 * never found again under the id it was read with.
 */
export function wellFormed(text: string): string {
  let i = 0;
  for (; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdfff) break;
  }
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The start of a body for an error message: trimmed, cut to `SNIPPET_LENGTH` UTF-16 units. */
export function snippet(text: string): string {
  return text.trim().slice(0, SNIPPET_LENGTH);
}
