import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createRequestHandler } from 'expo-server/adapter/http';

import { log } from '@/lib/log';

import { loadHtmlPages, pagesPolicy } from './html-pages';
import { imageRouteOptionsFromEnv } from './image-route';
import { IMAGE_ROUTE_PATH, serveImageRoute } from './image-server';
import { isLoggedRelayFailure } from './relay';
import { addServedHost } from './served-hosts';
import { sendFile, serveStatic } from './static-files';

export const DEFAULT_PORT = 8081;
export const DEFAULT_HOST = '127.0.0.1';

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The `expo export -p web` output, with `client/` and `server/` inside. */
  distDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * expo-sqlite's web database runs in a worker over SharedArrayBuffer, which
 * the browser only grants a cross-origin isolated page. "credentialless"
 * (rather than "require-corp") lets artwork and video from other hosts,
 * which send no CORP header, still load.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

/**
 * Sent with every response: no type guessing, no Referer to other hosts
 * (the app's addresses carry site and title ids), and no framing of the
 * app by another page.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

let lastWellFormedHost: string | undefined;

/**
 * Whether a Host header names a host (and maybe a port) and nothing else.
 * Anything else would fail deep inside the route handler; it is answered
 * with 400 at the door.
 */
export function isWellFormedHost(host: string | undefined): boolean {
  // A browser sends the same Host with every request: the answer for the
  // latest well-formed one is kept.
  if (host !== undefined && host === lastWellFormedHost) return true;
  if (!host || host.length > 300 || /[\s/\\?#@]/.test(host)) return false;
  try {
    const url = new URL(`http://${host}/`);
    const isWellFormed = url.hostname !== '' && url.pathname === '/' && url.username === '';
    if (isWellFormed) lastWellFormedHost = host;
    return isWellFormed;
  } catch {
    return false;
  }
}

function plainError(res: http.ServerResponse, status: number, text: string) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(`${text}\n`);
}

/**
 * Logs a request that failed. A relayed body that broke off was logged by
 * the relay, as one line; anything else is a fault of the server, logged
 * with its error (the path only: a query may carry a relayed address and
 * its tokens).
 */
function logFailure(req: http.IncomingMessage, error: unknown): void {
  if (isLoggedRelayFailure(error)) return;
  const pathname = (req.url ?? '').split('?')[0];
  log.error('server', `request failed: ${req.method} ${pathname}`, error);
}

function urlOf(address: AddressInfo): string {
  // A server on every interface is reachable, and shown, under loopback.
  const ip =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  const host = ip.includes(':') ? `[${ip}]` : ip;
  return `http://${host}:${address.port}`;
}

/**
 * Serves the exported web build: static files from `client/`, the app's
 * pages from `server/` (with their Content-Security-Policy, and the themed
 * not-found page with 404 for any other path), the image route on Node's
 * own streams, and through expo-server the other API routes (the relay). Files go out precompressed where the client
 * accepts it. Every response carries the cross-origin isolation and
 * security headers; a malformed Host header is refused with 400.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const distDir = path.resolve(options.distDir ?? 'dist');
  const clientDir = path.join(distDir, 'client');
  const handleRoutes = createRequestHandler({
    build: path.join(distDir, 'server'),
    environment: 'production',
  });

  const serverDir = path.join(distDir, 'server');
  const pages = await loadHtmlPages(serverDir);
  const pagePolicy = await pagesPolicy(pages);

  async function servePage(req: http.IncomingMessage, res: http.ServerResponse) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pages.isApi(pathname)) return false;
    const found = pages.match(pathname);
    if (!found) return false;
    const stat = await fs.stat(found.page.file);
    await sendFile(req, res, found.page.file, stat, {
      status: found.status,
      // Always checked again, so a new build's page (and its new bundle) is seen at once.
      cacheControl: 'no-cache',
      headers: { 'content-security-policy': pagePolicy },
    });
    return true;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!isWellFormedHost(req.headers.host)) {
      plainError(res, 400, 'Bad request: malformed Host header');
      return;
    }
    try {
      // Artwork is piped on Node's streams, ahead of the file lookups.
      if ((req.url ?? '').split('?')[0] === IMAGE_ROUTE_PATH) {
        await serveImageRoute(req, res, imageRouteOptionsFromEnv());
        return;
      }
      if (await serveStatic(req, res, clientDir)) return;
      if (await servePage(req, res)) return;
      await handleRoutes(req, res, (error?: unknown) => {
        if (error) {
          logFailure(req, error);
          plainError(res, 500, 'Internal server error');
        } else {
          plainError(res, 404, 'Not found');
        }
      });
    } catch (error) {
      logFailure(req, error);
      plainError(res, 500, 'Internal server error');
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const forgetHost = addServedHost(host);
  const url = urlOf(server.address() as AddressInfo);

  let closing: Promise<void> | null = null;
  return {
    url,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        forgetHost();
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections of a browser would otherwise hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
