import { useCallback, useEffect, useRef, useState } from 'react';

import type { RefreshResult } from '@/lib/feed';

/** How long the outcome of a refresh stays up, in ms. */
export const REFRESH_OUTCOME_MS = 4000;

export type RefreshOutcome = 'updated' | 'failed';

/**
 * A refresh the user asked for, and what came of it once it ended: the feed
 * updated, or the site could not be reached. A refresh that a newer one or
 * a change of site overtook says nothing; the outcome goes after a while.
 */
export function useRefreshOutcome(refreshFeed: () => Promise<RefreshResult>): {
  outcome: RefreshOutcome | null;
  refresh: () => void;
} {
  const [outcome, setOutcome] = useState<RefreshOutcome | null>(null);
  const latest = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (outcome === null) return;
    const timer = setTimeout(() => setOutcome(null), REFRESH_OUTCOME_MS);
    return () => clearTimeout(timer);
  }, [outcome]);

  const refresh = useCallback(() => {
    const token = ++latest.current;
    setOutcome(null);
    void refreshFeed().then((result) => {
      if (!live.current || token !== latest.current || result === 'overtaken') return;
      setOutcome(result);
    });
  }, [refreshFeed]);

  return { outcome, refresh };
}
