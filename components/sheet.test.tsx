import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { renderWithShell } from '@/test/render';

import { Sheet } from './sheet';

// The Modal's onRequestClose is what the system back action (and Escape on the web) calls.
function requestClose() {
  const modal = screen.UNSAFE_getByType(Modal);
  act(() => modal.props.onRequestClose());
}

function Harness({ isBusy = false, subtitle }: { isBusy?: boolean; subtitle?: string }) {
  const [visible, setVisible] = useState(true);
  return (
    <Sheet
      visible={visible}
      title="Sites"
      subtitle={subtitle}
      onClose={() => {
        if (!isBusy) setVisible(false);
      }}
    >
      <Text>body</Text>
    </Sheet>
  );
}

describe('Sheet', () => {
  it('shows its title, subtitle, body and a Done button', () => {
    renderWithShell(<Harness subtitle="3 sites" />);
    expect(screen.getByRole('heading', { name: 'Sites' })).toBeTruthy();
    expect(screen.getByText('3 sites')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('draws no subtitle line for an empty subtitle', () => {
    renderWithShell(<Harness subtitle="" />);
    expect(screen.getByRole('heading', { name: 'Sites' })).toBeTruthy();
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });

  it.each([
    ['Done', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the back action', requestClose],
  ])('closes through %s when the caller agrees', (_way, close) => {
    renderWithShell(<Harness />);
    close();
    expect(screen.queryByText('body')).toBeNull();
  });

  it('stays open against every way of closing while the caller refuses', () => {
    renderWithShell(<Harness isBusy />);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    requestClose();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('draws nothing while hidden', () => {
    renderWithShell(
      <Sheet visible={false} title="Sites" onClose={() => {}}>
        <Text>body</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Sites')).toBeNull();
  });
});
