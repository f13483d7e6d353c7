import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The app's pages from the export: each HTML route of `routes.json` with the
 * file rendered for it, and the not-found page. Expo's generated route
 * index (`/_sitemap`) is never served.
 */
export interface HtmlPage {
  /** The route as the export names it: "/index", "/detail/[id]", "/+not-found". */
  page: string;
  file: string;
}

export interface HtmlPages {
  /** The page for a path, with the status to answer: 200, or 404 for the not-found page. */
  match(pathname: string): { page: HtmlPage; status: number } | null;
  /** Every page, the not-found page included. */
  all: readonly HtmlPage[];
  /** Whether an API route answers this path (the pages then stay out of its way). */
  isApi(pathname: string): boolean;
}

interface RouteEntry {
  page: string;
  namedRegex: string;
  generated?: boolean;
}

interface RoutesJson {
  apiRoutes?: RouteEntry[];
  htmlRoutes?: RouteEntry[];
  notFoundRoutes?: RouteEntry[];
}

const HIDDEN_PAGES = new Set(['/_sitemap']);

function fileOf(serverDir: string, page: string): string {
  return path.join(serverDir, `${page.replace(/^\//, '')}.html`);
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Reads the export's route list; a missing list or file leaves that page out. */
export async function loadHtmlPages(serverDir: string): Promise<HtmlPages> {
  let routes: RoutesJson = {};
  try {
    routes = JSON.parse(
      await fs.readFile(path.join(serverDir, '_expo', 'routes.json'), 'utf8'),
    ) as RoutesJson;
  } catch {
    // No route list: no pages (API routes still go through expo-server).
  }
  const pages: { page: HtmlPage; pattern: RegExp }[] = [];
  for (const route of routes.htmlRoutes ?? []) {
    if (HIDDEN_PAGES.has(route.page)) continue;
    const file = fileOf(serverDir, route.page);
    if (await exists(file)) {
      pages.push({ page: { page: route.page, file }, pattern: new RegExp(route.namedRegex) });
    }
  }
  let notFound: HtmlPage | null = null;
  for (const route of routes.notFoundRoutes ?? []) {
    const file = fileOf(serverDir, route.page);
    if (await exists(file)) {
      notFound = { page: route.page, file };
      break;
    }
  }
  const apis = (routes.apiRoutes ?? []).map((route) => new RegExp(route.namedRegex));
  return {
    isApi: (pathname) => apis.some((pattern) => pattern.test(pathname)),
    match(pathname) {
      const found = pages.find(({ pattern }) => pattern.test(pathname));
      if (found) return { page: found.page, status: 200 };
      return notFound ? { page: notFound, status: 404 } : null;
    },
    all: [...pages.map(({ page }) => page), ...(notFound ? [notFound] : [])],
  };
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of every inline script of an HTML text, as `'sha256-…'`. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1] === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The Content-Security-Policy of the app's pages: scripts only from the
 * server itself and the inline scripts the export wrote (by hash), with
 * WebAssembly for the database; workers from the server and `blob:` (the
 * streaming players make theirs that way); artwork and video from any http
 * or https host; requests to the server (the relay) and to the hosts the
 * players fetch segments from; no plugins, no framing, no foreign forms.
 * Styles may be inline: react-native-web writes its styles at run time.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' blob: data: http: https:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy for the pages of an export, hashing the inline scripts of all of them. */
export async function pagesPolicy(pages: HtmlPages): Promise<string> {
  const hashes = new Set<string>();
  for (const page of pages.all) {
    for (const hash of inlineScriptHashes(await fs.readFile(page.file, 'utf8'))) hashes.add(hash);
  }
  return contentSecurityPolicy([...hashes].sort());
}
