// Which platform the app runs on, asked in this one place: whether it runs in a browser
// (react-native-web), which of the three it is (the ads and the phone twins tell Android from
// iOS), and whether a browser window exists at all (the page markup pass renders the first screen
// where there is none). The linter refuses Platform.OS and `typeof window` anywhere else.
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';

export type AppPlatform = 'android' | 'ios' | 'web';

/** The platform as the app tells them apart: read at each call, so a test may stand in for it. */
export function appPlatform(): AppPlatform {
  const os = Platform.OS;
  return os === 'android' || os === 'ios' ? os : 'web';
}

/** Whether there is a browser window: none while the page markup pass renders, nor on the phones. */
export function hasWindow(): boolean {
  return typeof window !== 'undefined';
}
