/**
 * The feed of a site with 3,000 titles, in Chromium: a first pass scrolls to
 * the end so that every page is pulled and cached, then, after a reload, a
 * measured pass scrolls from the top to the last card again, the feed paging
 * in from the cache. Long tasks (PerformanceObserver) and the gaps between
 * animation frames are recorded inside the page during the measured pass.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { CATALOGUE_TITLES, startCatalogueServer } from '@/test/catalogue-server';

import { newContext } from './page-timing';
import type { WebBench } from './session';

export const FEED_TITLES = 3000;
const NAME = 'Feed';
const WHEEL_STEP = 900;
const STEP_WAIT_MS = 60;

export interface ScrollFigures {
  /** Longest time between two animation frames, ms. */
  longestFrameGap: number;
  /** Frames more than 50 ms apart. */
  gapsOver50: number;
  longTasks: number;
  longestTask: number;
  frames: number;
  ms: number;
}

declare global {
  interface Window {
    __benchScroll?: { gaps: number[]; tasks: number[]; start: number; stop?: number };
  }
}

const RECORDER = `(() => {
  const record = { gaps: [], tasks: [], start: performance.now() };
  window.__benchScroll = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    record.gaps.push(now - last);
    last = now;
    if (record.stop === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Whether a card of the title `name` is in the page (the grid draws only what is near the view). */
function hasCard(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[role="listitem"] [aria-label]')].some((element) => {
        const label = element.getAttribute('aria-label') ?? '';
        return label === wanted || label.startsWith(`${wanted}, `);
      }),
    name,
  );
}

/** Wheels down over the feed until the card `name` is drawn; false when `maxSteps` did not get there. */
async function scrollUntil(page: Page, name: string, maxSteps: number): Promise<boolean> {
  await page.mouse.move(195, 500);
  for (let step = 0; step < maxSteps; step++) {
    if (await hasCard(page, name)) return true;
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(STEP_WAIT_MS);
  }
  return hasCard(page, name);
}

async function openFeed(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (first) =>
      [...document.querySelectorAll('[role="listitem"] [aria-label]')].some((element) =>
        (element.getAttribute('aria-label') ?? '').startsWith(first),
      ),
    `${NAME} 1`,
    { timeout: 60_000 },
  );
  return page;
}

/** Both passes; the figures are those of the second. */
export async function measureFeedScroll(web: WebBench): Promise<ScrollFigures> {
  const server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, FEED_TITLES, { name: NAME }),
  });
  const context = await newContext(web);
  try {
    const sites = [{ id: 'site-bench', name: 'Bench CMS', baseUrl: server.url }];
    await context.addInitScript((list) => {
      if (localStorage.getItem('reelkite.sites.v1')) return;
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', 'site-bench');
    }, JSON.stringify(sites));
    const last = `${NAME} ${FEED_TITLES}`;
    // Pulling 150 site pages through the relay into the cache takes a while.
    const first = await openFeed(context, `${web.appUrl}/`);
    if (!(await scrollUntil(first, last, 3000))) {
      throw new Error(`the feed did not reach ${last} while pulling`);
    }
    await first.close();

    const page = await openFeed(context, `${web.appUrl}/`);
    await page.evaluate(RECORDER);
    const reached = await scrollUntil(page, last, 3000);
    const record = await page.evaluate(() => {
      const scroll = window.__benchScroll!;
      scroll.stop = performance.now();
      return scroll;
    });
    if (!reached) throw new Error(`the feed did not reach ${last} from the cache`);
    // The first gap runs from the recorder's start to its first frame.
    const gaps = record.gaps.slice(1);
    return {
      longestFrameGap: Math.max(0, ...gaps),
      gapsOver50: gaps.filter((gap) => gap > 50).length,
      longTasks: record.tasks.length,
      longestTask: Math.max(0, ...record.tasks),
      frames: gaps.length,
      ms: (record.stop ?? 0) - record.start,
    };
  } finally {
    await context.close();
    await server.close();
  }
}
