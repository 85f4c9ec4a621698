// `npm run e2e`: builds the browser app against a private set of local services on 127.0.0.1,
// serves it, and drives it in Chromium with Playwright. The browser is found (or installed) by
// find_browser.ts; without one the run says so loudly, and under CI that is a failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings, SETTING_NAMES, variableName } from '../src/core/settings_rules';
import { PROJECT_ROOT } from '../services/env';
import { startAllServices } from '../services/run';
import { exportWeb } from './export_web';
import { findBrowser, nodeSystem } from './find_browser';
import { startWebServer } from './serve_web';

// Ports of their own, so that a running demo does not get in the way.
const BASE_PORT = Number(process.env.E2E_PORT_BASE ?? 18700);

function e2eEnv(dataDir: string): NodeJS.ProcessEnv {
  const local = (port: number) => `http://127.0.0.1:${port}`;
  const demo = readSettings({}, 'web');
  const settings = {
    ...demo,
    catalogueBaseUrl: `${local(BASE_PORT + 1)}/3`,
    imageBaseUrl: `${local(BASE_PORT + 1)}/t/p/w500`,
    placeholderImageUrl: `${local(BASE_PORT + 1)}/placeholder/500x500.png`,
    backendEndpoint: `${local(BASE_PORT + 2)}/v1`,
    embedBaseUrl: local(BASE_PORT + 3),
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VISTORA_BACKEND_DATA_FILE: path.join(dataDir, 'views.json'),
  };
  // Every variable is given, so a developer's .env cannot leak into the test build.
  for (const name of SETTING_NAMES) env[variableName(name)] = String(settings[name]);
  return env;
}

async function run(): Promise<number> {
  const browser = findBrowser(nodeSystem(PROJECT_ROOT));
  if (!browser.found) {
    console.error(browser.message);
    return browser.exitCode;
  }
  const chromium = browser.path;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistora-e2e-'));
  const env = e2eEnv(dataDir);
  // A build folder per port set, so that two runs side by side do not overwrite each other.
  const outputDir = path.join(
    PROJECT_ROOT,
    BASE_PORT === 18700 ? 'dist-e2e' : `dist-e2e-${BASE_PORT}`,
  );
  exportWeb(outputDir, { env });
  const settings = readSettings(env, 'web');
  // The embed pages try their first way out soon, so the tests need not wait long.
  Object.assign(process.env, {
    VISTORA_BACKEND_DATA_FILE: path.join(dataDir, 'views.json'),
    VISTORA_EMBED_AD_DELAY_MS: '1500',
  });
  const services = await startAllServices(settings);
  const web = await startWebServer(outputDir, BASE_PORT + 81);
  try {
    // Asynchronous: the services and the web server answer from this process meanwhile.
    const runner = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: {
        ...env,
        CHROMIUM_PATH: chromium,
        VISTORA_E2E_URL: web.origin,
        VISTORA_E2E_BACKEND: new URL(settings.backendEndpoint).origin,
      },
    });
    return await new Promise<number>((resolve) => {
      runner.on('exit', (code) => resolve(code ?? 1));
      runner.on('error', () => resolve(1));
    });
  } finally {
    web.server.close();
    await Promise.all(services.map((service) => service.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
