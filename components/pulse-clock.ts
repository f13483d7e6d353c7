import { PULSE } from './pulse-timing';

// Every pulse on the page breathes on one shared clock: one animation frame
// callback sets the opacity of all of them. A grid mounts dozens of loading
// cards while it scrolls; an animation each, whether a script loop or a CSS
// animation (each its own compositor layer), costs frames there, where one
// clock does not.
//
// The clock also rests while the page scrolls, and for a moment after: each
// tick makes the browser restyle and repaint a frame on the main thread,
// which a scrolling grid needs for the rows it mounts. Loading cards keep
// the opacity they had and breathe on when the scrolling stops.
const views = new Set<HTMLElement>();
let frame: number | null = null;
let resting: ReturnType<typeof setTimeout> | null = null;

/** How long after the last scroll the clock starts again, in ms. */
const PULSE_REST_MS = 250;

/** Quadratic ease-in-out of 0..1. */
function easeInOutQuad(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The pulse's opacity at `now` (ms): up over one half, down over the next, and again. */
function pulseOpacity(now: number): number {
  const phase = (now % (2 * PULSE.halfMs)) / PULSE.halfMs;
  const t = phase <= 1 ? phase : 2 - phase;
  return PULSE.from + (PULSE.to - PULSE.from) * easeInOutQuad(t);
}

function tick(now: number): void {
  const opacity = String(pulseOpacity(now));
  for (const view of views) view.style.opacity = opacity;
  frame = views.size > 0 ? requestAnimationFrame(tick) : null;
}

function stop(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
}

function run(): void {
  if (resting === null && views.size > 0) frame ??= requestAnimationFrame(tick);
}

function rest(): void {
  stop();
  if (resting !== null) clearTimeout(resting);
  resting = setTimeout(() => {
    resting = null;
    run();
  }, PULSE_REST_MS);
}

let listening = false;

/**
 * Lets an element breathe on the shared clock from its current phase;
 * gives the function that lets it go.
 */
export function joinPulse(view: HTMLElement): () => void {
  if (!listening) {
    listening = true;
    // Scroll events do not bubble; a capturing listener hears every scroller's.
    document.addEventListener('scroll', rest, { capture: true, passive: true });
  }
  view.style.opacity = String(pulseOpacity(performance.now()));
  views.add(view);
  run();
  return () => {
    views.delete(view);
    if (views.size === 0) stop();
  };
}
