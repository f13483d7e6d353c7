/** Reader of the vod interface's JSON answers. */
import { t } from '@/lib/i18n';

import { LazyPlayRoutes } from './play-sources';
import type { VodDetailFields, VodItemFields, VodListPage } from './records';
import { asArray, cleanText, isRecord, snippet, str, toNum, wellFormed } from './text';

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
    id: wellFormed(str(vod.vod_id)),
    name: cleanText(vod.vod_name),
    pic: str(vod.vod_pic),
    remarks: cleanText(vod.vod_remarks ?? vod.vod_remark),
    time: str(vod.vod_time),
    timeAdd: str(vod.vod_time_add),
    typeName: cleanText(vod.type_name),
    actor: cleanText(vod.vod_actor),
    director: cleanText(vod.vod_director),
  };
}

// One literal rather than a spread of jsonItem: a spread followed by more
// fields builds each detail slowly, property by property.
// The routes' episodes stay unbuilt until `playSources` is first read.
function jsonDetail(vod: Record<string, unknown>): VodDetailFields {
  const routes = new LazyPlayRoutes(str(vod.vod_play_from), str(vod.vod_play_url));
  return {
    id: wellFormed(str(vod.vod_id)),
    name: cleanText(vod.vod_name),
    pic: str(vod.vod_pic),
    remarks: cleanText(vod.vod_remarks ?? vod.vod_remark),
    time: str(vod.vod_time),
    timeAdd: str(vod.vod_time_add),
    typeName: cleanText(vod.type_name),
    actor: cleanText(vod.vod_actor),
    director: cleanText(vod.vod_director),
    sub: cleanText(vod.vod_sub),
    area: cleanText(vod.vod_area),
    lang: cleanText(vod.vod_lang),
    year: cleanText(vod.vod_year),
    content: cleanText(vod.vod_content ?? vod.vod_blurb),
    get playSources() {
      return routes.playSources();
    },
    set playSources(value) {
      routes.replace(value);
    },
    sourceKeys: routes.sourceKeys,
  };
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
  return items.map(jsonDetail);
}
