/** What a card knows of a title before its detail is read: enough to draw the page's frame. */
export interface HandedTitle {
  name: string;
  pic: string;
}

// A few recent titles, keyed by title key: the card writes, the detail page
// reads as it opens. Not a cache of details: it only bridges the moment
// between the press and the first read of the local copy.
const LIMIT = 20;
const handed = new Map<string, HandedTitle>();

/** Keeps what the card shows of the title at `key` for the detail page about to open. */
export function handOffTitle(key: string, title: HandedTitle): void {
  handed.delete(key);
  handed.set(key, title);
  while (handed.size > LIMIT) {
    const oldest = handed.keys().next().value;
    if (oldest === undefined) break;
    handed.delete(oldest);
  }
}

/** What a card handed over for the title at `key`, if any. */
export function handedTitle(key: string): HandedTitle | null {
  return handed.get(key) ?? null;
}
