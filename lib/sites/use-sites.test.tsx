import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as kv from '@/lib/platform/kv';

import { DEMO_SITE } from './built-in';
import { ACTIVE_SITE_KEY, addSite, setActiveSite, SITES_KEY } from './registry';
import { resetSitesForTests } from './reset';
import type { Site } from './site';
import { useSites } from './use-sites';

const alpha: Site = {
  id: 'site-a',
  name: 'Alpha',
  baseUrl: 'https://alpha.example/api.php/provide/vod',
};

beforeEach(() => resetSitesForTests());
afterEach(() => jest.restoreAllMocks());

/**
 * Holds back reads of the active choice, each with the value it read; `release`
 * lets them answer newest first, so an older read arrives last.
 */
function holdActiveReads(): { release: () => void; readonly held: number } {
  const real = kv.kvGet;
  const waiting: (() => void)[] = [];
  jest.spyOn(kv, 'kvGet').mockImplementation((key) => {
    if (key !== ACTIVE_SITE_KEY) return real(key);
    const read = real(key);
    return new Promise((resolve) => waiting.push(() => resolve(read)));
  });
  return {
    release: () =>
      waiting
        .splice(0)
        .reverse()
        .forEach((resume) => resume()),
    get held() {
      return waiting.length;
    },
  };
}

describe('useSites', () => {
  it('is empty and loading at first, then shows the list and the active site', async () => {
    const { result } = renderHook(() => useSites());
    expect(result.current).toMatchObject({ sites: [], active: null, loading: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ sites: [DEMO_SITE], active: DEMO_SITE });
  });

  it('follows changes made anywhere', async () => {
    const { result } = renderHook(() => useSites());
    await waitFor(() => expect(result.current.loading).toBe(false));

    let added: Site | undefined;
    await act(async () => {
      added = await addSite('Elsewhere', 'elsewhere.example');
    });
    expect(result.current.sites).toEqual([DEMO_SITE, added]);

    await act(async () => {
      await result.current.select(added?.id ?? '');
    });
    expect(result.current.active).toEqual(added);

    await act(async () => {
      await result.current.remove(added?.id ?? '');
    });
    expect(result.current.sites).toEqual([DEMO_SITE]);
    expect(result.current.active).toEqual(DEMO_SITE);
  });

  it('passes the errors of its actions to the caller', async () => {
    const { result } = renderHook(() => useSites());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      await expect(result.current.select('site-gone')).rejects.toThrow('Site not found');
      await expect(result.current.add('', ' ')).rejects.toThrow('URL cannot be empty');
      await expect(result.current.add('', DEMO_SITE.baseUrl)).rejects.toThrow(
        `A site with the same endpoint already exists: ${DEMO_SITE.name}`,
      );
    });
  });

  it('drops the results of a refresh that a later one overtook', async () => {
    // Given a list of two sites, the demo one active, and reads of the choice held back
    await kv.kvSet(SITES_KEY, JSON.stringify([DEMO_SITE, alpha]));
    await kv.kvSet(ACTIVE_SITE_KEY, DEMO_SITE.id);
    const reads = holdActiveReads();
    const { result } = renderHook(() => useSites());
    await waitFor(() => expect(reads.held).toBe(1));

    // When the user picks another site before the first load has answered
    await act(async () => {
      await setActiveSite(alpha.id);
    });
    await waitFor(() => expect(reads.held).toBe(2));

    // Then the first load's answer, which saw the old choice and arrives last, is dropped
    await act(async () => reads.release());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.active).toEqual(alpha);
  });

  it('stops listening once the screen is gone', async () => {
    const { result, unmount } = renderHook(() => useSites());
    await waitFor(() => expect(result.current.loading).toBe(false));
    unmount();
    const reads = jest.spyOn(kv, 'kvGet');
    await addSite('', 'later.example');
    expect(reads).not.toHaveBeenCalled();
  });
});
