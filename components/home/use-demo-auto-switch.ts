import { useEffect, useRef } from 'react';

import type { Site } from '@/lib/sites';

/**
 * A site the user adds while the demo site is the active one becomes the
 * active site, every time; while a site of the user's own is active, an
 * added site never takes its place. The sites the screen first reads are
 * not added ones, and a failed selection is swallowed (the user can still
 * pick the site by hand).
 */
export function useDemoAutoSwitch(
  sites: readonly Site[],
  active: Site | null,
  select: (id: string) => Promise<void>,
): void {
  // The ids of the list last seen; null until the list has been read once.
  const known = useRef<Set<string> | null>(null);
  useEffect(() => {
    const ids = new Set(sites.map((site) => site.id));
    const before = known.current;
    known.current = ids;
    // An empty list is the one before the stored list is read.
    if (!before) {
      if (ids.size === 0) known.current = null;
      return;
    }
    if (!active?.demo) return;
    const added = sites.filter((site) => !site.demo && !before.has(site.id));
    const newest = added[added.length - 1];
    if (newest) select(newest.id).catch(() => undefined);
  }, [sites, active, select]);
}
