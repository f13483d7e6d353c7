import { artworkHost, type ArtworkStage } from './artwork-sources';

/*
 * Ways of fetching artwork that keep failing for a host. A catalogue whose
 * artwork host is gone names it in every title: without this, each card of
 * a long grid would try every way in turn and fail each, thousands of
 * requests for nothing. A way that failed for a host several times in a
 * row is skipped for that host for a while; the first artwork after that
 * tries it again, and a success forgets the failures.
 */

/** How many failures in a row mark one way of fetching a host's artwork as down. */
export const DOWN_AFTER_FAILURES = 3;
/** How long a way marked down is skipped, in ms. */
export const DOWN_FOR_MS = 60_000;
/** How many hosts are remembered at most; the longest-remembered goes first. */
const MAX_HOSTS = 500;

const failures = new Map<string, { count: number; downUntil: number }>();

function keyOf(stage: ArtworkStage, address: string): string | null {
  const host = artworkHost(address);
  return host === null ? null : `${stage} ${host.toLowerCase()}`;
}

/** Whether `stage` is down for the host of `address`: it is then skipped. */
export function isStageDown(stage: ArtworkStage, address: string, now = Date.now()): boolean {
  const key = keyOf(stage, address);
  const entry = key === null ? undefined : failures.get(key);
  return entry !== undefined && entry.downUntil > now;
}

/** Notes that `stage` failed for the host of `address`; true when that marks it down. */
export function noteStageFailed(stage: ArtworkStage, address: string, now = Date.now()): boolean {
  const key = keyOf(stage, address);
  if (key === null) return false;
  const entry = failures.get(key) ?? { count: 0, downUntil: 0 };
  failures.delete(key);
  entry.count += 1;
  const wasDown = entry.downUntil > now;
  if (entry.count >= DOWN_AFTER_FAILURES) entry.downUntil = now + DOWN_FOR_MS;
  failures.set(key, entry);
  if (failures.size > MAX_HOSTS) {
    const oldest = failures.keys().next().value;
    if (oldest !== undefined) failures.delete(oldest);
  }
  return entry.count >= DOWN_AFTER_FAILURES && !wasDown;
}

/** Notes that `stage` loaded for the host of `address`: its failures are forgotten. */
export function noteStageLoaded(stage: ArtworkStage, address: string): void {
  const key = keyOf(stage, address);
  if (key !== null) failures.delete(key);
}

/** Forgets every host (tests). */
export function forgetArtworkHosts(): void {
  failures.clear();
}
