import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { initAdmob } from '@/lib/ads';
import { LocaleProvider } from '@/lib/i18n';
import type { NativeAd } from '@/lib/platform/ads/types';
import { captureLog } from '@/test/log';
import { adsControl, fakeNativeAd } from '@/test/platform/ads';

import { PauseNativeAd, type PauseNativeAdProps } from './pause-native-ad';

jest.mock('@/constants/config', () => ({
  ...jest.requireActual('@/constants/config'),
  ADMOB_CONFIG: { interstitialUnitId: '', nativeUnitId: 'ca-app-pub-1234567890123456/3333333333' },
}));

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { ...initialWindow, width, height },
      screen: { ...initialWindow, width, height },
    });
  });
}

function renderPanel(props: Partial<PauseNativeAdProps> = {}) {
  const onShownChange = jest.fn();
  const onResume = jest.fn();
  const all: PauseNativeAdProps = { visible: false, onResume, onShownChange, ...props };
  const view = render(
    <LocaleProvider>
      <PauseNativeAd {...all} />
    </LocaleProvider>,
  );
  const rerender = async (next: Partial<PauseNativeAdProps>) => {
    view.rerender(
      <LocaleProvider>
        <PauseNativeAd {...all} {...next} />
      </LocaleProvider>,
    );
    // Lets the play icon's font load settle.
    await advance(0);
  };
  return { onShownChange, onResume, rerender };
}

function answerWith(parts: Partial<NativeAd> = {}) {
  adsControl.nativeAnswers.push({ status: 'loaded', ad: fakeNativeAd(parts) });
}

beforeEach(async () => {
  jest.useFakeTimers();
  captureLog();
  adsControl.reset();
  setWindow(400, 800);
  await initAdmob();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PauseNativeAd', () => {
  it('loads a square ad while hidden and reports when it is shown', async () => {
    const { onShownChange, rerender } = renderPanel();
    // No ad yet: told once after the first render.
    expect(onShownChange.mock.calls).toEqual([[false]]);
    expect(adsControl.nativeRequests[0].request.aspectRatio).toBe('square');
    // A pause before the ad has come shows nothing and changes nothing.
    await rerender({ visible: true });
    await rerender({ visible: false });
    expect(screen.toJSON()).toBeNull();

    await act(async () =>
      adsControl.nativeRequests[0].respond({ status: 'loaded', ad: fakeNativeAd() }),
    );
    expect(screen.toJSON()).toBeNull();
    expect(onShownChange.mock.calls).toEqual([[false]]);

    await rerender({ visible: true });
    expect(screen.getByText('Fresh coffee')).toBeOnTheScreen();
    await rerender({ visible: false });
    expect(screen.toJSON()).toBeNull();
    expect(onShownChange.mock.calls).toEqual([[false], [true], [false]]);

    // The same ad serves the next pause.
    await rerender({ visible: true });
    expect(screen.getByText('Fresh coffee')).toBeOnTheScreen();
    expect(adsControl.nativeRequests).toHaveLength(1);
  });

  it('resumes playback from its button', async () => {
    answerWith();
    const { onResume } = renderPanel({ visible: true });
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Continue playing' }));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('neither loads nor shows anything when not enabled', async () => {
    answerWith();
    const { onShownChange } = renderPanel({ visible: true, enabled: false });
    await advance(60_000);
    expect(adsControl.nativeRequests).toEqual([]);
    expect(screen.toJSON()).toBeNull();
    expect(onShownChange.mock.calls).toEqual([[false]]);
  });

  it.each([
    [400, 800, 340, 191, true],
    [640, 360, 269, 151, false],
  ])(
    'on a %i x %i window is %i wide with media %i high (body: %s)',
    async (width, height, panel, media, body) => {
      setWindow(width, height);
      answerWith({ hasMediaContent: true, body: 'Roasted this morning.' });
      renderPanel({ visible: true });
      await advance(0);
      expect(StyleSheet.flatten(screen.getByTestId('pause-ad-panel').props.style).width).toBe(
        panel,
      );
      expect(StyleSheet.flatten(screen.getByTestId('native-media-view').props.style).height).toBe(
        media,
      );
      expect(screen.queryByText('Roasted this morning.') !== null).toBe(body);
    },
  );

  it('draws no media area for an ad without media', async () => {
    answerWith({ hasMediaContent: false, store: 'Play' });
    renderPanel({ visible: true });
    await advance(0);
    expect(screen.getByText('Play')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-media-view')).toBeNull();
  });
});
