import {
  act,
  fireEvent,
  render as renderBare,
  renderHook,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LocaleProvider } from '@/lib/i18n';
import { brightnessControl } from '@/test/platform/brightness';

import { EpisodePanel } from './episode-grid';
import { SeekBar } from './seek-bar';
import { usePlayerGestures } from './use-player-gestures';

/**
 * The wrapper also applies on `rerender`, so translated labels such as "Descending" resolve there
 * too.
 */
const render = (ui: ReactElement) =>
  renderBare(ui, { wrapper: ({ children }) => <LocaleProvider>{children}</LocaleProvider> });

/**
 * The bar reads nothing but `locationX` from a touch.
 */
const touch = (locationX: number) => ({ nativeEvent: { locationX } });

function renderBar(duration: number, value = 0) {
  const onScrub = jest.fn();
  const onSeek = jest.fn();
  const view = render(
    <SeekBar
      value={value}
      duration={duration}
      buffered={0}
      ads={[]}
      onScrub={onScrub}
      onSeek={onSeek}
    />,
  );
  const bar = screen.getByTestId('seek-bar');
  // No real layout happens here. Until this event the bar's width is 0 and every touch would
  // preview position 0; at 200 wide and 600 seconds, one point is 3 seconds.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 32, x: 0, y: 0 } } });
  return { onScrub, onSeek, bar, view };
}

describe('SeekBar', () => {
  it('previews under the finger, clamped, and seeks to the preview on release', () => {
    const { onScrub, onSeek, bar } = renderBar(600);
    fireEvent(bar, 'responderGrant', touch(50));
    fireEvent(bar, 'responderMove', touch(-30));
    fireEvent(bar, 'responderMove', touch(260));
    fireEvent(bar, 'responderRelease', touch(260));
    // 50 / 200 of 600 is 150; -30 and 260 lie outside the bar and clamp to 0 and 600. The closing
    // null ends the preview.
    expect(onScrub.mock.calls).toEqual([[150], [0], [600], [null]]);
    expect(onSeek.mock.calls).toEqual([[600]]);
  });

  it('does not seek when the touch is taken away, nor while the duration is unknown', () => {
    const first = renderBar(600);
    fireEvent(first.bar, 'responderGrant', touch(50));
    fireEvent(first.bar, 'responderTerminate', touch(50));
    expect(first.onSeek).not.toHaveBeenCalled();
    expect(first.onScrub.mock.calls).toEqual([[150], [null]]);
    first.view.unmount();

    // Duration 0 counts as unknown: the touch still previews, as 0, and still ends with null, but
    // the release seeks nowhere.
    const unknown = renderBar(0);
    fireEvent(unknown.bar, 'responderGrant', touch(120));
    fireEvent(unknown.bar, 'responderRelease', touch(120));
    expect(unknown.onScrub.mock.calls).toEqual([[0], [null]]);
    expect(unknown.onSeek).not.toHaveBeenCalled();
  });

  it('is a slider with its time as value text, stepped by keys and screen-reader actions', () => {
    const { onSeek, bar } = renderBar(600, 65);
    expect(bar.props.accessibilityRole).toBe('adjustable');
    expect(bar.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 600,
      'aria-valuenow': 65,
      'aria-valuetext': '01:05 / 10:00',
    });
    // The bar calls both functions on each key it handles, so the fake event must have them.
    const key = (k: string) => ({ key: k, preventDefault: jest.fn(), stopPropagation: jest.fn() });
    fireEvent(bar, 'keyDown', key('ArrowRight'));
    fireEvent(bar, 'keyDown', key('ArrowLeft'));
    fireEvent(bar, 'keyDown', key('End'));
    fireEvent(bar, 'keyDown', key('Home'));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // `value` stays 65 because no parent applies the seeks, so each step starts from 65 and not
    // from the previous result: 65 + 10, 65 - 10, the end, the start, 65 - 10.
    expect(onSeek.mock.calls).toEqual([[75], [55], [600], [0], [55]]);
  });
});

describe('EpisodePanel', () => {
  const route = Array.from({ length: 24 }, (_, i) => ({ name: `E${i + 1}`, url: `u${i}` }));

  it('passes the route index of a chip in either order and labels the order switch', () => {
    const onSwitch = jest.fn();
    const onToggleOrder = jest.fn();
    const props = { episodes: route, playingIndex: 2, onToggleOrder, onClose: jest.fn(), onSwitch };
    const view = render(<EpisodePanel {...props} reversed={false} />);
    expect(screen.getByText('3 / 24')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'E3' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Descending' }));
    expect(onToggleOrder).toHaveBeenCalledTimes(1);

    // The toggle is a mock and flips nothing, so the new order has to be passed in by hand.
    view.rerender(<EpisodePanel {...props} reversed />);
    expect(screen.getByRole('button', { name: 'Ascending' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'E24' }));
    // 23 is the place of E24 in `route`, not its place in the reversed list.
    expect(onSwitch).toHaveBeenLastCalledWith(23);
  });

  it('lists episodes of the same name apart, each selectable', () => {
    const onSwitch = jest.fn();
    render(
      <EpisodePanel
        episodes={[
          { name: 'HD', url: 'a' },
          { name: 'HD', url: 'b' },
        ]}
        playingIndex={0}
        reversed={false}
        onToggleOrder={jest.fn()}
        onClose={jest.fn()}
        onSwitch={onSwitch}
      />,
    );
    const chips = screen.getAllByRole('button', { name: 'HD' });
    expect(chips).toHaveLength(2);
    // With equal names only the index tells the two chips apart.
    fireEvent.press(chips[1]);
    expect(onSwitch).toHaveBeenCalledWith(1);
  });
});

describe('usePlayerGestures', () => {
  it('sets the volume on the player and restores the screen brightness on close after a swipe', async () => {
    brightnessControl.value = 0.4;
    const player = { currentTime: 0, duration: 100, volume: 0.2 };
    let clock = 0;
    const options = {
      player,
      screenWidth: 400,
      screenHeight: 400,
      handleScrub: jest.fn(),
      seekTo: jest.fn(),
      onTap: jest.fn(),
      // Each event reads the clock once and moves it 100 ms, beyond the 40 ms throttle, so no move
      // is dropped.
      now: () => (clock += 100),
    };
    const { result, unmount } = renderHook(() => usePlayerGestures(options));
    // Lets the brightness read resolve, so the hook knows the starting level before any swipe.
    await act(async () => undefined);
    act(() => {
      result.current.onSurfaceGrant(300, 300);
      result.current.onSurfaceMove(300, 100);
    });
    // Rising 200 of 400 points adds 0.5 to the volume of 0.2.
    expect(result.current.levelHint).toEqual({ kind: 'volume', value: 0.7 });
    act(() => result.current.onSurfaceRelease(true));
    expect(player.volume).toBeCloseTo(0.7);
    act(() => {
      result.current.onSurfaceGrant(10, 300);
      result.current.onSurfaceMove(10, 200);
      result.current.onSurfaceRelease(true);
    });
    // On the left side the same scale drives brightness: 100 of 400 points adds 0.25 to 0.4.
    expect(brightnessControl.sets.at(-1)).toBeCloseTo(0.65);
    unmount();
    await act(async () => undefined);
    expect(brightnessControl.value).toBe(0.4);
  });

  it('never writes brightness that no gesture touched, and survives a failed read', async () => {
    // The read now rejects, so the hook never learns a starting brightness.
    brightnessControl.failReads = true;
    const { result, unmount } = renderHook(() =>
      usePlayerGestures({
        player: { currentTime: 0, duration: 0, volume: 1 },
        screenWidth: 400,
        screenHeight: 400,
        handleScrub: jest.fn(),
        seekTo: jest.fn(),
        onTap: jest.fn(),
      }),
    );
    await act(async () => undefined);
    act(() => {
      result.current.onSurfaceGrant(10, 10);
      result.current.onSurfaceRelease(true);
    });
    unmount();
    expect(brightnessControl.sets).toEqual([]);
  });
});
