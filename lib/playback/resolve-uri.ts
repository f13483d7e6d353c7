const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]+/;

/**
 * Whether the text from `from` to `colon`, where a ":" stands, is a scheme:
 * a letter, then letters, digits, "+", "." or "-".
 */
export function isSchemeAt(text: string, from: number, colon: number): boolean {
  if (colon <= from) return false;
  const first = text.charCodeAt(from) | 32;
  if (first < 97 || first > 122) return false;
  for (let i = from + 1; i < colon; i += 1) {
    const c = text.charCodeAt(i);
    const letter = (c | 32) >= 97 && (c | 32) <= 122;
    if (!letter && !(c >= 48 && c <= 57) && c !== 43 && c !== 46 && c !== 45) return false;
  }
  return true;
}

/** Whether `uri` begins with a scheme and a ":". */
function hasScheme(uri: string): boolean {
  return isSchemeAt(uri, 0, uri.indexOf(':'));
}

/** Walks path pieces: drops empty and "." pieces, lets ".." remove the last kept piece. */
function walk(pieces: string[], into: string[]): string[] {
  for (const piece of pieces) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') into.pop();
    else into.push(piece);
  }
  return into;
}

/**
 * A resolver bound to one playlist address. The base is taken apart once, so
 * resolving every line of a long playlist costs little more than a string
 * concatenation for the usual bare segment names.
 */
export interface UriResolver {
  (uri: string): string;
  /**
   * The folder every bare name ("seg-1.ts": no scheme, no "/", not "." or
   * "..") resolves into: such a name's address is this prefix followed by
   * the name.
   */
  readonly prefix: string;
  /**
   * What a path from the root ("/seg-1.ts", not "//host/...") follows: such
   * a path's address is this origin followed by the path.
   */
  readonly origin: string;
}

export function uriResolver(base: string): UriResolver {
  const origin = ORIGIN.exec(base)?.[0] ?? '';
  const scheme = SCHEME.exec(base)?.[0] ?? 'https:';
  const cut = base.search(/[?#]/);
  const path = (cut < 0 ? base : base.slice(0, cut)).slice(origin.length);
  const dirPieces = walk(path.slice(0, path.lastIndexOf('/') + 1).split('/'), []);
  const prefix = `${origin}/${dirPieces.map((piece) => `${piece}/`).join('')}`;

  const resolve = (uri: string): string => {
    if (hasScheme(uri)) return uri;
    const first = uri.charCodeAt(0);
    if (first === 47 /* / */) {
      return uri.charCodeAt(1) === 47 ? scheme + uri : origin + uri;
    }
    if (uri !== '' && uri !== '.' && uri !== '..' && uri.indexOf('/') < 0) {
      const joined = prefix + uri;
      // The prefix never begins with white space; when the name does not end
      // with any either, trim has nothing to cut and hands back the text as
      // one piece, so the two parts can be freed at once. A long playlist
      // then keeps a good deal less memory alive while it is being read.
      const last = uri.charCodeAt(uri.length - 1);
      return last > 32 && last < 128 ? joined.trim() : joined;
    }
    return `${origin}/${walk(uri.split('/'), dirPieces.slice()).join('/')}`;
  };
  return Object.assign(resolve, { prefix, origin });
}

/**
 * Resolves a URI found in a playlist against the playlist's own address.
 * The base's query and fragment never reach the result, repeated slashes
 * collapse, and ".." stops at the root. A base that is not an absolute
 * address still resolves; the result then begins with "/".
 */
export function resolveUri(uri: string, base: string): string {
  return uriResolver(base)(uri);
}
