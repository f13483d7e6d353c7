import { pinDate } from '@/test/clock';

import type { PlayRecord } from '../history';

/** A play of episode `episodeIndex` of title `vodId` on a.example, with names filled in. */
export function makePlay(
  vodId: string,
  episodeIndex = 0,
  overrides: Partial<PlayRecord> = {},
): PlayRecord {
  return {
    site: 'a.example',
    vodId,
    name: `Title ${vodId}`,
    pic: `https://img.example/${vodId}.jpg`,
    episodeIndex,
    episodeName: `第${episodeIndex + 1}集`,
    ...overrides,
  };
}

const START = Date.UTC(2026, 0, 6, 12, 0, 0);

/**
 * Freezes the clock (only `Date`; timers and microtasks stay real) at the
 * start time plus `seconds`, so that every write is stamped with a known,
 * distinct time.
 */
export function clockAt(seconds: number): string {
  const now = new Date(START + seconds * 1000);
  pinDate(now);
  return now.toISOString();
}
