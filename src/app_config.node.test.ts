// The app's configuration: the layout direction it pins in the native projects it generates, and
// what a store build needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withPlugins } from 'expo/config-plugins';

import appConfig, {
  APP_ID_VARIABLES,
  APP_LINK_PATHS,
  type AppLinks,
  CONSENT_KEEP_RULE,
  isDemoBuild,
  isDevelopmentBuild,
  leftToRightAppDelegate,
  leftToRightManifest,
  parseSkAdNetworkIds,
  readAdsAppId,
  readAppLinks,
  SAMPLE_APP_IDS,
  vistoraConfig,
  withoutDevClientInfoPlist,
  withoutDevClientManifest,
} from '../app.config';
import { appLinkPaths } from './core/pages';
import { isDemoBuild as settingsIsDemoBuild, readSettings } from './core/settings_rules';

// The opening of the AppDelegate that the project template generates.
const APP_DELEGATE = `@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
`;

/**
 * Starts from an empty base config, so what the tests find in the result was put there by the
 * app's own config. The return type adds `mods`, where plugins register their modifiers of native
 * files.
 */
function config(): ExpoConfig & { mods?: { android?: object; ios?: object } } {
  return appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
}

test('Android: the application does without right-to-left support', () => {
  const manifest = leftToRightManifest({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest);
  expect(manifest.manifest.application?.[0].$['android:supportsRtl']).toBe('false');
});

test('iOS: the direction is pinned before React Native starts, once', () => {
  const pinned = leftToRightAppDelegate(APP_DELEGATE);
  // The three positions must rise: the method's opening, the pinned key, then `let delegate`.
  // indexOf gives -1 for absent text, so a pin that was never inserted fails the first comparison
  // instead of slipping through the second.
  const first = pinned.indexOf('RCTI18nUtil_allowRTL');
  expect(first).toBeGreaterThan(pinned.indexOf('-> Bool {'));
  expect(first).toBeLessThan(pinned.indexOf('let delegate'));
  expect(pinned).toContain('UserDefaults.standard.set(false, forKey: "RCTI18nUtil_allowRTL")');
  expect(pinned).toContain('UserDefaults.standard.set(false, forKey: "RCTI18nUtil_forceRTL")');
  // A second pass must give back the very same text, because the modifier can meet an AppDelegate
  // it has already changed; otherwise the lines would pile up.
  expect(leftToRightAppDelegate(pinned)).toBe(pinned);
  // Without the launch method there is no place for the lines. The modifier has to throw, since
  // returning the text unchanged would leave the direction unpinned without a sign.
  expect(() => leftToRightAppDelegate('class AppDelegate {}')).toThrow(/didFinishLaunching/);
});

test('iOS: the app is English only, and the config applies the pinning plugin', () => {
  const expo = config();
  expect(expo.ios?.infoPlist).toEqual(
    expect.objectContaining({ CFBundleDevelopmentRegion: 'en', CFBundleLocalizations: ['en'] }),
  );
  // The pinning's modifiers of the generated projects are registered.
  expect(expo.mods?.android).toHaveProperty('manifest');
  expect(expo.mods?.ios).toHaveProperty('appDelegate');
});

// Store builds: the Google Mobile Ads app IDs, the permissions, SKAdNetwork, the consent SDK's
// keep rule and the development client's entries.

const KEY = { EXPO_PUBLIC_CATALOGUE_API_KEY: '0123456789abcdef0123456789abcdef' };
/**
 * The two IDs differ only after the tilde, so a mix-up of the platforms shows as a wrong value.
 */
const OWN_IDS = {
  GOOGLE_MOBILE_ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  GOOGLE_MOBILE_ADS_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
};
const root = join(__dirname, '..');

type Modded = { modResults: unknown };
type ModFn = (config: object) => Promise<Modded>;

/** The app's config for `env`, with its plugins applied as Expo applies them. */
function configFor(env: Record<string, string>): ExpoConfig {
  const expo = vistoraConfig({}, env);
  // Each entry is a name or a name with its options, as `withPlugins` takes them.
  const plugins = (expo.plugins ?? []) as Parameters<typeof withPlugins>[1];
  // `_internal.projectRoot` tells Expo from which folder to resolve plugins given by name.
  // Applying the plugins only registers their modifiers in `mods`; they run when runMods calls
  // them, so a refusal inside a modifier does not stop this function.
  return withPlugins({ ...expo, _internal: { projectRoot: root } }, plugins);
}

/** Runs every modifier of one file, as a prebuild does, on `file`; returns the file modified. */
async function runMods<T>(expo: ExpoConfig, platform: 'android' | 'ios', mod: string, file: T) {
  const { mods } = expo as { mods?: Record<string, Record<string, ModFn>> };
  // A platform and a file name lead to a single function: when several plugins change the same
  // file, Expo chains their modifiers behind it, so one call runs them all.
  const run = mods?.[platform]?.[mod];
  // The message matches none of the patterns of the tests that expect a refusal, so a modifier
  // that was never registered cannot pass for one that refused.
  if (run === undefined) throw new Error(`no ${platform}.${mod} modifiers`);
  const modRequest = {
    platform,
    modName: mod,
    projectRoot: root,
    platformProjectRoot: join(root, platform),
    introspect: true,
    // Returns the config it is given, so the file passed in as `modResults` is changed in memory
    // and no native project has to exist on disk.
    nextMod: async (config: Modded) => config,
  };
  return (await run({ ...expo, modResults: file, modRequest })).modResults as T;
}

/**
 * Builds a new object on each call, since a modifier may change the manifest in place and one
 * test's entries would then reach the next. It has no meta-data, so entries found afterwards came
 * from the modifiers.
 */
function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest;
}

/**
 * Turns the application's meta-data items into a name-to-value record. With no list the result is
 * {}, an item without a value gives '', and of two items with the same name the later one wins.
 */
function adsMetaData(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, string> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'] ?? '',
    ]),
  );
}

/**
 * Read while the file loads, so a list that parseSkAdNetworkIds refuses fails the whole suite
 * before a test runs.
 */
const sdkIds = parseSkAdNetworkIds(
  readFileSync(join(root, 'config', 'skadnetwork-ids.txt'), 'utf8'),
);

describe('Google Mobile Ads app IDs', () => {
  // A string is the app ID to use, a pattern the refusal. The catalogue key decides what a missing
  // ID means: without the key the sample stands in, with it the build is refused. An empty ID
  // counts as not set, while a slash in place of the tilde or a leading space is malformed, and
  // the last row shows that a malformed ID is refused even without a key.
  test.each<[string, Record<string, string>, 'android' | 'ios', string | RegExp]>([
    ['a demo build without an Android one: the sample', {}, 'android', SAMPLE_APP_IDS.android],
    ['a demo build without an iOS one: the sample', {}, 'ios', SAMPLE_APP_IDS.ios],
    ['a demo build with one: its own', OWN_IDS, 'ios', OWN_IDS.GOOGLE_MOBILE_ADS_IOS_APP_ID],
    [
      'a configured build with one: its own',
      { ...KEY, ...OWN_IDS },
      'android',
      OWN_IDS.GOOGLE_MOBILE_ADS_ANDROID_APP_ID,
    ],
    [
      'a configured build without one: refused',
      KEY,
      'android',
      /^GOOGLE_MOBILE_ADS_ANDROID_APP_ID is not set: a build with a catalogue key .* ca-app-pub-<16 digits>~<10 digits>\.$/,
    ],
    [
      'a configured build with an empty one: refused',
      { ...KEY, GOOGLE_MOBILE_ADS_IOS_APP_ID: '' },
      'ios',
      /^GOOGLE_MOBILE_ADS_IOS_APP_ID is not set: .* for iOS, of the form ca-app-pub-<16 digits>~<10 digits>\.$/,
    ],
    [
      'an ad unit given for the app ID: refused',
      { ...KEY, GOOGLE_MOBILE_ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      'android',
      /^GOOGLE_MOBILE_ADS_ANDROID_APP_ID is malformed: .* ca-app-pub-<16 digits>~<10 digits>\.$/,
    ],
    [
      'a malformed one in a demo build: refused too',
      { GOOGLE_MOBILE_ADS_IOS_APP_ID: ' ca-app-pub-1234567890123456~0987654321' },
      'ios',
      /^GOOGLE_MOBILE_ADS_IOS_APP_ID is malformed/,
    ],
  ])('%s', (_, env, phone, expected) => {
    const reading = readAdsAppId(phone, env);
    if (typeof expected === 'string') {
      expect(reading).toEqual({ appId: expected });
      return;
    }
    // A refusal comes back in `problem` and is not thrown. If the reading has no `problem`, the
    // expression is false, and toMatch fails on a value that is not a string.
    expect('problem' in reading && reading.problem).toMatch(expected);
    // The message names the variable, never its value.
    const given = env[APP_ID_VARIABLES[phone]];
    // An empty value is skipped because every string contains ''. The trim matters for the row
    // with a leading space: a message quoting the ID without that space would otherwise go
    // unnoticed.
    if (given) expect(JSON.stringify(reading)).not.toContain(given.trim());
  });

  test.each([
    [{}],
    [{ EXPO_PUBLIC_CATALOGUE_API_KEY: '' }],
    [KEY],
    [{ EXPO_PUBLIC_CATALOGUE_API_KEY: 'not-even-a-key' }],
  ])('the config and the app agree on what a demo build is: %j', (env) => {
    // The two functions are compared with each other, not with a fixed answer: if they disagreed,
    // the config could put sample app IDs into a build that the app takes for a configured one.
    expect(isDemoBuild(env)).toBe(settingsIsDemoBuild(env));
  });

  test.each<[string, Record<string, string>, string, string]>([
    ['demo', {}, SAMPLE_APP_IDS.android, SAMPLE_APP_IDS.ios],
    [
      'configured',
      { ...KEY, ...OWN_IDS },
      OWN_IDS.GOOGLE_MOBILE_ADS_ANDROID_APP_ID,
      OWN_IDS.GOOGLE_MOBILE_ADS_IOS_APP_ID,
    ],
  ])(
    'a %s build writes its app IDs, SKAdNetwork and the delayed measurement',
    async (_, env, android, ios) => {
      const expo = configFor(env);
      const manifest = await runMods(expo, 'android', 'manifest', templateManifest());
      // The delay flag is the text 'true' here and the boolean true in the plist below, as each
      // file format holds it.
      expect(adsMetaData(manifest)).toEqual(
        expect.objectContaining({
          'com.google.android.gms.ads.APPLICATION_ID': android,
          'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT': 'true',
        }),
      );
      const plist = await runMods(expo, 'ios', 'infoPlist', {} as Record<string, unknown>);
      expect(plist.GADApplicationIdentifier).toBe(ios);
      expect(plist.GADDelayAppMeasurementInit).toBe(true);
      // toEqual compares arrays in order, so the plist has to list the identifiers exactly as the
      // file does, with none left out or added.
      expect(plist.SKAdNetworkItems).toEqual(sdkIds.map((id) => ({ SKAdNetworkIdentifier: id })));
      // The app asks for no tracking authorisation.
      expect(plist).not.toHaveProperty('NSUserTrackingUsageDescription');
    },
  );

  // The browser build needs no app IDs, so evaluating the config must not throw. The refusal is
  // put off to the modifiers: configFor returns, and the two runMods calls reject, each naming its
  // own platform's variable.
  test('a configured build without app IDs evaluates (the browser build) but makes no phone project', async () => {
    const expo = configFor(KEY);
    expect(JSON.stringify(expo.plugins)).not.toContain('react-native-google-mobile-ads');
    await expect(runMods(expo, 'android', 'manifest', templateManifest())).rejects.toThrow(
      /^GOOGLE_MOBILE_ADS_ANDROID_APP_ID is not set/,
    );
    await expect(runMods(expo, 'ios', 'infoPlist', {})).rejects.toThrow(
      /^GOOGLE_MOBILE_ADS_IOS_APP_ID is not set/,
    );
  });

  test('a configured build with only the Android ID makes the Android project, not the iOS one', async () => {
    const only = {
      ...KEY,
      GOOGLE_MOBILE_ADS_ANDROID_APP_ID: OWN_IDS.GOOGLE_MOBILE_ADS_ANDROID_APP_ID,
    };
    // The library's own plugin warns of the missing iOS ID as the config is read.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy has to be in place before this call, because the warning comes while the plugins are
    // applied, not when a modifier runs.
    const expo = configFor(only);
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^No 'iosAppId' was provided/)]]);
    warn.mockRestore();
    const manifest = await runMods(expo, 'android', 'manifest', templateManifest());
    expect(adsMetaData(manifest)['com.google.android.gms.ads.APPLICATION_ID']).toBe(
      OWN_IDS.GOOGLE_MOBILE_ADS_ANDROID_APP_ID,
    );
    // The library only warns of the missing iOS ID; the iOS modifiers must still refuse, or a
    // project without its app ID would be made.
    await expect(runMods(expo, 'ios', 'infoPlist', {})).rejects.toThrow(
      /^GOOGLE_MOBILE_ADS_IOS_APP_ID is not set/,
    );
  });
});

describe('what a store build asks for and carries', () => {
  test("Expo's template permissions that the app does not use are blocked", () => {
    expect(vistoraConfig({}, {}).android?.blockedPermissions).toEqual([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ]);
    expect(vistoraConfig({}, {}).android?.permissions).toBeUndefined();
  });

  test("the consent SDK's classes are kept in Android release builds", () => {
    expect(vistoraConfig({}, {}).plugins).toContainEqual([
      'expo-build-properties',
      { android: { extraProguardRules: CONSENT_KEEP_RULE } },
    ]);
    // The check above uses the constant on both sides, so only this literal rule catches a change
    // to the constant.
    expect(CONSENT_KEEP_RULE).toBe(
      '-keep class com.google.android.gms.internal.consent_sdk.** { *; }',
    );
  });

  test("Google's SKAdNetwork list: Google's own identifier first, 50 in all, each once", () => {
    expect(sdkIds[0]).toBe('cstr6suwn9.skadnetwork');
    // The parser refuses an identifier given twice, so a length of 50 means 50 different ones.
    expect(sdkIds).toHaveLength(50);
  });

  // An array is the expected result, a pattern the expected error. The first row mixes a full-line
  // comment, a blank line, a trailing comment, a CRLF ending and leading spaces, and still gives
  // exactly two identifiers.
  test.each<[string, string, string[] | RegExp]>([
    [
      'comments and blank lines are skipped',
      '# list\n\nabc.skadnetwork # one\r\n  def.skadnetwork\n',
      ['abc.skadnetwork', 'def.skadnetwork'],
    ],
    [
      'upper case is not an identifier',
      'ABC.skadnetwork\n',
      /"ABC.skadnetwork" is not an SKAdNetwork identifier/,
    ],
    ['a missing suffix is not one', 'abc\n', /"abc" is not an SKAdNetwork identifier/],
    ['an identifier twice is refused', 'abc.skadnetwork\nabc.skadnetwork\n', /an identifier twice/],
  ])('the SKAdNetwork file: %s', (_, text, expected) => {
    if (Array.isArray(expected)) expect(parseSkAdNetworkIds(text)).toEqual(expected);
    else expect(() => parseSkAdNetworkIds(text)).toThrow(expected);
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['a store build', { ...KEY, ...OWN_IDS }, false],
    ['a demo build', {}, false],
    ['another variant', { APP_VARIANT: 'preview' }, false],
    ['a development build', { APP_VARIANT: 'development' }, true],
  ])("the development client's plugin: %s", (_, env, included) => {
    // includes finds the plugin only as a bare name, not as an entry with options. A config with
    // no plugins would give undefined, which toBe(false) does not accept.
    expect(vistoraConfig({}, env).plugins?.includes('expo-dev-client')).toBe(included);
  });

  test("EAS's development profile, and only it, makes a development build", () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
    };
    for (const [name, profile] of Object.entries(eas.build)) {
      // The expected side comes from `developmentClient` in eas.json, a missing entry counting as
      // false, so a profile's variables and that flag cannot drift apart. The name is in both
      // pairs to show which profile failed.
      expect([name, isDevelopmentBuild(profile.env ?? {})]).toEqual([
        name,
        profile.developmentClient === true,
      ]);
    }
    // The loop would pass with no profiles at all; the exact list rules that out and makes a new
    // profile show up here.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  });
});

describe("the development client's entries leave every other build", () => {
  // The usage text is removed when it is this wording and kept when the app has put its own there,
  // as the first two rows show.
  const LAUNCHER_TEXT =
    'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.';

  // Values are taken out singly, and a container left empty goes with them: with '_expo._tcp' as
  // the only service the key itself disappears, while '_other._tcp' keeps it. The service is
  // recognised with or without a closing dot. A URL type whose one scheme is exp+vistora is
  // dropped whole.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'all of them',
      {
        NSBonjourServices: ['_expo._tcp'],
        NSLocalNetworkUsageDescription: LAUNCHER_TEXT,
        CFBundleURLTypes: [
          { CFBundleURLSchemes: ['vistora', 'com.vistora.app'] },
          { CFBundleURLSchemes: ['exp+vistora'] },
        ],
      },
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['vistora', 'com.vistora.app'] }] },
    ],
    [
      "only the development client's: other services and a text of the app's own stay",
      {
        NSBonjourServices: ['_expo._tcp.', '_other._tcp'],
        NSLocalNetworkUsageDescription: 'Finds the TV on this network.',
      },
      {
        NSBonjourServices: ['_other._tcp'],
        NSLocalNetworkUsageDescription: 'Finds the TV on this network.',
      },
    ],
    ['nothing to take out', { UIStatusBarStyle: 'dark' }, { UIStatusBarStyle: 'dark' }],
  ])('iOS: %s', (_, plist, expected) => {
    expect(withoutDevClientInfoPlist(plist)).toEqual(expected);
  });

  test('Android: the exp+vistora link scheme goes, the app scheme stays', () => {
    // Two filters: one without data and one with both schemes. The second shows the removal, the
    // first that a filter with nothing to remove does not gain an empty data list.
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [
              {
                $: { 'android:name': '.MainActivity' },
                'intent-filter': [
                  { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] },
                  {
                    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                    data: [
                      { $: { 'android:scheme': 'vistora' } },
                      { $: { 'android:scheme': 'exp+vistora' } },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    } as unknown as AndroidConfig.Manifest.AndroidManifest;
    const filters =
      withoutDevClientManifest(manifest).manifest.application![0].activity![0]['intent-filter']!;
    expect(filters[1].data).toEqual([{ $: { 'android:scheme': 'vistora' } }]);
    expect(filters[0]).not.toHaveProperty('data');
  });
});

// Links of the browser build's origin: the associated domain, the verified intent filter and the
// settings they are made of.

const ORIGIN = 'https://watch.example.org';
const TEAM_ID = 'AB12CD34EF';
/**
 * Makes 32 two-digit hex pairs without padding, because no value falls below 16: A runs from 16 to
 * 31 * 7 + 16 = 233, so 10:17:1e up to e9, and B from 255 down to 224, so ff to e0. toString(16)
 * writes lower case, so the upper-cased fingerprints expected below differ from the input.
 */
const FINGERPRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16)).join(':');
const FINGERPRINT_B = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16)).join(':');
/**
 * A complete, valid set. A refusal row that spreads it overrides one variable, so the refusal can
 * come only from that one.
 */
const LINKED = {
  EXPO_PUBLIC_WEB_ORIGIN: ORIGIN,
  APPLE_TEAM_ID: TEAM_ID,
  ANDROID_CERT_SHA256: FINGERPRINT_A,
};

describe('app links', () => {
  test("the claimed paths are the route table's own", () => {
    expect(APP_LINK_PATHS).toEqual(appLinkPaths);
    // The comparison above would pass if both lists changed together; the literal paths catch
    // that.
    expect(APP_LINK_PATHS).toEqual(['/movie/', '/tv/', '/featured', '/trending']);
  });

  // null stands for no links, an object for the links read, a pattern for a refusal. Without an
  // origin, well-formed settings are ignored, but a team ID of nine characters is refused all the
  // same. With an origin both other settings are required, except in a development build, whose
  // row also uses plain http on this machine. `host` leaves out the port 8700. A comma at the end
  // of the fingerprints makes an empty second item, which is refused rather than dropped.
  test.each<[string, Record<string, string>, AppLinks | null | RegExp]>([
    ['nothing given: no links', {}, null],
    ['only a team ID and a fingerprint: no links', { ...LINKED, EXPO_PUBLIC_WEB_ORIGIN: '' }, null],
    [
      'all three: the host, the team, the fingerprints upper-cased',
      {
        ...KEY,
        ...LINKED,
        ANDROID_CERT_SHA256: `${FINGERPRINT_A.toLowerCase()}, ${FINGERPRINT_B}`,
      },
      {
        origin: ORIGIN,
        host: 'watch.example.org',
        teamId: TEAM_ID,
        fingerprints: [FINGERPRINT_A.toUpperCase(), FINGERPRINT_B.toUpperCase()],
      },
    ],
    [
      'a development build without the verification settings',
      { APP_VARIANT: 'development', EXPO_PUBLIC_WEB_ORIGIN: 'http://127.0.0.1:8700' },
      { origin: 'http://127.0.0.1:8700', host: '127.0.0.1', teamId: null, fingerprints: [] },
    ],
    [
      'an origin with a path',
      { ...LINKED, EXPO_PUBLIC_WEB_ORIGIN: `${ORIGIN}/app` },
      /^EXPO_PUBLIC_WEB_ORIGIN is malformed: it must be an https origin \(scheme and host, no path\)/,
    ],
    [
      'a plain http origin elsewhere than this machine',
      { ...LINKED, EXPO_PUBLIC_WEB_ORIGIN: 'http://watch.example.org' },
      /^EXPO_PUBLIC_WEB_ORIGIN is malformed/,
    ],
    [
      'a lower-case team ID',
      { ...LINKED, APPLE_TEAM_ID: TEAM_ID.toLowerCase() },
      /^APPLE_TEAM_ID is malformed: it must be 10 upper-case letters and digits\.$/,
    ],
    ['a team ID without an origin', { APPLE_TEAM_ID: 'AB12CD34E' }, /^APPLE_TEAM_ID is malformed/],
    [
      'a SHA-1 fingerprint',
      { ...LINKED, ANDROID_CERT_SHA256: FINGERPRINT_A.split(':').slice(0, 20).join(':') },
      /^ANDROID_CERT_SHA256 is malformed: it must be one or more SHA-256 signing-certificate fingerprints .* separated by commas\.$/,
    ],
    [
      'an empty second fingerprint',
      { ...LINKED, ANDROID_CERT_SHA256: `${FINGERPRINT_A},` },
      /^ANDROID_CERT_SHA256 is malformed/,
    ],
    [
      'a store build with an origin and neither verification setting',
      { ...KEY, EXPO_PUBLIC_WEB_ORIGIN: ORIGIN },
      /^APPLE_TEAM_ID is not set: a build served at a web origin \(EXPO_PUBLIC_WEB_ORIGIN\) .* 10 upper-case letters and digits\. ANDROID_CERT_SHA256 is not set: .*fingerprints/,
    ],
    [
      'a demo build of the preview profile with an origin and no fingerprint',
      { EXPO_PUBLIC_WEB_ORIGIN: ORIGIN, APPLE_TEAM_ID: TEAM_ID },
      /^ANDROID_CERT_SHA256 is not set/,
    ],
  ])('%s', (_, env, expected) => {
    const reading = readAppLinks(env);
    // null goes this way too: having no links is a valid reading, { links: null }, not a problem.
    if (expected === null || !(expected instanceof RegExp)) {
      expect(reading).toEqual({ links: expected });
      return;
    }
    expect('problem' in reading && reading.problem).toMatch(expected);
    // The message names the variables, never their values.
    for (const value of Object.values(env)) {
      // Values this short could appear in a message by chance, and an empty one is contained in
      // every string.
      if (value.length > 4) expect(JSON.stringify(reading)).not.toContain(value);
    }
  });

  test.each([
    ['https://watch.example.org', true],
    ['https://watch.example.org:8443', true],
    ['http://localhost:8700', true],
    ['https://watch.example.org/', false],
    ['https://user@watch.example.org', false],
    ['ftp://watch.example.org', false],
    ['watch.example.org', false],
  ])('the config and the app agree on the origin %s', (origin, accepted) => {
    // The development variant excuses the missing team ID and fingerprints, so only the form of
    // the origin decides whether there is a problem.
    const reading = readAppLinks({ APP_VARIANT: 'development', EXPO_PUBLIC_WEB_ORIGIN: origin });
    expect(!('problem' in reading)).toBe(accepted);
    // readSettings throws on an origin it refuses, whereas readAppLinks returns a problem, so the
    // throw is turned into a boolean to hold both against the same expected answer.
    let app = true;
    try {
      readSettings({ EXPO_PUBLIC_WEB_ORIGIN: origin }, 'ios');
    } catch {
      app = false;
    }
    expect(app).toBe(accepted);
  });

  test('with the settings the config claims the host: applinks on iOS, one verified filter on Android', () => {
    const expo = vistoraConfig({}, { ...KEY, ...OWN_IDS, ...LINKED });
    expect(expo.ios?.associatedDomains).toEqual(['applinks:watch.example.org']);
    // One filter with a data entry for each path. Android combines the schemes, hosts and paths of
    // the data entries in a filter, which claims nothing more here because scheme and host are the
    // same in each.
    expect(expo.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: APP_LINK_PATHS.map((pathPrefix) => ({
          scheme: 'https',
          host: 'watch.example.org',
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  test.each([
    ['a demo build', {}],
    ['a store build', { ...KEY, ...OWN_IDS }],
  ])('without an origin %s claims nothing', (_, env) => {
    const expo = vistoraConfig({}, env);
    expect(expo.ios).not.toHaveProperty('associatedDomains');
    expect(expo.android).not.toHaveProperty('intentFilters');
  });

  test('a refused reading makes no phone project, and shows no value', async () => {
    // The app IDs are valid, so the refusal seen below comes from the links: an origin with
    // neither a team ID nor a fingerprint.
    const expo = configFor({ ...KEY, ...OWN_IDS, EXPO_PUBLIC_WEB_ORIGIN: ORIGIN });
    await expect(runMods(expo, 'android', 'manifest', templateManifest())).rejects.toThrow(
      /^APPLE_TEAM_ID is not set/,
    );
    // Each platform reports the whole problem, not just its own half: the Android run above begins
    // with the Apple variable, and this iOS run names the Android one.
    await expect(runMods(expo, 'ios', 'infoPlist', {})).rejects.toThrow(/ANDROID_CERT_SHA256/);
    expect(expo.ios).not.toHaveProperty('associatedDomains');
  });
});
