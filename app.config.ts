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

/** The Android package and the iOS bundle identifier. */
export const APP_ID = 'com.vistora.app';

/**
 * The app's icons and splash image, every one rendered from the one mark (assets/icon/mark.svg)
 * by scripts/assets/render_icons.ts; a test keeps the committed files equal to a fresh render.
 */
export const APP_ICONS = {
  /** 1024 × 1024, opaque: the store's and the home screen's icon, and Android's legacy one. */
  iosLight: './assets/icon/ios-light.png',
  /** The mark on nothing: iOS draws its own dark backdrop behind a dark icon. */
  iosDark: './assets/icon/ios-dark.png',
  /** A grey mark on black, which iOS tints. */
  iosTinted: './assets/icon/ios-tinted.png',
  /** The mark within the adaptive icon's safe circle, on nothing: the background is a colour. */
  androidForeground: './assets/icon/android-foreground.png',
  /** The same shape in one colour, for Android's themed icons. */
  androidMonochrome: './assets/icon/android-monochrome.png',
  splash: './assets/icon/splash.png',
} as const;

/** The white every icon and the splash stand on, as the app's screens do. */
export const ICON_BACKGROUND = '#ffffff';
/** The splash image's width on the screen, in points. */
export const SPLASH_IMAGE_WIDTH = 200;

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

// Links of the browser build's origin that open the phone app: iOS's universal links (the
// associated domain) and Android's verified App Links (an intent filter with autoVerify). Each
// phone checks them against a file the origin serves (`/.well-known/apple-app-site-association`,
// `/.well-known/assetlinks.json`), which the browser build writes from this same reading
// (scripts/web_build/app_links.ts), so the claims and the files cannot disagree.

export const APP_LINK_VARIABLES = {
  origin: 'EXPO_PUBLIC_WEB_ORIGIN',
  teamId: 'APPLE_TEAM_ID',
  fingerprints: 'ANDROID_CERT_SHA256',
} as const;

/**
 * The beginnings of the app's own addresses: exactly these are claimed, never the site's files.
 * The route table says the same (`appLinkPaths` of src/core/pages.ts, which this file cannot
 * import; a test holds the two equal).
 */
export const APP_LINK_PATHS: readonly string[] = ['/movie/', '/tv/', '/featured', '/trending'];

// The same form as the app's check of the setting (src/core/settings_rules.ts, `originRule`).
const ORIGIN_FORM =
  'an https origin (scheme and host, no path), without a trailing slash (http only for 127.0.0.1 or localhost)';
const TEAM_ID_FORM = '10 upper-case letters and digits';
const FINGERPRINTS_FORM =
  'one or more SHA-256 signing-certificate fingerprints (32 pairs of hex digits joined by colons), separated by commas';
const TEAM_ID_PATTERN = /^[A-Z0-9]{10}$/;
const FINGERPRINT_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;

function isOrigin(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  const scheme = url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
  return scheme && value === `${url.protocol}//${url.host}`;
}

/** What the phones claim of the origin and what its files vouch for. */
export type AppLinks = {
  readonly origin: string;
  /** The origin's host name, as the associated domain and the intent filter name it. */
  readonly host: string;
  /** Apple's team ID, which prefixes the app's ID in the file iOS checks; null in development. */
  readonly teamId: string | null;
  /** The signing certificates' SHA-256 fingerprints, upper-case; none in development. */
  readonly fingerprints: readonly string[];
};

/** The app links of a build: none without an origin, or why the build cannot have them. */
export type AppLinksReading = { readonly links: AppLinks | null } | { readonly problem: string };

const given = (env: BuildEnv, variable: string) => {
  const value = env[variable];
  return value === undefined || value === '' ? undefined : value;
};

/**
 * The origin and its two verification settings. A malformed one is refused in every build; a
 * store build (any but development) served at an origin needs both, since a phone verifies the
 * claim before it opens a link in the app. The texts never carry a value.
 */
export function readAppLinks(env: BuildEnv): AppLinksReading {
  const origin = given(env, APP_LINK_VARIABLES.origin);
  const teamId = given(env, APP_LINK_VARIABLES.teamId);
  const fingerprintList = given(env, APP_LINK_VARIABLES.fingerprints);
  const fingerprints =
    fingerprintList === undefined ? [] : fingerprintList.split(',').map((part) => part.trim());
  const problems: string[] = [];
  const malformed = (variable: string, form: string) =>
    problems.push(`${variable} is malformed: it must be ${form}.`);
  if (origin !== undefined && !isOrigin(origin)) malformed(APP_LINK_VARIABLES.origin, ORIGIN_FORM);
  if (teamId !== undefined && !TEAM_ID_PATTERN.test(teamId)) {
    malformed(APP_LINK_VARIABLES.teamId, TEAM_ID_FORM);
  }
  if (fingerprints.some((fingerprint) => !FINGERPRINT_PATTERN.test(fingerprint))) {
    malformed(APP_LINK_VARIABLES.fingerprints, FINGERPRINTS_FORM);
  }
  if (origin !== undefined && !isDevelopmentBuild(env)) {
    const unset = (variable: string, form: string, what: string) =>
      problems.push(
        `${variable} is not set: a build served at a web origin (${APP_LINK_VARIABLES.origin}) ` +
          `needs ${what}, of the form ${form}.`,
      );
    if (teamId === undefined) {
      unset(APP_LINK_VARIABLES.teamId, TEAM_ID_FORM, "the Apple team ID for iOS's universal links");
    }
    if (fingerprintList === undefined) {
      unset(
        APP_LINK_VARIABLES.fingerprints,
        FINGERPRINTS_FORM,
        "the signing certificates' fingerprints for Android's verified App Links",
      );
    }
  }
  if (problems.length > 0) return { problem: problems.join(' ') };
  if (origin === undefined) return { links: null };
  return {
    links: {
      origin,
      host: new URL(origin).hostname,
      teamId: teamId ?? null,
      fingerprints: fingerprints.map((fingerprint) => fingerprint.toUpperCase()),
    },
  };
}

/** Android: the verified filter for the origin's host and the app's paths only. */
export function appLinkIntentFilter(host: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/**
 * Claims the origin's app addresses through Expo's own fields, which its built-in plugins write
 * as each native project is made (`ios.associatedDomains` into the entitlements,
 * `android.intentFilters` into the main activity). A problem is raised there too, as the app IDs'
 * are: a browser build, which makes no phone project, is refused by its own export instead.
 */
const withAppLinks: ConfigPlugin<AppLinksReading> = (config, reading) => {
  if ('problem' in reading) {
    const refuse = <T>(mod: T): T => {
      throw new Error(reading.problem);
    };
    return withInfoPlist(withAndroidManifest(config, refuse), refuse);
  }
  if (reading.links === null) return config;
  const { host } = reading.links;
  return {
    ...config,
    ios: {
      ...config.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`],
    },
    android: {
      ...config.android,
      intentFilters: [...(config.android?.intentFilters ?? []), appLinkIntentFilter(host)],
    },
  };
};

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
  const configured = withAppIdsChecked(
    withDevelopmentEntries(
      withLeftToRight({
        ...config,
        name: 'Vistora',
        slug: 'vistora',
        version: '1.0.0',
        orientation: 'default',
        userInterfaceStyle: 'light',
        icon: APP_ICONS.iosLight,
        backgroundColor: '#ffffff',
        scheme: 'vistora',
        android: {
          package: APP_ID,
          adaptiveIcon: {
            foregroundImage: APP_ICONS.androidForeground,
            monochromeImage: APP_ICONS.androidMonochrome,
            backgroundColor: ICON_BACKGROUND,
          },
          blockedPermissions: [...BLOCKED_PERMISSIONS],
        },
        ios: {
          bundleIdentifier: APP_ID,
          icon: { light: APP_ICONS.iosLight, dark: APP_ICONS.iosDark, tinted: APP_ICONS.iosTinted },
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
          [
            'expo-splash-screen',
            {
              image: APP_ICONS.splash,
              imageWidth: SPLASH_IMAGE_WIDTH,
              backgroundColor: ICON_BACKGROUND,
              resizeMode: 'contain',
            },
          ],
          ...(development ? ['expo-dev-client'] : []),
        ],
      }),
    ),
    appIds,
  );
  return withAppLinks(configured, readAppLinks(env));
}

export default ({ config }: ConfigContext): ExpoConfig => vistoraConfig(config, process.env);
