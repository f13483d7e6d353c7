/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';

import { fetch as undiciFetch, Request as UndiciRequest } from 'undici';

import type { RelayFetch, RelayOptions, RelayTimers } from '@/server/relay';
import {
  DEFAULT_RELAY_MAX_REQUEST_BYTES,
  isLoggedRelayFailure,
  relayOptionsFromEnv,
  relayRequest,
} from '@/server/relay';
import { captureLog } from '@/test/log';

// A stand-in for a catalogue site or playlist host on 127.0.0.1.
interface Seen {
  /**
   * The request target as Node received it, query string included: a hop is recorded as
   * `/hops?n=5`, not `/hops`.
   */
  path: string;
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Created in `beforeAll`, so `target` and `targetOrigin` have no value while the `describe` blocks
 * and `test.each` tables are being built. Addresses that use them must be made inside a test or by
 * a function called from one.
 */
let target: http.Server;
let targetOrigin: string;
/**
 * Holds one entry per request that reached the test server, redirect hops included. Tests use its
 * length to prove how often the target was contacted, so it must start empty.
 */
let seen: Seen[];
/**
 * Resolves the current `arrival`. The server calls it for each request, but a promise settles
 * once, so just the first request of a test counts.
 */
let arrived: () => void;
let arrival: Promise<void>;
/**
 * Responses a route leaves open on purpose. `afterEach` destroys them, so a route that does not
 * end its response has to put it here.
 */
const hanging: http.ServerResponse[] = [];

function route(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
  const url = new URL(req.url ?? '/', 'http://x');
  switch (url.pathname) {
    case '/echo':
      res.setHeader('set-cookie', ['session=secret; HttpOnly', 'other=1']);
      res.setHeader('content-type', 'application/json');
      res.setHeader('etag', '"v1"');
      res.setHeader('x-internal', 'not for the caller');
      res.end(JSON.stringify({ method: req.method, body }));
      return;
    case '/status': {
      const status = Number(url.searchParams.get('code'));
      // With code 304 Node leaves out the text written below, as such an answer has no body. No
      // Location is set for any code, which the test of an unfollowed 3xx needs.
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(`status ${status}`);
      return;
    }
    case '/range':
      res.writeHead(206, {
        'content-type': 'video/mp2t',
        'content-range': 'bytes 0-3/100',
        'accept-ranges': 'bytes',
      });
      res.end('abcd');
      return;
    case '/hang':
      // Neither headers nor body are sent, so the relay's wait for an answer goes on until its own
      // timer ends it.
      hanging.push(res);
      return;
    case '/announced-big':
      // 1001 is one byte over the `maxBytes` of 1000 that `options()` sets. The short write below
      // pushes the headers out, without which the relay would have no announced length to judge.
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': '1001' });
      res.write('x'.repeat(10));
      hanging.push(res);
      return;
    case '/chunks': {
      // Sent without a length, in chunks of 400 bytes.
      const count = Number(url.searchParams.get('n'));
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      for (let i = 0; i < count; i += 1) res.write('y'.repeat(400));
      res.end();
      return;
    }
    case '/stall':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Writing a piece also sends the headers, so the relay gets its answer and clears the first
      // timer. The silence after it falls to the timer that `guardedBody` sets around each read.
      res.write('first piece');
      hanging.push(res);
      return;
    case '/cut':
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // The socket is destroyed in the write's callback, once the piece has been handed over.
      // Cutting it earlier could lose the headers, and the relay would then answer 502 instead of
      // starting a body.
      res.write('first piece', () => res.socket?.destroy());
      return;
    case '/redirect': {
      // ?to=<address>&code=<status>
      res.writeHead(Number(url.searchParams.get('code') ?? 302), {
        location: url.searchParams.get('to') ?? '/',
      });
      res.end();
      return;
    }
    case '/loop':
      res.writeHead(302, { location: '/loop' });
      res.end();
      return;
    case '/hops': {
      // A chain of n redirects before the answer.
      const left = Number(url.searchParams.get('n'));
      // With n=2 the requests are `/hops?n=2`, `/hops?n=1` and `/hops?n=0`, so n redirects make n
      // + 1 requests.
      if (left > 0) res.writeHead(302, { location: `/hops?n=${left - 1}` });
      else res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(left > 0 ? '' : 'arrived');
      return;
    }
    case '/gzip': {
      // 50 lines of 8 bytes unpack to 400 bytes. The length announced below is that of the packed
      // bytes, which differs from what a decoding fetch hands over.
      const packed = gzipSync(Buffer.from('#EXTM3U\n'.repeat(50)));
      res.writeHead(200, {
        'content-type': 'application/vnd.apple.mpegurl',
        'content-encoding': 'gzip',
        'content-length': String(packed.length),
      });
      res.end(packed);
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers after the whole body is in, and records the request before routing it. A test that
    // holds a response can therefore read the finished entry in `seen` without waiting.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      arrived();
      route(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which is known once the server listens;
  // `targetOrigin` is therefore read after this wait.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back when no connection is left, and fetch may keep idle ones open for reuse.
  // Ending them first keeps this hook from waiting on them.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});

beforeEach(() => {
  seen = [];
  // A promise runs its executor at once, so `arrived` belongs to the new `arrival` before the test
  // sends anything.
  arrival = new Promise((resolve) => {
    arrived = resolve;
  });
});

afterEach(() => {
  // `splice(0)` empties the list while handing its contents over, so the next test starts without
  // old responses.
  for (const res of hanging.splice(0)) res.destroy();
});

/** Timers that fire only when the test says so. */
function manualTimers() {
  // Timers waiting to be fired, by id. The delays asked for are ignored, so a time-out of 30,000
  // ms costs a test no waiting.
  const pending = new Map<number, () => void>();
  let nextId = 1;
  const timers: RelayTimers = {
    setTimeout(run) {
      const id = nextId;
      nextId += 1;
      pending.set(id, run);
      return id;
    },
    clearTimeout(handle) {
      // Deleting an id that is gone does nothing. The relay clears its timer in a `finally`, also
      // after that timer has fired, and this must be harmless.
      pending.delete(handle as number);
    },
  };
  /** Fires every timer set so far, once the code under test has set one. */
  const fireAll = async () => {
    // `setImmediate` lets network events run between the checks, which a loop over resolved
    // promises would hold up. If the code under test sets no timer, this waits until Jest gives
    // the test up.
    while (pending.size === 0) await new Promise((resolve) => setImmediate(resolve));
    // Copied and cleared before running, so a timer set by one of the callbacks stays pending for
    // the next call instead of being wiped out.
    const due = [...pending.values()];
    pending.clear();
    due.forEach((run) => run());
  };
  return { timers, fireAll };
}

/**
 * A GET-only fetch over node:http. undici's fetch, run inside Jest, holds a
 * partly sent body back until the response ends, so the test of a target
 * that stops half-way reads through this one.
 */
const streamingGet: RelayFetch = (url, init) =>
  new Promise((resolve, reject) => {
    // The signal has to be passed on: when the relay aborts, Node destroys the request and its
    // response, and that is what makes a waiting body read fail.
    const req = http.get(url, { headers: init.headers, signal: init.signal }, (res) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        // Node gives `set-cookie` as an array; such values are skipped, and the remaining headers
        // are plain strings.
        if (typeof value === 'string') headers.set(name, value);
      }
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      resolve(new Response(body, { status: res.statusCode, headers }));
    });
    req.once('error', reject);
  });

/**
 * Nothing has to listen here. The tests call `relayRequest` directly, and this address just
 * becomes the request's own URL, against which Host and Origin are compared.
 */
const SERVER = 'http://127.0.0.1:8081';
/**
 * The smallest set of headers that passes `callerProblem`: the relay header with value 1, and a
 * Host equal to the host in `SERVER`.
 */
const OWN_PAGE = { 'x-reelkite-relay': '1', host: '127.0.0.1:8081' };

/**
 * Small limits that suit the routes above. `maxRequestBytes` and `timers` are left unset, so the
 * relay falls back to its 1,900,000 bytes and the system timers unless a test overrides them.
 */
function options(overrides: Partial<RelayOptions> = {}): RelayOptions {
  return {
    fetch: undiciFetch as unknown as RelayFetch,
    timeoutMs: 30_000,
    maxBytes: 1000,
    hostnames: new Set(['localhost', '127.0.0.1', '[::1]']),
    ...overrides,
  };
}

function relayed(
  address: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; server?: string } = {},
): Request {
  // The headers given in `init` replace `OWN_PAGE` rather than add to it, so callers spread it in
  // themselves. The target is encoded because its own `&` and `=` would otherwise be read as
  // parameters of the relay's address.
  const server = init.server ?? SERVER;
  return new UndiciRequest(`${server}/api/relay?url=${encodeURIComponent(address)}`, {
    method: init.method ?? 'GET',
    headers: init.headers ?? OWN_PAGE,
    body: init.body,
  }) as unknown as Request;
}

describe('who may use the relay', () => {
  // The cases each spoil one thing in an otherwise acceptable request, so that a 403 can be traced
  // to a single check. The reason in the answer's text is not compared.
  test.each([
    ['no relay header', { host: '127.0.0.1:8081' }],
    ['a cross-site fetch', { ...OWN_PAGE, 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from a sibling origin', { ...OWN_PAGE, 'sec-fetch-site': 'same-site' }],
    ['a foreign origin', { ...OWN_PAGE, origin: 'http://evil.example' }],
    ['another local port', { ...OWN_PAGE, origin: 'http://127.0.0.1:3000' }],
    ['an opaque origin', { ...OWN_PAGE, origin: 'null' }],
    ['a Host that differs from the request address', { ...OWN_PAGE, host: 'evil.example:8081' }],
  ])('refuses %s with 403 and never contacts the target', async (_case, headers) => {
    const response = await relayRequest(relayed(`${targetOrigin}/echo`, { headers }), options());
    expect(response.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it('refuses a DNS-rebound host name even when the page calls itself same-origin', async () => {
    // evil.example resolved to 127.0.0.1: its pages are "same origin" with the request.
    const request = relayed(`${targetOrigin}/echo`, {
      server: 'http://evil.example:8081',
      headers: {
        'x-reelkite-relay': '1',
        host: 'evil.example:8081',
        origin: 'http://evil.example:8081',
        'sec-fetch-site': 'same-origin',
      },
    });
    // Host, Origin and fetch metadata all agree with the request's address here, so those
    // comparisons would pass. It is the lookup of `evil.example` in `hostnames` that gives the
    // 403.
    const response = await relayRequest(request, options());
    expect(response.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  // The IPv6 name stands in brackets because `URL.hostname` keeps them, and the set of served
  // names is searched by that exact text.
  test.each([
    ['127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['localhost:8081', 'http://localhost:8081'],
    ['[::1]:8081', 'http://[::1]:8081'],
  ])('serves its own page at %s', async (host, origin) => {
    const request = relayed(`${targetOrigin}/echo`, {
      server: origin,
      method: 'POST',
      body: 'x',
      headers: { 'x-reelkite-relay': '1', host, origin, 'sec-fetch-site': 'same-origin' },
    });
    const response = await relayRequest(request, options());
    expect(response.status).toBe(200);
  });

  it('serves the host configured by HOST as well as the loopback names', async () => {
    const settings = relayOptionsFromEnv({ HOST: 'Reelkite.LAN' });
    // The configured name is expected in lower case, since `URL.hostname` is lower case and a set
    // lookup does not ignore case.
    expect(settings.hostnames).toEqual(
      new Set(['localhost', '127.0.0.1', '[::1]', 'reelkite.lan']),
    );
    // No Host header is given; `callerProblem` then skips the Host comparison and goes by the
    // address alone.
    const request = relayed(`${targetOrigin}/echo`, {
      server: 'http://reelkite.lan:8081',
      headers: { 'x-reelkite-relay': '1', origin: 'http://reelkite.lan:8081' },
    });
    const response = await relayRequest(request, { ...options(), hostnames: settings.hostnames });
    expect(response.status).toBe(200);
  });
});

describe('what the relay forwards', () => {
  // The method is checked before the caller and the address, so these requests end there although
  // their headers and target are acceptable.
  test.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with 405', async (method) => {
    const response = await relayRequest(relayed(`${targetOrigin}/echo`, { method }), options());
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, POST');
    expect(seen).toHaveLength(0);
  });

  // These fail at different points of `targetFrom`: the empty value at once, the relative one
  // because `URL` has no base to resolve it, and the rest in `isReachable` for their scheme or
  // credentials.
  test.each([
    ['no address', ''],
    ['a relative address', '/echo'],
    ['a file address', 'file:///etc/passwd'],
    ['an ftp address', 'ftp://127.0.0.1/x'],
    ['a data address', 'data:text/plain,hi'],
    ['an address with credentials', 'http://user:pw@127.0.0.1:9/'],
  ])('refuses %s with 400', async (_case, address) => {
    const response = await relayRequest(relayed(address), options());
    expect(response.status).toBe(400);
  });

  // The relay copies headers by a list of names, so one that is not on it is dropped without a
  // rule of its own. `x-api-key` is on the list; the filter for credential-like names applies just
  // when a redirect changes origin.
  it('never passes the caller’s cookies or credentials on, but does pass what the app sends', async () => {
    const request = relayed(`${targetOrigin}/echo`, {
      headers: {
        ...OWN_PAGE,
        cookie: 'session=abc',
        authorization: 'Bearer token',
        'proxy-authorization': 'Basic eA==',
        'x-api-key': 'k123',
        accept: 'application/json',
        range: 'bytes=0-99',
      },
    });
    await relayRequest(request, options());
    const { headers } = seen[0];
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['proxy-authorization']).toBeUndefined();
    expect(headers['x-reelkite-relay']).toBeUndefined();
    expect(headers).toMatchObject({
      'x-api-key': 'k123',
      accept: 'application/json',
      range: 'bytes=0-99',
    });
  });

  // Response headers go through a list of names too, which is why both the cookies and the
  // unlisted `x-internal` disappear while `etag` stays.
  it('never lets a cookie of the target reach the caller', async () => {
    const response = await relayRequest(relayed(`${targetOrigin}/echo`), options());
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('x-internal')).toBeNull();
    expect(response.headers.get('etag')).toBe('"v1"');
    expect(response.headers.get('content-type')).toBe('application/json');
  });

  test.each([404, 500, 502, 503])('passes status %i through with its body', async (code) => {
    const response = await relayRequest(relayed(`${targetOrigin}/status?code=${code}`), options());
    expect(response.status).toBe(code);
    // The target's own failure is not the relay's: no mark of an unreachable target.
    expect(response.headers.get('x-reelkite-relay-failure')).toBeNull();
    await expect(response.text()).resolves.toBe(`status ${code}`);
  });

  it('passes a partial answer with its range headers through', async () => {
    const response = await relayRequest(relayed(`${targetOrigin}/range`), options());
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 0-3/100');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    await expect(response.text()).resolves.toBe('abcd');
  });

  it('sends a POST body to the target and its answer back', async () => {
    // The text holds characters outside ASCII, so the comparison below also proves that the body's
    // bytes arrive unchanged.
    const body = JSON.stringify({ msgtype: 'text', text: { content: '反馈' } });
    const response = await relayRequest(
      relayed(`${targetOrigin}/echo`, {
        method: 'POST',
        body,
        headers: { ...OWN_PAGE, 'content-type': 'application/json' },
      }),
      options(),
    );
    expect(seen[0]).toMatchObject({ method: 'POST', body });
    expect(seen[0].headers['content-type']).toBe('application/json');
    await expect(response.json()).resolves.toEqual({ method: 'POST', body });
  });

  it('hands over a compressed answer decoded, without the compressed length', async () => {
    // Passing content-encoding or the packed length on would make the
    // browser decode twice or cut the decoded body short.
    const response = await relayRequest(relayed(`${targetOrigin}/gzip`), options());
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-length')).toBeNull();
    await expect(response.text()).resolves.toBe('#EXTM3U\n'.repeat(50));
  });

  it('answers 502 when the target cannot be reached', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so a
    // connection to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const response = await relayRequest(relayed(`http://127.0.0.1:${port}/`), options());
    expect(response.status).toBe(502);
    // This header sets the relay's own 502 apart from a 502 that the target itself sent.
    expect(response.headers.get('x-reelkite-relay-failure')).toBe('unreachable');
  });
});

describe('the relay’s limits', () => {
  it('answers 504 when the target sends no answer within the time-out', async () => {
    const { timers, fireAll } = manualTimers();
    const pending = relayRequest(relayed(`${targetOrigin}/hang`), options({ timers }));
    // The order matters: the request must have reached the target before the timer fires, and
    // `pending` cannot be awaited earlier because nothing else would settle it. Firing sets
    // `isTimedOut` and aborts the fetch, which turns the failure into 504 rather than 502.
    await arrival;
    await fireAll();
    const response = await pending;
    expect(response.status).toBe(504);
  });

  it('breaks the body off when the target falls silent half-way', async () => {
    const log = captureLog();
    const { timers, fireAll } = manualTimers();
    const response = await relayRequest(
      relayed(`${targetOrigin}/stall`),
      options({ timers, fetch: streamingGet }),
    );
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe('first piece');
    // This read has no data to give, so it stays open while `fireAll` runs the silence timer. The
    // abort makes the source's read fail, and `guardedBody` logs the abort's reason instead of the
    // stream's own message.
    const next = reader.read();
    await fireAll();
    await expect(next).rejects.toThrow();
    const host = new URL(targetOrigin).host;
    expect(log.texts()).toEqual([
      `[server] relay: the body from ${host} broke off (the target stopped sending)`,
    ]);
    expect(log.lines[0]).not.toHaveProperty('detail');
  });

  it('logs nothing when the caller hangs up half-way', async () => {
    const log = captureLog();
    const caller = new AbortController();
    // Built by hand because `relayed` takes no signal, and aborting that signal is how this caller
    // hangs up.
    const request = new UndiciRequest(
      `${SERVER}/api/relay?url=${encodeURIComponent(`${targetOrigin}/stall`)}`,
      {
        headers: OWN_PAGE,
        signal: caller.signal,
      },
    ) as unknown as Request;
    const response = await relayRequest(request, options({ fetch: streamingGet }));
    const reader = response.body!.getReader();
    await reader.read();
    // The `catch` is attached before the abort, so the rejection is handled from the start. In the
    // relay `isCallerGone` is true by then, and the error is passed on without a log line.
    const next = reader.read().catch(() => 'broken off');
    caller.abort();
    await expect(next).resolves.toBe('broken off');

    const again = await relayRequest(
      relayed(`${targetOrigin}/stall`),
      options({ fetch: streamingGet }),
    );
    const second = again.body!.getReader();
    await second.read();
    // The second way to leave: cancelling the body runs the stream's `cancel`, which marks it as
    // cancelled before aborting the target's request, so the resulting error is not logged either.
    await second.cancel();
    expect(log.lines).toEqual([]);
  });

  it('logs a target that cuts the connection half-way as one line with the reason', async () => {
    const log = captureLog();
    const response = await relayRequest(relayed(`${targetOrigin}/cut`), options());
    // The rejection is turned into a value so that the mark `bodyFailure` puts on it can be
    // examined. The same call wrote the line checked below, joining the error's message with its
    // cause's.
    const failure = await response.text().catch((error: unknown) => error);
    expect(isLoggedRelayFailure(failure)).toBe(true);
    expect(log.lines).toEqual([
      {
        level: 'warn',
        tag: 'server',
        text: `[server] relay: the body from ${new URL(targetOrigin).host} broke off (terminated: other side closed)`,
      },
    ]);
  });

  it('answers 502 without reading when the announced length is over the cap', async () => {
    const response = await relayRequest(relayed(`${targetOrigin}/announced-big`), options());
    expect(response.status).toBe(502);
  });

  it('passes a body of exactly the cap and cuts one that grows past it', async () => {
    const log = captureLog();
    // Two chunks of 400 bytes make 800, which is not more than the cap. A third brings the total
    // to 1200 and breaks the stream off.
    const fits = await relayRequest(
      relayed(`${targetOrigin}/chunks?n=2`),
      options({ maxBytes: 800 }),
    );
    await expect(fits.text()).resolves.toHaveLength(800);

    const tooLong = await relayRequest(
      relayed(`${targetOrigin}/chunks?n=3`),
      options({ maxBytes: 800 }),
    );
    // The status went out before the body was counted, so it stays 200; the caller learns of the
    // cut through the failing read alone.
    expect(tooLong.status).toBe(200);
    await expect(tooLong.text()).rejects.toThrow();
    expect(log.texts()).toEqual([
      `[server] relay: the body from ${new URL(targetOrigin).host} broke off (response larger than the relay passes on)`,
    ]);
  });

  // A setting counts when it is a whole number above zero. `0` and `lots` both fail that and give
  // the defaults, just as missing settings do.
  test.each([
    [{}, 30_000, 50 * 1024 * 1024],
    [{ REELKITE_RELAY_TIMEOUT_MS: '5000', REELKITE_RELAY_MAX_BYTES: '2048' }, 5000, 2048],
    [
      { REELKITE_RELAY_TIMEOUT_MS: '0', REELKITE_RELAY_MAX_BYTES: 'lots' },
      30_000,
      50 * 1024 * 1024,
    ],
  ])('takes its time-out and cap from the settings %j', (env, timeoutMs, maxBytes) => {
    expect(relayOptionsFromEnv(env)).toMatchObject({ timeoutMs, maxBytes });
  });
});

describe('redirects', () => {
  // The same test server under another host name is another origin.
  const otherOrigin = () => targetOrigin.replace('127.0.0.1', 'localhost');
  // `to` is encoded here and the whole address once more in `relayed`, so an address nested inside
  // another survives both rounds of parsing.
  const via = (to: string, code = 302) =>
    `${targetOrigin}/redirect?code=${code}&to=${encodeURIComponent(to)}`;
  const withKey = { ...OWN_PAGE, 'x-api-key': 'k-123', accept: 'application/json' };

  it('follows a hop on the same origin with the key, and a hop to another origin without it', async () => {
    const same = await relayRequest(relayed(via('/echo'), { headers: withKey }), options());
    expect(same.status).toBe(200);
    expect(seen.map((hop) => hop.headers['x-api-key'])).toEqual(['k-123', 'k-123']);

    // Forgets the two requests of the first half, so the positions checked below belong to the
    // second chain.
    seen = [];
    const other = await relayRequest(
      relayed(via(`${otherOrigin()}/redirect?to=${encodeURIComponent(`${targetOrigin}/echo`)}`), {
        headers: withKey,
      }),
      options(),
    );
    expect(other.status).toBe(200);
    expect(seen.map((hop) => hop.headers.host)).toEqual([
      new URL(targetOrigin).host,
      new URL(otherOrigin()).host,
      new URL(targetOrigin).host,
    ]);
    // Dropped at the first change of origin, and not restored on the way back.
    expect(seen.map((hop) => hop.headers['x-api-key'])).toEqual(['k-123', undefined, undefined]);
    // `accept` does not match the pattern for credential-like names, so it outlives both changes
    // of origin.
    expect(seen[2].headers.accept).toBe('application/json');
  });

  // The addresses are functions because `targetOrigin` is not set when this table is built. The
  // last column counts requests: a refused address is not contacted, leaving 1, while a long chain
  // makes the first request plus 5 followed redirects, 6 in all, before the sixth redirect is
  // refused.
  test.each([
    ['a hop to file:', () => via('file:///etc/passwd'), 1],
    ['a hop with credentials in the address', () => via('http://user:pw@127.0.0.1:1/'), 1],
    ['a redirect loop', () => `${targetOrigin}/loop`, 6],
    ['six hops', () => `${targetOrigin}/hops?n=6`, 6],
  ])('refuses %s with 502', async (_case, address, requests) => {
    const response = await relayRequest(relayed(address()), options());
    expect(response.status).toBe(502);
    expect(seen).toHaveLength(requests);
  });

  it('follows five hops', async () => {
    const response = await relayRequest(relayed(`${targetOrigin}/hops?n=5`), options());
    await expect(response.text()).resolves.toBe('arrived');
    // The sixth answer arrives with `hop` at 5, the limit, but it is a 200, and `nextHop` returns
    // it as final before looking at the count.
    expect(seen).toHaveLength(6);
  });

  // 302 and 303 turn the POST into a GET and drop its body, which `/echo` reports as an empty
  // string; 307 and 308 repeat method and body.
  test.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('after a %i a POST goes on as %s', async (code, method, body) => {
    const response = await relayRequest(
      relayed(via('/echo', code), {
        method: 'POST',
        body: '{"a":1}',
        headers: { ...OWN_PAGE, 'content-type': 'application/json' },
      }),
      options(),
    );
    await expect(response.json()).resolves.toEqual({ method, body });
  });

  it('passes a 3xx without a Location through as it is', async () => {
    // A `Response` with status 304 may not be built with a body, so the relay has to pass null for
    // it.
    const response = await relayRequest(relayed(`${targetOrigin}/status?code=304`), options());
    expect(response.status).toBe(304);
  });
});

describe('request bodies', () => {
  it('sends on the largest body the app makes: a feedback message with its biggest screenshot', async () => {
    // Base64 makes 4 characters of 3 bytes: 1,300,000 / 3 rounds up to 433,334 groups, or
    // 1,733,336 characters. With the JSON around it that stays under the request cap of 1,900,000.
    const base64 = 'A'.repeat(Math.ceil(1_300_000 / 3) * 4);
    const body = JSON.stringify({ msgtype: 'image', image: { base64, md5: '0'.repeat(32) } });
    const response = await relayRequest(
      relayed(`${targetOrigin}/echo`, { method: 'POST', body }),
      options({ maxBytes: 4 * 1024 * 1024 }),
    );
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text()).body).toHaveLength(body.length);
  });

  it('refuses a body over the cap with 413 before contacting the target', async () => {
    // One byte over is enough, since the relay refuses a total greater than the cap and accepts
    // one equal to it.
    const big = 'x'.repeat(DEFAULT_RELAY_MAX_REQUEST_BYTES + 1);
    const response = await relayRequest(
      relayed(`${targetOrigin}/echo`, { method: 'POST', body: big }),
      options(),
    );
    expect(response.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it('refuses a streamed body once it grows past the cap, and sends one of exactly the cap', async () => {
    // A stream has no length known beforehand, so the relay has to count while reading. Size 101
    // arrives as 91 and 10 bytes: the first piece fits under 100, the second passes it. Size 100
    // arrives as 90 and 10 and ends exactly on the cap.
    const streamed = (size: number) =>
      new UndiciRequest(`${SERVER}/api/relay?url=${encodeURIComponent(`${targetOrigin}/echo`)}`, {
        method: 'POST',
        headers: OWN_PAGE,
        body: Readable.toWeb(Readable.from([Buffer.alloc(size - 10, 'a'), Buffer.alloc(10, 'b')])),
        duplex: 'half',
      }) as unknown as Request;
    const over = await relayRequest(streamed(101), options({ maxRequestBytes: 100 }));
    expect(over.status).toBe(413);
    const exact = await relayRequest(streamed(100), options({ maxRequestBytes: 100 }));
    expect(exact.status).toBe(200);
    // One entry for two requests: the refused body was read by the relay but nothing of it was
    // sent on.
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toHaveLength(100);
  });
});
