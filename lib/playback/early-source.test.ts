import { PREPARED_SOURCE_TTL_MS } from '@/lib/playback/ad-source';
import { createEarlySources, type Resolution } from '@/lib/playback/early-source';
import type { PlaybackSource } from '@/lib/playback/types';

const EPISODE = 'https://cdn.example/ep1/index.m3u8';

function source(url: string): PlaybackSource {
  return {
    originalUrl: url,
    uri: `blob:local/${url}`,
    contentType: 'hls',
    ranges: [{ start: 3, end: 7 }],
    fallbacks: [url],
  };
}

/** A table whose resolutions the test settles by hand. */
function scripted() {
  const clock = { now: 1_700_000_000_000 };
  const runs: { url: string; isDemo: boolean; settle(result: Resolution | Error): void }[] = [];
  const sources = createEarlySources({
    now: () => clock.now,
    resolve: (url, { isDemo }) =>
      new Promise<Resolution>((resolve, reject) => {
        runs.push({
          url,
          isDemo,
          settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
  });
  return { clock, runs, ...sources };
}

const site = { isDemo: false };

describe('episode sources resolved ahead of playback', () => {
  it('shares one run with a player opened meanwhile, then hands the result over at once', async () => {
    const table = scripted();
    expect(table.earlyEpisodeSource(EPISODE, site)).toBeNull();

    table.prepareEpisodeSource(EPISODE, site);
    table.prepareEpisodeSource(` ${EPISODE} `, site);
    expect(table.runs).toHaveLength(1);
    const pending = table.earlyEpisodeSource(EPISODE, site);
    expect(pending?.kind).toBe('pending');

    table.runs[0].settle({ source: source(EPISODE), complete: true });
    await expect(pending?.source).resolves.toEqual(source(EPISODE));
    expect(table.earlyEpisodeSource(EPISODE, site)).toEqual({
      kind: 'ready',
      source: source(EPISODE),
    });
    // A demo title's source is resolved on its own terms.
    expect(table.earlyEpisodeSource(EPISODE, { isDemo: true })).toBeNull();
  });

  it.each([
    ['a playlist that could not be prepared', { source: source(EPISODE), complete: false }],
    ['an address that leads nowhere', { source: null, complete: false }],
    ['a failure', new Error('boom')],
  ])('keeps nothing after %s, so that playback resolves again', async (_name, outcome) => {
    const table = scripted();
    table.prepareEpisodeSource(EPISODE, site);
    const pending = table.earlyEpisodeSource(EPISODE, site);
    table.runs[0].settle(outcome);
    // The player that waited gets what the run gave (never a failure).
    await expect(pending?.source).resolves.toEqual(
      outcome instanceof Error ? null : outcome.source,
    );
    expect(table.earlyEpisodeSource(EPISODE, site)).toBeNull();
    table.prepareEpisodeSource(EPISODE, site);
    expect(table.runs).toHaveLength(2);
  });

  it('resolves an episode again once its result is older than the reuse window', async () => {
    const table = scripted();
    table.prepareEpisodeSource(EPISODE, site);
    table.runs[0].settle({ source: source(EPISODE), complete: true });
    await table.earlyEpisodeSource(EPISODE, site)?.source;

    table.clock.now += PREPARED_SOURCE_TTL_MS - 1;
    table.prepareEpisodeSource(EPISODE, site);
    expect(table.earlyEpisodeSource(EPISODE, site)?.kind).toBe('ready');
    table.clock.now += 1;
    expect(table.earlyEpisodeSource(EPISODE, site)).toBeNull();
    table.prepareEpisodeSource(EPISODE, site);
    expect(table.runs).toHaveLength(2);
  });

  it('ignores an empty address', () => {
    const table = scripted();
    table.prepareEpisodeSource('  ', site);
    expect(table.runs).toHaveLength(0);
  });
});
