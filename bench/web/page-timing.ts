/** Figures taken inside the page, in ms from the navigation's start. */
import type { BrowserContext, Page } from 'playwright-core';

import type { WebBench } from './session';

/**
 * The one thing every start is given: the disclaimer already accepted, as
 * the e2e tests do, since a first start shows it above home and the feed.
 */
export const DISCLAIMER_ACCEPTED = 'reelkite.disclaimerAccepted.v1';

/** A phone-size window: the size most people open the web app at. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

declare global {
  interface Window {
    __benchSeen?: number;
  }
}

/**
 * Installed before any of the page's own scripts: on every frame, looks
 * for `wanted` in a visible element and notes the time of the first frame
 * that shows it. Text content is checked before any layout is asked for,
 * so the watch costs the page little while the text is not there yet.
 */
const WATCH_FOR_TEXT = `function (wanted) {
  const seen = () => {
    const body = document.body;
    if (!body || !(body.textContent || '').includes(wanted)) return false;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !(node.nodeValue || '').includes(wanted)) continue;
      const box = element.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      if (onScreen && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return true;
    }
    return false;
  };
  const tick = () => {
    if (seen()) window.__benchSeen = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

/** A fresh context (empty storage, empty cache) in which the disclaimer counts as accepted. */
export async function newContext(web: WebBench): Promise<BrowserContext> {
  const context = await web.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  await context.addInitScript((key) => localStorage.setItem(key, '1'), DISCLAIMER_ACCEPTED);
  return context;
}

/** Opens `url` in `context` and returns when `text` first showed, from the navigation's start. */
export async function timeToText(
  context: BrowserContext,
  url: string,
  text: string,
  timeoutMs = 30_000,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  // As source text: the loader that runs the bench may wrap functions in
  // helpers that exist only in Node.
  await page.addInitScript(`(${WATCH_FOR_TEXT})(${JSON.stringify(text)})`);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__benchSeen, undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return { ms: (await handle.jsonValue()) as number, page };
}

/** Opens `url` in `context` and returns its DOMContentLoaded (end of the handlers), from the navigation's start. */
export async function timeToDomContentLoaded(
  context: BrowserContext,
  url: string,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const handle = await page.waitForFunction(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry && entry.domContentLoadedEventEnd > 0 ? entry.domContentLoadedEventEnd : 0;
  });
  return { ms: (await handle.jsonValue()) as number, page };
}

export interface LoadedFile {
  url: string;
  type: string;
  /** Bytes on the wire, headers included. */
  wire: number;
  /** Bytes of the body after any content coding is undone. */
  body: number;
  /** Asked for by the app's service worker (its first-visit download), not by the page. */
  byServiceWorker: boolean;
}

/**
 * Every response of a first opening of `url` in a fresh context (the
 * page's and its workers') until `text` shows and the network has been
 * quiet for half a second twice over, with its bytes as Chromium counts them.
 */
export async function firstLoadFiles(
  web: WebBench,
  url: string,
  text: string,
): Promise<LoadedFile[]> {
  const context = await newContext(web);
  try {
    const page = await context.newPage();
    const sizes: Promise<LoadedFile | null>[] = [];
    context.on('requestfinished', (request) => {
      sizes.push(
        (async () => {
          const response = await request.response();
          if (!response || /^(data|blob):/.test(request.url())) return null;
          const measured = await request.sizes();
          const body =
            (await response.body().catch(() => null))?.length ?? measured.responseBodySize;
          return {
            url: request.url(),
            type: request.resourceType(),
            wire: measured.responseHeadersSize + measured.responseBodySize,
            body,
            byServiceWorker: request.serviceWorker() !== null,
          };
        })(),
      );
    });
    await page.addInitScript(`(${WATCH_FOR_TEXT})(${JSON.stringify(text)})`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchSeen, undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).filter((file): file is LoadedFile => file !== null);
  } finally {
    await context.close();
  }
}

/**
 * Where the time of one cold start went, from the navigation's start: the
 * document, every script and WebAssembly file (when each finished
 * arriving), DOMContentLoaded, the app's own timing marks, and the moment
 * `text` first showed. With `lastMark`, the marks are read once that one
 * is set (the start goes on after the text showed), or after 10 s.
 */
export async function coldStartBreakdown(
  web: WebBench,
  url: string,
  text: string,
  lastMark?: string,
): Promise<string[]> {
  const context = await newContext(web);
  try {
    const { ms, page } = await timeToText(context, url, text);
    if (lastMark) {
      await page
        .waitForFunction((name) => performance.getEntriesByName(name).length > 0, lastMark, {
          timeout: 10_000,
        })
        .catch(() => undefined);
    }
    const origin = new URL(url).origin;
    const events = (await page.evaluate(`(() => {
      const out = [];
      const [nav] = performance.getEntriesByType('navigation');
      out.push(['document arrived', nav.responseEnd]);
      out.push(['DOMContentLoaded', nav.domContentLoadedEventEnd]);
      for (const entry of performance.getEntriesByType('resource')) {
        if (/\\.(js|wasm)(\\?|$)/.test(entry.name)) {
          out.push([entry.name + ' arrived (' + Math.round(entry.encodedBodySize / 1024) + ' KB)', entry.responseEnd]);
        }
      }
      for (const mark of performance.getEntriesByType('mark')) out.push(['mark ' + mark.name, mark.startTime]);
      return out;
    })()`)) as [string, number][];
    events.push([`"${text}" shown`, ms]);
    return events
      .sort((a, b) => a[1] - b[1])
      .map(([what, at]) => `${at.toFixed(0).padStart(6)} ms  ${what.replace(origin, '')}`);
  } finally {
    await context.close();
  }
}
