/** What a report says about the device it came from. */
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  /** The system's version: the API level on Android, the iOS version, the browser and its version on the web; "" when unknown. */
  osVersion: string;
  /** The app's version name; "" when unknown. */
  appVersion: string;
}

export interface DeviceService {
  deviceInfo(): DeviceInfo;
}
