import { useSyncExternalStore } from 'react';

import type { LocaleService } from '@/lib/platform/locale/types';

/** A settable device language list; components re-render when a test changes it. */
let tags: string[] = ['en-US'];
// Region codes by position; a locale without one reports none.
let regions: (string | null)[] = [];
const listeners = new Set<() => void>();

export const localeControl = {
  setPreferredLanguageTags(next: string[], regionCodes: (string | null)[] = []): void {
    tags = [...next];
    regions = [...regionCodes];
    for (const listener of listeners) listener();
  },
  reset(): void {
    tags = ['en-US'];
    regions = [];
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const service = {
  getPreferredLocales: () =>
    tags.map((languageTag, i) => ({ languageTag, regionCode: regions[i] ?? null })),
  getPreferredLanguageTags: () => [...tags],
  usePreferredLanguageTag: () => useSyncExternalStore(subscribe, () => tags[0]),
} satisfies LocaleService;

export const { getPreferredLocales, getPreferredLanguageTags, usePreferredLanguageTag } = service;
export type { DeviceLocale } from '@/lib/platform/locale/types';
