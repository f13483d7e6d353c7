import { ARTWORK_USER_AGENT } from '@/constants/artwork';

import {
  callerProblem,
  followRedirects,
  forwardedHeaders,
  guardedBody,
  ownAddress,
  positiveInteger,
  type RequestView,
  type RelayFetch,
  type RelayFetchInit,
  type RelayTimers,
  systemTimers,
  targetFrom,
} from './relay';
import { servedHostnames } from './served-hosts';

/**
 * The image route fetches title artwork for the web build's `<img>`
 * elements. A browser image cannot send a Referer or User-Agent of its
 * choosing, and hotlink-protected artwork hosts refuse it; the route sends
 * the ones the phones send and answers only with an image.
 *
 * It serves only the app's own pages, under the relay's rules (own Host,
 * Sec-Fetch-Site same-origin or absent, no foreign Origin, no credentials in
 * the address). An `<img>` cannot send the relay's custom header, so in its
 * place: a request that says what it is for (Sec-Fetch-Dest) must be for an
 * image; one without fetch metadata (older browsers) must not name a foreign
 * page as its Referer; and every answer carries
 * `Cross-Origin-Resource-Policy: same-origin`, so even a request that slips
 * through gives another origin's page nothing it can show or read.
 */

export const DEFAULT_IMAGE_TIMEOUT_MS = 15_000;
export const DEFAULT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

export interface ImageRouteOptions {
  /** Sends the outgoing request; the runtime's fetch unless a test injects its own. */
  fetch?: RelayFetch;
  /** Longest wait for the host's response headers, and for each later piece of its body. */
  timeoutMs: number;
  /** Largest image passed on; a larger one is refused or cut off. */
  maxBytes: number;
  /** Host names the server serves; a request addressed to another host is refused. */
  hostnames: ReadonlySet<string>;
  timers?: RelayTimers;
}

/** The route's settings from the environment, with the served host names as of now. */
export function imageRouteOptionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ImageRouteOptions {
  return {
    timeoutMs: positiveInteger(env.REELKITE_IMAGE_TIMEOUT_MS, DEFAULT_IMAGE_TIMEOUT_MS),
    maxBytes: positiveInteger(env.REELKITE_IMAGE_MAX_BYTES, DEFAULT_IMAGE_MAX_BYTES),
    hostnames: servedHostnames(env),
  };
}

// Conditional requests let the browser revalidate its copy cheaply.
const FORWARDED_REQUEST_HEADERS = ['if-none-match', 'if-modified-since'];
const FORWARDED_RESPONSE_HEADERS = ['etag', 'last-modified', 'cache-control', 'expires'];

// Every answer: never readable by another origin's page, never taken for
// anything but its declared type, and inert when opened as a document.
const GUARD_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

function refused(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(`${text}\n`, { status, headers: refusalHeaders(headers) });
}

/** What the image route adds to the relay's caller checks; null when the request may go on. */
function imageCallerProblem(request: RequestView): string | null {
  const dest = request.headers.get('sec-fetch-dest');
  if (dest !== null && dest !== 'image' && dest !== 'empty') return 'not an image request';
  if (request.headers.get('sec-fetch-site') === null) {
    const referer = request.headers.get('referer');
    if (referer !== null) {
      let origin: string;
      try {
        origin = new URL(referer).origin;
      } catch {
        return 'foreign referer';
      }
      if (origin !== ownAddress(request).origin) return 'foreign referer';
    }
  }
  return null;
}

/**
 * The Referer to send for the `referer` parameter, a bare host with an
 * optional port: "https://" + host + "/". Undefined without the parameter,
 * null when it is anything but a host.
 */
function refererFor(params: URLSearchParams): string | null | undefined {
  const raw = params.get('referer');
  if (raw === null || raw === '') return undefined;
  try {
    const url = new URL(`https://${raw}/`);
    const isBareHost =
      url.host === raw.toLowerCase() &&
      url.username === '' &&
      url.password === '' &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '';
    return isBareHost ? `https://${url.host}/` : null;
  } catch {
    return null;
  }
}

const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;
const UNTYPED = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The image type that a body's first bytes announce; null for anything else. */
export function sniffImageType(head: Uint8Array): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  const ascii = (text: string, at: number) =>
    starts(
      [...text].map((c) => c.charCodeAt(0)),
      at,
    );
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii('GIF87a', 0) || ascii('GIF89a', 0)) return 'image/gif';
  if (ascii('RIFF', 0) && ascii('WEBP', 8)) return 'image/webp';
  if (ascii('ftypavif', 4) || ascii('ftypavis', 4)) return 'image/avif';
  if (ascii('BM', 0)) return 'image/bmp';
  return null;
}

/** Why the route refuses a request before fetching anything. */
export interface ImageRefusal {
  status: number;
  text: string;
  headers?: Record<string, string>;
}

/** What the route fetches for an admitted request. */
export interface ImageFetchPlan {
  target: URL;
  /** The request headers sent to the artwork host. */
  headers: Record<string, string>;
}

/**
 * The checks every request passes before the route fetches anything: GET or
 * HEAD only (405), one of the server's own pages (403), an absolute http(s)
 * address without credentials (400), a referer that is a bare host (400).
 */
export function checkImageRequest(
  method: string,
  request: RequestView,
  hostnames: ReadonlySet<string>,
): ImageFetchPlan | ImageRefusal {
  const upper = method.toUpperCase();
  if (upper !== 'GET' && upper !== 'HEAD') {
    return { status: 405, text: 'Method not allowed', headers: { allow: 'GET, HEAD' } };
  }
  const problem =
    callerProblem(request, hostnames, { requireRelayHeader: false }) ?? imageCallerProblem(request);
  if (problem) return { status: 403, text: `Forbidden: ${problem}` };
  // Read once: the address is parsed again for each parameter otherwise.
  const params = ownAddress(request).searchParams;
  const target = targetFrom(params.get('url'));
  if (!target) {
    return { status: 400, text: 'Bad request: url must be an absolute http or https address' };
  }
  const referer = refererFor(params);
  if (referer === null) return { status: 400, text: 'Bad request: referer must be a host' };
  const headers: Record<string, string> = {
    ...forwardedHeaders(request.headers, FORWARDED_REQUEST_HEADERS),
    accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8',
    'user-agent': ARTWORK_USER_AGENT,
  };
  if (referer) headers.referer = referer;
  return { target, headers };
}

/** Bytes of the body that decide the type of an untyped answer. */
export const SNIFF_BYTES = 12;

/**
 * The content type the route answers with: the declared image type, or for
 * an untyped answer the one its first bytes announce; null for anything that
 * is not an image (an empty body included).
 */
export function imageTypeOf(declaredHeader: string | null, head: Uint8Array): string | null {
  if (head.byteLength === 0) return null;
  const declared = (declaredHeader ?? '').split(';')[0].trim().toLowerCase();
  if (IMAGE_TYPE.test(declared)) return declared;
  return UNTYPED.has(declared) ? sniffImageType(head) : null;
}

/** The headers of a 304 passed on. */
export function notModifiedHeaders(answer: RequestView['headers']): Record<string, string> {
  return { ...forwardedHeaders(answer, FORWARDED_RESPONSE_HEADERS), ...GUARD_HEADERS };
}

/**
 * The headers of an image passed on: the host's caching headers (a day of
 * private caching when it sends none), the guard headers, the type, and the
 * length when the body is passed on as the host sent it. `tooLarge` when the
 * host announces more than the route passes on.
 */
export function imageHeaders(
  answer: RequestView['headers'],
  type: string,
  maxBytes: number,
  { isDecoded }: { isDecoded: boolean },
): Record<string, string> | 'tooLarge' {
  const out: Record<string, string> = {
    ...forwardedHeaders(answer, FORWARDED_RESPONSE_HEADERS),
    ...GUARD_HEADERS,
    'content-type': type,
  };
  out['cache-control'] ??= 'private, max-age=86400';
  const length = answer.get('content-length');
  if (length !== null && !isDecoded) {
    if (Number(length) > maxBytes) return 'tooLarge';
    out['content-length'] = length;
  }
  return out;
}

/** The header set of a refusal or failure: plain text, never cached, with the guard headers. */
export function refusalHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...GUARD_HEADERS,
    ...extra,
  };
}

export const TOO_LARGE_TEXT = 'Bad gateway: the image is larger than the route passes on';
export const NOT_AN_IMAGE_TEXT = 'Bad gateway: the answer is not an image';
export const TIMEOUT_TEXT = 'Gateway timeout: the artwork host did not answer in time';
export const UNREACHABLE_TEXT = 'Bad gateway: the artwork host could not be reached';

/** Reads until at least `count` bytes (or the end) have arrived; gives them and the rest of the stream. */
async function peek(
  body: ReadableStream<Uint8Array>,
  count: number,
): Promise<{ head: Uint8Array; stream: ReadableStream<Uint8Array> }> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let isDone = false;
  while (length < count) {
    const chunk = await reader.read();
    if (chunk.done) {
      isDone = true;
      break;
    }
    chunks.push(chunk.value);
    length += chunk.value.byteLength;
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    head.set(chunk, at);
    at += chunk.byteLength;
  }
  let isHeadSent = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!isHeadSent) {
        isHeadSent = true;
        if (head.byteLength > 0) controller.enqueue(head);
        if (isDone) controller.close();
        return;
      }
      try {
        const chunk = await reader.read();
        if (chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      } catch (error) {
        controller.error(error);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return { head, stream };
}

/**
 * `GET|HEAD /api/image?url=<absolute http(s) address>[&referer=<host>]`:
 * fetches the artwork with the phones' User-Agent (and "https://<host>/" as
 * Referer when given) and passes it on when it is an image.
 *
 * Refuses with 405 for other methods, 403 for callers other than the
 * server's own pages, 400 for a bad address or referer; answers 502 when the
 * host cannot be reached, answers with an error status, sends something that
 * is not an image or an image over the size cap, and 504 when it sends no
 * response headers within the time-out. A 304 is passed on.
 */
export async function imageRequest(
  request: Request,
  options: ImageRouteOptions,
): Promise<Response> {
  const method = request.method.toUpperCase();
  const plan = checkImageRequest(method, request, options.hostnames);
  if ('status' in plan) return refused(plan.status, plan.text, plan.headers);
  const { target } = plan;

  const timers = options.timers ?? systemTimers;
  const send: RelayFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const upstream = new AbortController();
  const abort = (reason: Error) => {
    if (!upstream.signal.aborted) upstream.abort(reason);
  };
  const onCallerGone = () => abort(new Error('caller went away'));
  request.signal.addEventListener('abort', onCallerGone, { once: true });
  const done = () => request.signal.removeEventListener('abort', onCallerGone);
  const fail = (status: number, text: string) => {
    abort(new Error(text));
    done();
    return refused(status, text);
  };

  const init: RelayFetchInit = {
    method: 'GET',
    headers: plan.headers,
    redirect: 'manual',
    signal: upstream.signal,
  };

  let isTimedOut = false;
  const timer = timers.setTimeout(() => {
    isTimedOut = true;
    abort(new Error('the artwork host did not answer in time'));
  }, options.timeoutMs);
  let answer: Response;
  let head: Uint8Array = new Uint8Array(0);
  let body: ReadableStream<Uint8Array> | null = null;
  try {
    // Redirects are followed hop by hop under the relay's target rules.
    const answered = await followRedirects(send, target, init);
    if (typeof answered === 'string') return fail(502, `Bad gateway: ${answered}`);
    answer = answered;
    if (answer.status === 304) {
      await answer.body?.cancel().catch(() => {});
      done();
      return new Response(null, { status: 304, headers: notModifiedHeaders(answer.headers) });
    }
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => {});
      return fail(502, `Bad gateway: the artwork host answered ${answer.status}`);
    }
    if (answer.body) {
      // The first bytes decide an untyped answer; the time-out covers them too.
      ({ head, stream: body } = await peek(answer.body, SNIFF_BYTES));
    }
  } catch {
    done();
    return isTimedOut ? refused(504, TIMEOUT_TEXT) : refused(502, UNREACHABLE_TEXT);
  } finally {
    timers.clearTimeout(timer);
  }

  const type = imageTypeOf(answer.headers.get('content-type'), head);
  if (!type) return fail(502, NOT_AN_IMAGE_TEXT);
  const encoding = answer.headers.get('content-encoding');
  // fetch hands over the decoded body, whose length the host did not announce.
  const isDecoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity';
  const out = imageHeaders(answer.headers, type, options.maxBytes, { isDecoded });
  if (out === 'tooLarge') return fail(502, TOO_LARGE_TEXT);
  if (method === 'HEAD' || !body) {
    await body?.cancel().catch(() => {});
    done();
    return new Response(null, { status: 200, headers: out });
  }
  return new Response(
    guardedBody(body, {
      host: target.host,
      maxBytes: options.maxBytes,
      timeoutMs: options.timeoutMs,
      timers,
      abort,
      abortReason: () => (upstream.signal.aborted ? upstream.signal.reason : undefined),
      isCallerGone: () => request.signal.aborted,
      done,
    }),
    { status: 200, headers: out },
  );
}
