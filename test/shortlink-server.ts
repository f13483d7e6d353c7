/**
 * A local short-link service for tests: node:http on 127.0.0.1, a free port.
 * It takes POST /api/links with a JSON body `{ "url": … }`, records every
 * request, and answers as the test tells it: by default a short link on its
 * own origin nested a few levels deep in the JSON, or any body and status a
 * test scripts, a held request that never answers (for time-outs on an
 * injected clock), or a dropped connection.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const SHORTLINK_PATH = '/api/links';

/** One request the service received. */
export interface ShortlinkRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw body. */
  body: string;
  /** The `url` member of the JSON body, or the empty text. */
  longUrl: string;
}

/**
 * What the service does with a request:
 * - `{ status, body }`: answers with that status (200 without one) and body;
 * - `'hold'`: never answers until the server is closed;
 * - `'stall'`: sends status 200 and the start of a JSON body, then holds the rest;
 * - `'drop'`: destroys the connection without an answer.
 */
export type ShortlinkReply = { status?: number; body: string } | 'hold' | 'stall' | 'drop';

export type ShortlinkResponder = (
  request: ShortlinkRequest,
  server: ShortlinkServer,
) => ShortlinkReply;

export interface ShortlinkServer {
  /** The endpoint, "http://127.0.0.1:<port>/api/links". */
  url: string;
  /** "http://127.0.0.1:<port>", the origin of the short links it hands out. */
  origin: string;
  requests: ShortlinkRequest[];
  /** Replaces the responder; null restores the default answer. */
  respond(responder: ShortlinkResponder | null): void;
  /** Completes once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

/** The default answer: a fresh short link, wrapped the way real services like to. */
export const nestedShortLink: ShortlinkResponder = (request, server) => ({
  body: JSON.stringify({
    code: 0,
    data: {
      link: { short: `${server.origin}/s${server.requests.length}`, long: request.longUrl },
    },
  }),
});

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function longUrlOf(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (
      parsed &&
      typeof parsed === 'object' &&
      typeof (parsed as { url?: unknown }).url === 'string'
    ) {
      return (parsed as { url: string }).url;
    }
  } catch {
    // Not JSON: the test looks at `body`.
  }
  return '';
}

export async function startShortlinkServer(): Promise<ShortlinkServer> {
  let responder: ShortlinkResponder = nestedShortLink;
  const waiters: { count: number; resolve: () => void }[] = [];

  const httpServer = createServer((request: IncomingMessage, response: ServerResponse) => {
    void readBody(request).then((body) => {
      const record: ShortlinkRequest = {
        method: request.method ?? '',
        path: (request.url ?? '').split('?')[0],
        headers: request.headers,
        body,
        longUrl: longUrlOf(body),
      };
      server.requests.push(record);
      for (const waiter of waiters.splice(0)) {
        if (server.requests.length >= waiter.count) waiter.resolve();
        else waiters.push(waiter);
      }

      const reply =
        record.method === 'POST' && record.path === SHORTLINK_PATH
          ? responder(record, server)
          : { status: 404, body: '{"error":"not found"}' };
      if (reply === 'hold') return;
      if (reply === 'stall') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"data":');
        return;
      }
      if (reply === 'drop') {
        request.socket.destroy();
        return;
      }
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });

  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const server: ShortlinkServer = {
    url: `${origin}${SHORTLINK_PATH}`,
    origin,
    requests: [],
    respond(next) {
      responder = next ?? nestedShortLink;
    },
    waitForRequests(count) {
      if (server.requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      return new Promise((resolve) => {
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      });
    },
  };
  return server;
}
