import type * as WebStoreModule from '@/lib/platform/files/index.web';

/** A small Cache Storage in memory: the part of the browser API the web variant uses. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async put(request: string, response: Response): Promise<void> {
    this.entries.set(request, response);
  }
  async match(request: string | Request): Promise<Response | undefined> {
    const response = this.entries.get(typeof request === 'string' ? request : request.url);
    return response?.clone();
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
  async delete(request: string): Promise<boolean> {
    return this.entries.delete(request);
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name) as MemoryCache;
  }
  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }
}

type WebStore = typeof WebStoreModule;

function loadWebStore(storage: MemoryCacheStorage | undefined): WebStore {
  const global = globalThis as { caches?: unknown };
  if (storage) global.caches = storage;
  else delete global.caches;
  let store: WebStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual('@/lib/platform/files/index.web') as WebStore;
  });
  return store as WebStore;
}

/** The browser's blob: registry, as far as the store uses it. */
const blobs = new Map<string, Blob>();
let blobCount = 0;
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    blobCount += 1;
    const url = `blob:http://localhost:8081/${blobCount}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    blobs.delete(url);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  blobs.clear();
  delete (globalThis as { caches?: unknown }).caches;
});

describe.each([
  ['Cache Storage', () => new MemoryCacheStorage()],
  ['memory, where the page has no Cache Storage', () => undefined],
])('web playlist store in %s', (_name, makeStorage) => {
  it('hands the player a blob: address that still reads as a .m3u8 and holds the text', async () => {
    const store = loadWebStore(makeStorage());
    await expect(store.listFiles()).resolves.toBeNull();

    const uri = await store.writeFile('3772q3.m3u8', '#EXTM3U\n#EXTINF:4,\nhttps://h/a.ts\n');
    expect(uri).toMatch(/^blob:.+#3772q3\.m3u8$/);
    const blob = blobs.get(uri.slice(0, uri.indexOf('#'))) as Blob;
    expect(blob.type).toBe('application/vnd.apple.mpegurl');
    expect(blob.size).toBe('#EXTM3U\n#EXTINF:4,\nhttps://h/a.ts\n'.length);
    await expect(store.fileExists(uri)).resolves.toBe(true);

    const files = await store.listFiles();
    expect(files).toEqual([{ name: '3772q3.m3u8', modifiedAt: expect.any(Number) }]);
  });

  it('forgets a removed or rewritten file', async () => {
    const store = loadWebStore(makeStorage());
    const first = await store.writeFile('a.m3u8', 'one');
    const second = await store.writeFile('a.m3u8', 'two');
    expect(second).not.toBe(first);
    // The earlier blob is released, and its address no longer counts as a file.
    expect(blobs.size).toBe(1);
    await expect(store.fileExists(first)).resolves.toBe(false);
    await expect(store.fileExists(second)).resolves.toBe(true);

    await store.removeFile('a.m3u8');
    expect(blobs.size).toBe(0);
    await expect(store.fileExists(second)).resolves.toBe(false);
    await expect(store.listFiles()).resolves.toEqual([]);
    await expect(store.fileExists('blob:http://localhost/unknown#a.m3u8')).resolves.toBe(false);
  });
});

it('keeps the modification time across a page reload in Cache Storage', async () => {
  const storage = new MemoryCacheStorage();
  const before = Date.now();
  await loadWebStore(storage).writeFile('kept.m3u8', 'x');
  const reloaded = loadWebStore(storage);
  const [file] = (await reloaded.listFiles()) ?? [];
  expect(file.name).toBe('kept.m3u8');
  expect(file.modifiedAt).toBeGreaterThanOrEqual(before);
  // The blob: address of the earlier page is gone with it.
  await expect(reloaded.fileExists('blob:http://localhost/old#kept.m3u8')).resolves.toBe(false);
});
