import { useEffect, useRef } from 'react';

import { kvGet, kvSet } from '@/lib/platform/kv';
import type { Site } from '@/lib/sites';

export const DEMO_AUTO_SWITCHED_KEY = 'reelkite.demoAutoSwitched.v1';

/**
 * The first time the user adds a site of their own while only the demo site
 * was configured and active, makes the new site active. Once per screen, and
 * once per installation (remembered in the key-value store). Failures of the
 * store and of the selection are swallowed.
 */
export function useDemoAutoSwitch(
  sites: readonly Site[],
  active: Site | null,
  select: (id: string) => Promise<void>,
): void {
  const hasRun = useRef(false);
  useEffect(() => {
    if (hasRun.current || !active?.demo || sites.length !== 2) return;
    const other = sites.find((site) => !site.demo && site.id !== active.id);
    if (!other) return;
    hasRun.current = true;
    void (async () => {
      let done: string | null = null;
      try {
        done = await kvGet(DEMO_AUTO_SWITCHED_KEY);
      } catch {
        done = null;
      }
      if (done) return;
      try {
        await select(other.id);
      } catch {
        // The user can still pick the site by hand.
      }
      try {
        await kvSet(DEMO_AUTO_SWITCHED_KEY, '1');
      } catch {
        // Not remembered: at worst the switch happens once more.
      }
    })();
  }, [sites, active, select]);
}
