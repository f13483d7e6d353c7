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

/**
 * Fetches the pages of `mode` from the site at once, written through into the
 * cache, and moves the sync record on by the pages that arrived without a gap.
 * Fails with the first page's failure when that page fails. Resolves to true
 * when the pull reached the end of the site's catalogue: a page came back
 * empty, or the last page that arrived is the site's last. A page already
 * asked for (`pending`) is taken over rather than asked for again.
 */
export async function pullPages(
  site: SiteRef,
  mode: PullMode,
  pending?: PendingPage,
): Promise<boolean> {
  const key = siteKey(site);
  if (mode === 'first') await resetSync(key);
  const { pagesLoaded } = await readSync(key);
  const pages = pullPagesFor(pagesLoaded, mode);
  const results = await Promise.allSettled(pages.map((pg) => fetchVodList(site, { pg }, pending)));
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
  return counted < kept.length || isLastPage(kept[kept.length - 1]);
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
