import type { Page } from '@playwright/test';

export interface SiteSpec {
  id: string;
  name: string;
  baseUrl: string;
}

/**
 * Every page of the test starts with `site` as its only, active site; once
 * the page has stored sites of its own (after a first start), they are kept
 * across reloads.
 */
export async function startWithSite(page: Page, site: SiteSpec): Promise<void> {
  await page.addInitScript(
    ({ list, id }) => {
      if (localStorage.getItem('reelkite.sites.v1')) return;
      localStorage.setItem('reelkite.sites.v1', list);
      localStorage.setItem('reelkite.activeSite.v1', id);
    },
    { list: JSON.stringify([site]), id: site.id },
  );
}
