/*
 * Runs the launch picture's plain-script rules beside the app's own functions and expects the same
 * answers from both. The rules arrive as source text, are compiled once into `rules`, and are then
 * called with the inputs the app's grid, artwork, locale and site modules get. The feed cases give
 * one set of stored entries to both sides: through the key-value store for the app, and through a
 * bare `getItem` object for the script. The last test reads the finished script text instead of
 * running it.
 */
import { artworkAddress, picSource, type RemoteArtwork } from '@/components/artwork-sources';
import { columnWidth, GRID_GAP, gridColumns } from '@/components/home/grid-layout';
import type { VodItem } from '@/lib/catalogue/records';
import { siteKey } from '@/lib/catalogue/site-key';
import { FEED_SNAPSHOT_KEY_PREFIX, readFeedSnapshot } from '@/lib/feed/snapshot';
import { localeFromTag } from '@/lib/i18n';
import { imageRouteUrl } from '@/lib/platform/artwork/image-route-url';
import { kvSet } from '@/lib/platform/kv';
import {
  LAUNCH_PAINT_RULES,
  type LaunchPaintConfig,
  launchPaintScript,
} from '@/lib/platform/splash/launch-paint';
import { ACTIVE_SITE_KEY, getActiveSite, resetSitesForTests, SITES_KEY } from '@/lib/sites';
import { DEMO_ITEMS, DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { kvControl } from '@/test/platform/kv';

import { launchPaintConfig } from './launch-paint-config';

type Shown = { kind: 'none' | 'loading' } | { kind: 'image'; src: string };
type Storage = { getItem(key: string): string | null };
interface Rules {
  gridLayout(
    width: number,
    grid: LaunchPaintConfig['grid'],
  ): { columns: number; cardWidth: number };
  posterOf(pic: string, domain: string, config: LaunchPaintConfig, origin: string): Shown;
  localeOf(tag: string): string;
  /**
   * Null means there is nothing to draw: no active site, or a site with neither a kept page nor
   * demo titles.
   */
  firstFeed(
    storage: Storage,
    config: LaunchPaintConfig,
  ): { siteName: string; items: Pick<VodItem, 'id' | 'name'>[] } | null;
}

// The page runs these rules as plain script; here they run beside the app's own.
const rules = new Function(
  `${LAUNCH_PAINT_RULES}; return { gridLayout, posterOf, localeOf, firstFeed };`,
)() as Rules;

const ORIGIN = 'http://127.0.0.1:8081';
/**
 * The spread comes first, so this one entry replaces the whole artwork map. The `asset:demo-bunny`
 * poster case relies on it to reach the packaged branch with a known path.
 */
const config: LaunchPaintConfig = {
  ...launchPaintConfig(),
  packagedArt: { 'asset:demo-bunny': '/assets/demo-bunny.png' },
};

describe('the launch picture keeps to the app’s own rules', () => {
  test.each([0, 320, 390, 430, 500, 768, 1024, 1366, 1920, 3000])(
    'the grid at a window %i wide',
    (width) => {
      // The script's rule takes the full window width and must take off the side margins itself,
      // while the app's functions expect the width left inside them. The clamp matters at width 0,
      // where the subtraction would go negative.
      const content = Math.max(0, width - 2 * GRID_GAP);
      const columns = gridColumns(content);
      expect(rules.gridLayout(width, config.grid)).toEqual({
        columns,
        cardWidth: columnWidth(content, columns),
      });
    },
  );

  // No expected result stands beside these addresses: `artworkAddress` decides in the body which
  // branch each one takes, so a new case needs only its text.
  test.each([
    'https://img.example.com/a.jpg',
    ' https://img.example.com/b c.jpg ',
    '//cdn.example.com/p.png?x=1&y=2',
    'http://img.example.com:8080/c.jpg',
    `${ORIGIN}/own.png`,
    'asset:demo-bunny',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'ftp://files.example.com/a.jpg',
    '',
    '   ',
    'https://',
  ])('the poster of %j', (pic) => {
    const address = artworkAddress(pic);
    const shown = rules.posterOf(pic, 'site.example', config, ORIGIN);
    if (address === null) {
      expect(shown).toEqual({ kind: 'none' });
    } else if (config.packagedArt[address]) {
      // Packaged artwork is drawn straight from its own path, without passing through the image
      // route.
      expect(shown).toEqual({ kind: 'image', src: config.packagedArt[address] });
    } else {
      // Both sides get the same site domain and origin, because the finished address is compared
      // as a whole.
      const request = picSource(address, 'site.example') as RemoteArtwork;
      expect(shown).toEqual({ kind: 'image', src: imageRouteUrl(request, ORIGIN) });
    }
  });

  // Kept out of the table above, whose branches expect only `none` or `image`.
  test('a bare "host/path" poster, which the browser cannot load as it is, shows the loading mark', () => {
    expect(rules.posterOf('img.example.com/a.jpg', 'site.example', config, ORIGIN)).toEqual({
      kind: 'loading',
    });
  });

  test.each(['en-US', 'zh-CN', 'zh-Hans-HK', 'zh-TW', 'zh-Hant', 'zh_hk', 'zh-mo-x', 'fr', ''])(
    'the locale of %j',
    (tag) => {
      // The script gets the empty tag as it is, while the app's function gets undefined for it;
      // both must settle on the same locale.
      expect(rules.localeOf(tag)).toBe(localeFromTag(tag || undefined));
    },
  );
});

/**
 * The cases below keep this site's page under `a.example:8080`, the host and port of this address,
 * so the two have to change together.
 */
const REAL = {
  id: 'site-a',
  name: 'Harbour TV',
  baseUrl: 'http://a.example:8080/api.php/provide/vod',
};

function item(siteDomain: string, id: string, extra: Partial<VodItem> = {}): VodItem {
  const blank = { siteName: '', pic: '', remarks: '', time: '', timeAdd: '', typeName: '' };
  return { ...blank, actor: '', director: '', id, siteDomain, name: `Title ${id}`, ...extra };
}

/**
 * Builds a kept page as stored text. `kept('a.example:8080', '1', '2', '1')` holds three items
 * with "Title 1" twice, which checks that both readers treat a repeated id alike.
 */
const kept = (domain: string, ...ids: string[]) =>
  JSON.stringify({ items: ids.map((id) => item(domain, id)) });

describe('the launch picture draws what the home shows first', () => {
  // Each case is the store as a start finds it.
  test.each<[string, Record<string, string>]>([
    ['a first start', {}],
    [
      'a first start whose demo titles were kept',
      { [`${FEED_SNAPSHOT_KEY_PREFIX}demo.reelkite.invalid`]: kept('demo.reelkite.invalid', 'd1') },
    ],
    [
      'an own site with its kept page',
      {
        [SITES_KEY]: JSON.stringify([REAL]),
        [ACTIVE_SITE_KEY]: 'site-a',
        [DEMO_REMOVED_KEY]: '1',
        [`${FEED_SNAPSHOT_KEY_PREFIX}a.example:8080`]: kept('a.example:8080', '1', '2', '1'),
      },
    ],
    [
      'an own site with nothing kept',
      { [SITES_KEY]: JSON.stringify([REAL]), [DEMO_REMOVED_KEY]: '1' },
    ],
    [
      'a kept page holding another site’s titles',
      {
        [SITES_KEY]: JSON.stringify([REAL]),
        [DEMO_REMOVED_KEY]: '1',
        [`${FEED_SNAPSHOT_KEY_PREFIX}a.example:8080`]: kept('b.example', '1'),
      },
    ],
    [
      'a kept page that is no JSON',
      { [SITES_KEY]: JSON.stringify([REAL]), [`${FEED_SNAPSHOT_KEY_PREFIX}a.example:8080`]: '{' },
    ],
    [
      'an unknown active id and the demo brought back',
      { [SITES_KEY]: JSON.stringify([REAL]), [ACTIVE_SITE_KEY]: 'gone' },
    ],
    [
      'the demo active beside an own site',
      { [SITES_KEY]: JSON.stringify([REAL]), [ACTIVE_SITE_KEY]: 'builtin-demo' },
    ],
    ['no sites at all', { [SITES_KEY]: '[]', [DEMO_REMOVED_KEY]: '1' }],
    ['a site list that is no JSON', { [SITES_KEY]: 'nope' }],
    [
      'a site without a name and a junk entry',
      {
        [SITES_KEY]: JSON.stringify([{ id: 'x' }, { ...REAL, name: '  ' }]),
        [DEMO_REMOVED_KEY]: '1',
        [`${FEED_SNAPSHOT_KEY_PREFIX}a.example:8080`]: kept('a.example:8080', '7'),
      },
    ],
  ])('%s', async (_case, stored) => {
    // The store and the sites module are both reset before the entries go in, so nothing from an
    // earlier case decides which site is active.
    kvControl.clear();
    resetSitesForTests();
    for (const [key, value] of Object.entries(stored)) await kvSet(key, value);

    const site = await getActiveSite();
    // A kept page comes first, then the built-in titles if the site is the demo, then nothing.
    // `??` moves on only for null or undefined, so an empty kept list would still count as a page.
    const items = site
      ? (readFeedSnapshot(siteKey(site)) ?? (site.demo ? DEMO_ITEMS : null))
      : null;
    const expected =
      site && items
        ? { siteName: site.name, items: items.map(({ id, name }) => ({ id, name })) }
        : null;

    // Browser storage answers null for a key it does not hold, so the undefined of a plain object
    // lookup is turned into null.
    const storage = { getItem: (key: string) => stored[key] ?? null };
    const drawn = rules.firstFeed(storage, config);
    // Cut down to the fields compared, so that other fields on the script's items do not matter. A
    // null result stays null and must meet a null on the app's side.
    const shown = drawn && {
      siteName: drawn.siteName,
      items: drawn.items.map(({ id, name }) => ({ id, name })),
    };
    expect(shown).toEqual(expected);
  });
});

test('the script written into the page cannot be ended by a stored or configured text', () => {
  const script = launchPaintScript({
    ...config,
    demoSite: { ...config.demoSite, name: '</script><b>' },
  });
  // An HTML parser ends a script element at this text in upper or lower case, even inside a
  // JavaScript string, hence the `i` flag.
  expect(script).not.toMatch(/<\/script/i);
  expect(script).toContain('\\u003c/script>');
});
