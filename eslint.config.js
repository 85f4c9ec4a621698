// Expo's shared lint rules, with the generated and vendored folders left out, and the app's
// boundaries: which layer may import which, no test support in app code, the native-only
// libraries only in the phone twins (`*.native.*`), the answer guard only through its hooks,
// requests only through the HTTP client, waits only through platform/timers, and the console
// reached only through log().
// docs/architecture.md says why.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

/* global __dirname -- a CommonJS file, run by Node */

// Tests and what only tests use; everything else under src/ is app code.
const TEST_CODE = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test_utils/**',
  'src/test_fixtures/**',
];

// Libraries whose modules exist only on Android and iOS: imported on the web they break the
// browser bundle, so only a phone twin imports them (its web twin stands in for it there).
const NATIVE_ONLY = ['react-native-google-mobile-ads', 'react-native-webview', 'expo-device'].map(
  (name) => ({
    name,
    message: `${name} exists on the phones only: import it from a *.native.* file.`,
  }),
);

// Nor any module within them.
const NATIVE_ONLY_MODULES = {
  group: NATIVE_ONLY.map(({ name }) => `${name}/*`),
  message: 'This library exists on the phones only: import it from a *.native.* file.',
};

// The size of the app's screen is read in one place: in a browser on a wide window the app's
// screen is a column, not the window (platform/app_window.tsx).
const WINDOW_SIZE = {
  name: 'react-native',
  importNames: ['useWindowDimensions', 'Dimensions'],
  message:
    "The app's screen is not always the window: take its size from useAppWindow (@/platform/app_window).",
};
const APP_WINDOW = ['src/platform/app_window.tsx', 'src/platform/app_window.native.tsx'];

// Test libraries and test files are never part of the app.
const TEST_IMPORTS = [
  {
    group: [
      '@testing-library/*',
      'jest',
      'jest-*',
      '@jest/*',
      'fast-check',
      '**/*.test',
      '**/*.test.*',
    ],
    message: 'App code imports no test code.',
  },
];

/** A layer may import itself and the layers named in `below`, nothing else under src/. */
function layer(name, below, message) {
  return {
    target: `./src/${name}`,
    from: './src',
    except: [`./${name}`, ...below],
    message,
  };
}

// Each screen's folder keeps to itself: what two screens both draw lives in components/, and a
// screen opens another through the pages (core/pages.ts), not by importing it. Only the shell
// beside the folders (screens/homescreen.tsx) imports the tab pages. Read from the disk, so that
// a screen added later is held too.
const SCREEN_FOLDERS = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: `screens/${name}/ imports nothing of another screen: shared parts live in components/.`,
  }));

// Late answers are told apart in one place, and screens reach it only through the three hooks
// that own an answer's rules: useQueryRegion, useSearchRegion and usePagedList (controller/).
const ANSWER_GUARD = {
  target: ['./src/{screens,components,core,platform,base}/**', './src/*.{ts,tsx}'],
  from: './src/controller/answer_guard.ts',
  message:
    'Guard answers through useQueryRegion, useSearchRegion or usePagedList (@/controller/), not the guard itself.',
};

const LAYERS = [
  { target: './src', from: './src/test_utils', message: 'App code imports no test support.' },
  ANSWER_GUARD,
  // The ground floor: the JSON types and the colours, shared by all, importing nothing.
  layer('base', [], 'base/ imports nothing of the app.'),
  // The seams to the platform know nothing of the app above them.
  layer('platform', ['./base'], 'platform/ imports only itself and base/.'),
  layer('core', ['./platform', './base'], 'core/ imports only itself, platform/ and base/.'),
  layer(
    'controller',
    ['./core', './platform', './base'],
    'controller/ imports core/, platform/ and base/ only.',
  ),
  layer(
    'components',
    ['./controller', './core', './platform', './base'],
    'components/ import controller/, core/, platform/ and base/ only: no screen.',
  ),
  layer(
    'screens',
    ['./components', './controller', './core', './platform', './base'],
    'screens/ import components/, controller/, core/ and platform/, not the app root.',
  ),
  ...SCREEN_FOLDERS,
];

// Every request leaves through the app's HTTP client (platform/http_client.ts, the registry's
// one), so that a test's client stands in for the catalogue and the backend alike: only its fetch
// adapter calls fetch. Every wait, repeat, animation frame and reading of the clock goes through
// platform/timers.ts, so that a part can be handed the timers it waits on.
const FETCH_ADAPTER = 'src/platform/fetch_http_client.ts';
const TIMERS_HOME = 'src/platform/timers.ts';
const FETCH_MESSAGE =
  "Send requests through the app's HttpClient (@/platform/http_client_provider).";
const TIMERS_MESSAGE = 'Wait on a Timers (@/platform/timers), systemTimers by default.';

const TIMER_GLOBALS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];
// The clock is read off Date, which stays free to use for making and reading dates.
const CLOCK = { object: 'Date', property: 'now', message: TIMERS_MESSAGE };

/**
 * The rules that refuse the globals `names` (bare, or read off globalThis or window), and
 * Date.now when `clock` is refused too.
 */
function refusedGlobals(names, { clock = false } = {}) {
  const message = (name) => (name === 'fetch' ? FETCH_MESSAGE : TIMERS_MESSAGE);
  return {
    'no-restricted-globals': ['error', ...names.map((name) => ({ name, message: message(name) }))],
    'no-restricted-properties': [
      'error',
      ...names.flatMap((property) =>
        ['globalThis', 'window'].map((object) => ({
          object,
          property,
          message: message(property),
        })),
      ),
      ...(clock ? [CLOCK] : []),
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      '.bench*/*',
      '.expo/*',
      'coverage/*',
      'test-results*/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_CODE, 'src/**/*.native.ts', 'src/**/*.native.tsx', ...APP_WINDOW],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
      'no-restricted-imports': [
        'error',
        { paths: [...NATIVE_ONLY, WINDOW_SIZE], patterns: [...TEST_IMPORTS, NATIVE_ONLY_MODULES] },
      ],
    },
  },
  {
    files: ['src/**/*.native.ts', 'src/**/*.native.tsx'],
    ignores: [...TEST_CODE, ...APP_WINDOW],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
      'no-restricted-imports': ['error', { paths: [WINDOW_SIZE], patterns: TEST_IMPORTS }],
    },
  },
  {
    files: APP_WINDOW,
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
      'no-restricted-imports': [
        'error',
        { paths: NATIVE_ONLY, patterns: [...TEST_IMPORTS, NATIVE_ONLY_MODULES] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_CODE, FETCH_ADAPTER, TIMERS_HOME],
    rules: refusedGlobals(['fetch', ...TIMER_GLOBALS], { clock: true }),
  },
  { files: [FETCH_ADAPTER], rules: refusedGlobals(TIMER_GLOBALS, { clock: true }) },
  { files: [TIMERS_HOME], rules: refusedGlobals(['fetch']) },
  // The platform is asked in one place (platform/is_web.ts): which one the app runs on, and
  // whether there is a browser window.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_CODE, 'src/platform/is_web.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Ask the platform through @/platform/is_web (isWeb, appPlatform).',
        },
        {
          selector: "UnaryExpression[operator='typeof'][argument.name='window']",
          message: 'Ask whether there is a window through hasWindow (@/platform/is_web).',
        },
      ],
    },
  },
  // Every line the app writes goes through log() (platform/log.ts), the one place that reaches
  // the console: release builds drop it, and tests read it.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_CODE, 'src/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
]);
