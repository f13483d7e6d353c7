import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { type AdmobConfig, ADMOB_CONFIG } from '@/constants/config';
import { initAdmob, NATIVE_AD_RETRY_MS } from '@/lib/ads';
import { LocaleProvider } from '@/lib/i18n';
import type { NativeAd } from '@/lib/platform/ads/types';
import { captureLog } from '@/test/log';
import { adsControl, fakeNativeAd, type FakeNativeAnswer } from '@/test/platform/ads';

import { FeedNativeAdCard, NativeAdCard } from './native-ad-card';

const NATIVE_UNIT = 'ca-app-pub-1234567890123456/2222222222';

jest.mock('@/constants/config', () => ({
  ...jest.requireActual('@/constants/config'),
  ADMOB_CONFIG: { interstitialUnitId: '', nativeUnitId: 'ca-app-pub-1234567890123456/2222222222' },
}));
const admobConfig = ADMOB_CONFIG as AdmobConfig;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const loaded = (parts: Partial<NativeAd> = {}): FakeNativeAnswer => ({
  status: 'loaded',
  ad: fakeNativeAd(parts),
});

function renderCard(card = <NativeAdCard />) {
  return render(<LocaleProvider>{card}</LocaleProvider>);
}

beforeEach(async () => {
  jest.useFakeTimers();
  captureLog();
  adsControl.reset();
  admobConfig.nativeUnitId = NATIVE_UNIT;
  await initAdmob();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('NativeAdCard', () => {
  it('requests a non-personalised landscape ad and draws it with its parts as assets', async () => {
    adsControl.nativeAnswers.push(
      loaded({
        headline: 'Fresh coffee',
        body: '  Roasted this morning.  ',
        advertiser: 'Bean Co',
        callToAction: 'Order',
        icon: { url: 'https://ads.example/icon.png' },
      }),
    );
    renderCard();
    await advance(0);

    expect(adsControl.nativeRequests.map(({ unitId, request }) => ({ unitId, request }))).toEqual([
      {
        unitId: NATIVE_UNIT,
        request: {
          nonPersonalizedOnly: true,
          adChoicesPlacement: 'top-right',
          aspectRatio: 'landscape',
        },
      },
    ]);
    const asset = (kind: string) => within(screen.getByTestId(`native-asset-${kind}`));
    expect(asset('headline').getByText('Fresh coffee')).toBeOnTheScreen();
    expect(asset('advertiser').getByText('Bean Co')).toBeOnTheScreen();
    expect(asset('body').getByText('Roasted this morning.')).toBeOnTheScreen();
    expect(asset('callToAction').getByText('Order')).toBeOnTheScreen();
    expect(screen.getByTestId('native-asset-icon')).toBeOnTheScreen();
    expect(screen.getByText('Ad')).toBeOnTheScreen();
  });

  it.each([
    [
      'the advertiser alone when both are there',
      { advertiser: 'Bean Co', store: 'Play' },
      'advertiser',
    ],
    ['the store when there is no advertiser', { advertiser: null, store: 'Play' }, 'store'],
  ])('shows %s', async (_, parts, kind) => {
    adsControl.nativeAnswers.push(loaded(parts));
    renderCard();
    await advance(0);
    expect(screen.getByTestId(`native-asset-${kind}`)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/native-asset-(advertiser|store)/)).toHaveLength(1);
  });

  it('leaves out the parts an ad does not have', async () => {
    adsControl.nativeAnswers.push(loaded({ body: ' \n ', hasMediaContent: false }));
    renderCard();
    await advance(0);
    fireEvent(screen.getByTestId('native-ad-container'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 200 } },
    });
    expect(screen.getByText('Fresh coffee')).toBeOnTheScreen();
    expect(
      screen.queryAllByTestId(/native-asset-(icon|advertiser|store|body|callToAction)/),
    ).toEqual([]);
    expect(screen.queryByTestId('native-media-view')).toBeNull();
  });

  it('draws the media across the card at 16:9 once the card has a width', async () => {
    adsControl.nativeAnswers.push(loaded({ hasMediaContent: true }));
    renderCard();
    await advance(0);
    expect(screen.queryByTestId('native-media-view')).toBeNull();

    fireEvent(screen.getByTestId('native-ad-container'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 200 } },
    });
    const media = screen.getByTestId('native-media-view');
    expect(StyleSheet.flatten(media.props.style)).toMatchObject({ width: 320, height: 180 });
    expect(media.props.resizeMode).toBe('cover');
  });

  it('asks three times in all, 6 s after each empty answer, and takes no room', async () => {
    adsControl.nativeAnswers.push(
      { status: 'no-fill' },
      { status: 'error' },
      { status: 'no-fill' },
    );
    renderCard();
    await advance(0);
    expect(adsControl.nativeRequests).toHaveLength(1);

    await advance(NATIVE_AD_RETRY_MS - 1);
    expect(adsControl.nativeRequests).toHaveLength(1);
    await advance(1);
    expect(adsControl.nativeRequests).toHaveLength(2);
    await advance(NATIVE_AD_RETRY_MS);
    expect(adsControl.nativeRequests).toHaveLength(3);

    await advance(10 * NATIVE_AD_RETRY_MS);
    expect(adsControl.nativeRequests).toHaveLength(3);
    expect(screen.toJSON()).toBeNull();
  });

  it('counts the 6 s from the answer, not from the request', async () => {
    renderCard();
    await advance(30_000);
    await act(async () => adsControl.nativeRequests[0].respond({ status: 'no-fill' }));
    await advance(NATIVE_AD_RETRY_MS - 1);
    expect(adsControl.nativeRequests).toHaveLength(1);
    await advance(1);
    expect(adsControl.nativeRequests).toHaveLength(2);
  });

  it('draws the ad that a retry brings', async () => {
    adsControl.nativeAnswers.push({ status: 'error' }, loaded({ headline: 'Second try' }));
    renderCard();
    await advance(0);
    expect(screen.toJSON()).toBeNull();
    await advance(NATIVE_AD_RETRY_MS);
    expect(screen.getByText('Second try')).toBeOnTheScreen();
  });

  it('stops retrying when the card goes away', async () => {
    adsControl.nativeAnswers.push({ status: 'no-fill' });
    const { unmount } = renderCard();
    await advance(0);
    unmount();
    await advance(NATIVE_AD_RETRY_MS * 3);
    expect(adsControl.nativeRequests).toHaveLength(1);
  });

  it('requests and draws nothing without a native ad unit', async () => {
    admobConfig.nativeUnitId = '';
    renderCard();
    await advance(60_000);
    expect(adsControl.nativeRequests).toEqual([]);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('FeedNativeAdCard', () => {
  it('keeps 24 points under the card', async () => {
    adsControl.nativeAnswers.push(loaded());
    renderCard(<FeedNativeAdCard />);
    await advance(0);
    const slot = screen.toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ marginBottom: 24 });
    expect(
      within(screen.getByTestId('native-ad-container')).getByText('Fresh coffee'),
    ).toBeOnTheScreen();
  });

  it('takes no room without an ad', async () => {
    adsControl.nativeAnswers.push({ status: 'no-fill' });
    renderCard(<FeedNativeAdCard />);
    await advance(0);
    expect(screen.toJSON()).toBeNull();
  });
});
