import { useCallback, useEffect, useRef, useState } from 'react';

import { kvGet, kvSet } from '@/lib/platform/kv';

/** Stored "1" (on) or "0" (off); nothing stored means on. */
export const SKIP_ADS_KEY = 'reelkite.skipAds.v1';

export interface SkipAds {
  /** Whether the player seeks over ad ranges (true) or only warns about them. */
  enabled: boolean;
  setEnabled(value: boolean): void;
}

/**
 * The persisted "Skip ads" switch. Each screen holds its own copy, read once
 * when the screen is shown; store failures leave the state as it is.
 */
export function useSkipAds(): SkipAds {
  const [enabled, setState] = useState(true);
  // A choice made while the stored value is still being read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let shown = true;
    kvGet(SKIP_ADS_KEY).then(
      (stored) => {
        if (shown && stored !== null && !chosen.current) setState(stored !== '0');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const setEnabled = useCallback((value: boolean) => {
    chosen.current = true;
    setState(value);
    kvSet(SKIP_ADS_KEY, value ? '1' : '0').catch(() => undefined);
  }, []);

  return { enabled, setEnabled };
}
