import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { kvGet, kvSet } from '@/lib/platform/kv';
import { kvControl } from '@/test/platform/kv';
import { renderWithShell } from '@/test/render';

import { DISCLAIMER_KEY, DisclaimerGate } from './disclaimer-gate';

const ACCEPT = { name: 'Accept and continue' };
const isShown = () => screen.UNSAFE_getByType(Modal).props.visible === true;

describe('DisclaimerGate', () => {
  it.each([
    ['nothing stored', null],
    ['"true" stored', 'true'],
    ['" 1" stored', ' 1'],
  ])('shows the disclaimer with %s, and accepting stores "1"', async (_case, stored) => {
    if (stored !== null) await kvSet(DISCLAIMER_KEY, stored);
    renderWithShell(<DisclaimerGate />);
    expect(isShown()).toBe(false);
    expect(await screen.findByRole('button', ACCEPT)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Disclaimer' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', ACCEPT));
    expect(isShown()).toBe(false);
    await waitFor(async () => expect(await kvGet(DISCLAIMER_KEY)).toBe('1'));
  });

  it('stays hidden once accepted', async () => {
    await kvSet(DISCLAIMER_KEY, '1');
    renderWithShell(<DisclaimerGate />);
    await act(async () => {});
    expect(isShown()).toBe(false);
  });

  it('ignores the system back action while shown', async () => {
    renderWithShell(<DisclaimerGate />);
    await screen.findByRole('button', ACCEPT);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(isShown()).toBe(true);
  });

  it('shows the disclaimer when the store cannot be read, and hides it even when the write fails', async () => {
    kvControl.failReads = true;
    kvControl.failWrites = true;
    renderWithShell(<DisclaimerGate />);
    fireEvent.press(await screen.findByRole('button', ACCEPT));
    expect(isShown()).toBe(false);
    await act(async () => {});
  });
});
