import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithShell } from '@/test/render';

import { confirm, ConfirmHost } from './confirm-dialog';

// The dialog's frame is a container, not a control: found by its label, checked for its role.
function dialogNamed(name: string) {
  const dialog = screen.getByLabelText(name);
  expect(dialog.props.role).toBe('alertdialog');
  return dialog;
}
const isDialogOpen = () => screen.UNSAFE_queryAllByProps({ role: 'alertdialog' }).length > 0;

const ask = (name: string) =>
  confirm({ title: `Remove “${name}”?`, confirmLabel: 'Remove', isDestructive: true });

describe('confirm with the in-app dialog', () => {
  it.each([
    ['the yes button', true, () => fireEvent.press(screen.getByRole('button', { name: 'Remove' }))],
    ['the no button', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the back action',
      false,
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('answers through %s with %s and closes', async (_way, expected, answer) => {
    renderWithShell(<ConfirmHost />);
    let answered: boolean | undefined;
    await act(async () => {
      void ask('Sintel').then((value) => (answered = value));
    });
    dialogNamed('Remove “Sintel”?');
    answer();
    await act(async () => {});
    expect(answered).toBe(expected);
    expect(isDialogOpen()).toBe(false);
  });

  it('asks a second question only after the first is answered, each answer to its own caller', async () => {
    renderWithShell(<ConfirmHost />);
    const answers: string[] = [];
    await act(async () => {
      void ask('Sintel').then((value) => answers.push(`Sintel ${value}`));
      void ask('Tears').then((value) => answers.push(`Tears ${value}`));
    });
    dialogNamed('Remove “Sintel”?');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    dialogNamed('Remove “Tears”?');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await act(async () => {});
    expect(answers).toEqual(['Sintel false', 'Tears true']);
  });
});
