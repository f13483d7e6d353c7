import { expect, test } from '@playwright/test';

import { cardTitles } from './cards';
import { appUrl } from './env';

const DEMO_NAMES = [
  'Big Buck Bunny 大雄兔',
  'Sintel 辛特尔',
  '钢之泪 Tears of Steel',
  'Bip-Bop (Apple HLS)',
];

test('the demo titles are cached in the browser database and survive a reload', async ({
  page,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('.invalid')) outside.push(request.url());
  });
  await page.goto(appUrl('/'));
  await expect.poll(() => cardTitles(page)).toEqual(DEMO_NAMES);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // With seeding switched off, what the reloaded page shows can only come
  // from the database the first visit wrote.
  await page.evaluate(() => localStorage.setItem('reelkite.demoRemoved.v1', '1'));
  await page.reload();
  await expect.poll(() => cardTitles(page)).toEqual(DEMO_NAMES);
  expect(outside).toEqual([]);
});

test('a browser whose demo was removed seeds nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('reelkite.demoRemoved.v1', '1'));
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('listitem')).toHaveCount(0);
});
