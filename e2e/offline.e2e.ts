import { expect, type Page, type Route, test } from '@playwright/test';

import { cardLink, cardTitles } from './cards';
import { appUrl } from './env';
import { activate, useWindow, VIEWPORTS } from './keyboard';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

/**
 * The app without a network and when it comes back: the home's banner and
 * its refresh control, a title never opened before, and the screens
 * reloading by themselves once the browser is online again.
 */

test.use({ screenshot: 'only-on-failure' });

const OFFLINE_BANNER = 'Network unavailable, showing local content';
const DETAIL_OFFLINE = 'You’re offline: this title’s episodes aren’t saved on this device yet';
const TITLES = CATALOGUE_TITLES.slice(0, 6);
/** The feed's first card: titles are listed newest first. */
const NEWEST = [...TITLES].sort((a, b) => b.vod_time.localeCompare(a.vod_time))[0].vod_name;

let server: CatalogueServer;

test.beforeAll(async () => {
  server = await startCatalogueServer({ titles: TITLES });
});

test.afterAll(async () => {
  await server.close();
});

async function openHome(page: Page): Promise<void> {
  await page.addInitScript((baseUrl) => {
    if (localStorage.getItem('reelkite.sites.v1')) return;
    localStorage.setItem(
      'reelkite.sites.v1',
      JSON.stringify([{ id: 'site-offline', name: 'Offline CMS', baseUrl }]),
    );
    localStorage.setItem('reelkite.activeSite.v1', 'site-offline');
    localStorage.setItem('reelkite.demoRemoved.v1', '1');
  }, server.url);
  await page.goto(appUrl('/'));
  await expect(cardLink(page, NEWEST)).toBeVisible();
  // The first titles may show from the site's answer before the database has
  // opened; the feed's sync record is written once they are kept.
  const host = new URL(server.url).host;
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `reelkite.sync.v1.${host}`))
    .not.toBeNull();
  await expect(page.getByText('Syncing…')).toHaveCount(0);
}

/** Holds the app's requests to sites until the test lets them go (or fail). */
async function holdSiteRequests(page: Page) {
  const held: Route[] = [];
  let isHolding = true;
  await page.route('**/api/relay**', (route) => {
    if (isHolding) held.push(route);
    else void route.continue();
  });
  return {
    held: () => held.length,
    async fail() {
      isHolding = false;
      await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected')));
      await page.unroute('**/api/relay**');
    },
  };
}

/** The banner is on screen as the page opens: no scrolling needed to see it. */
async function expectOnScreenUnscrolled(page: Page, text: string): Promise<void> {
  const banner = page.getByText(text);
  await expect(banner).toBeVisible();
  const box = await banner.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (!box || !viewport) return;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  // Above the grid's first row, not after its last one.
  const firstCard = await cardLink(page, NEWEST).boundingBox();
  expect(firstCard && box.y < firstCard.y).toBe(true);
}

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`offline in a ${name} window (${mode})`, () => {
    useWindow(window);

    test('Refresh shows it runs and how it ended; the banner sits at the top', async ({ page }) => {
      await openHome(page);
      const refresh = page.getByRole('button', { name: 'Refresh' });

      // While the site's answer is held, the control spins and can't be pressed again.
      const gate = await holdSiteRequests(page);
      await activate(page, mode, refresh);
      await expect(refresh.getByRole('progressbar')).toBeVisible();
      await expect(refresh).toBeDisabled();
      await expect.poll(gate.held).toBeGreaterThan(0);

      // The answer never comes: the outcome says so, the cache stays, under the banner.
      await gate.fail();
      await expect(page.getByText('Couldn’t refresh: the site can’t be reached')).toBeVisible();
      await expect(refresh.getByRole('progressbar')).toHaveCount(0);
      await expectOnScreenUnscrolled(page, OFFLINE_BANNER);
      await expect.poll(() => cardTitles(page)).toContain(NEWEST);

      // The site answers again: "Updated", and the banner goes.
      await activate(page, mode, refresh);
      await expect(page.getByText('Updated', { exact: true })).toBeVisible();
      await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
    });

    test('offline, home keeps its titles under the banner and reloads once back online', async ({
      context,
      page,
    }) => {
      await openHome(page);
      await context.setOffline(true);
      await activate(page, mode, page.getByRole('button', { name: 'Refresh' }));
      await expectOnScreenUnscrolled(page, OFFLINE_BANNER);

      // Back online, nobody presses anything: the feed asks the site and the banner goes.
      const asked = server.requests.length;
      await context.setOffline(false);
      await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
      await expect.poll(() => server.requests.length).toBeGreaterThan(asked);
      await expect(cardLink(page, NEWEST)).toBeVisible();
    });

    test('a title never opened says it is offline with Retry, and loads by itself once back online', async ({
      context,
      page,
    }) => {
      await openHome(page);
      await context.setOffline(true);
      await activate(page, mode, cardLink(page, TITLES[1].vod_name));

      await expect(page.getByRole('heading', { level: 1, name: TITLES[1].vod_name })).toBeVisible();
      await expect(page.getByText(DETAIL_OFFLINE)).toBeVisible();
      await expect(page.getByText('This source has no episodes')).toHaveCount(0);
      const retry = page.getByRole('button', { name: 'Retry' });
      // Still offline: Retry asks again and says the same.
      await activate(page, mode, retry);
      await expect(page.getByText(DETAIL_OFFLINE)).toBeVisible();

      await context.setOffline(false);
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
      await expect(page.getByText(DETAIL_OFFLINE)).toHaveCount(0);
    });
  });
}
