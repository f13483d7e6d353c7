import { act, render, screen } from '@testing-library/react-native';

import { splashControl } from '@/test/platform/splash';

import { AnimatedSplashOverlay } from './splash-overlay';

// The layer is hidden from screen readers, so the query must include hidden elements.
const layer = () => screen.queryByTestId('splash-overlay', { includeHiddenElements: true });
const layOut = () =>
  act(() => {
    layer()?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  });

describe('AnimatedSplashOverlay', () => {
  it('covers the app until the launch screen has been asked to hide, once, then goes', async () => {
    splashControl.isHideHeld = true;
    render(<AnimatedSplashOverlay />);
    expect(layer()).toBeTruthy();
    expect(splashControl.hideCalls).toBe(0);
    layOut();
    layOut();
    expect(splashControl.hideCalls).toBe(1);
    expect(layer()).toBeTruthy();
    await act(async () => splashControl.release());
    expect(layer()).toBeNull();
  });

  it('still goes when hiding the launch screen fails', async () => {
    splashControl.failHide = true;
    render(<AnimatedSplashOverlay />);
    expect(layer()).toBeTruthy();
    layOut();
    await act(async () => {});
    expect(layer()).toBeNull();
  });

  it('where the launch drew a still picture of the home, hands over to it at once', () => {
    splashControl.hasLaunchPaint = true;
    render(<AnimatedSplashOverlay />);
    expect(layer()).toBeNull();
    // The picture leaving later does not bring the layer back.
    splashControl.hasLaunchPaint = false;
    screen.rerender(<AnimatedSplashOverlay />);
    expect(layer()).toBeNull();
    expect(splashControl.hideCalls).toBe(0);
  });
});
