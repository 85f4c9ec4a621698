// `npm run mutate`: mutation testing of the rule and adapter modules with the jest suites. A tool
// for developers, not part of `npm test` or CI: a run takes many minutes. The report lands in
// reports/mutation/ (git ignores it).
import os from 'node:os';
import path from 'node:path';

// The jest configuration, fitted for Stryker.
import { strykerJestConfig } from './scripts/mutate/stryker_jest.cjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: strykerJestConfig(),
  },
  coverageAnalysis: 'perTest',
  // Mutants in code that runs once on import (style sheets, constant tables) reach every test and
  // would take most of the run; `MUTATE_STATIC=1 npm run mutate` includes them.
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  mutate: [
    'src/controller/views_controller.ts',
    'src/core/catalogue.ts',
    'src/core/settings_rules.ts',
    'src/platform/fetch_http_client.ts',
    'src/platform/backend_client.ts',
    'src/platform/log.ts',
    'src/platform/query_region.tsx',
    'src/platform/tab_history.ts',
    'src/core/ads/interstitial_slot.ts',
    'src/core/ads/native_ad_slot.tsx',
    'src/core/ads/native_banner_ad.tsx',
    'src/screens/home/widgets/moviecard.tsx',
  ],
  // Build outputs and local data are not needed in the sandbox copy.
  ignorePatterns: [
    'dist',
    'dist-e2e*',
    'web-build',
    '.bench',
    '.expo',
    'coverage',
    'test-results*',
    'playwright-report',
    'services/.data',
    'reports',
  ],
  // The sandbox copy lives outside the work tree, so that tsc, ESLint and jest there never see it.
  tempDirName: path.join(os.tmpdir(), 'vistora-stryker'),
  concurrency: Math.max(1, Math.min(4, os.cpus().length - 1)),
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
};
