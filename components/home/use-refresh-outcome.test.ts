/*
 * Drives the hook with a feed whose promises the test settles by hand, so a case can read the
 * outcome before, between and after the ends of refreshes. Starting a refresh queues its resolver
 * and ending one settles the oldest still waiting, so a start must come before its end.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RefreshResult } from '@/lib/feed';

import { REFRESH_OUTCOME_MS, useRefreshOutcome } from './use-refresh-outcome';

/** A feed whose refreshes end, in the order they started, when the test says. */
function scriptedFeed() {
  const ends: ((result: RefreshResult) => void)[] = [];
  const refresh = jest.fn(
    () =>
      new Promise<RefreshResult>((resolve) => {
        ends.push(resolve);
      }),
  );
  const view = renderHook(() => useRefreshOutcome(refresh));
  return {
    outcome: () => view.result.current.outcome,
    start: () => act(() => view.result.current.refresh()),
    async end(result: RefreshResult) {
      // The outcome is set in a promise callback, which runs after the resolver returns; awaiting
      // an async act lets it run before the test reads on.
      await act(async () => ends.shift()?.(result));
    },
  };
}

describe('the outcome of a refresh', () => {
  test.each([
    ['the site answered', 'updated', 'updated'],
    ['the site failed', 'failed', 'failed'],
    ['a change of site took over', 'overtaken', null],
  ] as const)('%s: %s', async (_, result, outcome) => {
    const feed = scriptedFeed();
    feed.start();
    expect(feed.outcome()).toBeNull();
    await feed.end(result);
    expect(feed.outcome()).toBe(outcome);
  });

  test('a refresh pressed again tells only the last one, and clears the old outcome at once', async () => {
    const feed = scriptedFeed();
    feed.start();
    await feed.end('failed');
    expect(feed.outcome()).toBe('failed');
    feed.start();
    feed.start();
    expect(feed.outcome()).toBeNull();
    // The earlier of the two ends first: it has nothing to say any more.
    await feed.end('failed');
    // The three starts took tokens 1, 2 and 3; this end belongs to 2 while the latest is 3, so its
    // result is dropped.
    expect(feed.outcome()).toBeNull();
    await feed.end('updated');
    expect(feed.outcome()).toBe('updated');
  });

  test('goes away on its own after a while', async () => {
    // Faked before the refresh ends, because the hook starts its timeout once the outcome is set.
    jest.useFakeTimers();
    try {
      const feed = scriptedFeed();
      feed.start();
      await feed.end('updated');
      act(() => jest.advanceTimersByTime(REFRESH_OUTCOME_MS - 1));
      expect(feed.outcome()).toBe('updated');
      act(() => jest.advanceTimersByTime(1));
      expect(feed.outcome()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
