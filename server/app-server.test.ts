/** @jest-environment node */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { fetch } from 'undici';

import type { RunningServer } from '@/server/app-server';
import { startServer } from '@/server/app-server';
import { precompressExport } from '@/server/compression';
import { until } from '@/test/clock';
import { captureLog } from '@/test/log';

const FIXTURE = path.join(__dirname, '__fixtures__', 'web-export');
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const WASM = '/assets/wa-sqlite.0123456789abcdef0123456789abcdef.wasm';

const BIG_SCRIPT = '/chunk-0123456789abcdef0123456789abcdef.js';
const BIG_SCRIPT_TEXT = 'console.log("a line of the bundle");\n'.repeat(200);

let workDir: string;
let server: RunningServer;

beforeAll(async () => {
  // A copy of the export, with a file beside it that must never be served
  // and a link from inside the client folder to it.
  workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'reelkite-server-'));
  const distDir = path.join(workDir, 'dist');
  await fs.cp(FIXTURE, distDir, { recursive: true });
  await fs.writeFile(path.join(workDir, 'secret.txt'), 'top secret\n');
  await fs.symlink(path.join(workDir, 'secret.txt'), path.join(distDir, 'client', 'leak.txt'));
  await fs.writeFile(path.join(distDir, 'client', BIG_SCRIPT.slice(1)), BIG_SCRIPT_TEXT);
  await precompressExport(distDir);
  server = await startServer({ port: 0, host: '127.0.0.1', distDir });
});

afterAll(async () => {
  await server.close();
  await fs.rm(workDir, { recursive: true, force: true });
});

/** Sends the path exactly as written; fetch would tidy "..", "%2e" and the like away first. */
function rawGet(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('the web server', () => {
  test.each([
    ['an HTML page', '/', 'GET'],
    ['a static file', ENTRY, 'GET'],
    ['an API route', '/api/ping', 'POST'],
    ['an unknown path', '/no/such/page', 'GET'],
  ])('sends the cross-origin isolation headers with %s', async (_case, urlPath, method) => {
    const response = await fetch(`${server.url}${urlPath}`, {
      method,
      body: method === 'POST' ? 'x' : undefined,
    });
    await response.arrayBuffer();
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  test.each([
    ['a space', 'bad host'],
    ['a path', 'localhost/x'],
    ['user info', 'me@localhost'],
    ['a port that is no number', 'localhost:http'],
  ])('refuses a Host with %s with 400, also right after a well-formed one', async (_case, host) => {
    expect((await rawGet(ENTRY)).status).toBe(200);
    expect((await rawGet(ENTRY, { host })).status).toBe(400);
  });

  it('renders the app’s pages and runs its API routes', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    await expect(page.text()).resolves.toContain('Reelkite home');
    const api = await fetch(`${server.url}/api/ping`, { method: 'POST', body: 'hi' });
    await expect(api.text()).resolves.toBe('pong hi');
  });

  it('answers the image route itself, with its own guard headers and the server’s', async () => {
    // The export has no image route of its own: the answer comes from the server's.
    const response = await fetch(
      `${server.url}/api/image?url=${encodeURIComponent('file:///etc/passwd')}`,
    );
    expect(response.status).toBe(400);
    await expect(response.text()).resolves.toMatch(/^Bad request: url must be/);
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const foreign = await fetch(
      `${server.url}/api/image?url=${encodeURIComponent('http://127.0.0.1:1/a.png')}`,
      {
        headers: { 'sec-fetch-site': 'cross-site' },
      },
    );
    expect(foreign.status).toBe(403);
  });

  it('logs a failed response once, by its path; a failure the relay logged not again', async () => {
    const log = captureLog();
    // The connection is cut: before or after the headers, either is right.
    const read = (query: string) =>
      fetch(`${server.url}/api/broken?${query}`).then(
        (response) => response.text().catch(() => undefined),
        () => undefined,
      );
    await read('url=https%3A%2F%2Fcdn.example%2Fa.m3u8%3Ftoken%3Dsecret');
    await until(() => log.lines.length > 0);
    expect(log.lines).toEqual([
      {
        level: 'error',
        tag: 'server',
        text: '[server] request failed: GET /api/broken',
        detail: expect.objectContaining({ message: 'the body failed' }),
      },
    ]);

    await read('logged=1');
    await read('url=x');
    await until(() => log.lines.length > 1);
    expect(log.lines).toHaveLength(2);
  });

  test.each([
    [WASM, 'application/wasm', 'public, max-age=31536000, immutable'],
    [ENTRY, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache policy %s', async (urlPath, type, cache) => {
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves a file byte for byte', async () => {
    const response = await fetch(`${server.url}${WASM}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  });

  test.each([
    '/../server/_expo/routes.json',
    '/..%2fserver%2f_expo%2froutes.json',
    '/%2e%2e/server/index.html',
    '/assets/..%2f..%2fserver%2findex.html',
    '/..%5cserver%5cindex.html',
    '/robots.txt%00.html',
    '/%E0%A4%A',
  ])('refuses the path %s', async (rawPath) => {
    const response = await rawGet(rawPath);
    expect(response.status).toBe(400);
    expect(response.body).not.toContain('apiRoutes');
    expect(response.body).not.toContain('Reelkite home');
  });

  test.each([
    ['a hidden file', '/.private'],
    ['a link that leads out of the export', '/leak.txt'],
    ['a folder', '/assets'],
  ])('does not serve %s', async (_case, rawPath) => {
    const response = await rawGet(rawPath);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('hidden');
    expect(response.body).not.toContain('top secret');
  });

  it('closes while a browser still holds a keep-alive connection', async () => {
    const second = await startServer({ port: 0, distDir: path.join(workDir, 'dist') });
    const response = await fetch(`${second.url}/robots.txt`, {
      headers: { connection: 'keep-alive' },
    });
    await response.text();
    await expect(second.close()).resolves.toBeUndefined();
  });
});

describe('the app’s pages', () => {
  it('sends every page with the security headers and a policy that hashes its inline script', async () => {
    const response = await fetch(`${server.url}/`);
    await expect(response.text()).resolves.toContain('Reelkite home');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const policy = response.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256')
      .update('globalThis.__EXPO_ROUTER_HYDRATE__=true;')
      .digest('base64');
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-eval'");
  });

  test.each([
    ['a dynamic route', '/detail/abc', 200, 'Reelkite detail'],
    ['an unknown path', '/no/such/page', 404, 'Reelkite not found'],
    ['the generated route index', '/_sitemap', 404, 'Reelkite not found'],
  ])('answers %s with %i and its page', async (_case, urlPath, status, text) => {
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(status);
    await expect(response.text()).resolves.toContain(text);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  test.each([
    ['no Host header at all', undefined],
    ['a Host with a path', 'evil.example/x'],
    ['a Host with spaces', 'a b'],
    ['a Host with user info', 'user@127.0.0.1'],
    ['a Host with a bad port', '127.0.0.1:99999'],
  ])('refuses %s with 400 and logs nothing', async (_case, host) => {
    const log = captureLog();
    const { hostname, port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        { hostname, port, path: '/', method: 'GET', setHost: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      if (host !== undefined) req.setHeader('host', host);
      req.once('error', reject);
      req.end();
    });
    expect(status).toBe(400);
    expect(log.lines).toEqual([]);
  });
});

describe('compression', () => {
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends %s, and says it varies', async (accept, encoding) => {
    for (const urlPath of [BIG_SCRIPT, '/detail/abc']) {
      const response = await rawGet(urlPath, { 'accept-encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toBe('accept-encoding');
    }
  });

  it('sends the compressed copies with their own length, and they unpack to the file', async () => {
    const unpacked = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      const { hostname, port } = new URL(server.url);
      const { body, headers } = await new Promise<{
        body: Buffer;
        headers: http.IncomingHttpHeaders;
      }>((resolve, reject) => {
        const req = http.get(
          { hostname, port, path: BIG_SCRIPT, headers: { 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ body: Buffer.concat(chunks), headers: res.headers }));
          },
        );
        req.once('error', reject);
      });
      expect(Number(headers['content-length'])).toBe(body.byteLength);
      expect(body.byteLength).toBeLessThan(BIG_SCRIPT_TEXT.length / 4);
      expect(unpacked[encoding](body).toString('utf8')).toBe(BIG_SCRIPT_TEXT);
    }
  });

  it('never serves a compressed copy under its own name', async () => {
    expect((await rawGet(`${BIG_SCRIPT}.br`)).status).toBe(404);
  });
});
