// `npm run e2e`: builds the browser app against a private set of local services on 127.0.0.1,
// serves it, and drives it in Chromium with Playwright. The browser is found (or installed) by
// find_browser.ts; without one the run says so loudly, and under CI that is a failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../../src/core/settings_rules';
import { controlTokenFile } from '../../services/backend/control_token';
import { appOriginsFor, PROJECT_ROOT } from '../../services/env';
import { startAllServices } from '../../services/run';
import { exportWeb } from '../web_build/export_web';
import { findBrowser, nodeSystem } from './find_browser';
import { localBuildEnv } from '../web_build/local_build_env';
import { startWebServer } from '../web_build/serve_web';

// Ports of their own, so that a running demo does not get in the way.
const BASE_PORT = Number(process.env.E2E_PORT_BASE ?? 18700);

async function run(): Promise<number> {
  const browser = findBrowser(nodeSystem(PROJECT_ROOT));
  if (!browser.found) {
    console.error(browser.message);
    return browser.exitCode;
  }
  const chromium = browser.path;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistora-e2e-'));
  const env = localBuildEnv(BASE_PORT, dataDir);
  // A build folder per port set, so that two runs side by side do not overwrite each other.
  const outputDir = path.join(
    PROJECT_ROOT,
    BASE_PORT === 18700 ? 'dist-e2e' : `dist-e2e-${BASE_PORT}`,
  );
  exportWeb(outputDir, { env });
  const settings = readSettings(env, 'web');
  // The embed pages try their first way out soon, so the tests need not wait long.
  const dataFile = path.join(dataDir, 'views.json');
  Object.assign(process.env, {
    VISTORA_BACKEND_DATA_FILE: dataFile,
    VISTORA_EMBED_AD_DELAY_MS: '1500',
  });
  const webPort = BASE_PORT + 81;
  const services = await startAllServices(settings, { appOrigins: appOriginsFor(webPort) });
  const web = await startWebServer(outputDir, webPort);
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
        // The backend's control route (the count) opens with the token it wrote beside the count.
        VISTORA_E2E_CONTROL_TOKEN_FILE: controlTokenFile(dataFile),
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
