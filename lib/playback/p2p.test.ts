import type { TrackerZone } from '@/constants/config';
import { createP2p, initP2p, toP2pUrl } from '@/lib/playback/p2p';
import type { P2pNativeModule } from '@/modules/p2p';
import { captureLog, type LogCapture } from '@/test/log';

const TOKENS: Record<TrackerZone, string> = {
  china: 'cn-tok-01',
  hongkong: 'cn-tok-01',
  usa: 'us-tok-02',
  europe: 'eu-tok-03',
};

/** A scripted stand-in for the engine's native module. */
function fakeEngine(script: { initFails?: number; parseFails?: boolean } = {}) {
  let failuresLeft = script.initFails ?? 0;
  const engine = {
    initEngine: jest.fn(async () => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('tracker unreachable');
      }
    }),
    parseStreamUrl: jest.fn((url: string): unknown => {
      if (script.parseFails) throw new Error('unsupported stream');
      return `http://127.0.0.1:6001/p2p?src=${encodeURIComponent(url)}`;
    }),
  } satisfies P2pNativeModule;
  return engine;
}

let logged: LogCapture;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => jest.restoreAllMocks());

describe('peer-to-peer delivery', () => {
  it('answers false without logging where no native module is linked', async () => {
    await expect(initP2p()).resolves.toBe(false);
    await expect(toP2pUrl('https://h/a.m3u8')).resolves.toBe('https://h/a.m3u8');
    expect(logged.lines).toEqual([]);
  });

  it('looks the module up once, counting a failed load as absent', async () => {
    const loadModule = jest.fn(() => {
      throw new Error('dlopen failed');
    });
    const p2p = createP2p({ loadModule, tokens: TOKENS, region: () => 'US' });
    await expect(p2p.initP2p()).resolves.toBe(false);
    await expect(p2p.initP2p()).resolves.toBe(false);
    expect(loadModule).toHaveBeenCalledTimes(1);
    expect(logged.of('warn')).toEqual([]);
  });

  it('starts the engine with the zone token, then converts HLS and DASH addresses', async () => {
    const engine = fakeEngine();
    const p2p = createP2p({ loadModule: () => engine, tokens: TOKENS, region: () => 'DE' });

    // Before the engine runs, nothing is converted.
    await expect(p2p.toP2pUrl('https://h/a.m3u8')).resolves.toBe('https://h/a.m3u8');
    await expect(p2p.initP2p()).resolves.toBe(true);
    expect(engine.initEngine).toHaveBeenCalledWith('eu-tok-03', 'europe', true, false);
    expect(logged.of('info')).toEqual([['[p2p] 加速区域 DE europe'], ['[p2p] 引擎初始化完成']]);

    await expect(p2p.toP2pUrl('https://h/a.mpd')).resolves.toBe(
      'http://127.0.0.1:6001/p2p?src=https%3A%2F%2Fh%2Fa.mpd',
    );
    await expect(p2p.toP2pUrl('https://h/a.M3U8?k=1')).resolves.toMatch(
      /^http:\/\/127\.0\.0\.1:6001\//,
    );
    for (const direct of ['https://h/a.mp4', 'https://h/a.m3u8#t=1', '']) {
      await expect(p2p.toP2pUrl(direct)).resolves.toBe(direct);
    }
    expect(engine.parseStreamUrl).toHaveBeenCalledTimes(2);

    // Initialised once for the life of the process.
    await expect(p2p.initP2p()).resolves.toBe(true);
    expect(engine.initEngine).toHaveBeenCalledTimes(1);
  });

  it('warns and plays directly when the engine fails to start, and tries again on the next call', async () => {
    const engine = fakeEngine({ initFails: 1 });
    const p2p = createP2p({ loadModule: () => engine, tokens: TOKENS, region: () => '' });

    await expect(p2p.initP2p()).resolves.toBe(false);
    expect(engine.initEngine).toHaveBeenCalledWith('cn-tok-01', 'china', true, false);
    expect(logged.of('warn')).toContainEqual([
      '[p2p] 初始化失败，回退直连',
      expect.objectContaining({ message: 'tracker unreachable' }),
    ]);
    await expect(p2p.toP2pUrl('https://h/a.m3u8')).resolves.toBe('https://h/a.m3u8');

    await expect(p2p.initP2p()).resolves.toBe(true);
    expect(engine.initEngine).toHaveBeenCalledTimes(2);
  });

  it('plays an address directly when the engine cannot convert it', async () => {
    const engine = fakeEngine({ parseFails: true });
    const p2p = createP2p({ loadModule: () => engine, tokens: TOKENS, region: () => 'JP' });
    await p2p.initP2p();
    await expect(p2p.toP2pUrl('https://h/a.m3u8')).resolves.toBe('https://h/a.m3u8');
    expect(logged.of('warn')).toEqual([]);

    engine.parseStreamUrl.mockImplementation(() => 42);
    await expect(p2p.toP2pUrl('https://h/b.m3u8')).resolves.toBe('https://h/b.m3u8');
  });

  it('stays off, quietly, for a zone whose token this build does not have', async () => {
    const engine = fakeEngine();
    const p2p = createP2p({
      loadModule: () => engine,
      tokens: { ...TOKENS, usa: '' },
      region: () => 'BR',
    });
    await expect(p2p.initP2p()).resolves.toBe(false);
    expect(engine.initEngine).not.toHaveBeenCalled();
    expect(logged.lines).toEqual([]);
  });
});
