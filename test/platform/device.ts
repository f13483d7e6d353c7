import type { DeviceInfo, DeviceService } from '@/lib/platform/device/types';

const DEFAULT: DeviceInfo = { platform: 'android', osVersion: '34', appVersion: '1.0.0' };

/** A device the test describes; an Android phone on API level 34 by default. */
let current: DeviceInfo = DEFAULT;

export const deviceControl = {
  set(info: Partial<DeviceInfo>): void {
    current = { ...current, ...info };
  },
  reset(): void {
    current = DEFAULT;
  },
};

const service = {
  deviceInfo: () => ({ ...current }),
} satisfies DeviceService;

export const { deviceInfo } = service;
export type { DeviceInfo } from '@/lib/platform/device/types';
