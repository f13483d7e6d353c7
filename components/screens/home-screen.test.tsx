import { configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { writeSync } from '@/lib/feed';
import { LocaleProvider } from '@/lib/i18n';
import { recordPlay, saveProgress } from '@/lib/library';
import { kvSet } from '@/lib/platform/kv';
import {
  ACTIVE_SITE_KEY,
  addSite,
  DEMO_SITE,
  getActiveSite,
  loadSites,
  setActiveSite,
  SITES_KEY,
} from '@/lib/sites';
import { makeTitles } from '@/lib/store/__fixtures__/titles';
import { DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { fetchVodList } from '@/lib/store/fetch-through';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { networkControl } from '@/test/platform/network';
import { splashControl } from '@/test/platform/splash';

import { HomeScreen } from './home-screen';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: CatalogueServer;
const site = () => ({ id: 'site-a', name: 'Harbour TV', baseUrl: server.url });

beforeEach(async () => {
  server = await startCatalogueServer({
    titles: makeTitles(CATALOGUE_TITLES, 30, { name: 'Film' }),
  });
  await kvSet(DEMO_REMOVED_KEY, '1');
});

afterEach(async () => {
  jest.useRealTimers();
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

function Home() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <HomeScreen />
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

// Each test unmounts its screen before it ends, so the list's own render
// timers can't fire outside the test. The router's test renderer turns on
// fake timers; the screen talks to a real server and database, so they go.
function renderHome() {
  const view = renderRouter({ index: Home, search: () => null, library: () => null });
  jest.useRealTimers();
  return view;
}

const titleLinks = () => screen.queryAllByRole('link', { name: /^Film / });

test('without a site the site line says so and the list explains how to add one', async () => {
  await kvSet(SITES_KEY, '[]');
  const view = renderHome();
  expect(await screen.findByRole('heading', { name: 'No site configured' })).toBeTruthy();
  expect(screen.getByText(/^No site yet/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add site' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Search' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Library' })).toBeTruthy();
  view.unmount();
});

test('a tap on the site line opens the sites sheet', async () => {
  await storeSite();
  server.setMode({ kind: 'status', status: 502 });
  const view = renderHome();
  fireEvent.press(await screen.findByRole('heading', { name: 'Harbour TV' }));
  expect(await screen.findByRole('button', { name: 'Add site' })).toBeTruthy();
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
  await waitFor(() => expect(titleLinks().length).toBeGreaterThan(0));
  expect(screen.getByRole('link', { name: /^Film 1(, |$)/ })).toBeTruthy();
  // Pulls still writing into the database would outlive the test.
  await waitFor(() => expect(screen.queryByText('Syncing…')).toBeNull());
  view.unmount();
});

test('cached titles stay listed with the offline notice when the pull fails', async () => {
  await fetchVodList(site(), { pg: 1 });
  await writeSync(new URL(server.url).host, { date: '2000-01-01', pagesLoaded: 5 });
  await storeSite();
  server.setMode({ kind: 'drop' });
  const view = renderHome();
  expect(await screen.findByText('Network unavailable, showing local content')).toBeTruthy();
  expect(titleLinks().length).toBeGreaterThan(0);
  await waitFor(() => expect(screen.queryByText('Syncing…')).toBeNull());

  // Back online, the feed asks the site again by itself and the notice goes.
  server.setMode(null);
  server.requests.length = 0;
  networkControl.setOnline(false);
  networkControl.setOnline(true);
  await waitFor(() =>
    expect(screen.queryByText('Network unavailable, showing local content')).toBeNull(),
  );
  await waitFor(() => expect(screen.queryByText('Syncing…')).toBeNull());
  expect(server.requests.length).toBeGreaterThan(0);
  expect(titleLinks().length).toBeGreaterThan(0);
  view.unmount();
});

test('a first load that failed is loaded again once the network returns', async () => {
  await storeSite();
  networkControl.setOnline(false);
  server.setMode({ kind: 'drop' });
  const view = renderHome();
  expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();

  server.setMode(null);
  networkControl.setOnline(true);
  await waitFor(() => expect(titleLinks().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByText('Syncing…')).toBeNull());
  view.unmount();
});

test('"Continue watching" lists only the titles worth resuming', async () => {
  await storeSite();
  const play = (vodId: string, position: number) =>
    recordPlay({
      site: 'a.example',
      vodId,
      name: `Watched ${vodId}`,
      pic: '',
      episodeIndex: 0,
      episodeName: '',
    }).then(() =>
      saveProgress({ site: 'a.example', vodId, episodeIndex: 0, position, duration: 600 }),
    );
  await play('early', 20);
  await play('midway', 300);
  const view = renderHome();
  expect(await screen.findByRole('heading', { name: 'Continue watching' })).toBeTruthy();
  expect(screen.getByRole('link', { name: /^Watched midway/ })).toBeTruthy();
  expect(screen.queryByRole('link', { name: /^Watched early/ })).toBeNull();
  view.unmount();
});

test("the launch's still picture ends once the screen shows a state of its own, and only once", async () => {
  await storeSite();
  splashControl.hasLaunchPaint = true;
  const view = renderHome();
  // The site list is still being read: nothing of the screen's own yet.
  expect(splashControl.endLaunchPaintCalls).toBe(0);
  await waitFor(() => expect(titleLinks().length).toBeGreaterThan(0));
  expect(splashControl.endLaunchPaintCalls).toBe(1);
  await waitFor(() => expect(screen.queryByText('Syncing…')).toBeNull());
  expect(splashControl.endLaunchPaintCalls).toBe(1);
  view.unmount();
});

describe('a site added while the demo site is active', () => {
  beforeEach(async () => {
    await kvSet(SITES_KEY, JSON.stringify([DEMO_SITE]));
    await kvSet(ACTIVE_SITE_KEY, DEMO_SITE.id);
  });

  test('becomes the active site every time; while an own site is active it never does', async () => {
    const view = renderHome();
    expect(await screen.findByRole('heading', { name: DEMO_SITE.name })).toBeTruthy();
    await addSite('Harbour TV', server.url);
    expect(await screen.findByRole('heading', { name: 'Harbour TV' })).toBeTruthy();

    // An own site is active: the next one added stays in the list only.
    const bay = await startCatalogueServer();
    const cove = await startCatalogueServer();
    try {
      await addSite('Bay TV', bay.url);
      await waitFor(async () => expect((await loadSites()).map((s) => s.name)).toContain('Bay TV'));
      expect((await getActiveSite())?.name).toBe('Harbour TV');

      // Back on the demo site, the site added next becomes active again.
      await setActiveSite(DEMO_SITE.id);
      expect(await screen.findByRole('heading', { name: DEMO_SITE.name })).toBeTruthy();
      await addSite('Cove TV', cove.url);
      expect(await screen.findByRole('heading', { name: 'Cove TV' })).toBeTruthy();
    } finally {
      await Promise.all([bay.close(), cove.close()]);
    }
    view.unmount();
  });

  test('the sites already stored when the screen opens are no added ones', async () => {
    await kvSet(SITES_KEY, JSON.stringify([DEMO_SITE, site()]));
    const view = renderHome();
    expect(await screen.findByRole('heading', { name: DEMO_SITE.name })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('heading').length).toBeGreaterThan(0));
    expect((await getActiveSite())?.id).toBe(DEMO_SITE.id);
    view.unmount();
  });
});
