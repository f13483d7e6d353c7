import { expect, type Locator, type Page, test } from '@playwright/test';

/** How a journey drives the page: the pointer (mouse or touch), or the keyboard alone. */
export type InputMode = 'pointer' | 'keyboard';

/**
 * Presses Tab (or Shift+Tab, going backwards) until `target` has the focus,
 * proving it can be reached with the keyboard; fails when it cannot within
 * `maxTabs` presses. The presses come back to back, as a held key or a busy
 * machine sends them. A person tabs to what the screen shows, so the presses
 * start once the target is there, unless `whenShown` is false: then they
 * start at once, and the target must come and be reached while they go on.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  maxTabs = 80,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  whenShown = true,
): Promise<void> {
  if (whenShown) await expect(target.first()).toBeVisible();
  for (let i = 0; i < maxTabs; i++) {
    // evaluateAll does not wait for the target to exist: a card not drawn yet is simply not focused.
    const isFocused = await target.evaluateAll((els) =>
      els.some((el) => el === document.activeElement),
    );
    if (isFocused) return;
    await page.keyboard.press(key);
  }
  await expect(target, `reachable with Tab within ${maxTabs} presses`).toBeFocused();
}

/** Activates a button or link: a click, or Tab to it and Enter. */
export async function activate(page: Page, mode: InputMode, target: Locator): Promise<void> {
  if (mode === 'pointer') {
    await target.click();
    return;
  }
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Types into a text field: a click into it, or Tab to it; then the text from the keyboard. */
export async function typeInto(
  page: Page,
  mode: InputMode,
  field: Locator,
  text: string,
): Promise<void> {
  if (mode === 'pointer') await field.click();
  else await tabTo(page, field);
  await field.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(text);
}

/** A window a journey runs in, with its way of driving the page. */
export interface JourneyWindow {
  name: string;
  viewport: { width: number; height: number };
  mode: InputMode;
  hasTouch: boolean;
  /** How many times slower than this machine the page's CPU runs (1: not slowed). */
  cpuSlowdown: number;
}

const DESKTOP = { width: 1366, height: 900 };

/**
 * The windows every journey runs in: a phone by touch and pointer, and a
 * desktop by the keyboard alone, on this machine's CPU and on one slowed
 * four times (a slow phone, or a busy machine), so that nothing the keyboard
 * reaches depends on how fast the page loads.
 */
export const VIEWPORTS: readonly JourneyWindow[] = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    mode: 'pointer',
    hasTouch: true,
    cpuSlowdown: 1,
  },
  { name: 'desktop', viewport: DESKTOP, mode: 'keyboard', hasTouch: false, cpuSlowdown: 1 },
  {
    name: 'slow desktop',
    viewport: DESKTOP,
    mode: 'keyboard',
    hasTouch: false,
    cpuSlowdown: 4,
  },
];

/** Slows the page's CPU `rate` times through the DevTools protocol (Chromium only). */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Runs the tests of the enclosing describe in `window`: its size and touch,
 * and its CPU slowed from the first navigation on.
 */
export function useWindow(window: JourneyWindow): void {
  test.use({ viewport: window.viewport, hasTouch: window.hasTouch });
  if (window.cpuSlowdown > 1) {
    test.beforeEach(async ({ page }) => {
      test.slow();
      await slowCpu(page, window.cpuSlowdown);
    });
  }
}
