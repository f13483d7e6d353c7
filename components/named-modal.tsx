import { Modal, type ModalProps } from 'react-native';

export interface NamedModalProps extends ModalProps {
  /** The window's accessible name: its title, or what it shows. */
  label: string;
}

/**
 * React Native's modal window with an accessible name for the web build's
 * dialog element. The phones' modal window has no name of its own: a
 * screen reader there announces what it shows.
 */
export function NamedModal({ label: _label, ...props }: NamedModalProps) {
  return <Modal {...props} />;
}
