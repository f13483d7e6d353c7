import { expect, type Page, test } from '@playwright/test';

import { cardLink, cardTitles } from './cards';
import { appUrl } from './env';
import { activate, type InputMode, tabTo, typeInto, useWindow, VIEWPORTS } from './keyboard';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  type CatalogueTitle,
  startCatalogueServer,
} from '../test/catalogue-server';

/**
 * Search as people meet it: what the device holds stays on screen beside what
 * the sites send, a failing site costs only its own line, and the address
 * keeps the query through a detail page, Back and a reload. Each journey runs
 * on a phone by pointer and on a desktop by the keyboard alone.
 */

test.use({ screenshot: 'only-on-failure' });

let harbour: CatalogueServer;
let bay: CatalogueServer;
let broken: CatalogueServer;

function title(id: number, name: string, time: string): CatalogueTitle {
  return { ...CATALOGUE_TITLES[0], vod_id: id, vod_name: name, vod_time: time, vod_pic: '' };
}

test.beforeAll(async () => {
  harbour = await startCatalogueServer({
    titles: [
      title(1, 'Lantern Harbour', '2026-01-06 12:00:00'),
      title(2, 'Quiet Pier', '2026-01-05 12:00:00'),
    ],
  });
  bay = await startCatalogueServer({ titles: [title(7, 'Lantern Bay', '2026-01-06 18:00:00')] });
  broken = await startCatalogueServer();
  broken.setMode({ kind: 'status', status: 500 });
});

test.afterAll(async () => {
  await Promise.all([harbour?.close(), bay?.close(), broken?.close()]);
});

interface SiteSpec {
  id: string;
  name: string;
  baseUrl: string;
  searchable?: boolean;
}

const HARBOUR = (): SiteSpec => ({ id: 'site-harbour', name: 'Harbour TV', baseUrl: harbour.url });
const BAY = (): SiteSpec => ({ id: 'site-bay', name: 'Bay TV', baseUrl: bay.url });
const BROKEN = (): SiteSpec => ({ id: 'site-broken', name: 'Broken TV', baseUrl: broken.url });

/** Starts every page of the test with these sites, the first one active, and no demo site. */
async function startWithSites(page: Page, sites: SiteSpec[]): Promise<void> {
  await page.addInitScript((list) => {
    if (localStorage.getItem('reelkite.sites.v1')) return;
    localStorage.setItem('reelkite.sites.v1', list);
    localStorage.setItem('reelkite.activeSite.v1', JSON.parse(list)[0].id);
    localStorage.setItem('reelkite.demoRemoved.v1', '1');
  }, JSON.stringify(sites));
}

/** Opens home, waits until the active site's titles are cached, then opens search. */
async function openSearch(page: Page, mode: InputMode, sites: SiteSpec[]) {
  await startWithSites(page, sites);
  await page.goto(appUrl('/'));
  await expect(cardLink(page, 'Lantern Harbour')).toBeVisible();
  await activate(page, mode, page.getByRole('link', { name: 'Search' }));
  const field = page.getByLabel('Search title');
  await expect(field).toBeFocused();
  return field;
}

/** Sends the query to the sites: Enter in the field by keyboard, the arrow button by pointer. */
async function submit(page: Page, mode: InputMode): Promise<void> {
  if (mode === 'keyboard') await page.getByLabel('Search title').press('Enter');
  else await page.getByRole('button', { name: 'Search', exact: true }).click();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const failureLines = (page: Page) => page.getByRole('alert');
const searchOf = (page: Page) => new URL(page.url()).searchParams;

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`search in a ${name} window (${mode})`, () => {
    useWindow(window);

    test('submitting keeps the device’s matches above the sites’, and clearing drops the failure line', async ({
      page,
    }) => {
      const field = await openSearch(page, mode, [HARBOUR(), BAY(), BROKEN()]);

      // Typing searches the cache, which holds only the active site's titles yet.
      await typeInto(page, mode, field, 'lantern');
      await expect(heading(page, 'On this device · 1')).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);

      // The sites' titles come below, each with its site's badge.
      await submit(page, mode);
      await expect(heading(page, 'From sites · 2')).toBeVisible();
      await expect(heading(page, 'On this device · 1')).toBeVisible();
      await expect
        .poll(() => cardTitles(page))
        .toEqual(['Lantern Harbour', 'Lantern Bay', 'Lantern Harbour']);
      await expect(cardLink(page, 'Lantern Bay')).toContainText('Bay TV');
      await expect(cardLink(page, 'Lantern Harbour').nth(0)).not.toContainText('Harbour TV');
      await expect(cardLink(page, 'Lantern Harbour').nth(1)).toContainText('Harbour TV');
      await expect(failureLines(page)).toHaveText(['Broken TV: Request failed with HTTP 500']);
      await expect(page.getByText('：')).toHaveCount(0);

      // Clearing the field starts over: no results, no failure line.
      await activate(page, mode, page.getByRole('button', { name: 'Clear' }));
      await expect(field).toHaveValue('');
      await expect(page.getByText('Type a title and tap search to query all sites')).toBeVisible();
      await expect(failureLines(page)).toHaveCount(0);
      await expect.poll(() => cardTitles(page)).toEqual([]);
    });

    test('a failing site leaves the local matches on screen', async ({ page }) => {
      // Harbour's titles are cached but it takes no part in search; the one site asked fails.
      const field = await openSearch(page, mode, [{ ...HARBOUR(), searchable: false }, BROKEN()]);
      await typeInto(page, mode, field, 'lantern');
      await expect(heading(page, 'On this device · 1')).toBeVisible();

      await submit(page, mode);
      await expect(failureLines(page)).toHaveText(['Broken TV: Request failed with HTTP 500']);
      await expect(heading(page, 'On this device · 1')).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Lantern Harbour']);
      await expect(page.getByText(/^No (results|site has a match)/)).toHaveCount(0);
    });

    test('the address keeps the query through a detail page, Back and a reload', async ({
      page,
    }) => {
      const field = await openSearch(page, mode, [HARBOUR(), BAY()]);

      // A typed query is in the address, without adding a history entry per key.
      await typeInto(page, mode, field, 'pier');
      await expect.poll(() => cardTitles(page)).toEqual(['Quiet Pier']);
      await expect.poll(() => searchOf(page).get('q')).toBe('pier');
      const bayAsked = bay.requests.length;
      await page.reload();
      await expect(page.getByLabel('Search title')).toHaveValue('pier');
      await expect(heading(page, 'On this device · 1')).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Quiet Pier']);
      // Only typed: the reload asks no site.
      await expect(page.getByRole('heading', { name: /^From sites/ })).toHaveCount(0);
      expect(bay.requests).toHaveLength(bayAsked);

      // A submitted query is asked of the sites again after a reload.
      await typeInto(page, mode, page.getByLabel('Search title'), 'lantern');
      await submit(page, mode);
      await expect(heading(page, 'From sites · 2')).toBeVisible();
      await expect(heading(page, 'On this device · 1')).toBeVisible();
      expect(Object.fromEntries(searchOf(page))).toEqual({ q: 'lantern', sites: '1' });
      await page.reload();
      await expect(page.getByLabel('Search title')).toHaveValue('lantern');
      // The device now holds both sites' lantern titles, from the search before.
      await expect(heading(page, 'From sites · 2')).toBeVisible();
      await expect(heading(page, 'On this device · 2')).toBeVisible();
      const afterReload = ['Lantern Bay', 'Lantern Harbour', 'Lantern Bay', 'Lantern Harbour'];
      await expect.poll(() => cardTitles(page)).toEqual(afterReload);

      // A card opens the title; the app's Back returns to the same search.
      await activate(page, mode, cardLink(page, 'Lantern Bay').nth(1));
      await expect(page.getByRole('heading', { level: 1, name: 'Lantern Bay' })).toBeVisible();
      const back = page.getByRole('button', { name: 'Back', exact: true }).first();
      if (mode === 'pointer') await back.click();
      else {
        await tabTo(page, back, 80, 'Shift+Tab');
        await page.keyboard.press('Enter');
      }
      await expect(page).toHaveURL((url) => url.pathname === '/search');
      expect(Object.fromEntries(searchOf(page))).toEqual({ q: 'lantern', sites: '1' });
      await expect(page.getByLabel('Search title')).toHaveValue('lantern');
      await expect(heading(page, 'From sites · 2')).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(afterReload);

      // The browser's Back goes the same way, from the title to the search.
      await activate(page, mode, cardLink(page, 'Lantern Harbour').first());
      await expect(page.getByRole('heading', { level: 1, name: 'Lantern Harbour' })).toBeVisible();
      await page.goBack();
      await expect(page.getByLabel('Search title')).toHaveValue('lantern');
      await expect.poll(() => cardTitles(page)).toEqual(afterReload);
    });
  });
}
