import { LAUNCH_PAINT_ID } from './launch-paint-id';
import type { SplashService } from './types';

// The browser has no launch screen of its own. The page may have drawn a
// still picture of the home screen before this code ran; it is looked up
// once, as the app's code loads.
const picture: HTMLElement | null =
  typeof document === 'undefined' ? null : document.getElementById(LAUNCH_PAINT_ID);

/** Longest the picture waits, once the home has drawn, for the page's images to show. */
const HAND_OFF_LIMIT_MS = 800;
/** The picture fades out over this long: any small difference does not flash. */
const FADE_MS = 150;

let isEnding = false;

/** The opacity an element is drawn with, up to (not including) `top`. */
function drawnOpacity(element: Element, top: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node && node !== top; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

/**
 * Whether the app's root shows what the picture shows: every list cell on
 * screen drawn (the grid shows itself once it has measured its width), and
 * its artwork loaded and no longer fading in.
 */
function rootHasPainted(): boolean {
  const root = document.getElementById('root');
  if (!root) return true;
  for (const cell of root.querySelectorAll('[role="listitem"]')) {
    const box = cell.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    // The grid stays transparent until it has measured its width.
    if (drawnOpacity(cell, root) === 0 || getComputedStyle(cell).visibility === 'hidden') {
      return false;
    }
    for (const image of cell.querySelectorAll('img')) {
      if (!image.complete || drawnOpacity(image, cell) < 1) return false;
    }
  }
  return true;
}

function fadeOut(element: HTMLElement): void {
  // On the timeline: when the app's own home took over from the picture.
  performance.mark('reelkite:launch-paint-handed-over');
  element.style.transition = `opacity ${FADE_MS}ms linear`;
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS + 50);
}

const service = {
  holdLaunchScreen() {},
  hideLaunchScreen: () => Promise.resolve(),
  hasLaunchPaint: () => picture !== null && picture.isConnected,
  endLaunchPaint() {
    if (isEnding || !picture?.isConnected) return;
    isEnding = true;
    const startedAt = performance.now();
    const check = () => {
      if (!picture.isConnected) return;
      let isPainted = true;
      try {
        isPainted = rootHasPainted() || performance.now() - startedAt > HAND_OFF_LIMIT_MS;
      } catch {
        // A browser that can't answer: the home has drawn, so the picture goes.
      }
      if (isPainted) fadeOut(picture);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  },
} satisfies SplashService;

export const { holdLaunchScreen, hideLaunchScreen, hasLaunchPaint, endLaunchPaint }: SplashService =
  service;
