/**
 * Cross-site search and the connection test: the two ways the app talks to
 * sites outside the feed.
 */
import {
  toVodItem,
  type VodDetailFields,
  type VodItem,
  type VodItemFields,
} from '@/lib/catalogue/records';
import {
  buildUrl,
  fetchText,
  looksXml,
  parseDetailsBody,
  parseListBody,
  requestParsed,
} from '@/lib/catalogue/request';
import type { Site } from '@/lib/catalogue/site';
import { siteKey } from '@/lib/catalogue/site-key';
import { t } from '@/lib/i18n';
import { learnedFrom, writeDetails } from '@/lib/store/fetch-through';
import { messageOf } from '@/lib/util/message-of';

/** Highest result page asked of one site. */
export const SEARCH_MAX_PAGES = 3;
/** Results returned by one cross-site search. */
export const SEARCH_MAX_RESULTS = 90;

export interface SearchResult {
  items: VodItem[];
  /** One line per failed site: its name and the failure's message, in the current locale's form. */
  errors: string[];
}

export interface SiteTestResult {
  format: 'xml' | 'json';
  total: number;
}

type SiteRef = Pick<Site, 'id' | 'name' | 'baseUrl'>;

const lower = (text: string) => text.replace(/\s+/g, ' ').toLowerCase();

/**
 * True when a result page plainly ignored the keyword: one of its titles has
 * it neither in its name nor in its other titles. Sites match `wd` against
 * the name; the older generation ignores `wd` in the detail form and answers
 * with its whole catalogue.
 */
export function ignoresKeyword(details: readonly VodDetailFields[], wd: string): boolean {
  const needle = lower(wd);
  return details.some(
    (detail) => !lower(detail.name).includes(needle) && !lower(detail.sub).includes(needle),
  );
}

// A list-form item as a detail without routes, for a title whose detail the
// site did not send.
function listedOnly(item: VodItemFields): VodDetailFields {
  return {
    ...item,
    sub: '',
    area: '',
    lang: '',
    year: '',
    content: '',
    playSources: [],
    sourceKeys: [],
  };
}

/**
 * A result page of a site that ignores the keyword in the detail form: the
 * list form (which filters by it) names the titles, then their details are
 * asked for by id. A title whose detail doesn't come back is kept as listed.
 */
async function pageThroughList(
  site: SiteRef,
  wd: string,
  pg: number,
  from: string,
): Promise<VodDetailFields[]> {
  const listed = await requestParsed(site, { ac: 'list', wd, pg }, parseListBody, from);
  const items = listed.list.filter((item) => item.id !== '');
  if (items.length === 0) return [];
  const ids = items.map((item) => item.id);
  const details = new Map<string, VodDetailFields>();
  try {
    const answer = await requestParsed(
      site,
      { ac: 'detail', ids: ids.join(',') },
      (body) => parseDetailsBody(body, true),
      from,
    );
    for (const detail of answer) details.set(detail.id, detail);
  } catch {
    // The titles are still known from the list.
  }
  return items.map((item) => details.get(item.id) ?? listedOnly(item));
}

/**
 * Up to `SEARCH_MAX_PAGES` result pages of one site for a keyword, merged
 * without repeated or empty ids and cached (without learning a play-source
 * code from them). Fails only when the first page fails. A page that plainly
 * ignored the keyword is asked for again through the list form.
 */
export async function searchOneSite(site: SiteRef, wd: string): Promise<VodItem[]> {
  const key = siteKey(site);
  const from = await learnedFrom(key);
  // Once a page has shown that the site ignores the keyword in the detail
  // form, later pages go to the list form at once.
  let isIgnoring = false;
  const page = async (pg: number) => {
    if (isIgnoring) return pageThroughList(site, wd, pg, from);
    const details = await requestParsed(
      site,
      { ac: 'detail', wd, pg },
      (body) => parseDetailsBody(body, true),
      from,
    );
    if (!ignoresKeyword(details, wd)) return details;
    isIgnoring = true;
    return pageThroughList(site, wd, pg, from);
  };

  const merged: VodDetailFields[] = [];
  const seen = new Set<string>();
  const merge = (details: readonly VodDetailFields[]): number => {
    let added = 0;
    for (const detail of details) {
      if (!detail.id || seen.has(detail.id)) continue;
      seen.add(detail.id);
      merged.push(detail);
      added += 1;
    }
    return added;
  };

  const [first, second] = await Promise.allSettled([page(1), page(2)]);
  if (first.status === 'rejected') throw first.reason;
  merge(first.value);
  let added = second.status === 'fulfilled' ? merge(second.value) : 0;
  for (let pg = 3; added > 0 && pg <= SEARCH_MAX_PAGES; pg += 1) {
    try {
      added = merge(await page(pg));
    } catch {
      break;
    }
  }

  await writeDetails(key, site.name, merged, false);
  return merged.map((detail) => toVodItem(detail, key, site.name));
}

/**
 * Searches all given sites at once. Results are newest first (equal times in
 * the order of `sites` and pages), at most `SEARCH_MAX_RESULTS`; a failed
 * site adds an error line instead of failing the search.
 */
export async function searchAllSites(
  text: string,
  sites: readonly SiteRef[],
): Promise<SearchResult> {
  const wd = text.trim();
  if (!wd || sites.length === 0) return { items: [], errors: [] };
  const outcomes = await Promise.allSettled(sites.map((site) => searchOneSite(site, wd)));
  const items: VodItem[] = [];
  const errors: string[] = [];
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') items.push(...outcome.value);
    else
      errors.push(
        t('search.siteFailed', { site: sites[i].name, message: messageOf(outcome.reason) }),
      );
  });
  // Decorated with positions so that equal times keep their order on every engine.
  const sorted = items
    .map((item, index) => ({ item, index }))
    .sort((a, b) =>
      a.item.time < b.item.time ? 1 : a.item.time > b.item.time ? -1 : a.index - b.index,
    )
    .map(({ item }) => item);
  return { items: sorted.slice(0, SEARCH_MAX_RESULTS), errors };
}

/**
 * Asks a site (saved or not) for its first catalogue page, first plainly and,
 * on any failure, in the XML form. Reports the form it answered in and its
 * title count, or the first attempt's failure. Nothing is cached.
 */
export async function testSite(
  site: Pick<Site, 'id' | 'name' | 'baseUrl'>,
): Promise<SiteTestResult> {
  const from = await learnedFrom(siteKey(site));
  const attempt = async (xml: boolean): Promise<SiteTestResult> => {
    const body = await fetchText(buildUrl(site.baseUrl, { ac: 'detail', pg: 1 }, { from, xml }));
    const { total } = await parseListBody(body);
    return { format: looksXml(body) ? 'xml' : 'json', total };
  };
  try {
    return await attempt(false);
  } catch (firstError) {
    try {
      return await attempt(true);
    } catch {
      throw firstError;
    }
  }
}
