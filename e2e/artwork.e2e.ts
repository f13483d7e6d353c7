import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { appUrl, foreignUrl } from './env';

// A hotlink-protected artwork host: the poster only for the site's own pages.
const POSTER = readFileSync(path.join(__dirname, '../assets/demo/demo-sintel.png'));
let host: http.Server;
let hostOrigin: string;
let requests: { path: string; referer?: string }[];

test.beforeAll(async () => {
  requests = [];
  host = http.createServer((req, res) => {
    requests.push({ path: req.url ?? '', referer: req.headers.referer });
    if (req.headers.referer !== 'https://site.example/') {
      res.writeHead(403, { 'content-type': 'text/html' });
      res.end('<h1>hotlinking refused</h1>');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(POSTER);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  host.closeAllConnections();
  await new Promise((resolve) => host.close(resolve));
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
    expect(requests.at(-1)?.referer).toBe('https://site.example/');
  });

  test('refuses a page of another origin, which reaches nothing through it', async ({ page }) => {
    await page.goto(foreignUrl('/'));
    const before = requests.length;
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
    expect(requests.length).toBe(before);
  });
});
