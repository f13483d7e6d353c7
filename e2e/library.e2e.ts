/*
 * Drives the library page from end to end against a local catalogue whose titles play from a local
 * stream server. Both servers start once and are shared, while the chosen site, history and
 * favourites live in each test's own page. A test installs the site first, then builds its history
 * or favourites through the title pages, and only then opens the library. Order carries through:
 * the title played or bookmarked last is listed first, and the checks after a removal, an undo or
 * a reload rely on that.
 */
import { expect, type Page, test } from '@playwright/test';

import { cardLink, cardTitles } from './cards';
import { appUrl } from './env';
import { activate, type InputMode, tabTo, useWindow, VIEWPORTS } from './keyboard';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  type CatalogueTitle,
  startCatalogueServer,
} from '../test/catalogue-server';
import { type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * The library as people use it: its tabs in the address, removals that can
 * be undone, and the whole history cleared. The history and favourites are
 * made the way a person makes them (playing, bookmarking), by pointer; the
 * library itself is driven in each window's own way.
 */

test.use({ screenshot: 'only-on-failure' });

let streams: StreamServer;
let catalogue: CatalogueServer;

const NAMES = ['Amber Coast', 'Birch Hollow', 'Cinder Peak'] as const;

/**
 * Copies the first fixture title and replaces what identifies and plays it. The play string is the
 * episode's name, a dollar sign and the stream's address; in the template, the first `$` is that
 * literal sign and the second opens the placeholder.
 */
function title(id: number, name: string, time: string, episode: string): CatalogueTitle {
  return {
    ...CATALOGUE_TITLES[0],
    vod_id: id,
    vod_name: name,
    vod_time: time,
    vod_pic: '',
    vod_play_from: 'local',
    vod_play_server: '',
    vod_play_note: '',
    vod_play_url: `Part 1$${episode}`,
  };
}

test.beforeAll(async () => {
  // The streams start first because the catalogue's titles carry their address. The index gives
  // the ids 1 to 3 and times a day apart, with Cinder Peak the newest; the fixed `0` before the
  // day suits up to nine names.
  streams = await startStreamServer();
  const episode = streams.url('/hls/index.m3u8');
  catalogue = await startCatalogueServer({
    titles: NAMES.map((name, i) => title(i + 1, name, `2026-01-0${i + 1} 12:00:00`, episode)),
  });
});

test.afterAll(async () => {
  // The optional calls let the cleanup run when the setup stopped before both servers were up.
  await Promise.all([catalogue?.close(), streams?.close()]);
});

/**
 * Call this before the first navigation. The site is passed as an argument because the function
 * runs in the page, where `catalogue` does not exist.
 */
async function useCatalogue(page: Page): Promise<void> {
  await page.addInitScript(
    (site) => {
      // The script runs again on each navigation and reload. Once the sites are stored it leaves
      // them alone, so later loads see what the app has kept.
      if (localStorage.getItem('reelkite.sites.v1')) return;
      localStorage.setItem('reelkite.sites.v1', JSON.stringify([site]));
      localStorage.setItem('reelkite.activeSite.v1', site.id);
      localStorage.setItem('reelkite.demoRemoved.v1', '1');
    },
    { id: 'site-lib', name: 'Library TV', baseUrl: catalogue.url },
  );
}

const overlay = (page: Page) => page.getByTestId('player-overlay');
const video = (page: Page) => page.locator('video[data-testid="video"]');
const heading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Library' });
const tab = (page: Page, name: 'Continue watching' | 'Favorites') =>
  page.getByRole('tab', { name });
const undo = (page: Page) => page.getByRole('button', { name: 'Undo' });
const removedNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Removed' });

/** Opens a title from home and waits for its page. */
async function openTitle(page: Page, name: string): Promise<void> {
  await page.goto(appUrl('/'));
  await cardLink(page, name).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Plays each title until its picture moves, then closes the player: each is in the history. */
async function watch(page: Page, names: readonly string[]): Promise<void> {
  // The order of `names` becomes the order of the history: the last one played ends up at the top.
  for (const name of names) {
    await openTitle(page, name);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await overlay(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(overlay(page)).toHaveCount(0);
  }
}

async function bookmark(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await openTitle(page, name);
    const favorite = page.getByRole('button', { name: 'Favorite' });
    await favorite.click();
    // Waits for the button to show as pressed before the next title's navigation leaves this page.
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Removes a card with its remove control and says yes in the dialog. */
async function removeCard(page: Page, mode: InputMode, name: string, dialogTitle: string) {
  // The curly quotes are part of the control's name and must match the app's text.
  await activate(page, mode, page.getByRole('button', { name: `Remove “${name}”` }));
  const dialog = page.getByRole('alertdialog', { name: dialogTitle });
  await expect(dialog).toContainText(`Remove “${name}”?`);
  // Searched inside the dialog, because the name matches as a substring and the cards' own “Remove
  // …” buttons would match too.
  await activate(page, mode, dialog.getByRole('button', { name: 'Remove' }));
  await expect(dialog).toHaveCount(0);
}

/** Undo, which the keyboard finds with the focus already on it (the removed card took it away). */
async function pressUndo(page: Page, mode: InputMode): Promise<void> {
  if (mode === 'keyboard') {
    // No Tab is pressed to get here: the focus having moved to Undo by itself is what is being
    // checked. Without the wait, Enter could go to whatever had the focus before.
    await expect(undo(page)).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await undo(page).click();
  }
}

// Registers both tests for each of the three windows, six in all.
for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`the library in a ${name} window (${mode})`, () => {
    useWindow(window);

    test('history: a removal can be undone for a few seconds, and Clear history asks first', async ({
      page,
    }) => {
      await useCatalogue(page);
      await watch(page, NAMES);
      await page.goto(appUrl('/library'));
      await expect(heading(page)).toBeVisible();
      await expect(tab(page, 'Continue watching')).toHaveAttribute('aria-selected', 'true');
      // Copied before `reverse`, which works in place and would otherwise turn round `NAMES` for
      // the tests that follow. The result is Cinder Peak, Birch Hollow, Amber Coast.
      const watched = [...NAMES].reverse();
      await expect.poll(() => cardTitles(page)).toEqual(watched);

      // The middle card goes, and Undo puts it back in its place.
      await removeCard(page, mode, 'Birch Hollow', 'Remove from history');
      await expect(removedNotice(page)).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);
      await pressUndo(page, mode);
      await expect(removedNotice(page)).toHaveCount(0);
      await expect.poll(() => cardTitles(page)).toEqual(watched);

      // Left alone, the offer goes after a few seconds and the removal stands, also after a reload.
      await removeCard(page, mode, 'Birch Hollow', 'Remove from history');
      // The notice must be seen first, or the count of 0 on the next line could pass before it had
      // appeared. That line gets 20 seconds, because the offer stays up for a while by design.
      await expect(removedNotice(page)).toBeVisible();
      await expect(removedNotice(page)).toHaveCount(0, { timeout: 20_000 });
      await page.reload();
      await expect(heading(page)).toBeVisible();
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);

      // Clear history: Cancel keeps everything; Clear empties it for good.
      const clear = page.getByRole('button', { name: 'Clear history' });
      const dialog = page.getByRole('alertdialog', { name: 'Clear watch history?' });
      await activate(page, mode, clear);
      await activate(page, mode, dialog.getByRole('button', { name: 'Cancel' }));
      await expect(dialog).toHaveCount(0);
      // Two cards, not three: the removal of Birch Hollow was left to stand above.
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);
      await activate(page, mode, clear);
      await activate(page, mode, dialog.getByRole('button', { name: 'Clear', exact: true }));
      await expect(page.getByText('No watch history yet')).toBeVisible();
      await expect(clear).toHaveCount(0);
      await page.reload();
      await expect(page.getByText('No watch history yet')).toBeVisible();
    });

    test('favourites: the tab is in the address across a reload and a way back, and Undo restores a removed one', async ({
      page,
    }) => {
      await useCatalogue(page);
      // Amber Coast is bookmarked first, so the favourites list it second.
      await bookmark(page, ['Amber Coast', 'Cinder Peak']);
      await page.goto(appUrl('/library'));
      await expect(heading(page)).toBeVisible();
      await expect(page.getByText('No watch history yet')).toBeVisible();
      // No history: nothing to clear.
      await expect(page.getByRole('button', { name: 'Clear history' })).toHaveCount(0);

      await activate(page, mode, tab(page, 'Favorites'));
      await expect(page).toHaveURL(/\/library\?tab=favorites$/);
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);

      await page.reload();
      await expect(tab(page, 'Favorites')).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);

      // A title opened from the tab, then Back: the favourites are shown again.
      await activate(page, mode, cardLink(page, 'Amber Coast'));
      await expect(page.getByRole('heading', { level: 1, name: 'Amber Coast' })).toBeVisible();
      const back = page.getByRole('button', { name: 'Back', exact: true }).first();
      if (mode === 'keyboard') {
        // `activate` tabs forwards; here the keyboard goes backwards from where the focus is to
        // reach Back, so the step is written out.
        await tabTo(page, back, 80, 'Shift+Tab');
        await page.keyboard.press('Enter');
      } else {
        await back.click();
      }
      await expect(page).toHaveURL(/\/library\?tab=favorites$/);
      await expect(tab(page, 'Favorites')).toHaveAttribute('aria-selected', 'true');

      await removeCard(page, mode, 'Cinder Peak', 'Remove favorite');
      await expect.poll(() => cardTitles(page)).toEqual(['Amber Coast']);
      await pressUndo(page, mode);
      // The whole order is compared, so Cinder Peak has to return to the top; added again at the
      // end, it would fail.
      await expect.poll(() => cardTitles(page)).toEqual(['Cinder Peak', 'Amber Coast']);

      await activate(page, mode, tab(page, 'Continue watching'));
      // The pattern ends at `library`, so the `tab` parameter must be gone from the address, not
      // merely changed.
      await expect(page).toHaveURL(/\/library$/);
      await expect(page.getByText('No watch history yet')).toBeVisible();
    });
  });
}
