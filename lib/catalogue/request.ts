/**
 * The request side of the vod interface: request URLs, fetching with a
 * time-out, choosing the reader for a body, and one more request in the XML
 * form when the first body can't be read.
 */
import { t } from '@/lib/i18n';
import { httpFetch } from '@/lib/platform/http';
import { UnreachableError } from '@/lib/platform/http/unreachable';
import { messageOf } from '@/lib/util/message-of';

import { parseJsonDetails, parseJsonList } from './json-reader';
import type { VodDetailFields, VodItemFields, VodListPage } from './records';
import type { Site } from './site';
import { snippet } from './text';
import { loadXmlReader } from './xml-reader-loader';

export { snippet } from './text';

/** Time-out of one request, reading the body included. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** A site answered with a status outside 200–299. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(t('error.http', { status }));
    this.name = 'HttpError';
    this.status = status;
  }
}

export type QueryValue = string | number | null | undefined;
/** Query parameters in the order they are sent; absent and empty values are left out. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

export interface UrlOptions {
  /** Learned play-source code; empty for none. */
  from: string;
  /** Ask for the XML form. */
  xml: boolean;
}

/** Every character except A–Z a–z 0–9 - _ . ! ~ * ' ( ) is percent-encoded from its UTF-8 bytes. */
function encode(value: string | number): string {
  return encodeURIComponent(typeof value === 'number' ? String(value) : value);
}

/**
 * The request URL: base URL without trailing "/", then "/from/<code>" and
 * "/at/xml" as asked, "?" and the query.
 */
export function buildUrl(baseUrl: string, params: QueryParams, { from, xml }: UrlOptions): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] != null && entry[1] !== '')
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
  let path = baseUrl.replace(/\/+$/, '');
  if (from) path += `/from/${encode(from)}`;
  if (xml) path += '/at/xml';
  return `${path}?${query}`;
}

/**
 * The body of a GET, or a localised failure: `HttpError` for a status
 * outside 200–299, "timed out" when the whole exchange, body included, takes
 * longer than `REQUEST_TIMEOUT_MS`, "network error" for anything else.
 */
export async function fetchText(url: string): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await httpFetch(url, { signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw new HttpError(response.status);
    return await response.text();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (timedOut) throw new Error(t('error.timeout'));
    if (error instanceof UnreachableError)
      throw new Error(t('error.unreachable', { host: error.host }));
    throw new Error(t('error.network', { message: messageOf(error) }));
  } finally {
    clearTimeout(timer);
    // Releases the connection of an error answer whose body was never read.
    controller.abort();
  }
}

/** True when the body, leading white space aside, begins with "<". */
export function looksXml(text: string): boolean {
  return text.trimStart().startsWith('<');
}

/** Reads a JSON body; a body that is not JSON at all fails as "not a valid response". */
function readJson<T>(text: string, json: (text: string) => T): T {
  try {
    return json(text);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new Error(t('error.badBody', { snippet: snippet(text) }));
    }
    throw error;
  }
}

/**
 * Hands the body to the XML reader when it looks like XML, else to the JSON
 * reader; a body that is not JSON at all fails as "not a valid response".
 */
export function parseBody<T>(text: string, json: (text: string) => T, xml: (text: string) => T): T {
  return looksXml(text) ? xml(text) : readJson(text, json);
}

/** A catalogue page from a body in either form. */
export async function parseListBody(text: string): Promise<VodListPage<VodItemFields>> {
  if (looksXml(text)) return (await loadXmlReader()).parseXmlList(text);
  return readJson(text, parseJsonList);
}

/** The details in a body in either form; `allowEmpty` lets an answer without any through. */
export async function parseDetailsBody(
  text: string,
  allowEmpty = false,
): Promise<VodDetailFields[]> {
  if (looksXml(text)) return (await loadXmlReader()).parseXmlDetails(text, allowEmpty);
  return readJson(text, (body) => parseJsonDetails(body, allowEmpty));
}

/**
 * Requests `params` from a site and reads the body with `parse`. When the
 * body can't be read, the site is asked once more in its XML form; if that
 * fails as well, the first body's failure is the one raised. Failures of the
 * first fetch itself (status, time-out, network) are raised at once.
 * `from` is the site's learned play-source code, named in both requests.
 */
export async function requestParsed<T>(
  site: Pick<Site, 'id' | 'baseUrl'>,
  params: QueryParams,
  parse: (text: string) => T | Promise<T>,
  from = '',
): Promise<T> {
  const body = await fetchText(buildUrl(site.baseUrl, params, { from, xml: false }));
  try {
    return await parse(body);
  } catch (firstError) {
    try {
      return await parse(await fetchText(buildUrl(site.baseUrl, params, { from, xml: true })));
    } catch {
      throw firstError;
    }
  }
}
