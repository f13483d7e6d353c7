import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { NamedModal } from '@/components/named-modal';

export interface PlayerWindowProps {
  /**
   * The window's name for screen readers: the title being played. A phone's
   * reader meets the player as the whole screen, its title in the top bar,
   * so only the web's dialog carries it.
   */
  label: string;
  /** The system back key (Escape on the web). */
  onBack(): void;
  children: ReactNode;
}

/** The player's own full-screen window, above everything else, in every orientation. */
export function PlayerWindow({ label, onBack, children }: PlayerWindowProps) {
  const window = useWindowDimensions();
  // A modal window has safe areas of its own.
  const metrics: Metrics = initialWindowMetrics ?? {
    frame: { x: 0, y: 0, width: window.width, height: window.height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return (
    <NamedModal
      label={label}
      visible
      animationType="fade"
      transparent={false}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={onBack}
    >
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </NamedModal>
  );
}
