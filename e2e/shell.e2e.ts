/*
 * Exercises what surrounds the screens: the disclaimer, going back, confirmation dialogs, links,
 * the sites sheet and the image viewer, with much of it about where the keyboard focus goes. The
 * tests share no variables, and each sets up what it needs through the interface, such as a
 * favourite added on the detail page and then found in the library. Only the first group empties
 * the browser's storage; the others count on starting with the disclaimer already accepted, or its
 * dialog would stand in their way.
 */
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
    // A count of zero means the layer has left the document. One that had merely turned
    // transparent could still lie over the page and take clicks.
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);

    // Focus stays on the one way out; Escape does nothing.
    const accept = dialog.getByRole('button', { name: 'Accept and continue' });
    // Tab is pressed twice because the first press may only bring the focus to the button; the
    // second would carry it out of the dialog if nothing held it there.
    await page.keyboard.press('Tab');
    await expect(accept).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(accept).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // Works without a click because the focus is still on the accept button.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), DISCLAIMER_KEY)).toBe('1');

    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: DEMO_HEADING })).toBeVisible();
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    // Checked last, once home is visible and the splash is gone. Right after the reload the dialog
    // would be absent simply because the app had not started.
    await expect(page.getByRole('dialog', { name: 'Disclaimer' })).toHaveCount(0);
  });

  test('asks again when the stored value is anything but "1"', async ({ page }) => {
    // The text 'true' would satisfy a loose test for any stored value, so this case holds the app
    // to the exact '1'. It is written before the app's own scripts run.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), DISCLAIMER_KEY);
    await page.goto(appUrl('/'));
    await expect(page.getByRole('dialog', { name: 'Disclaimer' })).toBeVisible();
  });
});

test('a detail page opened from a link goes back to home', async ({ page }) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid'));
  await expect(page.getByRole('heading', { name: /Sintel/ }).first()).toBeVisible();
  // The page was opened directly, so there is no earlier app page in the history, and the button
  // has to lead home by itself.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(appUrl('/'));
  await expect(page.getByRole('heading', { level: 1, name: DEMO_HEADING })).toBeVisible();
});

test('removing a favourite asks first; Escape cancels, and the answer yes removes it', async ({
  page,
}) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
  await page.getByRole('button', { name: 'Favorite' }).click();
  await page.goto(appUrl('/library'));
  await page.getByRole('tab', { name: 'Favorites' }).click();
  // The pattern stops after the first word because the title continues in another script.
  const remove = page.getByRole('button', { name: /^Remove “Sintel/ });
  await remove.click();

  const dialog = page.getByRole('alertdialog', { name: 'Remove favorite' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^Remove “Sintel/)).toBeVisible();
  // Focus starts on the harmless answer and stays inside the dialog.
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  // Looked up inside the dialog, since names match by substring and the card's own remove button
  // begins with the same word.
  const yes = dialog.getByRole('button', { name: 'Remove' });
  await expect(cancel).toBeFocused();
  // Cancel, Remove, then Cancel again: the second Tab shows that the focus wraps round instead of
  // leaving.
  await page.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The favourite must survive the Escape; the second round below then removes it for good.
  await expect(remove).toBeVisible();

  await remove.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
  await expect(remove).toHaveCount(0);
  await expect(page.getByText('No favorites yet')).toBeVisible();
});

test('a card is a link: a long press asks to remove without opening, a click opens the title, a ctrl-click a new tab', async ({
  page,
  context,
}) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
  await page.getByRole('button', { name: 'Favorite' }).click();
  await page.goto(appUrl('/library'));
  await page.getByRole('tab', { name: 'Favorites' }).click();
  const card = page.getByRole('link', { name: /^Sintel/ });
  await expect(card).toHaveAttribute(
    'href',
    /^\/detail\/demo-sintel\?site=demo\.reelkite\.invalid/,
  );

  // Held past the long-press time: the removal is asked, and the release opens nothing.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // The button stays down until the dialog appears, so the press lasts as long as the app needs
  // and no time is written here.
  await page.mouse.down();
  const dialog = page.getByRole('alertdialog', { name: 'Remove favorite' });
  await expect(dialog).toBeVisible();
  // Releasing over a link normally counts as a click. The address checked below shows that this
  // one opened nothing.
  await page.mouse.up();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(appUrl('/library?tab=favorites'));

  // A press that moves away is no long press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + 40, { steps: 4 });
  // Gives a long-press timer that outlived the movement the time to fire. Without the wait, the
  // check for no dialog would pass at once.
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);
  await page.mouse.up();

  // A ctrl-click leaves the page where it is and opens the title in a tab of its own.
  const opened = context.waitForEvent('page');
  // The wait for the new page is set up before the click, as the event could otherwise be over
  // before anyone listens.
  await card.click({ modifiers: ['Control'] });
  const tab = await opened;
  await expect(tab).toHaveURL(/\/detail\/demo-sintel\?/);
  await tab.close();
  await expect(page).toHaveURL(appUrl('/library?tab=favorites'));

  // A plain click opens it in the app, and back returns to the library's favourites.
  await card.click();
  await expect(page.getByRole('heading', { name: /Sintel/ }).first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(appUrl('/library?tab=favorites'));
});

test('the sites sheet takes the focus, keeps Tab inside itself from its close controls on, and Escape closes it', async ({
  page,
}) => {
  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Sites' }).click();
  const done = page.getByRole('button', { name: 'Done' });
  await expect(done).toBeVisible();

  // Modals are drawn outside the app's root element: that is where focus must stay.
  const focused = () =>
    page.evaluate(() => {
      // Only `aria-label` is read, so a control named by its text gives an empty name. Focus
      // fallen back to the body counts as behind the sheet, as it would be lost to the keyboard.
      const element = document.activeElement as HTMLElement | null;
      const name = element?.getAttribute('aria-label') ?? '';
      return { name, isBehind: Boolean(element?.closest('#root')) || element === document.body };
    });
  // Once it has slid in, the sheet holds the focus, starting at its first control.
  await expect.poll(async () => (await focused()).name).toBe('Back');
  const names: string[] = [];
  // Sixteen presses have to lead more than once round the sheet, which is why Done is expected at
  // least twice. Each stop is checked, so a brief escape to the page behind fails too.
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused();
    expect(stop.isBehind).toBe(false);
    if (stop.name) names.push(stop.name);
  }
  expect(names[0]).toBe('Done');
  expect(names).toContain('Add site');
  // Round again, past the last control back to the first ones.
  expect(names.filter((name) => name === 'Done').length).toBeGreaterThan(1);

  await page.keyboard.press('Escape');
  await expect(done).toHaveCount(0);
});

test('the poster opens the image viewer, which zooms with the wheel and the keys and closes with Escape', async ({
  page,
}) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
  await page
    .getByRole('button', { name: /Sintel/ })
    .first()
    .click();
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  const picture = page.locator('[data-testid="image-viewer-area"] img').last();
  // Waits for the picture itself to load, so that the unzoomed width is not measured too early.
  await expect(picture).toHaveJSProperty('naturalWidth', 300);
  const widthOf = async () => (await picture.boundingBox())?.width ?? 0;
  const unzoomed = await widthOf();

  const area = await page.getByTestId('image-viewer-area').boundingBox();
  // The wheel acts on whatever lies under the pointer, so the pointer is moved over the viewer
  // first.
  await page.mouse.move((area?.width ?? 0) / 2, (area?.height ?? 0) / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(widthOf).toBeGreaterThan(unzoomed * 1.3);
  await page.keyboard.press('0');
  // Back to the starting width, to within half a pixel. The growth after the plus key is then due
  // to that key alone and not to the wheel.
  await expect.poll(widthOf).toBeCloseTo(unzoomed, 0);
  await page.keyboard.press('+');
  await expect.poll(widthOf).toBeGreaterThan(unzoomed * 1.2);

  await page.keyboard.press('Escape');
  await expect(close).toHaveCount(0);
});
