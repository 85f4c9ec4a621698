import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppDelegate,
  withInfoPlist,
} from 'expo/config-plugins';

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

// What a store build carries besides the app: Google Mobile Ads app IDs, the permissions asked
// for, Google's SKAdNetwork identifiers, the consent SDK's keep rule and the development client.

type Phone = 'android' | 'ios';

/** Google's public sample app IDs: only a demo build falls back to them. */
export const SAMPLE_APP_IDS: Readonly<Record<Phone, string>> = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export const APP_ID_VARIABLES: Readonly<Record<Phone, string>> = {
  android: 'GOOGLE_MOBILE_ADS_ANDROID_APP_ID',
  ios: 'GOOGLE_MOBILE_ADS_IOS_APP_ID',
};

const APP_ID_FORM = 'ca-app-pub-<16 digits>~<10 digits>';
const APP_ID_PATTERN = /^ca-app-pub-\d{16}~\d{10}$/;
const PHONE_NAMES: Readonly<Record<Phone, string>> = { android: 'Android', ios: 'iOS' };

type BuildEnv = Partial<Record<string, string | undefined>>;

/**
 * A build without a catalogue key is a demo build. The app's settings module says the same
 * (`isDemoBuild`); Expo loads this file alone, without the TypeScript files it would import.
 */
export function isDemoBuild(env: BuildEnv): boolean {
  return !env.EXPO_PUBLIC_CATALOGUE_API_KEY;
}

/** A phone's app ID, or why the build cannot have one. The text never carries the value. */
export type AppIdReading = { readonly appId: string } | { readonly problem: string };

/**
 * The Google Mobile Ads app ID of one phone. A demo build without one runs under Google's sample
 * ID; a build with a catalogue key must name its own, since its real ad units do not load under
 * the sample.
 */
export function readAdsAppId(phone: Phone, env: BuildEnv): AppIdReading {
  const variable = APP_ID_VARIABLES[phone];
  const given = env[variable];
  if (given === undefined || given === '') {
    if (isDemoBuild(env)) return { appId: SAMPLE_APP_IDS[phone] };
    return {
      problem:
        `${variable} is not set: a build with a catalogue key (EXPO_PUBLIC_CATALOGUE_API_KEY) ` +
        `needs its own Google Mobile Ads app ID for ${PHONE_NAMES[phone]}, of the form ${APP_ID_FORM}.`,
    };
  }
  if (!APP_ID_PATTERN.test(given)) {
    return {
      problem: `${variable} is malformed: it must be a Google Mobile Ads app ID of the form ${APP_ID_FORM}.`,
    };
  }
  return { appId: given };
}

function appIdOrThrow(reading: AppIdReading): string {
  if ('problem' in reading) throw new Error(reading.problem);
  return reading.appId;
}

/**
 * The app IDs are checked where they are written, as each phone's native project is made
 * (prebuild, `expo config --type introspect`, every EAS build). The browser build has no use for
 * them: exporting it with a catalogue key and no app IDs goes ahead.
 */
const withAppIdsChecked: ConfigPlugin<Record<Phone, AppIdReading>> = (config, readings) =>
  withInfoPlist(
    withAndroidManifest(config, (mod) => {
      appIdOrThrow(readings.android);
      return mod;
    }),
    (mod) => {
      appIdOrThrow(readings.ios);
      return mod;
    },
  );

/**
 * Expo's template asks for these; the app uses none of them (it stores no files, draws over no
 * other app, never vibrates). Libraries that ask for them too (expo-file-system and expo-image for
 * storage, React Native's debug manifest for the overlay) are overruled by the merged manifest's
 * `tools:node="remove"`.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
] as const;

const SKADNETWORK_FILE = join(__dirname, 'config', 'skadnetwork-ids.txt');
const SKADNETWORK_ID = /^[a-z0-9]+\.skadnetwork$/;

/** Google's SKAdNetwork identifiers: one a line, `#` starts a comment. */
export function parseSkAdNetworkIds(text: string): string[] {
  const ids = text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line !== '');
  for (const id of ids) {
    if (!SKADNETWORK_ID.test(id)) {
      throw new Error(`${SKADNETWORK_FILE}: "${id}" is not an SKAdNetwork identifier`);
    }
  }
  if (new Set(ids).size !== ids.length) throw new Error(`${SKADNETWORK_FILE}: an identifier twice`);
  return ids;
}

/**
 * The consent SDK (Google's User Messaging Platform, which the ads library's AdsConsent calls)
 * must keep its classes when a release build shrinks its code, as the library's consent guide
 * asks; expo-build-properties appends this to android/app/proguard-rules.pro.
 */
export const CONSENT_KEEP_RULE =
  '-keep class com.google.android.gms.internal.consent_sdk.** { *; }';

/**
 * The development client's entries (its `exp+vistora` link scheme, and on iOS its local network
 * usage text and Bonjour service) belong in development builds only: eas.json's development
 * profile sets APP_VARIANT=development, and so do `npm run android` / `npm run ios`.
 */
export function isDevelopmentBuild(env: BuildEnv): boolean {
  return env.APP_VARIANT === 'development';
}

// expo-dev-client's scheme for the slug "vistora" (plugin/build/getDefaultScheme.js) and the
// Bonjour service and usage text of expo-dev-launcher (plugin/build/withDevLauncher.js,
// `withLocalNetworkPermission`).
const DEV_CLIENT_SCHEME = 'exp+vistora';
const DEV_CLIENT_BONJOUR_SERVICE = '_expo._tcp';
const DEV_LAUNCHER_USAGE_MARK = 'Expo Dev Launcher';

type InfoPlistEntries = Record<string, unknown>;

/** iOS: the Info.plist without the development client's scheme, Bonjour service and usage text. */
export function withoutDevClientInfoPlist(plist: InfoPlistEntries): InfoPlistEntries {
  const result = { ...plist };
  const services = (result.NSBonjourServices ?? []) as string[];
  const others = services.filter(
    (service) => service.replace(/\.$/, '') !== DEV_CLIENT_BONJOUR_SERVICE,
  );
  if (others.length > 0) result.NSBonjourServices = others;
  else delete result.NSBonjourServices;
  const usage = result.NSLocalNetworkUsageDescription;
  if (typeof usage === 'string' && usage.includes(DEV_LAUNCHER_USAGE_MARK)) {
    delete result.NSLocalNetworkUsageDescription;
  }
  const types = (result.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  const kept = types
    .map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => s !== DEV_CLIENT_SCHEME),
    }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  if (result.CFBundleURLTypes !== undefined) result.CFBundleURLTypes = kept;
  return result;
}

/** Android: the manifest without the development client's link scheme. */
export function withoutDevClientManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  for (const application of manifest.manifest.application ?? []) {
    for (const activity of application.activity ?? []) {
      for (const filter of activity['intent-filter'] ?? []) {
        if (filter.data === undefined) continue;
        filter.data = filter.data.filter((data) => data.$['android:scheme'] !== DEV_CLIENT_SCHEME);
      }
    }
  }
  return manifest;
}

/**
 * Every build with expo-dev-client installed gets its plugins: a prebuild applies them of itself
 * (@expo/prebuild-config, `withLegacyExpoPlugins`, after the app's own plugins). So any other
 * build takes their entries out again; these modifiers run after theirs.
 */
const withoutDevelopmentClient: ConfigPlugin = (config) =>
  withInfoPlist(
    withAndroidManifest(config, (mod) => {
      mod.modResults = withoutDevClientManifest(mod.modResults);
      return mod;
    }),
    (mod) => {
      mod.modResults = withoutDevClientInfoPlist(mod.modResults) as typeof mod.modResults;
      return mod;
    },
  );

/** The app's configuration for the given build environment. */
export function vistoraConfig(config: Partial<ExpoConfig>, env: BuildEnv): ExpoConfig {
  const appIds = { android: readAdsAppId('android', env), ios: readAdsAppId('ios', env) };
  const given = (reading: AppIdReading) => ('appId' in reading ? reading.appId : undefined);
  const adsPlugin: [string, object] = [
    'react-native-google-mobile-ads',
    {
      androidAppId: given(appIds.android),
      iosAppId: given(appIds.ios),
      // Nothing is measured before the app starts the SDK, which it does once consent allows.
      delayAppMeasurementInit: true,
      skAdNetworkItems: parseSkAdNetworkIds(readFileSync(SKADNETWORK_FILE, 'utf8')),
    },
  ];
  const noAppIds = 'problem' in appIds.android && 'problem' in appIds.ios;
  const development = isDevelopmentBuild(env);
  const withDevelopmentEntries: ConfigPlugin = development ? (c) => c : withoutDevelopmentClient;
  return withAppIdsChecked(
    withDevelopmentEntries(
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
          blockedPermissions: [...BLOCKED_PERMISSIONS],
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
          // A build without either app ID (a browser build with a catalogue key) leaves the
          // library's plugin out: it would only warn that the phones lack their IDs.
          ...(noAppIds ? [] : [adsPlugin]),
          ['expo-build-properties', { android: { extraProguardRules: CONSENT_KEEP_RULE } }],
          ...(development ? ['expo-dev-client'] : []),
        ],
      }),
    ),
    appIds,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => vistoraConfig(config, process.env);
