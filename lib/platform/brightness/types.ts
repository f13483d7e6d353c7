import type { ComponentType } from 'react';

/** The screen's brightness while the player is open. */
export interface BrightnessService {
  /** The current brightness, 0 … 1. */
  getBrightness(): Promise<number>;
  /** Sets the brightness, 0 … 1. */
  setBrightness(value: number): Promise<void>;
  /**
   * Drawn over the video: nothing where the screen itself is dimmed, a dark
   * veil of the set level where no screen brightness exists (the browser).
   */
  BrightnessVeil: ComponentType;
}
