import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppDelegate,
} from 'expo/config-plugins';

// Google's public sample app IDs: real ones come from the build's environment.
const TEST_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

const APP_ID = 'com.vistora.app';

// The app has one locale, English (United States), and its layouts run left to right: a phone set
// to a right-to-left language must not mirror them.

/** Android: without RTL support in the manifest, neither React Native nor the system mirrors. */
export function leftToRightManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  return manifest;
}

const LEFT_TO_RIGHT_MARK = '// Vistora: left to right in every language';

/**
 * iOS: React Native reads its direction from these defaults as it starts; they are set before
 * it does, so even the first launch runs left to right.
 */
export function leftToRightAppDelegate(contents: string): string {
  if (contents.includes(LEFT_TO_RIGHT_MARK)) return contents;
  const launch = /didFinishLaunchingWithOptions[^{]*\{\n/;
  if (!launch.test(contents)) {
    throw new Error('AppDelegate: no didFinishLaunchingWithOptions to pin the direction in');
  }
  return contents.replace(
    launch,
    (opening) =>
      opening +
      `    ${LEFT_TO_RIGHT_MARK}\n` +
      '    UserDefaults.standard.set(false, forKey: "RCTI18nUtil_allowRTL")\n' +
      '    UserDefaults.standard.set(false, forKey: "RCTI18nUtil_forceRTL")\n',
  );
}

const withLeftToRight: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = leftToRightManifest(mod.modResults);
    return mod;
  });
  return withAppDelegate(withManifest, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('AppDelegate: expected Swift to pin the direction in');
    }
    mod.modResults.contents = leftToRightAppDelegate(mod.modResults.contents);
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withLeftToRight({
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
      // English only: the system lays out an app in the direction of the language it runs in.
      infoPlist: {
        CFBundleDevelopmentRegion: 'en',
        CFBundleLocalizations: ['en'],
      },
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
