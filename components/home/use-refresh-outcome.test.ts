import { act, renderHook } from '@testing-library/react-native';

import { REFRESH_OUTCOME_MS, useRefreshOutcome } from './use-refresh-outcome';

interface Feed {
  refreshing: boolean;
  stale: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

/** A feed whose refreshes end when the test says, leaving the state it is given. */
function scriptedFeed() {
  const ends: (() => void)[] = [];
  const refresh = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        ends.push(resolve);
      }),
  );
  const idle: Feed = { refreshing: false, stale: false, error: null, refresh };
  const view = renderHook((feed: Feed) => useRefreshOutcome(feed), { initialProps: idle });
  return {
    view,
    refresh,
    start() {
      act(() => view.result.current.refresh());
      view.rerender({ ...idle, refreshing: true });
    },
    /** Ends the oldest running refresh, the feed as it left it. */
    async end(left: Partial<Feed>) {
      view.rerender({ ...idle, ...left });
      await act(async () => ends.shift()?.());
    },
  };
}

describe('the outcome of a refresh', () => {
  test.each([
    ['the site answered', {}, 'updated'],
    ['the feed went stale', { stale: true }, 'failed'],
    ['nothing is shown and the load failed', { error: 'Request timed out' }, 'failed'],
  ] as const)('%s: %s', async (_, left, outcome) => {
    const feed = scriptedFeed();
    feed.start();
    expect(feed.view.result.current.outcome).toBeNull();
    await feed.end(left);
    expect(feed.view.result.current.outcome).toBe(outcome);
  });

  test('a refresh overtaken by a newer one tells nothing; the newer one tells its own', async () => {
    const feed = scriptedFeed();
    feed.start();
    feed.start();
    // The first ends while the second still runs.
    await feed.end({ refreshing: true, stale: true });
    expect(feed.view.result.current.outcome).toBeNull();
    await feed.end({});
    expect(feed.view.result.current.outcome).toBe('updated');
    expect(feed.refresh).toHaveBeenCalledTimes(2);
  });

  test('goes away on its own after a while', async () => {
    jest.useFakeTimers();
    try {
      const feed = scriptedFeed();
      feed.start();
      await feed.end({});
      expect(feed.view.result.current.outcome).toBe('updated');
      act(() => jest.advanceTimersByTime(REFRESH_OUTCOME_MS - 1));
      expect(feed.view.result.current.outcome).toBe('updated');
      act(() => jest.advanceTimersByTime(1));
      expect(feed.view.result.current.outcome).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
