/*
 * Drives the built web app in a browser against two local servers: one streams video, the other
 * serves a catalogue whose single title points at those streams. The tests that need this title
 * first store the catalogue as the active site, then open its detail page. Each control is found
 * by role and name, acted on, and its attribute read again, so a state that stays fixed fails as
 * surely as a missing one. The language tests need neither server's content and look at the page's
 * lang attribute before and after the app runs.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { appUrl } from './env';
import { Accent } from '../constants/theme';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  type CatalogueTitle,
  startCatalogueServer,
} from '../test/catalogue-server';
import { type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * What a screen reader and a mouse learn from the built web app: each
 * control's state as an ARIA attribute that follows it, the names of the
 * player's window and of the icon-only buttons, their tooltips and hover,
 * and the page's language.
 */

const TITLE = 'Harbour Lights';

let streams: StreamServer;
let catalogue: CatalogueServer;

test.beforeAll(async () => {
  // The stream server comes first because the catalogue's episode addresses are built from its
  // URL.
  streams = await startStreamServer();
  // One episode is written as label$address, and the list below joins episodes with "#".
  const episode = (label: string, path: string) => `${label}$${streams.url(path)}`;
  const title: CatalogueTitle = {
    ...CATALOGUE_TITLES[0],
    vod_id: 1,
    vod_name: TITLE,
    vod_pic: '',
    vod_play_from: 'local',
    vod_play_server: '',
    vod_play_note: '',
    // The first episode has inserted ad blocks, so the player offers "Skip ads".
    vod_play_url: [
      episode('Part 1', '/hls-ads/index.m3u8'),
      episode('Part 2', '/hls/index.m3u8'),
    ].join('#'),
  };
  catalogue = await startCatalogueServer({ titles: [title] });
});

test.afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a server that was never assigned is
  // skipped, so the first error is not joined by a second one.
  await catalogue?.close();
  await streams?.close();
});

async function useSite(page: Page) {
  const sites = [{ id: 'site-a11y', name: 'A11y CMS', baseUrl: catalogue.url }];
  // An init script runs before the page's own scripts on every load, so the app finds the site at
  // its first start. The guard keeps a later load in the same test from overwriting what the app
  // has stored since. The callback runs in the browser and cannot see this file's variables, hence
  // the list passed as an argument.
  await page.addInitScript((list) => {
    if (!localStorage.getItem('reelkite.sites.v1')) {
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', 'site-a11y');
    }
  }, JSON.stringify(sites));
}

/**
 * A function and not a constant, because the catalogue has no address until beforeAll has run.
 */
const detailUrl = () => appUrl(`/detail/1?site=${encodeURIComponent(new URL(catalogue.url).host)}`);

/** The veil a control takes under the mouse, or "none" without one. */
const hoverVeil = (control: Locator) =>
  control.evaluate((element) => {
    // A pseudo-element cannot be located as an element, so its computed style is read through its
    // owner; a content of "none" means it is not drawn at all.
    const after = getComputedStyle(element, '::after');
    return after.content === 'none' ? 'none' : after.backgroundColor;
  });

/** `Accent.soft` as the browser writes a computed colour. */
const ACCENT_SOFT = Accent.soft.replace(/,/g, ', ');

test.describe('states, names and tooltips on the web', () => {
  test('the player: its dialog is named by the title, its menu, choices and switch carry their state', async ({
    page,
  }) => {
    await useSite(page);
    await page.goto(detailUrl());
    await page
      .getByRole('button', { name: /^(Play|Resume)/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: TITLE });
    await expect(dialog).toBeVisible();

    // Paused, the controls stay on screen for the checks below.
    const video = page.locator('video[data-testid="video"]');
    // A video that never started is paused too, so playback must be seen moving before the pause
    // below proves anything.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await page.keyboard.press('k');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const speed = dialog.getByRole('button', { name: /^Playback speed/ });
    // The controls may already have hidden themselves; the surface is clicked only then.
    if (!(await speed.isVisible())) {
      await page.getByTestId('player-touch-surface').click({ position: { x: 30, y: 200 } });
    }

    const skipAds = dialog.getByRole('switch', { name: 'Skip ads' });
    await expect(skipAds).toHaveAttribute('aria-checked', 'true');
    await skipAds.click();
    await expect(skipAds).toHaveAttribute('aria-checked', 'false');
    // Switching back shows that the attribute follows in both directions.
    await skipAds.click();
    await expect(skipAds).toHaveAttribute('aria-checked', 'true');

    await expect(speed).toHaveAttribute('aria-expanded', 'false');
    await speed.click();
    await expect(speed).toHaveAttribute('aria-expanded', 'true');
    // Names match by substring unless exact is set, so a longer name containing the label cannot
    // answer for the chip.
    const chip = (label: string) => dialog.getByRole('button', { name: label, exact: true });
    await expect(chip('1.0×')).toHaveAttribute('aria-current', 'true');
    // With no value given, this demands that the attribute be absent; "false" would fail.
    await expect(chip('1.5×')).not.toHaveAttribute('aria-current');
    await chip('1.5×').click();
    await expect(speed).toHaveAttribute('aria-expanded', 'false');
    // Choosing a speed closed the menu, so it has to be opened again to see which chip is current.
    await speed.click();
    await expect(chip('1.5×')).toHaveAttribute('aria-current', 'true');
    await expect(chip('1.0×')).not.toHaveAttribute('aria-current');
    await speed.click();

    // Icon-only buttons show their name under the mouse, and light up there.
    const back = dialog.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toHaveAttribute('title', 'Back');
    await expect(dialog.getByRole('button', { name: 'Play', exact: true })).toHaveAttribute(
      'title',
      'Play',
    );
    // The mouse still rests on the speed button after the last click. Seeing no veil here first is
    // what makes the later match the effect of hovering.
    expect(await hoverVeil(back)).toBe('none');
    await back.hover();
    // Computed colours have a space after each comma, so the theme's rgba(94,124,255,0.16) is
    // compared as rgba(94, 124, 255, 0.16).
    await expect.poll(() => hoverVeil(back)).toBe(ACCENT_SOFT);

    await dialog.getByRole('button', { name: 'Episodes' }).click();
    const close = page.getByTestId('episode-panel').getByRole('button', { name: 'Close' });
    await expect(close).toHaveAttribute('title', 'Close');
    await close.click();
    // A count of zero requires the panel to be gone from the page, where a hidden one would still
    // count.
    await expect(page.getByTestId('episode-panel')).toHaveCount(0);
  });

  test('the favourite button is a toggle, the library tabs say which one is shown', async ({
    page,
  }) => {
    await useSite(page);
    await page.goto(detailUrl());
    const favorite = page.getByRole('button', { name: 'Favorite' });
    // Each test gets a fresh browser context, so no favourite is stored yet.
    await expect(favorite).toHaveAttribute('aria-pressed', 'false');
    await expect(favorite).toHaveAttribute('title', 'Favorite');
    await favorite.click();
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await favorite.click();
    await expect(favorite).toHaveAttribute('aria-pressed', 'false');

    await page.goto(appUrl('/library'));
    const history = page.getByRole('tab', { name: 'Continue watching' });
    const favorites = page.getByRole('tab', { name: 'Favorites' });
    await expect(history).toHaveAttribute('aria-selected', 'true');
    await expect(favorites).toHaveAttribute('aria-selected', 'false');
    await favorites.click();
    await expect(favorites).toHaveAttribute('aria-selected', 'true');
    await expect(history).toHaveAttribute('aria-selected', 'false');
  });

  test('the search field’s clear button is named "Clear", and the home’s links show their names', async ({
    page,
  }) => {
    // No site is stored here, since the search is typed but never submitted and no catalogue title
    // is needed.
    await page.goto(appUrl('/'));
    const searchLink = page.getByRole('link', { name: 'Search' });
    await expect(searchLink).toHaveAttribute('title', 'Search');
    await searchLink.click();

    const field = page.getByLabel('Search title');
    await field.fill('harbour');
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    await expect(clear).toHaveAttribute('title', 'Clear');
    await clear.click();
    await expect(field).toHaveValue('');
    // The clear button exists only while the field holds text.
    await expect(clear).toHaveCount(0);
  });
});

test.describe('the page’s language', () => {
  for (const [browserLocale, lang, searchName] of [
    ['en-US', 'en', 'Search'],
    ['zh-CN', 'zh-Hans', '搜索'],
    ['zh-TW', 'zh-Hant', '搜尋'],
  ] as const) {
    test.describe(`in a browser set to ${browserLocale}`, () => {
      // The locale belongs to the browser context, so it is set for a whole group, which is why
      // each language has its own describe.
      test.use({ locale: browserLocale });

      test(`is "${lang}" before the app has started and once it runs`, async ({ page }) => {
        // Without the app's scripts only the page itself can have said so.
        await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
        await page.goto(appUrl('/'));
        await expect(page.locator('html')).toHaveAttribute('lang', lang);

        await page.unrouteAll();
        await page.goto(appUrl('/'));
        // Waiting for the translated link proves that the app has rendered in this language, so
        // the lang read next is not just the one the bare page started with.
        await expect(page.getByRole('link', { name: searchName })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });
    });
  }

  test('follows the browser’s languages when they change while the app runs', async ({ page }) => {
    await page.addInitScript(() => {
      // Both getters read this one variable, so a single assignment changes languages and language
      // together. It is assigned before the event goes out, so that a listener reading navigator
      // sees the new list.
      let languages = ['en-US'];
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0] });
      Object.assign(window, {
        setLanguages(next: string[]) {
          languages = next;
          dispatchEvent(new Event('languagechange'));
        },
      });
    });
    await page.goto(appUrl('/'));
    await expect(page.getByRole('link', { name: 'Search' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    const switchTo = (languages: string[]) =>
      page.evaluate(
        (next) => (window as unknown as { setLanguages(l: string[]): void }).setLanguages(next),
        languages,
      );
    await switchTo(['zh-TW', 'en-US']);
    await expect(page.getByRole('link', { name: '搜尋' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    // This tag names its script outright, while zh-TW above leaves it to be worked out from the
    // region.
    await switchTo(['zh-Hans-CN']);
    await expect(page.getByRole('link', { name: '搜索' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  });
});
