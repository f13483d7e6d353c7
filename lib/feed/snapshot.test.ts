import { waitFor } from '@testing-library/react-native';

import type { VodItem } from '@/lib/catalogue/records';
import { titleKeyOf } from '@/lib/catalogue/site-key';
import { kvSet } from '@/lib/platform/kv';
import { DEMO_SITE } from '@/lib/sites';
import { DEMO_DOMAIN, DEMO_ITEMS, resetDemoForTests } from '@/lib/store/demo';
import * as vodCache from '@/lib/store/vod-cache';
import { captureLog } from '@/test/log';
import { kvControl } from '@/test/platform/kv';

import { createFeedLoader } from './feed-loader';
import {
  FEED_SNAPSHOT_KEY_PREFIX,
  FEED_SNAPSHOT_SIZE,
  readFeedSnapshot,
  writeFeedSnapshot,
} from './snapshot';

const SITE = 'cms.example:8080';

function item(id: string, siteDomain = SITE): VodItem {
  return {
    id,
    siteDomain,
    siteName: '',
    name: `Title ${id}`,
    pic: '',
    remarks: '',
    time: '2026-01-06 12:00:00',
    timeAdd: '',
    typeName: '',
    actor: '',
    director: '',
  };
}

const keysOf = (items: readonly VodItem[]) => items.map(titleKeyOf);

/** Lets the loader's deferred start run. */
const nextTurn = () => Promise.resolve().then(() => undefined);

const until = (check: () => boolean) =>
  waitFor(() => expect(check()).toBe(true), { timeout: 4000 });

// Each test's database is new: the demo titles are seeded into it again.
beforeEach(resetDemoForTests);

describe('the kept first page', () => {
  test('keeps at most the first screens of titles with their card fields only, and reads them back', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ ...item(`v${i}`), extra: 'x' }));
    await writeFeedSnapshot(SITE, many);
    const read = readFeedSnapshot(SITE);
    expect(keysOf(read ?? [])).toEqual(keysOf(many.slice(0, FEED_SNAPSHOT_SIZE)));
    expect(read?.[0]).toEqual(item('v0'));
    expect(readFeedSnapshot('other.example')).toBeNull();
  });

  test.each<[string, string]>([
    ['not JSON', '{items:'],
    ['JSON null', 'null'],
    ['no list', JSON.stringify({ items: 'Title 1' })],
    ['an empty list', JSON.stringify({ items: [] })],
    ['a bare list (another layout)', JSON.stringify([item('1')])],
    ['a title of another site', JSON.stringify({ items: [item('1'), item('2', 'else.example')] })],
    ['a title with a numeric id', JSON.stringify({ items: [{ ...item('1'), id: 1 }] })],
    [
      'a title with a field missing',
      JSON.stringify({ items: [{ ...item('1'), name: undefined }] }),
    ],
    ['a title with an empty id', JSON.stringify({ items: [item('')] })],
  ])('ignores a stored value holding %s', async (_, raw) => {
    await kvSet(FEED_SNAPSHOT_KEY_PREFIX + SITE, raw);
    expect(readFeedSnapshot(SITE)).toBeNull();
  });

  test('a failed write is logged and never thrown', async () => {
    const logged = captureLog();
    kvControl.failWrites = true;
    await expect(writeFeedSnapshot(SITE, [item('1')])).resolves.toBeUndefined();
    expect(logged.of('warn')).toContainEqual([
      '[feed] first page not kept for the next start',
      expect.any(Error),
    ]);
    expect(readFeedSnapshot(SITE)).toBeNull();
  });
});

describe('the feed before the database answers', () => {
  test('a first start of the demo site shows the built-in titles at once, then the cached rows under the same keys', async () => {
    const loader = createFeedLoader();
    loader.setSite(DEMO_SITE);
    await nextTurn();
    expect(keysOf(loader.getState().items)).toEqual(keysOf(DEMO_ITEMS));
    expect(loader.getState()).toMatchObject({ loading: false, hasMore: false, error: null });

    // Rows read from the cache carry no site name: that tells them apart.
    await until(() => loader.getState().items[0]?.siteName === '');
    expect(keysOf(loader.getState().items)).toEqual(keysOf(DEMO_ITEMS));
    expect(keysOf(readFeedSnapshot(DEMO_DOMAIN) ?? [])).toEqual(keysOf(DEMO_ITEMS));
  });

  test('a second start shows the kept page while the database is held, loads no more from it, then shows the cache', async () => {
    const kept = DEMO_ITEMS.slice(0, 2);
    await writeFeedSnapshot(DEMO_DOMAIN, kept);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const query = vodCache.queryVods;
    const spy = jest.spyOn(vodCache, 'queryVods').mockImplementation(async (q) => {
      await gate;
      return query(q);
    });

    const loader = createFeedLoader();
    loader.setSite(DEMO_SITE);
    await nextTurn();
    expect(keysOf(loader.getState().items)).toEqual(keysOf(kept));
    expect(loader.getState()).toMatchObject({ loading: false, syncing: false, hasMore: false });
    const asked = spy.mock.calls.length;
    await loader.loadMore();
    expect(spy.mock.calls.length).toBe(asked);

    release();
    await until(() => loader.getState().items.length === DEMO_ITEMS.length);
    expect(keysOf(loader.getState().items)).toEqual(keysOf(DEMO_ITEMS));
    expect(keysOf(readFeedSnapshot(DEMO_DOMAIN) ?? [])).toEqual(keysOf(DEMO_ITEMS));
  });

  test('a broken kept page of the demo site falls back to the built-in titles', async () => {
    await kvSet(FEED_SNAPSHOT_KEY_PREFIX + DEMO_DOMAIN, '{"items":[{"id":3}]}');
    const loader = createFeedLoader();
    loader.setSite(DEMO_SITE);
    await nextTurn();
    expect(keysOf(loader.getState().items)).toEqual(keysOf(DEMO_ITEMS));
  });
});
