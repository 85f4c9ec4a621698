// The play counter through the counting function over real sockets: the app's backend client and
// ViewController against the local backend on 127.0.0.1, which runs the repository's function.
// A play is one request, the execution, sent as the backend's own web SDK sends it.
import { Client, ExecutionMethod, Functions } from 'appwrite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BackendServiceOptions,
  SeenRequest,
  startBackendService,
} from '../../services/backend/backend_service';
import { controlHeaders } from '../../services/backend/control_token';
import type { RunningService } from '../../services/env';
import { readSettings } from '@/core/settings_rules';
import {
  BackendClient,
  BackendDatabases,
  BackendError,
  BackendFunctions,
  RESPONSE_FORMAT,
  SDK_LANGUAGE,
  SDK_NAME,
  SDK_VERSION,
} from '@/platform/backend_client';
import { setLogSink } from '@/platform/log';
import { captureLog } from '@/test_utils/capture_log';
import { PLAY_LIMIT_MESSAGE, ViewController } from './views_controller';

/**
 * Read once and used for the local backend, for the controller and in the expectations, so both
 * ends agree on the identifiers unless a test changes one end on purpose.
 */
const settings = readSettings({}, 'web');
const FUNCTION_ID = settings.viewsFunctionId as string;
const EXECUTIONS_PATH = `/v1/functions/${FUNCTION_ID}/executions`;
/**
 * Taken when the module loads, before a test puts a spy on globalThis.fetch. The spy calls this
 * one to reach the backend; going through globalThis.fetch there would call the spy again without
 * end.
 */
const realFetch = globalThis.fetch;

let dir: string;
let service: RunningService;
let seen: SeenRequest[];
let restoreLog: () => void;

beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

/**
 * Port 0 lets the system pick a free port, so the address is known only from service.origin once
 * this resolves. The caller's options are spread last and win over those set here. Each call
 * overwrites `service`, and afterEach closes just the current one, so a test that restarts must
 * close the old service first.
 */
async function startService(options: BackendServiceOptions = {}): Promise<void> {
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    // What the app sends, not the function's own call back into the backend.
    onRequest: (request) => {
      // Control requests are left out too, so setViews and storedViews never change the number of
      // requests a test expects.
      if (!request.path.startsWith('/_control') && !('x-appwrite-key' in request.headers)) {
        seen.push(request);
      }
    },
    ...options,
  });
}

// The directory must exist before the service starts, because its data file is placed there; a new
// one for each test keeps counts from carrying over.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-function-'));
  seen = [];
  await startService();
});

afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Each call builds its own client, so changing the project on one leaves other controllers alone.
 * The origin is read here, so call it after any restart of the service.
 */
function controller(): ViewController {
  const client = new BackendClient()
    .setEndpoint(`${service.origin}/v1`)
    .setProject(settings.backendProjectId);
  return new ViewController(
    new BackendDatabases(client),
    {
      databaseId: settings.viewsDatabaseId,
      collectionId: settings.viewsCollectionId,
      documentId: settings.viewsDocumentId,
    },
    { countingFunction: { functions: new BackendFunctions(client), functionId: FUNCTION_ID } },
  );
}

async function setViews(views: number): Promise<void> {
  await realFetch(`${service.origin}/_control/views`, {
    method: 'PUT',
    headers: controlHeaders(service),
    body: JSON.stringify({ views }),
  });
}

async function storedViews(): Promise<number> {
  const answer = await realFetch(`${service.origin}/_control/views`, {
    headers: controlHeaders(service),
  });
  return ((await answer.json()) as { views: number }).views;
}

/**
 * Turns a rejection into a value and success into null, so a play that unexpectedly succeeds fails
 * the toBeInstanceOf check instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

/**
 * The `$` ends only the two full names: accept is kept while accept-encoding and accept-language
 * drop out, as do host and content-length, which the transport adds. Every x- header stays, so an
 * extra one breaks an exact comparison.
 */
const ownHeaders = (request: SeenRequest) =>
  Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => /^(x-|content-type$|accept$)/.test(name)),
  );

test('a play is one execution with an empty body; the count it answers is logged as one line', async () => {
  await setViews(41);
  const capture = captureLog();
  try {
    await controller().incrementViews();
  } finally {
    capture.restore();
  }
  expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([
    `POST ${EXECUTIONS_PATH}`,
  ]);
  expect(JSON.parse(seen[0].body)).toEqual({
    body: '',
    async: false,
    path: '/',
    method: 'POST',
    headers: {},
  });
  expect(ownHeaders(seen[0])).toEqual({
    accept: 'application/json',
    'content-type': 'application/json',
    'x-appwrite-project': settings.backendProjectId,
    'x-appwrite-response-format': RESPONSE_FORMAT,
    'x-sdk-platform': 'client',
    'x-sdk-name': SDK_NAME,
    'x-sdk-language': SDK_LANGUAGE,
    'x-sdk-version': SDK_VERSION,
  });
  expect(await storedViews()).toBe(42);
  expect(capture.lines).toEqual(['{views: 42}']);
});

test("the execution carries the web SDK's headers and body, the client's own values in them", async () => {
  await controller().incrementViews();
  const ours = seen[0];
  // Empties the list after `ours` has been taken from it, so the SDK's request becomes seen[0].
  seen.length = 0;
  const sdk = new Functions(
    new Client().setEndpoint(`${service.origin}/v1`).setProject(settings.backendProjectId),
  );
  await sdk.createExecution(FUNCTION_ID, '', false, '/', ExecutionMethod.POST, {});
  const theirs = seen[0];
  expect(ours.path).toBe(theirs.path);
  expect(JSON.parse(ours.body)).toEqual(JSON.parse(theirs.body));
  // Only the header names are compared, since values such as the SDK's name and version may differ
  // between the two clients.
  expect(Object.keys(ownHeaders(ours)).sort()).toEqual(Object.keys(ownHeaders(theirs)).sort());
  // Both executions counted, the app's and the SDK's: 0 + 1 + 1 = 2.
  expect(await storedViews()).toBe(2);
});

// Executions that did not count: each ends the play with the empty BackendError and no line.
const NOT_COUNTED: [string, (execution: Record<string, unknown>) => Record<string, unknown>][] = [
  ['failed', (execution) => ({ ...execution, status: 'failed', responseStatusCode: 500 })],
  ['answered 404', (execution) => ({ ...execution, responseStatusCode: 404 })],
  ['answered no JSON', (execution) => ({ ...execution, responseBody: 'counted' })],
  ['answered a real count', (execution) => ({ ...execution, responseBody: '{"views":1.5}' })],
  ['answered a list', (execution) => ({ ...execution, responseBody: '[42]' })],
  ['is still waiting', (execution) => ({ ...execution, status: 'waiting' })],
];

test.each(NOT_COUNTED)(
  'an execution that %s ends the play with the empty BackendError and no log line',
  async (_name, change) => {
    // The execution really runs at the backend and only its answer is altered on the way back. The
    // HTTP status is kept, so the failure comes from countedByExecution turning the altered
    // execution down, not from a failed request. A new Response is needed because the first one's
    // body has already been read.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      const execution = (await answer.json()) as Record<string, unknown>;
      return new Response(JSON.stringify(change(execution)), {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      });
    });
    const capture = captureLog();
    let failure: unknown;
    try {
      failure = await failureOf(controller().incrementViews());
    } finally {
      capture.restore();
    }
    expect(failure).toBeInstanceOf(BackendError);
    // The missing code tells this failure apart from the limit's, which carries 429.
    expect(failure).toMatchObject({ message: '', code: undefined, type: undefined });
    expect(capture.lines).toEqual([]);
    expect(seen).toHaveLength(1);
  },
);

test.each([
  ['a missing document', { VIEWS_DOCUMENT_ID: 'ffffffffffffffffffff' }, settings.backendProjectId],
  ['another project', {}, 'ffffffffffffffffffff'],
])(
  'a play that cannot be counted (%s): the empty BackendError, nothing counted',
  async (_name, functionVariables, project) => {
    // The function's variables are given at start, so the service from beforeEach is replaced by
    // one that has them.
    await service.close();
    await startService({ functionVariables });
    // Starting from 3 lets the last check catch a count that was reset as well as one that was
    // raised.
    await setViews(3);
    const views = controller();
    // The databases and functions objects share one client, so setting the project here also
    // changes the execution request. In the first case the value is the one already set.
    views.databases.client.setProject(project);
    const failure = await failureOf(views.incrementViews());
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message: '', code: undefined, type: undefined });
    expect(await storedViews()).toBe(3);
  },
);

test('100 clients × 10 plays at once end exactly 1,000 higher, one request each', async () => {
  const clients = Array.from({ length: 100 }, () => controller());
  // Waits for every client even if one fails, so no play is still running when the count is read,
  // and a failed comparison shows the reasons.
  const outcomes = await Promise.allSettled(
    clients.map(async (views) => {
      // Each client awaits its own plays in turn, so up to 100 overlap at a time; 100 × 10 gives
      // the 1,000 expected both as count and as requests.
      for (let press = 0; press < 10; press += 1) await views.incrementViews();
    }),
  );
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  expect(await storedViews()).toBe(1000);
  expect(seen).toHaveLength(1000);
}, 60_000);

test("a play over the function's limit for this client is not counted: one request, its own failure, no identifier in it", async () => {
  await service.close();
  await startService({ functionVariables: { PLAYS_PER_WINDOW: '2' } });
  // With a limit of 2, the plays go 7 to 8, 8 to 9, and the third is refused, leaving 9.
  await setViews(7);
  const views = controller();
  const capture = captureLog();
  let failure: unknown;
  try {
    await views.incrementViews();
    await views.incrementViews();
    failure = await failureOf(views.incrementViews());
  } finally {
    capture.restore();
  }
  expect(failure).toBeInstanceOf(BackendError);
  // The 429 is read from the execution's responseStatusCode: the request itself succeeds, and
  // incrementByFunction turns the refusal into this error.
  expect(failure).toMatchObject({ message: PLAY_LIMIT_MESSAGE, code: 429 });
  // Not asked again: the third play is its one execution, and the count holds the two before it.
  expect(seen).toHaveLength(3);
  expect(await storedViews()).toBe(9);
  expect(capture.lines).toEqual(['{views: 8}', '{views: 9}']);
  const identifiers = [FUNCTION_ID, settings.backendProjectId, settings.viewsDocumentId];
  for (const identifier of identifiers) expect(String(failure)).not.toContain(identifier);
});
