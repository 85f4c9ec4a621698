// What the phones' builds carry, read from the native projects that `expo prebuild` makes of the
// app's config in a temporary copy of the project (the template and plugins from node_modules; no
// network): the permissions asked for, the app IDs, SKAdNetwork, the development client's entries.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import {
  APP_LINK_PATHS,
  CONSENT_KEEP_RULE,
  parseSkAdNetworkIds,
  SAMPLE_APP_IDS,
} from '../app.config';
import { prebuild, type Prebuild } from './test_utils/prebuild';

const root = join(__dirname, '..');
const KEY = '0123456789abcdef0123456789abcdef';
const ANDROID_ID = 'ca-app-pub-1234567890123456~1234567890';
const IOS_ID = 'ca-app-pub-1234567890123456~0987654321';
/**
 * Too few digits on both sides of the tilde: 10 where 16 are needed, and 3 where 10 are.
 */
const MALFORMED_ID = 'ca-app-pub-1234567890~123';
const STORE = {
  EXPO_PUBLIC_CATALOGUE_API_KEY: KEY,
  GOOGLE_MOBILE_ADS_ANDROID_APP_ID: ANDROID_ID,
  GOOGLE_MOBILE_ADS_IOS_APP_ID: IOS_ID,
};
const WEB_HOST = 'watch.example.org';
const LINKS = {
  EXPO_PUBLIC_WEB_ORIGIN: `https://${WEB_HOST}`,
  APPLE_TEAM_ID: 'AB12CD34EF',
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'A1').join(':'),
};

/**
 * Stays '' until the folder exists, which tells afterAll whether there is something to remove.
 */
let top = '';

/**
 * Lets the readers below fail with prebuild's own output when a run went wrong. It is applied at
 * reading time and not in beforeAll, because three of the six runs are meant to fail.
 */
function built(run: Prebuild): Prebuild {
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.output}`);
  return run;
}

async function manifestOf(run: Prebuild) {
  const path = join(built(run).dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  // A removed permission is still an element of the manifest, marked tools:node="remove", so it
  // has to be told from one that is asked for. The cast gives access to that attribute by name.
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'],
    ]),
  );
  // The raw text goes along with the parsed parts for searches over the whole manifest, wherever
  // an entry might sit.
  return { text: await readFile(path, 'utf8'), permissions, metaData };
}

async function infoPlistOf(run: Prebuild): Promise<Record<string, unknown>> {
  const text = await readFile(join(built(run).dir, 'ios', 'Vistora', 'Info.plist'), 'utf8');
  return plist.parse(text) as Record<string, unknown>;
}

async function entitlementsOf(run: Prebuild): Promise<Record<string, unknown>> {
  const file = join(built(run).dir, 'ios', 'Vistora', 'Vistora.entitlements');
  return plist.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/**
 * Expo's type is nested in optional arrays; this takes out the type of a single filter.
 */
type IntentFilter = NonNullable<
  NonNullable<
    NonNullable<AndroidConfig.Manifest.ManifestApplication['activity']>[number]['intent-filter']
  >
>[number];

/** The main activity's intent filters that take https links. */
async function httpsFiltersOf(run: Prebuild): Promise<IntentFilter[]> {
  const path = join(built(run).dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A filter without data has no scheme and drops out; one https entry is enough to keep a filter.
  return (activity['intent-filter'] ?? []).filter((filter) =>
    (filter.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
  );
}

function urlSchemes(info: Record<string, unknown>): string[] {
  const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((type) => type.CFBundleURLSchemes ?? []);
}

/**
 * Filled by beforeAll, after test.each has read its table, which is why the table at the end holds
 * functions that return a run.
 */
let store: Prebuild;
let development: Prebuild;
let unnamed: Prebuild;
let malformed: Prebuild;
let linked: Prebuild;
let unverified: Prebuild;

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), 'vistora-prebuild-'));
  // The six runs go side by side, each with a name of its own under one temporary folder, and the
  // results are assigned by position. A refused prebuild resolves with a non-zero status, so the
  // three runs that lack something do not reject the whole. `malformed` has a well-formed iOS ID,
  // so the fault lies in the Android one alone.
  [store, development, unnamed, malformed, linked, unverified] = await Promise.all([
    prebuild(top, 'store', STORE),
    prebuild(top, 'development', { APP_VARIANT: 'development' }),
    prebuild(top, 'unnamed', { EXPO_PUBLIC_CATALOGUE_API_KEY: KEY }),
    prebuild(top, 'malformed', {
      EXPO_PUBLIC_CATALOGUE_API_KEY: KEY,
      GOOGLE_MOBILE_ADS_ANDROID_APP_ID: MALFORMED_ID,
      GOOGLE_MOBILE_ADS_IOS_APP_ID: IOS_ID,
    }),
    prebuild(top, 'linked', { ...STORE, ...LINKS }),
    prebuild(top, 'unverified', { ...STORE, EXPO_PUBLIC_WEB_ORIGIN: LINKS.EXPO_PUBLIC_WEB_ORIGIN }),
  ]);
}, 240_000);

afterAll(async () => {
  // Jest runs this even when beforeAll failed, so the folder may not have been made.
  if (top !== '') await rm(top, { recursive: true, force: true });
});

describe('a store build', () => {
  test('asks only for the network; the template permissions it does not use are removed', async () => {
    const { permissions } = await manifestOf(store);
    // The whole list of permissions not marked for removal, so one more brought in by a plugin
    // would fail here.
    expect(permissions.filter((p) => !p.removed).map((p) => p.name)).toEqual([
      'android.permission.INTERNET',
    ]);
    // Removed in the merged manifest too, whichever library asks for them.
    expect(
      permissions
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test('carries its own app IDs and delays app measurement until the SDK starts', async () => {
    const { metaData } = await manifestOf(store);
    expect(metaData['com.google.android.gms.ads.APPLICATION_ID']).toBe(ANDROID_ID);
    expect(metaData['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT']).toBe('true');
    const info = await infoPlistOf(store);
    expect(info.GADApplicationIdentifier).toBe(IOS_ID);
    expect(info.GADDelayAppMeasurementInit).toBe(true);
  });

  test("lists Google's SKAdNetwork identifiers and asks for no tracking", async () => {
    const ids = parseSkAdNetworkIds(
      await readFile(join(root, 'config', 'skadnetwork-ids.txt'), 'utf8'),
    );
    const info = await infoPlistOf(store);
    expect(info.SKAdNetworkItems).toEqual(ids.map((id) => ({ SKAdNetworkIdentifier: id })));
    expect(info).not.toHaveProperty('NSUserTrackingUsageDescription');
  });

  test("has none of the development client's entries", async () => {
    const info = await infoPlistOf(store);
    expect(info).not.toHaveProperty('NSBonjourServices');
    expect(info).not.toHaveProperty('NSLocalNetworkUsageDescription');
    // The exact list shows that the app's own two schemes stayed while exp+vistora went.
    expect(urlSchemes(info)).toEqual(['vistora', 'com.vistora.app']);
    expect((await manifestOf(store)).text).not.toContain('exp+vistora');
  });

  test("keeps the consent SDK's classes when its code is shrunk", async () => {
    const rules = await readFile(join(store.dir, 'android', 'app', 'proguard-rules.pro'), 'utf8');
    expect(rules).toContain(CONSENT_KEEP_RULE);
  });
});

describe('a store build served at a web origin', () => {
  test('declares the associated domain of its host', async () => {
    expect((await entitlementsOf(linked))['com.apple.developer.associated-domains']).toEqual([
      `applinks:${WEB_HOST}`,
    ]);
  });

  test("has one verified filter for https links to the host, under the app's paths only", async () => {
    // Splitting off the rest makes sure there is just one filter; with none, `filter` would be
    // undefined and reading its attributes would fail the test.
    const [filter, ...others] = await httpsFiltersOf(linked);
    expect(others).toEqual([]);
    expect(filter.$).toEqual(expect.objectContaining({ 'android:autoVerify': 'true' }));
    expect(filter.action?.map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(filter.category?.map((category) => category.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data?.map((data) => data.$)).toEqual(
      APP_LINK_PATHS.map((pathPrefix) => ({
        'android:scheme': 'https',
        'android:host': WEB_HOST,
        'android:pathPrefix': pathPrefix,
      })),
    );
    // The expected data above is built from the constant itself, so a wrong path would pass there;
    // the literal list settles what the constant holds.
    expect(APP_LINK_PATHS).toEqual(['/movie/', '/tv/', '/featured', '/trending']);
  });

  test('keeps the app scheme beside it', async () => {
    expect(urlSchemes(await infoPlistOf(linked))).toEqual(['vistora', 'com.vistora.app']);
    // The opening quote matters: exp+vistora alone would not match this text.
    expect((await manifestOf(linked)).text).toContain('android:scheme="vistora"');
  });
});

test('a build without an origin claims no domain and no https links', async () => {
  for (const run of [store, development]) {
    // entitlementsOf rejects if the file is missing, so the entitlements have to be written even
    // with no domain in them.
    expect(await entitlementsOf(run)).not.toHaveProperty('com.apple.developer.associated-domains');
    expect(await httpsFiltersOf(run)).toEqual([]);
  }
});

test("a development build has the development client's entries, and a demo build the sample IDs", async () => {
  // One run serves both halves: it has the development variant and no catalogue key, which makes
  // it a demo build too.
  const info = await infoPlistOf(development);
  expect(info.NSBonjourServices).toEqual(['_expo._tcp']);
  expect(info.NSLocalNetworkUsageDescription).toEqual(expect.any(String));
  expect(urlSchemes(info)).toContain('exp+vistora');
  expect(info.GADApplicationIdentifier).toBe(SAMPLE_APP_IDS.ios);
  const manifest = await manifestOf(development);
  expect(manifest.text).toContain('android:scheme="exp+vistora"');
  expect(manifest.metaData['com.google.android.gms.ads.APPLICATION_ID']).toBe(
    SAMPLE_APP_IDS.android,
  );
});

test.each([
  [
    'without app IDs',
    () => unnamed,
    /GOOGLE_MOBILE_ADS_ANDROID_APP_ID is not set: .*ca-app-pub-<16 digits>~<10 digits>/,
  ],
  [
    'with a malformed app ID',
    () => malformed,
    /GOOGLE_MOBILE_ADS_ANDROID_APP_ID is malformed: .*ca-app-pub-<16 digits>~<10 digits>/,
  ],
  [
    'with a web origin and neither verification setting',
    () => unverified,
    /APPLE_TEAM_ID is not set: .*EXPO_PUBLIC_WEB_ORIGIN.*ANDROID_CERT_SHA256 is not set/,
  ],
])('a configured build %s is refused, by name and form, with no value shown', (_, run, message) => {
  // The run is taken as it is, without built(), because a non-zero status is what is expected
  // here.
  const { status, output } = run();
  expect(status).not.toBe(0);
  // A dot does not match a line break, so in the last case both settings must be named on one line
  // of the output.
  expect(output).toMatch(message);
  // Searches the output of the whole run, not just the message. The four values are looked for in
  // each case, also where the run was not given them; IOS_ID is well formed and even so must not
  // be printed.
  for (const value of [KEY, MALFORMED_ID, IOS_ID, WEB_HOST]) expect(output).not.toContain(value);
});
