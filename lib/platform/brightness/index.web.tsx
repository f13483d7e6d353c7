import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrightnessService } from './types';

/**
 * A page cannot change the screen's brightness. The brightness swipe dims
 * the video instead: the level is kept here, and the veil over the video is
 * black at an opacity of one minus the level.
 */
let level = 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Veil() {
  const value = useSyncExternalStore(subscribe, () => level);
  if (value >= 1) return null;
  return (
    <View
      pointerEvents="none"
      testID="brightness-veil"
      style={[StyleSheet.absoluteFill, { backgroundColor: '#000', opacity: 1 - value }]}
    />
  );
}

const service = {
  getBrightness: async () => level,
  async setBrightness(value: number) {
    level = Math.min(1, Math.max(0, value));
    for (const listener of listeners) listener();
  },
  BrightnessVeil: Veil,
} satisfies BrightnessService;

export const { getBrightness, setBrightness, BrightnessVeil } = service;
