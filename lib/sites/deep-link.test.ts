import * as kv from '@/lib/platform/kv';
import { getDb } from '@/lib/store/db';
import { ensureSite } from '@/lib/store/site-table';
import { kvControl } from '@/test/platform/kv';

import { DEMO_SITE } from './built-in';
import { ensureSiteFromDeepLink, ensureSiteFromDeepLinkUrl } from './deep-link';
import { loadSites, removeSite, SITES_KEY } from './registry';
import { resetSitesForTests } from './reset';
import type { Site } from './site';

beforeEach(() => resetSitesForTests());

const EXAMPLE = 'https://example.com/api.php/provide/vod';
const EXAMPLE_SUB = 'https://example.com/sub/api.php/provide/vod';

async function storeList(sites: Site[]): Promise<void> {
  await kv.kvSet(SITES_KEY, JSON.stringify(sites));
}

async function cachedDomains(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ site_domain: string }>('SELECT site_domain FROM site');
  return rows.map((row) => row.site_domain);
}

describe('ensureSiteFromDeepLinkUrl', () => {
  it('answers the demo site for the demo host and changes nothing', async () => {
    expect(
      await ensureSiteFromDeepLinkUrl('Other name', `${DEMO_SITE.baseUrl.toUpperCase()}/at/xml`),
    ).toEqual(DEMO_SITE);
    expect(kvControl.dump()).toEqual({});
  });

  test.each([
    ['a private network', 'http://192.168.1.20/api.php/provide/vod'],
    ['loopback with a port', 'localhost:8080'],
    ['IPv6 loopback', 'http://[::1]/api.php/provide/vod'],
    ['loopback written in hexadecimal', 'http://0x7f.0.0.1/api.php/provide/vod'],
    ['a mapped IPv4 address', 'http://[::ffff:10.0.0.1]/'],
    ['a carrier-grade NAT address', '100.64.1.1'],
  ])('never adopts an address on %s', async (_what, address) => {
    expect(await ensureSiteFromDeepLinkUrl('Home box', address)).toBeNull();
    expect(await loadSites()).toEqual([DEMO_SITE]);
    expect(kvControl.dump()).toEqual({});
  });

  test.each(['', '   ', 'exa mple.com'])(
    'answers none for the unusable address %j',
    async (address) => {
      expect(await ensureSiteFromDeepLinkUrl('X', address)).toBeNull();
    },
  );

  it('adds a new site under the trimmed name, or its host', async () => {
    const named = await ensureSiteFromDeepLinkUrl('  Shared  ', `${EXAMPLE}/at/xml?ac=list`);
    const unnamed = await ensureSiteFromDeepLinkUrl(
      '',
      'https://other.example:8443/api.php/provide/vod',
    );
    expect(named).toEqual({
      id: expect.stringMatching(/^site-/),
      name: 'Shared',
      baseUrl: EXAMPLE,
    });
    expect(unnamed?.name).toBe('other.example:8443');
    expect(await loadSites()).toEqual([DEMO_SITE, named, unnamed]);
  });

  describe('for a site already in the list under the same address', () => {
    test.each([
      ['renames a site named after its host', 'example.com', 'Shared', 'Shared'],
      ['renames a site without a name', '', 'Shared', 'Shared'],
      ['keeps a chosen name', 'My pick', 'Shared', 'My pick'],
      ['keeps the name when the link has none', 'example.com', '  ', 'example.com'],
    ])('%s', async (_what, storedName, linkName, name) => {
      const site: Site = { id: 'site-1', name: storedName, baseUrl: EXAMPLE };
      await storeList([site, DEMO_SITE]);
      const loaded = (await loadSites())[0];
      const answer = await ensureSiteFromDeepLinkUrl(
        linkName,
        'HTTPS://EXAMPLE.COM/api.php/provide/vod/',
      );
      expect(answer).toEqual({ ...loaded, name });
      expect((await loadSites())[0]).toEqual({ ...loaded, name });
    });

    it('answers the site unchanged when the rename cannot be stored', async () => {
      const site: Site = { id: 'site-1', name: 'example.com', baseUrl: EXAMPLE };
      await storeList([site, DEMO_SITE]);
      await loadSites();
      kvControl.failWrites = true;
      expect(await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE)).toEqual(site);
    });
  });

  describe('for a site on the same host under another address', () => {
    it('moves a site on the usual path to the link address and forgets its old catalogue', async () => {
      // Given a site for example.com on the usual path, with cached rows
      await storeList([{ id: 'site-1', name: 'example.com', baseUrl: EXAMPLE }, DEMO_SITE]);
      await ensureSite('example.com', 'example.com');

      // When a link names another path on that host
      const answer = await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE_SUB);

      // Then the site moves there, takes the link's name and its cache is gone
      const moved = { id: 'site-1', name: 'Shared', baseUrl: EXAMPLE_SUB, demo: false };
      expect(answer).toEqual(moved);
      expect(await loadSites()).toEqual([moved, DEMO_SITE]);
      expect(await cachedDomains()).toEqual([]);
    });

    it('keeps a chosen name while moving the site', async () => {
      await storeList([{ id: 'site-1', name: 'Mine', baseUrl: EXAMPLE }]);
      expect(await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE_SUB)).toEqual(
        expect.objectContaining({ name: 'Mine', baseUrl: EXAMPLE_SUB }),
      );
    });

    it('leaves a site with a path of its own where it is', async () => {
      const own: Site = {
        id: 'site-1',
        name: 'Mine',
        baseUrl: 'https://example.com/cms/provide/vod',
      };
      await storeList([own]);
      expect(await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE_SUB)).toEqual(own);
      expect(await loadSites()).toEqual([own, DEMO_SITE]);
    });

    it('only renames a site with a path of its own and a default name', async () => {
      const own: Site = {
        id: 'site-1',
        name: 'example.com',
        baseUrl: 'https://example.com/cms/provide/vod',
      };
      await storeList([own]);
      expect(await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE_SUB)).toEqual({
        ...own,
        name: 'Shared',
      });
    });
  });

  it('adds a site opened from two links at once only once, and both get it', async () => {
    const [first, second] = await Promise.all([
      ensureSiteFromDeepLinkUrl('Shared', EXAMPLE),
      ensureSiteFromDeepLinkUrl('Shared', 'https://EXAMPLE.com/api.php/provide/vod'),
    ]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(await loadSites()).toEqual([DEMO_SITE, first]);
  });

  it('starts a new adoption once the last one ended', async () => {
    const first = await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE);
    await removeSite(first?.id ?? '');
    const again = await ensureSiteFromDeepLinkUrl('Shared', EXAMPLE);
    expect(again?.id).not.toBe(first?.id);
    expect(await loadSites()).toEqual([DEMO_SITE, again]);
  });

  test.each([
    ['the list cannot be read', () => (kvControl.failReads = true)],
    ['the list cannot be stored', () => (kvControl.failWrites = true)],
  ])('answers none, without raising, when %s', async (_what, breakStore) => {
    breakStore();
    await expect(ensureSiteFromDeepLinkUrl('Shared', EXAMPLE)).resolves.toBeNull();
  });
});

describe('ensureSiteFromDeepLink', () => {
  it('adopts a bare host under its own name', async () => {
    expect(await ensureSiteFromDeepLink('  Example.COM:8080 ')).toEqual({
      id: expect.stringMatching(/^site-/),
      name: 'example.com:8080',
      baseUrl: 'https://example.com:8080/api.php/provide/vod',
    });
  });

  test.each([
    ['a one-letter host', 'x'],
    ['a label of 63 characters', `${'a'.repeat(63)}.com`],
    [
      'a text of 253 characters',
      `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`,
    ],
    ['a port of five digits', 'example.com:65535'],
    ['an inner hyphen', 'my-site.example'],
  ])('accepts %s', async (_what, host) => {
    expect(await ensureSiteFromDeepLink(host)).not.toBeNull();
  });

  test.each([
    ['an empty text', '  '],
    ['an underscore', 'my_site.example'],
    ['a one-digit port', 'example.com:8'],
    ['a six-digit port', 'example.com:123456'],
    ['a label of 64 characters', `${'a'.repeat(64)}.com`],
    [
      'a text of 254 characters',
      `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`,
    ],
    ['an IPv6 literal', '[2001:db8::1]'],
    ['an empty label', 'example..com'],
    ['a label that begins with a hyphen', '-site.example'],
    ['a path', 'example.com/api.php'],
    ['a private address', '192.168.0.1'],
  ])('refuses %s', async (_what, host) => {
    expect(await ensureSiteFromDeepLink(host)).toBeNull();
    expect(await loadSites()).toEqual([DEMO_SITE]);
  });
});
