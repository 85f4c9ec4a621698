// Builds the browser bundle of a project folder with the given settings variables compiled in.
import { spawnSync } from 'node:child_process';

import { PROJECT_ROOT } from '../services/env';

export type ExportOptions = {
  env?: NodeJS.ProcessEnv;
  projectDir?: string;
  /** Keep the bundler's output for the error only (tests), instead of showing it as it runs. */
  quiet?: boolean;
};

export function exportWeb(outputDir: string, options: ExportOptions = {}): void {
  const { env = process.env, projectDir = PROJECT_ROOT, quiet = false } = options;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: projectDir,
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    const detail = quiet ? `\n${result.stderr ?? ''}` : '';
    throw new Error(`The browser build failed (exit ${result.status})${detail}`);
  }
}
