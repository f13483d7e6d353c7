import { pickSiteFrom } from '@/lib/catalogue/play-sources';
import {
  toVodItem,
  type VodDetail,
  type VodDetailFields,
  type VodItem,
  type VodItemFields,
  type VodListPage,
} from '@/lib/catalogue/records';
import { parseDetailsBody, parseListBody, requestParsed } from '@/lib/catalogue/request';
import type { Site } from '@/lib/catalogue/site';
import { siteKey } from '@/lib/catalogue/site-key';
import { t } from '@/lib/i18n';

import { writeSteps } from './batch-write';
import { detailStep } from './detail-cache';
import { pruneSoon } from './prune';
import { getSiteFrom, siteFromStep, siteStep } from './site-table';
import { vodStep } from './vod-cache';
import { warnDb } from './warn-db';

/** Ids asked for in one detail request. */
export const DETAIL_BATCH_SIZE = 20;

type SiteRef = Pick<Site, 'id' | 'name' | 'baseUrl'>;

/** Consecutive slices of `size` elements; the last one is shorter when the length isn't a multiple. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const slices: T[][] = [];
  for (let i = 0; i < list.length; i += size) slices.push(list.slice(i, i + size));
  return slices;
}

/**
 * Caches fetched titles and returns them with their site fields, the site's
 * row and the titles in one write. Writing is best effort: a database
 * failure is logged and the titles are returned anyway.
 */
export async function writeList(
  siteDomain: string,
  siteName: string,
  items: readonly VodItemFields[],
): Promise<VodItem[]> {
  const records = items.map((item) => toVodItem(item, siteDomain, siteName));
  if (records.length === 0) return records;
  try {
    await writeSteps([siteStep(siteDomain, siteName), vodStep(siteDomain, records)]);
    pruneSoon();
  } catch (error) {
    warnDb('写入影片', error);
  }
  return records;
}

/**
 * Caches fetched details (their titles too) and the play-source code that
 * `learn` suggests for the site, all in one write: `true` learns from every
 * detail, `false` from none, a list from those details alone. Best effort:
 * failures are logged.
 */
export async function writeDetails(
  siteDomain: string,
  siteName: string,
  details: readonly VodDetailFields[],
  learn: boolean | readonly VodDetailFields[] = true,
): Promise<void> {
  if (details.length === 0) return;
  const teachers = learn === true ? details : learn === false ? [] : learn;
  try {
    const items = details.map((detail) => toVodItem(detail, siteDomain, siteName));
    await writeSteps([
      siteStep(siteDomain, siteName),
      vodStep(siteDomain, items),
      detailStep(siteDomain, details),
      siteFromStep(siteDomain, teachers.length > 0 ? pickSiteFrom(teachers) : ''),
    ]);
    pruneSoon();
  } catch (error) {
    warnDb('写入详情', error);
  }
}

/**
 * The play-source code learned for a site, to be named in its requests; empty
 * when none is known or the database can't be read (the site is then simply
 * asked without one).
 */
export async function learnedFrom(siteDomain: string): Promise<string> {
  try {
    return await getSiteFrom(siteDomain);
  } catch {
    return '';
  }
}

/** A catalogue page asked for ahead of its write, with the play-source code it was asked with. */
export interface PendingPage {
  pg: number;
  from: string;
  answer: Promise<VodListPage<VodItemFields>>;
}

/**
 * Asks the site for one catalogue page with the given play-source code,
 * without reading the database: for a page wanted before the database has
 * opened. `fetchVodList` takes it over when the code it learns is the same.
 */
export function requestVodListEarly(site: SiteRef, pg: number, from = ''): PendingPage {
  const answer = requestParsed(site, { ac: 'detail', pg }, parseListBody, from);
  // The caller may never look at the answer (it moved on); a failure is then no one's to report.
  answer.catch(() => undefined);
  return { pg, from, answer };
}

/**
 * One catalogue page of a site, written through into the cache. A pending
 * request of the same page asked with the code the site has learned stands
 * for the request; one asked with another code is dropped and the page is
 * asked for again, so what is cached is always what the learned code gives.
 */
export async function fetchVodList(
  site: SiteRef,
  { pg = 1 }: { pg?: number } = {},
  pending?: PendingPage,
): Promise<VodListPage> {
  const siteDomain = siteKey(site);
  const from = await learnedFrom(siteDomain);
  const page =
    pending && pending.pg === pg && pending.from === from
      ? await pending.answer
      : await requestParsed(site, { ac: 'detail', pg }, parseListBody, from);
  const list = await writeList(siteDomain, site.name, page.list);
  return { ...page, list };
}

/**
 * The details of `ids` in one answer of the site: only those asked for, each
 * once, in the site's order. An answer without any is no failure: a site
 * answers `list: []` for ids it no longer has, and one that ignores `ids`
 * answers with other titles, which are left out.
 */
async function requestDetails(
  site: SiteRef,
  ids: readonly string[],
  from: string,
): Promise<VodDetailFields[]> {
  const wanted = new Set(ids);
  const answer = await requestParsed(
    site,
    { ac: 'detail', ids: ids.join(',') },
    (body) => parseDetailsBody(body, true),
    from,
  );
  return answer.filter((detail) => wanted.delete(detail.id));
}

interface Slice {
  details: VodDetailFields[];
  /** The details the site answered as asked, with the learned code when there is one. */
  asAsked: VodDetailFields[];
}

/**
 * One slice of a batch. A site asked with a learned play-source code leaves
 * out the titles that lack that route, although it has them: those are asked
 * for once more without the code.
 */
async function requestSlice(site: SiteRef, ids: readonly string[], from: string): Promise<Slice> {
  const found = await requestDetails(site, ids, from);
  if (!from) return { details: found, asAsked: found };
  const got = new Set(found.map((detail) => detail.id));
  const missing = [...new Set(ids)].filter((id) => !got.has(id));
  if (missing.length === 0) return { details: found, asAsked: found };
  return { details: [...found, ...(await requestDetails(site, missing, ''))], asAsked: found };
}

/**
 * The details of `ids`, asked for in slices of `DETAIL_BATCH_SIZE` at once.
 * A title the site doesn't answer with is missing from the result; a slice
 * whose request fails fails the whole batch, and nothing of it is cached.
 */
export async function fetchVodDetailsBatch(
  site: SiteRef,
  ids: readonly string[],
): Promise<VodDetail[]> {
  if (ids.length === 0) return [];
  const siteDomain = siteKey(site);
  const from = await learnedFrom(siteDomain);
  const slices = await Promise.all(
    chunk(ids, DETAIL_BATCH_SIZE).map((slice) => requestSlice(site, slice, from)),
  );
  const details = slices.flatMap((slice) => slice.details);
  // A title asked for again without the code lacks that route: its routes
  // say nothing of the site's, and must not replace the code it has learned.
  const teachers = slices.flatMap((slice) => slice.asAsked);
  await writeDetails(siteDomain, site.name, details, teachers);
  return details.map((detail) => ({ ...detail, siteDomain, siteName: site.name }));
}

/** The detail of one title; "no video data" when the site doesn't answer with that title. */
export async function fetchVodDetail(site: SiteRef, id: string): Promise<VodDetail> {
  const [detail] = await fetchVodDetailsBatch(site, [id]);
  if (!detail) throw new Error(t('error.noVod', { reason: `ids=${id}` }));
  return detail;
}
