import { type WriteStep, writeStep, writeSteps } from './batch-write';
import { getDb } from './db';
import { serializeWrite } from './write-queue';

export const ENSURE_SITE_SQL = `INSERT INTO site (site_domain, site_name, site_from) VALUES (?, ?, '')
ON CONFLICT (site_domain) DO UPDATE SET site_name = excluded.site_name
WHERE excluded.site_name <> ''`;

/** The step of a write that creates or renames the site's row (see `ensureSite`). */
export function siteStep(siteDomain: string, siteName: string): WriteStep {
  return writeStep(ENSURE_SITE_SQL, [siteName], (name) => [siteDomain, name]);
}

/**
 * Creates the site's row, or renames it; an empty name never replaces a
 * stored one, and the learned play-source code is left alone.
 */
export function ensureSite(siteDomain: string, siteName: string): Promise<void> {
  return writeSteps([siteStep(siteDomain, siteName)]);
}

/** The play-source code learned for a site; empty when none is known. */
export async function getSiteFrom(siteDomain: string): Promise<string> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ site_from: string | null }>(
    'SELECT site_from FROM site WHERE site_domain = ?',
    [siteDomain],
  );
  return row?.site_from ?? '';
}

export const LEARN_SITE_FROM_SQL = `INSERT INTO site (site_domain, site_name, site_from) VALUES (?, '', ?)
ON CONFLICT (site_domain) DO UPDATE SET site_from = excluded.site_from
WHERE site.site_from IS NOT excluded.site_from`;

/** The step of a write that stores a learned play-source code; nothing for an empty code. */
export function siteFromStep(siteDomain: string, from: string): WriteStep {
  return writeStep(LEARN_SITE_FROM_SQL, from ? [from] : [], (code) => [siteDomain, code]);
}

/** Stores a learned play-source code; an empty code is ignored. */
export function learnSiteFrom(siteDomain: string, from: string): Promise<void> {
  return writeSteps([siteFromStep(siteDomain, from)]);
}

/**
 * Forgets everything fetched from a site: its row (with the learned code),
 * titles and details. Watch history and favourites stay.
 */
export function clearSiteCache(siteDomain: string): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM site WHERE site_domain = ?', [siteDomain]);
      await db.runAsync('DELETE FROM vod WHERE site_domain = ?', [siteDomain]);
      await db.runAsync('DELETE FROM vod_detail WHERE site_domain = ?', [siteDomain]);
    });
  });
}
