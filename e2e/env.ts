import type { Page } from '@playwright/test';

/** Addresses that the global setup published for the e2e tests. */
function base(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the e2e tests through playwright.config.ts`);
  return value.replace(/\/+$/, '');
}

export const appUrl = (path = '/') => `${base('E2E_APP_URL')}${path}`;
export const foreignUrl = (path = '/') => `${base('E2E_FOREIGN_URL')}${path}`;
export const catalogueUrl = () => base('E2E_CATALOGUE_URL');

/**
 * Resolves once the page has been idle: the app writes its log lines to
 * the console while the page is idle, so they are all out by then.
 */
export async function consoleSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 2000 }),
      ),
  );
}
