import * as Brightness from 'expo-brightness';

import type { BrightnessService } from './types';

// expo-brightness sets the app window's brightness, which the system gives
// back when the app leaves the foreground.
const service = {
  getBrightness: () => Brightness.getBrightnessAsync(),
  setBrightness: (value: number) => Brightness.setBrightnessAsync(value),
  BrightnessVeil: () => null,
} satisfies BrightnessService;

export const { getBrightness, setBrightness, BrightnessVeil } = service;
