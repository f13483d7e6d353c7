/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { fetch as undiciFetch, Request as UndiciRequest } from 'undici';

import { ARTWORK_USER_AGENT } from '@/constants/artwork';
import { imageRequest, type ImageRouteOptions, sniffImageType } from '@/server/image-route';
import { serveImageRoute } from '@/server/image-server';
import type { RelayFetch, RelayTimers } from '@/server/relay';
import { until } from '@/test/clock';
import { captureLog } from '@/test/log';

// A stand-in for artwork hosts on 127.0.0.1, one behaviour per path.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]);

/**
 * 15 bytes of image start plus 16 MiB of filler, 16,777,231 bytes in all. Tests that fetch it must
 * raise maxBytes, as the default of 2000 is far below that.
 */
const LARGE = Buffer.concat([PNG, Buffer.alloc(16 * 1024 * 1024, 7)]);

let host: http.Server;
let hostOrigin: string;
let seen: http.IncomingHttpHeaders[];
/**
 * Answers deliberately left unfinished. They are destroyed after each test, or their connections
 * would stay open into the next one.
 */
const hanging: http.ServerResponse[] = [];
/**
 * Counts requests per socket for one path only. The weak keys let an entry go together with its
 * socket.
 */
const connectionUses = new WeakMap<object, number>();

function answer(req: http.IncomingMessage, res: http.ServerResponse) {
  // The base serves only to parse a path-only address; its host name is not used.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  switch (path) {
    case '/hotlinked.png':
      // Hotlink protection: only the site's own pages, from a phone.
      if (
        req.headers.referer !== 'https://site.example:88/' ||
        !req.headers['user-agent']?.includes('iPhone')
      ) {
        // The route does not hand this status on: the test that sends no Referer gets 502.
        res.writeHead(403, { 'content-type': 'text/html' });
        res.end('<h1>no hotlinking</h1>');
        return;
      }
      // The cookie must be dropped on the way to the browser while the etag must survive; one
      // answer carries both so that a single test can check them.
      res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'tracker=1', etag: '"p1"' });
      res.end(PNG);
      return;
    case '/untyped.jpg':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(JPEG);
      return;
    case '/untyped-page':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // These bytes match no image signature, and the declared type says nothing either, so the
      // route has to refuse the answer.
      res.end('<script>alert(1)</script>');
      return;
    case '/page.png':
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>not an image</html>');
      return;
    case '/missing.png':
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('gone');
      return;
    case '/announced-huge.png':
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(50 * 1024 * 1024),
      });
      // Only the first 15 bytes are sent and the answer stays open, so a quick refusal can come
      // only from the announced length of 52,428,800 bytes, not from counting what arrived.
      res.write(PNG);
      hanging.push(res);
      return;
    case '/endless.png':
      // No length announced: the body runs past the cap.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(PNG);
      // With the 15 bytes before them these make 4,015 bytes. Under the default cap of 2000, four
      // pieces reach 1,615 and the fifth reaches 2,015, so the cut falls in the middle of the
      // body.
      for (let i = 0; i < 10; i += 1) res.write(Buffer.alloc(400));
      res.end();
      return;
    case '/gzipped.png':
      // Compressed although the route asked for the image as it is.
      res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' });
      res.end(gzipSync(PNG));
      return;
    case '/stalls.png':
      // The first bytes, then silence.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(PNG);
      hanging.push(res);
      return;
    case '/once-per-connection.png': {
      // A host that closes a kept-open connection the moment it is used again.
      const uses = (connectionUses.get(req.socket) ?? 0) + 1;
      // The first request on a socket stores 1 and gets the image. A second one stores 2 and has
      // its socket destroyed without an answer, while a retry on a new socket starts again at 1.
      connectionUses.set(req.socket, uses);
      if (uses > 1) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
      return;
    }
    case '/moved.png':
      // A relative location, which has to be resolved against the address that was fetched.
      res.writeHead(302, { location: '/untyped.jpg' });
      res.end();
      return;
    case '/moved-away.png':
      // A scheme other than http or https: following it would leave the web altogether, so the
      // route must answer 502.
      res.writeHead(302, { location: 'file:///etc/passwd' });
      res.end();
      return;
    case '/hang.png':
      // Not even headers are sent, so the time-out is what ends the wait, and a proper error
      // status can still be given.
      hanging.push(res);
      return;
    case '/large.png':
      // More than the sockets between host, route and browser hold.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(LARGE.length) });
      res.end(LARGE);
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

// The route on Node's http server, as the app server serves it, with the
// options of the test that is running.
let routeServer: http.Server;
let routePort: number;
/**
 * Read when a request arrives, not when the server is created, so a test must set it before it
 * sends its request.
 */
let routeOptions: ImageRouteOptions;
/**
 * The route's own side of the latest answer. The back-pressure tests look at its buffers, which
 * the client side cannot show.
 */
let lastRouteAnswer: http.ServerResponse | null = null;

beforeAll(async () => {
  host = http.createServer((req, res) => {
    // Recorded before answering, so requests that are left hanging or cut off are counted too.
    seen.push(req.headers);
    answer(req, res);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  routeServer = http.createServer((req, res) => {
    lastRouteAnswer = res;
    void serveImageRoute(req, res, routeOptions);
  });
  await new Promise<void>((resolve) => routeServer.listen(0, '127.0.0.1', resolve));
  routePort = (routeServer.address() as AddressInfo).port;
});

afterAll(async () => {
  // Connections that are kept open or still waiting would otherwise hold up the close below.
  host.closeAllConnections();
  routeServer.closeAllConnections();
  await new Promise((resolve) => host.close(resolve));
  await new Promise((resolve) => routeServer.close(resolve));
});

beforeEach(() => {
  seen = [];
});

afterEach(() => {
  // Taking the entries out with splice empties the shared list in the same step, so no answer is
  // destroyed again after a later test.
  for (const res of hanging.splice(0)) res.destroy();
});

/**
 * Nothing connects to this address. The Web handler sees it as the request's URL, and the Node
 * server gets the same host and port through the Host header, although it listens on another port.
 */
const SERVER = 'http://127.0.0.1:8081';
// What Chromium sends for an <img> of the app's own page.
const OWN_IMG = {
  host: '127.0.0.1:8081',
  'sec-fetch-site': 'same-origin',
  'sec-fetch-dest': 'image',
  'sec-fetch-mode': 'no-cors',
  referer: `${SERVER}/`,
};

/**
 * Defaults that let an ordinary request through, with a cap small enough for a few kilobytes to
 * exceed it. A test overrides just the option it is about.
 */
function options(overrides: Partial<ImageRouteOptions> = {}): ImageRouteOptions {
  return {
    fetch: undiciFetch as unknown as RelayFetch,
    timeoutMs: 30_000,
    maxBytes: 2000,
    hostnames: new Set(['localhost', '127.0.0.1', '[::1]']),
    ...overrides,
  };
}

interface Call {
  referer?: string;
  headers?: Record<string, string>;
  method?: string;
  /** The address the request is made to; the Node server knows it only from the Host header. */
  server?: string;
}

/** An answer of either handler, read the same way. */
interface Answer {
  status: number;
  header(name: string): string | null;
  /** The whole body; rejects when it breaks off. */
  body(): Promise<Buffer>;
}

function routePath(path: string, referer?: string): string {
  const target = path.startsWith('/') ? `${hostOrigin}${path}` : path;
  let query = `/api/image?url=${encodeURIComponent(target)}`;
  // The parameter is left out only for undefined; an empty string would still be sent.
  if (referer !== undefined) query += `&referer=${encodeURIComponent(referer)}`;
  return query;
}

/** Through `imageRequest`, the Web-standard handler of the route module. */
async function throughWeb(
  path: string,
  { referer, headers = OWN_IMG, method = 'GET', server = SERVER }: Call,
  opts: ImageRouteOptions,
): Promise<Answer> {
  const request = new UndiciRequest(`${server}${routePath(path, referer)}`, {
    method,
    headers,
  }) as unknown as Request;
  // The handler is called directly, without a server in between, so the address it sees is the one
  // built above.
  const response = await imageRequest(request, opts);
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: async () => Buffer.from(await response.arrayBuffer()),
  };
}

/** Through `serveImageRoute` on a Node http server. */
function throughNode(
  path: string,
  { referer, headers = OWN_IMG, method = 'GET' }: Call,
  opts: ImageRouteOptions,
): Promise<Answer> {
  // Set before the request goes out, since the shared route server picks the options up on
  // arrival.
  routeOptions = opts;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: routePort, path: routePath(path, referer), method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        // Collecting starts as soon as the headers arrive, so a break is noticed even when the
        // test has not asked for the body yet.
        const body = new Promise<Buffer>((resolveBody, rejectBody) => {
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolveBody(Buffer.concat(chunks)));
          res.on('error', rejectBody);
        });
        // Keeps a broken body that no test reads from becoming an unhandled rejection. The
        // original promise is still the one handed out, so a test that awaits it sees the failure.
        body.catch(() => {});
        resolve({
          status: res.statusCode ?? 0,
          // Node reports a missing header as undefined. Turning it into null matches what the Web
          // handler's headers return, so both can share the same assertions.
          header: (name) => {
            const value = res.headers[name];
            return value === undefined ? null : String(value);
          },
          body: () => body,
        });
      },
    );
    // Covers a connection that fails before any headers arrive; a later break shows up through the
    // body instead.
    req.once('error', reject);
    req.end();
  });
}

/** A request for the large image through the app server, its answer not yet read. */
function requestLargeImage(): Promise<http.IncomingMessage> {
  // Resolves once the headers are in and attaches no data listener, so the caller decides when
  // reading begins.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: routePort, path: routePath('/large.png'), headers: OWN_IMG },
      resolve,
    );
    req.once('error', reject);
    req.end();
  });
}

/** Reads a paused answer to its end. */
function readRest(res: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  res.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Needed after an explicit pause: adding a data listener alone does not set such a stream
  // flowing again.
  res.resume();
  return new Promise((resolve, reject) => {
    res.once('end', () => resolve(Buffer.concat(chunks)));
    res.once('error', reject);
  });
}

/**
 * Both entry points run through the same suites, so a behaviour that differs between them fails
 * under the name of the one at fault.
 */
const HANDLERS = [
  ['the route module', throughWeb],
  ['the app server', throughNode],
] as const;

/** Timers whose latest time-out the test fires by hand. */
function manualTimers(): RelayTimers & { fire(): void } {
  // Offers no refresh, so the code under test has to set a new time-out for each piece. Clearing
  // does nothing here: fire runs the latest callback even if it was cleared.
  let latest: (() => void) | null = null;
  return {
    setTimeout: (run) => {
      latest = run;
      return 1;
    },
    clearTimeout: () => {},
    fire: () => latest?.(),
  };
}

/** As `manualTimers`, with the restart of a pending time-out that the system timers offer. */
function refreshingTimers(): RelayTimers & { fire(): void } {
  // Unlike the simpler timers above, this one honours clearing: firing a time-out that was cleared
  // does nothing, as with real timers.
  const pending = new Map<number, () => void>();
  let latest = 0;
  let next = 0;
  return {
    setTimeout: (run) => {
      next += 1;
      pending.set(next, run);
      latest = next;
      return next;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
    refresh: (handle) => {
      // A restart makes a pending time-out the latest again; a handle that was already cleared
      // stays dead.
      if (pending.has(handle as number)) latest = handle as number;
    },
    fire: () => pending.get(latest)?.(),
  };
}

describe.each(HANDLERS)('what the image route fetches and passes on, through %s', (_via, call) => {
  it('fetches hotlink-protected artwork with the Referer and User-Agent of a phone', async () => {
    const response = await call('/hotlinked.png', { referer: 'site.example:88' }, options());
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('image/png');
    expect(await response.body()).toEqual(PNG);
    expect(seen[0]).toMatchObject({
      referer: 'https://site.example:88/',
      'user-agent': ARTWORK_USER_AGENT,
    });
    // Nothing of the browser's own request reaches the host, nothing of the host's cookies comes back.
    expect(seen[0]).not.toHaveProperty('cookie');
    expect(response.header('set-cookie')).toBeNull();
    expect(response.header('etag')).toBe('"p1"');
    expect(response.header('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.header('x-content-type-options')).toBe('nosniff');
    // The browser may reuse the image for 86,400 seconds, which is one day, while shared caches
    // must not store it.
    expect(response.header('cache-control')).toBe('private, max-age=86400');
  });

  it('sends no Referer when none is asked for (the proxy stage)', async () => {
    // The same artwork as in the test before, without its Referer: the host's 403 becomes a 502.
    const response = await call('/hotlinked.png', {}, options());
    expect(response.status).toBe(502);
    expect(seen[0]).not.toHaveProperty('referer');
  });

  it('passes an untyped answer on as the image its first bytes announce', async () => {
    const response = await call('/untyped.jpg', {}, options());
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('image/jpeg');
    expect(await response.body()).toEqual(JPEG);
  });

  it('passes a compressed answer on as the image itself', async () => {
    const response = await call('/gzipped.png', {}, options());
    expect(response.status).toBe(200);
    // The fetch has already unpacked the body. If this header were passed on, the browser would
    // try to unpack plain image bytes again.
    expect(response.header('content-encoding')).toBeNull();
    expect(await response.body()).toEqual(PNG);
  });

  it.each([
    ['a page served as an image address', '/page.png'],
    ['an untyped answer that is no image', '/untyped-page'],
    ['an error status of the host', '/missing.png'],
    ['an announced 50 MB answer', '/announced-huge.png'],
  ])('answers 502 for %s', async (_case, path) => {
    const response = await call(path, {}, options());
    expect(response.status).toBe(502);
    expect(response.header('content-type')).toMatch(/^text\/plain/);
    // A failure must not be stored, or the image would stay broken after its host recovers.
    expect(response.header('cache-control')).toBe('no-store');
  });

  it('follows a redirect to the image, and refuses one to an address it does not reach', async () => {
    const moved = await call('/moved.png', {}, options());
    expect(moved.status).toBe(200);
    // The first address sends no image itself, so this type shows that the target of the redirect
    // was fetched.
    expect(moved.header('content-type')).toBe('image/jpeg');
    expect((await call('/moved-away.png', {}, options())).status).toBe(502);
  });

  it('breaks off an image that runs past the size cap', async () => {
    const log = captureLog();
    // Cut before or after the headers went out: either way no complete-looking image.
    await expect(call('/endless.png', {}, options()).then((r) => r.body())).rejects.toThrow();
    // The client can see the break before the log line is written, so the check waits for it.
    await until(() => log.lines.length > 0);
    // Comparing the whole list also proves that the break is logged once, not again by another
    // layer.
    expect(log.texts()).toEqual([
      expect.stringMatching(/the body from 127\.0\.0\.1:\d+ broke off \(response larger/),
    ]);
  });

  it('answers 504 when the host sends nothing within the time-out', async () => {
    const timers = manualTimers();
    const pending = call('/hang.png', {}, options({ timers }));
    // The time-out can only be fired once it is set; a request seen by the host shows that the
    // fetch is under way.
    await until(() => seen.length > 0);
    timers.fire();
    expect((await pending).status).toBe(504);
  });

  it.each([
    ['set anew for each piece', manualTimers],
    ['restarted for each piece', refreshingTimers],
  ])(
    'breaks off an image whose host falls silent after the first bytes (time-out %s)',
    async (_kind, makeTimers) => {
      const log = captureLog();
      const timers = makeTimers();
      const response = await call('/stalls.png', {}, options({ timers }));
      // The status has gone out by now, so the later silence can only show as a body that breaks
      // off, not as a 504.
      expect(response.status).toBe(200);
      const body = response.body();
      // The body may reject before the assertion below is attached; without this handler that
      // would count as unhandled.
      body.catch(() => {});
      // The route's silence timer runs while it waits for the next piece.
      await new Promise((resolve) => setTimeout(resolve, 20));
      timers.fire();
      await expect(body).rejects.toThrow();
      await until(() => log.lines.length > 0);
      expect(log.texts()).toEqual([expect.stringContaining('(the target stopped sending)')]);
    },
  );

  it("answers HEAD with the image's headers and no body", async () => {
    const response = await call('/untyped.jpg', { method: 'HEAD' }, options());
    expect(response.status).toBe(200);
    // The host declares this file as plain bytes, so the image type expected here cannot be a copy
    // of the host's header.
    expect(response.header('content-type')).toBe('image/jpeg');
    expect((await response.body()).byteLength).toBe(0);
  });
});

it.each([
  [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
  [[...Buffer.from('GIF89a')], 'image/gif'],
  [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
  [[0, 0, 0, 28, ...Buffer.from('ftypavif')], 'image/avif'],
  [[...Buffer.from('<svg')], null],
  [[], null],
])('sniffs %j as %s', (bytes, type) => {
  // The table also covers bytes that vary inside a signature, such as the four after RIFF, and
  // input that is empty or text, which gives null instead of an error.
  expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
});

describe.each(HANDLERS)('who may use the image route, through %s', (_via, call) => {
  it.each([
    ['a cross-site image', { ...OWN_IMG, 'sec-fetch-site': 'cross-site' }],
    ['an image of a sibling origin on another port', { ...OWN_IMG, 'sec-fetch-site': 'same-site' }],
    ['a page navigated to the route', { ...OWN_IMG, 'sec-fetch-dest': 'document' }],
    ['a foreign Origin', { ...OWN_IMG, origin: 'http://127.0.0.1:3000' }],
    [
      'a browser without fetch metadata on a foreign page',
      { host: '127.0.0.1:8081', referer: 'http://127.0.0.1:3000/x' },
    ],
    ['a Host other than the address', { ...OWN_IMG, host: 'rebound.example:8081' }],
  ])('refuses %s without fetching anything', async (_case, headers) => {
    const response = await call('/untyped.jpg', { headers }, options());
    expect(response.status).toBe(403);
    // The refusal carries this header too, so another origin cannot embed even the error answer.
    expect(response.header('cross-origin-resource-policy')).toBe('same-origin');
    expect(seen).toHaveLength(0);
  });

  it('refuses a request addressed to a host name the server does not serve', async () => {
    // Here the address and the Host header agree with each other, so comparing the two would find
    // nothing wrong. The list of served host names is what has to refuse it.
    const response = await call(
      '/untyped.jpg',
      {
        server: 'http://rebound.example:8081',
        headers: { ...OWN_IMG, host: 'rebound.example:8081' },
      },
      options(),
    );
    expect(response.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['credentials in the address', 'http://user:pw@127.0.0.1:1/a.png', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:image/png;base64,AAAA', undefined],
    ['a referer that is more than a host', '/untyped.jpg', 'site.example/path'],
  ])('refuses %s as a bad request', async (_case, url, referer) => {
    const response = await call(url, { referer }, options());
    // The caller's metadata is in order in these cases, so the answer is 400 for the parameters
    // and not 403 for the caller.
    expect(response.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it('answers a request without any browser metadata (a tool on this machine)', async () => {
    // No fetch metadata, Origin or Referer is sent. The refused case with a foreign Referer
    // differs from this one in that header alone.
    const response = await call('/untyped.jpg', { headers: { host: '127.0.0.1:8081' } }, options());
    expect(response.status).toBe(200);
  });

  it('answers only GET and HEAD', async () => {
    const response = await call('/untyped.jpg', { method: 'POST' }, options());
    expect(response.status).toBe(405);
    expect(response.header('allow')).toBe('GET, HEAD');
  });
});

describe('the image route on the app server', () => {
  it('sends a request again on a new connection when the host closed the kept-open one', async () => {
    for (let i = 0; i < 2; i += 1) {
      const response = await throughNode('/once-per-connection.png', {}, options());
      expect(response.status).toBe(200);
      // Reading to the end matters beyond the comparison: it frees the connection for the second
      // round to reuse.
      expect(await response.body()).toEqual(PNG);
    }
    // One request in the first round and two in the second: the one whose socket was destroyed,
    // and its repeat on a new connection.
    expect(seen).toHaveLength(3);
  });

  it('waits for a browser that reads slowly: the time-out meanwhile does not cut the image', async () => {
    const timers = refreshingTimers();
    // The cap equals the exact size of the image, which must still pass: only a longer body is too
    // large.
    routeOptions = options({ timers, maxBytes: LARGE.length });
    const res = await requestLargeImage();
    expect(res.statusCode).toBe(200);
    res.pause();
    // The route holds back once the socket to the browser is full.
    await until(
      () =>
        lastRouteAnswer?.writableNeedDrain === true &&
        (lastRouteAnswer.socket?.writableLength ?? 0) > 0,
    );
    // The host is quiet only because the route has stopped reading from it, so this time-out must
    // not be taken for a host that fell silent.
    timers.fire();
    expect((await readRest(res)).equals(LARGE)).toBe(true);
  });

  it('holds the host back while the browser reads nothing: little waits in the route', async () => {
    routeOptions = options({ maxBytes: LARGE.length });
    const hostSide: { answer?: http.ServerResponse } = {};
    // Runs beside the server's own listener and receives the same response object, so the test can
    // watch how much the host has managed to send.
    host.once('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      hostSide.answer = res;
    });
    const res = await requestLargeImage();
    res.pause();
    await until(() => (lastRouteAnswer?.socket?.writableLength ?? 0) > 0);
    // Time enough to read the whole image, were the route still reading it.
    for (let turn = 0; turn < 100; turn += 1) {
      // Each round lets pending socket work run, so a route that kept reading would have had the
      // chance to drain the host.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The host still holds part of the image, which shows that the pause of the browser reached
    // all the way back to it.
    expect(hostSide.answer?.writableFinished).toBe(false);
    // Less than 1 MiB of the 16 MiB may sit in the route's answer; without back-pressure nearly
    // the whole image would pile up there.
    expect(lastRouteAnswer?.writableLength ?? 0).toBeLessThan(1024 * 1024);
    expect((await readRest(res)).equals(LARGE)).toBe(true);
  });

  it('ends the request to the host when the browser hangs up', async () => {
    const closed = new Promise<void>((resolve) => {
      // Registered before the request is made, so the host's socket is caught from the start. Its
      // close is the sign that the route let go.
      host.once('request', (req: http.IncomingMessage) => req.socket.once('close', resolve));
    });
    const response = await throughNode('/stalls.png', {}, options());
    expect(response.status).toBe(200);
    // Dropping the connections on the route's server stands for the browser leaving. The host's
    // answer is still open at this point, so nothing on the host's side ends the request.
    routeServer.closeAllConnections();
    // If the route kept its request to the host alive, this would wait until the test itself times
    // out.
    await closed;
  });
});
