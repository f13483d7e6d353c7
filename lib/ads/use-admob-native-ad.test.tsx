import { act, renderHook } from '@testing-library/react-native';

import { captureLog } from '@/test/log';
import { adsControl, fakeNativeAd } from '@/test/platform/ads';

import { initAdmob, isAdmobReady } from './admob';
import { useAdmobNativeAd } from './use-admob-native-ad';

jest.mock('@/constants/config', () => ({
  ...jest.requireActual('@/constants/config'),
  ADMOB_CONFIG: { interstitialUnitId: '', nativeUnitId: 'ca-app-pub-1234567890123456/2222222222' },
}));

// This file's module registry is its own, so the ad SDK starts uninitialised here.
describe('useAdmobNativeAd before the ad SDK is ready', () => {
  it('requests nothing until the SDK is ready, then asks at once', async () => {
    captureLog();
    expect(isAdmobReady()).toBe(false);
    const waiting = renderHook(() => useAdmobNativeAd('landscape'));
    const gone = renderHook(() => useAdmobNativeAd('landscape'));
    gone.unmount();
    expect(adsControl.nativeRequests).toEqual([]);

    adsControl.nativeAnswers.push({ status: 'loaded', ad: fakeNativeAd({ headline: 'Hello' }) });
    await act(async () => {
      await initAdmob();
    });

    // Only the card still mounted asks.
    expect(adsControl.nativeRequests).toHaveLength(1);
    expect(waiting.result.current.status).toBe('loaded');
    expect(waiting.result.current.nativeAd?.headline).toBe('Hello');
  });
});
