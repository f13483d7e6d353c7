import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page, test } from '@playwright/test';

import { appUrl } from './env';
import { startWithSite } from './sites';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.byteLength));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .once('error', reject);
  });
}

/** Collects the page's errors and warnings from the start. */
function problemsOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'error' || line.type() === 'warning') lines.push(line.text());
  });
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

test.describe('what the server sends', () => {
  test('pages carry the security headers and a policy the page runs under without a violation', async ({
    page,
  }) => {
    const problems = problemsOf(page);
    const response = await page.goto(appUrl('/'));
    const headers = response?.headers() ?? {};
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toMatch(
      /script-src 'self' 'wasm-unsafe-eval' 'sha256-/,
    );
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.getByRole('listitem').first()).toBeVisible();
    expect(problems.filter((line) => /Content.Security.Policy|Refused to/i.test(line))).toEqual([]);
  });

  test('the bundle goes out compressed by what the client accepts, and says so', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    const script = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src*="/entry-"]')?.src ?? '',
    );
    const plain = await rawGet(script);
    const brotli = await rawGet(script, { 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await rawGet(script, { 'accept-encoding': 'gzip' });
    expect([plain.headers['content-encoding'], brotli.headers['content-encoding']]).toEqual([
      undefined,
      'br',
    ]);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(brotli.headers.vary).toBe('accept-encoding');
    expect(brotli.bytes).toBeLessThan(plain.bytes / 3);
    const home = await rawGet(appUrl('/'), { 'accept-encoding': 'br' });
    expect(home.headers['content-encoding']).toBe('br');
  });

  test('a malformed Host header gets 400', async () => {
    const { hostname, port } = new URL(appUrl('/'));
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ hostname, port, path: '/', setHost: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.setHeader('host', 'bad host/');
      req.once('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });

  test('the manifest names the app with its icons and theme colour', async ({ page }) => {
    await page.goto(appUrl('/'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(appUrl(href ?? ''))).json();
    expect(manifest).toMatchObject({ name: 'Reelkite', theme_color: '#08090C', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await page.request.get(appUrl(icon.src))).status()).toBe(200);
    }
  });
});

test.describe('pages', () => {
  test('the route index is not served; an unknown address gets the themed page with a way home', async ({
    page,
  }) => {
    for (const address of ['/_sitemap', '/no/such/page']) {
      const response = await page.goto(appUrl(address));
      expect(response?.status()).toBe(404);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(page).toHaveTitle('Page not found · Reelkite');
    }
    const background = await page
      .getByRole('heading', { name: 'Page not found' })
      .evaluate((heading) => {
        let node = heading.parentElement;
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
          node = node.parentElement;
        }
        return node ? getComputedStyle(node).backgroundColor : '';
      });
    expect(background).toBe('rgb(8, 9, 12)');
    await page.getByRole('link', { name: 'Go to the home page' }).click();
    await expect(page).toHaveURL(appUrl('/'));
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });

  test.describe('for a Simplified Chinese browser', () => {
    test.use({ locale: 'zh-CN' });

    test('the not-found page speaks the browser’s language', async ({ page }) => {
      await page.goto(appUrl('/nope'));
      await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
      await expect(page.getByRole('link', { name: '返回首页' })).toBeVisible();
      await expect(page).toHaveTitle('页面不存在 · Reelkite');
    });
  });

  test('direct loads of a detail address and of pages in Chinese hydrate without an error', async ({
    browser,
  }) => {
    for (const locale of ['en-US', 'zh-CN']) {
      const context = await browser.newContext({ locale });
      await context.addInitScript(() =>
        localStorage.setItem('reelkite.disclaimerAccepted.v1', '1'),
      );
      const page = await context.newPage();
      const problems = problemsOf(page);
      for (const address of [
        '/',
        '/library',
        '/detail/demo-sintel?site=demo.reelkite.invalid&internal=1',
        '/nope',
      ]) {
        await page.goto(appUrl(address));
        await page.waitForLoadState('networkidle');
      }
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
      expect(problems.filter((line) => /hydrat|#418|#423|#425/i.test(line))).toEqual([]);
      await context.close();
    }
  });

  test('keyboard focus shows a ring in the accent colour', async ({ page }) => {
    await page.goto(appUrl('/'));
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return null;
      const style = getComputedStyle(focused);
      return { color: style.outlineColor, width: style.outlineWidth, style: style.outlineStyle };
    });
    expect(ring).toEqual({ color: 'rgb(94, 124, 255)', width: '2px', style: 'solid' });
  });
});

test.describe('offline', () => {
  let server: CatalogueServer;

  test.beforeAll(async () => {
    server = await startCatalogueServer({
      titles: makeTitles(CATALOGUE_TITLES, 20, { name: 'Cached' }),
    });
  });

  test.afterAll(async () => {
    await server.close();
  });

  test('an offline reload shows the app with its cached feed and the offline notice', async ({
    page,
    context,
  }) => {
    await startWithSite(page, { id: 'site-offline', name: 'Harbour CMS', baseUrl: server.url });
    await page.goto(appUrl('/'));
    await expect(page.getByRole('listitem').first()).toContainText('Cached 1');
    // The first titles show from the site's answer; the start keeps them once they are cached.
    await expect
      .poll(() =>
        page.evaluate(
          (host) => localStorage.getItem(`reelkite.feedSnapshot.v1.${host}`) !== null,
          new URL(server.url).host,
        ),
      )
      .toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    // What the first visit loaded before the worker took over (the page's
    // scripts, the font) and what its database worker loaded (the
    // WebAssembly) are kept, not only what the browser's own cache happens to hold.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const name = (await caches.keys()).find((key) => key.startsWith('reelkite-shell-'));
            const kept = new Set(
              name ? (await (await caches.open(name)).keys()).map((request) => request.url) : [],
            );
            const loaded = performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((url) => url.startsWith(location.origin) && /\.(js|ttf)$/.test(url));
            return {
              missing: loaded.filter((url) => !kept.has(url)),
              wasm: [...kept].some((url) => url.endsWith('.wasm')),
              home: kept.has(`${location.origin}/`),
            };
          }),
        { timeout: 10_000 },
      )
      .toEqual({ missing: [], wasm: true, home: true });

    // A new day: the start tries the site again, which it cannot reach offline.
    await page.evaluate((host) => {
      localStorage.setItem(
        `reelkite.sync.v1.${host}`,
        JSON.stringify({ date: '2000-01-01', pagesLoaded: 5 }),
      );
    }, new URL(server.url).host);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Harbour CMS' })).toBeVisible();
    await expect(page.getByRole('listitem').first()).toContainText('Cached 1');
    await expect(page.getByText('Network unavailable, showing local content')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('relay redirects in the browser', () => {
  let hops: http.Server;
  let hopsUrl: string;
  const seenKeys: (string | undefined)[] = [];

  test.beforeAll(async () => {
    hops = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      seenKeys.push(req.headers['x-api-key'] as string | undefined);
      const to = url.searchParams.get('to');
      const n = Number(url.searchParams.get('n') ?? 0);
      if (url.pathname === '/to') res.writeHead(302, { location: to ?? '/' });
      else if (url.pathname === '/loop') res.writeHead(302, { location: '/loop' });
      else if (url.pathname === '/hops' && n > 0)
        res.writeHead(302, { location: `/hops?n=${n - 1}` });
      else res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(url.pathname === '/hops' && n === 0 ? 'arrived' : '');
    });
    await new Promise<void>((resolve) => hops.listen(0, '127.0.0.1', resolve));
    hopsUrl = `http://127.0.0.1:${(hops.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => hops.close(resolve));
  });

  test('hops are checked, counted, and the key stays with its origin; a 2 MB body is refused', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    const relay = (target: string, init: { key?: string; body?: string } = {}) =>
      page.evaluate(
        async ({ target, key, body }) => {
          const headers: Record<string, string> = { 'x-reelkite-relay': '1' };
          if (key) headers['x-api-key'] = key;
          const response = await fetch(`/api/relay?url=${encodeURIComponent(target)}`, {
            method: body === undefined ? 'GET' : 'POST',
            headers,
            body,
          });
          return { status: response.status, text: await response.text() };
        },
        { target, ...init },
      );
    const otherHost = hopsUrl.replace('127.0.0.1', 'localhost');

    seenKeys.length = 0;
    const moved = await relay(`${hopsUrl}/to?to=${encodeURIComponent(`${otherHost}/hops?n=0`)}`, {
      key: 'secret-key',
    });
    expect(moved).toEqual({ status: 200, text: 'arrived' });
    expect(seenKeys).toEqual(['secret-key', undefined]);

    expect(
      (await relay(`${hopsUrl}/to?to=${encodeURIComponent('file:///etc/passwd')}`)).status,
    ).toBe(502);
    expect((await relay(`${hopsUrl}/loop`)).status).toBe(502);
    expect((await relay(`${hopsUrl}/hops?n=6`)).status).toBe(502);
    expect(await relay(`${hopsUrl}/hops?n=5`)).toEqual({ status: 200, text: 'arrived' });

    seenKeys.length = 0;
    const big = await relay(`${hopsUrl}/hops?n=0`, { body: 'x'.repeat(2 * 1024 * 1024) });
    expect(big.status).toBe(413);
    expect(seenKeys).toEqual([]);
  });
});
