import { type ReactNode, useSyncExternalStore } from 'react';

const noSubscription = () => () => {};

/**
 * False while the page is rendered on the server and while the browser
 * hydrates that HTML, true from the next render on (and always on phones).
 * What the server cannot know — the browser's language, the address's
 * parameters, what the local database holds — is drawn only from then on,
 * so the first client render always matches the server's HTML.
 */
export function useIsClientRender(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/** Shows `fallback` in the server's HTML and during hydration, `children` after. */
export function ClientOnly({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  return useIsClientRender() ? children : fallback;
}
