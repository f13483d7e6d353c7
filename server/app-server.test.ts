/** @jest-environment node */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fetch } from 'undici';

import type { RunningServer } from '@/server/app-server';
import { startServer } from '@/server/app-server';
import { until } from '@/test/clock';
import { captureLog } from '@/test/log';

const FIXTURE = path.join(__dirname, '__fixtures__', 'web-export');
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const WASM = '/assets/wa-sqlite.0123456789abcdef0123456789abcdef.wasm';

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
  server = await startServer({ port: 0, host: '127.0.0.1', distDir });
});

afterAll(async () => {
  await server.close();
  await fs.rm(workDir, { recursive: true, force: true });
});

/** Sends the path exactly as written; fetch would tidy "..", "%2e" and the like away first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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

  it('renders the app’s pages and runs its API routes', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    await expect(page.text()).resolves.toContain('Reelkite home');
    const api = await fetch(`${server.url}/api/ping`, { method: 'POST', body: 'hi' });
    await expect(api.text()).resolves.toBe('pong hi');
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
