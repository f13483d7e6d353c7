import { expect, type Locator, type Page, test } from '@playwright/test';

import { appUrl } from './env';
import { tabTo } from './keyboard';
import { playableTitle } from './playable-title';
import type { SiteSpec } from './sites';
import { type CatalogueServer, startCatalogueServer } from '../test/catalogue-server';
import { type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * Where the keyboard focus goes when a control it was on goes away or a new
 * screen opens, and the home grid's scrolling keys before anything has the
 * focus: all in a desktop window, driven from the keyboard.
 */

test.use({ viewport: { width: 1366, height: 900 } });

let main: CatalogueServer;
let second: CatalogueServer;
let broken: CatalogueServer;
let streams: StreamServer;
let episodic: CatalogueServer;

test.beforeAll(async () => {
  // Servers of this file's own: the suite's shared one counts what other files ask of it.
  main = await startCatalogueServer();
  second = await startCatalogueServer();
  broken = await startCatalogueServer();
  broken.setMode({ kind: 'status', status: 500 });
  streams = await startStreamServer();
  const episode = streams.url('/hls/index.m3u8');
  episodic = await startCatalogueServer({
    titles: [
      playableTitle(1, 'Three Parts', [
        ['Part 1', episode],
        ['Part 2', `${episode}?second`],
        ['Part 3', `${episode}?third`],
      ]),
    ],
  });
});

test.afterAll(async () => {
  await Promise.all([
    main?.close(),
    second?.close(),
    broken?.close(),
    episodic?.close(),
    streams?.close(),
  ]);
});

/** The shared catalogue server: the 61 generated titles, more than a window shows. */
const MAIN = () => ({ id: 'site-main', name: 'Main CMS', baseUrl: main.url });

/** Every page of the test starts with `site` as its only site, active, without the demo site. */
async function startWithSite(page: Page, site: SiteSpec): Promise<void> {
  await page.addInitScript(
    (list) => {
      if (localStorage.getItem('reelkite.sites.v1')) return;
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', JSON.parse(list)[0].id);
      localStorage.setItem('reelkite.demoRemoved.v1', '1');
    },
    JSON.stringify([site]),
  );
}

const focusIsOnBody = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

/** The first title card of the home grid, once it is drawn. */
async function firstCard(page: Page): Promise<Locator> {
  const card = page.locator('.rk-scroll [role="listitem"] a').first();
  await expect(card).toBeVisible();
  return card;
}

test.describe('the sites sheet', () => {
  test('Add site, Enter in the address field, Save and Cancel each leave the focus on the next control', async ({
    page,
  }) => {
    await startWithSite(page, MAIN());
    await page.goto(appUrl('/'));
    await firstCard(page);
    await tabTo(page, page.getByRole('button', { name: 'Sites', exact: true }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('1 site · Switch the active site')).toBeVisible();

    // Add site: the new form's first field.
    await tabTo(page, sheet.getByRole('button', { name: 'Add site' }));
    await page.keyboard.press('Enter');
    const name = sheet.getByRole('textbox', { name: 'Site name (optional)' });
    const address = sheet.getByRole('textbox', { name: 'API endpoint' });
    await expect(name).toBeFocused();
    await page.keyboard.insertText('Second CMS');
    await page.keyboard.press('Tab');
    await expect(address).toBeFocused();

    // Enter tests first: a site that fails is reported, not saved, and the field keeps the focus.
    await page.keyboard.insertText(broken.url);
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('alert')).toBeVisible();
    await expect(address).toBeFocused();
    await expect(sheet.getByText('1 site · Switch the active site')).toBeVisible();

    // A working one is tested, then saved, and the focus goes to its row.
    await address.press('ControlOrMeta+a');
    await page.keyboard.insertText(second.url);
    await page.keyboard.press('Enter');
    // A site's row is named by what it shows: its name, then its address.
    const row = sheet.getByRole('button', { name: `Second CMS ${second.url}`, exact: true });
    await expect(row).toBeFocused();
    await expect(sheet.getByText('2 sites · Switch the active site')).toBeVisible();
    await expect(address).toHaveCount(0);
    expect(second.requests.length).toBeGreaterThan(0);

    // Save from its button: the edited site's row.
    await tabTo(page, sheet.getByRole('button', { name: 'Edit Second CMS' }));
    await page.keyboard.press('Enter');
    await expect(name).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('Renamed CMS');
    await tabTo(page, sheet.getByRole('button', { name: 'Save', exact: true }));
    await page.keyboard.press('Enter');
    await expect(
      sheet.getByRole('button', { name: `Renamed CMS ${second.url}`, exact: true }),
    ).toBeFocused();

    // Cancel: the add button the form gave way to.
    await tabTo(page, sheet.getByRole('button', { name: 'Add site' }));
    await page.keyboard.press('Enter');
    await expect(name).toBeFocused();
    await tabTo(page, sheet.getByRole('button', { name: 'Cancel', exact: true }));
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('button', { name: 'Add site' })).toBeFocused();

    // Delete: the row goes with its button, and the focus moves to the row before it.
    await tabTo(page, sheet.getByRole('button', { name: 'Delete Renamed CMS' }), 20);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog').filter({ hasText: 'Delete “Renamed CMS”?' });
    await tabTo(page, confirm.getByRole('button', { name: 'Delete', exact: true }));
    await page.keyboard.press('Enter');
    await expect(sheet.getByText('1 site · Switch the active site')).toBeVisible();
    await expect(
      sheet.getByRole('button', { name: `Main CMS ${main.url}`, exact: true }),
    ).toBeFocused();
  });
});

test('opening the episode panel focuses the playing episode, and closing it the Episodes button', async ({
  page,
}) => {
  await startWithSite(page, { id: 'site-episodic', name: 'Episodic', baseUrl: episodic.url });
  await page.goto(appUrl(`/detail/1?site=${encodeURIComponent(new URL(episodic.url).host)}`));
  // Start the second part from the page's own list of episodes.
  await page.getByTestId('episode-grid').getByRole('button', { name: 'Part 2' }).click();
  const overlay = page.getByTestId('player-overlay');
  await expect(overlay.getByText('Part 2 · 2/3')).toBeVisible();
  const video = overlay.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  // Paused, the controls stay shown.
  await page.keyboard.press('k');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  const episodes = overlay.getByRole('button', { name: 'Episodes', exact: true });
  await tabTo(page, episodes);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('episode-panel');
  const current = panel.getByRole('button', { name: 'Part 2', exact: true });
  await expect(current).toBeFocused();
  await expect(current).toHaveAttribute('aria-current', 'true');

  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(episodes).toBeFocused();
});

test.describe('a detail page', () => {
  test('opened from a card with Enter focuses its heading, Tab reaches Play, and Back returns to the card', async ({
    page,
  }) => {
    await startWithSite(page, MAIN());
    await page.goto(appUrl('/'));
    const card = await firstCard(page);
    await tabTo(page, card);
    await page.keyboard.press('Enter');

    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    await expect(heading).toHaveAttribute('tabindex', '-1');
    // The title's full detail, with its episodes, may come after the first one shown.
    const play = page.getByRole('button', { name: /^(Play|Resume)/ });
    await expect(play).toBeVisible();
    await expect(heading).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(play).toBeFocused();

    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }).first());
    await page.keyboard.press('Enter');
    await expect(card).toBeFocused();
  });

  test('opened with a click focuses its heading too', async ({ page }) => {
    await startWithSite(page, MAIN());
    await page.goto(appUrl('/'));
    await (await firstCard(page)).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  });
});

test.describe('the home grid', () => {
  const scroller = (page: Page) => page.locator('.rk-scroll').first();
  const metrics = (page: Page) =>
    scroller(page).evaluate((element) => ({
      top: element.scrollTop,
      view: element.clientHeight,
      content: element.scrollHeight,
    }));

  test('scrolls with PageDown, Space, End and Home on a fresh load, before anything has the focus', async ({
    page,
  }) => {
    await startWithSite(page, MAIN());
    await page.goto(appUrl('/'));
    await firstCard(page);
    expect(await focusIsOnBody(page)).toBe(true);

    const top = async () => (await metrics(page)).top;
    const isAtBottom = async () => {
      const { top, view, content } = await metrics(page);
      return content - (top + view) < 2;
    };

    // End goes to the bottom. The feed may page in there, so End again until the bottom holds.
    await expect(async () => {
      await page.keyboard.press('End');
      expect(await isAtBottom()).toBe(true);
    }).toPass();
    expect(await top()).toBeGreaterThan(0);
    // The rows at the bottom are drawn: the scroll went through the grid's own handling.
    await expect(page.locator('.rk-scroll [role="listitem"] a').last()).toBeInViewport();

    await page.keyboard.press('Home');
    await expect.poll(top).toBe(0);
    await expect(await firstCard(page)).toBeInViewport();

    // A page down, and back up; then Space pages down as PageDown does, and the arrows step.
    await page.keyboard.press('PageDown');
    await expect.poll(top).toBeGreaterThan(50);
    await page.keyboard.press('Shift+Space');
    await expect.poll(top).toBe(0);
    await page.keyboard.press('Space');
    await expect.poll(top).toBeGreaterThan(50);
    const paged = await top();
    await page.keyboard.press('ArrowUp');
    await expect.poll(top).toBeLessThan(paged);
    expect(await focusIsOnBody(page)).toBe(true);
  });

  test('leaves the grid alone while the sites sheet is open', async ({ page }) => {
    await startWithSite(page, MAIN());
    await page.goto(appUrl('/'));
    await firstCard(page);
    await page.getByRole('button', { name: 'Sites', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('PageDown');
    await page.keyboard.press('End');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await metrics(page)).top).toBe(0);
  });
});
