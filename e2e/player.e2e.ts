/*
 * Plays real media in a browser and judges the result by the video element's own clock and frames
 * as well as by the labels on screen. One stream server and one catalogue server are started
 * before the tests and shared by them, so the stream server's request log grows from test to test.
 * A test that uses the catalogue first calls `useSite`, which seeds localStorage ahead of the
 * app's scripts, and only then opens a page, mostly through `play` with a title's number. The last
 * two tests leave the catalogue aside: one opens a built-in title, the other compares the scripts
 * of the home page with the exported chunks on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { appUrl } from './env';
import { playableTitle } from './playable-title';
import { type CatalogueServer, startCatalogueServer } from '../test/catalogue-server';
import { longHlsPlaylist, type StreamServer, startStreamServer } from '../test/stream-server';

/**
 * Real playback in the built web app: titles of a catalogue server of this
 * file's own, whose episodes point at the fixture streams on another
 * loopback origin that sends no CORS headers.
 */

let streams: StreamServer;
/**
 * Set only in `beforeAll`, so its address may be read inside tests and helpers but not while the
 * file is being loaded.
 */
let catalogue: CatalogueServer;

// The stream server has to start first, because the titles carry its addresses. The numbers 1 to 5
// given to the titles are what the tests pass to `play`.
test.beforeAll(async () => {
  streams = await startStreamServer();
  streams.script('/hls/long.m3u8', { body: longHlsPlaylist() });
  // The scripted bad answers fail in different ways: HTML where a playlist is expected, a playlist
  // whose segment length is not a number, and a manifest that is not XML. `/bad/missing.m3u8` gets
  // no script at all.
  streams.script('/bad/page.m3u8', {
    body: '<!doctype html><html><body>Not here</body></html>',
  });
  streams.script('/bad/broken.m3u8', { body: '#EXTM3U\n#EXTINF:abc\n\u0000\u0001garbage' });
  streams.script('/bad/not-xml.mpd', { body: 'this is { not xml' });
  const s = (p: string) => streams.url(p);
  catalogue = await startCatalogueServer({
    titles: [
      playableTitle(1, 'Long Clean', [
        ['Part 1', s('/hls/long.m3u8')],
        ['Part 2', s('/hls/index.m3u8')],
      ]),
      playableTitle(2, 'Short Pair', [
        ['One', s('/hls/index.m3u8')],
        ['Two', s('/hls/index.m3u8?second')],
      ]),
      playableTitle(3, 'With Ads', [['Only', s('/hls-ads/index.m3u8')]]),
      playableTitle(4, 'Dash Title', [['Only', s('/dash/manifest.mpd')]]),
      playableTitle(5, 'Broken Sources', [
        ['Missing', s('/bad/missing.m3u8')],
        ['Page', s('/bad/page.m3u8')],
        ['Broken', s('/bad/broken.m3u8')],
        ['NotXml', s('/bad/not-xml.mpd')],
        ['Good', s('/hls/index.m3u8')],
      ]),
    ],
  });
});

// The optional calls matter when `beforeAll` stops half way: if the catalogue never started, it is
// still undefined and the stream server is closed all the same.
test.afterAll(async () => {
  await catalogue?.close();
  await streams?.close();
});

/**
 * The same id is written out again inside the init script of `useSite`, which runs in the browser
 * and cannot see this constant. Change both together, or the active site will match no site in the
 * list.
 */
const SITE_ID = 'site-player';

/**
 * Must be called before the first `goto`: an init script takes effect from the next navigation on,
 * and then runs at every load, reloads included. Its arguments cross into the browser serialised,
 * hence the JSON strings.
 */
async function useSite(page: Page, extra: Record<string, string> = {}) {
  const sites = [{ id: SITE_ID, name: 'Player CMS', baseUrl: catalogue.url }];
  await page.addInitScript(
    ([list, more]) => {
      // Without this the disclaimer dialog would lie over the page and stop the clicks.
      localStorage.setItem('reelkite.disclaimerAccepted.v1', '1');
      // Seeds the list on the first load only. After a reload the stored list is kept, with
      // whatever the app has written to it since.
      if (!localStorage.getItem('reelkite.sites.v1')) {
        localStorage.setItem('reelkite.sites.v1', list);
        localStorage.setItem('reelkite.activeSite.v1', 'site-player');
      }
      // The extra settings have no such guard: each load writes them again, so a value the app
      // changes during a test returns to the given one on reload.
      for (const [key, value] of Object.entries(JSON.parse(more) as Record<string, string>)) {
        localStorage.setItem(key, value);
      }
    },
    [JSON.stringify(sites), JSON.stringify(extra)] as const,
  );
}

/** Opens a title's detail page and presses its play button. */
async function play(page: Page, id: number) {
  // The address names the site by host and port, not by `SITE_ID`. Encoding turns the colon before
  // the port into %3A.
  const site = new URL(catalogue.url).host;
  await page.goto(appUrl(`/detail/${id}?site=${encodeURIComponent(site)}`));
  // The label is Play for a title not yet watched and Resume for one with a stored place, so both
  // are accepted.
  await page
    .getByRole('button', { name: /^(Play|Resume)/ })
    .first()
    .click();
  await expect(page.getByTestId('player-overlay')).toBeVisible();
}

const video = (page: Page) => page.locator('video[data-testid="video"]');
/**
 * A single reading in seconds. Playback moves on between readings, so callers poll it or compare
 * with a margin.
 */
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Asks for two proofs of playback: the clock passes one second, and then three more frames are
 * really presented. The clock alone could also advance with sound and no picture.
 */
async function framesAdvance(page: Page) {
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const frames = await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        let count = 0;
        // A frame callback fires once per registration, so each call registers the next until the
        // count is 3.
        const step = () => {
          if (++count >= 3) resolve(count);
          else v.requestVideoFrameCallback(step);
        };
        v.requestVideoFrameCallback(step);
        // If the frames stop, the promise settles after five seconds with the count so far, say 1,
        // and the check fails on that number instead of hanging. After a success this late call
        // changes nothing, as a promise settles once.
        setTimeout(() => resolve(count), 5000);
      }),
  );
  expect(frames).toBe(3);
}

/** Brings the controls back if they hid themselves while playing. */
async function showControls(page: Page) {
  // The speed button stands for the controls as a whole. The surface is clicked only when that
  // button is missing.
  if (!(await page.getByRole('button', { name: /^Playback speed/ }).isVisible())) {
    await page.getByTestId('player-touch-surface').click({ position: { x: 30, y: 200 } });
  }
}

/** Makes the page believe the browser has no native HLS, as most browsers but Safari and Chromium. */
async function withoutNativeHls(page: Page) {
  // Has to be installed before the page is opened, so that the app already meets the changed
  // answer when it chooses how to play.
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType;
    // A plain function, not an arrow, because `this` must be the media element for the original
    // method to work on. The empty string is the standard answer for an unsupported type; the
    // pattern covers spellings such as application/vnd.apple.mpegurl and application/x-mpegURL.
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  });
}

test.describe('the player in the web build', () => {
  test('plays a clean HLS episode, keeps its place in the history and resumes there', async ({
    page,
  }) => {
    await useSite(page);
    await play(page, 1);
    await framesAdvance(page);

    // Playback is just past 1 s here and a press moves about 10 s, so four presses lead to about
    // 41 s, beyond the 40 awaited below.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(40);
    await page.waitForTimeout(700);
    // Read before closing, so the place the player stores on the way out should be this one or
    // slightly later.
    const saved = await currentTime(page);
    await page
      .getByTestId('player-overlay')
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(page.getByTestId('player-overlay')).toHaveCount(0);

    // The reload drops everything held in memory, so the Resume label and the position can come
    // only from what was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: /^Resume/ })).toBeVisible();
    await page.getByRole('button', { name: /^Resume/ }).click();
    // Two seconds of slack allow for a start slightly before the saved place. An episode begun
    // from zero could not pass: `saved` is above 40, and twenty seconds of playback do not reach
    // 38.
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(saved - 2);
  });

  test('skips both inserted blocks and says so', async ({ page }) => {
    await useSite(page);
    await play(page, 3);
    await expect(page.getByText('Skipped 4s ad')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(14.5);
    // The switch and the marks belong to the controls, which may have hidden themselves while the
    // test waited for the clock.
    await showControls(page);
    await expect(page.getByRole('switch', { name: 'Skip ads' })).toBeVisible();
    await expect(page.getByTestId('seek-bar-ad-mark')).toHaveCount(2);
  });

  test('with skipping off counts down to the block, then shows the banner during it', async ({
    page,
  }) => {
    // Stored before the app starts, so the player opens with skipping already off.
    await useSite(page, { 'reelkite.skipAds.v1': '0' });
    await play(page, 3);
    // The countdown changes every second, and the check may catch it at 3, 2 or 1.
    await expect(page.getByText(/Ad in [123]s — please be aware/)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Ad playing — please be aware')).toBeVisible({ timeout: 20_000 });
    // Read once the banner is up: it has to appear while the clock is still below 7.5 s, so a
    // banner that comes late fails.
    expect(await currentTime(page)).toBeLessThan(7.5);
  });

  test('plays through hls.js where the browser has no native HLS, its segments through the relay', async ({
    page,
  }) => {
    const relayed: string[] = [];
    // Listening starts before the page opens, so no early request is missed.
    page.on('request', (request) => {
      if (request.url().includes('/api/relay?')) relayed.push(request.url());
    });
    await withoutNativeHls(page);
    await useSite(page);
    // The request log is shared by the whole file, and other tests play this same title.
    // Remembering its length lets the check below look only at what this test caused.
    const before = streams.requests.length;
    await play(page, 3);
    await expect(page.getByText('Skipped 4s ad')).toBeVisible({ timeout: 20_000 });
    await framesAdvance(page);
    // A segment's address travels encoded inside the relay's query, so `.ts` is followed either by
    // the end of the address or by %3F, an encoded question mark.
    const segments = relayed.filter((url) => /\.ts(%3F|$)/i.test(url));
    expect(segments.length).toBeGreaterThan(2);
    // The list above shows what the page asked of the relay; this shows that a segment request
    // also arrived at the stream server.
    expect(
      streams.requests.slice(before).some((request) => request.startsWith('/hls-ads/ad0.ts')),
    ).toBe(true);
  });

  test('plays the DASH fixture through dash.js', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await useSite(page);
    await play(page, 4);
    await framesAdvance(page);
    // The library sits in a chunk with a hash in its name, so the pattern leaves the hash open.
    expect(scripts.some((url) => /\/dash\.all-[0-9a-f]+\.js/.test(url))).toBe(true);
    // The whole log may be searched here, since no other test in this file plays the DASH title. A
    // chunk request shows that playback went beyond the manifest.
    expect(streams.requests.some((request) => request.startsWith('/dash/chunk-stream0'))).toBe(
      true,
    );
  });

  test('a source that cannot play fails clearly, and the episode panel still leads to one that can', async ({
    page,
  }) => {
    await useSite(page);
    // Opens the title at its first episode, Missing; the loop then walks through the other three
    // bad ones by way of the panel.
    await play(page, 5);
    await expect(page.getByText('Playback failed')).toBeVisible({ timeout: 20_000 });
    for (const name of ['Page', 'Broken', 'NotXml']) {
      await page.getByRole('button', { name: 'Episodes' }).click();
      await page.getByTestId('episode-panel').getByRole('button', { name, exact: true }).click();
      await expect(page.getByText('Playback failed')).toBeVisible({ timeout: 20_000 });
    }
    await page.getByRole('button', { name: 'Episodes' }).click();
    await page
      .getByTestId('episode-panel')
      .getByRole('button', { name: 'Good', exact: true })
      .click();
    // The message must go away and frames must follow, so an earlier failure may not linger in the
    // player after a change of episode.
    await expect(page.getByText('Playback failed')).toHaveCount(0);
    await framesAdvance(page);
  });

  test('moves on at the end of an episode and closes after the last', async ({ page }) => {
    await useSite(page);
    await play(page, 2);
    await expect(page.getByText('One · 1/2')).toBeVisible();
    // Waits until the episode is really running, since a seek set before the media is loaded would
    // not test its end.
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    // Jumps close to the end so that the episode finishes by itself within the timeout.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 7.5));
    await expect(page.getByText('Two · 2/2')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 7.5));
    await expect(page.getByTestId('player-overlay')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByRole('heading', { level: 1, name: 'Short Pair' })).toBeVisible();

    // The page's episode list marks the last one played and opens the one pressed.
    const episodes = page.getByTestId('episode-grid');
    await expect(episodes.getByRole('button', { name: 'Two', exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Pressing One has to open that episode, although Two is the one marked as played last.
    await episodes.getByRole('button', { name: 'One', exact: true }).click();
    await expect(page.getByText('One · 1/2')).toBeVisible();
  });

  test('answers the keyboard, and Escape closes the speed menu, then the panel, then the player', async ({
    page,
  }) => {
    await useSite(page);
    await play(page, 1);
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    // A function, so that each poll reads the element afresh.
    const paused = () => video(page).evaluate((v: HTMLVideoElement) => v.paused);

    await page.keyboard.press('k');
    await expect.poll(paused).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(paused).toBe(false);
    const at = await currentTime(page);
    await page.keyboard.press('ArrowRight');
    // The step is about ten seconds; asking for eight leaves room for an imprecise seek.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(at + 8);
    await page.keyboard.press('ArrowDown');
    // One press lowers the volume from 1 to 0.9. The comparison is approximate because such
    // fractions are not exact in floating point.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(0.9);
    await page.keyboard.press('m');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await page.keyboard.press('f');
    // Entering and leaving full screen finish asynchronously, hence the polling, while volume and
    // mute are read at once.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(page.getByRole('button', { name: 'Picture in picture' })).toBeVisible();

    await page.keyboard.press('n');
    await expect(page.getByText('Part 2 · 2/2')).toBeVisible();

    await page.getByRole('button', { name: /^Playback speed/ }).click();
    await expect(page.getByRole('button', { name: '2.0×' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '2.0×' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Episodes' }).click();
    await expect(page.getByTestId('episode-panel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('episode-panel')).toHaveCount(0);
    // Each Escape may close one layer only. This line catches a press that closes the panel and
    // the player together.
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-overlay')).toHaveCount(0);
  });
});

test('opened from the keyboard, the player keeps focus inside until Escape gives it back to the play button', async ({
  page,
}) => {
  // The page is opened by hand instead of through `play`, which clicks with the pointer; here the
  // button must hold the focus when the player opens.
  await useSite(page);
  const site = new URL(catalogue.url).host;
  await page.goto(appUrl(`/detail/2?site=${encodeURIComponent(site)}`));
  const button = page.getByRole('button', { name: /^(Play|Resume)/ }).first();
  await button.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  const focusInside = () =>
    page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  // Of the fourteen steps, numbers 4 and 9 go backwards and the other twelve forwards, so the
  // focus is tried in both directions.
  for (let step = 0; step < 14; step++) {
    await page.keyboard.press(step % 5 === 4 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-overlay')).toHaveCount(0);
  await expect(button).toBeFocused();
});

test('Space on the play button opens the player, as Enter does', async ({ page }) => {
  await useSite(page);
  const site = new URL(catalogue.url).host;
  await page.goto(appUrl(`/detail/2?site=${encodeURIComponent(site)}`));
  await page
    .getByRole('button', { name: /^(Play|Resume)/ })
    .first()
    .focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  // Space also toggles pause inside the player, so frames must advance to show that the opening
  // press did not pause the video as well.
  await framesAdvance(page);
});

test.describe('the player with a mouse', () => {
  // The drags below use fixed coordinates, and the percentages and times they expect depend on
  // this window size.
  test.use({ viewport: { width: 1366, height: 900 } });

  test('drags dim the video and seek, the seek bar takes clicks and arrow keys, the media keys know the title', async ({
    page,
  }) => {
    await useSite(page);
    await play(page, 1);
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Long Clean');

    // A downward drag on the left half dims the picture, as screen brightness would.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // 200 of the window's 900 pixels is 22%, which leaves 78% brightness and a veil of opacity
    // 0.22.
    await page.mouse.move(300, 500, { steps: 8 });
    await expect(page.getByTestId('level-hint')).toContainText('78%');
    await page.mouse.up();
    // The hint lasts only as long as the drag, while the dimming stays after release.
    await expect(page.getByTestId('level-hint')).toHaveCount(0);
    const veil = page.getByTestId('brightness-veil');
    await expect(veil).toBeVisible();
    expect(Number(await veil.evaluate((node) => getComputedStyle(node).opacity))).toBeCloseTo(
      0.22,
      1,
    );

    // A drag to the right previews a later time and seeks there on release.
    const from = await currentTime(page);
    await page.mouse.move(400, 450);
    await page.mouse.down();
    // 455 of 1366 pixels is a third of the width, and a third of the 88-second episode is 29
    // seconds.
    await page.mouse.move(855, 450, { steps: 8 });
    await expect(page.getByTestId('seek-hint')).toContainText('+00:29');
    await page.mouse.up();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(from + 25);

    // The seek bar: a click seeks to where it lands, and the arrow keys step it.
    await showControls(page);
    const bar = page.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    // Three quarters of 88 seconds is 66, safely past the 60 awaited.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(60);
    await bar.focus();
    const before = await currentTime(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentTime(page)).toBeLessThan(before - 8);
    // Together with the line before, this bounds the step at about ten seconds back, with two
    // either way for the seek and for playback going on.
    expect(await currentTime(page)).toBeGreaterThan(before - 12);
    await expect(bar).toHaveAttribute('aria-valuetext', / \/ 01:28$/);
  });
});

test("the now-playing card of a built-in title shows its poster from the app's own address", async ({
  page,
}) => {
  await page.goto(appUrl('/detail/demo-sintel?site=demo.reelkite.invalid&internal=1'));
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  // The metadata may be set after the overlay appears, so the title is polled before the artwork
  // is read.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Sintel 辛特尔');
  const artwork = await page.evaluate(() =>
    (navigator.mediaSession.metadata?.artwork ?? []).map((image) => image.src),
  );
  expect(artwork).toHaveLength(1);
  expect(new URL(artwork[0]).origin).toBe(new URL(appUrl('/')).origin);
  // Fetches the picture itself, because an address of the right origin could still answer with an
  // HTML page.
  expect((await page.request.get(artwork[0])).headers()['content-type']).toMatch(/^image\//);
});

test('the first page loads neither hls.js nor dash.js; the export keeps them in chunks of their own', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Reads the export on disk, so the web build must exist before this test runs.
  const root = path.resolve(__dirname, '..', 'dist', 'client', '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(root);
  const hls = files.find((name) => /^hls-[0-9a-f]+\.js$/.test(name));
  const dash = files.find((name) => /^dash\.all-[0-9a-f]+\.js$/.test(name));
  // If no file matched, `hls` is undefined and the check fails. The event name found in the text
  // shows that the chunk really holds the library.
  expect(hls && fs.readFileSync(path.join(root, hls), 'utf8')).toContain('MANIFEST_PARSED');
  expect(dash && fs.readFileSync(path.join(root, dash), 'utf8')).toContain('MediaPlayer');
  const loaded = scripts.map((url) => path.basename(new URL(url).pathname));
  // With no scripts recorded, the two absence checks below would pass without proving anything.
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded).not.toContain(hls);
  expect(loaded).not.toContain(dash);
  // A library merged into another chunk would escape the check by name, so the text of each loaded
  // script is searched too. `sw.js` is left out because it is served from the top of the site, not
  // from this folder.
  for (const name of loaded.filter((file) => file.endsWith('.js') && file !== 'sw.js')) {
    const text = fs.readFileSync(path.join(root, name), 'utf8');
    expect(text).not.toContain('MANIFEST_PARSED');
  }
  // Nor does the offline worker fetch them ahead of a stream.
  const worker = await (await page.request.get(appUrl('/sw.js'))).text();
  expect(worker).not.toContain(hls);
  expect(worker).not.toContain(dash);
});
