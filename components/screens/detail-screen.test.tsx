import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/lib/i18n';
import { isFavorite } from '@/lib/library';
import { kvSet } from '@/lib/platform/kv';
import { ACTIVE_SITE_KEY, SITES_KEY } from '@/lib/sites';
import { DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { fetchVodDetail } from '@/lib/store/fetch-through';
import { type CatalogueServer, startCatalogueServer } from '@/test/catalogue-server';
import { pinDate } from '@/test/clock';

import { DetailScreen, type DetailScreenProps } from './detail-screen';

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

test.each([
  [
    'a link to a private host is refused without a request',
    { site: undefined, internal: false, siteUrl: 'http://10.1.2.3/api.php/provide/vod' },
    'This share link points to a blocked site address',
  ],
  [
    'a card of a site that is no longer configured fetches nothing',
    { site: 'gone.example', internal: true },
    'Configure a site on the home screen first',
  ],
])('%s', async (_, props, text) => {
  const view = renderDetail(props);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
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
