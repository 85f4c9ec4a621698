// `expo prebuild` of the app's config in a copy of the project, for the tests that read the native
// projects a build would carry (app_prebuild.node.test.ts, app_icons_prebuild.node.test.ts).
import { spawn } from 'node:child_process';
import { cp, mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export type Prebuild = { dir: string; status: number | null; output: string };

/** A copy in `top` of what a prebuild reads: the config, its data file, package.json, icons. */
async function projectCopy(top: string, name: string): Promise<string> {
  const dir = join(top, name);
  await mkdir(join(dir, 'config'), { recursive: true });
  for (const file of ['app.config.ts', 'package.json', join('config', 'skadnetwork-ids.txt')]) {
    await cp(join(root, file), join(dir, file));
  }
  // The icons and the splash image the config names.
  await cp(join(root, 'assets', 'icon'), join(dir, 'assets', 'icon'), { recursive: true });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the prebuild with exactly these build variables (none of the developer's own). */
export async function prebuild(
  top: string,
  name: string,
  variables: Record<string, string>,
): Promise<Prebuild> {
  const dir = await projectCopy(top, name);
  const env: Record<string, string | undefined> = {};
  for (const [variable, value] of Object.entries(process.env)) {
    if (
      !/^(EXPO_PUBLIC_|GOOGLE_MOBILE_ADS_|APP_VARIANT$|APPLE_TEAM_ID$|ANDROID_CERT_SHA256$)/.test(
        variable,
      )
    ) {
      env[variable] = value;
    }
  }
  Object.assign(env, variables, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: dir,
      env: env as NodeJS.ProcessEnv,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ dir, status, output }));
  });
}
