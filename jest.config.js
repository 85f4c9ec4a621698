// Two kinds of tests: components and logic in the app's own environment (jest-expo), and
// adapters and local services in plain Node, talking to real servers over 127.0.0.1.
// `@/x` is `src/x` everywhere, as tsconfig.json's paths say (Metro reads those itself).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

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
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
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
  ],
};
