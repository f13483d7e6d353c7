import { expect, type Locator, type Page } from '@playwright/test';

/** How a journey drives the page: the pointer (mouse or touch), or the keyboard alone. */
export type InputMode = 'pointer' | 'keyboard';

/**
 * Presses Tab (or Shift+Tab, going backwards) until `target` has the focus,
 * proving it can be reached with the keyboard; fails when it cannot within
 * `maxTabs` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  maxTabs = 80,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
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

/** The two windows every journey runs in, each with its own way of driving the page. */
export const VIEWPORTS = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    mode: 'pointer' as InputMode,
    hasTouch: true,
  },
  {
    name: 'desktop',
    viewport: { width: 1366, height: 900 },
    mode: 'keyboard' as InputMode,
    hasTouch: false,
  },
] as const;
