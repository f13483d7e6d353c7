import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createRequestHandler } from 'expo-server/adapter/http';

import { log } from '@/lib/log';

import { isLoggedRelayFailure } from './relay';
import { addServedHost } from './served-hosts';
import { serveStatic } from './static-files';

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
 * Serves the exported web build: hashed static files from `client/`, and
 * through expo-server the app's HTML routes and API routes (the relay) from
 * `server/`. Every response carries the cross-origin isolation headers.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const distDir = path.resolve(options.distDir ?? 'dist');
  const clientDir = path.join(distDir, 'client');
  const handleRoutes = createRequestHandler({
    build: path.join(distDir, 'server'),
    environment: 'production',
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    try {
      if (await serveStatic(req, res, clientDir)) return;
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
