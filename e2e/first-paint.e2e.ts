import { expect, type Route, test } from '@playwright/test';

import { cardTitles } from './cards';
import { appUrl } from './env';
import { startWithSite } from './sites';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

let server: CatalogueServer;

test.beforeAll(async () => {
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, 40, { name: 'Kept' }),
  });
});

test.afterAll(async () => {
  await server.close();
});

// The offline worker would answer the database's files from its cache, past the routes.
test.use({ serviceWorkers: 'block' });

test('a second start shows the last first page while the database has not started, then the database takes over', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await startWithSite(page, { id: 'site-kept', name: 'Kept CMS', baseUrl: server.url });

  await page.goto(appUrl('/'));
  await expect.poll(async () => (await cardTitles(page)).slice(0, 2)).toEqual(['Kept 1', 'Kept 2']);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('feedSnapshot'))),
    )
    .toBe(true);

  // The second start: the database's WebAssembly is held back, so nothing
  // can come from the cache, and nothing is asked of the site either.
  const held: Route[] = [];
  await context.route('**/*.wasm', (route) => {
    held.push(route);
  });
  const asked = server.requests.length;
  await page.reload();
  await expect.poll(async () => (await cardTitles(page)).slice(0, 2)).toEqual(['Kept 1', 'Kept 2']);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(server.requests.length).toBe(asked);

  // The database starts: its rows take the same places.
  await Promise.all(held.map((route) => route.continue()));
  await context.unroute('**/*.wasm');
  await expect(page.getByRole('heading', { level: 1, name: 'Kept CMS' })).toBeVisible();
  await page.waitForTimeout(500);
  expect((await cardTitles(page)).slice(0, 2)).toEqual(['Kept 1', 'Kept 2']);
  expect(errors).toEqual([]);
});
