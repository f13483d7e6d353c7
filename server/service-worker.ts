import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The service worker of the web build, written into the export after each
 * build with the list of that build's files. It keeps the app shell for
 * offline starts:
 * - hashed build files (scripts, styles, the database's WebAssembly,
 *   assets) come from its cache first: their name changes with their
 *   content;
 * - pages come from the network first, and from the cache when the network
 *   fails (a dynamic route falls back to its page of any parameter);
 * - other files of the app (manifest, icons) from the network first, then
 *   the cache;
 * - nothing under /api/ (the relay, the image route) is ever cached or even
 *   seen: those requests go to the network untouched, as do requests to
 *   other origins.
 */

export const SERVICE_WORKER_FILE = 'sw.js';
export const SHELL_CACHE_PREFIX = 'reelkite-shell-';

export interface ServiceWorkerInput {
  /** Same-origin paths fetched into the cache at install. */
  precache: string[];
  /** Page routes: the pattern of the path, and the path whose page stands in for all of them. */
  pages: { pattern: string; url: string }[];
}

export function serviceWorkerSource({ precache, pages }: ServiceWorkerInput): string {
  const version = createHash('sha256')
    .update(JSON.stringify({ precache, pages }))
    .digest('hex')
    .slice(0, 16);
  return `// Written by the web build; see server/service-worker.ts.
'use strict';
const CACHE = ${JSON.stringify(SHELL_CACHE_PREFIX + version)};
const PREFIX = ${JSON.stringify(SHELL_CACHE_PREFIX)};
const PRECACHE = ${JSON.stringify(precache)};
const PAGES = ${JSON.stringify(pages)}.map((page) => ({ pattern: new RegExp(page.pattern), url: page.url }));
const HASHED = /[.-][0-9a-f]{16,}\\.[0-9a-z]+$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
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

async function fromNetworkFirst(request, fallbackKeys) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      const pathname = new URL(request.url).pathname;
      const key = request.mode === 'navigate' ? pageKey(pathname) || pathname : request.url;
      await cache.put(key, response.clone());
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
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkFirst(request, [pageKey(url.pathname), url.pathname, '/'].filter(Boolean)));
  } else if (url.pathname.startsWith('/_expo/static/') || HASHED.test(url.pathname)) {
    event.respondWith(fromCacheFirst(request));
  } else {
    event.respondWith(fromNetworkFirst(request, [request.url]));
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

// Files the app never loads (source maps, the compressed copies, the worker
// itself), and the streaming engines, which load only when a stream plays (a
// stream needs the network anyway; the worker keeps them once they load).
const NOT_PRECACHED = /(\.map|\.br|\.gz)$|\/(hls|dash\.all)-[0-9a-f]+\.js$/;

interface RoutesJson {
  htmlRoutes?: { page: string; namedRegex: string }[];
}

/** The path that stands for a page route: "/index" is "/", a "[param]" segment becomes "_". */
export function pageUrlOf(page: string): string {
  const url = page.replace(/\/index$/, '/').replace(/\[[^\]]+\]/g, '_');
  return url === '' ? '/' : url;
}

/** Writes `sw.js` into the export's client folder, listing that build's files. */
export async function writeServiceWorker(distDir: string): Promise<void> {
  const client = path.join(distDir, 'client');
  const files = (await filesUnder(client)).filter(
    (file) =>
      !NOT_PRECACHED.test(file) && file !== `/${SERVICE_WORKER_FILE}` && !file.startsWith('/.'),
  );
  let routes: RoutesJson = {};
  try {
    routes = JSON.parse(
      await fs.readFile(path.join(distDir, 'server', '_expo', 'routes.json'), 'utf8'),
    ) as RoutesJson;
  } catch {
    // No route list: the shell is the home page only.
  }
  const pages = (routes.htmlRoutes ?? [])
    .filter((route) => route.page !== '/_sitemap')
    .map((route) => ({ pattern: route.namedRegex, url: pageUrlOf(route.page) }));
  const pageUrls = pages.length > 0 ? pages.map((page) => page.url) : ['/'];
  const source = serviceWorkerSource({ precache: [...pageUrls, ...files.sort()], pages });
  await fs.writeFile(path.join(client, SERVICE_WORKER_FILE), source);
}
