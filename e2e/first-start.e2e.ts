import { expect, type Page, test } from '@playwright/test';

import { appUrl } from './env';
import { activate, type InputMode, tabTo, typeInto, useWindow, VIEWPORTS } from './keyboard';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

// More titles than the first pull brings (five pages of 20), so scrolling to
// the end of the list makes the feed ask the site for the next pages.
const TITLE_COUNT = 130;

let server: CatalogueServer;

test.beforeAll(async () => {
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, TITLE_COUNT, { name: 'Local' }),
  });
});

test.afterAll(async () => {
  await server.close();
});

/** Requests for catalogue page `pg` since the `since`-th request the server received. */
const pulled = (pg: number, since: number) =>
  server.requests
    .slice(since)
    .filter((r) => r.query.get('ac') === 'detail' && r.query.get('pg') === String(pg)).length;

/**
 * Brings `title` into view: with the mouse wheel, again and again, or with
 * Tab from card to card, each focused card scrolled into view. Either way the
 * feed reaches its end several times on the way and pages in.
 */
async function scrollUntil(page: Page, mode: InputMode, title: string) {
  const card = page.getByText(title, { exact: true });
  if (mode === 'keyboard') {
    const link = page.getByRole('link', { name: new RegExp(`^${title},`) });
    await tabTo(page, page.getByRole('link', { name: /^Local 1,/ }));
    // Far down a grid that draws only the rows near the view: Tab brings it in.
    await tabTo(page, link, 600, 'Tab', false);
  } else {
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2);
    for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(250);
    }
  }
  await expect(card).toBeVisible();
}

async function acceptDisclaimer(page: Page, mode: InputMode) {
  const dialog = page.getByRole('dialog', { name: 'Disclaimer' });
  await expect(dialog).toBeVisible();
  await activate(page, mode, dialog.getByRole('button', { name: 'Accept and continue' }));
  await expect(dialog).toHaveCount(0);
}

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`first start on a ${name}`, () => {
    useWindow(window);
    // A browser that has never run the app: no disclaimer accepted yet.
    test.use({ storageState: { cookies: [], origins: [] } });

    test('disclaimer, the demo feed, then a pasted local site that becomes active and pages in', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.goto(appUrl('/'));
      await acceptDisclaimer(page, mode);
      await expect(page.getByText('Big Buck Bunny 大雄兔').first()).toBeVisible();

      // Open the sites sheet: the demo site alone, active.
      await activate(page, mode, page.getByRole('button', { name: 'Sites', exact: true }));
      await expect(page.getByText('1 site · Switch the active site')).toBeVisible();

      // Add the local catalogue, pasted with blanks around it and without a scheme.
      await activate(page, mode, page.getByRole('button', { name: 'Add site' }));
      await typeInto(
        page,
        mode,
        page.getByRole('textbox', { name: 'Site name (optional)' }),
        'Local CMS',
      );
      const address = page.getByRole('textbox', { name: 'API endpoint' });
      await typeInto(page, mode, address, `  ${server.url.replace('http://', '')}  `);

      // The https form fails; the plain-HTTP form answers, and the field now shows it.
      await activate(page, mode, page.getByRole('button', { name: 'Test connection' }));
      await expect(page.getByText(`Connected · JSON · ${TITLE_COUNT} items`)).toBeVisible();
      await expect(address).toHaveValue(server.url);

      // From here on, every catalogue request comes from the feed.
      const saved = server.requests.length;
      await activate(page, mode, page.getByRole('button', { name: 'Save' }));
      await expect(page.getByText('2 sites · Switch the active site')).toBeVisible();
      // A site's row is named by what it shows: its name, then its address.
      const row = page.getByRole('button', { name: `Local CMS ${server.url}`, exact: true });
      await expect(row).toBeVisible();
      await expect(page.getByText(server.url, { exact: true })).toBeVisible();
      // The home screen switches to the first own site once: it becomes the active one.
      await expect(row).toHaveAttribute('aria-current', 'true');

      if (mode === 'keyboard') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Done' }).click();
      await expect(
        page.getByText('Sites', { exact: true }).and(page.getByRole('heading')),
      ).toBeHidden();

      // Its feed shows, and pages in as the user scrolls.
      await expect(page.getByText('Local 1', { exact: true })).toBeVisible();
      expect(pulled(1, saved)).toBe(1);
      await scrollUntil(page, mode, `Local ${TITLE_COUNT}`);
      expect(pulled(6, saved)).toBeGreaterThanOrEqual(1);
      expect(pulled(7, saved)).toBeGreaterThanOrEqual(1);

      // Back at the top, the web's pull to refresh: the header's refresh control reloads from the site.
      await activate(page, mode, page.getByRole('button', { name: 'Back to top' }));
      await expect(page.getByText('Local 1', { exact: true })).toBeVisible();
      await activate(page, mode, page.getByRole('button', { name: 'Refresh' }));
      await expect.poll(() => pulled(1, saved)).toBe(2);
      await expect(page.getByText('Local 1', { exact: true })).toBeVisible();
    });
  });
}
