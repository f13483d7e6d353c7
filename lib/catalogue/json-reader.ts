/** Reader of the vod interface's JSON answers. */
import { getCurrentLocale, type Locale, t } from '@/lib/i18n';

import { LazyPlayRoutes } from './play-sources';
import type { VodDetailFields, VodItemFields, VodListPage } from './records';
import { asArray, cleanText, isRecord, snippet, str, toNum, wellFormed } from './text';

// Local references for the per-field calls below: under loaders that turn
// modules into CommonJS with getter-based exports (tsx, Jest), every use of
// an imported name is a getter call, which shows on pages of many titles.
const clean = cleanText;
const asText = str;
const wellFormedText = wellFormed;

// A body that is not JSON at all gets the same message the request layer
// gives it, so the reader's failures are final whoever calls it.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(t('error.badBody', { snippet: snippet(text) }));
  }
}

// Sites answer with lists, texts, null or numbers too; only an object has fields.
function bodyObject(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

function jsonItem(vod: Record<string, unknown>): VodItemFields {
  return {
    id: wellFormedText(asText(vod.vod_id)),
    name: clean(vod.vod_name),
    pic: asText(vod.vod_pic),
    remarks: clean(vod.vod_remarks ?? vod.vod_remark),
    time: asText(vod.vod_time),
    timeAdd: asText(vod.vod_time_add),
    typeName: clean(vod.type_name),
    actor: clean(vod.vod_actor),
    director: clean(vod.vod_director),
  };
}

// The routes behind a detail's `playSources` and `sourceKeys`: a property
// that neither a spread nor JSON.stringify copies, so copies get the lists
// themselves.
const ROUTES = Symbol('routes');

interface LazyDetail extends VodDetailFields {
  [ROUTES]: LazyPlayRoutes;
}

// Accessor pairs shared by every detail, so that all details keep one shape
// with fast properties; an object literal with its own get/set per detail
// is kept as a hash table instead, slow to build and to read.
const PLAY_SOURCES: PropertyDescriptor = {
  get(this: LazyDetail) {
    return this[ROUTES].playSources();
  },
  set(this: LazyDetail, value: VodDetailFields['playSources']) {
    this[ROUTES].replacePlaySources(value);
  },
  enumerable: true,
  configurable: true,
};
const SOURCE_KEYS: PropertyDescriptor = {
  get(this: LazyDetail) {
    return this[ROUTES].sourceKeys();
  },
  set(this: LazyDetail, value: string[]) {
    this[ROUTES].replaceSourceKeys(value);
  },
  enumerable: true,
  configurable: true,
};

// One literal rather than a spread of jsonItem: a spread followed by more
// fields builds each detail slowly, property by property.
// The routes stay unread until `playSources` or `sourceKeys` is first read.
function jsonDetail(vod: Record<string, unknown>, locale: Locale): VodDetailFields {
  const detail = {
    id: wellFormedText(asText(vod.vod_id)),
    name: clean(vod.vod_name),
    pic: asText(vod.vod_pic),
    remarks: clean(vod.vod_remarks ?? vod.vod_remark),
    time: asText(vod.vod_time),
    timeAdd: asText(vod.vod_time_add),
    typeName: clean(vod.type_name),
    actor: clean(vod.vod_actor),
    director: clean(vod.vod_director),
    sub: clean(vod.vod_sub),
    area: clean(vod.vod_area),
    lang: clean(vod.vod_lang),
    year: clean(vod.vod_year),
    content: clean(vod.vod_content ?? vod.vod_blurb),
  } as LazyDetail;
  Object.defineProperty(detail, 'playSources', PLAY_SOURCES);
  Object.defineProperty(detail, 'sourceKeys', SOURCE_KEYS);
  Object.defineProperty(detail, ROUTES, {
    value: new LazyPlayRoutes(asText(vod.vod_play_from), asText(vod.vod_play_url), locale),
  });
  return detail;
}

// MacCMS reports success as code 1; some forks use 200. A code that is not a
// number at all counts as an error code.
function isErrorCode(code: unknown): boolean {
  if (code === undefined || code === null || code === '') return false;
  const n = toNum(code, NaN);
  return n !== 1 && n !== 200;
}

/**
 * One catalogue page from a JSON body. Fails with the site's own `msg` when
 * the body carries an error code (or "not a valid response" without one);
 * missing page fields default to page 1 of 1, 20 per page, total = items read.
 */
export function parseJsonList(text: string): VodListPage<VodItemFields> {
  const body = bodyObject(parseJson(text));
  if (isErrorCode(body.code)) {
    throw new Error(str(body.msg) || t('error.badBody', { snippet: snippet(text) }));
  }
  const list = asArray(body.list).map(jsonItem);
  return {
    page: toNum(body.page, 1),
    pagecount: toNum(body.pagecount, 1),
    limit: toNum(body.limit, 20),
    total: toNum(body.total, list.length),
    list,
  };
}

/**
 * The details in a JSON body. There is no `code` check here: an answer with
 * items is read whatever it says. An answer without items fails with "no
 * video data" (the site's `msg` as the reason) unless `allowEmpty` is set.
 */
export function parseJsonDetails(text: string, allowEmpty = false): VodDetailFields[] {
  const body = bodyObject(parseJson(text));
  const items = asArray(body.list);
  if (items.length === 0 && !allowEmpty) {
    throw new Error(t('error.noVod', { reason: str(body.msg) || 'empty list' }));
  }
  const locale = getCurrentLocale();
  return items.map((vod) => jsonDetail(vod, locale));
}
