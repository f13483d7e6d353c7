/**
 * Tap to first frame, in the app's detail page: the press of the play button
 * to the first frame the player's <video> presents (the episode's playlist
 * prepared for ad skipping and played from its local copy), against a bare
 * <video> given the same stream in the same page, from setting its source to
 * its first frame. Both use `requestVideoFrameCallback`; every sample is a
 * fresh context with an empty cache, the two sides taking turns.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { CATALOGUE_TITLES, startCatalogueServer } from '@/test/catalogue-server';
import { startStreamServer } from '@/test/stream-server';

import { skipUnbuilt } from '../harness';
import { newContext } from './page-timing';
import { ROOT, type WebBench } from './session';

// Pairs of samples. A sample swings by a frame or more with what the
// browser happens to be doing, so the median needs a good number of them.
const RUNS = 15;
const TITLE_ID = 1;

declare global {
  interface Window {
    __benchTap?: number;
    __benchFrame?: number;
    __benchFirstFrame?: Promise<number>;
  }
}

// Installed before the app's scripts: notes the first press of the page and
// the first frame presented by the first <video> the app puts in the page.
const WATCH_PLAYER = `(() => {
  let seen;
  window.__benchFirstFrame = new Promise((resolve) => { seen = resolve; });
  document.addEventListener('pointerdown', () => {
    if (window.__benchTap === undefined) window.__benchTap = performance.now();
  }, true);
  const look = () => {
    const video = document.querySelector('video[data-testid="video"]');
    if (video) {
      video.requestVideoFrameCallback(() => {
        window.__benchFrame = performance.now();
        seen(window.__benchFrame - (window.__benchTap ?? 0));
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

// In the page: a bare, muted <video> on screen given `src`; resolves with
// the ms from setting the source to its first presented frame.
const BARE_VIDEO = `(src) => new Promise((resolve, reject) => {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px;z-index:99999';
  document.body.appendChild(video);
  video.onerror = () => reject(new Error('the bare video failed: ' + (video.error && video.error.message)));
  const start = performance.now();
  video.requestVideoFrameCallback(() => {
    const ms = performance.now() - start;
    video.remove();
    resolve(ms);
  });
  video.src = src;
  video.play().catch(() => undefined);
})`;

export function playerBuilt(): boolean {
  return existsSync(path.join(ROOT, 'components', 'player', 'player-overlay.tsx'));
}

/** Interleaved tap-to-first-frame times (ms) of the app's player and of a bare <video>. */
export async function measureFirstFrame(
  web: WebBench,
): Promise<{ ours: number[]; floor: number[] }> {
  if (!playerBuilt()) skipUnbuilt('the player');
  const streams = await startStreamServer();
  const stream = streams.url('/hls/index.m3u8');
  const catalogue = await startCatalogueServer({
    titles: [
      {
        ...CATALOGUE_TITLES[0],
        vod_id: TITLE_ID,
        vod_name: 'Bench Clean',
        vod_pic: '',
        vod_play_from: 'local',
        vod_play_server: '',
        vod_play_note: '',
        vod_play_url: `Only$${stream}`,
      },
    ],
  });
  const site = new URL(catalogue.url).host;
  const detailUrl = `${web.appUrl}/detail/${TITLE_ID}?site=${encodeURIComponent(site)}`;
  const sites = JSON.stringify([{ id: 'site-bench', name: 'Bench CMS', baseUrl: catalogue.url }]);

  // One side in a fresh context each time, so both start from an empty
  // cache: the detail page is opened, then the play button is pressed or
  // the bare <video> is given the stream.
  const sample = async (side: 'ours' | 'floor'): Promise<number> => {
    const context = await newContext(web);
    try {
      await context.addInitScript((list) => {
        if (localStorage.getItem('reelkite.sites.v1')) return;
        localStorage.setItem('reelkite.sites.v1', list);
        localStorage.setItem('reelkite.activeSite.v1', 'site-bench');
      }, sites);
      const page = await context.newPage();
      await page.addInitScript(WATCH_PLAYER);
      await page.goto(detailUrl);
      const button = page.getByRole('button', { name: /^(Play|Resume)/ }).first();
      await button.waitFor({ timeout: 30_000 });
      if (side === 'floor') {
        return (await page.evaluate(`(${BARE_VIDEO})(${JSON.stringify(stream)})`)) as number;
      }
      // Awaited in the page rather than polled, and asked for before the
      // press, so that, as on the bare side, no script of the bench's runs
      // while the video loads.
      const frame = page.evaluate(
        `Promise.race([window.__benchFirstFrame, new Promise((_, reject) => setTimeout(() => reject(new Error('no frame within 30 s')), 30000))])`,
      ) as Promise<number>;
      // Should the press fail, the frame's rejection is the press's.
      frame.catch(() => undefined);
      await button.click();
      return await frame;
    } finally {
      await context.close();
    }
  };

  try {
    await sample('ours');
    await sample('floor');
    const ours: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        ours.push(await sample('ours'));
        floor.push(await sample('floor'));
      } else {
        floor.push(await sample('floor'));
        ours.push(await sample('ours'));
      }
    }
    return { ours, floor };
  } finally {
    await catalogue.close();
    await streams.close();
  }
}
