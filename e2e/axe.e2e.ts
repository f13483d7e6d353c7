import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { cardLink } from './cards';
import { appUrl } from './env';
import { VIEWPORTS } from './keyboard';
import { playableTitle } from './playable-title';
import { type CatalogueServer, startCatalogueServer } from '../test/catalogue-server';
import { longHlsPlaylist, type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * axe-core over every screen of the built web app: each screen is brought
 * to what a person would see there, then scanned, and any serious or
 * critical violation fails the test with its rule, help text and elements.
 */

// WCAG 2.0 and 2.1 at levels A and AA, and axe's best practices, which
// catch what WCAG leaves to judgement (a dialog without a name, a heading
// out of place). Only serious and critical findings fail: the app's one
// moderate finding, best practice's `region` (react-native-web draws no
// landmarks around the routes), is left to axe's report.
// `label-content-name-mismatch` is one of axe's experimental rules, which
// a tag selection leaves out; it is turned on by name, since every card is
// a link named in words of its own and that name must hold the text the
// card shows.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** How many of a violation's elements its line names. */
const TARGETS_SHOWN = 3;

/** Scans the page as it is and fails listing every serious or critical violation. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: TAGS }, rules: EXTRA_RULES })
    .analyze();
  const failing = results.violations.filter((violation) =>
    FAILING_IMPACTS.has(violation.impact ?? ''),
  );
  if (failing.length > 0) {
    await test.info().attach('axe-violations.json', {
      body: JSON.stringify(failing, null, 2),
      contentType: 'application/json',
    });
  }
  const lines = failing.map((violation) => {
    const { nodes } = violation;
    // react-native-web's class names say little: the first element's markup says which it is.
    const targets = nodes
      .slice(0, TARGETS_SHOWN)
      .map((node) => node.target.join(' > '))
      .join(' | ');
    const more = nodes.length > TARGETS_SHOWN ? ` (+${nodes.length - TARGETS_SHOWN} more)` : '';
    const markup = nodes[0]?.html.slice(0, 160) ?? '';
    const why = (nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim();
    return `${violation.id} [${violation.impact}] ${violation.help}: ${targets}${more} — ${markup} — ${why}`;
  });
  expect(lines, 'serious or critical accessibility violations').toEqual([]);
}

let streams: StreamServer;
let harbour: CatalogueServer;
let bay: CatalogueServer;

test.beforeAll(async () => {
  streams = await startStreamServer();
  streams.script('/hls/long.m3u8', { body: longHlsPlaylist() });
  const long = streams.url('/hls/long.m3u8');
  // Remarks, type names and one without either: every line a card can show;
  // two episodes, so the detail page lists them.
  harbour = await startCatalogueServer({
    titles: [
      playableTitle(1, 'Harbour Lights', [['Part 1', streams.url('/hls/long.m3u8')]], {
        vod_time: '2026-01-06 12:00:00',
        vod_remarks: 'HD中字',
        type_name: 'Movie',
        vod_play_url: `Part 1$${long}#Part 2$${streams.url('/hls/index.m3u8')}`,
      }),
      playableTitle(2, 'Night Ferry', [['Part 1', streams.url('/hls/long.m3u8')]], {
        vod_time: '2026-01-05 12:00:00',
        vod_remarks: 'Episode 12',
        type_name: 'Series',
      }),
      playableTitle(3, 'Quiet Pier', [['Part 1', streams.url('/hls/long.m3u8')]], {
        vod_time: '2026-01-04 12:00:00',
        vod_remarks: '',
        type_name: '',
      }),
    ],
  });
  // A second site, so that search results carry their site's badge.
  bay = await startCatalogueServer({
    titles: [
      playableTitle(7, 'Harbour Bay', [['Part 1', streams.url('/hls/long.m3u8')]], {
        vod_time: '2026-01-06 18:00:00',
        type_name: 'Movie',
      }),
    ],
  });
});

test.afterAll(async () => {
  await Promise.all([harbour?.close(), bay?.close(), streams?.close()]);
});

const SITE_NAME = 'Harbour TV';

/** Every page of the test starts with the two local catalogues as its sites, the first active. */
async function withLocalSites(page: Page): Promise<void> {
  await page.addInitScript(
    (list) => {
      if (localStorage.getItem('reelkite.sites.v1')) return;
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', 'site-harbour');
      localStorage.setItem('reelkite.demoRemoved.v1', '1');
    },
    JSON.stringify([
      { id: 'site-harbour', name: SITE_NAME, baseUrl: harbour.url },
      { id: 'site-bay', name: 'Bay TV', baseUrl: bay.url },
    ]),
  );
}

async function openHome(page: Page): Promise<void> {
  await withLocalSites(page);
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', { level: 1, name: SITE_NAME })).toBeVisible();
  await expect(cardLink(page, 'Quiet Pier')).toBeVisible();
}

async function openDetail(page: Page): Promise<void> {
  await openHome(page);
  await cardLink(page, 'Harbour Lights').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Harbour Lights' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Part 2', exact: true })).toBeVisible();
}

const overlay = (page: Page) => page.getByTestId('player-overlay');
const video = (page: Page) => page.locator('video[data-testid="video"]');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The player, playing, with its controls shown. */
async function openPlayer(page: Page): Promise<void> {
  await openDetail(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(overlay(page)).toBeVisible();
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  const speed = page.getByRole('button', { name: /^Playback speed/ });
  if (!(await speed.isVisible())) {
    await page.getByTestId('player-touch-surface').click({ position: { x: 30, y: 200 } });
  }
  await expect(speed).toBeVisible();
}

/** Plays the first title 40 s in and closes the player: the detail page offers to resume. */
async function leaveMidway(page: Page): Promise<void> {
  await openPlayer(page);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(40);
  await overlay(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Resume · Part 1' })).toBeVisible();
}

const goBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).first().click();

/** A history entry and a favourite of one title, then the library. */
async function openLibrary(page: Page): Promise<void> {
  await leaveMidway(page);
  // The button's icon turns to a filled bookmark once the favourite is stored.
  const favorite = page.getByRole('button', { name: 'Favorite' });
  const outline = await favorite.innerText();
  await favorite.click();
  await expect(favorite).not.toHaveText(outline);
  await goBack(page);
  await page.getByRole('link', { name: 'Library' }).click();
  await expect(page).toHaveURL(/\/library$/);
  await expect(cardLink(page, 'Harbour Lights')).toBeVisible();
}

async function openFavorites(page: Page): Promise<void> {
  await openLibrary(page);
  const tab = page.getByRole('tab', { name: 'Favorites' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(cardLink(page, 'Harbour Lights')).toBeVisible();
}

/**
 * Waits until the modal window named `name` has finished coming in: a
 * window still sliding or fading in is not yet a dialog (react-native-web
 * gives it the role once it is shown, the top one of the windows open).
 */
async function shownInFull(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

interface Screen {
  name: string;
  /** The phone's window unless named. */
  window?: (typeof VIEWPORTS)[number];
  /** Brings the page to the screen and waits until it shows. */
  reach: (page: Page) => Promise<void>;
}

const [PHONE, DESKTOP] = VIEWPORTS;

const SCREENS: Screen[] = [
  { name: 'home with a site', reach: openHome },
  { name: 'home with a site', window: DESKTOP, reach: openHome },
  {
    name: 'home with a title to continue',
    reach: async (page) => {
      await leaveMidway(page);
      await goBack(page);
      const row = page.getByRole('list', { name: 'Continue watching' });
      await expect(row.getByRole('link', { name: /^Harbour Lights, / })).toBeVisible();
    },
  },
  {
    name: 'home with the demo site',
    reach: async (page) => {
      await page.goto(appUrl('/'));
      await expect(cardLink(page, 'Sintel 辛特尔')).toBeVisible();
    },
  },
  {
    name: 'home with the demo site',
    window: DESKTOP,
    reach: async (page) => {
      await page.goto(appUrl('/'));
      await expect(cardLink(page, 'Sintel 辛特尔')).toBeVisible();
    },
  },
  { name: 'detail', reach: openDetail },
  { name: 'player', reach: openPlayer },
  {
    name: 'player with its speed menu open',
    reach: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: /^Playback speed/ }).click();
      await expect(page.getByRole('button', { name: '1.5×' })).toBeVisible();
    },
  },
  {
    name: 'search with results from the site',
    reach: async (page) => {
      await openHome(page);
      await page.getByRole('link', { name: 'Search' }).click();
      const field = page.getByLabel('Search title');
      await field.fill('harbour');
      await field.press('Enter');
      // The active site's title is on the device already, above both sites' results.
      await expect(page.getByRole('heading', { name: 'On this device · 1' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'From sites · 2' })).toBeVisible();
      await expect(cardLink(page, 'Harbour Lights').nth(1)).toContainText(SITE_NAME);
      await expect(cardLink(page, 'Harbour Bay')).toContainText('Bay TV');
    },
  },
  { name: 'library, history tab', reach: openLibrary },
  { name: 'library, favourites tab', reach: openFavorites },
  {
    name: 'confirm dialog removing a favourite',
    reach: async (page) => {
      await openFavorites(page);
      await page.getByRole('button', { name: 'Remove “Harbour Lights”' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Remove favorite' });
      await expect(dialog.getByRole('button', { name: 'Remove' })).toBeVisible();
      await shownInFull(page, 'Remove favorite');
    },
  },
  {
    name: 'site manager sheet with its form open',
    reach: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Sites', exact: true }).click();
      await expect(page.getByText('2 sites · Switch the active site')).toBeVisible();
      await shownInFull(page, 'Sites');
      await page.getByRole('button', { name: 'Add site' }).click();
      await expect(page.getByRole('textbox', { name: 'API endpoint' })).toBeVisible();
    },
  },
  {
    name: 'feedback sheet',
    reach: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Feedback', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Feedback' })).toBeVisible();
      await shownInFull(page, 'Feedback');
      // A report long enough to send: the send button is enabled.
      const report = 'The feed jumps back to the top whenever a page loads.';
      await page.getByRole('textbox', { name: /^Describe the problem/ }).fill(report);
      await expect(page.getByText(`${report.length}/20`)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Send feedback' })).toBeEnabled();
    },
  },
];

for (const { name, window = PHONE, reach } of SCREENS) {
  test.describe(`in a ${window.name} window`, () => {
    test.use({ viewport: window.viewport, hasTouch: window.hasTouch });
    test(`${name}: no serious or critical accessibility violation`, async ({ page }) => {
      await reach(page);
      await expectNoSeriousViolations(page);
    });
  });
}
