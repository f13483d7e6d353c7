import { expect, test } from '@playwright/test';

import { cardLink } from './cards';
import { appUrl } from './env';
import { tabTo, useWindow, VIEWPORTS } from './keyboard';
import { startWithSite } from './sites';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

/**
 * Tab pressed back to back from the moment the home screen is there, as a
 * held key or a busy machine sends it: the presses leave the page no idle
 * moment, and the cards must come and be reached all the same, on a first
 * start (the titles come from the site) and on the next (from the cache).
 */

let server: CatalogueServer;

test.beforeAll(async () => {
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, 61, { name: 'Reach' }),
  });
});

test.afterAll(async () => {
  await server.close();
});

for (const window of VIEWPORTS.filter((each) => each.mode === 'keyboard')) {
  test.describe(`Tab without a pause on a ${window.name}`, () => {
    useWindow(window);

    test('reaches the first card on a first start and after a reload', async ({ page }) => {
      await startWithSite(page, { id: 'site-reach', name: 'Reach TV', baseUrl: server.url });
      const first = cardLink(page, 'Reach 1');

      // The presses start with the page, before any card is drawn: the
      // navigation takes the first ones, and the cards follow them.
      await page.goto(appUrl('/'));
      await tabTo(page, first, 80, 'Tab', false);

      await page.reload();
      await tabTo(page, first, 80, 'Tab', false);
      await expect(first).toBeVisible();
    });
  });
}
