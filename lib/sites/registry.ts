import { siteKey } from '@/lib/catalogue/site-key';
import { t } from '@/lib/i18n';
import { kvGet, kvRemove, kvSet } from '@/lib/platform/kv';
import { DEMO_DOMAIN, DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { clearSiteCache } from '@/lib/store/site-table';
import { createSerialQueue } from '@/lib/util/serial-queue';
import { shareAttempt } from '@/lib/util/share-attempt';

import { hostOf, normalizeSiteInput, sameSiteBaseUrl } from './address';
import { BUILT_IN_SITES, DEMO_SITE, DEMO_SITE_ID } from './built-in';
import type { Site, SitePatch } from './site';

export const SITES_KEY = 'reelkite.sites.v1';
export const ACTIVE_SITE_KEY = 'reelkite.activeSite.v1';

type Listener = () => void;

/** The list as read from the store, or the read's failure. */
type StoredList = { ok: true; sites: Site[] } | { ok: false; error: unknown };

const listeners = new Set<Listener>();
// Changes run one after another: each reads the list at its start and stores
// a whole new list at its end, so two changes must never overlap.
let serializeChange = createSerialQueue();

/** One stored entry, or null when it is not a site at all. */
function readSite(value: unknown): Site | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, baseUrl, demo, searchable } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof baseUrl !== 'string') return null;
  const shownName = typeof name === 'string' && name.trim() ? name : hostOf(baseUrl);
  const site: Site = { id, name: shownName, baseUrl };
  if (typeof demo === 'boolean') site.demo = demo;
  if (typeof searchable === 'boolean') site.searchable = searchable;
  return site;
}

function parseStoredList(raw: string): Site[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readSite).filter((site): site is Site => site !== null);
}

/** Whether the user removed the demo site; null when the marker can't be read. */
async function readDemoRemoved(): Promise<boolean | null> {
  try {
    return Boolean(await kvGet(DEMO_REMOVED_KEY));
  } catch {
    return null;
  }
}

async function readStoredList(): Promise<StoredList> {
  let raw: string | null;
  try {
    raw = await kvGet(SITES_KEY);
  } catch (error) {
    return { ok: false, error };
  }
  if (!raw) return { ok: true, sites: [...BUILT_IN_SITES] };
  const sites = parseStoredList(raw);
  if (sites.some((site) => site.id === DEMO_SITE_ID)) return { ok: true, sites };
  // Bring the demo site back only when we know the user did not remove it:
  // writing it back on an unreadable marker would undo the removal for good.
  if ((await readDemoRemoved()) !== false) return { ok: true, sites };
  const withDemo = [...sites, DEMO_SITE];
  kvSet(SITES_KEY, JSON.stringify(withDemo)).catch(() => undefined);
  return { ok: true, sites: withDemo };
}

// The list stays in memory for the life of the process once it has been read;
// concurrent first callers share the read, and a failed read is not kept, so
// the next call reads again. The list is only ever replaced, never changed in
// place, so a list handed out stays as it was.
const storedList = shareAttempt(async () => {
  const result = await readStoredList();
  if (!result.ok) throw result.error;
  return result.sites;
});

function loadStored(): Promise<StoredList> {
  return storedList.get().then(
    (sites): StoredList => ({ ok: true, sites }),
    (error: unknown): StoredList => ({ ok: false, error }),
  );
}

/**
 * The configured sites, in list order. While the store can't be read this
 * answers the built-in list without keeping it, so the next call tries again
 * and nothing is ever stored on the strength of a failed read.
 */
export async function loadSites(): Promise<Site[]> {
  const result = await loadStored();
  return result.ok ? result.sites : [...BUILT_IN_SITES];
}

/** The list a change starts from; raises when the stored list can't be read. */
async function loadForChange(): Promise<Site[]> {
  const result = await loadStored();
  if (!result.ok) throw result.error;
  return result.sites;
}

function emitSitesChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken screen must not keep the others from hearing of the change.
    }
  }
}

/** Makes `sites` the list and stores it; listeners hear of it even when storing fails. */
async function persist(sites: Site[]): Promise<void> {
  storedList.set(sites);
  try {
    await kvSet(SITES_KEY, JSON.stringify(sites));
  } finally {
    emitSitesChanged();
  }
}

async function readActiveId(): Promise<string | null> {
  try {
    return await kvGet(ACTIVE_SITE_KEY);
  } catch {
    return null;
  }
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function newSiteId(sites: readonly Site[]): string {
  for (;;) {
    let tail = '';
    for (let i = 0; i < 5; i++) tail += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    const id = `site-${Date.now().toString(36)}-${tail}`;
    if (!sites.some((site) => site.id === id)) return id;
  }
}

/** The site other than `exceptId` that already stands for the address or its host. */
function findClash(sites: readonly Site[], baseUrl: string, exceptId?: string): Site | undefined {
  const host = hostOf(baseUrl);
  return sites.find(
    (site) =>
      site.id !== exceptId &&
      (sameSiteBaseUrl(site.baseUrl, baseUrl) || hostOf(site.baseUrl) === host),
  );
}

function siteExistsError(site: Site): Error {
  return new Error(t('sites.exists', { name: site.name }));
}

/** The active site: the chosen one, else the first of the list; null for an empty list. */
export async function getActiveSite(): Promise<Site | null> {
  const sites = await loadSites();
  if (sites.length === 0) return null;
  const id = await readActiveId();
  return sites.find((site) => site.id === id) ?? sites[0];
}

/** Makes the site with `id` the active one; raises "Site not found" when there is none. */
export function setActiveSite(id: string): Promise<Site> {
  return serializeChange(async () => {
    const site = (await loadForChange()).find((candidate) => candidate.id === id);
    if (!site) throw new Error(t('sites.notFound'));
    await kvSet(ACTIVE_SITE_KEY, id);
    emitSitesChanged();
    return site;
  });
}

/**
 * Adds a site at the end of the list. Raises the address error for unusable
 * input and "sites.exists" when a site has the same endpoint or host. The
 * active site stays as it is.
 */
export function addSite(name: string, address: string): Promise<Site> {
  return serializeChange(async () => {
    const baseUrl = normalizeSiteInput(address);
    const sites = await loadForChange();
    const clash = findClash(sites, baseUrl);
    if (clash) throw siteExistsError(clash);
    const site: Site = { id: newSiteId(sites), name: name.trim() || hostOf(baseUrl), baseUrl };
    await persist([...sites, site]);
    return site;
  });
}

/**
 * Changes a site's fields; an unknown id changes nothing. `patch.baseUrl` is
 * already normalised by the caller. Moving the address forgets the catalogue
 * cached under the old site domain.
 */
export function updateSite(id: string, patch: SitePatch): Promise<void> {
  return serializeChange(async () => {
    const sites = await loadForChange();
    const index = sites.findIndex((site) => site.id === id);
    if (index < 0) return;
    const site = sites[index];

    // Only the fields the patch really carries count; an empty address would
    // leave the site without one.
    const newBaseUrl = patch.baseUrl || undefined;
    if (newBaseUrl !== undefined) {
      const clash = findClash(sites, newBaseUrl, id);
      if (clash) throw siteExistsError(clash);
    }
    const merged: Site = { ...site };
    if (patch.name !== undefined) merged.name = patch.name;
    if (newBaseUrl !== undefined) merged.baseUrl = newBaseUrl;
    if (patch.demo !== undefined) merged.demo = patch.demo;
    if (patch.searchable !== undefined) merged.searchable = patch.searchable;

    if (!merged.name.trim()) merged.name = hostOf(merged.baseUrl);
    if (newBaseUrl !== undefined && hostOf(newBaseUrl) !== DEMO_DOMAIN) merged.demo = false;
    if (merged.baseUrl !== site.baseUrl) await clearSiteCache(siteKey(site));

    await persist(sites.map((candidate, i) => (i === index ? merged : candidate)));
  });
}

/**
 * Removes a site; an unknown id still stores (and announces) the unchanged
 * list. Removing the demo site is remembered, so it does not come back.
 * When the active site goes, the first remaining one takes its place.
 */
export function removeSite(id: string): Promise<void> {
  return serializeChange(async () => {
    const sites = await loadForChange();
    const removed = sites.find((site) => site.id === id);
    const remaining = sites.filter((site) => site.id !== id);
    await persist(remaining);

    if (removed?.demo) await kvSet(DEMO_REMOVED_KEY, '1').catch(() => undefined);
    try {
      const domain = removed ? siteKey(removed) : '';
      if (removed && !remaining.some((site) => siteKey(site) === domain)) {
        await clearSiteCache(domain);
      }
    } finally {
      // The removal is stored by now: the active choice must not keep
      // pointing at it, even when the cache could not be cleared.
      if ((await readActiveId()) === id) {
        if (remaining.length > 0) await kvSet(ACTIVE_SITE_KEY, remaining[0].id);
        else await kvRemove(ACTIVE_SITE_KEY);
        emitSitesChanged();
      }
    }
  });
}

/** Calls `listener` after every change of the list or the active site. */
export function subscribeSites(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the loaded list, the listeners and queued changes, as a new process would. */
export function resetRegistryForTests(): void {
  storedList.reset();
  listeners.clear();
  serializeChange = createSerialQueue();
}
