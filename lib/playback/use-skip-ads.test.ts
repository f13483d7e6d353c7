import { act, renderHook, waitFor } from '@testing-library/react-native';

import { kvGet, kvSet } from '@/lib/platform/kv';
import { SKIP_ADS_KEY, useSkipAds } from '@/lib/playback/use-skip-ads';
import { kvControl } from '@/test/platform/kv';

/** Lets the pending key-value read settle. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('useSkipAds', () => {
  test.each([
    ['0', false],
    ['1', true],
    ['true', true],
    ['', true],
  ])('a stored %j makes the switch %s', async (stored, enabled) => {
    await kvSet(SKIP_ADS_KEY, stored);
    const { result } = renderHook(() => useSkipAds());
    await settle();
    expect(result.current.enabled).toBe(enabled);
  });

  it('starts on when nothing is stored or the read fails', async () => {
    const { result } = renderHook(() => useSkipAds());
    expect(result.current.enabled).toBe(true);
    await settle();
    expect(result.current.enabled).toBe(true);

    await kvSet(SKIP_ADS_KEY, '0');
    kvControl.failReads = true;
    const second = renderHook(() => useSkipAds());
    await settle();
    expect(second.result.current.enabled).toBe(true);
  });

  it('changes at once and stores "0" and "1"; a failed write keeps the new state', async () => {
    const { result } = renderHook(() => useSkipAds());
    await settle();
    act(() => result.current.setEnabled(false));
    expect(result.current.enabled).toBe(false);
    await waitFor(async () => expect(await kvGet(SKIP_ADS_KEY)).toBe('0'));
    act(() => result.current.setEnabled(true));
    await waitFor(async () => expect(await kvGet(SKIP_ADS_KEY)).toBe('1'));

    kvControl.failWrites = true;
    act(() => result.current.setEnabled(false));
    await settle();
    expect(result.current.enabled).toBe(false);
  });

  it('keeps a choice made before the stored value arrived', async () => {
    await kvSet(SKIP_ADS_KEY, '0');
    const { result } = renderHook(() => useSkipAds());
    act(() => result.current.setEnabled(true));
    await settle();
    expect(result.current.enabled).toBe(true);
  });
});
