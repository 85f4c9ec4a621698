import type { ConfigContext, ExpoConfig } from 'expo/config';

// Google's public sample app IDs: real ones come from the build's environment.
const TEST_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

const APP_ID = 'com.vistora.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vistora',
  slug: 'vistora',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  scheme: 'vistora',
  android: {
    package: APP_ID,
  },
  ios: {
    bundleIdentifier: APP_ID,
    supportsTablet: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vistora',
    shortName: 'Vistora',
    lang: 'en-US',
    backgroundColor: '#ffffff',
    themeColor: '#ffffff',
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.GOOGLE_MOBILE_ADS_ANDROID_APP_ID || TEST_ANDROID_APP_ID,
        iosAppId: process.env.GOOGLE_MOBILE_ADS_IOS_APP_ID || TEST_IOS_APP_ID,
      },
    ],
    'expo-dev-client',
  ],
});
