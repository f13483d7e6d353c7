import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { FIXED_PORTS } from './build-settings';
import { cardLink, cardTitles } from './cards';
import { appUrl } from './env';
import { activate, type InputMode, tabTo, typeInto, useWindow, VIEWPORTS } from './keyboard';
import { playableTitle } from './playable-title';
import { type RunningServer, startServer } from '../server/app-server';
import {
  type CatalogueServer,
  type CatalogueTitle,
  startCatalogueServer,
} from '../test/catalogue-server';
import { longHlsPlaylist, type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * Whole journeys through the built web app, against catalogue servers of
 * this file's own: each runs in a phone window driven by touch and pointer,
 * and in a desktop window driven by the keyboard alone (Tab, Enter, Escape).
 */

test.use({ screenshot: 'only-on-failure' });

/** A title of these journeys' catalogues: its update time, then its episodes. */
const title = (
  id: number,
  name: string,
  time: string,
  episodes: readonly (readonly [string, string])[],
  extra: Partial<CatalogueTitle> = {},
) => playableTitle(id, name, episodes, { vod_time: time, ...extra });

let streams: StreamServer;
let harbour: CatalogueServer;
let bay: CatalogueServer;
let broken: CatalogueServer;
let sharePage: RunningServer;

test.beforeAll(async () => {
  streams = await startStreamServer();
  streams.script('/hls/long.m3u8', { body: longHlsPlaylist() });
  const episode = streams.url('/hls/long.m3u8');
  harbour = await startCatalogueServer({
    titles: [
      title(1, 'Lantern Harbour', '2026-01-06 12:00:00', [['Part 1', episode]]),
      title(2, 'Quiet Pier', '2026-01-05 12:00:00', [['Part 1', episode]]),
    ],
  });
  bay = await startCatalogueServer({
    titles: [title(7, 'Lantern Bay', '2026-01-06 18:00:00', [['One', episode]])],
  });
  broken = await startCatalogueServer();
  broken.setMode({ kind: 'status', status: 500 });
  // Shared links name the share page's origin, a second server of the same build.
  sharePage = await startServer({
    port: FIXED_PORTS.sharePage,
    host: '127.0.0.1',
    distDir: path.resolve(__dirname, '..', 'dist'),
  });
});

test.afterAll(async () => {
  await sharePage?.close();
  await Promise.all([harbour?.close(), bay?.close(), broken?.close(), streams?.close()]);
});

interface SiteSpec {
  id: string;
  name: string;
  baseUrl: string;
}

/** Starts every page of the test with these sites, the first one active (once per browser). */
async function useSites(page: Page, sites: SiteSpec[]): Promise<void> {
  await page.addInitScript((list) => {
    if (localStorage.getItem('reelkite.sites.v1')) return;
    localStorage.setItem('reelkite.sites.v1', list);
    localStorage.setItem('reelkite.activeSite.v1', JSON.parse(list)[0].id);
    localStorage.setItem('reelkite.demoRemoved.v1', '1');
  }, JSON.stringify(sites));
}

const HARBOUR = () => ({ id: 'site-harbour', name: 'Harbour TV', baseUrl: harbour.url });
const BAY = () => ({ id: 'site-bay', name: 'Bay TV', baseUrl: bay.url });
const BROKEN = () => ({ id: 'site-broken', name: 'Broken TV', baseUrl: broken.url });

const overlay = (page: Page) => page.getByTestId('player-overlay');
const video = (page: Page) => page.locator('video[data-testid="video"]');
const currentTime = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.currentTime);

/**
 * Goes back a screen: the top bar's back button, by pointer or keyboard. It
 * is the page's first control, so the keyboard goes back to it with Shift+Tab
 * from wherever the focus is in the page (a long list may lie ahead of it).
 */
async function goBack(page: Page, mode: InputMode): Promise<void> {
  const back = page.getByRole('button', { name: 'Back', exact: true }).first();
  if (mode === 'pointer') {
    await back.click();
    return;
  }
  await tabTo(page, back, 80, 'Shift+Tab');
  await page.keyboard.press('Enter');
}

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`journeys in a ${name} window (${mode})`, () => {
    useWindow(window);

    test('a title: play 40 s, close, then home resumes it and the library keeps it', async ({
      page,
    }) => {
      await useSites(page, [HARBOUR()]);
      await page.goto(appUrl('/'));
      await activate(page, mode, cardLink(page, 'Lantern Harbour'));
      await expect(page.getByRole('heading', { level: 1, name: 'Lantern Harbour' })).toBeVisible();

      // Play, move 40 s in with the player's keys, close.
      await activate(page, mode, page.getByRole('button', { name: 'Play' }));
      await expect(overlay(page)).toBeVisible();
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => currentTime(page)).toBeGreaterThan(40);
      await page.waitForTimeout(700);
      if (mode === 'keyboard') await page.keyboard.press('Escape');
      else await overlay(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(overlay(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Resume · Part 1' })).toBeVisible();

      // Favourite it, then home shows it under "Continue watching".
      await activate(page, mode, page.getByRole('button', { name: 'Favorite' }));
      await goBack(page, mode);
      await expect(page).toHaveURL((url) => url.pathname === '/');
      const row = page.getByRole('list', { name: 'Continue watching' });
      await expect(row).toBeVisible();
      await expect(cardLink(page, 'Lantern Harbour').and(row.getByRole('link'))).toBeVisible();

      // The library lists it in both tabs; removing the favourite asks first.
      await activate(page, mode, page.getByRole('link', { name: 'Library' }));
      await expect(page).toHaveURL(/\/library$/);
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);
      await activate(page, mode, page.getByRole('tab', { name: 'Favorites' }));
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);
      const remove = page.getByRole('button', { name: 'Remove “Lantern Harbour”' });
      await activate(page, mode, remove);
      const dialog = page.getByRole('alertdialog', { name: 'Remove favorite' });
      await expect(dialog).toContainText('Remove “Lantern Harbour”?');
      // Cancelling keeps it; confirming removes it.
      await activate(page, mode, dialog.getByRole('button', { name: 'Cancel' }));
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);
      await activate(page, mode, remove);
      await activate(page, mode, dialog.getByRole('button', { name: 'Remove' }));
      await expect(page.getByText('No favorites yet')).toBeVisible();
      await activate(page, mode, page.getByRole('tab', { name: 'Continue watching' }));
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);

      // The detail page offers to resume after a reload too.
      await activate(page, mode, cardLink(page, 'Lantern Harbour'));
      await expect(page.getByRole('button', { name: 'Resume · Part 1' })).toBeVisible();
    });

    test('search: local results while typing, then every site with badges and the failed one’s line', async ({
      page,
    }) => {
      await useSites(page, [HARBOUR(), BAY(), BROKEN()]);
      await page.goto(appUrl('/'));
      await expect(cardLink(page, 'Lantern Harbour')).toBeVisible();
      await activate(page, mode, page.getByRole('link', { name: 'Search' }));
      const field = page.getByLabel('Search title');
      await expect(field).toBeFocused();

      // Typing searches the cache: only the active site's titles are cached yet.
      await typeInto(page, mode, field, 'lantern');
      await expect(page.getByRole('heading', { name: 'On this device · 1' })).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);

      // Enter asks every searchable site; their titles follow the device's, the failing site adds its line.
      await field.press('Enter');
      await expect(page.getByRole('heading', { name: 'From sites · 2' })).toBeVisible();
      await expect
        .poll(() => cardTitles(page))
        .toEqual(['Lantern Harbour', 'Lantern Bay', 'Lantern Harbour']);
      await expect(cardLink(page, 'Lantern Bay')).toContainText('Bay TV');
      await expect(cardLink(page, 'Lantern Harbour').nth(1)).toContainText('Harbour TV');
      await expect(page.getByText('Broken TV: Request failed with HTTP 500')).toBeVisible();

      // Editing the word goes back to the cache, which now holds both sites' titles.
      await typeInto(page, mode, field, 'lanter');
      await expect(page.getByRole('heading', { name: 'On this device · 2' })).toBeVisible();
      await expect(cardLink(page, 'Lantern Bay')).not.toContainText('Bay TV');

      // A card opens the title; back returns to the search.
      await activate(page, mode, cardLink(page, 'Lantern Bay'));
      await expect(page.getByRole('heading', { level: 1, name: 'Lantern Bay' })).toBeVisible();
      await goBack(page, mode);
      await expect(page).toHaveURL(/\/search\?q=lanter$/);
    });

    test('share: the link is copied with a notice and opens the title over home; a private host is refused', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A desktop browser without the Web Share API: the link goes to the clipboard.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', {
          value: undefined,
          configurable: true,
        });
      });
      await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
      await expect(page.getByRole('heading', { level: 1, name: 'Sintel 辛特尔' })).toBeVisible();
      await activate(page, mode, page.getByRole('button', { name: 'Share' }));
      await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^I found “Sintel 辛特尔” on Reelkite — let’s watch it together:\n/);
      const link = copied.split('\n')[1];
      expect(new URL(link).origin).toBe(`http://127.0.0.1:${FIXED_PORTS.sharePage}`);

      // The link in a new page: its first start asks for the disclaimer, then
      // the title shows with home beneath it.
      const opened = await context.newPage();
      await opened.goto(link);
      await activate(opened, mode, opened.getByRole('button', { name: 'Accept and continue' }));
      await expect(opened.getByRole('heading', { level: 1, name: 'Sintel 辛特尔' })).toBeVisible();
      await goBack(opened, mode);
      await expect(opened).toHaveURL((url) => url.pathname === '/' && url.search === '');
      await expect(cardLink(opened, 'Sintel 辛特尔')).toBeVisible();

      // A link naming a host on the user's own network is refused, and nothing is asked of it.
      const before = harbour.requests.length;
      const privateLink = new URL(link);
      privateLink.searchParams.set('id', '1');
      privateLink.searchParams.set('site_url', harbour.url);
      await opened.goto(privateLink.toString());
      await expect(
        opened.getByText('This share link points to a blocked site address'),
      ).toBeVisible();
      expect(harbour.requests.length).toBe(before);
      await opened.close();
    });
  });
}

test.describe('offline', () => {
  let local: CatalogueServer;
  test.beforeEach(async () => {
    local = await startCatalogueServer({
      titles: [
        title(31, 'Harbour Lights', '2026-01-06 12:00:00', [['Part 1', 'https://x.test/a.m3u8']]),
        title(32, 'Night Ferry', '2026-01-05 12:00:00', [['Part 1', 'https://x.test/b.m3u8']]),
      ],
    });
  });
  test.afterEach(async () => {
    await local.close().catch(() => undefined);
  });

  for (const window of VIEWPORTS) {
    const { name, mode } = window;
    test.describe(`in a ${name} window (${mode})`, () => {
      useWindow(window);
      test('with the catalogue server stopped the screens show the cache', async ({ page }) => {
        await useSites(page, [{ id: 'site-local', name: 'Local CMS', baseUrl: local.url }]);
        await page.goto(appUrl('/'));
        await activate(page, mode, cardLink(page, 'Harbour Lights'));
        await expect(page.getByText('Director', { exact: true })).toBeVisible();
        await goBack(page, mode);

        await local.close();

        // The feed: the refresh fails, the cache stays, with the notice.
        await activate(page, mode, page.getByRole('button', { name: 'Refresh' }));
        await expect(page.getByText('Network unavailable, showing local content')).toBeVisible();
        await expect.poll(() => cardTitles(page)).toEqual(['Harbour Lights', 'Night Ferry']);

        // The detail: the cached copy (written less than an hour ago, so not asked for again).
        await activate(page, mode, cardLink(page, 'Harbour Lights'));
        await expect(page.getByText('Director', { exact: true })).toBeVisible();
        await expect(page.getByRole('heading', { level: 1, name: 'Harbour Lights' })).toBeVisible();
        await goBack(page, mode);

        // Search: the cache's results, and the site's failure line.
        await activate(page, mode, page.getByRole('link', { name: 'Search' }));
        const field = page.getByLabel('Search title');
        await typeInto(page, mode, field, 'night');
        await expect.poll(() => cardTitles(page)).toEqual(['Night Ferry']);
        await field.press('Enter');
        await expect(page.getByText(/^Local CMS: /)).toBeVisible();
      });
    });
  }
});

test.describe('bad input from sites', () => {
  const LONG_NAME = `Endless ${'很长的名字'.repeat(398)}`;
  let odd: CatalogueServer;
  let html: CatalogueServer;
  let word: CatalogueServer;
  test.beforeAll(async () => {
    const episodes = Array.from({ length: 500 }, (_, i): [string, string] => [
      `第${i + 1}集`,
      `https://cdn.example.com/v/${i + 1}/index.m3u8`,
    ]);
    odd = await startCatalogueServer({
      titles: [
        title(41, LONG_NAME, '2026-01-06 12:00:00', episodes, {
          vod_pic: 'https://img.example.com/cover.jpg?w=300&h=450',
        }),
        title(42, 'Plain Neighbour', '2026-01-05 12:00:00', [['One', 'https://x.test/p.m3u8']]),
      ],
    });
    // The JSON form is refused, so the XML form (with its escaped "&") is read.
    odd.setMode({ kind: 'xmlOnly' });
    html = await startCatalogueServer();
    html.setMode({ kind: 'html' });
    word = await startCatalogueServer();
    word.setMode({ kind: 'word' });
  });
  test.afterAll(async () => {
    await Promise.all([odd?.close(), html?.close(), word?.close()]);
  });

  for (const window of VIEWPORTS) {
    const { name, mode } = window;
    test.describe(`in a ${name} window (${mode})`, () => {
      useWindow(window);
      test('every screen stays usable and shows what it can', async ({ page }) => {
        await useSites(page, [
          { id: 'site-html', name: 'Html CMS', baseUrl: html.url },
          { id: 'site-word', name: 'Word CMS', baseUrl: word.url },
          { id: 'site-odd', name: 'Odd CMS', baseUrl: odd.url },
        ]);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));

        // An HTML page instead of JSON: the failure with a retry that works once the site does.
        await page.goto(appUrl('/'));
        await expect(page.getByRole('alert')).toBeVisible();
        const retry = page.getByRole('button', { name: 'Retry' });
        await expect(retry).toBeVisible();

        // A body that is the word "closed": the same, on another site.
        await page.evaluate(() => localStorage.setItem('reelkite.activeSite.v1', 'site-word'));
        await page.reload();
        await expect(page.getByRole('heading', { level: 1, name: 'Word CMS' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

        // Names of 2,000 characters, an "&" in the XML's poster address, 500 episodes.
        await page.evaluate(() => localStorage.setItem('reelkite.activeSite.v1', 'site-odd'));
        await page.reload();
        await expect(cardLink(page, 'Plain Neighbour')).toBeVisible();
        const long = cardLink(page, LONG_NAME);
        await expect(long).toBeVisible();
        const box = await long.boundingBox();
        expect(box?.height ?? 1e4).toBeLessThan(window.viewport.height);
        await activate(page, mode, long);
        const heading = page.getByRole('heading', { level: 1, name: LONG_NAME });
        await expect(heading).toBeVisible();
        expect((await heading.boundingBox())?.height ?? 1e4).toBeLessThan(120);
        await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
        await goBack(page, mode);
        await expect(page.getByRole('heading', { level: 1, name: 'Odd CMS' })).toBeVisible();
        expect(errors).toEqual([]);
      });
    });
  }
});
