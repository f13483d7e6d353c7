import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the outcome of a refresh stays up, in ms. */
export const REFRESH_OUTCOME_MS = 4000;

export type RefreshOutcome = 'updated' | 'failed';

interface FeedRefresh {
  refreshing: boolean;
  stale: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

/**
 * A refresh the user asked for, and what came of it once it ended: the feed
 * updated, or the site could not be reached (the feed went stale or failed).
 */
export function useRefreshOutcome(feed: FeedRefresh): {
  outcome: RefreshOutcome | null;
  refresh: () => void;
} {
  // A token per refresh asked for, set once it has ended; the render that
  // follows reads the feed as that refresh left it and keeps its outcome.
  const [ended, setEnded] = useState<number | null>(null);
  const [shown, setShown] = useState<{
    token: number;
    outcome: RefreshOutcome | null;
  } | null>(null);
  const [asked, setAsked] = useState(0);
  const tokens = useRef(0);
  const live = useRef(true);
  const { refreshing, stale, error, refresh: refreshFeed } = feed;

  // A newer refresh that still runs tells its own outcome when it ends.
  if (ended !== null && ended === asked && !refreshing && shown?.token !== ended) {
    setShown({ token: ended, outcome: stale || error !== null ? 'failed' : 'updated' });
  }

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (shown?.outcome == null) return;
    // The token stays, so the same refresh is not told again.
    const timer = setTimeout(
      () => setShown((told) => (told ? { ...told, outcome: null } : told)),
      REFRESH_OUTCOME_MS,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  const refresh = useCallback(() => {
    const token = ++tokens.current;
    setAsked(token);
    setShown(null);
    void refreshFeed().finally(() => {
      if (live.current) setEnded(token);
    });
  }, [refreshFeed]);

  return { outcome: shown?.outcome ?? null, refresh };
}
