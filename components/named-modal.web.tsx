import { Modal, type ModalProps } from 'react-native';

import type { NamedModalProps } from './named-modal';

/**
 * React Native's modal window with an accessible name. react-native-web
 * draws the window as an element of role "dialog", which a screen reader
 * announces by its name as focus moves in, and hands that element the
 * properties the modal itself does not take.
 */
export function NamedModal({ label, ...props }: NamedModalProps) {
  const named: ModalProps & { 'aria-label': string } = { ...props, 'aria-label': label };
  return <Modal {...named} />;
}
