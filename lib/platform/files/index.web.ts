import type { CachedFile, PlaylistFileStore } from './types';

/**
 * The browser has no app cache directory: the playlist texts live in Cache
 * Storage (which survives reloads like the phone's cache folder), and the
 * player gets a `blob:` address of the text. The address carries the file
 * name as its fragment, so it still ends in ".m3u8" and reads as HLS; the
 * fragment plays no part in loading a blob.
 */
const CACHE_NAME = 'reelkite-playlist';
const MODIFIED_HEADER = 'x-reelkite-modified';
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

interface Entry {
  text: string;
  modifiedAt: number;
}

/** Where the texts are kept: Cache Storage, or memory where the page has none. */
interface Backend {
  put(name: string, entry: Entry): Promise<void>;
  has(name: string): Promise<boolean>;
  list(): Promise<CachedFile[] | null>;
  remove(name: string): Promise<void>;
}

function keyBase(): string {
  const origin = globalThis.location?.origin ?? '';
  return /^https?:/.test(origin)
    ? `${origin}/${CACHE_NAME}/`
    : `https://reelkite.invalid/${CACHE_NAME}/`;
}

function cacheBackend(storage: CacheStorage): Backend {
  const base = keyBase();
  const open = () => storage.open(CACHE_NAME);
  return {
    async put(name, entry) {
      const cache = await open();
      await cache.put(
        base + encodeURIComponent(name),
        new Response(entry.text, {
          headers: { 'content-type': PLAYLIST_TYPE, [MODIFIED_HEADER]: String(entry.modifiedAt) },
        }),
      );
    },
    async has(name) {
      if (!(await storage.has(CACHE_NAME))) return false;
      return (await (await open()).match(base + encodeURIComponent(name))) !== undefined;
    },
    async list() {
      if (!(await storage.has(CACHE_NAME))) return null;
      const cache = await open();
      const files: CachedFile[] = [];
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(base)) continue;
        const response = await cache.match(request);
        const modified = Number(response?.headers.get(MODIFIED_HEADER) ?? Number.NaN);
        files.push({
          name: decodeURIComponent(request.url.slice(base.length)),
          modifiedAt: Number.isFinite(modified) ? modified : null,
        });
      }
      return files;
    },
    async remove(name) {
      await (await open()).delete(base + encodeURIComponent(name));
    },
  };
}

function memoryBackend(): Backend {
  const entries = new Map<string, Entry>();
  let created = false;
  return {
    async put(name, entry) {
      created = true;
      entries.set(name, entry);
    },
    async has(name) {
      return entries.has(name);
    },
    async list() {
      if (!created) return null;
      return [...entries].map(([name, entry]) => ({ name, modifiedAt: entry.modifiedAt }));
    },
    async remove(name) {
      entries.delete(name);
    },
  };
}

let backend: Backend | null = null;
function texts(): Backend {
  // Cache Storage exists only in secure contexts (https, localhost).
  backend ??= typeof caches === 'undefined' ? memoryBackend() : cacheBackend(caches);
  return backend;
}

/** blob: address handed out per file name, so that stale ones can be released. */
const blobByName = new Map<string, string>();
const nameByBlob = new Map<string, string>();

function forget(name: string): void {
  const blob = blobByName.get(name);
  if (blob === undefined) return;
  blobByName.delete(name);
  nameByBlob.delete(blob);
  URL.revokeObjectURL(blob);
}

const store = {
  async writeFile(name: string, text: string): Promise<string> {
    await texts().put(name, { text, modifiedAt: Date.now() });
    forget(name);
    const blob = URL.createObjectURL(new Blob([text], { type: PLAYLIST_TYPE }));
    blobByName.set(name, blob);
    nameByBlob.set(blob, name);
    return `${blob}#${name}`;
  },
  listFiles: (): Promise<CachedFile[] | null> => texts().list(),
  async removeFile(name: string): Promise<void> {
    await texts().remove(name);
    forget(name);
  },
  async fileExists(uri: string): Promise<boolean> {
    const hash = uri.indexOf('#');
    const name = nameByBlob.get(hash < 0 ? uri : uri.slice(0, hash));
    return name !== undefined && texts().has(name);
  },
} satisfies PlaylistFileStore;

export const { writeFile, listFiles, removeFile, fileExists } = store;
export type { CachedFile } from './types';
