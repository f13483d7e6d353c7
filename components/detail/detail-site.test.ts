import type { WatchEntry } from '@/lib/library';
import { DEMO_SITE, type Site } from '@/lib/sites';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';

import {
  chooseDetailSite,
  pickPlayRoute,
  playLabel,
  readLinkAddress,
  siteToAdd,
} from './detail-site';

const HARBOUR: Site = {
  id: 'a',
  name: 'Harbour',
  baseUrl: 'https://harbour.example/api.php/provide/vod',
};
const CUSTOM: Site = { id: 'b', name: 'Custom', baseUrl: 'https://custom.example/cms/provide/vod' };
const SITES = [HARBOUR, CUSTOM];

describe('the site of a detail page', () => {
  const choose = (params: {
    siteUrl?: string;
    siteName?: string;
    site?: string;
    internal?: boolean;
  }) =>
    chooseDetailSite({
      link: readLinkAddress(params.siteUrl),
      linkName: (params.siteName ?? '').trim(),
      site: params.site,
      internal: params.internal ?? false,
      sites: SITES,
      active: HARBOUR,
    });

  test.each([
    ['no parameters: the active site', {}, HARBOUR],
    ['a configured domain', { site: 'custom.example' }, CUSTOM],
    ['the demo domain', { site: DEMO_DOMAIN }, DEMO_SITE],
    ['a card of a site that is gone', { site: 'gone.example', internal: true }, null],
    [
      'an unknown domain from outside: a transient site on the usual path',
      { site: 'new.example' },
      {
        id: 'new.example',
        name: 'new.example',
        baseUrl: 'https://new.example/api.php/provide/vod',
      },
    ],
    ['an unknown private domain', { site: '10.0.0.2' }, null],
    ['a link to a configured address', { siteUrl: 'harbour.example' }, HARBOUR],
    [
      'a link on a known host at the default path moves the page to the link’s path',
      { siteUrl: 'https://harbour.example/v2/provide/vod' },
      { ...HARBOUR, baseUrl: 'https://harbour.example/v2/provide/vod' },
    ],
    [
      'a link on a known host with a path of its own keeps the site',
      { siteUrl: 'https://custom.example/other/provide/vod' },
      CUSTOM,
    ],
    [
      'an unknown link: a transient site under the link’s name',
      { siteUrl: ' https://far.example/api.php/provide/vod ', siteName: ' Far TV ' },
      { id: 'far.example', name: 'Far TV', baseUrl: 'https://far.example/api.php/provide/vod' },
    ],
    ['a private link host is refused', { siteUrl: 'http://192.168.1.4/api.php/provide/vod' }, null],
    [
      'a link that is no address is ignored',
      { siteUrl: 'http://', site: 'custom.example' },
      CUSTOM,
    ],
  ])('%s', (_, params, expected) => {
    expect(choose(params)).toEqual(expected);
  });

  test.each<[string, { siteUrl?: string; site?: string; internal?: boolean }, Site | null]>([
    [
      "a card's address of a site not added here",
      { site: 'gone.example', internal: true },
      {
        id: 'gone.example',
        name: 'gone.example',
        baseUrl: 'https://gone.example/api.php/provide/vod',
      },
    ],
    ['a private host is never offered', { site: '10.0.0.2', internal: true }, null],
    ['a configured site needs no offer', { site: 'custom.example', internal: true }, null],
    ['a link with an address of its own is adopted, not offered', { siteUrl: 'far.example' }, null],
    ['no site named at all', { internal: true }, null],
  ])('offers to add %s', (_, params, expected) => {
    const input = {
      link: readLinkAddress(params.siteUrl),
      linkName: '',
      site: params.site,
      internal: params.internal ?? false,
      sites: SITES,
      active: null,
    };
    expect(siteToAdd(input)).toEqual(expected);
  });

  test('a private link host sets the blocked flag, a bad address does not', () => {
    expect(readLinkAddress('http://127.0.0.1:9/x')).toEqual({ address: null, blocked: true });
    expect(readLinkAddress('http://')).toEqual({ address: null, blocked: false });
  });
});

test('the play route is the first with the most episodes', () => {
  const route = (from: string, n: number) => ({
    from,
    episodes: Array.from({ length: n }, (_, i) => ({ name: `${i}`, url: `https://x/${i}.m3u8` })),
  });
  expect(
    pickPlayRoute({ playSources: [route('a', 3), route('b', 12), route('c', 12)] })?.from,
  ).toBe('b');
  expect(pickPlayRoute({ playSources: [] })).toBeNull();
});

const watchEntry = (fields: Partial<WatchEntry>): WatchEntry => ({
  site: 'a.example',
  vodId: '1',
  name: 'Title',
  pic: '',
  episodeIndex: 0,
  episodeName: '',
  position: 0,
  duration: 0,
  updatedAt: '2026-01-06T12:00:00.000Z',
  ...fields,
});

test.each([
  [
    'a resumable unnamed episode',
    { episodeIndex: 4, episodeName: '', position: 300 },
    'Resume · Episode 5',
  ],
  ['a resumable named episode', { episodeName: 'Finale', position: 300 }, 'Resume · Finale'],
  ['a position too early to resume', { episodeIndex: 4, position: 20 }, 'Play'],
  ['a finished episode', { position: 590, duration: 600 }, 'Play'],
])('the play button for %s', (_, entry, label) => {
  expect(playLabel(watchEntry(entry))).toBe(label);
});
