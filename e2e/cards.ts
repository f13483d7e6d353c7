import type { Page } from '@playwright/test';

/**
 * The names of the title cards now in the page, in order. Each card is a link
 * named by its title and, after ", ", the remark its poster shows. Only
 * cards that are shown count.
 */
export function cardTitles(page: Page, within = 'body'): Promise<string[]> {
  return page
    .locator(within)
    .locator('[role="listitem"]')
    .evaluateAll((items) =>
      // Screens beneath the top one stay in the page, hidden.
      items
        .filter((item) => item.checkVisibility())
        .map((item) => {
          const link = item.querySelector('[aria-label]');
          const label = link?.getAttribute('aria-label') ?? '';
          const lines = ((link as HTMLElement | null)?.innerText ?? '').split('\n');
          const remark = lines.find((line) => line && label.endsWith(`, ${line}`));
          return remark ? label.slice(0, -(remark.length + 2)) : label;
        }),
    );
}

/** The card link of the title `name` (its accessible name may add the remark). */
export function cardLink(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('link', { name: new RegExp(`^${escaped}(, |$)`) });
}

/** Scrolls the page's list until a card named `name` is in view (the grid draws only what is near). */
export async function scrollToCard(page: Page, name: string, maxSteps = 60): Promise<void> {
  const card = cardLink(page, name);
  for (let i = 0; i < maxSteps; i++) {
    if ((await card.count()) > 0 && (await card.first().isVisible())) {
      await card.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(120);
  }
  throw new Error(`no card named ${name} came into view`);
}
