// The browser for the end-to-end tests. The search: CHROMIUM_PATH (when set, only it), then
// `chromium` or `chromium-browser` on PATH, then a Chromium that Playwright has installed for its
// own version. When none is found one is installed: Debian's chromium through apt-get (Debian or
// Ubuntu, as root), otherwise Playwright's. Every outside effect goes through `BrowserSystem`, so
// the search is tested with stubs and never installs anything there.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type BrowserSystem = {
  env: Readonly<Record<string, string | undefined>>;
  /** Whether `file` is an executable file. */
  isExecutable(file: string): boolean;
  /** The text of /etc/os-release, or null where there is none. */
  osRelease(): string | null;
  isRoot: boolean;
  /** Playwright's version and where its Chromium for that version lives (installed or not). */
  playwright(): { version: string; chromiumPath: string | null };
  /** Runs a command with the terminal attached; its exit status, or null when it could not start. */
  run(command: string, args: readonly string[], env?: Record<string, string>): number | null;
  /** One line to the person running the tests. */
  say(line: string): void;
};

export type BrowserChoice =
  { found: true; path: string } | { found: false; exitCode: number; message: string };

const PATH_NAMES = ['chromium', 'chromium-browser'];

const APT_UPDATE = ['apt-get', 'update'] as const;
const APT_INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'] as const;
const PLAYWRIGHT_INSTALL = ['npx', 'playwright', 'install', 'chromium'] as const;

function isCi(env: BrowserSystem['env']): boolean {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== '0' && value !== 'false';
}

/** Debian, Ubuntu, or a system that names one of them as its kin in /etc/os-release. */
export function isDebianLike(osRelease: string | null): boolean {
  if (osRelease === null) return false;
  const ids: string[] = [];
  for (const line of osRelease.split('\n')) {
    const match = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (match) ids.push(...match[2].replace(/["']/g, '').toLowerCase().split(/\s+/));
  }
  return ids.includes('debian') || ids.includes('ubuntu');
}

function onPath(system: BrowserSystem): string | null {
  for (const dir of (system.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (system.isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function playwrightChromium(system: BrowserSystem): string | null {
  const { chromiumPath } = system.playwright();
  return chromiumPath !== null && system.isExecutable(chromiumPath) ? chromiumPath : null;
}

function shown(command: readonly string[]): string {
  return command.join(' ');
}

type Attempt = { command: string; status: number | null };

function outcome(attempt: Attempt): string {
  if (attempt.status === null) return `${attempt.command} (could not be started)`;
  if (attempt.status === 0)
    return `${attempt.command} (finished, but no Chromium was found after it)`;
  return `${attempt.command} (exit status ${attempt.status})`;
}

function banner(lines: string[]): string {
  const bar = '!'.repeat(72);
  return ['', bar, ...lines.map((line) => `  ${line}`), bar, ''].join('\n');
}

/** Finds a Chromium, installing one when there is none; says what it does in one line first. */
export function findBrowser(system: BrowserSystem): BrowserChoice {
  const configured = system.env.CHROMIUM_PATH;
  if (configured) {
    if (system.isExecutable(configured)) return { found: true, path: configured };
    // The person chose this browser: stop rather than pick another one behind their back.
    return {
      found: false,
      exitCode: 1,
      message: banner([
        `CHROMIUM_PATH is ${JSON.stringify(configured)}, but no browser is there.`,
        'Point CHROMIUM_PATH at a Chromium executable, or unset it to let the tests find one.',
      ]),
    };
  }

  const found = onPath(system) ?? playwrightChromium(system);
  if (found !== null) return { found: true, path: found };

  const { version } = system.playwright();
  const attempts: Attempt[] = [];
  const debianRoot = system.isRoot && isDebianLike(system.osRelease());
  if (debianRoot) {
    system.say(
      `No Chromium found: installing Debian's chromium with apt-get (${shown(APT_UPDATE)}, then ${shown(APT_INSTALL)}) before the browser tests.`,
    );
    let status = system.run(APT_UPDATE[0], APT_UPDATE.slice(1));
    if (status === 0) {
      status = system.run(APT_INSTALL[0], APT_INSTALL.slice(1), {
        DEBIAN_FRONTEND: 'noninteractive',
      });
    }
    attempts.push({ command: `${shown(APT_UPDATE)} && ${shown(APT_INSTALL)}`, status });
    if (status === 0) {
      const installed = onPath(system);
      if (installed !== null) return { found: true, path: installed };
    }
  }

  system.say(
    debianRoot
      ? `apt-get gave no Chromium: installing Playwright ${version}'s Chromium (${shown(PLAYWRIGHT_INSTALL)}) instead.`
      : `No Chromium found: installing Playwright ${version}'s Chromium (${shown(PLAYWRIGHT_INSTALL)}) before the browser tests.`,
  );
  const status = system.run(PLAYWRIGHT_INSTALL[0], PLAYWRIGHT_INSTALL.slice(1));
  attempts.push({ command: shown(PLAYWRIGHT_INSTALL), status });
  if (status === 0) {
    const installed = playwrightChromium(system);
    if (installed !== null) return { found: true, path: installed };
  }

  const ci = isCi(system.env);
  const byHand = debianRoot
    ? `${shown(APT_UPDATE)} && ${shown(APT_INSTALL)}`
    : shown(PLAYWRIGHT_INSTALL);
  return {
    found: false,
    exitCode: ci ? 1 : 0,
    message: banner([
      'NO CHROMIUM FOUND: the end-to-end tests cannot run.',
      `Looked for: CHROMIUM_PATH (unset), ${PATH_NAMES.join(' and ')} on PATH, Playwright ${version}'s Chromium.`,
      `Tried: ${attempts.map(outcome).join('; ')}.`,
      `Install one by hand with: ${byHand}`,
      'or set CHROMIUM_PATH to the Chromium to use.',
      ci ? 'Under CI that is a failure.' : 'The end-to-end tests are skipped.',
    ]),
  };
}

/** The real machine. */
export function nodeSystem(projectRoot: string): BrowserSystem {
  return {
    env: process.env,
    isExecutable(file) {
      try {
        accessSync(file, constants.X_OK);
        return statSync(file).isFile();
      } catch {
        return false;
      }
    },
    osRelease() {
      try {
        return readFileSync('/etc/os-release', 'utf8');
      } catch {
        return null;
      }
    },
    isRoot: process.getuid?.() === 0,
    playwright() {
      // Required here rather than imported, so that the tests of the search never load Playwright.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const version: string = require('@playwright/test/package.json').version;
      let chromiumPath: string | null = null;
      try {
        const { chromium } = require('@playwright/test') as typeof import('@playwright/test');
        chromiumPath = chromium.executablePath();
      } catch {
        // Playwright builds no Chromium for this platform.
      }
      /* eslint-enable @typescript-eslint/no-require-imports */
      return { version, chromiumPath };
    },
    run(command, args, env) {
      const result = spawnSync(command, args, {
        cwd: projectRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...env },
      });
      return result.error ? null : result.status;
    },
    say(line) {
      console.log(line);
    },
  };
}
