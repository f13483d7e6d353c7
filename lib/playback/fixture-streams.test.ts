import { httpFetch } from '@/lib/platform/http';
import { createAdSourcePreparer } from '@/lib/playback/ad-source';
import { playlistFileName } from '@/lib/playback/playlist-cache';
import { contentTypeFor, resolvePlaybackSource } from '@/lib/playback/source-chain';
import { filesControl } from '@/test/platform/files';
import type { StreamServer } from '@/test/stream-server';
import { startStreamServer } from '@/test/stream-server';

let server: StreamServer;

beforeAll(async () => {
  server = await startStreamServer();
});
afterAll(async () => {
  await server.close();
  filesControl.dispose();
});
beforeEach(() => filesControl.reset());

/** Every address in the stored copy: URI lines and quoted URI attributes. */
function addressesOf(text: string): string[] {
  const addresses: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (!line.startsWith('#')) addresses.push(line);
    for (const match of line.matchAll(/URI="([^"]*)"/gi)) addresses.push(match[1]);
  }
  return addresses;
}

describe('the fixture streams through the ad-skipping preparation', () => {
  test.each([
    ['the clean HLS stream', '/hls/index.m3u8', [], 8],
    ['the clean stream behind its master playlist', '/hls/master.m3u8', [], 8],
    [
      'the stream with a twice-inserted block',
      '/hls-ads/index.m3u8',
      [
        [3, 7],
        [10, 14],
      ],
      12,
    ],
  ])('%s', async (_name, pathname, ranges, segmentCount) => {
    const url = server.url(pathname);
    const prepared = await createAdSourcePreparer()(url);

    expect(prepared.ranges.map((range) => [range.start, range.end])).toEqual(ranges);
    expect(contentTypeFor(prepared.uri)).toBe('hls');
    const addresses = addressesOf(filesControl.read(playlistFileName(url)));
    expect(addresses).toHaveLength(segmentCount);
    // Every address is absolute and really serves its segment.
    for (const address of new Set(addresses)) {
      expect(address.startsWith(`${server.origin}/`)).toBe(true);
      const response = await httpFetch(address);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('plays the DASH stream directly, unprepared', async () => {
    const url = server.url('/dash/manifest.mpd');
    const source = await resolvePlaybackSource(url, {
      toP2p: async (address) => address,
      prepareAd: createAdSourcePreparer(),
      isDemo: false,
    });
    expect(source).toEqual({
      originalUrl: url,
      uri: url,
      contentType: 'dash',
      ranges: [],
      fallbacks: [],
    });
    expect(filesControl.names()).toEqual([]);
    const manifest = await (await httpFetch(url)).text();
    expect(manifest).toContain('<MPD');
  });
});
