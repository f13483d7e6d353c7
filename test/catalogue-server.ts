/**
 * A local MacCMS vod server for tests: node:http on 127.0.0.1, a free port.
 * It speaks `ac=detail` (and `ac=list`) with `pg`, `ids` and `wd`, in JSON by
 * default and in XML when the path holds `/at/xml`, records every request
 * with its `/from/<code>`, and can be told to misbehave for all requests or
 * only for those a rule matches.
 *
 * Past the last page it answers `list: []`, as real servers do. Options play
 * the other ways of real servers: `/from/<code>` leaving out the titles
 * without that route (`fromNarrows`), answers labelled text/html
 * (`contentType`), and the older generation (`legacy`).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own timers: a test that fakes the global ones still gets real delays here.
import { clearTimeout, setTimeout } from 'node:timers';

import {
  CATALOGUE_TITLES,
  type CatalogueTitle,
  withBareAddressRoute,
} from './catalogue-fixtures/titles';

export { CATALOGUE_TITLES, type CatalogueTitle, withBareAddressRoute };

export const VOD_PATH = '/api.php/provide/vod';
/** The older generation's JSON and XML endpoints. */
export const LEGACY_JSON_PATH = '/inc/apijson_vod.php';
export const LEGACY_XML_PATH = '/inc/api.php';

/** One request the server received. */
export interface CatalogueRequest {
  /** The path, without the query. */
  path: string;
  query: URLSearchParams;
  /** The full URL as requested. */
  url: string;
  /** The code after `/from/`, or the empty text. */
  from: string;
  /** True when the path asked for the XML form (`/at/xml`). */
  xml: boolean;
}

/**
 * How the server misbehaves:
 * - `late`: answers properly after `delayMs`; without `delayMs` it holds the
 *   request until the server is closed (for time-outs on an injected clock);
 * - `status`: answers with `status` (default 500);
 * - `html`: an HTML error page with status 200;
 * - `brokenJson`: a JSON body cut off in the middle;
 * - `empty`: status 200 with an empty body;
 * - `word`: status 200 with the body "closed";
 * - `drop`: destroys the connection without an answer;
 * - `xmlOnly`: the JSON form answers junk, the XML form answers properly.
 */
export type FailureKind =
  'late' | 'status' | 'html' | 'brokenJson' | 'empty' | 'word' | 'drop' | 'xmlOnly';

export interface ServerMode {
  kind: FailureKind;
  /** Only requests this accepts misbehave; without it, every request does. */
  when?: (request: CatalogueRequest) => boolean;
  /** For `status`. */
  status?: number;
  /** For `late`. */
  delayMs?: number;
  /** How many matching requests misbehave before the rule wears off; unlimited without it. */
  times?: number;
}

export interface CatalogueServerOptions {
  /** The catalogue; the generated fixture titles by default. */
  titles?: readonly CatalogueTitle[];
  /** Titles per page; 20 by default, as MacCMS. */
  pageSize?: number;
  /**
   * As MacCMS 10 does: a request naming `/from/<code>` lists only the titles
   * that have that route, each with that route alone.
   */
  fromNarrows?: boolean;
  /** The content type of proper answers (real servers often label JSON text/html). */
  contentType?: string;
  /**
   * Answers as the older generation (MacCMS 8) does: JSON at
   * `/inc/apijson_vod.php` (`url`), XML at `/inc/api.php` (`xmlUrl`), any
   * path after either ignored (`/from/`, `/at/xml`); every value a string,
   * `vod_remark` for `vod_remarks`, fixed pages of 20. The JSON detail form
   * ignores `wd` (only `ac=list` filters by it); the XML form answers details
   * only under `ac=videolist`, and the list form, whatever `ids` says, under
   * any other `ac`.
   */
  legacy?: boolean;
}

export interface CatalogueServer {
  /** The vod endpoint, ending in /api.php/provide/vod (`/inc/apijson_vod.php` when legacy). */
  url: string;
  /** Where the XML form is asked for: `url` itself, or `/inc/api.php` when legacy. */
  xmlUrl: string;
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** Every request received, in order. */
  requests: CatalogueRequest[];
  /** Replaces every rule by `mode`; null makes the server behave again. */
  setMode(mode: ServerMode | null): void;
  /** Adds a rule; the first rule that matches a request decides. */
  addMode(mode: ServerMode): void;
  setTitles(titles: readonly CatalogueTitle[]): void;
  close(): Promise<void>;
}

/** A rule matcher for requests whose `ids` name `id` ("one slice of a batch fails"). */
export function idsInclude(id: string | number): (request: CatalogueRequest) => boolean {
  const wanted = String(id);
  return (request) => (request.query.get('ids') ?? '').split(',').includes(wanted);
}

/** A rule matcher for requests in the XML form (`xml: true`) or the JSON form. */
export function inForm(xml: boolean): (request: CatalogueRequest) => boolean {
  return (request) => request.xml === xml;
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html>\n<head><title>502 Bad Gateway</title></head>\n<body>\n' +
  '<center><h1>502 Bad Gateway</h1></center>\n<hr><center>nginx</center>\n</body>\n</html>\n';

const SUMMARY_FIELDS = [
  'vod_id',
  'type_id',
  'type_name',
  'vod_en',
  'vod_name',
  'vod_time',
  'vod_remarks',
  'vod_play_from',
] as const;

function byNewest(titles: readonly CatalogueTitle[]): CatalogueTitle[] {
  return [...titles].sort((a, b) =>
    a.vod_time < b.vod_time ? 1 : a.vod_time > b.vod_time ? -1 : 0,
  );
}

function parseLegacyRoute(path: string): { from: string; xml: boolean } | null {
  for (const [base, xml] of [
    [LEGACY_JSON_PATH, false],
    [LEGACY_XML_PATH, true],
  ] as const) {
    if (path === base || path.startsWith(`${base}/`)) {
      // The rest of the path reaches the script as PATH_INFO, which it ignores.
      const from = /\/from\/([^/]+)/.exec(path.slice(base.length));
      return { from: from ? decodeURIComponent(from[1]) : '', xml };
    }
  }
  return null;
}

function parseRoute(path: string): { from: string; xml: boolean } | null {
  if (!path.startsWith(VOD_PATH)) return null;
  const rest = path.slice(VOD_PATH.length).split('/').filter(Boolean);
  let from = '';
  let xml = false;
  for (let i = 0; i < rest.length; i += 2) {
    const value = rest[i + 1];
    if (value === undefined) return null;
    if (rest[i] === 'from') from = decodeURIComponent(value);
    else if (rest[i] === 'at' && value === 'xml') xml = true;
    else return null;
  }
  return { from, xml };
}

/** One page of titles as the server renders it. */
export interface CataloguePage {
  page: number;
  pagecount: number;
  limit: number;
  total: number;
  list: CatalogueTitle[];
}

/** The title with only its route `code`, or null when it has none. */
function narrowedTo(title: CatalogueTitle, code: string): CatalogueTitle | null {
  const froms = title.vod_play_from.split('$$$');
  const at = froms.indexOf(code);
  if (at < 0) return null;
  const urls = title.vod_play_url.split('$$$');
  return { ...title, vod_play_from: code, vod_play_url: urls[at] ?? '' };
}

interface Selection {
  /** `ids` is honoured. */
  byIds: boolean;
  /** `wd` is honoured. */
  byKeyword: boolean;
  /** A learned code that narrows the list, or empty. */
  from: string;
}

function select(
  titles: readonly CatalogueTitle[],
  query: URLSearchParams,
  pageSize: number,
  how: Selection = { byIds: true, byKeyword: true, from: '' },
): CataloguePage {
  let found = byNewest(titles);
  if (how.from) {
    found = found.flatMap((title) => narrowedTo(title, how.from) ?? []);
  }
  const ids = how.byIds ? query.get('ids') : null;
  if (ids) {
    const wanted = new Set(ids.split(',').map((id) => id.trim()));
    found = found.filter((title) => wanted.has(String(title.vod_id)));
  }
  const keyword = how.byKeyword ? query.get('wd') : null;
  if (keyword) {
    const lower = keyword.toLowerCase();
    found = found.filter((title) => title.vod_name.toLowerCase().includes(lower));
  }
  const page = Math.max(1, Math.floor(Number(query.get('pg') ?? '1')) || 1);
  return {
    page,
    pagecount: Math.ceil(found.length / pageSize),
    limit: pageSize,
    total: found.length,
    list: found.slice((page - 1) * pageSize, page * pageSize),
  };
}

/** The JSON answer for a page: full details, or summaries as `ac=list` gives them. */
export function jsonBody(page: CataloguePage, detail: boolean): string {
  const list = detail
    ? page.list
    : page.list.map((title) =>
        Object.fromEntries(SUMMARY_FIELDS.map((field) => [field, title[field]])),
      );
  // MacCMS 10 sends page numbers as numbers and the page size as text.
  return JSON.stringify({
    code: 1,
    msg: detail ? '数据列表' : '列表',
    page: page.page,
    pagecount: page.pagecount,
    limit: String(page.limit),
    total: page.total,
    list,
  });
}

/**
 * The older generation's JSON: every value a string, the remark under
 * `vod_remark`, page numbers as strings too.
 */
export function legacyJsonBody(page: CataloguePage, detail: boolean): string {
  const fields = detail ? null : [...SUMMARY_FIELDS, 'vod_remark'];
  const list = page.list.map((title) => {
    const entries = Object.entries(title)
      .filter(([field]) => field !== 'vod_remarks')
      .concat([['vod_remark', title.vod_remarks ?? title.vod_remark ?? '']])
      .filter(([field]) => fields === null || fields.includes(field));
    return Object.fromEntries(entries.map(([field, value]) => [field, String(value ?? '')]));
  });
  return JSON.stringify({
    code: '1',
    msg: detail ? '数据列表' : '列表',
    page: String(page.page),
    pagecount: String(page.pagecount),
    limit: String(page.limit),
    total: String(page.total),
    list,
  });
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function cdata(text: string): string {
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

function xmlVideo(title: CatalogueTitle, detail: boolean): string {
  const remarks = title.vod_remarks ?? title.vod_remark ?? '';
  const parts = [
    `<last>${escapeXml(title.vod_time)}</last>`,
    `<id>${escapeXml(String(title.vod_id))}</id>`,
    `<tid>${title.type_id}</tid>`,
    `<name>${cdata(title.vod_name)}</name>`,
    `<type>${escapeXml(title.type_name)}</type>`,
    `<note>${cdata(remarks)}</note>`,
  ];
  if (detail) {
    const froms = title.vod_play_from.split('$$$');
    const dds = title.vod_play_url
      .split('$$$')
      .map((group, i) => `<dd flag="${escapeXml(froms[i] ?? '')}">${cdata(group)}</dd>`)
      .join('');
    parts.push(
      `<pic>${escapeXml(title.vod_pic)}</pic>`,
      `<lang>${escapeXml(title.vod_lang)}</lang>`,
      `<area>${escapeXml(title.vod_area)}</area>`,
      `<year>${escapeXml(String(title.vod_year))}</year>`,
      `<time_add>${escapeXml(title.vod_time_add)}</time_add>`,
      `<sub>${cdata(title.vod_sub)}</sub>`,
      `<actor>${cdata(title.vod_actor)}</actor>`,
      `<director>${cdata(title.vod_director)}</director>`,
      `<dl>${dds}</dl>`,
      `<des>${cdata(title.vod_content)}</des>`,
    );
  }
  return `<video>${parts.join('')}</video>`;
}

/** The XML answer for a page, texts in CDATA as MacCMS writes them. */
export function xmlBody(page: CataloguePage, detail: boolean): string {
  const videos = page.list.map((title) => xmlVideo(title, detail)).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<rss version="5.1">' +
    `<list page="${page.page}" pagecount="${page.pagecount}" pagesize="${page.limit}" recordcount="${page.total}">\n` +
    `${videos}\n</list></rss>`
  );
}

/** Starts a catalogue server; close it in `afterEach`/`afterAll`. */
export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  let titles: readonly CatalogueTitle[] = options.titles ?? CATALOGUE_TITLES;
  const legacy = options.legacy ?? false;
  const pageSize = legacy ? 20 : (options.pageSize ?? 20);
  const contentType = (type: string) => options.contentType ?? type;
  const requests: CatalogueRequest[] = [];
  let rules: { mode: ServerMode; left: number }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const held = new Set<ServerResponse>();

  function ruleFor(request: CatalogueRequest): ServerMode | null {
    for (const rule of rules) {
      if (rule.left <= 0) continue;
      if (rule.mode.when && !rule.mode.when(request)) continue;
      rule.left -= 1;
      return rule.mode;
    }
    return null;
  }

  function send(res: ServerResponse, status: number, type: string, body: string): void {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  function answer(res: ServerResponse, request: CatalogueRequest): void {
    const ac = request.query.get('ac') ?? 'detail';
    if (legacy) {
      answerLegacy(res, request, ac);
      return;
    }
    const from = options.fromNarrows ? request.from : '';
    const page = select(titles, request.query, pageSize, { byIds: true, byKeyword: true, from });
    const detail = ac === 'detail';
    if (request.xml) send(res, 200, contentType('text/xml; charset=utf-8'), xmlBody(page, detail));
    else send(res, 200, contentType('application/json; charset=utf-8'), jsonBody(page, detail));
  }

  function answerLegacy(res: ServerResponse, request: CatalogueRequest, ac: string): void {
    if (request.xml) {
      const detail = ac === 'videolist';
      const how = { byIds: detail, byKeyword: true, from: '' };
      const page = select(titles, request.query, pageSize, how);
      send(res, 200, contentType('text/xml; charset=utf-8'), xmlBody(page, detail));
      return;
    }
    const detail = ac !== 'list';
    const how = { byIds: true, byKeyword: !detail, from: '' };
    const page = select(titles, request.query, pageSize, how);
    send(res, 200, contentType('text/html; charset=utf-8'), legacyJsonBody(page, detail));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', origin);
    const route = legacy ? parseLegacyRoute(url.pathname) : parseRoute(url.pathname);
    const request: CatalogueRequest = {
      path: url.pathname,
      query: url.searchParams,
      url: url.toString(),
      from: route?.from ?? '',
      xml: route?.xml ?? false,
    };
    requests.push(request);
    if (!route) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    const mode = ruleFor(request);
    switch (mode?.kind) {
      case undefined:
        answer(res, request);
        return;
      case 'late': {
        held.add(res);
        res.on('close', () => held.delete(res));
        if (mode.delayMs === undefined) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) answer(res, request);
        }, mode.delayMs);
        timers.add(timer);
        return;
      }
      case 'status':
        send(res, mode.status ?? 500, 'text/plain; charset=utf-8', 'error');
        return;
      case 'html':
        send(res, 200, 'text/html; charset=utf-8', HTML_ERROR_PAGE);
        return;
      case 'brokenJson':
        send(res, 200, 'application/json', '{"code":1,"msg":"数据列表","list":[{"vod_id":10');
        return;
      case 'empty':
        send(res, 200, 'text/plain', '');
        return;
      case 'word':
        send(res, 200, 'text/plain', 'closed');
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'xmlOnly':
        if (request.xml) answer(res, request);
        else send(res, 200, 'text/plain', 'JSON output is disabled on this site');
        return;
    }
  }

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: origin + (legacy ? LEGACY_JSON_PATH : VOD_PATH),
    xmlUrl: origin + (legacy ? LEGACY_XML_PATH : VOD_PATH),
    origin,
    requests,
    setMode(mode) {
      rules = mode ? [{ mode, left: mode.times ?? Infinity }] : [];
    },
    addMode(mode) {
      rules.push({ mode, left: mode.times ?? Infinity });
    },
    setTitles(next) {
      titles = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of held) res.destroy();
      held.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
