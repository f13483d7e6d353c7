const MAX_DEPTH = 3;
const MAX_TEXTS = 33;
const MAX_SHORT_URL_LENGTH = 2048;

/**
 * Collects the texts of a parsed JSON answer, depth first in member order, at
 * most four levels deep (the root is level 0) and at most 33 texts, so a huge
 * or deeply nested answer costs little.
 */
export function collectStrings(value: unknown, list: string[] = [], depth = 0): string[] {
  if (depth > MAX_DEPTH || list.length >= MAX_TEXTS) return list;
  if (typeof value === 'string') {
    list.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectStrings(item, list, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    // Object.values keeps JSON member order, with index-like names first in
    // ascending order, as every JS object does.
    for (const item of Object.values(value)) collectStrings(item, list, depth + 1);
  }
  return list;
}

/**
 * Finds the short link in the service's answer without relying on any field
 * name: the first text that is an address on the service's own origin, with
 * a path, shorter than the long link (so an echo of it is never taken), at
 * most 2048 characters and without white space. Null when there is none or
 * the answer is not JSON.
 */
export function pickShortUrl(
  body: string,
  longUrl: string,
  shortlinkOrigin: string,
): string | null {
  if (shortlinkOrigin === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const prefix = `${shortlinkOrigin}/`;
  for (const text of collectStrings(parsed)) {
    if (
      text.startsWith(prefix) &&
      text.length > prefix.length &&
      text.length < longUrl.length &&
      text.length <= MAX_SHORT_URL_LENGTH &&
      !/\s/.test(text)
    ) {
      return text;
    }
  }
  return null;
}
