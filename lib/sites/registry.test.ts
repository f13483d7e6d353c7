import { applyLocale } from '@/lib/i18n';
import * as kv from '@/lib/platform/kv';
import { getDb } from '@/lib/store/db';
import { DEMO_DOMAIN, DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { ensureSite } from '@/lib/store/site-table';
import { kvControl } from '@/test/platform/kv';
import { sqliteControl } from '@/test/platform/sqlite';

import { DEMO_SITE, DEMO_SITE_ID } from './built-in';
import {
  ACTIVE_SITE_KEY,
  addSite,
  getActiveSite,
  loadSites,
  removeSite,
  setActiveSite,
  SITES_KEY,
  subscribeSites,
  updateSite,
} from './registry';
import { resetSitesForTests } from './reset';
import type { Site } from './site';

const alpha: Site = {
  id: 'site-a',
  name: 'Alpha',
  baseUrl: 'https://alpha.example/api.php/provide/vod',
};
const beta: Site = {
  id: 'site-b',
  name: 'beta.example',
  baseUrl: 'https://beta.example/api.php/provide/vod',
};

beforeEach(() => resetSitesForTests());
afterEach(() => jest.restoreAllMocks());

/** Stores a list as an earlier run of the app would have left it. */
async function storeList(sites: unknown[]): Promise<void> {
  await kv.kvSet(SITES_KEY, JSON.stringify(sites));
}

function storedList(): unknown {
  const raw = kvControl.dump()[SITES_KEY];
  return raw === undefined ? undefined : JSON.parse(raw);
}

/** Starts the process again: the registry forgets its list, the store keeps everything. */
function restart(): void {
  resetSitesForTests();
}

async function cachedDomains(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ site_domain: string }>(
    'SELECT site_domain FROM site ORDER BY site_domain',
  );
  return rows.map((row) => row.site_domain);
}

function countNotifications(): { readonly count: number } {
  const counter = { count: 0 };
  subscribeSites(() => {
    counter.count++;
  });
  return counter;
}

/** Fails reads of one key only, leaving the rest of the store working. */
function failReadsOf(key: string): void {
  const real = kv.kvGet;
  jest
    .spyOn(kv, 'kvGet')
    .mockImplementation((asked) =>
      asked === key ? Promise.reject(new Error('read failed')) : real(asked),
    );
}

describe('loadSites', () => {
  it('starts with the demo site alone and writes nothing', async () => {
    expect(await loadSites()).toEqual([DEMO_SITE]);
    expect(await getActiveSite()).toEqual(DEMO_SITE);
    expect(kvControl.dump()).toEqual({});
  });

  it('appends the demo site to a stored list without it and writes the list back', async () => {
    await storeList([alpha]);
    expect(await loadSites()).toEqual([alpha, DEMO_SITE]);
    expect(storedList()).toEqual([alpha, DEMO_SITE]);
  });

  it('leaves the demo site out once the user removed it', async () => {
    await storeList([alpha]);
    await kv.kvSet(DEMO_REMOVED_KEY, 'yes');
    expect(await loadSites()).toEqual([alpha]);
    expect(storedList()).toEqual([alpha]);
  });

  test.each([
    ['not JSON', '[{"id":'],
    ['an object', '{"id":"site-a"}'],
    ['a text', '"alpha"'],
    ['null', 'null'],
  ])('reads a stored value that is %s as an empty list', async (_what, raw) => {
    await kv.kvSet(SITES_KEY, raw);
    expect(await loadSites()).toEqual([DEMO_SITE]);

    restart();
    await kv.kvSet(SITES_KEY, raw);
    await kv.kvSet(DEMO_REMOVED_KEY, '1');
    expect(await loadSites()).toEqual([]);
    expect(await getActiveSite()).toBeNull();
  });

  it('skips stored entries that are not sites', async () => {
    await storeList([null, 7, 'x', { id: 'site-x' }, { baseUrl: alpha.baseUrl }, alpha]);
    expect(await loadSites()).toEqual([alpha, DEMO_SITE]);
  });

  it('keeps the list in memory once it has been read', async () => {
    await storeList([alpha]);
    await loadSites();
    await storeList([beta]);
    expect(await loadSites()).toEqual([alpha, DEMO_SITE]);
  });

  describe('when the stored list cannot be read', () => {
    const stored = JSON.stringify([alpha, beta]);

    beforeEach(async () => {
      await kv.kvSet(SITES_KEY, stored);
      kvControl.failReads = true;
    });

    it('shows the built-in list, keeps nothing and reads again next time', async () => {
      expect(await loadSites()).toEqual([DEMO_SITE]);
      kvControl.failReads = false;
      expect(await loadSites()).toEqual([alpha, beta, DEMO_SITE]);
    });

    test.each([
      ['adding', () => addSite('Gamma', 'gamma.example')],
      ['editing', () => updateSite(DEMO_SITE_ID, { name: 'Mine' })],
      ['removing', () => removeSite(DEMO_SITE_ID)],
      ['choosing the active site', () => setActiveSite(DEMO_SITE_ID)],
    ])('refuses %s and leaves the stored list alone', async (_what, change) => {
      const heard = countNotifications();
      await expect(change()).rejects.toThrow('read failed');
      expect(kvControl.dump()[SITES_KEY]).toBe(stored);
      expect(heard.count).toBe(0);

      // Once the store reads again, the change goes through on the real list.
      kvControl.failReads = false;
      await addSite('Gamma', 'gamma.example');
      expect(storedList()).toEqual([
        alpha,
        beta,
        DEMO_SITE,
        expect.objectContaining({ name: 'Gamma' }),
      ]);
    });
  });

  it('does not bring the demo site back when the removal marker cannot be read', async () => {
    await storeList([alpha]);
    await kv.kvSet(DEMO_REMOVED_KEY, '1');
    failReadsOf(DEMO_REMOVED_KEY);
    expect(await loadSites()).toEqual([alpha]);
    await addSite('', 'beta.example');
    expect(storedList()).toEqual([alpha, expect.objectContaining({ name: 'beta.example' })]);
  });

  it('ignores a failed write-back of the appended demo site', async () => {
    await storeList([alpha]);
    kvControl.failWrites = true;
    expect(await loadSites()).toEqual([alpha, DEMO_SITE]);
  });
});

describe('addSite', () => {
  it('appends a new site with a fresh id and announces it', async () => {
    await storeList([alpha]);
    await kv.kvSet(ACTIVE_SITE_KEY, alpha.id);
    const heard = countNotifications();

    const site = await addSite(
      '  My site ',
      'https://gamma.example:8080/api.php/provide/vod/at/xml?ac=list',
    );

    expect(site).toEqual({
      id: expect.stringMatching(/^site-[0-9a-z]+-[0-9a-z]{5}$/),
      name: 'My site',
      baseUrl: 'https://gamma.example:8080/api.php/provide/vod',
    });
    expect(await loadSites()).toEqual([alpha, DEMO_SITE, site]);
    expect(storedList()).toEqual([alpha, DEMO_SITE, site]);
    expect(heard.count).toBe(1);
    expect(await getActiveSite()).toEqual(alpha);
  });

  it('names a site without a name after its host and port', async () => {
    const site = await addSite('   ', 'gamma.example:8080');
    expect(site.name).toBe('gamma.example:8080');
  });

  it('gives every site its own id', async () => {
    const first = await addSite('', 'one.example');
    const second = await addSite('', 'two.example');
    expect(first.id).not.toBe(second.id);
  });

  test.each([
    ['an empty address', '  ', 'URL cannot be empty'],
    ['an address that is no URL', 'exa mple.com', 'Not a valid URL'],
    [
      'the same endpoint written otherwise',
      'HTTPS://ALPHA.example/api.php/provide/vod/at/json',
      'A site with the same endpoint already exists: Alpha',
    ],
    [
      'another path on the same host',
      'https://alpha.example/cms/provide/vod',
      'A site with the same endpoint already exists: Alpha',
    ],
  ])('refuses %s', async (_what, address, message) => {
    await storeList([alpha]);
    await loadSites();
    await expect(addSite('Other', address)).rejects.toThrow(new Error(message));
    expect(await loadSites()).toEqual([alpha, DEMO_SITE]);
  });

  it('takes the same host with another port for another site', async () => {
    await storeList([alpha]);
    const site = await addSite('', 'alpha.example:8443');
    expect(site.baseUrl).toBe('https://alpha.example:8443/api.php/provide/vod');
  });

  it('raises in the current locale', async () => {
    await storeList([alpha]);
    applyLocale('zh-Hans');
    try {
      await expect(addSite('', 'alpha.example')).rejects.toThrow('已存在相同接口地址的站点：Alpha');
      await expect(setActiveSite('nope')).rejects.toThrow('未找到站点');
    } finally {
      applyLocale('en');
    }
  });

  it('reports a failed write, while memory and listeners already have the new list', async () => {
    await loadSites();
    const heard = countNotifications();
    kvControl.failWrites = true;
    await expect(addSite('Gamma', 'gamma.example')).rejects.toThrow('write failed');
    expect(heard.count).toBe(1);
    expect((await loadSites()).map((site) => site.name)).toEqual([DEMO_SITE.name, 'Gamma']);
  });
});

describe('updateSite', () => {
  beforeEach(async () => {
    await storeList([alpha, beta]);
    await ensureSite('alpha.example', 'Alpha');
    await ensureSite('beta.example', 'beta.example');
  });

  test.each([
    ['the search flag', { searchable: false }, ['alpha.example', 'beta.example']],
    ['the name', { name: 'Alpha 2' }, ['alpha.example', 'beta.example']],
    ['the same address', { baseUrl: alpha.baseUrl }, ['alpha.example', 'beta.example']],
    ['the path alone', { baseUrl: 'https://alpha.example/cms/provide/vod' }, ['beta.example']],
    ['the host', { baseUrl: 'https://gamma.example/api.php/provide/vod' }, ['beta.example']],
  ])('editing %s keeps the cached catalogues it should', async (_what, patch, domains) => {
    await updateSite(alpha.id, patch);
    expect(await cachedDomains()).toEqual(domains);
    expect((await loadSites())[0]).toEqual({
      ...alpha,
      ...patch,
      ...('baseUrl' in patch ? { demo: false } : {}),
    });
  });

  it('stores the change in place and announces it', async () => {
    const heard = countNotifications();
    await updateSite(beta.id, { name: 'Beta', searchable: false });
    expect(storedList()).toEqual([alpha, { ...beta, name: 'Beta', searchable: false }, DEMO_SITE]);
    expect(heard.count).toBe(1);
  });

  it('names a site whose name is blanked after its host', async () => {
    await updateSite(alpha.id, {
      name: '  ',
      baseUrl: 'https://gamma.example:81/api.php/provide/vod',
    });
    expect((await loadSites())[0].name).toBe('gamma.example:81');
  });

  it('ignores fields the patch leaves empty rather than losing the address', async () => {
    await updateSite(alpha.id, { baseUrl: '', name: undefined, searchable: undefined });
    expect((await loadSites())[0]).toEqual(alpha);
    expect(await cachedDomains()).toEqual(['alpha.example', 'beta.example']);
  });

  test.each([
    ['the endpoint', beta.baseUrl.toUpperCase().replace('HTTPS', 'https')],
    ['the host', 'https://beta.example/other/provide/vod'],
  ])('refuses to give a site %s of another', async (_what, baseUrl) => {
    await expect(updateSite(alpha.id, { baseUrl })).rejects.toThrow(
      'A site with the same endpoint already exists: beta.example',
    );
    expect((await loadSites())[0]).toEqual(alpha);
    expect(await cachedDomains()).toEqual(['alpha.example', 'beta.example']);
  });

  it('changes nothing for an unknown id', async () => {
    await loadSites();
    const before = kvControl.dump();
    const heard = countNotifications();
    await updateSite('site-gone', { name: 'X' });
    expect(kvControl.dump()).toEqual(before);
    expect(heard.count).toBe(0);
  });

  it('turns the demo site into an ordinary one when its address moves to another host', async () => {
    await ensureSite(DEMO_DOMAIN, DEMO_SITE.name);
    await updateSite(DEMO_SITE_ID, { baseUrl: 'https://gamma.example/api.php/provide/vod' });
    const moved = {
      ...DEMO_SITE,
      baseUrl: 'https://gamma.example/api.php/provide/vod',
      demo: false,
    };
    expect(await loadSites()).toEqual([alpha, beta, moved]);
    expect(await cachedDomains()).toEqual(['alpha.example', 'beta.example']);

    restart();
    expect(await loadSites()).toEqual([alpha, beta, moved]);
  });

  it('keeps the demo flag for a new path on the demo host', async () => {
    await updateSite(DEMO_SITE_ID, { baseUrl: `https://${DEMO_DOMAIN}/x/provide/vod` });
    expect((await loadSites())[2].demo).toBe(true);
  });
});

describe('removeSite', () => {
  beforeEach(async () => {
    await storeList([alpha, beta, DEMO_SITE]);
  });

  it('drops the site, forgets its catalogue and announces it', async () => {
    await ensureSite('alpha.example', 'Alpha');
    await ensureSite('beta.example', 'beta.example');
    const heard = countNotifications();
    await removeSite(beta.id);
    expect(storedList()).toEqual([alpha, DEMO_SITE]);
    expect(await cachedDomains()).toEqual(['alpha.example']);
    expect(heard.count).toBe(1);
  });

  it('moves the active choice to the first remaining site', async () => {
    await setActiveSite(alpha.id);
    const heard = countNotifications();
    await removeSite(alpha.id);
    expect(kvControl.dump()[ACTIVE_SITE_KEY]).toBe(beta.id);
    expect(await getActiveSite()).toEqual(beta);
    expect(heard.count).toBe(2);
  });

  it('leaves the active choice alone when another site goes', async () => {
    await setActiveSite(beta.id);
    await removeSite(alpha.id);
    expect(kvControl.dump()[ACTIVE_SITE_KEY]).toBe(beta.id);
  });

  it('forgets the active choice with the last site', async () => {
    await setActiveSite(beta.id);
    await removeSite(alpha.id);
    await removeSite(DEMO_SITE_ID);
    await removeSite(beta.id);
    expect(kvControl.dump()).not.toHaveProperty(ACTIVE_SITE_KEY);
    expect(await loadSites()).toEqual([]);
    expect(await getActiveSite()).toBeNull();
  });

  it('remembers that the demo site was removed, so it does not come back', async () => {
    await removeSite(DEMO_SITE_ID);
    expect(kvControl.dump()[DEMO_REMOVED_KEY]).toBe('1');
    restart();
    expect(await loadSites()).toEqual([alpha, beta]);
  });

  it('stores and announces the unchanged list for an unknown id', async () => {
    await loadSites();
    await kv.kvRemove(SITES_KEY);
    const heard = countNotifications();
    await removeSite('site-gone');
    expect(storedList()).toEqual([alpha, beta, DEMO_SITE]);
    expect(heard.count).toBe(1);
  });

  it('still moves the active choice when the catalogue cannot be cleared', async () => {
    await setActiveSite(alpha.id);
    sqliteControl.failOpens = 1;
    await expect(removeSite(alpha.id)).rejects.toThrow();
    expect(storedList()).toEqual([beta, DEMO_SITE]);
    expect(kvControl.dump()[ACTIVE_SITE_KEY]).toBe(beta.id);
  });
});

describe('active site', () => {
  beforeEach(async () => {
    await storeList([alpha, beta]);
  });

  it('falls back to the first site without writing the fallback', async () => {
    await kv.kvSet(ACTIVE_SITE_KEY, 'site-gone');
    expect(await getActiveSite()).toEqual(alpha);
    expect(kvControl.dump()[ACTIVE_SITE_KEY]).toBe('site-gone');
  });

  it('falls back to the first site when the choice cannot be read', async () => {
    await kv.kvSet(ACTIVE_SITE_KEY, beta.id);
    await loadSites();
    kvControl.failReads = true;
    expect(await getActiveSite()).toEqual(alpha);
  });

  it('stores the chosen site, announces it and answers it', async () => {
    const heard = countNotifications();
    expect(await setActiveSite(beta.id)).toEqual(beta);
    expect(kvControl.dump()[ACTIVE_SITE_KEY]).toBe(beta.id);
    expect(await getActiveSite()).toEqual(beta);
    expect(heard.count).toBe(1);
  });

  it('refuses an unknown id', async () => {
    await expect(setActiveSite('site-gone')).rejects.toThrow(new Error('Site not found'));
    expect(kvControl.dump()).not.toHaveProperty(ACTIVE_SITE_KEY);
  });
});

describe('subscribeSites', () => {
  it('stops calling a listener after it unsubscribed, and survives a failing one', async () => {
    const calls: string[] = [];
    subscribeSites(() => {
      throw new Error('broken screen');
    });
    const stop = subscribeSites(() => calls.push('first'));
    subscribeSites(() => calls.push('second'));

    await addSite('', 'one.example');
    stop();
    await addSite('', 'two.example');

    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('changes at the same moment', () => {
  it('loses none of an add, an update and a remove started together', async () => {
    // Given two stored sites, with cached rows that the address change clears
    await storeList([alpha, beta]);
    await ensureSite('alpha.example', 'Alpha');

    // When an add, an address change and a removal start at once
    const [added] = await Promise.all([
      addSite('Gamma', 'gamma.example'),
      updateSite(alpha.id, { name: 'Alpha 2', baseUrl: 'https://alpha.example/v2/provide/vod' }),
      removeSite(beta.id),
    ]);

    // Then every one of them is in the list, in memory and in the store
    const expected = [
      { ...alpha, name: 'Alpha 2', baseUrl: 'https://alpha.example/v2/provide/vod', demo: false },
      DEMO_SITE,
      added,
    ];
    expect(await loadSites()).toEqual(expected);
    expect(storedList()).toEqual(expected);
    restart();
    expect(await loadSites()).toEqual(expected);
  });

  it('adds one site of two added for the same host at once', async () => {
    const results = await Promise.allSettled([
      addSite('One', 'gamma.example'),
      addSite('Two', 'https://gamma.example/other/provide/vod'),
      addSite('', 'delta.example'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await loadSites()).map((site) => site.name)).toEqual([
      DEMO_SITE.name,
      'One',
      'delta.example',
    ]);
  });

  it('goes on with the next change after one failed', async () => {
    const failed = addSite('', '');
    const next = addSite('', 'gamma.example');
    await expect(failed).rejects.toThrow('URL cannot be empty');
    await expect(next).resolves.toEqual(expect.objectContaining({ name: 'gamma.example' }));
  });
});
