import type { VodListPage } from '@/lib/catalogue/records';
import type { Site } from '@/lib/catalogue/site';
import { siteKey } from '@/lib/catalogue/site-key';
import { fetchVodList, type PendingPage } from '@/lib/store/fetch-through';
import { createSerialQueue, type SerialQueue } from '@/lib/util/serial-queue';

import {
  nextPagesLoaded,
  pullPagesFor,
  type PullMode,
  readSync,
  resetSync,
  today,
  writeSync,
} from './sync';

type SiteRef = Pick<Site, 'id' | 'name' | 'baseUrl'>;

export interface PullOptions {
  /** A page already asked for, taken over rather than asked for again. */
  pending?: PendingPage;
  /** The site's page count as an earlier answer named it; 0 or absent when not known. */
  pageCount?: number;
}

export interface PullResult {
  /** The pull reached the end of the site's catalogue. */
  reachedEnd: boolean;
  /** The page count the site named last (0 when no page arrived). */
  pageCount: number;
}

const settle = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);

/**
 * Fetches the pages of `mode` from the site, written through into the cache,
 * and moves the sync record on by the pages that arrived without a gap.
 * Every page goes out at once when the site's page count is known, and none
 * above it; when it is not, the first page goes alone, and the rest follow
 * within the count it names. Fails with the first page's failure when that
 * page fails. `reachedEnd` is set when a page came back empty, or the last
 * page that arrived is the site's last.
 */
export async function pullPages(
  site: SiteRef,
  mode: PullMode,
  { pending, pageCount = 0 }: PullOptions = {},
): Promise<PullResult> {
  const key = siteKey(site);
  if (mode === 'first') await resetSync(key);
  const { pagesLoaded } = await readSync(key);
  const wanted = pullPagesFor(pagesLoaded, mode);
  const fetchPage = (pg: number) => fetchVodList(site, { pg }, pending);

  let pages: number[];
  let results: PromiseSettledResult<VodListPage>[];
  if (pageCount > 0) {
    pages = wanted.filter((pg) => pg <= pageCount);
    // Every page the site has is pulled already.
    if (pages.length === 0) return { reachedEnd: true, pageCount };
    results = await settle(pages.map(fetchPage));
  } else {
    const head = await settle([fetchPage(wanted[0])]);
    const named = head[0].status === 'fulfilled' ? head[0].value.pagecount : 0;
    const rest = wanted.slice(1).filter((pg) => pg <= named);
    pages = [wanted[0], ...rest];
    results = [...head, ...(await settle(rest.map(fetchPage)))];
  }
  // A page that arrived after a missing one leaves a gap: it is in the cache,
  // but the next "more" pull must still ask for the missing page.
  const failedAt = results.findIndex((result) => result.status === 'rejected');
  const kept = (failedAt < 0 ? results : results.slice(0, failedAt)).flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  if (kept.length === 0) throw (results[0] as PromiseRejectedResult).reason;
  const counted = pagesBeforeEnd(kept);
  await writeSync(key, {
    date: today(),
    pagesLoaded: nextPagesLoaded(pagesLoaded, pages, counted),
  });
  const last = kept[kept.length - 1];
  return { reachedEnd: counted < kept.length || isLastPage(last), pageCount: last.pagecount };
}

type PageEnd = Pick<VodListPage, 'page' | 'pagecount' | 'list'>;

const isLastPage = (page: PageEnd) => page.page >= page.pagecount;

/**
 * How many of the pages, in order, belong to the catalogue: an empty page
 * lies past its end and is not counted, and nothing after the last page is,
 * so the sync record never counts more pages than the site has.
 */
function pagesBeforeEnd(pages: readonly PageEnd[]): number {
  for (let i = 0; i < pages.length; i++) {
    if (pages[i].list.length === 0) return i;
    if (isLastPage(pages[i])) return i + 1;
  }
  return pages.length;
}

/** Runs pulls strictly one after another; a failed pull doesn't fail the next. */
export type PullQueue = SerialQueue;

export const createPullQueue: () => PullQueue = createSerialQueue;
