// `npm run bench -- counter`: the play counter under contention. N clients (each its own backend
// client and ViewController, as N phones would be) press play a few times each, all starting at
// the same moment, against the local backend on 127.0.0.1, run in a process of its own: through
// the counting function (the backend runs the repository's function, which increments with its
// own key), then without the function on the document routes: with the increment route, and
// acting as an older server without it (VISTORA_BACKEND_WITHOUT_INCREMENT), so that the read and
// conditional write is measured.
// Prints, per path and N, the plays lost, the requests per play (the clients' own, and those the
// counting function sends the backend for them) and the 95th percentile of one increment's time.
// Each client connects from a loopback address of its own (client_address.ts), as phones come
// from addresses of their own, so the function's throttle (its own defaults, 30 plays a minute
// per client, far above what a client here plays) holds each client apart as it would in use.
// A measurement, not a test: it never fails on a figure.
//
//   npm run bench -- counter [--clients 10,100,1000] [--plays 3] [--path function|atomic|conditional]
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import {
  startBackendService,
  WITHOUT_INCREMENT_VARIABLE,
} from '../../services/backend/backend_service';
import { clientAddressFor, withClientAddresses } from '../../services/backend/client_address';
import { controlHeadersFromFile, controlTokenFile } from '../../services/backend/control_token';
import { readSettings } from '../../src/core/settings_rules';
import {
  BackendClient,
  BackendDatabases,
  BackendFunctions,
} from '../../src/platform/backend_client';
import { setLogSink } from '../../src/platform/log';
import { ViewController } from '../../src/controller/views_controller';

const settings = readSettings({}, 'web');

// Each run stays bounded: a run that is not over by then is reported as cut short.
const RUN_TIME_LIMIT_MS = 120_000;
const MAX_CLIENTS = 2000;
const MAX_PLAYS = 20;

type Path = 'counting function' | 'atomic increment' | 'conditional write';

const PATHS: readonly Path[] = ['counting function', 'atomic increment', 'conditional write'];

type RunResult = {
  path: Path;
  clients: number;
  plays: number;
  counted: number;
  failed: number;
  transportFailures: number;
  requests: number;
  /** The requests the counting function sent the backend, with its executions' keys. */
  functionRequests: number;
  p95Ms: number;
  maxMs: number;
  seconds: number;
  cutShort: boolean;
};

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

const SERVE_FLAG = '--serve-backend';
const DIRECT_FLAG = '--without-function';

type Backend = {
  origin: string;
  child: ChildProcess;
  /** What the control route asks for: the token the child's backend wrote beside its count. */
  control: Record<string, string>;
  /** The function's requests, as the child reports them when it stops. */
  functionRequests: Promise<number>;
};

const FUNCTION_REQUESTS_LINE = 'function requests: ';

/** Starts the local backend in a child process on a free loopback port. */
async function startBackend(dataFile: string, route: Path): Promise<Backend> {
  const args = [SERVE_FLAG, dataFile, ...(route === 'counting function' ? [] : [DIRECT_FLAG])];
  const child = spawn(process.execPath, [...process.execArgv, __filename, ...args], {
    env: {
      ...process.env,
      [WITHOUT_INCREMENT_VARIABLE]: route === 'conditional write' ? '1' : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The backend did not start')), 30_000);
    // A backend that stops on start ends the wait at once: the bench reports it and exits then,
    // not 30 s later when the timer would have gone off.
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('The backend stopped on start'));
    });
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
  });
  const functionRequests = new Promise<number>((resolve) => {
    lines.on('line', (line) => {
      if (line.startsWith(FUNCTION_REQUESTS_LINE)) {
        resolve(Number(line.slice(FUNCTION_REQUESTS_LINE.length)));
      }
    });
    child.once('exit', () => resolve(NaN));
  });
  return {
    origin,
    child,
    control: controlHeadersFromFile(controlTokenFile(dataFile)),
    functionRequests,
  };
}

function stopBackend({ child }: Backend): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The child's side: serves the backend and says where, until it is told to stop. Without the
 * function, guests may update the document, as the document routes need.
 */
async function serveBackend(dataFile: string, withFunction: boolean): Promise<void> {
  let functionRequests = 0;
  const service = await startBackendService(
    withFunction ? settings : { ...settings, viewsFunctionId: null },
    {
      port: 0,
      dataFile,
      // The function's own limit and window (unset: its defaults), not the stand-in project's.
      functionVariables: { PLAYS_PER_WINDOW: '', WINDOW_SECONDS: '' },
      onRequest: (request) => {
        const key = request.headers['x-appwrite-key'];
        if (typeof key === 'string' && key.startsWith('dynamic_')) functionRequests += 1;
      },
    },
  );
  process.on('SIGTERM', () => {
    console.log(`${FUNCTION_REQUESTS_LINE}${functionRequests}`);
    void service.close().then(() => process.exit(0));
  });
  console.log(service.origin);
}

async function readCount({ origin, control }: Backend, realFetch: typeof fetch): Promise<number> {
  const answer = await realFetch(`${origin}/_control/views`, { headers: control });
  return ((await answer.json()) as { views: number }).views;
}

async function run(route: Path, clients: number, playsEach: number): Promise<RunResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-bench-counter-'));
  const backend = await startBackend(path.join(dir, 'views.json'), route);
  // The count is read from 127.0.0.1, past the clients and their addresses.
  const realFetch = globalThis.fetch;
  let stopped = false;
  try {
    return await withClientAddresses(async (asClient) => {
      // Every request the clients send is counted here; those that got no answer at all (refused
      // or cut connections) also apart, so that a lost play is known to be the counter's doing.
      const routed = globalThis.fetch;
      let requests = 0;
      let transportFailures = 0;
      globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
        requests += 1;
        try {
          return await routed(...args);
        } catch (error) {
          transportFailures += 1;
          throw error;
        }
      };
      // A server that has just started runs cold; a few reads first, as a live one would have had.
      for (let read = 0; read < 50; read += 1) await readCount(backend, realFetch);
      const before = await readCount(backend, realFetch);
      const functionId = settings.viewsFunctionId;
      const controllers = Array.from({ length: clients }, () => {
        const client = new BackendClient()
          .setEndpoint(`${backend.origin}/v1`)
          .setProject(settings.backendProjectId);
        return new ViewController(
          new BackendDatabases(client),
          {
            databaseId: settings.viewsDatabaseId,
            collectionId: settings.viewsCollectionId,
            documentId: settings.viewsDocumentId,
          },
          route === 'counting function' && functionId !== null
            ? { countingFunction: { functions: new BackendFunctions(client), functionId } }
            : {},
        );
      });
      const times: number[] = [];
      let failed = 0;
      let cutShort = false;
      const started = performance.now();
      const deadline = started + RUN_TIME_LIMIT_MS;
      const presses = controllers.map(async (views, index) => {
        for (let press = 0; press < playsEach; press += 1) {
          if (performance.now() > deadline) {
            cutShort = true;
            return;
          }
          const start = performance.now();
          try {
            await asClient(clientAddressFor(index), () => views.incrementViews());
          } catch {
            failed += 1;
          }
          times.push(performance.now() - start);
        }
      });
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          cutShort = true;
          resolve();
        }, RUN_TIME_LIMIT_MS + 30_000);
      });
      await Promise.race([Promise.all(presses), limit]);
      clearTimeout(timer);
      const seconds = (performance.now() - started) / 1000;
      const counted = (await readCount(backend, realFetch)) - before;
      globalThis.fetch = routed;
      stopped = true;
      await stopBackend(backend);
      times.sort((a, b) => a - b);
      return {
        path: route,
        clients,
        plays: times.length,
        counted,
        failed,
        transportFailures,
        requests,
        functionRequests: await backend.functionRequests,
        p95Ms: percentile(times, 0.95),
        maxMs: times[times.length - 1] ?? 0,
        seconds,
        cutShort,
      };
    });
  } finally {
    if (!stopped) await stopBackend(backend);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function optionValue(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

function boundedInteger(text: string, max: number, what: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${what} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

function table(results: RunResult[]): string {
  const header = [
    'path',
    'clients',
    'plays',
    'lost',
    'requests/play',
    'function requests/play',
    'p95 ms',
    'max ms',
    'seconds',
  ];
  const rows = results.map((result) => [
    result.path,
    String(result.clients),
    String(result.plays),
    `${result.plays - result.counted}${result.cutShort ? ' (cut short)' : ''}`,
    (result.requests / Math.max(1, result.plays)).toFixed(2),
    (result.functionRequests / Math.max(1, result.plays)).toFixed(2),
    result.p95Ms.toFixed(0),
    result.maxMs.toFixed(0),
    result.seconds.toFixed(1),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padStart(widths[column])).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

export async function benchCounter(args: readonly string[]): Promise<void> {
  const clientCounts = (optionValue(args, '--clients') ?? '10,100,1000')
    .split(',')
    .map((text) => boundedInteger(text.trim(), MAX_CLIENTS, '--clients'));
  const playsEach = boundedInteger(optionValue(args, '--plays') ?? '3', MAX_PLAYS, '--plays');
  const only = optionValue(args, '--path');
  if (only !== undefined && only !== 'function' && only !== 'atomic' && only !== 'conditional') {
    throw new Error(`--path is "function", "atomic" or "conditional", not "${only}"`);
  }
  const routes = PATHS.filter((route) => only === undefined || route.includes(only));
  // The document lines of thousands of plays stay out of the report.
  const restoreLog = setLogSink(() => {});
  const results: RunResult[] = [];
  try {
    for (const route of routes) {
      for (const clients of clientCounts) {
        const result = await run(route, clients, playsEach);
        results.push(result);
        console.log(
          `${route}, ${clients} clients × ${playsEach} plays: ${result.plays - result.counted} lost ` +
            `(${result.failed} failed, ${result.transportFailures} requests unanswered)`,
        );
      }
    }
  } finally {
    restoreLog();
  }
  console.log(
    `\nPlay counter under contention (local backend on 127.0.0.1, ${playsEach} plays per client, ` +
      `all clients at once; "atomic increment" and "conditional write" are the document routes, ` +
      `"conditional write" the older-server fallback)\n`,
  );
  console.log(table(results));
}

if (require.main === module && process.argv[2] === SERVE_FLAG) {
  serveBackend(process.argv[3], !process.argv.includes(DIRECT_FLAG)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (require.main === module) {
  benchCounter(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
