import { getDb } from './db';
import { serializeWrite } from './write-queue';

export const ENSURE_SITE_SQL = `INSERT INTO site (site_domain, site_name, site_from) VALUES (?, ?, '')
ON CONFLICT (site_domain) DO UPDATE SET site_name = excluded.site_name
WHERE excluded.site_name <> ''`;

/**
 * Creates the site's row, or renames it; an empty name never replaces a
 * stored one, and the learned play-source code is left alone.
 */
export function ensureSite(siteDomain: string, siteName: string): Promise<void> {
  return serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(ENSURE_SITE_SQL, [siteDomain, siteName]);
  });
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

/** Stores a learned play-source code; an empty code is ignored. */
export async function learnSiteFrom(siteDomain: string, from: string): Promise<void> {
  if (!from) return;
  await serializeWrite(async () => {
    const db = await getDb();
    await db.runAsync(
      `INSERT INTO site (site_domain, site_name, site_from) VALUES (?, '', ?)
       ON CONFLICT (site_domain) DO UPDATE SET site_from = excluded.site_from
       WHERE site.site_from IS NOT excluded.site_from`,
      [siteDomain, from],
    );
  });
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
