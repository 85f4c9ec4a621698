// `npm run demo` as a process of its own, on ports of 127.0.0.1 that each test picks: what it
// checks before it builds, so that a second demo or a malformed setting fails in a moment and
// leaves a running demo (and its build) alone.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http, { Server } from 'node:http';
import path from 'node:path';

import { PROJECT_ROOT } from '../../services/env';
import {
  readSettings,
  SETTING_NAMES,
  settingText,
  variableName,
} from '../../src/core/settings_rules';

// The checks take a moment; a build takes far longer than this, so a demo that got as far as
// building cannot end within it.
const FAIL_FAST_MS = 8000;
const KEY = '0123456789abcdef0123456789abcdef';

let child: ChildProcess | null = null;
const holders: Server[] = [];

/**
 * Ends a demo with everything it started. The child is tsx, which runs the demo in a node process
 * of its own: killing tsx alone would leave the demo running (going on to build), holding this
 * worker's pipes. The demo is started as a process group of its own, and the group is killed.
 */
function stop(demo: ChildProcess): void {
  if (demo.pid === undefined) return;
  try {
    process.kill(-demo.pid, 'SIGKILL');
  } catch {
    // The whole group has ended already.
  }
}

afterEach(async () => {
  if (child !== null) stop(child);
  child = null;
  await Promise.all(holders.splice(0).map((server) => new Promise((r) => server.close(r))));
});

// Below the kernel's ephemeral range (32768 and up on Linux), and clear of the e2e and bench
// bases: a port the system hands out to another test's server (port 0) cannot be one of these
// while a test here expects it free.
const PORT_RANGE = { from: 21_000, to: 30_000 };
const chosen = new Set<number>();

async function freePort(): Promise<number> {
  for (;;) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    if (chosen.has(port) || !(await isFree(port))) continue;
    chosen.add(port);
    return port;
  }
}

/** Takes a port the way a running demo holds it, answering every request. */
async function hold(port: number): Promise<void> {
  const server = http.createServer((_request, response) => response.end('running demo'));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  holders.push(server);
}

type Ports = { web: number; catalogue: number; backend: number; embed: number };

async function freePorts(): Promise<Ports> {
  return {
    web: await freePort(),
    catalogue: await freePort(),
    backend: await freePort(),
    embed: await freePort(),
  };
}

/** A configured build's variables, every service on its own port of this machine. */
function demoEnv(ports: Ports, changes: Record<string, string> = {}): NodeJS.ProcessEnv {
  const local = (port: number) => `http://127.0.0.1:${port}`;
  const settings = {
    ...readSettings({}, 'web'),
    catalogueApiKey: KEY,
    catalogueBaseUrl: `${local(ports.catalogue)}/3`,
    imageBaseUrl: `${local(ports.catalogue)}/t/p/w500`,
    placeholderImageUrl: `${local(ports.catalogue)}/placeholder/500x500.png`,
    backendEndpoint: `${local(ports.backend)}/v1`,
    embedBaseUrl: local(ports.embed),
  };
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(ports.web) };
  for (const name of SETTING_NAMES) env[variableName(name)] = settingText(settings, name);
  return { ...env, ...changes };
}

type Ending = { code: number | null; output: string; elapsedMs: number };

function runDemo(env: NodeJS.ProcessEnv): Promise<Ending> {
  const started = Date.now();
  const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  child = spawn(tsx, ['scripts/dev/demo.ts'], {
    cwd: PROJECT_ROOT,
    env,
    stdio: 'pipe',
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    const demo = child!;
    const timer = setTimeout(() => stop(demo), FAIL_FAST_MS);
    demo.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output, elapsedMs: Date.now() - started });
    });
  });
}

/** When the repository's build folder last changed, or null when there is none. */
function buildStamp(): number | null {
  try {
    return fs.statSync(path.join(PROJECT_ROOT, 'dist')).mtimeMs;
  } catch {
    return null;
  }
}

async function answerOf(port: number): Promise<string> {
  return (await fetch(`http://127.0.0.1:${port}/`)).text();
}

/** Whether a port can be taken again: the failed demo let go of everything it held. */
async function isFree(port: number): Promise<boolean> {
  const server = http.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

test.each([
  ['the web server', 'web'],
  ['a local service', 'embed'],
  ['a local service', 'catalogue'],
] as const)(
  'a second demo finds the port of %s (%s) taken and stops at once, before any build',
  async (what, taken) => {
    const ports = await freePorts();
    await hold(ports[taken]);
    const stamp = buildStamp();
    const ending = await runDemo(demoEnv(ports));
    expect(ending.code).toBe(1);
    expect(ending.elapsedMs).toBeLessThan(FAIL_FAST_MS);
    expect(ending.output).toContain(
      `Port ${ports[taken]} on 127.0.0.1 (${what}) is already in use`,
    );
    expect(ending.output).not.toMatch(/Exported|Starting Metro|web bundles/);
    expect(buildStamp()).toBe(stamp);
    // The running one is untouched, and every other port is free again.
    expect(await answerOf(ports[taken])).toBe('running demo');
    for (const [name, port] of Object.entries(ports)) {
      if (name !== taken) expect(await isFree(port)).toBe(true);
    }
  },
);

test.each([
  ['EXPO_PUBLIC_CATALOGUE_API_KEY', 'ZZZZ-not-a-key-ZZZZ', 'catalogueApiKey'],
  ['EXPO_PUBLIC_BACKEND_ENDPOINT', 'ftp://127.0.0.1:1/v1', 'backendEndpoint'],
  ['EXPO_PUBLIC_VIEWS_DOCUMENT_ID', 'SECRET-DOCUMENT-ID-0', 'viewsDocumentId'],
])(
  'a malformed %s fails before the build, naming the setting and not its value',
  async (variable, value, setting) => {
    const ports = await freePorts();
    const stamp = buildStamp();
    const ending = await runDemo(demoEnv(ports, { [variable]: value }));
    expect(ending.code).toBe(1);
    expect(ending.elapsedMs).toBeLessThan(FAIL_FAST_MS);
    expect(ending.output).toContain(`${setting} (${variable}) is malformed`);
    expect(ending.output).not.toContain(value);
    expect(buildStamp()).toBe(stamp);
    for (const port of Object.values(ports)) expect(await isFree(port)).toBe(true);
  },
);

test('a PORT that is no port fails at once', async () => {
  const ports = await freePorts();
  const ending = await runDemo({ ...demoEnv(ports), PORT: '80a' });
  expect(ending.code).toBe(1);
  expect(ending.output).toContain('PORT must be a port number');
  expect(ending.elapsedMs).toBeLessThan(FAIL_FAST_MS);
});
