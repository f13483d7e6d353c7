import { type ComponentType, lazy, Suspense, useState } from 'react';

import type { FeedbackSheetProps } from './feedback/feedback-sheet';
import type { SiteManagerSheetProps } from './sites/site-manager-sheet';

/**
 * A sheet whose code loads the first time it is asked to show, so the
 * first screen does not carry it. Once loaded it stays mounted, so it can
 * animate out when closed and keeps what was typed into it.
 */
function loadedOnFirstShow<P extends { visible: boolean }>(load: () => Promise<ComponentType<P>>) {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function OnFirstShow(props: P) {
    const [wanted, setWanted] = useState(props.visible);
    if (props.visible && !wanted) setWanted(true);
    if (!wanted) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const SiteManagerSheet = loadedOnFirstShow<SiteManagerSheetProps>(
  async () => (await import('./sites/site-manager-sheet')).SiteManagerSheet,
);

export const FeedbackSheet = loadedOnFirstShow<FeedbackSheetProps>(
  async () => (await import('./feedback/feedback-sheet')).FeedbackSheet,
);
