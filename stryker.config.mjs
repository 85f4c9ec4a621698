// Mutation testing of the rule and adapter modules with the jest suites, one group of modules per
// run: `npm run mutate` (scripts/dev/mutate.ts) runs the groups in turn, `npm run mutate -- ads` one
// of them; MUTATE_GROUP names the group for a plain `npx stryker run`. A tool for developers, not
// part of `npm test` or CI. Each group's report lands in reports/mutation/<group>/ (git ignores
// it).
import os from 'node:os';
import path from 'node:path';

// The jest configuration, fitted for Stryker.
import { strykerJestConfig } from './scripts/dev/mutate/stryker_jest.cjs';

/**
 * The modules mutated, in groups small enough for a run of well under an hour on a shared build
 * machine: a whole run of them all took about an hour and a half here.
 */
export const MUTATION_GROUPS = {
  settings: ['src/core/settings_rules.ts'],
  // The player's page gate, and the pauses between failing tries.
  rules: ['src/platform/player_page_gate.ts', 'src/platform/back_off.ts'],
  catalogue: ['src/core/catalogue.ts', 'src/platform/log.ts'],
  backend: [
    'src/controller/views_controller.ts',
    'src/platform/backend_client.ts',
    'src/platform/fetch_http_client.ts',
  ],
  ads: [
    'src/core/ads/interstitial_slot.ts',
    'src/core/ads/native_ad_slot.tsx',
    'src/core/ads/native_banner_ad.tsx',
  ],
  screens: [
    'src/controller/query_region.tsx',
    'src/platform/tab_history.ts',
    'src/components/movie_card.tsx',
  ],
};

const group = process.env.MUTATE_GROUP ?? 'all';
if (group !== 'all' && !(group in MUTATION_GROUPS)) {
  throw new Error(`MUTATE_GROUP names no group: ${Object.keys(MUTATION_GROUPS).join(', ')}, all`);
}
const reportDir = `reports/mutation/${group}`;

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
  mutate: group === 'all' ? Object.values(MUTATION_GROUPS).flat() : MUTATION_GROUPS[group],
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
  concurrency: Math.max(1, Math.min(3, os.cpus().length - 1)),
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  // With --incremental, a run tests again only the mutants whose code or tests changed.
  incrementalFile: `${reportDir}/incremental.json`,
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
};
