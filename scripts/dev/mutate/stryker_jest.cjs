// The jest configuration `npm run mutate` runs with (stryker.config.mjs), made from jest.config.js.
//
// Stryker learns which test reaches which mutant in its own process: each project's environment
// carries Stryker's hook (mixinJestEnvironment), which hands the instrumented code a context
// object of the runner's module state (@stryker-mutator/jest-runner,
// dist/src/jest-plugins/mixin-jest-environment.cjs), and the first test run fails with "Missing
// coverage results" for every test file whose environment did not report there
// (dist/src/jest-test-runner.js, dryRun: verifyAllTestFilesHaveCoverage). So the tests must run
// in that process, as Stryker asks (runCLI with runInBand, dist/src/jest-test-adapters/
// jest-test-adapter.js) and as jest does unless the configuration stops it.
const jestConfig = require('../../../jest.config.js');

// The browser-bundle test builds the whole web export (a minute of CPU) and reads no module's
// logic, only which packages the bundle holds: the mutants leave it out.
const SLOW_TESTS = ['/src/core/ads/web_bundle\\.node\\.test\\.ts$'];

// Each project's own environment with Stryker's hook. The app project's is jest-expo's.
const TEST_ENVIRONMENTS = {
  app: '<rootDir>/scripts/dev/mutate/app_jest_env.cjs',
  node: '@stryker-mutator/jest-runner/jest-env/node',
};

// The phones' roads (the android and ios projects) walk the whole app over the local services, a
// few seconds a file: run for every mutant they reach they would take most of the run, and the
// rule modules have tests of their own. They are left out.
const LEFT_OUT_PROJECTS = ['android', 'ios'];

/**
 * jest.config.js for Stryker. Stryker lays these settings over the file's own, key by key, once
 * they have reached its runner process as JSON (dist/src/jest-test-runner.js,
 * mergeConfigSettings), so a setting is taken away by naming it null: undefined would not survive
 * the JSON, and jest reads null as not set (jest-config, build/stringToBytes.js).
 * `workerIdleMemoryLimit` goes: with a memory limit set, jest runs every test file in a worker
 * process even when asked to run in band (@jest/core, build/testSchedulerHelper.js,
 * shouldRunInBand: "when specifying a memory limit, workers should be used"; runInBand itself
 * only sets maxWorkers to 1), and a worker's environment reports to the worker, not to Stryker.
 * Stryker runs one jest at a time per runner process, so the limit has nothing to do there.
 */
function strykerJestConfig() {
  return {
    ...jestConfig,
    workerIdleMemoryLimit: null,
    projects: jestConfig.projects
      .filter((project) => !LEFT_OUT_PROJECTS.includes(project.displayName))
      .map((project) => ({
        ...project,
        testPathIgnorePatterns: [...(project.testPathIgnorePatterns ?? []), ...SLOW_TESTS],
        // Each project's own environment with Stryker's coverage hook, so that a mutant runs only
        // the tests that reach it.
        testEnvironment: TEST_ENVIRONMENTS[project.displayName],
      })),
  };
}

module.exports = { strykerJestConfig, LEFT_OUT_PROJECTS };
