import type { BrightnessService } from '@/lib/platform/brightness/types';

/** A screen whose brightness a test reads and can make fail. */
export const brightnessControl = {
  value: 0.5,
  /** Every value set, in order. */
  sets: [] as number[],
  failReads: false,
  failWrites: false,
  reset(): void {
    this.value = 0.5;
    this.sets = [];
    this.failReads = false;
    this.failWrites = false;
  },
};

const service = {
  async getBrightness() {
    if (brightnessControl.failReads) throw new Error('brightness read failed');
    return brightnessControl.value;
  },
  async setBrightness(value: number) {
    if (brightnessControl.failWrites) throw new Error('brightness write failed');
    brightnessControl.sets.push(value);
    brightnessControl.value = value;
  },
  BrightnessVeil: () => null,
} satisfies BrightnessService;

export const { getBrightness, setBrightness, BrightnessVeil } = service;
