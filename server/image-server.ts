import http from 'node:http';
import https from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import zlib from 'node:zlib';

import { rememberFailedLookups } from './host-lookup';
import {
  checkImageRequest,
  type ImageRouteOptions,
  imageHeaders,
  imageTypeOf,
  NOT_AN_IMAGE_TEXT,
  notModifiedHeaders,
  refusalHeaders,
  SNIFF_BYTES,
  TIMEOUT_TEXT,
  TOO_LARGE_TEXT,
  UNREACHABLE_TEXT,
} from './image-route';
import { bodyFailure, type HopInit, nextHop, type RequestView, systemTimers } from './relay';

/**
 * The image route served by the app server itself, on Node's own streams:
 * the artwork host's answer is piped to the browser as it arrives, with the
 * checks made on its first bytes and a byte counter on the rest, instead of
 * going through Web streams and the route adapter. The rules are those of
 * `imageRequest` (the same checks, the same headers); this is only a faster
 * way of carrying the bytes.
 */

export const IMAGE_ROUTE_PATH = '/api/image';

// A grid of cards asks one artwork host for dozens of images: connections
// are kept open between them.
// A dead host's name is looked up once, not once per image.
const lookup = rememberFailedLookups();
const AGENTS: Record<string, http.Agent> = {
  'http:': new http.Agent({ keepAlive: true, lookup }),
  'https:': new https.Agent({ keepAlive: true, lookup }),
};

// Decoders for a host that compresses although asked not to.
const DECODERS: Record<string, () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

function headerReader(headers: http.IncomingHttpHeaders): RequestView['headers'] {
  return {
    get(name) {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}

/** The request as the caller checks read it, its address built from the Host header as the route adapter does. */
function viewOf(req: http.IncomingMessage): RequestView | null {
  const isEncrypted = (req.socket as Partial<TLSSocket>).encrypted === true;
  try {
    const address = new URL(
      req.url ?? '/',
      `${isEncrypted ? 'https' : 'http'}://${req.headers.host}`,
    );
    return { url: address.href, address, headers: headerReader(req.headers) };
  } catch {
    return null;
  }
}

function sendPlain(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers?: Record<string, string>,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, refusalHeaders(headers));
  res.end(`${text}\n`);
}

/** What one request to the artwork host reports back. */
interface SendHooks {
  /** Each request as it is made, so that it can be ended early. */
  track(request: http.ClientRequest): void;
  answered(answer: http.IncomingMessage): void;
  failed(error: Error): void;
  /** True once the route no longer wants an answer: a failed request is not sent again then. */
  isStopped(): boolean;
}

/**
 * One request to the artwork host. A kept-open connection that the host
 * closed in the meantime fails at once with a reset; the request is then
 * sent once more on a new connection. Callbacks rather than promises: a
 * promise per step costs more than the step itself on this path.
 */
function sendOnce(url: URL, init: HopInit, hooks: SendHooks, isRetry = false): void {
  const client = url.protocol === 'https:' ? https : http;
  let isAnswered = false;
  const { hostname } = url;
  // The parts of the address as Node's client reads them: a URL would be
  // taken apart into the same fields on every request.
  const request = client.request(
    {
      protocol: url.protocol,
      hostname: hostname.startsWith('[') ? hostname.slice(1, -1) : hostname,
      port: url.port,
      path: url.pathname + url.search,
      method: init.method,
      headers: init.headers,
      agent: AGENTS[url.protocol],
    },
    (answer) => {
      isAnswered = true;
      hooks.answered(answer);
    },
  );
  // Kept for the request's whole life: a later error must not go unhandled.
  request.on('error', (error: NodeJS.ErrnoException) => {
    if (isAnswered) return;
    if (!isRetry && request.reusedSocket && error.code === 'ECONNRESET' && !hooks.isStopped()) {
      sendOnce(url, init, hooks, true);
    } else {
      hooks.failed(error);
    }
  });
  hooks.track(request);
  request.end();
}

/**
 * `GET|HEAD /api/image?url=…[&referer=…]` on Node's http server, with the
 * answers of `imageRequest`. Resolves once the answer is complete, refused,
 * broken off, or the caller has gone.
 */
export function serveImageRoute(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  options: ImageRouteOptions,
): Promise<void> {
  const view = viewOf(req);
  if (!view) {
    sendPlain(res, 400, 'Bad request: malformed Host header');
    return Promise.resolve();
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const plan = checkImageRequest(method, view, options.hostnames);
  if ('status' in plan) {
    sendPlain(res, plan.status, plan.text, plan.headers);
    return Promise.resolve();
  }
  const timers = options.timers ?? systemTimers;
  const host = plan.target.host;

  return new Promise<void>((resolve) => {
    let isSettled = false;
    let isTimedOut = false;
    // Until the body is under way, the time-out is the wait for the
    // answer, its redirects and its first bytes; then the host's silence.
    let isBodyTimer = false;
    let current: http.ClientRequest | null = null;
    let source: Readable | null = null;
    let onSilence = () => {};

    // One timer for the whole request, restarted rather than made anew
    // where the timers allow it.
    const onTimer = () => {
      if (isBodyTimer) {
        onSilence();
        return;
      }
      isTimedOut = true;
      refuse(504, TIMEOUT_TEXT);
    };
    let timer: unknown = timers.setTimeout(onTimer, options.timeoutMs);
    const clearTimer = () => {
      if (timer === undefined) return;
      timers.clearTimeout(timer);
      timer = undefined;
    };
    const restartTimer = () => {
      if (timer !== undefined && timers.refresh) {
        timers.refresh(timer);
        return;
      }
      clearTimer();
      timer = timers.setTimeout(onTimer, options.timeoutMs);
    };
    const stopUpstream = () => {
      current?.destroy();
      source?.destroy();
    };
    // Marks the answer as decided; false when it was already.
    const settle = () => {
      if (isSettled) return false;
      isSettled = true;
      clearTimer();
      res.off('close', onCallerGone);
      resolve();
      return true;
    };
    const refuse = (status: number, text: string) => {
      if (!settle()) return;
      stopUpstream();
      sendPlain(res, status, text);
    };
    // A body already under way is cut, so the browser sees an incomplete
    // image rather than a complete-looking one.
    const breakOff = (error: Error) => {
      if (!settle()) return;
      stopUpstream();
      bodyFailure(error, host);
      res.destroy();
    };
    function onCallerGone() {
      if (settle()) stopUpstream();
    }
    res.once('close', onCallerGone);

    // Redirects are followed hop by hop under the relay's target rules.
    const hop = (url: URL, init: HopInit, count: number) => {
      sendOnce(url, init, {
        track: (request) => {
          current = request;
        },
        answered: (answer) => {
          if (isSettled) {
            answer.destroy();
            return;
          }
          const location = answer.headers.location ?? null;
          const next = nextHop(url, init, { status: answer.statusCode ?? 0, location }, count);
          if (next === null) {
            passOn(answer);
            return;
          }
          answer.destroy();
          if (typeof next === 'string') refuse(502, `Bad gateway: ${next}`);
          else hop(next.url, next.init, count + 1);
        },
        failed: () => refuse(isTimedOut ? 504 : 502, isTimedOut ? TIMEOUT_TEXT : UNREACHABLE_TEXT),
        isStopped: () => isSettled,
      });
    };
    hop(
      plan.target,
      { method: 'GET', headers: { ...plan.headers, 'accept-encoding': 'identity' } },
      0,
    );

    function passOn(answer: http.IncomingMessage) {
      const headers = headerReader(answer.headers);
      const status = answer.statusCode ?? 0;
      answer.on('error', () => {});
      if (status === 304) {
        answer.resume();
        if (!settle()) return;
        res.writeHead(304, notModifiedHeaders(headers));
        res.end();
        return;
      }
      if (status < 200 || status > 299) {
        answer.destroy();
        refuse(502, `Bad gateway: the artwork host answered ${status}`);
        return;
      }
      const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
      const isDecoded = encoding !== '' && encoding !== 'identity';
      const announced = headers.get('content-length');
      if (!isDecoded && announced !== null && Number(announced) > options.maxBytes) {
        answer.destroy();
        refuse(502, TOO_LARGE_TEXT);
        return;
      }
      let body: Readable = answer;
      if (isDecoded) {
        const decoder = DECODERS[encoding];
        if (!decoder) {
          answer.destroy();
          refuse(502, NOT_AN_IMAGE_TEXT);
          return;
        }
        body = pipeline(answer, decoder(), () => {});
      }
      source = body;
      stream(body, headers, isDecoded, method === 'HEAD');
    }

    function stream(
      body: Readable,
      headers: RequestView['headers'],
      isDecoded: boolean,
      isHead: boolean,
    ) {
      const head: Buffer[] = [];
      let headBytes = 0;
      let total = 0;
      let isStreaming = false;
      let isEnded = false;

      // The browser reads slower than the host sends: the host is not read
      // meanwhile, and a time-out while bytes still wait for the browser is
      // no silence of the host.
      let isWaitingForBrowser = false;
      onSilence = () => {
        if (isWaitingForBrowser || res.writableLength > 0) restartTimer();
        else breakOff(new Error('the target stopped sending'));
      };
      const armSilence = () => {
        isBodyTimer = true;
        restartTimer();
      };
      // Node answers false for any piece larger than its socket's mark, even
      // when the system took the piece at once. The host is held back only
      // while bytes of an earlier piece still wait for the browser: a pause
      // per piece would cost an event-loop turn for every piece.
      const write = (chunk: Buffer) => {
        if (res.write(chunk) || res.writableLength <= chunk.byteLength) return;
        body.pause();
        isWaitingForBrowser = true;
      };
      res.on('drain', () => {
        if (isSettled || !isWaitingForBrowser) return;
        isWaitingForBrowser = false;
        armSilence();
        body.resume();
      });

      const start = () => {
        const first = head.length === 1 ? head[0] : Buffer.concat(head, headBytes);
        const type = imageTypeOf(headers.get('content-type'), first);
        if (!type) return refuse(502, NOT_AN_IMAGE_TEXT);
        const out = imageHeaders(headers, type, options.maxBytes, { isDecoded });
        if (out === 'tooLarge') return refuse(502, TOO_LARGE_TEXT);
        if (isHead) {
          if (!settle()) return;
          stopUpstream();
          res.writeHead(200, out);
          res.end();
          return;
        }
        isStreaming = true;
        res.writeHead(200, out);
        if (isEnded) {
          if (settle()) res.end(first);
          return;
        }
        armSilence();
        write(first);
      };

      body.on('data', (chunk: Buffer) => {
        if (isSettled) return;
        total += chunk.byteLength;
        if (total > options.maxBytes) {
          const tooLarge = new Error('response larger than the relay passes on');
          if (isStreaming) breakOff(tooLarge);
          else refuse(502, TOO_LARGE_TEXT);
          return;
        }
        if (isStreaming) {
          armSilence();
          write(chunk);
          return;
        }
        head.push(chunk);
        headBytes += chunk.byteLength;
        if (headBytes >= SNIFF_BYTES) start();
      });
      body.on('end', () => {
        isEnded = true;
        if (isSettled) return;
        if (!isStreaming) start();
        else if (settle()) res.end();
      });
      const onBroken = (error?: Error) => {
        if (isSettled || isEnded) return;
        if (isStreaming) breakOff(error ?? new Error('the connection closed early'));
        else refuse(502, UNREACHABLE_TEXT);
      };
      body.on('error', onBroken);
      body.on('close', () => onBroken());
    }
  });
}
