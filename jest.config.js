const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Two kinds of tests: components and logic in the app's own environment (jest-expo), and
// adapters and local services in plain Node, talking to real servers over 127.0.0.1.
// The phones' roads through the whole app run in two more projects, one per phone, each under
// jest-expo's own preset for it.
// `@/x` is `src/x` everywhere, as tsconfig.json's paths say (Metro reads those itself).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

const ROADS = '<rootDir>/src/roads/';

// import() as a promise of a required module (jest.dynamic_import.js says why).
const DYNAMIC_IMPORT = require.resolve('./jest.dynamic_import.js');

/** `transform`'s Babel entry of `preset`: its pattern, its runner and its options. */
function babelOf(preset) {
  const pattern = Object.keys(preset.transform).find(
    (key) => [preset.transform[key]].flat()[0] === 'babel-jest',
  );
  const [runner, options] = preset.transform[pattern];
  return { pattern, runner, options };
}

/**
 * A project of jest-expo's preset for `platform`: its Platform.OS, its file choice (`.android`
 * or `.ios`, then `.native`) and React Native's modules of that platform. The preset's Babel
 * options are only the caller that names the platform (jest-expo/config/getPlatformPreset.js,
 * getPlatformPreset), which leaves a project without a Babel config file, like this one, with no
 * preset at all; jest-expo's default project gets babel-preset-expo from resolveBabelOptions
 * (jest-expo/src/resolveBabelOptions.js), and so do these, with the platform's caller on top.
 */
function phoneProject(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  const { pattern: babelJest, runner, options } = babelOf(preset);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      [babelJest]: [
        runner,
        { ...resolveBabelOptions(process.cwd()), ...options, plugins: [DYNAMIC_IMPORT] },
      ],
    },
    moduleNameMapper,
    testMatch: [`${ROADS}**/*.test.ts?(x)`],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  };
}

const appBabel = babelOf(require('jest-expo/jest-preset'));

module.exports = {
  // A cold cache transforms the whole app in a test's first import: give that time.
  testTimeout: 30000,
  // A worker whose heap has grown past this after a test file is replaced by a fresh one. At the
  // end of the run jest gives each worker half a second to leave, and a worker leaves by handing
  // its memory back: for a heap of several hundred megabytes the kernel here takes longer than
  // that (measured: about 0.2 s of system time alone, 0.5 s with every worker leaving at once),
  // and jest then reports "A worker process has failed to exit gracefully" with nothing left
  // open. A cold transform cache grows the heaps that far, so fresh clones met it every time.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: {
        [appBabel.pattern]: [
          appBabel.runner,
          { ...appBabel.options, plugins: [...(appBabel.options.plugins ?? []), DYNAMIC_IMPORT] },
        ],
      },
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', ROADS],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/services/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
    },
    phoneProject('android'),
    phoneProject('ios'),
  ],
};
