/*
 * Checks the request side of the vod interface from URL building up to the retry in XML form. The
 * pure functions are fed literal bodies, while `fetchText` and `requestParsed` mostly talk over
 * HTTP to a local catalogue server that each test switches into a failure mode. That server's
 * request log is the second thing asserted: it shows how many requests were sent and in which
 * form. Tests of time-outs fake the clock before the call under test starts, wait until the
 * exchange has reached the wanted point, and only then advance the time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as http from '@/lib/platform/http';
import { UnreachableError } from '@/lib/platform/http/unreachable';
import { type CatalogueServer, inForm, startCatalogueServer } from '@/test/catalogue-server';
import { fakeTimeoutsOnly, until } from '@/test/clock';

import {
  buildUrl,
  fetchText,
  HttpError,
  looksXml,
  parseBody,
  parseDetailsBody,
  parseListBody,
  REQUEST_TIMEOUT_MS,
  requestParsed,
} from './request';

/**
 * Returns what `run` throws, so that its message can be compared. The final throw stands outside
 * the `try`; inside, it would be caught and returned as if `run` had failed.
 */
function firstFailure(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('did not fail');
}

describe('buildUrl', () => {
  // The rows fix the order of the parts: path suffixes come before the query, "/from/<code>"
  // before "/at/xml", and parameters keep the order of the object's keys, so `pg` may precede
  // `ac`. Empty, undefined and null values vanish together with their key. A "/" inside a code
  // becomes "%2F", so it cannot add a path segment.
  test.each([
    [
      'https://h.example/api.php/provide/vod//',
      { ac: 'detail', pg: 2 },
      '',
      false,
      'https://h.example/api.php/provide/vod?ac=detail&pg=2',
    ],
    [
      'https://h.example/vod',
      { ac: 'detail', pg: 2 },
      'm3u8',
      true,
      'https://h.example/vod/from/m3u8/at/xml?ac=detail&pg=2',
    ],
    [
      'https://h.example/vod',
      { ac: 'detail', ids: '12,34' },
      '',
      false,
      'https://h.example/vod?ac=detail&ids=12%2C34',
    ],
    [
      'https://h.example/vod',
      { ac: 'detail', wd: "星 a&b=c!~*'()", pg: 1 },
      '',
      false,
      "https://h.example/vod?ac=detail&wd=%E6%98%9F%20a%26b%3Dc!~*'()&pg=1",
    ],
    [
      'https://h.example/vod',
      { ac: 'detail', wd: '', pg: undefined, ids: null },
      '',
      false,
      'https://h.example/vod?ac=detail',
    ],
    [
      'https://h.example/vod',
      { pg: 1.5, ac: 'detail' },
      'a/b c',
      false,
      'https://h.example/vod/from/a%2Fb%20c?pg=1.5&ac=detail',
    ],
  ])('%s %j from=%j xml=%s', (base, params, from, xml, url) => {
    expect(buildUrl(base, params, { from, xml })).toBe(url);
  });
});

describe('choosing the reader', () => {
  // Each stub returns its own name, so the result of `parseBody` tells which reader got the body.
  const json = jest.fn(() => 'json');
  const xml = jest.fn(() => 'xml');

  // A leading U+FEFF counts as white space for `trimStart`, so a byte order mark does not hide the
  // "<". An empty body has no "<" and goes to the JSON reader.
  it.each([
    ['\n\n  <rss/>', 'xml'],
    ['\uFEFF<rss/>', 'xml'],
    ['{"list":[]}', 'json'],
    ['', 'json'],
  ])('sends %j to the %s reader', (body, reader) => {
    expect(looksXml(body)).toBe(reader === 'xml');
    expect(parseBody(body, json, xml)).toBe(reader);
  });

  it('reports a body that is not JSON with its trimmed first 120 characters', async () => {
    const body = `  {"list": [${'x'.repeat(200)}`;
    // `{"list": [` is 10 characters, so 110 of the 200 "x" fill the excerpt up to 120. The two
    // leading spaces are trimmed before the cut and take no room.
    const message = `Not a valid JSON/XML response: {"list": [${'x'.repeat(110)}`;
    await expect(parseListBody(body)).rejects.toThrow(new Error(message));
    const syntax = () => {
      throw new SyntaxError('Unexpected token');
    };
    // Any `SyntaxError` from the JSON reader is turned into this message, whichever reader
    // function is passed in.
    expect(firstFailure(() => parseBody(body, syntax, xml)).message).toBe(message);
  });

  it('passes other failures of the readers through unchanged', async () => {
    await expect(parseListBody('{"code":0,"msg":"站点维护中"}')).rejects.toThrow(
      new Error('站点维护中'),
    );
    await expect(parseDetailsBody('{"list":[]}')).rejects.toThrow(
      new Error('No video data in the response: empty list'),
    );
    // With `allowEmpty` set, the same body that failed just above gives an empty list.
    await expect(parseDetailsBody('{"list":[]}', true)).resolves.toEqual([]);
    await expect(parseListBody('<list/>')).rejects.toThrow(
      new Error('Unrecognized XML structure (missing rss/list)'),
    );
  });
});

describe('against the catalogue server', () => {
  let server: CatalogueServer;
  let site: { id: string; name: string; baseUrl: string };

  beforeEach(async () => {
    server = await startCatalogueServer();
    site = { id: 'local', name: 'Local', baseUrl: server.url };
  });

  afterEach(async () => {
    // Real timers come back before the server is closed, so that closing does not run on a clock
    // nobody advances.
    jest.useRealTimers();
    jest.restoreAllMocks();
    await server.close();
  });

  // The play-source code and the form of each logged request, in order of arrival.
  const pages = () => server.requests.map((r) => [r.from, r.xml]);

  describe('fetchText', () => {
    it('returns the body of a 2xx answer', async () => {
      const body = await fetchText(`${server.url}?ac=detail&pg=1`);
      expect(JSON.parse(body)).toMatchObject({ code: 1, total: 36 });
    });

    // 302 fails like the others, since only 200–299 passes.
    it.each([500, 404, 302])('raises HttpError for status %i', async (status) => {
      server.setMode({ kind: 'status', status });
      const error = await fetchText(server.url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status, message: `Request failed with HTTP ${status}` });
    });

    it('names the host of a site that cannot be reached', async () => {
      jest.spyOn(http, 'httpFetch').mockRejectedValue(new UnreachableError('vod.example.com:8080'));
      await expect(fetchText('http://vod.example.com:8080/api.php/provide/vod')).rejects.toThrow(
        new Error('Cannot reach the site: vod.example.com:8080'),
      );
    });

    it('reports a dropped connection as a network error with the client’s words', async () => {
      server.setMode({ kind: 'drop' });
      await expect(fetchText(server.url)).rejects.toThrow(/^Network error: \S/);
    });

    it('times out an answer that doesn’t come within 10 s', async () => {
      fakeTimeoutsOnly();
      server.setMode({ kind: 'late', times: 1 });
      const late = fetchText(server.url);
      // The promise may reject before the `await` below looks at it; this handler keeps that from
      // being reported as an unhandled rejection. The assertion still sees the failure, as it
      // awaits `late` itself.
      late.catch(() => undefined);
      await until(() => server.requests.length === 1);
      // The two advances add up to exactly 10,000 ms: 9,999 here, then the last one after a turn
      // of the event loop.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(1);
      await expect(late).rejects.toThrow(new Error('Request timed out'));
    });
  });

  it('times out a body that stops half way', async () => {
    // Sends the head and the start of a body but never ends the answer, so `response.text()` stays
    // pending.
    const stalled: Server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"list":[');
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    try {
      fakeTimeoutsOnly();
      let hasHead = false;
      // Taken before the spy is installed; calling `http.httpFetch` inside the mock would call the
      // mock again.
      const realFetch = http.httpFetch;
      jest.spyOn(http, 'httpFetch').mockImplementation(async (url, init) => {
        const response = await realFetch(url, init);
        hasHead = true;
        return response;
      });
      const { port } = stalled.address() as AddressInfo;
      const pending = fetchText(`http://127.0.0.1:${port}/`);
      pending.catch(() => undefined);
      // Once the head has arrived, the time-out can only strike while the body is being read,
      // which is the case meant here.
      await until(() => hasHead);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await expect(pending).rejects.toThrow(new Error('Request timed out'));
    } finally {
      // `close` waits for open connections, and this answer never ends by itself, so they are cut
      // first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  describe('requestParsed', () => {
    it('reads a JSON answer with one request, naming the learned code', async () => {
      const page = await requestParsed(site, { ac: 'detail', pg: 2 }, parseListBody, 'lzm3u8');
      expect(page).toMatchObject({ page: 2, total: 36 });
      expect(server.requests.map((r) => r.url)).toEqual([
        `${server.url}/from/lzm3u8?ac=detail&pg=2`,
      ]);
    });

    it.each([
      ['an HTML error page', 'html'],
      ['broken JSON', 'brokenJson'],
      ['an empty 200 body', 'empty'],
      ['a plain word', 'word'],
    ] as const)('asks once more in the XML form after %s', async (_label, kind) => {
      // The failure is limited to requests not in the XML form, so the second request gets a
      // readable answer.
      server.setMode({ kind, when: inForm(false) });
      const details = await requestParsed(site, { ac: 'detail', ids: '1001' }, parseDetailsBody);
      expect(details.map((d) => d.id)).toEqual(['1001']);
      expect(pages()).toEqual([
        ['', false],
        ['', true],
      ]);
    });

    it('raises the first body’s failure when the XML form fails too', async () => {
      server.setMode({ kind: 'html', when: inForm(false) });
      // Now both requests fail, for different reasons; the expected message belongs to the HTML
      // page, not to the 503.
      server.addMode({ kind: 'status', status: 503 });
      await expect(requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody)).rejects.toThrow(
        new Error('The site refused the request'),
      );
      expect(server.requests).toHaveLength(2);
    });

    it.each([
      ['a refusal page in both forms', { kind: 'html' }, 'The site refused the request'],
      ['the word "closed"', { kind: 'word' }, 'Not a valid JSON/XML response: closed'],
    ] as const)('reads %s as what it is', async (_case, mode, message) => {
      server.setMode(mode);
      await expect(requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody)).rejects.toThrow(
        new Error(message),
      );
    });

    it('reads answers labelled text/html by their body', async () => {
      const labelled = await startCatalogueServer({ contentType: 'text/html; charset=utf-8' });
      try {
        const page = await requestParsed(
          { id: 'labelled', baseUrl: labelled.url },
          { ac: 'detail', pg: 1 },
          parseListBody,
        );
        expect(page.list).toHaveLength(20);
      } finally {
        // `afterEach` closes only the shared server, so this one is closed here even when the
        // assertion fails.
        await labelled.close();
      }
    });

    it('raises the first body’s failure, not the time-out, when the XML form times out', async () => {
      fakeTimeoutsOnly();
      server.setMode({ kind: 'brokenJson', when: inForm(false) });
      server.addMode({ kind: 'late' });
      const pending = requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody);
      pending.catch(() => undefined);
      // The second request exists only after the first body was read and rejected. By then the
      // first request's timer has been cleared, so the advance below expires the XML request
      // alone.
      await until(() => server.requests.length === 2);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await expect(pending).rejects.toThrow(/^Not a valid JSON\/XML response: \{"code":1/);
    });

    // The first fetch stands outside the `try` in `requestParsed`, so its failure never reaches
    // the second request; the log length of 1 proves it.
    it.each([
      ['HTTP 500', { kind: 'status', status: 500 }, 'Request failed with HTTP 500'],
      ['a dropped connection', { kind: 'drop' }, /^Network error: /],
    ] as const)('raises %s at once, without the XML form', async (_label, mode, message) => {
      server.setMode(mode);
      await expect(requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody)).rejects.toThrow(
        message,
      );
      expect(server.requests).toHaveLength(1);
    });

    it('raises a time-out at once, without the XML form', async () => {
      fakeTimeoutsOnly();
      server.setMode({ kind: 'late' });
      const pending = requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody);
      pending.catch(() => undefined);
      await until(() => server.requests.length === 1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await expect(pending).rejects.toThrow(new Error('Request timed out'));
      expect(server.requests).toHaveLength(1);
    });

    it('names the learned code in both forms', async () => {
      // The first answer can't be read in this mode, which forces the second request and lets the
      // code be checked in both URLs.
      server.setMode({ kind: 'xmlOnly' });
      await requestParsed(site, { ac: 'detail', pg: 1 }, parseListBody, 'ffm3u8');
      expect(pages()).toEqual([
        ['ffm3u8', false],
        ['ffm3u8', true],
      ]);
    });
  });
});
