// `npm run mutate` stops in its first test run unless every test file's environment reports to
// Stryker's own process. This runs jest the way Stryker's jest runner does, on one test file of
// each project Stryker runs, and reads Stryker's record of the files its environment saw.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { LEFT_OUT_PROJECTS } from './stryker_jest.cjs';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const RUN_LIMIT_MS = 60_000;

// A small test file of each project (any would do).
const SAMPLES: Record<string, string> = {
  app: 'src/platform/registry.test.tsx',
  node: 'scripts/bench/bench_stats.test.ts',
};

// In a process of its own, as Stryker's runner: stryker.config.mjs's jest settings, as JSON, laid over
// jest.config.js (dist/src/jest-test-runner.js, mergeConfigSettings, with its own overrides of
// dist/src/jest-override-options.js that matter here), jest's runCLI with runInBand
// (dist/src/jest-test-adapters/jest-test-adapter.js, run), and the record the first test run
// checks (state.testFilesWithStrykerEnvironment, dist/src/jest-plugins/messaging.cjs, filled by
// mixin-jest-environment.cjs; dist/src/utils/verify-all-test-files-have-coverage.js).
const RUN_AS_STRYKER = `
const path = require('node:path');
const { runCLI } = require('jest');
const runner = path.dirname(require.resolve('@stryker-mutator/jest-runner/package.json'));
const { state } = require(path.join(runner, 'dist/src/jest-plugins/messaging.cjs'));
import(path.resolve('stryker.config.mjs')).then(async ({ default: options }) => {
  state.coverageAnalysis = options.coverageAnalysis;
  const fileConfig = require(path.resolve('jest.config.js'));
  // Stryker hands its options to its runner processes as JSON.
  const jestOptions = JSON.parse(JSON.stringify(options.jest.config));
  const config = {
    ...fileConfig,
    ...jestOptions,
    reporters: [],
    rootDir: process.cwd(),
    globals: { __strykerGlobalNamespace__: '__stryker__' },
  };
  const { results } = await runCLI(
    {
      $0: 'stryker',
      _: JSON.parse(process.env.SAMPLE_FILES),
      config: JSON.stringify(config),
      runInBand: true,
      silent: true,
      passWithNoTests: true,
    },
    [process.cwd()],
  );
  process.stdout.write(JSON.stringify({
    allProjects: fileConfig.projects.map((project) => project.displayName),
    projects: config.projects.map((project) => project.displayName),
    ran: results.testResults.map((result) => result.testFilePath),
    failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
    seen: [...state.testFilesWithStrykerEnvironment],
  }));
  // Workers jest may have started would keep the process.
  process.exit(0);
});
`;

/** Runs the script in a Node process of its own; yields what it wrote, once it has exited. */
function runNode(script: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // In band the run takes seconds. Run in workers from within a jest worker, as here, it never
    // ends (seen here): that too is the fault this looks for.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill();
    }, RUN_LIMIT_MS);
    // On exit, not on the pipes' close: workers jest started may hold them a while longer.
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else if (timedOut) reject(new Error(`jest did not finish in band within ${RUN_LIMIT_MS} ms`));
      else reject(new Error(`the run ended with ${code}: ${errors.slice(-2000)}`));
    });
  });
}

test(
  "Stryker's first test run sees every test file of every project it runs",
  async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SAMPLE_FILES: JSON.stringify(Object.values(SAMPLES)),
    };
    // A jest of its own, not a worker of this one.
    delete env.JEST_WORKER_ID;
    const output = await runNode(RUN_AS_STRYKER, env);
    const report = JSON.parse(output) as {
      allProjects: string[];
      projects: string[];
      ran: string[];
      failed: number;
      seen: string[];
    };
    // Every project of jest.config.js but those left out on purpose.
    expect(report.projects).toEqual(
      report.allProjects.filter((name) => !LEFT_OUT_PROJECTS.includes(name)),
    );
    expect(Object.keys(SAMPLES).sort()).toEqual([...report.projects].sort());
    const expected = Object.values(SAMPLES).map((file) => path.join(ROOT, file));
    expect([...report.ran].sort()).toEqual([...expected].sort());
    expect(report.failed).toBe(0);
    expect([...report.seen].sort()).toEqual([...expected].sort());
  },
  RUN_LIMIT_MS + 30_000,
);
