// Builds the browser bundle of a project folder with the given settings variables compiled in.
import { spawnSync } from 'node:child_process';

import { PROJECT_ROOT } from '../services/env';

export function exportWeb(
  outputDir: string,
  env: NodeJS.ProcessEnv = process.env,
  projectDir: string = PROJECT_ROOT,
): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The browser build failed (exit ${result.status})`);
}
