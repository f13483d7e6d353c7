import { appVersion } from './app-version';
import { browserVersion } from './browser-version';
import type { DeviceInfo, DeviceService } from './types';

const service = {
  deviceInfo: (): DeviceInfo => ({
    platform: 'web',
    osVersion: browserVersion(globalThis.navigator?.userAgent ?? ''),
    appVersion: appVersion(),
  }),
} satisfies DeviceService;

export const { deviceInfo } = service;
export type { DeviceInfo } from './types';
