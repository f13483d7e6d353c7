import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { writeSync } from '@/lib/feed';
import { LocaleProvider } from '@/lib/i18n';
import { kvSet } from '@/lib/platform/kv';
import { ACTIVE_SITE_KEY, resetSitesForTests, SITES_KEY } from '@/lib/sites';
import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { fetchVodList } from '@/lib/store/fetch-through';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';

import { HomeScreen } from './home-screen';

let server: CatalogueServer;
const site = () => ({ id: 'site-a', name: 'Harbour TV', baseUrl: server.url });

beforeEach(async () => {
  resetSitesForTests();
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, 30, { name: 'Film' }),
  });
  await kvSet(DEMO_REMOVED_KEY, '1');
});

afterEach(async () => {
  await server.close();
});

async function storeSite(): Promise<void> {
  await kvSet(SITES_KEY, JSON.stringify([site()]));
  await kvSet(ACTIVE_SITE_KEY, 'site-a');
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Each test unmounts its screen before it ends, so the list's own render
// timers can't fire outside the test.
const renderHome = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <HomeScreen />
      </LocaleProvider>
    </SafeAreaProvider>,
  );

test('without a site the heading says so and the list explains how to add one', async () => {
  await kvSet(SITES_KEY, '[]');
  const view = renderHome();
  expect(await screen.findByRole('heading', { name: 'No site configured' })).toBeTruthy();
  expect(screen.getByText(/^No site yet/)).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Search' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Library' })).toBeTruthy();
  view.unmount();
});

test("an unreachable site's failure shows with a retry that brings the titles", async () => {
  await storeSite();
  server.setMode({ kind: 'status', status: 502 });
  const view = renderHome();
  expect(await screen.findByRole('heading', { name: 'Harbour TV' })).toBeTruthy();
  expect(await screen.findByText('Request failed with HTTP 502')).toBeTruthy();

  server.setMode(null);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.getAllByRole('link', { name: /^Film / })).toHaveLength(18));
  expect(screen.getByRole('link', { name: 'Film 1' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  view.unmount();
});

test('cached titles stay listed with the offline notice when the pull fails', async () => {
  await fetchVodList(site(), { pg: 1 });
  await writeSync(new URL(server.url).host, { date: '2000-01-01', pagesLoaded: 5 });
  await storeSite();
  server.setMode({ kind: 'drop' });
  const view = renderHome();
  expect(await screen.findByText('Network unavailable, showing local content')).toBeTruthy();
  expect(screen.getAllByRole('link', { name: /^Film / })).toHaveLength(18);
  view.unmount();
});
