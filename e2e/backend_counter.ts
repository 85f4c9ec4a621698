// The play counter of the local backend, as the end-to-end tests read it. Tests in several files
// press play at the same time, so a test that expects the counter to move by an exact amount holds
// a lock shared by every worker of the run while it plays.
import { expect, request } from '@playwright/test';
import { mkdir, rmdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { controlHeadersFromFile } from '../services/backend/control_token';

const backend = process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702';

/** The control route's token, from the file the run's backend wrote it to (`npm run e2e` names it). */
function controlHeaders(): Record<string, string> {
  const file = process.env.VISTORA_E2E_CONTROL_TOKEN_FILE;
  if (file === undefined) {
    throw new Error('VISTORA_E2E_CONTROL_TOKEN_FILE is not set: run npm run e2e');
  }
  return controlHeadersFromFile(file);
}

export async function countedViews(): Promise<number> {
  const api = await request.newContext();
  const answer = await api.get(`${backend}/_control/views`, { headers: controlHeaders() });
  expect(answer.ok()).toBe(true);
  const { views } = (await answer.json()) as { views: number };
  await api.dispose();
  return views;
}

// One lock per run: the backend's origin names the run's port set.
const lockPath = path.join(
  os.tmpdir(),
  `vistora-e2e-counter-${new URL(backend).port || 'default'}.lock`,
);
// A lock older than a test's time-out was left by a run that died; it is taken over.
const STALE_MS = 90_000;

/** Runs `counting` while no other test of the run is counting plays. */
export async function whileCountingAlone<T>(counting: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      await mkdir(lockPath);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const since = await stat(lockPath).then(
        (found) => Date.now() - found.mtimeMs,
        () => 0,
      );
      if (since > STALE_MS) await rmdir(lockPath).catch(() => {});
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await counting();
  } finally {
    await rmdir(lockPath).catch(() => {});
  }
}
