import type { AppConfig } from '@/constants/config';
import { log } from '@/lib/log';
import * as platformHttp from '@/lib/platform/http';
import type { HttpService } from '@/lib/platform/http/types';
import * as platformKv from '@/lib/platform/kv';
import type { KeyValueStore } from '@/lib/platform/kv/types';

import { requestShortUrl, type ShareTimers, systemTimers } from './request-short-url';
import { buildShareUrlFor, shareCacheKey, type ShareInput } from './share-url';
import { createShortLinkCache } from './short-link-cache';

export type ShareSettings = Pick<
  AppConfig,
  'SHARE_ORIGIN' | 'SHORTLINK_API_URL' | 'SHORTLINK_API_KEY' | 'SHORTLINK_ORIGIN'
>;

/** What the share links stand on; the platform's services unless a test swaps them. */
export interface ShareLinkDeps {
  kv?: Pick<KeyValueStore, 'kvGet' | 'kvSet'>;
  httpFetch?: HttpService['httpFetch'];
  now?: () => number;
  timers?: ShareTimers;
}

export interface ShareLinks {
  /** The long link of a title. */
  buildShareUrl(input: ShareInput): string;
  /** The link to share: a short link when the service gives one, else the long link. Never fails. */
  resolveShareUrl(input: ShareInput): Promise<string>;
}

/** Logs why a share falls back to the long link. Never the key or the service's answer. */
function warnShortLink(reason: string): void {
  log.warn('Reelkite', `短链${reason}，改用长链`);
}

/**
 * Share links for one set of settings: the long link, and its short form
 * from the short-link service, remembered on the device for 90 days. One
 * instance lives for the process; its cache and in-flight table are shared
 * by every caller.
 */
export function createShareLinks(settings: ShareSettings, deps: ShareLinkDeps = {}): ShareLinks {
  const kv = deps.kv ?? platformKv;
  const httpFetch = deps.httpFetch ?? platformHttp.httpFetch;
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? systemTimers;
  const service = {
    apiUrl: settings.SHORTLINK_API_URL,
    apiKey: settings.SHORTLINK_API_KEY,
    origin: settings.SHORTLINK_ORIGIN,
  };

  const cache = createShortLinkCache(kv, now);
  const inFlight = new Map<string, Promise<string>>();

  function buildShareUrl(input: ShareInput): string {
    return buildShareUrlFor(settings.SHARE_ORIGIN, input);
  }

  async function shorten(key: string, longUrl: string): Promise<string> {
    try {
      const outcome = await requestShortUrl(longUrl, service, httpFetch, timers);
      if (outcome.kind === 'short') {
        cache.remember(key, outcome.url);
        return outcome.url;
      }
      warnShortLink(outcome.reason);
    } catch {
      // requestShortUrl turns its own failures into outcomes; this is for the unforeseen.
      warnShortLink('生成失败（网络异常）');
    }
    return longUrl;
  }

  async function resolveShareUrl(input: ShareInput): Promise<string> {
    const longUrl = buildShareUrl(input);
    if (settings.SHORTLINK_API_KEY.trim() === '') return longUrl;
    try {
      const key = shareCacheKey(input);
      await cache.ensureCache();
      const cached = cache.lookupFresh(key);
      if (cached !== null) return cached;
      // A stale entry is never shared: the service is asked again, and the
      // long link stands in if that fails.
      const pending = inFlight.get(key);
      if (pending !== undefined) return await pending;
      const run = shorten(key, longUrl).finally(() => inFlight.delete(key));
      inFlight.set(key, run);
      return await run;
    } catch {
      return longUrl;
    }
  }

  return { buildShareUrl, resolveShareUrl };
}
