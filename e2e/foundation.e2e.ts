import { expect, test } from '@playwright/test';

import { appUrl, catalogueUrl, consoleSettled, foreignUrl } from './env';

test.describe('app shell', () => {
  // Without any site the home heading is a localised text.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('reelkite.sites.v1', '[]');
      localStorage.setItem('reelkite.demoRemoved.v1', '1');
    });
  });

  test('renders the home heading in English', async ({ page }) => {
    await page.goto(appUrl('/'));
    await expect(page.getByRole('heading', { name: 'No site configured' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Search' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Library' })).toBeVisible();
  });

  test.describe('for a Simplified Chinese browser', () => {
    test.use({ locale: 'zh-CN' });

    test('renders the home heading in Simplified Chinese', async ({ page }) => {
      await page.goto(appUrl('/'));
      await expect(page.getByRole('heading', { name: '尚未配置站点' })).toBeVisible();
      await expect(page.getByRole('link', { name: '我的' })).toBeVisible();
    });
  });

  test('moves between the routes through their links', async ({ page }) => {
    await page.goto(appUrl('/'));
    await page.getByRole('link', { name: 'Library' }).click();
    await expect(page).toHaveURL(/\/library$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('link', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });
});

test('starts its background services quietly in a browser, which has no ad SDK or peer engine', async ({
  page,
}) => {
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(appUrl('/'));
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await consoleSettled(page);
  expect(lines.filter((line) => /\[(ads|p2p|db)\]|Error/.test(line))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test.describe('relay', () => {
  test('lets the app page fetch from the local catalogue server', async ({ page }) => {
    await page.goto(appUrl('/'));
    const body = await page.evaluate(async (target) => {
      const response = await fetch(`/api/relay?url=${encodeURIComponent(target)}`, {
        headers: { 'x-reelkite-relay': '1' },
        credentials: 'omit',
      });
      return { status: response.status, text: await response.text() };
    }, `${catalogueUrl()}?ac=detail&pg=1`);
    expect(body.status).toBe(200);
    expect(JSON.parse(body.text)).toHaveProperty('list');
  });

  test('refuses a page of another origin', async ({ page }) => {
    await page.goto(foreignUrl('/'));
    const outcome = await page.evaluate(
      async (relay) => {
        try {
          const response = await fetch(relay, { headers: { 'x-reelkite-relay': '1' } });
          return `status ${response.status}`;
        } catch {
          return 'blocked';
        }
      },
      appUrl(`/api/relay?url=${encodeURIComponent(`${catalogueUrl()}?ac=detail&pg=1`)}`),
    );
    expect(outcome).toBe('blocked');
    const simple = await page.evaluate(
      async (relay) => {
        const response = await fetch(relay, { mode: 'no-cors' });
        return response.type;
      },
      appUrl(`/api/relay?url=${encodeURIComponent(`${catalogueUrl()}?ac=detail&pg=2`)}`),
    );
    // An opaque answer gives the page nothing; the relay itself refused it (checked below).
    expect(simple).toBe('opaque');
    const seen = await fetch(`${foreignUrl('/seen')}?pg=2`).then((r) => r.text());
    expect(seen).toBe('0');
  });
});
