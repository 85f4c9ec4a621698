// The play counter against the local backend on 127.0.0.1, configured with distinctive
// identifiers: whether the play is counted or fails, the identifiers travel in the requests and
// appear in no log line, no console output and no text of the error that reaches the caller.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import { startBackendService } from '../../services/backend/backend_service';
import type { RunningService } from '../../services/env';
import { readSettings } from '@/core/settings_rules';
import { BackendClient, BackendDatabases, BackendFunctions } from '@/platform/backend_client';
import { captureLog } from '@/test_utils/capture_log';
import { SECRETS, secretsIn } from '@/test_utils/secret_settings';
import { ViewController } from './views_controller';

// The direct routes' cases run without the counting function.
const FUNCTION_ID = SECRETS.viewsFunctionId;
const settings = { ...readSettings({}, 'web'), ...SECRETS };
const DOCUMENT = {
  databaseId: SECRETS.viewsDatabaseId,
  collectionId: SECRETS.viewsCollectionId,
  documentId: SECRETS.viewsDocumentId,
};

let dir: string;
let service: RunningService | null = null;
let logged: ReturnType<typeof captureLog>;
let consoleText: string[];
let seenPaths: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-secrets-'));
  logged = captureLog();
  consoleText = [];
  seenPaths = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map((arg) => inspect(arg, { depth: 6 })).join(' '));
    });
  }
});

afterEach(async () => {
  await service?.close();
  service = null;
  logged.restore();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Backend = {
  /** Which document (and counting function) the backend holds, and so which one it knows. */
  holds?: Partial<Record<Exclude<keyof typeof SECRETS, 'viewsFunctionId'>, string>> & {
    viewsFunctionId?: string | null;
  };
  /** Where the function looks for the document, when not where the backend keeps it. */
  functionVariables?: Record<string, string>;
  incrementRoute?: boolean;
  permissions?: string[];
  /** The backend stopped after it was started: its port refuses connections. */
  stopped?: boolean;
};

async function controllerFor(backend: Backend): Promise<ViewController> {
  service = await startBackendService(
    { ...settings, ...backend.holds },
    {
      port: 0,
      dataFile: path.join(dir, 'views.json'),
      incrementRoute: backend.incrementRoute ?? true,
      onRequest: (request) => seenPaths.push(request.path),
      ...(backend.permissions ? { permissions: backend.permissions } : {}),
      ...(backend.functionVariables ? { functionVariables: backend.functionVariables } : {}),
    },
  );
  const endpoint = `${service.origin}/v1`;
  if (backend.stopped) {
    await service.close();
    service = null;
  }
  const client = new BackendClient().setEndpoint(endpoint).setProject(SECRETS.backendProjectId);
  // The app counts through the function unless the backend has none.
  const direct = backend.holds?.viewsFunctionId === null;
  return new ViewController(
    new BackendDatabases(client),
    DOCUMENT,
    direct
      ? {}
      : { countingFunction: { functions: new BackendFunctions(client), functionId: FUNCTION_ID } },
  );
}

/** Every text in which an error can reach a developer: message, name, stack, fields, cause. */
function errorTexts(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  return [String(error), error.stack ?? '', inspect(error, { depth: 6 }), JSON.stringify(error)];
}

const OTHER = 'ffffffffffffffffffff';
const DIRECT_CASES: [string, Backend, 'counted' | 'failed'][] = [
  ['counts the play in one step', {}, 'counted'],
  ['is older: the play is read and written back', { incrementRoute: false }, 'counted'],
  ['holds another document', { holds: { viewsDocumentId: OTHER } }, 'failed'],
  ['holds another collection', { holds: { viewsCollectionId: OTHER } }, 'failed'],
  ['belongs to another project', { holds: { backendProjectId: OTHER } }, 'failed'],
  ['lets nobody write', { permissions: ['read("any")'] }, 'failed'],
  [
    'is older and lets nobody write',
    { incrementRoute: false, permissions: ['read("any")'] },
    'failed',
  ],
  ['cannot be reached', { stopped: true }, 'failed'],
];
const FUNCTION_CASES: [string, Backend, 'counted' | 'failed'][] = [
  ['runs the counting function', {}, 'counted'],
  ['holds another function', { holds: { viewsFunctionId: OTHER } }, 'failed'],
  ['runs it in another project', { holds: { backendProjectId: OTHER } }, 'failed'],
  [
    "runs it where the function's document is missing",
    { functionVariables: { VIEWS_DOCUMENT_ID: OTHER } },
    'failed',
  ],
  ['cannot be reached with the function', { stopped: true }, 'failed'],
];
const CASES: [string, Backend, 'counted' | 'failed'][] = [
  ...DIRECT_CASES.map(([name, backend, outcome]): [string, Backend, 'counted' | 'failed'] => [
    `${name} (without a function)`,
    { ...backend, holds: { ...backend.holds, viewsFunctionId: null } },
    outcome,
  ]),
  ...FUNCTION_CASES,
];

test.each(CASES)(
  'a backend that %s hears the identifiers, and nobody else does',
  async (_case, backend, outcome) => {
    const controller = await controllerFor(backend);
    const error = await controller.incrementViews().then(
      () => null,
      (failure: unknown) => failure,
    );
    if (outcome === 'counted') {
      expect(error).toBeNull();
      // The document line was written, its identifiers hidden.
      expect(logged.lines.some((line) => /views: \d+/.test(line))).toBe(true);
    } else {
      expect(error).toBeInstanceOf(Error);
    }
    if (!backend.stopped) {
      expect(seenPaths.length).toBeGreaterThan(0);
      // The app's requests name the document, or the function that counts in it.
      const named = backend.holds?.viewsFunctionId === null ? SECRETS.viewsDocumentId : FUNCTION_ID;
      expect(seenPaths[0]).toContain(named);
    }
    const said = [...logged.lines, ...consoleText, ...errorTexts(error)];
    expect(said.flatMap(secretsIn)).toEqual([]);
  },
);
