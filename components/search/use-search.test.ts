/*
 * Runs `useSearch` against local catalogue servers, with sites added through the real `addSite`
 * and titles cached by real searches. The helpers start the servers and render the hook; the tests
 * then type and submit through `act` and wait for the state to settle. They cover the order of
 * local and remote search, the retry after a reconnect, the dropping of a cleared search, and both
 * kinds of start from an address.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { searchOneSite } from '@/lib/search';
import { addSite, type Site } from '@/lib/sites';
import { searchLocalVods } from '@/lib/store/vod-cache';
import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  type CatalogueTitle,
  startCatalogueServer,
} from '@/test/catalogue-server';
import { networkControl } from '@/test/platform/network';

import { type SearchStart, useSearch } from './use-search';

/**
 * Filled by `serve` and emptied after each test, so a server is closed even when its test fails.
 */
const servers: CatalogueServer[] = [];

/**
 * Copies the first fixture title and changes the three fields that the tests tell apart.
 */
function title(id: number, name: string, time: string): CatalogueTitle {
  return { ...CATALOGUE_TITLES[0], vod_id: id, vod_name: name, vod_time: time };
}

async function serve(titles: CatalogueTitle[]): Promise<CatalogueServer> {
  const server = await startCatalogueServer({ titles });
  servers.push(server);
  return server;
}

/** Harbour (whose titles are cached already), Bay and a site that answers HTTP 500. */
async function threeSites(): Promise<{ harbour: Site; bay: CatalogueServer }> {
  const harbourServer = await serve([
    title(1, 'Lantern Harbour', '2026-01-06 12:00:00'),
    title(2, 'Quiet Pier', '2026-01-05 12:00:00'),
  ]);
  const bay = await serve([title(7, 'Lantern Bay', '2026-01-06 18:00:00')]);
  const broken = await serve([]);
  broken.setMode({ kind: 'status', status: 500 });
  const harbour = await addSite('Harbour TV', harbourServer.url);
  await addSite('Bay TV', bay.url);
  await addSite('Broken TV', broken.url);
  // One search per title puts both into the cache. Bay is not searched here, so its request log
  // holds only what a test itself causes.
  await searchOneSite(harbour, 'lantern');
  await searchOneSite(harbour, 'pier');
  return { harbour, bay };
}

const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

/**
 * Waits for the site list because `submit` does not: it asks whichever sites are known when it
 * gets to them.
 */
async function renderSearch(start?: SearchStart) {
  const hook = renderHook(() => useSearch(start));
  await waitFor(() => expect(hook.result.current.sitesLoading).toBe(false));
  return hook;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('useSearch', () => {
  it('keeps the device’s matches beside the sites’ results, even when submitted before they arrive', async () => {
    await threeSites();
    const { result } = await renderSearch();

    // Submitted at once, before the local search's pause has passed.
    act(() => result.current.setQuery('lantern'));
    // Needs its own `act`: `submit` closes over the query of its render, so the one taken before
    // the re-render would still see an empty field and return at once.
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.searching).toBe(false));
    await waitFor(() => expect(names(result.current.localResults)).toEqual(['Lantern Harbour']));

    // The device's section holds what it had before the sites' answer was cached.
    expect(result.current.submitted).toBe('lantern');
    expect(names(result.current.remoteResults)).toEqual(['Lantern Bay', 'Lantern Harbour']);
    // The failed site adds a line but does not cost the other two sites their results.
    expect(result.current.errorLines).toEqual(['Broken TV: Request failed with HTTP 500']);

    // Clearing the field leaves nothing of that search.
    act(() => result.current.setQuery(''));
    // No waiting here: `setQuery('')` resets these fields in the same update.
    expect(result.current).toMatchObject({
      submitted: '',
      localResults: [],
      remoteResults: [],
      errorLines: [],
    });
  });

  it('asks the sites again when the network comes back after a site failed', async () => {
    const broken = await serve([title(9, 'Lantern Cove', '2026-01-06 10:00:00')]);
    broken.setMode({ kind: 'status', status: 503 });
    await addSite('Cove TV', broken.url);
    const { result } = await renderSearch();
    act(() => result.current.setQuery('lantern'));
    act(() => result.current.submit());
    await waitFor(() =>
      expect(result.current.errorLines).toEqual(['Cove TV: Request failed with HTTP 503']),
    );

    // The server must answer normally before the network returns, since the reconnect triggers the
    // retry. The hook resubmits only because the field still holds the submitted keyword and an
    // error line is present.
    broken.setMode(null);
    act(() => {
      networkControl.setOnline(false);
      networkControl.setOnline(true);
    });
    await waitFor(() => expect(names(result.current.remoteResults)).toEqual(['Lantern Cove']));
    expect(result.current.errorLines).toEqual([]);
  });

  // Traces the generations: the first submit runs as 0, clearing moves on to 1, and the second
  // submit passes because the running one is 0, not 1. When the late answer arrives, its 0 no
  // longer matches and it is not stored.
  it('drops a running search when the field is cleared, and lets the next one start', async () => {
    const slow = await serve([
      title(1, 'Lantern Bay', '2026-01-06 12:00:00'),
      title(2, 'Quiet Bay', '2026-01-05 12:00:00'),
    ]);
    // The first search's two pages answer late; later requests at once.
    slow.setMode({ kind: 'late', delayMs: 300, times: 2 });
    await addSite('Bay TV', slow.url);
    const { result } = await renderSearch();

    act(() => result.current.setQuery('lantern'));
    act(() => result.current.submit());
    expect(result.current.searching).toBe(true);
    act(() => result.current.setQuery(''));
    expect(result.current.searching).toBe(false);

    act(() => result.current.setQuery('quiet'));
    act(() => result.current.submit());
    await waitFor(() => expect(names(result.current.remoteResults)).toEqual(['Quiet Bay']));
    expect(result.current.searching).toBe(false);

    // The late answer, once in (its titles cached), changes nothing on screen.
    await waitFor(async () => expect(await searchLocalVods('lantern')).toHaveLength(1));
    // The cached title shows that the answer came in; one more timer turn lets the hook's
    // remaining promise callbacks run before the state is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(names(result.current.remoteResults)).toEqual(['Quiet Bay']);
    expect(result.current).toMatchObject({ submitted: 'quiet', searching: false });
  });

  it('asks the sites for a query the address marks as submitted once the site list is known', async () => {
    const { bay } = await threeSites();
    // Nothing calls `submit` here; the hook has to do so itself when loading ends.
    const { result } = renderHook(() => useSearch({ query: 'lantern', isSubmitted: true }));
    expect(result.current.query).toBe('lantern');

    await waitFor(() =>
      expect(names(result.current.remoteResults)).toEqual(['Lantern Bay', 'Lantern Harbour']),
    );
    expect(names(result.current.localResults)).toEqual(['Lantern Harbour']);
    expect(result.current.submitted).toBe('lantern');
    // One search sends Bay two requests with the same keyword. More entries would mean that the
    // pending submit had run again.
    expect(bay.requests.map((request) => request.query.get('wd'))).toEqual(['lantern', 'lantern']);
  });

  it('only searches the device for a query the address holds as typed', async () => {
    const { bay } = await threeSites();
    const { result } = await renderSearch({ query: 'pier' });
    await waitFor(() => expect(names(result.current.localResults)).toEqual(['Quiet Pier']));
    expect(result.current.submitted).toBe('');
    // An empty log shows that a typed query stays on the device, even after the pause and the
    // local search have passed.
    expect(bay.requests).toHaveLength(0);
  });
});
