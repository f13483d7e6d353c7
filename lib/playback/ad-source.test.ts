import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  createAdSourcePreparer,
  fetchText,
  loadPlaylist,
  PLAYLIST_FETCH_TIMEOUT_MS,
  PREPARED_SOURCE_TTL_MS,
} from '@/lib/playback/ad-source';
import { playlistFileName } from '@/lib/playback/playlist-cache';
import type { AdRange } from '@/lib/playback/types';
import { filesControl } from '@/test/platform/files';
import type { StreamServer } from '@/test/stream-server';
import { startStreamServer } from '@/test/stream-server';

let server: StreamServer;

beforeAll(async () => {
  server = await startStreamServer();
  server.mount('/fixtures', path.join(__dirname, '__fixtures__'));
});

afterAll(async () => {
  await server.close();
  filesControl.dispose();
});

beforeEach(() => {
  filesControl.reset();
  server.requests.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

function rounded(ranges: AdRange[]): [number, number][] {
  return ranges.map((range) => [
    Math.round(range.start * 1000) / 1000,
    Math.round(range.end * 1000) / 1000,
  ]);
}

/** A preparer with a clock the test moves by hand. */
function preparerWithClock() {
  const clock = { now: 1_700_000_000_000 };
  return { clock, prepare: createAdSourcePreparer({ now: () => clock.now }) };
}

describe('prepareAdSource', () => {
  test.each([
    ['a progressive file', '/fixtures/film.mp4'],
    ['a DASH manifest', '/fixtures/manifest.mpd'],
    ['.m3u8 followed by a slash', '/fixtures/list.m3u8/next'],
    ['.m3u8 inside a name', '/fixtures/list.m3u8x'],
  ])('hands back %s unchanged without fetching', async (_name, pathname) => {
    const url = server.url(pathname);
    await expect(createAdSourcePreparer()(url)).resolves.toEqual({ uri: url, ranges: [] });
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['upper-case extension and a query', '/fixtures/repeated-block.M3U8?token=x'],
    ['a fragment', '/fixtures/repeated-block.m3u8#start'],
  ])('prepares an address with %s', async (_name, pathname) => {
    server.script('/fixtures/repeated-block.M3U8', { body: '#EXTM3U\n#EXTINF:5,\na.ts\n' });
    const url = server.url(pathname);
    const prepared = await createAdSourcePreparer()(url);
    expect(prepared.uri).toMatch(/^file:/);
    expect(prepared.uri.endsWith(`/reelkite-playlist/${playlistFileName(url)}`)).toBe(true);
  });

  it('stores an absolute copy of a media playlist and finds its repeated block', async () => {
    const url = server.url('/fixtures/repeated-block.m3u8?sig=1');
    const prepared = await createAdSourcePreparer()(url);

    expect(rounded(prepared.ranges)).toEqual([
      [25, 31],
      [81, 87],
    ]);
    const stored = filesControl.read(playlistFileName(url));
    expect(fileURLToPath(prepared.uri)).toBe(
      path.join(filesControl.folder(), playlistFileName(url)),
    );
    const uriLines = stored.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(uriLines).toHaveLength(26);
    expect(uriLines[0]).toBe(server.url('/fixtures/content/00.ts'));
    expect(uriLines[5]).toBe(server.url('/inserted/spot-0.ts?cb=7'));
    expect(stored).not.toContain('\r');
  });

  it('follows a master playlist to the second-lowest of four variants', async () => {
    const prepared = await createAdSourcePreparer()(server.url('/fixtures/master-four.m3u8'));

    expect(server.requests).toEqual(['/fixtures/master-four.m3u8', '/fixtures/v1500k/index.m3u8']);
    expect(rounded(prepared.ranges)).toEqual([[90, 102.8]]);
    // The copy is the variant's playlist, resolved against the variant's address.
    const stored = filesControl.read(playlistFileName(server.url('/fixtures/master-four.m3u8')));
    expect(stored).toContain(`URI="${server.url('/fixtures/keys/k.bin')}"`);
    expect(stored).toContain(`\n${server.url('/fixtures/v1500k/seg0.ts')}\n`);
  });

  it('shares one download between calls that arrive together', async () => {
    const prepare = createAdSourcePreparer();
    const url = server.url('/fixtures/repeated-block.m3u8');
    const [a, b, c] = await Promise.all([prepare(url), prepare(url), prepare(url)]);
    expect(server.requests).toHaveLength(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it('reuses a prepared result for 10 minutes while its file exists', async () => {
    const { clock, prepare } = preparerWithClock();
    const url = server.url('/fixtures/repeated-block.m3u8');
    const first = await prepare(url);

    clock.now += PREPARED_SOURCE_TTL_MS - 1;
    await expect(prepare(url)).resolves.toEqual(first);
    expect(server.requests).toHaveLength(1);

    // At exactly 10 minutes the entry is stale: downloaded again, same file name.
    clock.now += 1;
    await expect(prepare(url)).resolves.toEqual(first);
    expect(server.requests).toHaveLength(2);

    // A fresh entry whose file disappeared is prepared again.
    filesControl.remove(playlistFileName(url));
    await expect(prepare(url)).resolves.toEqual(first);
    expect(server.requests).toHaveLength(3);
    expect(filesControl.names()).toEqual([playlistFileName(url)]);
  });

  it('treats a failing file check as a missing file', async () => {
    const prepare = createAdSourcePreparer();
    const url = server.url('/fixtures/repeated-block.m3u8');
    await prepare(url);
    filesControl.failExists = true;
    await prepare(url);
    expect(server.requests).toHaveLength(2);
  });

  describe('falls back to the input address with no ranges, and retries next time', () => {
    it.each([
      [
        'an HTTP error status',
        () => server.script('/fixtures/broken.m3u8', { status: 404, body: 'nope' }),
      ],
      [
        'a missing variant playlist',
        () =>
          server.script('/fixtures/broken.m3u8', {
            body: '#EXT-X-STREAM-INF:BANDWIDTH=1\ngone.m3u8',
          }),
      ],
      [
        'a failing file write',
        () => {
          server.script('/fixtures/broken.m3u8', { body: '#EXTINF:4,\na.ts' });
          filesControl.failWrites = true;
        },
      ],
    ])('%s', async (_name, arrange) => {
      arrange();
      const prepare = createAdSourcePreparer();
      const url = server.url('/fixtures/broken.m3u8');
      await expect(prepare(url)).resolves.toEqual({ uri: url, ranges: [] });
      const before = server.requests.length;
      await prepare(url);
      expect(server.requests.length).toBeGreaterThan(before);
      expect(filesControl.names()).toEqual([]);
    });

    it('a server that cannot be reached', async () => {
      const gone = await startStreamServer();
      const url = gone.url('/list.m3u8');
      await gone.close();
      await expect(createAdSourcePreparer()(url)).resolves.toEqual({ uri: url, ranges: [] });
      expect(filesControl.names()).toEqual([]);
    });

    it('a playlist that does not arrive within 4 seconds', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      server.script('/fixtures/late.m3u8', { hang: true });
      const url = server.url('/fixtures/late.m3u8');
      const pending = createAdSourcePreparer()(url);
      await waitFor(() => server.requests.length === 1);

      jest.advanceTimersByTime(PLAYLIST_FETCH_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);

      jest.advanceTimersByTime(1);
      await expect(pending).resolves.toEqual({ uri: url, ranges: [] });
    });
  });
});

/** Polls on real I/O turns (not timers) until the server has seen the request. */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i += 1)
    await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

describe('fetchText', () => {
  it('fails with the status for an answer outside 200-299', async () => {
    server.script('/fixtures/missing.m3u8', { status: 404 });
    await expect(fetchText(server.url('/fixtures/missing.m3u8'))).rejects.toThrow('HTTP 404');
  });
});

describe('loadPlaylist variant choice', () => {
  function master(bandwidths: number[]): string {
    return bandwidths.map((bw, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${bw}\nv${i}.m3u8`).join('\n');
  }

  test.each([
    [[800000, 3000000, 1500000, 6000000], 'v2.m3u8'],
    [[3000000, 800000, 1500000], 'v2.m3u8'],
    [[500000], 'v0.m3u8'],
    [[2000000, 1000000], 'v1.m3u8'],
    [[1000000, 1000000, 1000000, 1000000], 'v1.m3u8'],
  ])('bandwidths %j choose %s', async (bandwidths, chosen) => {
    const fetched: string[] = [];
    const result = await loadPlaylist('https://h/m.m3u8', async (url) => {
      fetched.push(url);
      return url.endsWith('/m.m3u8') ? master(bandwidths) : '#EXTINF:5,\na.ts';
    });
    expect(fetched).toEqual(['https://h/m.m3u8', `https://h/${chosen}`]);
    expect(result.base).toBe(`https://h/${chosen}`);
  });

  it('follows one level only', async () => {
    const fetched: string[] = [];
    const inner = '#EXT-X-STREAM-INF:BANDWIDTH=5\ndeeper.m3u8';
    const result = await loadPlaylist('https://h/m.m3u8', async (url) => {
      fetched.push(url);
      return url.endsWith('/m.m3u8') ? master([1]) : inner;
    });
    expect(fetched).toHaveLength(2);
    expect(result.text).toBe(inner);
  });
});
