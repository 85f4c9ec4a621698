import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from './scripts/dev/chromium_flags';

// Run through `npm run e2e`, which builds the app, starts the local services and sets these.
const baseURL = process.env.VISTORA_E2E_URL ?? 'http://127.0.0.1:18781';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  outputDir: process.env.E2E_PORT_BASE
    ? `test-results-${process.env.E2E_PORT_BASE}`
    : 'test-results',
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    trace: 'off',
    screenshot: 'only-on-failure',
    // The offline shell's worker would take the build's files out of the tests' sight (and out of
    // page.route's): only its own tests let it register (e2e/offline_shell.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_FLAGS],
    },
  },
});
