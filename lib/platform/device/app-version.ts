import Constants from 'expo-constants';

/** The version name the app was built with ("" when the build carries none). */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
