import { useSyncExternalStore } from 'react';

import type { LocaleService } from '@/lib/platform/locale/types';

/** A settable device language list; components re-render when a test changes it. */
let tags: string[] = ['en-US'];
const listeners = new Set<() => void>();

export const localeControl = {
  setPreferredLanguageTags(next: string[]): void {
    tags = [...next];
    for (const listener of listeners) listener();
  },
  reset(): void {
    tags = ['en-US'];
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const service = {
  getPreferredLanguageTags: () => [...tags],
  usePreferredLanguageTag: () => useSyncExternalStore(subscribe, () => tags[0]),
} satisfies LocaleService;

export const { getPreferredLanguageTags, usePreferredLanguageTag } = service;
