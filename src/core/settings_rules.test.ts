/*
 * Feeds hand-made environments to `readSettings` and checks either the settings that come back or
 * the wording of the refusal. Most cases start from `configured`, an environment that passes, and
 * override one variable, so the outcome can be put down to that variable; an environment without a
 * catalogue key exercises the demo defaults instead. Refusals go through `problemOf`, which turns
 * the thrown error into its message, while `freshRules` serves cases about tables and rules built
 * as the module loads. Tests share no changing state, so they can run in any order.
 */
import {
  readSettings,
  SettingsError,
  SettingsEnv,
  settingText,
  variableName,
} from './settings_rules';

/**
 * Sixteen lower-case hexadecimal characters written twice make the 32 that the key's rule asks
 * for. It is a constant so that tests can both expect it among the settings and search messages
 * for it.
 */
const KEY = '0123456789abcdef0123456789abcdef';

// A configured (non-demo) build with every service setting given.
const configured: SettingsEnv = {
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'https://catalogue.example.org/3',
  EXPO_PUBLIC_CATALOGUE_API_KEY: KEY,
  EXPO_PUBLIC_IMAGE_BASE_URL: 'https://images.example.org/t/p/w500',
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: 'https://images.example.org/placeholder.png',
  EXPO_PUBLIC_EMBED_BASE_URL: 'https://embed.example.org',
  EXPO_PUBLIC_BACKEND_ENDPOINT: 'https://backend.example.org/v1',
  EXPO_PUBLIC_BACKEND_PROJECT_ID: 'aaaaaaaaaaaaaaaaaaaa',
  EXPO_PUBLIC_VIEWS_DATABASE_ID: 'bbbbbbbbbbbbbbbbbbbb',
  EXPO_PUBLIC_VIEWS_COLLECTION_ID: 'cccccccccccccccccccc',
  EXPO_PUBLIC_VIEWS_DOCUMENT_ID: 'dddddddddddddddddddd',
  EXPO_PUBLIC_VIEWS_FUNCTION_ID: 'eeeeeeeeeeeeeeeeeeee',
  EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_LIST_NATIVE_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
};

/**
 * The module loaded afresh. Its rules, forms and defaults are made as it loads: a test that reads
 * them from a fresh copy has them made within the test, where the mutation run (Stryker, which
 * leaves out what runs only as a test file loads) sees which test reaches them.
 */
function freshRules(): typeof import('./settings_rules') {
  // Declared outside the callback because `isolateModules` hands nothing back; the type keeps
  // `undefined` since the compiler cannot tell that the callback has run.
  let rules: typeof import('./settings_rules') | undefined;
  // Inside the callback `require` uses a registry of its own, so the module is evaluated again.
  // Its `SettingsError` is then a different class from the one imported above: an `instanceof`
  // check against the import would fail for errors of a fresh copy, so do not pass them through
  // `problemOfOn`.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    rules = require('./settings_rules');
  });
  // The assertion holds because the callback runs before `isolateModules` returns, and a failing
  // `require` would already have thrown.
  return rules!;
}

/**
 * The platform is of no account for a configured build, since `readSettings` uses it just to pick
 * a demo build's ad units; any one would do here.
 */
function problemOf(env: SettingsEnv): string {
  return problemOfOn(env, 'android');
}

/**
 * Returns the message instead of asserting on it, so that a caller can check both what it says and
 * what it leaves out.
 */
function problemOfOn(env: SettingsEnv, platform: 'android' | 'ios' | 'web'): string {
  // Any result of the call is dropped: a normal return means the environment was accepted, and
  // control then falls through to the throw at the end.
  try {
    readSettings(env, platform);
  } catch (error) {
    // An error of another kind, such as a TypeError from a broken rule, fails here instead of
    // passing for a refusal.
    expect(error).toBeInstanceOf(SettingsError);
    // A subclass of Error inherits the name "Error", so this holds only while the constructor sets
    // its own.
    expect((error as Error).name).toBe('SettingsError');
    return (error as Error).message;
  }
  // Kept outside the `try`: thrown within it, this error would be caught above and reported as one
  // of the wrong class, hiding that the settings were accepted.
  throw new Error('settings were accepted');
}

// An underscore goes in wherever a capital follows a lower-case letter or a digit, then all is put
// in capitals: `homeNativeAdUnitId` becomes `home_Native_Ad_Unit_Id` and then
// `HOME_NATIVE_AD_UNIT_ID` behind the prefix.
test.each([
  ['catalogueApiKey', 'EXPO_PUBLIC_CATALOGUE_API_KEY'],
  ['viewsDocumentId', 'EXPO_PUBLIC_VIEWS_DOCUMENT_ID'],
  ['homeNativeAdUnitId', 'EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID'],
  ['imageBaseUrl', 'EXPO_PUBLIC_IMAGE_BASE_URL'],
] as const)('%s is read from %s', (setting, variable) => {
  expect(variableName(setting)).toBe(variable);
});

// An empty environment has no catalogue key, which is what makes a build a demo build. Pictures
// share the catalogue's port 8701, while the backend and the embed service have 8702 and 8703.
test('a build without a catalogue key talks to the local services on their default ports', () => {
  const settings = readSettings({}, 'web');
  expect(settings.catalogueBaseUrl).toBe('http://127.0.0.1:8701/3');
  expect(settings.imageBaseUrl).toBe('http://127.0.0.1:8701/t/p/w500');
  expect(settings.backendEndpoint).toBe('http://127.0.0.1:8702/v1');
  expect(settings.embedBaseUrl).toBe('http://127.0.0.1:8703');
  // Identifiers are checked by form, so the demo values can change without touching this test.
  expect(settings.catalogueApiKey).toMatch(/^[0-9a-f]{32}$/);
  expect(settings.viewsDocumentId).toMatch(/^[0-9a-f]{20}$/);
  expect(settings.webAdsEnabled).toBe(true);
});

// Defaults are filled in variable by variable: moving the catalogue to 9901 leaves the backend on
// 8702, and the build stays a demo build because it still has no key.
test('a demo build can be pointed at other ports', () => {
  const settings = readSettings(
    { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://localhost:9901/3' },
    'web',
  );
  expect(settings.catalogueBaseUrl).toBe('http://localhost:9901/3');
  expect(settings.backendEndpoint).toBe('http://127.0.0.1:8702/v1');
});

// The platform may choose among demo ad units but must not alter anything a configured build has
// named.
test('a configured build takes its values, its ad units too, on every platform', () => {
  for (const platform of ['android', 'ios', 'web'] as const) {
    const settings = readSettings(configured, platform);
    expect(settings.catalogueApiKey).toBe(KEY);
    expect(settings.embedBaseUrl).toBe('https://embed.example.org');
    expect(settings.homeNativeAdUnitId).toBe('ca-app-pub-1234567890123456/1111111111');
    expect(settings.listNativeAdUnitId).toBe('ca-app-pub-1234567890123456/2222222222');
    expect(settings.interstitialAdUnitId).toBe('ca-app-pub-1234567890123456/3333333333');
  }
});

// The home and list units are one and the same in each row, hence two identifiers per platform for
// three settings.
test.each([
  ['android', '2247696110', '1033173712'],
  ['ios', '3986624511', '4411468910'],
] as const)('a demo build on %s takes Google test units', (platform, native, interstitial) => {
  // A fresh copy, because the table of test units is built when the module loads.
  const settings = freshRules().readSettings({}, platform);
  expect(settings.homeNativeAdUnitId).toBe(`ca-app-pub-3940256099942544/${native}`);
  expect(settings.listNativeAdUnitId).toBe(`ca-app-pub-3940256099942544/${native}`);
  expect(settings.interstitialAdUnitId).toBe(`ca-app-pub-3940256099942544/${interstitial}`);
});

test.each([
  ['homeNativeAdUnitId', 'EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID'],
  ['listNativeAdUnitId', 'EXPO_PUBLIC_LIST_NATIVE_AD_UNIT_ID'],
  ['interstitialAdUnitId', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID'],
] as const)(
  'a configured build without %s does not start with a test unit',
  (setting, variable) => {
    // The test units have an entry for each of the three platforms, so a default leaking into a
    // configured build could show on one and not on another.
    for (const platform of ['android', 'ios', 'web'] as const) {
      // The spread leaves the variable present with the value undefined, which must count as
      // unset.
      const message = problemOfOn({ ...configured, [variable]: undefined }, platform);
      expect(message).toContain(`${setting} (${variable}) is not set`);
    }
    // An empty text counts as unset too, so the complaint is "not set" and not "malformed".
    const empty = problemOf({ ...configured, [variable]: '' });
    expect(empty).toContain(`${setting} (${variable}) is not set`);
  },
);

test('a configured build does not fall back to the local services', () => {
  // Here the variable is missing from the object altogether, the third way of being unset besides
  // undefined and the empty text.
  const { EXPO_PUBLIC_BACKEND_ENDPOINT: _omitted, ...rest } = configured;
  expect(problemOf(rest)).toContain('backendEndpoint (EXPO_PUBLIC_BACKEND_ENDPOINT) is not set');
});

// Each row spoils one variable of an environment that otherwise passes. With a trailing slash, for
// instance, the parsed path is `/3/` and not `/3`; a value without a scheme does not parse at all.
// The last two rows guard both ends of the ad unit pattern: a leading `x`, and eleven digits where
// ten are due.
test.each([
  ['EXPO_PUBLIC_CATALOGUE_API_KEY', '0123456789ABCDEF0123456789ABCDEF', 'catalogueApiKey'],
  ['EXPO_PUBLIC_CATALOGUE_API_KEY', '0123456789abcdef', 'catalogueApiKey'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/3/', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/4', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'http://catalogue.example.org/3', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/3?x=1', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_IMAGE_BASE_URL', 'https://images.example.org/t/p/original', 'imageBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://embed.example.org/', 'embedBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://embed.example.org/player', 'embedBaseUrl'],
  ['EXPO_PUBLIC_BACKEND_ENDPOINT', 'https://backend.example.org', 'backendEndpoint'],
  ['EXPO_PUBLIC_BACKEND_PROJECT_ID', 'aaaaaaaaaaaaaaaaaaa', 'backendProjectId'],
  ['EXPO_PUBLIC_VIEWS_DOCUMENT_ID', 'gggggggggggggggggggg', 'viewsDocumentId'],
  [
    'EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID',
    'ca-app-pub-3940256099942544~2247696110',
    'homeNativeAdUnitId',
  ],
  ['EXPO_PUBLIC_WEB_ADS_ENABLED', 'yes', 'webAdsEnabled'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'https://watch.example.org/', 'webOrigin'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'https://watch.example.org/movie', 'webOrigin'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'http://watch.example.org', 'webOrigin'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'https://user@watch.example.org', 'webOrigin'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'watch.example.org', 'webOrigin'],
  // No URL at all.
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'catalogue.example.org/3', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'embed.example.org', 'embedBaseUrl'],
  ['EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', 'placeholder.png', 'placeholderImageUrl'],
  // The form of an ad unit is the whole value.
  [
    'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
    'xca-app-pub-1234567890123456/3333333333',
    'interstitialAdUnitId',
  ],
  [
    'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
    'ca-app-pub-1234567890123456/33333333334',
    'interstitialAdUnitId',
  ],
])('%s=%s is refused, naming %s and its form but not the value', (variable, value, setting) => {
  const message = problemOf({ ...configured, [variable]: value });
  expect(message).toContain(`${setting} (${variable}) is malformed: it must be`);
  // This means something only while the value is not part of the fixed wording. A new row with the
  // value `x` would fail here, since "hexadecimal" contains that letter.
  expect(message).not.toContain(value);
});

// A lone `?` or `#` parses to an empty query or fragment, so the parts of the URL look plain; it
// is refused because the address rebuilt from scheme, host and path lacks that last character. The
// picture's rule does no such rebuilding and checks user and password separately, which is why
// `:pw@`, a password with an empty user, has a row of its own.
test.each([
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://user@catalogue.example.org/3', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://user:pw@catalogue.example.org/3', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://:pw@catalogue.example.org/3', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/3?', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/3#top', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'https://catalogue.example.org/3#', 'catalogueBaseUrl'],
  ['EXPO_PUBLIC_IMAGE_BASE_URL', 'https://user@images.example.org/t/p/w500', 'imageBaseUrl'],
  ['EXPO_PUBLIC_IMAGE_BASE_URL', 'https://images.example.org/t/p/w500?size=1', 'imageBaseUrl'],
  ['EXPO_PUBLIC_IMAGE_BASE_URL', 'https://images.example.org/t/p/w500#x', 'imageBaseUrl'],
  ['EXPO_PUBLIC_BACKEND_ENDPOINT', 'https://user:pw@backend.example.org/v1', 'backendEndpoint'],
  ['EXPO_PUBLIC_BACKEND_ENDPOINT', 'https://backend.example.org/v1?project=1', 'backendEndpoint'],
  ['EXPO_PUBLIC_BACKEND_ENDPOINT', 'https://backend.example.org/v1#x', 'backendEndpoint'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://user@embed.example.org', 'embedBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://user:pw@embed.example.org', 'embedBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://embed.example.org?x=1', 'embedBaseUrl'],
  ['EXPO_PUBLIC_EMBED_BASE_URL', 'https://embed.example.org#x', 'embedBaseUrl'],
  [
    'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
    'https://user@images.example.org/p.png',
    'placeholderImageUrl',
  ],
  [
    'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
    'https://u:pw@images.example.org/p.png',
    'placeholderImageUrl',
  ],
  [
    'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
    'https://:pw@images.example.org/p.png',
    'placeholderImageUrl',
  ],
  // Plain http only towards this machine, for a picture too.
  ['EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', 'http://images.example.org/p.png', 'placeholderImageUrl'],
])(
  'a service URL with a user, a password, a query or a fragment is refused: %s=%s',
  (variable, value, setting) => {
    const message = problemOf({ ...configured, [variable]: value });
    expect(message).toContain(`${setting} (${variable}) is malformed`);
    expect(message).not.toContain(value);
  },
);

test('the catalogue key never appears in a message, even when it is well formed', () => {
  const message = problemOf({ ...configured, EXPO_PUBLIC_EMBED_BASE_URL: 'ftp://x' });
  expect(message).not.toContain(KEY);
  expect(message).toContain('embedBaseUrl');
});

// The loopback check looks at the host name without its port, so 9000 does not matter, while the
// comparison with the whole value includes the port and keeps it.
test.each(['http://127.0.0.1:9000/3', 'http://localhost/3', 'https://127.0.0.1:8443/3'])(
  'plain http is allowed towards this machine only: %s',
  (url) => {
    const { readSettings } = freshRules();
    expect(readSettings({ ...configured, EXPO_PUBLIC_CATALOGUE_BASE_URL: url }, 'web')).toEqual(
      expect.objectContaining({ catalogueBaseUrl: url }),
    );
  },
);

// `readSettings` gathers problems in a list and throws once after its loop. The exact text also
// pins their order, which is that of the keys in `RULES`: moving an entry there changes the
// message.
test('every problem is reported at once', () => {
  const message = problemOf({
    ...configured,
    EXPO_PUBLIC_VIEWS_DATABASE_ID: 'x',
    EXPO_PUBLIC_VIEWS_COLLECTION_ID: 'y',
  });
  expect(message).toContain('viewsDatabaseId');
  expect(message).toContain('viewsCollectionId');
  // One sentence each, in the order of the settings, after the one opening.
  expect(message).toBe(
    'Vistora cannot start: ' +
      'viewsDatabaseId (EXPO_PUBLIC_VIEWS_DATABASE_ID) is malformed: it must be 20 lower-case hexadecimal characters. ' +
      'viewsCollectionId (EXPO_PUBLIC_VIEWS_COLLECTION_ID) is malformed: it must be 20 lower-case hexadecimal characters.',
  );
});

// The text is compared with "true", not merely tested for being non-empty, or "false" would switch
// ads on. The empty text takes the default, "true".
test.each([
  ['true', true],
  ['false', false],
  ['', true],
])('EXPO_PUBLIC_WEB_ADS_ENABLED=%j gives webAdsEnabled %s', (value, enabled) => {
  const settings = readSettings({ ...configured, EXPO_PUBLIC_WEB_ADS_ENABLED: value }, 'web');
  expect(settings.webAdsEnabled).toBe(enabled);
});

// The start-up message words each setting's form, as README's Configuration table does.
test.each([
  [
    'EXPO_PUBLIC_CATALOGUE_BASE_URL',
    'catalogueBaseUrl',
    'an https URL whose path is "/3", without a trailing slash (http only for 127.0.0.1 or localhost)',
  ],
  [
    'EXPO_PUBLIC_EMBED_BASE_URL',
    'embedBaseUrl',
    'an https origin (scheme and host, no path), without a trailing slash (http only for 127.0.0.1 or localhost)',
  ],
  [
    'EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL',
    'placeholderImageUrl',
    'a full https URL of a picture (http only for 127.0.0.1 or localhost)',
  ],
  ['EXPO_PUBLIC_BACKEND_PROJECT_ID', 'backendProjectId', '20 lower-case hexadecimal characters'],
  [
    'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
    'interstitialAdUnitId',
    'an ad unit of the form ca-app-pub-<16 digits>/<10 digits>',
  ],
  ['EXPO_PUBLIC_WEB_ADS_ENABLED', 'webAdsEnabled', '"true" or "false"'],
  [
    'EXPO_PUBLIC_WEB_ORIGIN',
    'webOrigin',
    'an https origin (scheme and host, no path), without a trailing slash (http only for 127.0.0.1 or localhost)',
  ],
])('a malformed %s is reported with the form of %s', (variable, setting, form) => {
  // Each form is put together as the module loads, hence the fresh copy.
  const { readSettings } = freshRules();
  // Given an error object, `toThrow` compares messages and not classes, so the fresh copy's own
  // `SettingsError` matches a plain Error. The text must match in full, which also shows that no
  // second problem was added.
  expect(() => readSettings({ ...configured, [variable]: 'x' }, 'web')).toThrow(
    new Error(`Vistora cannot start: ${setting} (${variable}) is malformed: it must be ${form}.`),
  );
});

// Two settings decide together how plays are counted, so both are checked at each step: a
// configured build has to choose exactly one way, while a demo build starts with the function and
// may set it aside.
describe('the counting function', () => {
  const FUNCTION = 'EXPO_PUBLIC_VIEWS_FUNCTION_ID';
  const DIRECT = 'EXPO_PUBLIC_VIEWS_DIRECT_WRITES';
  // Refused as it stands; it becomes valid once the direct writes are set to "true".
  const unnamed = { ...configured, [FUNCTION]: undefined };

  // "local" is a marker for the demo build's own identifier, which is checked by form. Null means
  // the direct writes are on, even in a demo build, where a default identifier exists but is
  // dropped.
  test.each([
    ['a demo build', {}, 'local'],
    ['a demo build that opts in to the direct writes', { [DIRECT]: 'true' }, null],
    ['a configured build that names it', configured, 'eeeeeeeeeeeeeeeeeeee'],
    ['a configured build that opts in instead', { ...unnamed, [DIRECT]: 'true' }, null],
    ['an empty opt-out', { ...configured, [DIRECT]: '' }, 'eeeeeeeeeeeeeeeeeeee'],
    ['an explicit opt-out', { ...configured, [DIRECT]: 'false' }, 'eeeeeeeeeeeeeeeeeeee'],
  ] as const)('%s: the counting function as the settings give it', (_, env, expected) => {
    const settings = freshRules().readSettings(env, 'android');
    if (expected === 'local') expect(settings.viewsFunctionId).toMatch(/^[0-9a-f]{20}$/);
    else expect(settings.viewsFunctionId).toBe(expected);
    // The two results move together: the direct writes are on exactly when the function is null.
    expect(settings.viewsDirectWrites).toBe(expected === null);
  });

  // The function is among the optional settings, so the loop in `readSettings` lets its absence
  // pass; this refusal comes from `countingProblems`, which knows whether the build is a demo and
  // whether it opted in.
  test.each([
    ['left out', unnamed],
    ['empty', { ...configured, [FUNCTION]: '' }],
    ['left out with an explicit opt-out', { ...unnamed, [DIRECT]: 'false' }],
  ])('a configured build with the function %s refuses to start, naming it', (_, env) => {
    const message = problemOf(env);
    expect(message).toContain(
      `viewsFunctionId (${FUNCTION}) is not set: it must be 20 lower-case hexadecimal characters.`,
    );
    expect(message).toContain(`${DIRECT}=true opts in to the direct document writes`);
  });

  // Neither value is malformed, so each passes its own rule and only the check of the pair can
  // refuse them.
  test('a configured build may not both name the function and opt in to the direct writes', () => {
    expect(problemOf({ ...configured, [DIRECT]: 'true' })).toContain(
      `viewsFunctionId (${FUNCTION}) and viewsDirectWrites (${DIRECT}) are both set`,
    );
  });

  // A malformed opt-in counts as no opt-in, so the message also complains that the function is not
  // set. That is why this looks for one sentence and not the whole text.
  test.each(['yes', 'TRUE', '1'])('an opt-in of %j is malformed', (value) => {
    expect(problemOf({ ...unnamed, [DIRECT]: value })).toContain(
      `viewsDirectWrites (${DIRECT}) is malformed: it must be "true" or "false".`,
    );
  });

  test.each(['EEEEEEEEEEEEEEEEEEEE', 'eeeeeeeeeeeeeeeeeee', 'count-play', 'eeeeeeeeeeeeeeeeeeeee'])(
    '%s is refused like the other identifiers, naming the setting but not the value',
    (value) => {
      // A malformed identifier is not recorded as unset, so it is reported as malformed and not as
      // missing too.
      const message = problemOf({ ...configured, [FUNCTION]: value });
      expect(message).toContain(
        `viewsFunctionId (${FUNCTION}) is malformed: it must be 20 lower-case hexadecimal characters.`,
      );
      expect(message).not.toContain(value);
    },
  );

  test('its variables are given back as the build read them', () => {
    const direct = readSettings({ ...unnamed, [DIRECT]: 'true' }, 'web');
    // Null must come back as the empty text, not as the word "null", so that reading the variable
    // again gives an unset setting.
    expect(settingText(direct, 'viewsFunctionId')).toBe('');
    expect(settingText(direct, 'viewsDirectWrites')).toBe('true');
    expect(settingText(readSettings(configured, 'web'), 'viewsFunctionId')).toBe(
      'eeeeeeeeeeeeeeeeeeee',
    );
    const demo = readSettings({}, 'web');
    expect(settingText(demo, 'viewsFunctionId')).toBe(demo.viewsFunctionId);
    // Demo defaults are given back as text as well, though the environment held nothing: the
    // booleans false and true become "false" and "true".
    expect(settingText(demo, 'viewsDirectWrites')).toBe('false');
    expect(settingText(demo, 'webAdsEnabled')).toBe('true');
  });
});

// The origin is optional in both kinds of build and has no demo default, so leaving it out gives
// null and not a local address.
describe('the web origin', () => {
  test.each<[string, SettingsEnv, string | null]>([
    ['a demo build without it: none', {}, null],
    ['a configured build without it: none', configured, null],
    ['an empty one: none', { ...configured, EXPO_PUBLIC_WEB_ORIGIN: '' }, null],
    [
      'a configured build with one',
      { ...configured, EXPO_PUBLIC_WEB_ORIGIN: 'https://watch.example.org' },
      'https://watch.example.org',
    ],
    [
      'with a port',
      { ...configured, EXPO_PUBLIC_WEB_ORIGIN: 'https://watch.example.org:8443' },
      'https://watch.example.org:8443',
    ],
    [
      'plain http on this machine',
      { EXPO_PUBLIC_WEB_ORIGIN: 'http://127.0.0.1:8700' },
      'http://127.0.0.1:8700',
    ],
  ])('%s', (_, env, origin) => {
    // Nothing about the origin may depend on the platform, so each case is run on all three.
    for (const platform of ['android', 'ios', 'web'] as const) {
      const settings = freshRules().readSettings(env, platform);
      expect(settings.webOrigin).toBe(origin);
      // The same pairing as for the function: null among the settings, the empty text in the
      // variable.
      expect(settingText(settings, 'webOrigin')).toBe(origin ?? '');
    }
  });
});
