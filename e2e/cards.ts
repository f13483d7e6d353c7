import type { Page } from '@playwright/test';

/** The names of the title cards now in the page, in order (each card is a link named by its title). */
export function cardTitles(page: Page, within = 'body'): Promise<string[]> {
  return page
    .locator(within)
    .locator('[role="listitem"]')
    .evaluateAll((items) =>
      items.map((item) => item.querySelector('a[aria-label]')?.getAttribute('aria-label') ?? ''),
    );
}

/** Scrolls the page's list until a card named `name` is in view (the grid draws only what is near). */
export async function scrollToCard(page: Page, name: string, maxSteps = 60): Promise<void> {
  const card = page.getByRole('link', { name, exact: true });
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
