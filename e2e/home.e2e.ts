import { expect, test } from '@playwright/test';

import { cardTitles, scrollToCard } from './cards';
import { appUrl } from './env';
import { startWithSite } from './sites';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

const DEMO_NAME = '演示站 / Demo';
const DEMO_TITLES = [
  'Big Buck Bunny 大雄兔',
  'Sintel 辛特尔',
  '钢之泪 Tears of Steel',
  'Bip-Bop (Apple HLS)',
];

test('a first start lists the four demo titles under the demo site, and a reload keeps them', async ({
  page,
}) => {
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', { level: 1, name: DEMO_NAME })).toBeVisible();
  await expect.poll(() => cardTitles(page)).toEqual(DEMO_TITLES);
  await expect(page.getByRole('link', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Library' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: DEMO_NAME })).toBeVisible();
  await expect.poll(() => cardTitles(page)).toEqual(DEMO_TITLES);

  // Index 1 is "Sintel 辛特尔", which is why the address must name demo-sintel.
  await page.getByRole('link', { name: DEMO_TITLES[1] }).click();
  await expect(page).toHaveURL(/\/detail\/demo-sintel\?/);
});

test.describe('with a site of its own', () => {
  // A catalogue server of this file's own, so its requests are counted apart
  // from the shared one's.
  let server: CatalogueServer;

  test.beforeAll(async () => {
    server = await startCatalogueServer({
      titles: makeTitles(CATALOGUE_TITLES, 30, { name: 'Local' }),
    });
  });

  test.afterAll(async () => {
    await server.close();
  });

  test('pulls the catalogue through the relay, pages in the rest, and shows the cache after a reload', async ({
    page,
  }) => {
    await startWithSite(page, { id: 'site-local', name: 'Local CMS', baseUrl: server.url });
    const pulled = (pg: string) =>
      server.requests.filter((request) => request.query.get('pg') === pg).length;

    await page.goto(appUrl('/'));
    await expect(page.getByRole('heading', { level: 1, name: 'Local CMS' })).toBeVisible();
    await expect.poll(async () => (await cardTitles(page))[0]).toBe('Local 1');
    // 30 titles make two pages: page 1 names the count, and nothing above it is asked for.
    await expect.poll(() => ['1', '2', '3'].map(pulled)).toEqual([1, 1, 0]);

    // Reaching the end of the list shows the rest of the cache.
    await page.mouse.move(400, 400);
    await scrollToCard(page, 'Local 30');

    // Pulled today already: the reload shows the cache without asking for page 1 again.
    await page.reload();
    await expect.poll(async () => (await cardTitles(page))[0]).toBe('Local 1');
    await page.waitForTimeout(1000);
    expect(pulled('1')).toBe(1);
  });
});
