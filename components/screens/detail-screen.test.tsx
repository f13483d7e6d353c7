import {
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/lib/i18n';
import { isFavorite, recordPlay, saveProgress } from '@/lib/library';
import * as http from '@/lib/platform/http';
import { kvSet } from '@/lib/platform/kv';
import { earlyEpisodeSource } from '@/lib/playback';
import { ACTIVE_SITE_KEY, loadSites, SITES_KEY } from '@/lib/sites';
import { DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { fetchVodDetail, fetchVodList } from '@/lib/store/fetch-through';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { pinDate } from '@/test/clock';
import { networkControl } from '@/test/platform/network';
import { videoControl } from '@/test/platform/video';
import { startStreamServer } from '@/test/stream-server';

import { DetailScreen, type DetailScreenProps } from './detail-screen';
import { handOffTitle } from '../detail/title-hand-off';

// The player itself is tested on its own; here it only tells where it was opened.
const mockPlayerOpened = jest.fn();
jest.mock('@/components/player/player-overlay', () => {
  const { Pressable } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    PlayerOverlay(props: { initialIndex: number; onClose(): void }) {
      mockPlayerOpened(props);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close player"
          onPress={props.onClose}
        />
      );
    },
  };
});

// The screen reads the database and the local server; a loaded machine can take a while.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: CatalogueServer;
const site = () => ({ id: 'site-a', name: 'Harbour TV', baseUrl: server.url });
const domain = () => new URL(server.url).host;

beforeEach(async () => {
  server = await startCatalogueServer();
  await kvSet(DEMO_REMOVED_KEY, '1');
  await kvSet(SITES_KEY, JSON.stringify([site()]));
  await kvSet(ACTIVE_SITE_KEY, 'site-a');
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const renderDetail = (props: Partial<DetailScreenProps> = {}) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <DetailScreen id="1002" site={domain()} internal {...props} />
      </LocaleProvider>
    </SafeAreaProvider>,
  );

const detailRequests = () =>
  server.requests.filter((request) => request.query.get('ids') === '1002');

describe('a cached detail', () => {
  const MINUTE = 60_000;
  const written = Date.UTC(2026, 0, 6, 12);

  test.each([
    ['59 minutes old is shown without asking the site', 59, 0],
    ['61 minutes old is shown and asked for again', 61, 1],
  ])('%s', async (_, age, requests) => {
    pinDate(written);
    const cached = await fetchVodDetail(site(), '1002');
    server.requests.length = 0;
    pinDate(written + age * MINUTE);

    const view = renderDetail();
    expect(await screen.findByRole('heading', { name: cached.name })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(detailRequests()).toHaveLength(requests);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    view.unmount();
  });

  test('stays with the offline notice when the site fails', async () => {
    pinDate(written);
    const cached = await fetchVodDetail(site(), '1002');
    pinDate(written + 2 * 60 * MINUTE);
    server.setMode({ kind: 'status', status: 503 });

    const view = renderDetail();
    expect(
      await screen.findByText('Offline content: network unavailable, showing local cache'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: cached.name })).toBeTruthy();
    view.unmount();
  });
});

test('nothing cached and a failing site: the failure with a way back', async () => {
  server.setMode({ kind: 'status', status: 502 });
  const view = renderDetail();
  expect(await screen.findByText('Request failed with HTTP 502')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Back' })).toBeTruthy();
  view.unmount();
});

describe('offline', () => {
  const OFFLINE_TEXT = 'You’re offline: this title’s episodes aren’t saved on this device yet';

  test('a title only listed here says it is offline with a Retry, not that it has no episodes', async () => {
    // Given the title's list row cached but never its detail, and the device offline.
    await fetchVodList(site(), { pg: 1 });
    networkControl.setOnline(false);
    server.setMode({ kind: 'drop' });
    const view = renderDetail();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('This source has no episodes')).toBeNull();
    expect(screen.getByRole('heading', { name: CATALOGUE_TITLES[1].vod_name })).toBeTruthy();

    // When the site answers again and Retry is pressed, the episodes come (the
    // browser may well not have noticed that the network is back).
    server.setMode(null);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    view.unmount();
  });

  test('online, a site that fails says so itself, with a Retry, where the episodes would be', async () => {
    await fetchVodList(site(), { pg: 1 });
    server.setMode({ kind: 'status', status: 502 });
    const view = renderDetail();
    expect(await screen.findByText('Request failed with HTTP 502')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText('This source has no episodes')).toBeNull();
    view.unmount();
  });

  test('nothing kept while offline: the offline text, then the page by itself once back online', async () => {
    networkControl.setOnline(false);
    server.setMode({ kind: 'drop' });
    const view = renderDetail();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' })).toBeTruthy();

    server.setMode(null);
    networkControl.setOnline(true);
    expect(await screen.findByRole('heading', { name: CATALOGUE_TITLES[1].vod_name })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    view.unmount();
    expect(networkControl.listenerCount()).toBe(0);
  });

  test('a page that loaded does not ask the site again when the network returns', async () => {
    const view = renderDetail();
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    const asked = detailRequests().length;
    networkControl.setOnline(false);
    networkControl.setOnline(true);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(detailRequests()).toHaveLength(asked);
    view.unmount();
  });
});

test("the card's title draws the page's heading before the detail is read", async () => {
  handOffTitle(`${domain()}#1002`, { name: 'Handed Title', pic: '' });
  const view = renderDetail();
  // The first frame, before any read finished.
  expect(screen.getByRole('heading', { name: 'Handed Title' })).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByRole('heading', { name: CATALOGUE_TITLES[1].vod_name })).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  view.unmount();
});

test.each([
  [
    'a link to a private host is refused without a request',
    { site: undefined, internal: false, siteUrl: 'http://10.1.2.3/api.php/provide/vod' },
    'This share link points to a blocked site address',
  ],
  [
    'a card of a site not added here fetches nothing, and offers to add it',
    { site: 'gone.example', internal: true },
    'This title is on a site you have not added',
  ],
  [
    'a card of a private host is not offered',
    { site: '10.0.0.7', internal: true },
    'Configure a site on the home screen first',
  ],
])('%s', async (_, props, text) => {
  const view = renderDetail(props);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
  view.unmount();
});

test('"Add this site" adds the site a card names, at its usual address, and the page asks it', async () => {
  const asked: string[] = [];
  jest.spyOn(http, 'httpFetch').mockImplementation(async (url) => {
    asked.push(url);
    throw new TypeError('fetch failed');
  });
  const view = renderDetail({ site: 'gone.example', internal: true });
  expect(await screen.findByText('https://gone.example/api.php/provide/vod')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add this site' }));

  await waitFor(async () =>
    expect((await loadSites()).map((s) => s.baseUrl)).toContain(
      'https://gone.example/api.php/provide/vod',
    ),
  );
  await waitFor(() =>
    expect(asked.some((url) => url.startsWith('https://gone.example/'))).toBe(true),
  );
  expect(screen.queryByText('This title is on a site you have not added')).toBeNull();
  view.unmount();
});

test('the synopsis shows as text, with references decoded and paragraphs apart; a repeated name once', async () => {
  server.setTitles([
    {
      ...CATALOGUE_TITLES[1],
      vod_content:
        '<p>长安城的<strong>奇幻</strong>故事&mdash;&ldquo;夜&rdquo;&hellip;</p><p>第二段&copy;</p>',
      vod_actor: '张译,张译,倪妮,张译',
    },
  ]);
  const view = renderDetail();
  expect(await screen.findByText('长安城的奇幻故事—“夜”…\n第二段©')).toBeTruthy();
  expect(screen.getByText('张译,倪妮')).toBeTruthy();
  view.unmount();
});

test('the favourite button bookmarks the title and shows it filled', async () => {
  const view = renderDetail();
  const button = await screen.findByRole('button', { name: 'Favorite' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(button);
  await waitFor(async () => expect(await isFavorite(domain(), '1002')).toBe(true));
  view.unmount();
});

describe('the episodes section', () => {
  const episodeButton = (n: number) =>
    screen.getByRole('button', { name: `第${String(n).padStart(2, '0')}集` });
  const openedAt = () => mockPlayerOpened.mock.lastCall?.[0].initialIndex;

  beforeEach(() => mockPlayerOpened.mockClear());

  test.each([
    // One route of eight episodes: no route name to show.
    ['1002', 8, null],
    // Routes of twelve and of one: the play button's route, named.
    ['1006', 12, 'wjm3u8'],
    // A single episode is what the play button plays: no section.
    ['1001', 0, null],
  ])('title %s lists %i episodes, route label %s', async (id, count, label) => {
    const view = renderDetail({ id });
    await screen.findByRole('button', { name: 'Play' });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    if (count === 0) {
      expect(screen.queryByRole('heading', { name: 'Episodes' })).toBeNull();
    } else {
      expect(screen.getByRole('heading', { name: 'Episodes' })).toBeTruthy();
      expect(within(screen.getByTestId('episode-grid')).getAllByRole('button')).toHaveLength(count);
    }
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText(/m3u8|yun/)).toBeNull();
    view.unmount();
  });

  test('marks the latest episode, opens the player at the pressed one, and Play resumes again', async () => {
    const vod = { site: domain(), vodId: '1002', name: '长夜将尽', pic: '' };
    await recordPlay({ ...vod, episodeIndex: 4, episodeName: '第05集' });
    await saveProgress({ ...vod, episodeIndex: 4, position: 600, duration: 1500 });

    const view = renderDetail();
    const play = await screen.findByRole('button', { name: 'Resume · 第05集' });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(episodeButton(5).props.accessibilityState).toMatchObject({ selected: true });
    expect(episodeButton(3).props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(episodeButton(3));
    expect(openedAt()).toBe(2);
    expect(mockPlayerOpened.mock.lastCall?.[0].episodes).toHaveLength(8);

    fireEvent.press(screen.getByRole('button', { name: 'Close player' }));
    fireEvent.press(play);
    expect(openedAt()).toBe(4);
    view.unmount();
  });
});

test('the episode the play button plays is prepared before the button is pressed', async () => {
  mockPlayerOpened.mockClear();
  const streams = await startStreamServer();
  try {
    const playlist = '#EXTM3U\n#EXTINF:10,\ns0.ts\n#EXT-X-ENDLIST\n';
    streams.script('/one.m3u8', { body: playlist });
    streams.script('/two.m3u8', { body: playlist });
    await server.close();
    server = await startCatalogueServer({
      titles: [
        {
          ...CATALOGUE_TITLES[0],
          vod_id: 1002,
          vod_play_from: 'local',
          vod_play_url: `One$${streams.url('/one.m3u8')}#Two$${streams.url('/two.m3u8')}`,
        },
      ],
    });
    await kvSet(SITES_KEY, JSON.stringify([site()]));
    const vod = { site: domain(), vodId: '1002', name: 'A', pic: '' };
    await recordPlay({ ...vod, episodeIndex: 1, episodeName: 'Two' });
    await saveProgress({ ...vod, episodeIndex: 1, position: 600, duration: 1500 });

    const view = renderDetail();
    const play = await screen.findByRole('button', { name: 'Resume · Two' });
    await waitFor(() => expect(streams.requests).toContain('/two.m3u8'));
    expect(mockPlayerOpened).not.toHaveBeenCalled();

    // Pressing the button starts the video's load of that episode as the press begins.
    await waitFor(() =>
      expect(earlyEpisodeSource(streams.url('/two.m3u8'), { isDemo: false })?.kind).toBe('ready'),
    );
    // A player is readied for it before the press, and let go with the page.
    await waitFor(() =>
      expect(videoControl.primes.at(-1)).toEqual(
        expect.objectContaining({ contentType: 'hls', remoteUri: streams.url('/two.m3u8') }),
      ),
    );
    fireEvent(play, 'pressIn');
    expect(videoControl.preloads).toEqual([
      expect.objectContaining({ contentType: 'hls', remoteUri: streams.url('/two.m3u8') }),
    ]);
    fireEvent(play, 'pressOut');
    expect(videoControl.preloadReleases).toBe(1);
    view.unmount();
    expect(videoControl.primeReleases).toBe(videoControl.primes.length);
  } finally {
    await streams.close();
  }
});
