import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page, test } from '@playwright/test';

import { cardLink } from './cards';
import { appUrl } from './env';
import { activate, type InputMode, typeInto, useWindow, VIEWPORTS } from './keyboard';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

/**
 * Addresses as people type them into the sites sheet: an older server
 * generation's endpoint, text that is no address at all, and a site that
 * does not answer.
 */

let older: CatalogueServer;
/** An address on this machine where nothing listens. */
let closedAddress: string;

test.beforeAll(async () => {
  older = await startCatalogueServer({ legacy: true });
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  closedAddress = `http://127.0.0.1:${port}/api.php/provide/vod`;
});

test.afterAll(async () => {
  await older.close();
});

async function openForm(page: Page, mode: InputMode) {
  await activate(page, mode, page.getByRole('button', { name: 'Sites', exact: true }));
  const sheet = page.getByRole('dialog', { name: 'Sites' });
  // The sheet's code comes when it is first opened: a person waits for it to show.
  await expect(sheet.getByRole('button', { name: 'Add site' })).toBeVisible();
  await activate(page, mode, sheet.getByRole('button', { name: 'Add site' }));
  return {
    sheet,
    name: sheet.getByRole('textbox', { name: 'Site name (optional)' }),
    address: sheet.getByRole('textbox', { name: 'API endpoint' }),
  };
}

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`site addresses on a ${name}`, () => {
    useWindow(window);

    test('no address, or no answer, is said so and nothing is saved; an older-generation endpoint is kept as typed and lists its catalogue', async ({
      page,
    }) => {
      await page.goto(appUrl('/'));
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();

      // Text that is no address: refused on test and on save alike.
      const form = await openForm(page, mode);
      await typeInto(page, mode, form.address, 'not a url');
      await activate(page, mode, form.sheet.getByRole('button', { name: 'Save' }));
      await expect(form.sheet.getByText('Not a valid URL')).toBeVisible();
      await expect(form.sheet.getByText('1 site · Switch the active site')).toBeVisible();

      // A site that does not answer is named, not given as the relay's status.
      await typeInto(page, mode, form.address, closedAddress);
      await activate(page, mode, form.sheet.getByRole('button', { name: 'Test connection' }));
      await expect(
        form.sheet.getByText(`Cannot reach the site: ${new URL(closedAddress).host}`),
      ).toBeVisible();
      await expect(form.sheet.getByText(/HTTP 502/)).toHaveCount(0);

      // The older generation's JSON endpoint answers where it was typed.
      await typeInto(page, mode, form.name, 'Old CMS');
      await typeInto(page, mode, form.address, older.url);
      await activate(page, mode, form.sheet.getByRole('button', { name: 'Test connection' }));
      await expect(
        form.sheet.getByText(`Connected · JSON · ${CATALOGUE_TITLES.length} items`),
      ).toBeVisible();
      await activate(page, mode, form.sheet.getByRole('button', { name: 'Save' }));
      await expect(form.sheet.getByText('2 sites · Switch the active site')).toBeVisible();
      await expect(form.sheet.getByText(older.url, { exact: true })).toBeVisible();

      // Added while the demo site was active, it is the active site: its titles show.
      if (mode === 'keyboard') await page.keyboard.press('Escape');
      else await form.sheet.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Old CMS' })).toBeVisible();
      await expect(cardLink(page, CATALOGUE_TITLES[0].vod_name)).toBeVisible();
    });
  });
}
