import type { HttpService } from '@/lib/platform/http/types';

import { pickShortUrl } from './pick-short-url';

export const SHORTLINK_TIMEOUT_MS = 4000;

/** Timer functions, injectable so tests can run the time-out on their own clock. */
export interface ShareTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: ShareTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ShortUrlService {
  apiUrl: string;
  apiKey: string;
  /** Scheme and host of `apiUrl`: only links there are taken. */
  origin: string;
}

/** Why no short link came back, as the text of the warning line. */
export const SHORT_URL_REASONS = {
  noAddress: '生成失败（响应里没有可用地址）',
  timedOut: '生成超时',
  network: '生成失败（网络异常）',
  status: (status: number) => `生成失败（HTTP ${status}）`,
} as const;

export type ShortUrlOutcome = { kind: 'short'; url: string } | { kind: 'failed'; reason: string };

class TimedOut extends Error {}

/**
 * Asks the short-link service for a short link to `longUrl`. Never fails:
 * every way it can go wrong ends as a `failed` outcome with its reason. The
 * time-out covers the whole exchange, body included.
 */
export async function requestShortUrl(
  longUrl: string,
  service: ShortUrlService,
  httpFetch: HttpService['httpFetch'],
  timers: ShareTimers,
): Promise<ShortUrlOutcome> {
  const controller = new AbortController();
  let handle: unknown = null;
  // Racing the time-out as well as aborting means a platform fetch that
  // ignores the signal still cannot hold the share up.
  const timeout = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(() => {
      reject(new TimedOut());
      controller.abort();
    }, SHORTLINK_TIMEOUT_MS);
  });

  const exchange = (async (): Promise<ShortUrlOutcome> => {
    const response = await httpFetch(service.apiUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-API-Key': service.apiKey,
      },
      body: JSON.stringify({ url: longUrl }),
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      return { kind: 'failed', reason: SHORT_URL_REASONS.status(response.status) };
    }
    const text = await response.text();
    const url = pickShortUrl(text, longUrl, service.origin);
    return url === null
      ? { kind: 'failed', reason: SHORT_URL_REASONS.noAddress }
      : { kind: 'short', url };
  })();
  // Once the time-out has won, the exchange's own late failure goes nowhere.
  exchange.catch(() => undefined);

  try {
    return await Promise.race([exchange, timeout]);
  } catch (error) {
    return {
      kind: 'failed',
      reason: error instanceof TimedOut ? SHORT_URL_REASONS.timedOut : SHORT_URL_REASONS.network,
    };
  } finally {
    timers.clearTimeout(handle);
  }
}
