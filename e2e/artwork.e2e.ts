import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { FIXED_PORTS } from './build-settings';
import { cardLink } from './cards';
import { appUrl, foreignUrl } from './env';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

const POSTER = readFileSync(path.join(__dirname, '../assets/demo/demo-sintel.png'));

/** Serves the poster to requests that `admit` lets in, and records every request. */
function startPosterServer(port: number, admit: (req: http.IncomingMessage) => boolean) {
  const requests: { url: string; referer?: string }[] = [];
  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', referer: req.headers.referer });
    if (!admit(req)) {
      res.writeHead(403, { 'content-type': 'text/html' });
      res.end('<h1>refused</h1>');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(POSTER);
  });
  const listening = new Promise<string>((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
  const close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { requests, listening, close };
}

type PosterServer = ReturnType<typeof startPosterServer>;
let allowedReferers: string[] = ['https://site.example/'];
let host: PosterServer;
let proxy: PosterServer;
let hostOrigin: string;

test.beforeAll(async () => {
  // A hotlink-protected artwork host: the poster only for the site's own pages.
  host = startPosterServer(0, (req) => allowedReferers.includes(req.headers.referer ?? ''));
  // The image proxy named by the export's build setting: it has the one poster.
  proxy = startPosterServer(FIXED_PORTS.imageProxy, (req) =>
    (req.url ?? '').includes(encodeURIComponent('ssl:artwork.down.invalid/proxied.png')),
  );
  hostOrigin = await host.listening;
  await proxy.listening;
});

test.afterAll(async () => {
  await host.close();
  await proxy.close();
});

/** Loads `src` as an <img> of the current page: its natural width, or "error". */
function loadImage(page: Page, src: string): Promise<number | 'error'> {
  return page.evaluate(
    (address) =>
      new Promise<number | 'error'>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve('error');
        img.src = address;
        document.body.appendChild(img);
      }),
    src,
  );
}

const routed = (referer?: string) =>
  `/api/image?url=${encodeURIComponent(`${hostOrigin}/poster.png`)}${referer ? `&referer=${referer}` : ''}`;

test.describe('image route', () => {
  test('gives the app page hotlink-protected artwork that a plain <img> cannot load', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    expect(await loadImage(page, `${hostOrigin}/poster.png`)).toBe('error');
    expect(await loadImage(page, routed('site.example'))).toBe(300);
    expect(host.requests.at(-1)?.referer).toBe('https://site.example/');
  });

  test('goes past the offline worker, which is never woken for it and keeps none of its answers', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    expect(await loadImage(page, routed('site.example'))).toBe(300);
    const seen = await page.evaluate(async () => {
      const routes = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/image'))
        .map((entry) => (entry as { workerMatchedSourceType?: string }).workerMatchedSourceType);
      const kept: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        kept.push(...(await cache.keys()).map((request) => request.url));
      }
      return { source: routes.at(-1), keptApi: kept.filter((url) => url.includes('/api/')) };
    });
    // Chromium names the static route that sent the request to the network.
    expect(seen).toEqual({ source: 'network', keptApi: [] });
  });

  test('refuses a page of another origin, which reaches nothing through it', async ({ page }) => {
    await page.goto(foreignUrl('/'));
    const before = host.requests.length;
    expect(await loadImage(page, appUrl(routed('site.example')))).toBe('error');
    const status = await page.evaluate(
      async (address) => {
        try {
          return (await fetch(address, { mode: 'no-cors' })).type;
        } catch {
          return 'blocked';
        }
      },
      appUrl(routed('site.example')),
    );
    // An opaque answer at most, and the artwork host never asked.
    expect(['opaque', 'blocked']).toContain(status);
    expect(host.requests.length).toBe(before);
  });
});

test.describe('title cards', () => {
  let catalogue: CatalogueServer;

  test.beforeAll(async () => {
    const pics = [
      `${hostOrigin}/poster.png`,
      'https://artwork.down.invalid/proxied.png',
      'https://artwork.down.invalid/lost.png',
    ];
    const titles = makeTitles(CATALOGUE_TITLES, 3, { name: 'Art' }).map((title, i) => ({
      ...title,
      vod_pic: pics[i],
      vod_remarks: '',
    }));
    catalogue = await startCatalogueServer({ titles });
    // The card sends its site's page as the referrer.
    allowedReferers = ['https://site.example/', `https://${new URL(catalogue.url).host}/`];
  });

  test.afterAll(async () => {
    await catalogue.close();
  });

  test('load hotlinked artwork through the image route, a dead host through the proxy, else show the fallback icon', async ({
    page,
  }) => {
    const sites = [{ id: 'site-art', name: 'Art CMS', baseUrl: catalogue.url }];
    await page.addInitScript((list) => {
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', 'site-art');
    }, JSON.stringify(sites));
    await page.goto(appUrl('/'));

    // The address of the poster a card shows once loaded (while a new stage fades in over an
    // old one, the card holds both images).
    const shown = (name: string) =>
      cardLink(page, name)
        .locator('img')
        .evaluateAll((images) =>
          images
            .filter((img) => (img as HTMLImageElement).naturalWidth === 300)
            .map((img) => (img as HTMLImageElement).src),
        );
    await expect
      .poll(() => shown('Art 1'))
      .toEqual([expect.stringMatching(/\/api\/image\?url=.*&referer=/)]);
    const proxied = encodeURIComponent(
      `http://127.0.0.1:${FIXED_PORTS.imageProxy}/?url=${encodeURIComponent('ssl:artwork.down.invalid/proxied.png')}`,
    );
    await expect.poll(() => shown('Art 2')).toEqual([expect.stringContaining(proxied)]);

    await expect(cardLink(page, 'Art 3').getByTestId('image-fallback')).toBeVisible();
    await expect(cardLink(page, 'Art 3').locator('img')).toBeHidden();
  });
});
