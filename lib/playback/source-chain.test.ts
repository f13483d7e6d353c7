import { contentTypeFor, fallbackChain, resolvePlaybackSource } from '@/lib/playback/source-chain';
import type { PreparedAdSource } from '@/lib/playback/types';

const EPISODE = 'https://cdn.example/ep1/index.m3u8';
const P2P = 'http://127.0.0.1:9000/p2p/ep1/index.m3u8';
const LOCAL = 'file:///cache/reelkite-playlist/abc.m3u8';
const RANGES = [{ start: 3, end: 7 }];

describe('contentTypeFor', () => {
  test.each([
    ['https://h/a.m3u8', 'hls'],
    ['https://h/a.M3U8?x=1', 'hls'],
    ['https://h/a.mpd', 'dash'],
    ['https://h/a.MPD?t=2', 'dash'],
    ['https://h/a.m3u8#t=1', 'auto'],
    ['https://h/a.m3u8/x', 'auto'],
    ['https://h/a.mp4', 'auto'],
    ['blob:http://localhost/5d1c#1x2y.m3u8', 'hls'],
  ])('%s is %s', (url, type) => {
    expect(contentTypeFor(url)).toBe(type);
  });
});

describe('fallbackChain', () => {
  test.each([
    ['an empty p2p address is skipped', '', LOCAL, [EPISODE]],
    ['an unconverted address is listed once', EPISODE, LOCAL, [EPISODE]],
    ['the played address is never a fallback', P2P, EPISODE, [P2P]],
  ])('%s', (_name, p2p, played, expected) => {
    expect(fallbackChain(EPISODE, p2p, played)).toEqual(expected);
  });
});

describe('resolvePlaybackSource, every row of the fallback table', () => {
  const prepared =
    (uri: string, ranges = RANGES) =>
    async (): Promise<PreparedAdSource> => ({ uri, ranges });
  const failedPreparation = async (url: string): Promise<PreparedAdSource> => ({
    uri: url,
    ranges: [],
  });

  test.each([
    [
      'no p2p, not prepared',
      EPISODE,
      failedPreparation,
      { uri: EPISODE, contentType: 'hls', ranges: [], fallbacks: [] },
    ],
    [
      'no p2p, HLS prepared',
      EPISODE,
      prepared(LOCAL),
      { uri: LOCAL, contentType: 'hls', ranges: RANGES, fallbacks: [EPISODE] },
    ],
    [
      'p2p, HLS prepared',
      P2P,
      prepared(LOCAL),
      { uri: LOCAL, contentType: 'hls', ranges: RANGES, fallbacks: [P2P, EPISODE] },
    ],
    [
      'p2p, not prepared',
      P2P,
      failedPreparation,
      { uri: P2P, contentType: 'hls', ranges: [], fallbacks: [EPISODE] },
    ],
  ])('%s', async (_name, p2pUrl, prepareAd, expected) => {
    const prepareSpy = jest.fn(prepareAd);
    const source = await resolvePlaybackSource(EPISODE, {
      toP2p: async () => p2pUrl,
      prepareAd: prepareSpy,
      isDemo: false,
    });
    expect(source).toEqual({ originalUrl: EPISODE, ...expected });
    // The preparation always works on the address the player would otherwise load.
    expect(prepareSpy).toHaveBeenCalledWith(p2pUrl);
  });

  it('never prepares a demo title: no ranges, fallbacks only when p2p converted it', async () => {
    const prepareAd = jest.fn(prepared(LOCAL));
    await expect(
      resolvePlaybackSource(EPISODE, { toP2p: async (url) => url, prepareAd, isDemo: true }),
    ).resolves.toEqual({
      originalUrl: EPISODE,
      uri: EPISODE,
      contentType: 'hls',
      ranges: [],
      fallbacks: [],
    });
    await expect(
      resolvePlaybackSource(EPISODE, { toP2p: async () => P2P, prepareAd, isDemo: true }),
    ).resolves.toEqual({
      originalUrl: EPISODE,
      uri: P2P,
      contentType: 'hls',
      ranges: [],
      fallbacks: [EPISODE],
    });
    expect(prepareAd).not.toHaveBeenCalled();
  });

  it('gives no source when the p2p conversion yields an empty address', async () => {
    const prepareAd = jest.fn(prepared(LOCAL));
    await expect(
      resolvePlaybackSource('', { toP2p: async (url) => url, prepareAd, isDemo: false }),
    ).resolves.toBeNull();
    await expect(
      resolvePlaybackSource(EPISODE, { toP2p: async () => '', prepareAd, isDemo: false }),
    ).resolves.toBeNull();
    expect(prepareAd).not.toHaveBeenCalled();
  });

  it('plays a .m3u8 address with a fragment from its prepared copy as HLS', async () => {
    const url = 'https://cdn.example/ep1/index.m3u8#t=10';
    const source = await resolvePlaybackSource(url, {
      toP2p: async (u) => u,
      prepareAd: prepared(LOCAL),
      isDemo: false,
    });
    expect(source).toMatchObject({ uri: LOCAL, contentType: 'hls', fallbacks: [url] });
    expect(contentTypeFor(url)).toBe('auto');
  });
});
