import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The service worker of the web build, written into the export after each
 * build. It keeps the app shell for offline starts without downloading
 * anything of its own:
 * - what the page fetches once the worker controls it is kept as it passes:
 *   hashed build files (scripts, styles, the database's WebAssembly,
 *   assets) come from its cache first, since their name changes with their
 *   content; pages come from the network first, and from the cache when the
 *   network fails (a dynamic route falls back to its page of any parameter,
 *   then to home); other files of the app (manifest, icons) from the network
 *   first, then the cache;
 * - what the page loaded before the worker took it over (a first visit) is
 *   copied in from the browser's HTTP cache: the page posts the addresses it
 *   loaded, and the worker adds the files a page cannot see (those its
 *   database worker loads), each fetched with `cache: 'force-cache'`, which
 *   the long-lived Cache-Control of hashed files answers without the network;
 * - nothing under /api/ (the relay, the image route) is ever cached or even
 *   seen: a static route sends those requests to the network without
 *   starting the worker (where the browser has such routes; elsewhere the
 *   fetch handler lets them pass untouched), as it lets requests to other
 *   origins pass.
 */

export const SERVICE_WORKER_FILE = 'sw.js';
export const SHELL_CACHE_PREFIX = 'reelkite-shell-';
/** The message a page posts to the worker: `{ type, urls }`, the addresses it has loaded. */
export const LOADED_MESSAGE = 'reelkite-loaded';

export interface ServiceWorkerInput {
  /**
   * Same-origin paths a first visit loads outside the page's own view (the
   * database worker's script and WebAssembly), copied in with the page's.
   */
  withPage: string[];
  /** Page routes: the pattern of the path, and the path whose page stands in for all of them. */
  pages: { pattern: string; url: string }[];
  /** Changes with the build, so each build starts a cache of its own. */
  buildId: string;
}

export function serviceWorkerSource({ withPage, pages, buildId }: ServiceWorkerInput): string {
  const version = createHash('sha256')
    .update(JSON.stringify({ withPage, pages, buildId }))
    .digest('hex')
    .slice(0, 16);
  return `// Written by the web build; see server/service-worker.ts.
'use strict';
const CACHE = ${JSON.stringify(SHELL_CACHE_PREFIX + version)};
const PREFIX = ${JSON.stringify(SHELL_CACHE_PREFIX)};
const LOADED = ${JSON.stringify(LOADED_MESSAGE)};
const WITH_PAGE = ${JSON.stringify(withPage)};
const PAGES = ${JSON.stringify(pages)}.map((page) => ({ pattern: new RegExp(page.pattern), url: page.url }));
const HASHED = /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i;

self.addEventListener('install', (event) => {
  // The browser sends the app's API requests (the relay, the image route)
  // straight to the network, without waking this worker for them.
  if (typeof event.addRoutes === 'function') {
    try {
      event.waitUntil(
        Promise.resolve(event.addRoutes({ condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' })).catch(() => {}),
      );
    } catch {
      // A browser that knows no such rule reaches the fetch handler, which lets them pass.
    }
  }
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

function pageKey(pathname) {
  const page = PAGES.find((entry) => entry.pattern.test(pathname));
  return page ? page.url : null;
}

/** The key a same-origin address of the app is kept under, or null for one never kept. */
function keyOf(address, isPage) {
  let url;
  try {
    url = new URL(address, self.location.href);
  } catch {
    return null;
  }
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return null;
  if (url.pathname === '/${SERVICE_WORKER_FILE}') return null;
  if (isPage) return pageKey(url.pathname) || url.pathname;
  return url.origin + url.pathname;
}

function isHashed(pathname) {
  return pathname.startsWith('/_expo/static/') || HASHED.test(pathname);
}

/**
 * Copies what a page has already loaded into the cache. Every fetch asks
 * the HTTP cache first and takes whatever it holds: a file the page loaded
 * is not downloaded again. Files already kept are left as they are.
 */
async function keepLoaded(pageAddress, addresses) {
  const cache = await caches.open(CACHE);
  const wanted = new Map();
  const pageKeyOf = keyOf(pageAddress, true);
  if (pageKeyOf) wanted.set(pageKeyOf, new URL(pageAddress, self.location.href).href);
  for (const address of [...addresses, ...WITH_PAGE]) {
    const key = keyOf(address, false);
    if (key && !wanted.has(key)) wanted.set(key, key);
  }
  await Promise.all(
    [...wanted].map(async ([key, address]) => {
      if (await cache.match(key)) return;
      try {
        const response = await fetch(address, { cache: 'force-cache', credentials: 'same-origin' });
        if (response.ok && response.type === 'basic') await cache.put(key, response);
      } catch {
        // Offline or gone: the next visit keeps it as it passes.
      }
    }),
  );
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== LOADED || !Array.isArray(data.urls)) return;
  if (!event.source || event.source.type !== 'window') return;
  const addresses = data.urls.filter((url) => typeof url === 'string').slice(0, 500);
  event.waitUntil(keepLoaded(event.source.url, addresses));
});

async function fromNetworkFirst(request, fallbackKeys) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      const key = keyOf(request.url, request.mode === 'navigate');
      if (key) await cache.put(key, response.clone());
    }
    return response;
  } catch (error) {
    for (const key of fallbackKeys) {
      const cached = await cache.match(key, { ignoreSearch: true });
      if (cached) return cached;
    }
    throw error;
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const key = keyOf(request.url, false);
  const cached = await cache.match(key, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && response.status === 200) {
    await cache.put(key, response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkFirst(request, [pageKey(url.pathname), url.pathname, '/'].filter(Boolean)));
  } else if (isHashed(url.pathname)) {
    event.respondWith(fromCacheFirst(request));
  } else {
    event.respondWith(fromNetworkFirst(request, [url.origin + url.pathname]));
  }
});
`;
}

async function filesUnder(folder: string, base = folder): Promise<string[]> {
  const found: string[] = [];
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, base)));
    else if (entry.isFile()) found.push(`/${path.relative(base, full).split(path.sep).join('/')}`);
  }
  return found;
}

interface RoutesJson {
  htmlRoutes?: { page: string; namedRegex: string }[];
}

/** The path that stands for a page route: "/index" is "/", a "[param]" segment becomes "_". */
export function pageUrlOf(page: string): string {
  const url = page.replace(/\/index$/, '/').replace(/\[[^\]]+\]/g, '_');
  return url === '' ? '/' : url;
}

// What the database's own worker loads on a first start, which the page's
// list of loaded files cannot show: that worker's script and SQLite's
// WebAssembly.
const LOADED_BY_DATABASE_WORKER = /^\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$|\.wasm$/;

/** Writes `sw.js` into the export's client folder, naming that build's files. */
export async function writeServiceWorker(distDir: string): Promise<void> {
  const client = path.join(distDir, 'client');
  const files = (await filesUnder(client))
    .filter((file) => file !== `/${SERVICE_WORKER_FILE}` && !file.startsWith('/.'))
    .sort();
  let routes: RoutesJson = {};
  try {
    routes = JSON.parse(
      await fs.readFile(path.join(distDir, 'server', '_expo', 'routes.json'), 'utf8'),
    ) as RoutesJson;
  } catch {
    // No route list: every page falls back to home.
  }
  const pages = (routes.htmlRoutes ?? [])
    .filter((route) => route.page !== '/_sitemap')
    .map((route) => ({ pattern: route.namedRegex, url: pageUrlOf(route.page) }));
  const source = serviceWorkerSource({
    withPage: files.filter((file) => LOADED_BY_DATABASE_WORKER.test(file)),
    pages,
    // Hashed names change with their content, so the list of names tells builds apart.
    buildId: createHash('sha256').update(files.join('\n')).digest('hex'),
  });
  await fs.writeFile(path.join(client, SERVICE_WORKER_FILE), source);
}
