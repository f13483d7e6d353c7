import { expect, test } from '@playwright/test';

import { appUrl } from './env';

test('every route names itself in the document title, and going back restores it', async ({
  page,
}) => {
  await page.goto(appUrl('/'));
  await expect(page).toHaveTitle('Reelkite');
  await page.getByRole('link', { name: 'Library' }).click();
  await expect(page).toHaveTitle('Library · Reelkite');
  await page.goBack();
  await expect(page).toHaveTitle('Reelkite');
  await page.getByRole('link', { name: 'Search' }).click();
  await expect(page).toHaveTitle('Search · Reelkite');
  await page.goBack();
  await expect(page).toHaveTitle('Reelkite');
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
  await expect(page).toHaveTitle(/ · Reelkite$/);
});
