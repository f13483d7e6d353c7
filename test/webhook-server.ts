/**
 * A local chat-robot webhook for tests: node:http on 127.0.0.1 (a free port,
 * or a fixed one for a setting baked into a web export). It takes POST
 * /cgi-bin/webhook/send?key=… with a JSON message, records every request,
 * and answers as the test tells it: `{"errcode":0,"errmsg":"ok"}` by default,
 * or an `errcode` with its `errmsg`, an HTTP status, a held request that never
 * answers (for time-outs), or a dropped connection, optionally only for one
 * kind of message.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const WEBHOOK_PATH = '/cgi-bin/webhook/send';
/** The robot key in the test webhook's address: a UUID, as the messenger hands out. */
export const WEBHOOK_KEY = '00000000-1111-4222-8333-444444444444';

/** One message the webhook received. */
export interface WebhookRequest {
  method: string;
  path: string;
  key: string | null;
  contentType: string;
  /** The raw body. */
  body: string;
  /** The body read as JSON; null when it is not JSON. */
  json: WebhookMessage | null;
}

export type WebhookMessage =
  | { msgtype: 'markdown'; markdown: { content: string } }
  | { msgtype: 'image'; image: { base64: string; md5: string } }
  | { msgtype: string; [field: string]: unknown };

/**
 * How the webhook answers:
 * - `ok`: `{"errcode":0,"errmsg":"ok"}`;
 * - `errcode`: status 200 with `errcode` (default 93000) and `errmsg`;
 * - `status`: that HTTP status with a body that is not JSON;
 * - `hold`: never answers until the server is closed;
 * - `drop`: destroys the connection without an answer.
 */
export type WebhookMode =
  | { kind: 'ok' }
  | { kind: 'errcode'; errcode?: number; errmsg?: string }
  | { kind: 'status'; status: number }
  | { kind: 'hold' }
  | { kind: 'drop' };

export interface WebhookRule {
  mode: WebhookMode;
  /** Only messages of this type get the mode; every message without it. */
  msgtype?: string;
  /** How many matching messages get the mode before the rule wears off; unlimited without it. */
  times?: number;
}

export interface WebhookServer {
  /** The full webhook address, with the robot key in the query. */
  url: string;
  origin: string;
  requests: WebhookRequest[];
  /** Messages that were answered with success, in order. */
  accepted: WebhookMessage[];
  /** Replaces every rule by `rule`; null makes every message succeed. */
  setRule(rule: WebhookRule | null): void;
  /** Completes once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void>;
  /** Answers every held request with success. */
  releaseHeld(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function jsonOf(body: string): WebhookMessage | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as WebhookMessage) : null;
  } catch {
    return null;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** Starts a webhook; close it in `afterEach`/`afterAll`. */
export async function startWebhookServer({
  port = 0,
}: { port?: number } = {}): Promise<WebhookServer> {
  let rule: WebhookRule | null = null;
  const requests: WebhookRequest[] = [];
  const accepted: WebhookMessage[] = [];
  const held = new Map<ServerResponse, WebhookMessage>();
  const waiters: { count: number; resolve: () => void }[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    const json = jsonOf(body);
    const request: WebhookRequest = {
      method: req.method ?? '',
      path: url.pathname,
      key: url.searchParams.get('key'),
      contentType: String(req.headers['content-type'] ?? ''),
      body,
      json,
    };
    requests.push(request);
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }

    if (request.method !== 'POST' || request.path !== WEBHOOK_PATH || request.key !== WEBHOOK_KEY) {
      sendJson(res, 200, { errcode: 93000, errmsg: 'invalid webhook url' });
      return;
    }
    if (!json || typeof json.msgtype !== 'string') {
      sendJson(res, 200, { errcode: 40008, errmsg: 'invalid message type' });
      return;
    }
    let mode: WebhookMode = { kind: 'ok' };
    if (rule && (rule.msgtype === undefined || rule.msgtype === json.msgtype)) {
      if (rule.times === undefined || rule.times > 0) {
        mode = rule.mode;
        if (rule.times !== undefined) rule.times--;
      }
    }
    switch (mode.kind) {
      case 'ok':
        accepted.push(json);
        sendJson(res, 200, { errcode: 0, errmsg: 'ok' });
        return;
      case 'errcode':
        sendJson(res, 200, { errcode: mode.errcode ?? 93000, errmsg: mode.errmsg ?? '' });
        return;
      case 'status':
        res.writeHead(mode.status, { 'content-type': 'text/html' });
        res.end('<html><body>error</body></html>');
        return;
      case 'hold':
        held.set(res, json);
        res.on('close', () => held.delete(res));
        return;
      case 'drop':
        req.socket.destroy();
        return;
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: `${origin}${WEBHOOK_PATH}?key=${WEBHOOK_KEY}`,
    origin,
    requests,
    accepted,
    setRule(next) {
      rule = next ? { ...next } : null;
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    releaseHeld() {
      for (const [res, message] of held) {
        held.delete(res);
        accepted.push(message);
        sendJson(res, 200, { errcode: 0, errmsg: 'ok' });
      }
    },
    close() {
      for (const res of held.keys()) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
