import type { Page } from '@playwright/test';

/**
 * The titles of the title cards now in the page, in order. Each card is a
 * link whose text begins with its title's line, and whose accessible name
 * is the title and, after ", ", the other lines the card shows. Only cards
 * that are shown count.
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
          const link = item.querySelector<HTMLElement>('a[href], [role="link"]');
          return ((link?.innerText ?? '').split('\n')[0] ?? '').trim();
        }),
    );
}

/** The card link of the title `name` (its accessible name adds the card's other lines). */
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
