// The local services read the same variables as the build (the environment, then .env files the
// way Expo reads them), so one configuration sets up both sides.
import { loadProjectEnv } from '@expo/env';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/**
 * Connections waiting to be accepted. Node's default is 511; the play counter's tests and bench
 * open a thousand at once, and each execution of the counting function opens another back into
 * the backend. With the queue full the kernel falls back to SYN cookies and may reset a
 * connection the client took as open (fetch failed, ECONNRESET): measured with the thousand plays,
 * a queue of 64 reset 38 of them (TcpExtSyncookiesFailed 38), one of 511 overflowed (1,440 times)
 * and stalled a run for 46 s, one of 1,024 or more never overflowed. The kernel caps the figure at
 * net.core.somaxconn (4096 on this project's machines).
 */
const ACCEPT_BACKLOG = 4096;

/** Listens on 127.0.0.1 (port 0 picks a free one) and yields the port it got. */
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', backlog: ACCEPT_BACKLOG }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops a server, cutting the connections that are still open. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Runs `server` on 127.0.0.1 as the service `name`. */
export async function runOnLoopback(
  name: string,
  server: Server,
  port: number,
): Promise<RunningService> {
  const bound = await listenOnLoopback(server, port);
  return { name, origin: `http://127.0.0.1:${bound}`, close: () => closeServer(server) };
}

/** The port `npm run demo` serves the app on unless PORT says otherwise (Expo's too). */
export const DEMO_WEB_PORT = 8081;

/** The origins of a browser build served on `port` of this machine, the only ones let in. */
export function appOriginsFor(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}
