import { expect, test } from '@playwright/test';

import { appUrl } from './env';

const DISCLAIMER_KEY = 'reelkite.disclaimerAccepted.v1';
const DEMO_HEADING = '演示站 / Demo';

test.describe('first start', () => {
  // A browser that has never accepted the disclaimer.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('shows the disclaimer above the fading splash, with home loading behind it; accepting keeps it away', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    const dialog = page.getByRole('dialog', { name: 'Disclaimer' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
    // The home screen loads beneath, and the splash layer fades out and goes.
    await expect(page.getByRole('heading', { level: 1, name: DEMO_HEADING })).toBeAttached();
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);

    // Focus stays on the one way out; Escape does nothing.
    const accept = dialog.getByRole('button', { name: 'Accept and continue' });
    await page.keyboard.press('Tab');
    await expect(accept).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(accept).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), DISCLAIMER_KEY)).toBe('1');

    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: DEMO_HEADING })).toBeVisible();
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Disclaimer' })).toHaveCount(0);
  });

  test('asks again when the stored value is anything but "1"', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), DISCLAIMER_KEY);
    await page.goto(appUrl('/'));
    await expect(page.getByRole('dialog', { name: 'Disclaimer' })).toBeVisible();
  });
});

test('a detail page opened from a link goes back to home', async ({ page }) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid'));
  await expect(page.getByRole('heading', { name: /Sintel/ }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByRole('heading', { level: 1, name: DEMO_HEADING })).toBeVisible();
});
