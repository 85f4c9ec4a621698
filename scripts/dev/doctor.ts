// `npm run doctor`: Expo's project checks (expo-doctor), holding the project to every check that
// can run here. Two of them ask Expo's servers (the app config's schema from exp.host, package
// metadata from the React Native Directory); without a way out to them they fail for that reason
// alone, so only those two may fail, and only with a network failure in what they printed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../../services/env';

/** The checks that need Expo's servers, as expo-doctor names them. */
export const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
] as const;

// What those checks print when they cannot reach the servers.
const NETWORK_FAILURE =
  /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|requires a connection|unexpected server response/;

export type DoctorVerdict = {
  passed: string[];
  failed: string[];
  /** Failed checks that only lacked the network. */
  offline: string[];
  ok: boolean;
};

/** Reads the verbose report: one line per check, "✔ name" or "✖ name". */
export function readDoctorReport(output: string, exitCode: number | null): DoctorVerdict {
  const passed: string[] = [];
  const failed: string[] = [];
  const summary = output.indexOf('checks passed');
  // The checks are listed before the summary; the summary repeats the failed ones.
  const listing = summary === -1 ? output : output.slice(0, summary);
  for (const line of listing.split('\n')) {
    const match = /^\s*([✔✖])\s+(.+?)\s*$/.exec(line);
    if (!match) continue;
    (match[1] === '✔' ? passed : failed).push(match[2]);
  }
  const networkFailure = NETWORK_FAILURE.test(output);
  const offline = failed.filter(
    (name) => networkFailure && (NETWORK_CHECKS as readonly string[]).includes(name),
  );
  const allowed = failed.length === offline.length;
  // A report with no checks at all (the tool did not run) is no pass.
  const ok = passed.length > 0 && allowed && (failed.length > 0 || exitCode === 0);
  return { passed, failed, offline, ok };
}

function run(): number {
  const bin = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo-doctor');
  const result = spawnSync(bin, ['--verbose'], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    timeout: 300_000,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const verdict = readDoctorReport(output, result.status);
  if (!verdict.ok) {
    process.stdout.write(output);
    console.error(
      verdict.passed.length === 0
        ? 'expo-doctor did not report its checks.'
        : `expo-doctor: ${verdict.failed.filter((name) => !verdict.offline.includes(name)).join('; ')}`,
    );
    return 1;
  }
  const skipped = verdict.offline.length
    ? ` (${verdict.offline.length} need Expo's servers, which this machine cannot reach: ${verdict.offline.join('; ')})`
    : '';
  console.log(`expo-doctor: ${verdict.passed.length} checks passed${skipped}`);
  return 0;
}

if (require.main === module) process.exit(run());
