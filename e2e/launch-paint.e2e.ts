/*
 * Checks the still picture of the home that the page's HTML draws before the app's scripts run:
 * what it shows, where its cards lie, that it takes no focus, and when it goes. Routes on the
 * browser context hold, abort or empty the script requests, and each has to be in place before the
 * navigation it should affect. While scripts are held the tests read the picture; once they are
 * released, the app must take over and the picture must leave the document. Tests of a returning
 * visitor load the app normally first, so that it can store its feed for the reload that follows.
 */
import { type BrowserContext, expect, type Page, type Route, test } from '@playwright/test';

import { cardTitles } from './cards';
import { appUrl } from './env';
import { startWithSite } from './sites';
import { makeTitles } from '../lib/store/__fixtures__/titles';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '../test/catalogue-server';

/**
 * Also the prefix of the selectors for the picture's parts, and passed as an argument to functions
 * that run inside the page, which cannot see this constant.
 */
const PICTURE = '#reelkite-launch-paint';
const APP_SCRIPTS = '**/_expo/static/js/**';

let server: CatalogueServer;

// Forty titles are more than the picture may draw: the second-start test allows fewer than 30
// cards, so a picture holding the whole catalogue would fail there.
test.beforeAll(async () => {
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, 40, { name: 'Kept' }),
  });
});

test.afterAll(async () => {
  await server.close();
});

// Requests must reach the routes below, not the offline worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Returns a live array: the listeners keep adding to it after the return. Call it before the
 * navigation, or the messages of the first load are lost, and read it at the end of the test.
 */
function problemsOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'error' || line.type() === 'warning') lines.push(line.text());
  });
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

/** Holds every script of the app until `release` is called: the page shows only what its HTML draws. */
async function holdAppScripts(context: BrowserContext): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let isHolding = true;
  // The route stays registered after the release. Scripts requested from then on, such as those
  // the first ones load, go through the else branch.
  await context.route(APP_SCRIPTS, (route) => {
    if (isHolding) held.push(route);
    else void route.continue();
  });
  return {
    async release() {
      // The flag drops before the held routes are continued, so a request that arrives during the
      // wait is not parked in a list that nobody empties any more. `splice(0)` takes all the
      // routes out, so a second release finds none to continue twice.
      isHolding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/**
 * Notes where the app's cards lie, then reloads with the app's scripts held
 * back: the picture's cards must lie exactly there.
 */
async function expectCardsWhereAppCardsLie(page: Page, context: BrowserContext): Promise<void> {
  // This first load runs with the scripts free, because the app has to draw its own cards before
  // they can be measured.
  await page.goto(appUrl('/'));
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // `toJSON` turns each DOMRect into a plain object of numbers, which can be passed from the page
  // to the test and compared by value.
  const appBoxes = await page
    .locator('#root [role="listitem"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON()));

  const scripts = await holdAppScripts(context);
  // Waiting for the usual load event would hang here, as the held scripts keep it back; the
  // visible picture is the signal to go on instead.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(PICTURE)).toBeVisible();
  const pictureBoxes = await page
    .locator(`${PICTURE} .rkp-card`)
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON()));
  // Compares count, order, position and size with no tolerance: one card more in the picture, or
  // an edge half a pixel off, fails.
  expect(pictureBoxes).toEqual(appBoxes);
  await scripts.release();
}

/** The titles the still picture draws, in order. */
function pictureTitles(page: Page): Promise<string[]> {
  // Reads the names once, without retrying, so callers first wait for the picture to be visible.
  return page.locator(`${PICTURE} .rkp-name`).allInnerTexts();
}

/** The picture is out of reach: hidden from assistive technology, inert, nothing in it can take focus. */
async function expectOutOfReach(page: Page): Promise<void> {
  // Call this while the scripts are held: the last check expects no link with a demo or fixture
  // title, and the app's own cards would be such links.
  const picture = page.locator(PICTURE);
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  await expect(picture).toHaveAttribute('inert', '');
  expect(await picture.locator('a, button, input, [tabindex]').count()).toBe(0);
  // Where the focus lands does not matter, as long as it is not inside the picture. With no
  // focused element at all, the optional chain gives undefined, which `!!` turns into false.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(
    await page.evaluate((selector) => !!document.activeElement?.closest(selector), PICTURE),
  ).toBe(false);
  // A screen reader finds no cards while only the picture shows.
  await expect(page.getByRole('link', { name: /Big Buck Bunny|Kept/ })).toHaveCount(0);
}

test.describe('the page draws the home at once, before its scripts run', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a first start draws the demo titles, and the app takes over without an error', async ({
    page,
    context,
  }) => {
    // Both the listeners and the script route are set up before the first navigation, so they
    // cover it from its first request.
    const problems = problemsOf(page);
    const scripts = await holdAppScripts(context);
    await page.goto(appUrl('/'), { waitUntil: 'commit' });

    await expect(page.locator(PICTURE)).toBeVisible();
    expect(await pictureTitles(page)).toEqual([
      'Big Buck Bunny 大雄兔',
      'Sintel 辛特尔',
      '钢之泪 Tears of Steel',
      'Bip-Bop (Apple HLS)',
    ]);
    await expect(page.locator(`${PICTURE} .rkp-site`)).toHaveText('演示站 / Demo');
    await expect(page.locator(`${PICTURE} .rkp-end`)).toHaveText('No more titles');
    // Posters are the app's own demo artwork, loaded as the page loads them.
    await expect
      .poll(() =>
        page
          .locator(`${PICTURE} img`)
          .evaluateAll((images) =>
            images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual([true, true, true, true]);
    await expectOutOfReach(page);

    await scripts.release();
    await expect(page.locator(PICTURE)).toHaveCount(0);
    // Read only after the picture has gone, and expected to be the same four titles in the same
    // order: the takeover changes nothing the user was reading.
    expect(await cardTitles(page)).toEqual([
      'Big Buck Bunny 大雄兔',
      'Sintel 辛特尔',
      '钢之泪 Tears of Steel',
      'Bip-Bop (Apple HLS)',
    ]);
    // The splash layer never comes back over the feed.
    await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
    // Only messages that match these patterns count; other warnings and errors on the console do
    // not fail the test.
    expect(problems.filter((line) => /hydrat|#418|#423|#425|Content.Security/i.test(line))).toEqual(
      [],
    );
  });

  test('a second start draws the active site’s last first page, which the app’s own cards replace in place', async ({
    page,
    context,
  }) => {
    const problems = problemsOf(page);
    await startWithSite(page, { id: 'site-kept', name: 'Kept CMS', baseUrl: server.url });
    await page.goto(appUrl('/'));
    await expect
      .poll(async () => (await cardTitles(page)).slice(0, 3))
      .toEqual(['Kept 1', 'Kept 2', 'Kept 3']);
    // The feed is stored some time after the cards show. Reloading before a key containing
    // `feedSnapshot` exists could leave the picture without the site's titles to draw.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('feedSnapshot'))),
      )
      .toBe(true);

    // The hold starts only now, since the first load needed its scripts to fetch and store the
    // feed.
    const scripts = await holdAppScripts(context);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator(PICTURE)).toBeVisible();
    expect((await pictureTitles(page)).slice(0, 3)).toEqual(['Kept 1', 'Kept 2', 'Kept 3']);
    await expect(page.locator(`${PICTURE} .rkp-site`)).toHaveText('Kept CMS');
    // A whole screen of cards, and no more than a screen.
    const drawn = await page.locator(`${PICTURE} .rkp-card`).count();
    // Of the server's 40 titles, 9 to 29 may be drawn in this 390 by 844 window.
    expect(drawn).toBeGreaterThanOrEqual(9);
    expect(drawn).toBeLessThan(30);
    // Remote artwork goes through the server's image route, as the app loads it.
    const sources = await page
      .locator(`${PICTURE} img`)
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Without this check, a picture with no images would pass the loop below, which would have
    // nothing to look at.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).toContain('/api/image?url=');
    await expectOutOfReach(page);

    await scripts.release();
    await expect(page.locator(PICTURE)).toHaveCount(0);
    expect((await cardTitles(page)).slice(0, 3)).toEqual(['Kept 1', 'Kept 2', 'Kept 3']);
    expect(problems.filter((line) => /hydrat|#418|#423|#425|Content.Security/i.test(line))).toEqual(
      [],
    );
  });

  test('artwork that fails draws no broken image, in the picture or on the cards: the missing-artwork mark at once', async ({
    page,
    context,
  }) => {
    // The fixtures' artwork hosts do not exist: every poster fails.
    await startWithSite(page, { id: 'site-kept', name: 'Kept CMS', baseUrl: server.url });
    await page.goto(appUrl('/'));
    await expect(page.getByTestId('image-fallback').first()).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('feedSnapshot'))),
      )
      .toBe(true);

    // Images that the browser would draw as broken: loaded with nothing, yet on screen.
    const broken = (within: string) =>
      page.locator(`${within} img`).evaluateAll(
        (images) =>
          images.filter((image) => {
            const img = image as HTMLImageElement;
            // All three must hold. A failed poster faded to opacity 0 is complete and has a
            // natural width of 0, but `checkVisibility` returns false, so it is not counted; the
            // same poster at full opacity is. An image still loading is not complete and is not
            // counted either.
            return (
              img.complete &&
              img.naturalWidth === 0 &&
              img.checkVisibility({ opacityProperty: true, visibilityProperty: true })
            );
          }).length,
      );

    const scripts = await holdAppScripts(context);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator(PICTURE)).toBeVisible();
    const posters = await page.locator(`${PICTURE} .rkp-poster`).count();
    // This waits until there are as many missing-artwork marks as posters. The broken images are
    // counted once, without a retry, so that count has to come after it.
    await expect(page.locator(`${PICTURE} .rkp-noart`)).toHaveCount(posters);
    expect(await broken(PICTURE)).toBe(0);

    await scripts.release();
    await expect(page.locator(PICTURE)).toHaveCount(0);
    // Waits for the app to have marked a poster as failed; counted earlier, its images might still
    // be loading and prove nothing.
    await expect(page.locator('.rk-poster[data-art="failed"]').first()).toBeVisible();
    expect(await broken('#root')).toBe(0);
  });

  test('the picture lies exactly where the app’s cards then lie', async ({ page, context }) => {
    await expectCardsWhereAppCardsLie(page, context);
  });
});

test.describe('the picture on a desktop window', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('lays its cards out in the app’s columns', async ({ page, context }) => {
    await expectCardsWhereAppCardsLie(page, context);
  });
});

test.describe('where the page draws no picture, or takes it away', () => {
  test('a first start that still has to show the disclaimer draws none', async ({ browser }) => {
    // The empty storage state makes this a start with nothing kept, whatever state the other
    // tests' contexts begin with.
    const context = await browser.newContext({
      storageState: { cookies: [], origins: [] },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    // The button has to come first: a count of 0 is also true of a page that has drawn nothing
    // yet.
    await expect(page.getByRole('button', { name: 'Accept and continue' })).toBeVisible();
    await expect(page.locator(PICTURE)).toHaveCount(0);
    await context.close();
  });

  test('a detail address or a share link draws none', async ({ page, context }) => {
    const scripts = await holdAppScripts(context);
    for (const address of ['/detail/demo-sintel?site=demo.reelkite.invalid', '/?id=demo-sintel']) {
      // The scripts are held, so the page parses its HTML but never reaches DOMContentLoaded.
      await page.goto(appUrl(address), { waitUntil: 'commit' });
      // The splash layer shows that the HTML has been parsed this far, so the missing picture
      // below is not just a blank document. It need only be attached, not visible.
      await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'attached' });
      await expect(page.locator(PICTURE)).toHaveCount(0);
    }
    await scripts.release();
  });

  test('an app script that does not load takes the picture away at once', async ({
    page,
    context,
  }) => {
    // The picture may come and go between two polls, so an observer inside the page records that
    // it was there. It watches `document` itself, because the script runs before the page's own
    // elements are parsed.
    await page.addInitScript((selector) => {
      const seen = window as { sawPicture?: boolean };
      new MutationObserver(() => {
        if (document.querySelector(selector)) seen.sawPicture = true;
      }).observe(document, { childList: true, subtree: true });
    }, PICTURE);
    await context.route('**/_expo/static/js/web/entry-*.js', (route) => route.abort());
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    // The flag must be set before the next check, or a picture that was never drawn would pass as
    // one taken away.
    await expect
      .poll(() => page.evaluate(() => (window as { sawPicture?: boolean }).sawPicture))
      .toBe(true);
    await expect(page.locator(PICTURE)).toHaveCount(0);
  });

  test('an app that runs but never takes over has the picture taken away a few seconds later', async ({
    page,
    context,
  }) => {
    // Installed before the navigation, so that the timers the page sets while loading belong to
    // the clock the test moves.
    await page.clock.install();
    // The app's code arrives empty: no script fails, the page loads, and nothing takes over.
    await context.route('**/_expo/static/js/web/entry-*.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    // This event can be awaited here because the entry script is answered, though with an empty
    // body, rather than held.
    await page.goto(appUrl('/'), { waitUntil: 'domcontentloaded' });
    await page.clock.runFor(4000);
    await expect(page.locator(PICTURE)).toBeVisible();
    // The picture survives an advance of 4000 ms; 1500 ms more makes 5500 ms in all, after which
    // it has to go.
    await page.clock.runFor(1500);
    await expect(page.locator(PICTURE)).toHaveCount(0);
  });
});
