import { log } from '@/lib/log';
import { RELAY_FAILURE_HEADER, RELAY_UNREACHABLE } from '@/lib/platform/http/unreachable';

import { servedHostnames } from './served-hosts';

/**
 * The relay forwards the web app's requests to catalogue sites, playlist
 * hosts and the other outside endpoints, which send no CORS headers. It
 * works only for the app's own pages: a page of another origin in the same
 * browser must not be able to use it to reach the user's network.
 */

/** Header the app's pages send with every relayed request; another origin cannot send it without a preflight we never grant. */
export const RELAY_HEADER = 'x-reelkite-relay';

export const DEFAULT_RELAY_TIMEOUT_MS = 30_000;
export const DEFAULT_RELAY_MAX_BYTES = 50 * 1024 * 1024;
/**
 * Largest request body the relay sends on. The largest the app makes is a
 * feedback screenshot: up to 1,300,000 bytes, about 1.74 MB once in Base64;
 * a body of 2 MB or more is not one of the app's.
 */
export const DEFAULT_RELAY_MAX_REQUEST_BYTES = 1_900_000;
/** Redirects followed for one request; the next one is refused. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// A header that may carry a credential is not sent to another origin than
// the one the app addressed.
const CREDENTIAL_LIKE = /key|token|auth|secret|passw|cookie|session|signature/i;

// Only what the app's requests need reaches the target: never cookies,
// authorization or the browser's own fetch metadata.
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'user-agent',
  'x-api-key',
];

// content-encoding is left out on purpose: fetch hands over the decoded body.
const FORWARDED_RESPONSE_HEADERS = [
  'content-type',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export interface RelayFetchInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: ArrayBuffer;
  /** The relay follows redirects itself, checking each hop. */
  redirect: 'manual';
  signal: AbortSignal;
}

export type RelayFetch = (url: string, init: RelayFetchInit) => Promise<Response>;

export interface RelayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Starts a pending time-out's wait over again, as clearing it and setting
   * it anew would, without making a new timer. Optional: without it, the
   * time-out is cleared and set again.
   */
  refresh?(handle: unknown): void;
}

export interface RelayOptions {
  /** Sends the outgoing request; the runtime's fetch unless a test injects its own. */
  fetch?: RelayFetch;
  /** Longest wait for the target's response headers, and for each later piece of its body. */
  timeoutMs: number;
  /** Largest response body passed on; a longer body is cut off. */
  maxBytes: number;
  /** Host names the server serves; a request addressed to another host is refused. */
  hostnames: ReadonlySet<string>;
  /** Largest request body sent on; a longer one is refused with 413. */
  maxRequestBytes?: number;
  timers?: RelayTimers;
}

export const systemTimers: RelayTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  refresh: (handle) => {
    (handle as NodeJS.Timeout).refresh();
  },
};

export function plain(
  status: number,
  text: string,
  headers: Record<string, string> = {},
): Response {
  return new Response(`${text}\n`, {
    status,
    headers: {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    },
  });
}

export function positiveInteger(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isSafeInteger(value) && value > 0
    ? value
    : fallback;
}

/** The relay's settings from the environment, with the served host names as of now. */
export function relayOptionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): RelayOptions {
  return {
    timeoutMs: positiveInteger(env.REELKITE_RELAY_TIMEOUT_MS, DEFAULT_RELAY_TIMEOUT_MS),
    maxBytes: positiveInteger(env.REELKITE_RELAY_MAX_BYTES, DEFAULT_RELAY_MAX_BYTES),
    maxRequestBytes: positiveInteger(
      env.REELKITE_RELAY_MAX_REQUEST_BYTES,
      DEFAULT_RELAY_MAX_REQUEST_BYTES,
    ),
    hostnames: servedHostnames(env),
  };
}

/**
 * Why the request may not use the relay (or the image route beside it), or
 * null when it comes from one of the server's own pages. The Host check
 * keeps a DNS-rebound foreign name (whose pages would pass as "same origin")
 * out. The relay also requires its own header, which another origin cannot
 * send without a preflight; a browser image cannot send it at all, so the
 * image route checks its requests in its own way instead (`requireRelayHeader`
 * false).
 */
export function callerProblem(
  request: RequestView,
  hostnames: ReadonlySet<string>,
  { requireRelayHeader = true }: { requireRelayHeader?: boolean } = {},
): string | null {
  const headers = request.headers;
  if (requireRelayHeader && headers.get(RELAY_HEADER) !== '1') return 'not a relay request';
  const own = ownAddress(request);
  const hostHeader = headers.get('host');
  // A Host header that reads as the address's own host needs no parsing.
  if (hostHeader !== null && hostHeader !== own.host) {
    let named: string;
    try {
      named = new URL(`${own.protocol}//${hostHeader}`).host;
    } catch {
      return 'bad host';
    }
    if (named !== own.host) return 'host mismatch';
  }
  if (!hostnames.has(own.hostname)) return 'unknown host';
  const site = headers.get('sec-fetch-site');
  if (site !== null && site !== 'same-origin') return 'cross-site request';
  const origin = headers.get('origin');
  if (origin !== null && origin !== own.origin) return 'foreign origin';
  return null;
}

/**
 * What the caller checks read of a request: its full address (own origin
 * included) and its headers. A Web `Request` is one; the Node-level image
 * route builds one from the incoming message.
 */
export interface RequestView {
  url: string;
  /** `url` already parsed, when the caller has it; read through `ownAddress`. */
  address?: URL;
  headers: { get(name: string): string | null };
}

/** The request's own address, parsed once by whoever built the view. */
export function ownAddress(request: RequestView): URL {
  return request.address ?? new URL(request.url);
}

/** Whether the relay may send a request to `target`: http or https, no credentials in it. */
function isReachable(target: URL): boolean {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  // Credentials inside the address are credentials all the same.
  return target.username === '' && target.password === '';
}

/** The absolute http(s) address in the `url` parameter, without credentials; null otherwise. */
export function targetOf(request: RequestView): URL | null {
  return targetFrom(ownAddress(request).searchParams.get('url'));
}

/** `targetOf` for the `url` parameter already read from the address. */
export function targetFrom(raw: string | null): URL | null {
  if (!raw) return null;
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    return null;
  }
  return isReachable(target) ? target : null;
}

function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CREDENTIAL_LIKE.test(name)),
  );
}

/** The request body, or null when it is longer than `cap` bytes. */
async function cappedBody(request: Request, cap: number): Promise<ArrayBuffer | null> {
  const announced = request.headers.get('content-length');
  if (announced !== null && Number(announced) > cap) return null;
  if (!request.body) return new ArrayBuffer(0);
  const reader = request.body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body.buffer;
}

export function forwardedHeaders(
  from: RequestView['headers'],
  names: readonly string[],
): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of names) {
    const value = from.get(name);
    if (value !== null) picked[name] = value;
  }
  return picked;
}

/**
 * Marks an error that broke a relayed body off and has been logged already,
 * so the server that sends the body on does not log it a second time. A
 * registered symbol: the relay runs inside the exported API bundle, which
 * holds its own copy of this module.
 */
export const RELAY_FAILURE_LOGGED = Symbol.for('reelkite.relay.failureLogged');

/** The error's message, with its cause's (fetch says only "terminated" for a cut connection). */
function reasonOf(error: unknown): string {
  const message = messageOf(error);
  const cause =
    typeof error === 'object' && error !== null && 'cause' in error ? messageOf(error.cause) : '';
  return cause !== '' && cause !== message ? `${message}: ${cause}` : message;
}

// Errors of Node's own streams come from another realm under test runners,
// so the message is read without `instanceof`.
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return error === undefined ? '' : String(error);
}

/**
 * Logs, as one line with the reason and the target's host, why a relayed
 * body broke off, and gives the error the caller's stream fails with.
 */
export function bodyFailure(error: unknown, host: string): Error {
  const reason = reasonOf(error);
  log.warn('server', `relay: the body from ${host} broke off (${reason})`);
  return Object.assign(new Error(reason), { [RELAY_FAILURE_LOGGED]: true });
}

/** True for an error that `bodyFailure` has logged. */
export function isLoggedRelayFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RELAY_FAILURE_LOGGED in error;
}

/**
 * Passes the target's body on while counting it: past `maxBytes` bytes, or
 * when the target falls silent for `timeoutMs`, the stream is broken off so
 * the caller sees an incomplete body rather than a complete-looking one.
 */
export function guardedBody(
  source: ReadableStream<Uint8Array>,
  options: {
    /** The target's host, for the log line of a body that breaks off. */
    host: string;
    maxBytes: number;
    timeoutMs: number;
    timers: RelayTimers;
    abort: (reason: Error) => void;
    /** Why the relay aborted the target's request, once it has. */
    abortReason: () => unknown;
    /** True once the caller has hung up: nothing broke then, nothing is logged. */
    isCallerGone: () => boolean;
    done: () => void;
  },
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let total = 0;
  let isCancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const timer = options.timers.setTimeout(
        () => options.abort(new Error('the target stopped sending')),
        options.timeoutMs,
      );
      try {
        const chunk = await reader.read();
        if (chunk.done) {
          controller.close();
          options.done();
          return;
        }
        total += chunk.value.byteLength;
        if (total > options.maxBytes) {
          const tooLarge = new Error('response larger than the relay passes on');
          controller.error(bodyFailure(tooLarge, options.host));
          options.abort(tooLarge);
          options.done();
          return;
        }
        controller.enqueue(chunk.value);
      } catch (error) {
        // A cut connection, or the relay's own abort (the silence time-out),
        // whose reason says more than the stream's "aborted".
        if (isCancelled || options.isCallerGone()) controller.error(error);
        else controller.error(bodyFailure(options.abortReason() ?? error, options.host));
        options.done();
      } finally {
        options.timers.clearTimeout(timer);
      }
    },
    cancel(reason) {
      isCancelled = true;
      options.abort(reason instanceof Error ? reason : new Error('caller went away'));
      options.done();
    },
  });
}

/** What the redirect rules read of an answer. */
export interface HopAnswer {
  status: number;
  location: string | null;
}

/** The request of one hop: what the redirect rules may change between hops. */
export interface HopInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: ArrayBuffer;
}

/**
 * What follows an answer under the redirect rules: null when the answer is
 * the final one, the next hop's address and request for a redirect, or why
 * the redirect is refused. At most `MAX_REDIRECTS` redirects are followed
 * (`hop` counts the ones before this answer), every new address is checked
 * by the same rules as the first, and headers that may carry a credential
 * are dropped for good at the first hop to another origin. A 303, and a 301
 * or 302 after a POST, goes on as a GET without the body, as browsers do.
 */
export function nextHop<I extends HopInit>(
  url: URL,
  init: I,
  { status, location }: HopAnswer,
  hop: number,
): { url: URL; init: I } | string | null {
  if (!REDIRECT_STATUSES.has(status) || location === null) return null;
  if (hop === MAX_REDIRECTS) return `more than ${MAX_REDIRECTS} redirects`;
  let next: URL;
  try {
    next = new URL(location, url);
  } catch {
    return 'the target redirected to an address that cannot be read';
  }
  if (!isReachable(next)) return 'the target redirected to an address the relay does not reach';
  let headers = init.headers;
  if (next.origin !== url.origin) headers = withoutCredentials(headers);
  const asGet =
    (status === 303 && init.method !== 'GET') ||
    ((status === 301 || status === 302) && init.method === 'POST');
  if (asGet) {
    headers = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name !== 'content-type'),
    );
    return { url: next, init: { ...init, method: 'GET', headers, body: undefined } };
  }
  return { url: next, init: { ...init, headers } };
}

/**
 * Sends the request and follows the target's redirects by `nextHop`'s
 * rules. Returns the final answer, or why the redirects were refused.
 * `send` makes one request; `hopOf` reads an answer's status and Location;
 * `discard` lets go of an answer that is a hop.
 */
export async function followHops<A, I extends HopInit>(
  send: (url: URL, init: I) => Promise<A>,
  hopOf: (answer: A) => HopAnswer,
  discard: (answer: A) => unknown,
  target: URL,
  first: I,
): Promise<A | string> {
  let url = target;
  let init = first;
  for (let hop = 0; ; hop += 1) {
    const answer = await send(url, init);
    const next = nextHop(url, init, hopOf(answer), hop);
    if (next === null) return answer;
    await discard(answer);
    if (typeof next === 'string') return next;
    ({ url, init } = next);
  }
}

/** `followHops` over the runtime's fetch (or a test's). */
export function followRedirects(
  send: RelayFetch,
  target: URL,
  first: RelayFetchInit,
): Promise<Response | string> {
  return followHops(
    (url, init: RelayFetchInit) => send(url.href, init),
    (answer) => ({ status: answer.status, location: answer.headers.get('location') }),
    (answer) => answer.body?.cancel().catch(() => {}),
    target,
    first,
  );
}

/**
 * `GET|POST /api/relay?url=<absolute http(s) address>`: forwards the request
 * to the address and streams the answer back with its status.
 *
 * Refuses with 405 for other methods, 403 for callers other than the
 * server's own pages, 400 for a missing or non-http(s) address; answers 504
 * when the target sends no response headers within the time-out, 502 when it
 * cannot be reached, announces a body over the size cap, redirects more than
 * `MAX_REDIRECTS` times or to an address it may not reach; 413 for a
 * request body over its cap.
 */
export async function relayRequest(request: Request, options: RelayOptions): Promise<Response> {
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST') {
    return plain(405, 'Method not allowed', { allow: 'GET, POST' });
  }
  const problem = callerProblem(request, options.hostnames);
  if (problem) return plain(403, `Forbidden: ${problem}`);
  const target = targetOf(request);
  if (!target) return plain(400, 'Bad request: url must be an absolute http or https address');

  const timers = options.timers ?? systemTimers;
  const send: RelayFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const upstream = new AbortController();
  const abort = (reason: Error) => {
    if (!upstream.signal.aborted) upstream.abort(reason);
  };
  // The caller hanging up ends the outgoing request too.
  const onCallerGone = () => abort(new Error('caller went away'));
  request.signal.addEventListener('abort', onCallerGone, { once: true });
  const done = () => request.signal.removeEventListener('abort', onCallerGone);

  let body: ArrayBuffer | undefined;
  if (method === 'POST') {
    const read = await cappedBody(
      request,
      options.maxRequestBytes ?? DEFAULT_RELAY_MAX_REQUEST_BYTES,
    );
    if (read === null) {
      done();
      return plain(413, 'Payload too large: the request body is larger than the relay sends on');
    }
    body = read;
  }
  const init: RelayFetchInit = {
    method,
    headers: forwardedHeaders(request.headers, FORWARDED_REQUEST_HEADERS),
    body,
    redirect: 'manual',
    signal: upstream.signal,
  };

  let isTimedOut = false;
  const timer = timers.setTimeout(() => {
    isTimedOut = true;
    abort(new Error('the target did not answer in time'));
  }, options.timeoutMs);
  let answer: Response;
  try {
    const followed = await followRedirects(send, target, init);
    if (typeof followed === 'string') {
      done();
      return plain(502, `Bad gateway: ${followed}`);
    }
    answer = followed;
  } catch {
    done();
    return isTimedOut
      ? plain(504, 'Gateway timeout: the target did not answer in time')
      : plain(502, 'Bad gateway: the target could not be reached', {
          [RELAY_FAILURE_HEADER]: RELAY_UNREACHABLE,
        });
  } finally {
    timers.clearTimeout(timer);
  }

  const headers = forwardedHeaders(answer.headers, FORWARDED_RESPONSE_HEADERS);
  const encoding = answer.headers.get('content-encoding');
  const isDecoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity';
  const length = answer.headers.get('content-length');
  if (length !== null && !isDecoded) {
    if (Number(length) > options.maxBytes) {
      abort(new Error('response larger than the relay passes on'));
      done();
      return plain(502, 'Bad gateway: the response is larger than the relay passes on');
    }
    headers['content-length'] = length;
  }

  const hasBody = answer.body !== null && !NULL_BODY_STATUSES.has(answer.status);
  if (!hasBody) {
    await answer.body?.cancel().catch(() => {});
    done();
  }
  return new Response(
    hasBody && answer.body
      ? guardedBody(answer.body, {
          host: target.host,
          maxBytes: options.maxBytes,
          timeoutMs: options.timeoutMs,
          timers,
          abort,
          abortReason: () => (upstream.signal.aborted ? upstream.signal.reason : undefined),
          isCallerGone: () => request.signal.aborted,
          done,
        })
      : null,
    { status: answer.status, statusText: answer.statusText, headers },
  );
}
