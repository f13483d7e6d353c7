import { readConfig } from '@/constants/config';
import * as http from '@/lib/platform/http';
import * as kv from '@/lib/platform/kv';
import { captureLog, type LogCapture } from '@/test/log';
import { kvControl } from '@/test/platform/kv';
import {
  type ShortlinkResponder,
  type ShortlinkServer,
  startShortlinkServer,
} from '@/test/shortlink-server';

import type { ShareTimers } from './request-short-url';
import { createShareLinks, type ShareLinkDeps } from './share-links';
import type { ShareInput } from './share-url';
import { SHORT_LINK_TTL_MS, SHORT_LINKS_KEY } from './short-link-cache';

const API_KEY = '0123456789abcdef0123456789abcdef0123456789abcdef';
const SHARE_ORIGIN = 'https://share.example';
const TITLE: ShareInput = {
  id: '42',
  siteName: 'Demo',
  siteUrl: 'https://a.example/api.php/provide/vod',
};
const CACHE_KEY = '42|https://a.example/api.php/provide/vod|Demo';
const START = Date.UTC(2030, 0, 1);

/** Timers the test fires by hand: the time-out runs without real waiting. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let nextId = 1;
  const timers: ShareTimers = {
    setTimeout(callback, ms) {
      pending.set(nextId, { callback, ms });
      return nextId++;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    pending,
    fireAll() {
      const due = [...pending.values()];
      pending.clear();
      for (const { callback } of due) callback();
    },
  };
}

let server: ShortlinkServer;
let clock: { now: number };
let timers: ReturnType<typeof manualTimers>;
let logged: LogCapture;

beforeEach(async () => {
  server = await startShortlinkServer();
  clock = { now: START };
  timers = manualTimers();
  logged = captureLog();
});

afterEach(async () => {
  await server.close();
});

function shareLinks(
  overrides: { shareOrigin?: string; apiUrl?: string; apiKey?: string } = {},
  deps: ShareLinkDeps = {},
) {
  const settings = readConfig({
    shareOrigin: overrides.shareOrigin ?? SHARE_ORIGIN,
    shortlinkApiUrl: overrides.apiUrl ?? server.url,
    shortlinkApiKey: overrides.apiKey ?? API_KEY,
  });
  return createShareLinks(settings, { now: () => clock.now, timers: timers.timers, ...deps });
}

/** Everything logged, details included. */
function loggedText(): string {
  return logged.lines.map((line) => `${line.text} ${String(line.detail)}`).join('\n');
}

function storedTable(): Record<string, { u: string; t: number }> {
  const text = kvControl.dump()[SHORT_LINKS_KEY];
  return text === undefined ? {} : JSON.parse(text);
}

describe('resolveShareUrl with the short-link service', () => {
  test('posts the long link with the key and shares the short link it finds in the answer', async () => {
    const links = shareLinks();
    const long = links.buildShareUrl(TITLE);

    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/links');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-api-key']).toBe(API_KEY);
    expect(JSON.parse(request.body)).toEqual({ url: long });
    expect(storedTable()).toEqual({ [CACHE_KEY]: { u: `${server.origin}/s1`, t: START } });
    expect(timers.pending.size).toBe(0);
    expect(logged.of('warn')).toEqual([]);
  });

  test('takes the short link next to an echo of the long link', async () => {
    // The share page and the short links on one host, so only the length rule tells them apart.
    const links = shareLinks({ shareOrigin: server.origin });
    server.respond((request) => ({
      body: JSON.stringify({ url: request.longUrl, short: `${server.origin}/k9` }),
    }));
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/k9`);
  });

  test('accepts any 2xx status', async () => {
    server.respond(() => ({ status: 201, body: JSON.stringify([`${server.origin}/made`]) }));
    await expect(shareLinks().resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/made`);
  });
});

describe('fallbacks to the long link', () => {
  const cases: [string, ShortlinkResponder, string][] = [
    ['a status of 500', () => ({ status: 500, body: '{"error":"boom"}' }), '生成失败（HTTP 500）'],
    ['a status of 404', () => ({ status: 404, body: 'missing' }), '生成失败（HTTP 404）'],
    [
      'an answer that is not JSON',
      () => ({ body: '<html>busy</html>' }),
      '生成失败（响应里没有可用地址）',
    ],
    [
      'an answer holding only the long link',
      (request) => ({ body: JSON.stringify({ data: { url: request.longUrl } }) }),
      '生成失败（响应里没有可用地址）',
    ],
    [
      'a short link on another host',
      () => ({
        body: JSON.stringify({ short: `${server.origin.replace('127.0.0.1', 'localhost')}/s1` }),
      }),
      '生成失败（响应里没有可用地址）',
    ],
    [
      'a short link four levels deep',
      () => ({ body: JSON.stringify({ a: { b: { c: { d: `${server.origin}/deep` } } } }) }),
      '生成失败（响应里没有可用地址）',
    ],
    ['a dropped connection', () => 'drop', '生成失败（网络异常）'],
  ];

  test.each(cases)('%s', async (_, responder, reason) => {
    // The share page on the service's host, so an echoed long link would pass every rule but length.
    const links = shareLinks({ shareOrigin: server.origin });
    server.respond(responder);

    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(links.buildShareUrl(TITLE));

    expect(logged.of('warn')).toEqual([[`[Reelkite] 短链${reason}，改用长链`]]);
    expect(loggedText()).not.toContain(API_KEY);
    expect(storedTable()).toEqual({});
    expect(timers.pending.size).toBe(0);
  });

  test.each([
    ['never answers', 'hold'],
    ['sends its headers and stalls in the body', 'stall'],
  ] as const)('a service that %s times out after 4 s', async (_, reply) => {
    // Seen through the fetch: the time-out must still run once the headers are in.
    let headersIn: () => void = () => undefined;
    const headersArrived = new Promise<void>((resolve) => (headersIn = resolve));
    const links = shareLinks(
      {},
      {
        httpFetch: (url, init) =>
          http.httpFetch(url, init).then((response) => {
            headersIn();
            return response;
          }),
      },
    );
    server.respond(() => reply);

    const shared = links.resolveShareUrl(TITLE);
    await (reply === 'stall' ? headersArrived : server.waitForRequests(1));
    // Let the share go on past the headers into reading the body.
    await new Promise((resolve) => setImmediate(resolve));
    expect([...timers.pending.values()].map(({ ms }) => ms)).toEqual([4000]);
    timers.fireAll();

    await expect(shared).resolves.toBe(links.buildShareUrl(TITLE));
    expect(logged.of('warn')).toEqual([['[Reelkite] 短链生成超时，改用长链']]);
    expect(loggedText()).not.toContain(API_KEY);
  });

  test.each(['', '   '])(
    'a key of %j shares the long link without the store or the network',
    async (apiKey) => {
      const before = JSON.stringify({ [CACHE_KEY]: { u: `${server.origin}/old`, t: START } });
      await kv.kvSet(SHORT_LINKS_KEY, before);
      const links = shareLinks({ apiKey });

      await expect(links.resolveShareUrl(TITLE)).resolves.toBe(links.buildShareUrl(TITLE));

      expect(server.requests).toHaveLength(0);
      expect(kvControl.dump()).toEqual({ [SHORT_LINKS_KEY]: before });
      expect(logged.of('warn')).toEqual([]);
    },
  );

  test('a service address without an http(s) scheme never yields a short link', async () => {
    const links = shareLinks({ apiUrl: server.url.replace('http://', 'ftp://') });
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(links.buildShareUrl(TITLE));
    expect(logged.of('warn')).toHaveLength(1);
    expect(loggedText()).not.toContain(API_KEY);
  });
});

describe('the short-link cache', () => {
  test('shares the remembered link for 90 days, then asks again', async () => {
    const links = shareLinks();
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);

    clock.now = START + SHORT_LINK_TTL_MS - 1;
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);
    expect(server.requests).toHaveLength(1);

    clock.now = START + SHORT_LINK_TTL_MS;
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s2`);
    expect(server.requests).toHaveLength(2);
    expect(storedTable()[CACHE_KEY]).toEqual({
      u: `${server.origin}/s2`,
      t: START + SHORT_LINK_TTL_MS,
    });
  });

  test('survives the process: a new instance reads the stored link', async () => {
    await shareLinks().resolveShareUrl(TITLE);
    await expect(shareLinks().resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);
    expect(server.requests).toHaveLength(1);
  });

  test('never shares a stale link when the service then fails', async () => {
    await kv.kvSet(
      SHORT_LINKS_KEY,
      JSON.stringify({ [CACHE_KEY]: { u: `${server.origin}/old`, t: 0 } }),
    );
    server.respond(() => ({ status: 503, body: '' }));
    const links = shareLinks();
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(links.buildShareUrl(TITLE));
  });

  test('keys by the whole site name while the link cuts it to 40 characters', async () => {
    const title = { ...TITLE, siteName: 'N'.repeat(50) };
    const links = shareLinks();
    await links.resolveShareUrl(title);
    expect(server.requests[0].longUrl).toContain(`site_name=${'N'.repeat(40)}&`);
    expect(Object.keys(storedTable())).toEqual([`${TITLE.id}|${TITLE.siteUrl}|${'N'.repeat(50)}`]);
  });

  test('the 201st link evicts the one stored longest ago', async () => {
    // Ages not in table order: the oldest entry sits in the middle.
    const seeded: Record<string, { u: string; t: number }> = {};
    for (let i = 0; i < 200; i += 1)
      seeded[`k${i}|u|n`] = { u: `${server.origin}/c${i}`, t: START - 1000 + i };
    seeded['k100|u|n'].t = START - 5000;
    await kv.kvSet(SHORT_LINKS_KEY, JSON.stringify(seeded));

    await shareLinks().resolveShareUrl(TITLE);

    const stored = storedTable();
    expect(Object.keys(stored)).toHaveLength(200);
    expect(stored).not.toHaveProperty(['k100|u|n']);
    expect(stored).toHaveProperty([CACHE_KEY]);
    expect(stored).toHaveProperty(['k0|u|n']);
  });

  test.each([
    ['unreadable', () => (kvControl.failReads = true)],
    ['damaged', () => kv.kvSet(SHORT_LINKS_KEY, '{"broken"')],
  ])('an %s store starts an empty cache and still shortens', async (_, spoil) => {
    await spoil();
    await expect(shareLinks().resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);
    expect(logged.of('warn')).toEqual([]);
  });

  test('a failed write keeps the link in memory for the rest of the run', async () => {
    kvControl.failWrites = true;
    const links = shareLinks();
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s1`);
    expect(server.requests).toHaveLength(1);
  });
});

describe('concurrent shares', () => {
  test('two quick shares of one title share one request', async () => {
    const links = shareLinks();
    const results = await Promise.all([
      links.resolveShareUrl(TITLE),
      links.resolveShareUrl({ ...TITLE, id: ' 42 ' }),
    ]);
    expect(results).toEqual([`${server.origin}/s1`, `${server.origin}/s1`]);
    expect(server.requests).toHaveLength(1);
  });

  test('a share that joins a failing request gets the long link too, and the next share asks again', async () => {
    const links = shareLinks();
    server.respond(() => 'hold');
    const first = links.resolveShareUrl(TITLE);
    await server.waitForRequests(1);
    const second = links.resolveShareUrl(TITLE);
    await new Promise((resolve) => setImmediate(resolve));
    timers.fireAll();

    const long = links.buildShareUrl(TITLE);
    await expect(Promise.all([first, second])).resolves.toEqual([long, long]);
    expect(server.requests).toHaveLength(1);
    expect(logged.of('warn')).toHaveLength(1);

    server.respond(null);
    await expect(links.resolveShareUrl(TITLE)).resolves.toBe(`${server.origin}/s2`);
  });

  test('different titles run their own requests over one cache load', async () => {
    const kvGet = jest.fn(kv.kvGet);
    const links = shareLinks({}, { kv: { kvGet, kvSet: kv.kvSet } });
    const results = await Promise.all([
      links.resolveShareUrl(TITLE),
      links.resolveShareUrl({ ...TITLE, id: '43' }),
    ]);
    expect(new Set(results).size).toBe(2);
    expect(server.requests).toHaveLength(2);
    expect(kvGet).toHaveBeenCalledTimes(1);
    expect(Object.keys(storedTable())).toHaveLength(2);
  });
});
