/*
 * Drives the viewer through simulated gestures, presses and image load reports, and checks when it
 * asks to be closed. Fake timers hold back the zoom animations and the tap's call to onClose, so a
 * test that taps or pinches runs settle before it looks at the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithShell } from '@/test/render';

import { ImageViewer } from './image-viewer';

const PIC = 'https://img.example.com/poster.jpg';

function tap() {
  act(() => {
    fireGestureHandler(getByGestureTestId('image-viewer-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
}

/**
 * The stored zoom is multiplied by the factor, so from rest pinchTo(3) ends at zoom 3. The release
 * then settles the zoom from the value the last update left.
 */
function pinchTo(factor: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('image-viewer-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: factor },
      { state: State.END, scale: factor },
    ]);
  });
}

// Runs the animations and the hand-over of onClose to the main thread.
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('ImageViewer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while hidden', () => {
    renderWithShell(<ImageViewer visible={false} pic={PIC} onClose={() => {}} />);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('closes through the close button and the back action', () => {
    const onClose = jest.fn();
    renderWithShell(
      <ImageViewer visible pic={PIC} refererDomain="site.example" onClose={onClose} />,
    );
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({
      headers: expect.objectContaining({ Referer: 'https://site.example/' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The mock leaves `visible` true, so the modal is still mounted after the button press and the
    // second way of closing can be tried in the same render.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows only the black area and the close button for an empty pic, and a tap closes', () => {
    const onClose = jest.fn();
    renderWithShell(<ImageViewer visible pic="" onClose={onClose} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    tap();
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('undoes a zoom on the first tap and closes on the second', () => {
    const onClose = jest.fn();
    renderWithShell(<ImageViewer visible pic={PIC} onClose={onClose} />);
    // The picture's size has to be known before the pinch: without it the release springs back to
    // zoom 1, and the first tap would already close the viewer.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({ source: { width: 300, height: 450 } }));
    pinchTo(3);
    settle();
    tap();
    // The tap handler looks at the animated zoom, so the way back to 1 must finish first; a tap
    // during it would only reset again.
    settle();
    expect(onClose).not.toHaveBeenCalled();
    tap();
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
