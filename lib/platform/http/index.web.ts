import type { HttpInit, HttpService, UploadInit } from './types';
import { RELAY_FAILURE_HEADER, RELAY_UNREACHABLE, UnreachableError } from './unreachable';
import { xhrUpload } from './xhr-upload';

/** Header the relay requires; a page of another origin cannot send it without a preflight. */
export const RELAY_HEADER = 'x-reelkite-relay';
export const RELAY_PATH = '/api/relay';

/**
 * The address a request is actually sent to. Sites send no CORS headers, so
 * every request for another origin goes through the app server's relay;
 * requests for the app's own origin (and blob:/data: addresses) go direct.
 */
export function relayUrl(url: string, origin: string): string {
  let target: URL;
  try {
    target = new URL(url, origin);
  } catch {
    return url;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return url;
  if (target.origin === origin) return target.href;
  return `${origin}${RELAY_PATH}?url=${encodeURIComponent(target.href)}`;
}

function hostOfTarget(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const service = {
  async httpFetch(url: string, init?: HttpInit) {
    const origin = globalThis.location?.origin ?? '';
    const sent = relayUrl(url, origin);
    if (sent === url || !sent.startsWith(`${origin}${RELAY_PATH}?`)) return fetch(sent, init);
    const response = await fetch(sent, {
      ...init,
      credentials: 'omit',
      headers: { ...init?.headers, [RELAY_HEADER]: '1' },
    });
    // The relay could not connect: fail as a direct request would, not with the relay's status.
    if (response.headers.get(RELAY_FAILURE_HEADER) === RELAY_UNREACHABLE) {
      await response.body?.cancel().catch(() => undefined);
      throw new UnreachableError(hostOfTarget(url));
    }
    return response;
  },
  httpUpload(url: string, init: UploadInit) {
    const origin = globalThis.location?.origin ?? '';
    const sent = relayUrl(url, origin);
    if (sent === url || !sent.startsWith(`${origin}${RELAY_PATH}?`)) return xhrUpload(sent, init);
    // The app origin's own cookies may ride along on this same-origin XHR; the relay drops them.
    return xhrUpload(sent, { ...init, headers: { ...init.headers, [RELAY_HEADER]: '1' } });
  },
} satisfies HttpService;

export const { httpFetch, httpUpload } = service;
export type { HttpInit, UploadInit, UploadResponse } from './types';
