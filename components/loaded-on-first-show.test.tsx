/*
 * Checks when `loadedOnFirstShow` calls its loader and that later prop changes reach the component
 * it loaded. Each test wraps the small `Overlay` below and reads its text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedOnFirstShow } from './loaded-on-first-show';

/**
 * Puts both props into its text, so an assertion can tell which render reached it.
 */
function Overlay({ visible, note }: { visible: boolean; note: string }) {
  return <Text testID="overlay">{`${visible ? 'shown' : 'closing'} ${note}`}</Text>;
}

describe('loadedOnFirstShow', () => {
  it('loads nothing until first shown, then draws the overlay, and keeps it mounted after', async () => {
    const load = jest.fn(async () => Overlay);
    const Lazy = loadedOnFirstShow(load);
    const view = render(<Lazy visible={false} note="a" />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('overlay')).toBeNull();

    view.rerender(<Lazy visible note="a" />);
    // The loader settles in promise callbacks; this empty async `act` lets them run and the
    // overlay render before the next check.
    await act(async () => {});
    expect(screen.getByTestId('overlay')).toHaveTextContent('shown a');

    // Closing reaches the overlay itself, so it can animate out; reopening needs no new load.
    view.rerender(<Lazy visible={false} note="b" />);
    // No wait is needed here, since the loaded component is already mounted.
    expect(screen.getByTestId('overlay')).toHaveTextContent('closing b');
    view.rerender(<Lazy visible note="c" />);
    expect(screen.getByTestId('overlay')).toHaveTextContent('shown c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a first show that asks at once loads at once', async () => {
    const Lazy = loadedOnFirstShow(async () => Overlay);
    // Visible from its first render, so loading starts without a later prop change.
    render(<Lazy visible note="now" />);
    await act(async () => {});
    expect(screen.getByTestId('overlay')).toHaveTextContent('shown now');
  });
});
