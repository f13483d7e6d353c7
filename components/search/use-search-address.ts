import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Keeps the search in the address: `q` holds the field's text and `sites=1`
 * says it was sent to the sites, so a reload or a return to the page asks
 * them again. The parameters are replaced in place, never pushed, so typing
 * adds no history entries.
 */
export function useSearchAddress(query: string, isSubmitted: boolean): void {
  const written = useRef<string | null>(null);
  useEffect(() => {
    const params = { q: query !== '' ? query : undefined, sites: isSubmitted ? '1' : undefined };
    const key = JSON.stringify(params);
    // The first run only notes what the address already holds.
    if (written.current === null) {
      written.current = key;
      return;
    }
    if (written.current === key) return;
    written.current = key;
    router.setParams(params);
  }, [query, isSubmitted]);
}
