import { appPlatform } from '@/platform/is_web';

import { provider } from '@/platform/registry';

import {
  AdPlatform,
  AppSettingsValues,
  readSettings,
  SettingsError,
  SettingsEnv,
} from './settings_rules';

export type { AppSettingsValues } from './settings_rules';

// Each variable is named in full: the bundler compiles `process.env.EXPO_PUBLIC_*` reads into
// the build only when they are written out like this.
const buildEnv: SettingsEnv = {
  EXPO_PUBLIC_CATALOGUE_BASE_URL: process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
  EXPO_PUBLIC_CATALOGUE_API_KEY: process.env.EXPO_PUBLIC_CATALOGUE_API_KEY,
  EXPO_PUBLIC_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_IMAGE_BASE_URL,
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
  EXPO_PUBLIC_EMBED_BASE_URL: process.env.EXPO_PUBLIC_EMBED_BASE_URL,
  EXPO_PUBLIC_BACKEND_ENDPOINT: process.env.EXPO_PUBLIC_BACKEND_ENDPOINT,
  EXPO_PUBLIC_BACKEND_PROJECT_ID: process.env.EXPO_PUBLIC_BACKEND_PROJECT_ID,
  EXPO_PUBLIC_VIEWS_DATABASE_ID: process.env.EXPO_PUBLIC_VIEWS_DATABASE_ID,
  EXPO_PUBLIC_VIEWS_COLLECTION_ID: process.env.EXPO_PUBLIC_VIEWS_COLLECTION_ID,
  EXPO_PUBLIC_VIEWS_DOCUMENT_ID: process.env.EXPO_PUBLIC_VIEWS_DOCUMENT_ID,
  EXPO_PUBLIC_VIEWS_FUNCTION_ID: process.env.EXPO_PUBLIC_VIEWS_FUNCTION_ID,
  EXPO_PUBLIC_VIEWS_DIRECT_WRITES: process.env.EXPO_PUBLIC_VIEWS_DIRECT_WRITES,
  EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID: process.env.EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID,
  EXPO_PUBLIC_LIST_NATIVE_AD_UNIT_ID: process.env.EXPO_PUBLIC_LIST_NATIVE_AD_UNIT_ID,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
  EXPO_PUBLIC_WEB_ADS_ENABLED: process.env.EXPO_PUBLIC_WEB_ADS_ENABLED,
  EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
};

const adPlatform: AdPlatform = appPlatform();

let loaded: AppSettingsValues | null = null;
let problem: SettingsError | null = null;
try {
  loaded = readSettings(buildEnv, adPlatform);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  problem = error;
}

/** Why the build's configuration cannot run, or null when every setting is well formed. */
export const settingsProblem: SettingsError | null = problem;

/**
 * The app's compiled-in settings. A malformed configuration is caught once at start-up (`main`
 * shows `settingsProblem`); reading a setting of such a build throws that same error.
 */
export const AppSettings: Readonly<AppSettingsValues> =
  loaded ??
  new Proxy({} as AppSettingsValues, {
    get() {
      throw problem;
    },
  });

/**
 * The settings as the screens and the registry's other entries read them, so that a test can
 * hand a screen settings of its own. Only what runs outside the registry's scope (the entry
 * point, its error boundary, the ad service's adapter, the page markup build) reads AppSettings.
 */
export const settingsProvider = provider<Readonly<AppSettingsValues>>(
  'settingsProvider',
  () => AppSettings,
);
