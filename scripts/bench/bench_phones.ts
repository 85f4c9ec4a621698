// The phones' bundles for `npm run bench`: a project exported for Android and iOS as a release
// build ships it (Hermes bytecode, `.hbc`, under `_expo/static/js/<platform>/`), and the size of
// each platform's bundle beside the minimal app's.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  closeSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

import { privateTmpDir } from '../web_build/export_web';
import { kib, Row } from './bench_stats';

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

const PLATFORM_NAMES: Record<PhonePlatform, string> = { android: 'Android', ios: 'iOS' };

export type PhoneBundle = {
  bytes: number;
  /** Whether every file of the bundle is Hermes bytecode (otherwise the bundler left JavaScript). */
  hermes: boolean;
};

/** The phones' bundles at most this many times the minimal app's. */
const PHONE_BUNDLE_GOAL = 1.3;

// The first eight bytes of a Hermes bytecode file, as Expo's command line checks them
// (@expo/cli build/src/export/exportHermes.js, isHermesBytecodeBundleAsync).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

export function isHermesBytecode(head: Uint8Array): boolean {
  return head.length >= HERMES_MAGIC.length && HERMES_MAGIC.equals(head.subarray(0, 8));
}

function headOf(file: string): Buffer {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Exports `projectDir` for both phones into `outputDir`, as the browser build is exported: the
 * bundler offline, with no prompt, and a transform cache of its own (privateTmpDir says why).
 */
export function exportPhones(outputDir: string, projectDir: string, env: NodeJS.ProcessEnv): void {
  const tmpDir = privateTmpDir(outputDir);
  mkdirSync(tmpDir, { recursive: true });
  const args = ['expo', 'export', '--output-dir', outputDir, '--clear'];
  for (const platform of PHONE_PLATFORMS) args.push('--platform', platform);
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmpDir },
  });
  if (result.status !== 0) {
    const cause = result.error?.message ?? result.signal ?? `exit ${result.status}`;
    throw new Error(`The phones' build of ${projectDir} failed (${cause})`);
  }
}

/** A platform's bundle in an export: its files' bytes, and whether they are Hermes bytecode. */
export function phoneBundleOf(exportDir: string, platform: PhonePlatform): PhoneBundle {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
        .map((name) => path.join(dir, name))
    : [];
  if (files.length === 0) throw new Error(`The export has no ${platform} bundle in ${dir}`);
  return {
    bytes: files.reduce((sum, file) => sum + statSync(file).size, 0),
    hermes: files.every((file) => isHermesBytecode(headOf(file))),
  };
}

/**
 * A row per phone: both bundles' sizes and their ratio. A bundle the bundler left as JavaScript
 * says so in its row, and a ratio of bytecode to JavaScript is not judged.
 */
export function phoneRows(
  app: Record<PhonePlatform, PhoneBundle>,
  minimal: Record<PhonePlatform, PhoneBundle>,
): Row[] {
  return PHONE_PLATFORMS.map((platform) => {
    const ours = app[platform];
    const theirs = minimal[platform];
    const ratio = ours.bytes / theirs.bytes;
    const alike = ours.hermes === theirs.hermes;
    const kind = !alike
      ? 'NOT ALIKE: Hermes bytecode beside JavaScript'
      : ours.hermes
        ? 'Hermes bytecode'
        : 'JavaScript, NOT Hermes bytecode';
    const label = (bundle: PhoneBundle) =>
      alike ? kib(bundle.bytes) : `${kib(bundle.bytes)} (${bundle.hermes ? 'bytecode' : 'JS'})`;
    return {
      figure: `${PLATFORM_NAMES[platform]} bundle, ${kind} (ratio to the minimal app ${ratio.toFixed(2)})`,
      vistora: label(ours),
      minimal: label(theirs),
      goal: `≤ ${PHONE_BUNDLE_GOAL}× the minimal app's`,
      ...(alike ? { met: ratio <= PHONE_BUNDLE_GOAL } : {}),
    };
  });
}
