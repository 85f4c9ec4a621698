// The local services read the same variables as the build (the environment, then .env files the
// way Expo reads them), so one configuration sets up both sides.
import { loadProjectEnv } from '@expo/env';
import path from 'node:path';

import { AppSettingsValues, readSettings } from '../src/core/settings_rules';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export function loadServiceSettings(env: NodeJS.ProcessEnv = process.env): AppSettingsValues {
  if (env === process.env) loadProjectEnv(PROJECT_ROOT, { silent: true });
  return readSettings(env, 'web');
}

/** The port a service listens on: the one of its configured URL. */
export function portOf(url: string): number {
  const parsed = new URL(url);
  if (parsed.port !== '') return Number(parsed.port);
  return parsed.protocol === 'https:' ? 443 : 80;
}

export type RunningService = {
  name: string;
  /** The origin the service answers on, e.g. http://127.0.0.1:8701 */
  origin: string;
  close(): Promise<void>;
};
