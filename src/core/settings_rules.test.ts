import { readSettings, SettingsError, SettingsEnv, variableName } from './settings_rules';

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
};

function problemOf(env: SettingsEnv): string {
  try {
    readSettings(env, 'android');
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error('settings were accepted');
}

test.each([
  ['catalogueApiKey', 'EXPO_PUBLIC_CATALOGUE_API_KEY'],
  ['viewsDocumentId', 'EXPO_PUBLIC_VIEWS_DOCUMENT_ID'],
  ['homeNativeAdUnitId', 'EXPO_PUBLIC_HOME_NATIVE_AD_UNIT_ID'],
  ['imageBaseUrl', 'EXPO_PUBLIC_IMAGE_BASE_URL'],
] as const)('%s is read from %s', (setting, variable) => {
  expect(variableName(setting)).toBe(variable);
});

test('a build without a catalogue key talks to the local services on their default ports', () => {
  const settings = readSettings({}, 'web');
  expect(settings.catalogueBaseUrl).toBe('http://127.0.0.1:8701/3');
  expect(settings.imageBaseUrl).toBe('http://127.0.0.1:8701/t/p/w500');
  expect(settings.backendEndpoint).toBe('http://127.0.0.1:8702/v1');
  expect(settings.embedBaseUrl).toBe('http://127.0.0.1:8703');
  expect(settings.catalogueApiKey).toMatch(/^[0-9a-f]{32}$/);
  expect(settings.viewsDocumentId).toMatch(/^[0-9a-f]{20}$/);
  expect(settings.webAdsEnabled).toBe(true);
});

test('a demo build can be pointed at other ports', () => {
  const settings = readSettings(
    { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://localhost:9901/3' },
    'web',
  );
  expect(settings.catalogueBaseUrl).toBe('http://localhost:9901/3');
  expect(settings.backendEndpoint).toBe('http://127.0.0.1:8702/v1');
});

test('a configured build takes its values and the platform test ad units', () => {
  const android = readSettings(configured, 'android');
  const ios = readSettings(configured, 'ios');
  expect(android.catalogueApiKey).toBe(KEY);
  expect(android.embedBaseUrl).toBe('https://embed.example.org');
  expect(android.interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
  expect(ios.interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
});

test('a configured build does not fall back to the local services', () => {
  const { EXPO_PUBLIC_BACKEND_ENDPOINT: _omitted, ...rest } = configured;
  expect(problemOf(rest)).toContain('backendEndpoint (EXPO_PUBLIC_BACKEND_ENDPOINT) is not set');
});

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
])('%s=%s is refused, naming %s and its form but not the value', (variable, value, setting) => {
  const message = problemOf({ ...configured, [variable]: value });
  expect(message).toContain(`${setting} (${variable}) is malformed: it must be`);
  expect(message).not.toContain(value);
});

test('the catalogue key never appears in a message, even when it is well formed', () => {
  const message = problemOf({ ...configured, EXPO_PUBLIC_EMBED_BASE_URL: 'ftp://x' });
  expect(message).not.toContain(KEY);
  expect(message).toContain('embedBaseUrl');
});

test.each(['http://127.0.0.1:9000/3', 'http://localhost/3', 'https://127.0.0.1:8443/3'])(
  'plain http is allowed towards this machine only: %s',
  (url) => {
    expect(readSettings({ ...configured, EXPO_PUBLIC_CATALOGUE_BASE_URL: url }, 'web')).toEqual(
      expect.objectContaining({ catalogueBaseUrl: url }),
    );
  },
);

test('every problem is reported at once', () => {
  const message = problemOf({
    ...configured,
    EXPO_PUBLIC_VIEWS_DATABASE_ID: 'x',
    EXPO_PUBLIC_VIEWS_COLLECTION_ID: 'y',
  });
  expect(message).toContain('viewsDatabaseId');
  expect(message).toContain('viewsCollectionId');
});
