import { Platform } from 'react-native';

import { appVersion } from './app-version';
import type { DeviceInfo, DeviceService } from './types';

const service = {
  deviceInfo: (): DeviceInfo => ({
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    // The API level on Android (a number), the system version on iOS.
    osVersion: Platform.Version == null ? '' : String(Platform.Version),
    appVersion: appVersion(),
  }),
} satisfies DeviceService;

export const { deviceInfo } = service;
export type { DeviceInfo } from './types';
