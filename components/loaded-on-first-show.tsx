import { type ComponentType, lazy, Suspense, useState } from 'react';

/**
 * A sheet or viewer whose code loads the first time it is asked to show,
 * so the screen beneath does not carry it. Nothing is drawn while the code
 * loads (the overlay then slides in as usual). Once loaded it stays
 * mounted, so it can animate out when closed and keeps what was typed into it.
 */
export function loadedOnFirstShow<P extends { visible: boolean }>(
  load: () => Promise<ComponentType<P>>,
) {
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
