// The counting function's throttle against the local backend, over 127.0.0.1, each client from an
// address of its own (client_address.ts) and through the backend's own web SDK (`appwrite`), the
// server SDK (`node-appwrite`) where a key is needed: how many plays each client may count per
// window, under plays all at once, what it costs the backend per play, what the windows keep,
// and how the cleanup clears them.
import { Client, Databases, ExecutionMethod, Functions, Models } from 'appwrite';
import {
  Client as ServerClient,
  Databases as ServerDatabases,
  Functions as ServerFunctions,
  Query,
} from 'node-appwrite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { throttledClient } from '../../functions/count-play/src/main.js';
import { readSettings } from '../../src/core/settings_rules';
import { readBackendProject } from './appwrite_project';
import { isJsonObject } from '../../src/base/types';
import { BackendService, BackendServiceOptions, startBackendService } from './backend_service';
import { clientAddressFor, withClientAddresses } from './client_address';
import { controlHeaders } from './control_token';

const settings = readSettings({}, 'web');
const FUNCTION_ID = settings.viewsFunctionId as string;
const { throttle, cleanupFunction } = readBackendProject();
const DB = settings.viewsDatabaseId;
/**
 * `start` registers this key with the backend and `server` presents the same secret, so the two
 * must stay one value. Its secret lacks the `dynamic_` prefix, which keeps its requests out of
 * `functionCalls`.
 */
const KEY = {
  secret: 'throttle-test-key-0123456789',
  scopes: ['documents.read', 'documents.write', 'execution.write'],
};
// Half a minute into a whole minute: a window of 60 seconds has 30 seconds left.
const NOON = Date.UTC(2030, 0, 1, 12, 0, 30);

let dir: string;
let service: BackendService | undefined;
/**
 * The backend's clock for the test. It stands still until a test adds to it, so windows end at
 * exact, predictable times however long the requests really take.
 */
let now: number;
let functionCalls: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-throttle-'));
  now = NOON;
  functionCalls = [];
});

// The service closes before its data directory goes, since `dataFile` lies in it. Clearing
// `service` keeps a later test that starts none, such as the address table at the end, from
// closing this one a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Call it once per test: a second call would overwrite `service` and leave the first backend
 * running after the test. `options` is spread last, so an option a test gives replaces the default
 * here whole.
 */
async function start(options: BackendServiceOptions = {}): Promise<string> {
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    incrementRoute: true,
    projectKeys: [KEY],
    // A closure over the variable, not its value at the start: `now += 29_000` in a test moves the
    // running backend's clock at once.
    now: () => now,
    // What the function asks of the backend, with the key of its execution.
    onRequest: (request) => {
      // Keys issued for an execution begin with `dynamic_`, which tells the function's own
      // requests from those of the browsers' SDK and of the project key.
      const key = request.headers['x-appwrite-key'];
      if (typeof key === 'string' && key.startsWith('dynamic_')) {
        // The database prefix is cut off, so `/v1/databases/x/collections/y` is kept as
        // `/collections/y`. `functionCalls` is looked up at each request, so a test may put a new
        // array in its place midway.
        functionCalls.push(
          `${request.method} ${request.path.replace(/^\/v1\/databases\/[^/]+/, '')}`,
        );
      }
    },
    ...options,
  });
  return `${service.origin}/v1`;
}

/**
 * Reads the total over the control route rather than through the function, so looking at it adds
 * no play and uses up no client's limit.
 */
async function storedViews(): Promise<number> {
  const answer = await fetch(`${service!.origin}/_control/views`, {
    headers: controlHeaders(service!),
  });
  return ((await answer.json()) as { views: number }).views;
}

/**
 * Not asynchronous, so the execution that comes back already holds the function's answer. A play
 * the throttle refuses still resolves: its 429 is in `responseStatusCode`, and the promise rejects
 * only when the request itself fails.
 */
const play = (endpoint: string) =>
  new Functions(
    new Client().setEndpoint(endpoint).setProject(settings.backendProjectId),
  ).createExecution({
    functionId: FUNCTION_ID,
    body: '',
    async: false,
    xpath: '/',
    method: ExecutionMethod.POST,
  });

const statuses = (executions: Models.Execution[]) =>
  executions.map((execution) => execution.responseStatusCode);

function server(endpoint: string) {
  const client = new ServerClient()
    .setEndpoint(endpoint)
    .setProject(settings.backendProjectId)
    .setKey(KEY.secret);
  return { databases: new ServerDatabases(client), functions: new ServerFunctions(client) };
}

test('1,000 plays at once from 1,000 clients land exactly, and each client is held to its limit', async () => {
  // One play per client and window: a client that counted twice, or a play lost, shows at once.
  const endpoint = await start({ functionVariables: { PLAYS_PER_WINDOW: '1' } });
  const clients = Array.from({ length: 1000 }, (_, index) => clientAddressFor(index));
  // `round` is a function so that the second thousand plays start only once the whole first round
  // has been answered. Built as two promises up front, both rounds would race for the same windows
  // and the refusals could fall in either.
  const [first, second] = await withClientAddresses(async (asClient) => {
    const round = () =>
      Promise.all(clients.map((address) => asClient(address, () => play(endpoint))));
    return [await round(), await round()];
  });
  expect(statuses(first).filter((status) => status !== 200)).toEqual([]);
  // Sorted as numbers: the default sort compares text and would put 10 before 2.
  const counts = first
    .map((execution) => (JSON.parse(execution.responseBody) as { views: number }).views)
    .sort((a, b) => a - b);
  // Each play must have been answered with a total of its own, 1 to 1,000. Two increments that
  // read the same old value would show here as a number twice and a gap at the end.
  expect(counts).toEqual(Array.from({ length: 1000 }, (_, index) => index + 1));
  // The second round is over every client's limit: all refused, none counted.
  expect(new Set(statuses(second))).toEqual(new Set([429]));
  expect(await storedViews()).toBe(1000);
}, 120_000);

test('50 plays at once from one client in a window add the default limit, 30; the next window counts again', async () => {
  // Left unset, the limit and the window are the function's own defaults: 30 plays a minute.
  const endpoint = await start({ functionVariables: { PLAYS_PER_WINDOW: '', WINDOW_SECONDS: '' } });
  const address = clientAddressFor(7);
  const other = clientAddressFor(8);
  await withClientAddresses(async (asClient) => {
    const burst = await Promise.all(
      Array.from({ length: 50 }, () => asClient(address, () => play(endpoint))),
    );
    // How many pass is fixed, which ones is not: the 50 race, so the test counts the answers and
    // does not look at their order.
    expect(statuses(burst).filter((status) => status === 200)).toHaveLength(30);
    expect(statuses(burst).filter((status) => status === 429)).toHaveLength(20);
    const refused = burst.find((execution) => execution.responseStatusCode === 429)!;
    expect(JSON.parse(refused.responseBody)).toMatchObject({ error: 'too_many_plays' });
    expect(await storedViews()).toBe(30);
    // Twenty-nine seconds on, the same window: still refused; another client is not held by it.
    now += 29_000;
    // The clock is at 12:00:59, one second before the window that began at 12:00:00 ends.
    expect((await asClient(address, () => play(endpoint))).responseStatusCode).toBe(429);
    expect((await asClient(other, () => play(endpoint))).responseStatusCode).toBe(200);
    // The next minute is a new window.
    now += 1_000;
    // Now it is 12:01:00 exactly. Windows follow the whole minute, not the client's first play, so
    // 30 seconds after the burst are enough.
    expect((await asClient(address, () => play(endpoint))).responseStatusCode).toBe(200);
  });
  // 30 from the burst, one from the other client and one in the new window; the refused plays
  // added nothing.
  expect(await storedViews()).toBe(32);
}, 60_000);

test("what a play costs the backend: three requests for a window's first, two after, one refused", async () => {
  const endpoint = await start({ functionVariables: { PLAYS_PER_WINDOW: '2' } });
  const WINDOW = `/collections/${throttle.collectionId}/documents/`;
  const COUNT = `PATCH /collections/${settings.viewsCollectionId}/documents/${settings.viewsDocumentId}/views/increment`;
  const perPlay: string[][] = [];
  await withClientAddresses(async (asClient) => {
    for (let press = 0; press < 3; press += 1) {
      // Emptied before each press, and the presses run one after another, so each list holds the
      // requests of a single play.
      functionCalls = [];
      await asClient(clientAddressFor(3), () => play(endpoint));
      perPlay.push(
        functionCalls.map((call) => call.replace(/documents\/[0-9a-f]{32}/, 'documents/<window>')),
      );
    }
  });
  // With a limit of 2, the first press tries to increment a window that does not exist yet,
  // creates it, then counts. The second finds it and counts. The third would make 3 plays, so its
  // increment is refused and the views are never asked for. The order matters too: the window
  // comes before the count, so a refused play cannot have been counted.
  expect(perPlay).toEqual([
    [`PATCH ${WINDOW}<window>/plays/increment`, `POST ${WINDOW.slice(0, -1)}`, COUNT],
    [`PATCH ${WINDOW}<window>/plays/increment`, COUNT],
    [`PATCH ${WINDOW}<window>/plays/increment`],
  ]);
  expect(await storedViews()).toBe(2);
});

test("a caller cannot pass for another client: the address is the connection's, whatever it says", async () => {
  const endpoint = await start({ functionVariables: { PLAYS_PER_WINDOW: '1' } });
  const functions = new Functions(
    new Client().setEndpoint(endpoint).setProject(settings.backendProjectId),
  );
  // The backend drops the caller's `x-appwrite-client-ip` and sets its own, but the other two
  // headers do reach the function. They show that it does not go by them.
  const disguised = (index: number) =>
    functions.createExecution({
      functionId: FUNCTION_ID,
      headers: {
        'x-appwrite-client-ip': `198.51.100.${index}`,
        'x-forwarded-for': `198.51.100.${index}`,
        'x-real-ip': `198.51.100.${index}`,
      },
    });
  const answers = await withClientAddresses((asClient) =>
    Promise.all([1, 2, 3].map((index) => asClient(clientAddressFor(5), () => disguised(index)))),
  );
  // If any of the headers were believed, the three plays would look like three clients and all get
  // 200. The sort is there because any of the three may come first.
  expect(statuses(answers).sort()).toEqual([200, 429, 429]);
  expect(await storedViews()).toBe(1);
});

test('a window keeps no address: its name is a keyed hash, its members the plays and the end', async () => {
  const endpoint = await start();
  const address = clientAddressFor(42);
  await withClientAddresses((asClient) => asClient(address, () => play(endpoint)));
  const { databases } = server(endpoint);
  // The deletion answers with the documents it deleted, which is how the test reads windows whose
  // names it does not know. The bound on `until` is high enough to match any window.
  const { documents } = await databases.deleteDocuments({
    databaseId: DB,
    collectionId: throttle.collectionId,
    queries: [Query.lessThan('until', Number.MAX_SAFE_INTEGER)],
  });
  expect(documents).toHaveLength(1);
  const [window] = documents;
  // Compared whole, so a further member with a value in it would fail the test. The play came at
  // 12:00:30, and `until` is the end of that minute, 12:01:00, not a minute after the play.
  expect(window).toEqual({
    $id: expect.stringMatching(/^[0-9a-f]{32}$/),
    $collectionId: throttle.collectionId,
    $databaseId: DB,
    $createdAt: expect.any(String),
    $updatedAt: expect.any(String),
    $permissions: [],
    plays: 1,
    until: Date.UTC(2030, 0, 1, 12, 1, 0),
  });
  expect(JSON.stringify(window)).not.toContain(address);
});

test("guests can do nothing with the throttle's windows", async () => {
  const endpoint = await start();
  await withClientAddresses((asClient) => asClient(clientAddressFor(1), () => play(endpoint)));
  const guest = new Databases(
    new Client().setEndpoint(endpoint).setProject(settings.backendProjectId),
  );
  const id = 'a'.repeat(32);
  // A call that went through becomes null instead of an error, so the comparison shows which of
  // the four was let in.
  const refusals = await Promise.all(
    [
      () => guest.createDocument(DB, throttle.collectionId, id, { plays: 1, until: 0 }),
      () => guest.getDocument(DB, throttle.collectionId, id),
      () => guest.incrementDocumentAttribute(DB, throttle.collectionId, id, 'plays', 1),
      () => guest.deleteDocument(DB, throttle.collectionId, id),
    ].map((call) =>
      call().then(
        () => null,
        (error: { code: number; type: string }) => [error.code, error.type],
      ),
    ),
  );
  // No window has this id, yet the answer is 401 and not "not found": a guest does not learn
  // whether a window exists.
  expect(refusals).toEqual(Array.from({ length: 4 }, () => [401, 'user_unauthorized']));
});

test.each([
  ['no CLIENT_HASH_KEY', { CLIENT_HASH_KEY: '' }],
  ['a CLIENT_HASH_KEY too short to be a secret', { CLIENT_HASH_KEY: 'short-key' }],
  ['no THROTTLE_COLLECTION_ID', { THROTTLE_COLLECTION_ID: '' }],
  ['a PLAYS_PER_WINDOW of 0', { PLAYS_PER_WINDOW: '0' }],
  ['a PLAYS_PER_WINDOW that is no number', { PLAYS_PER_WINDOW: 'thirty' }],
  ['a WINDOW_SECONDS past a day', { WINDOW_SECONDS: '86401' }],
])('a function with %s is not set up: it says so and counts nothing', async (_name, variables) => {
  const endpoint = await start({ functionVariables: variables });
  const execution = await play(endpoint);
  expect(execution.responseStatusCode).toBe(500);
  expect(JSON.parse(execution.responseBody)).toMatchObject({ error: 'function_not_set_up' });
  expect(await storedViews()).toBe(0);
  // The settings are checked before the first request to the backend, so a wrong one leaves no
  // window behind either.
  expect(functionCalls).toEqual([]);
});

test('the cleanup deletes the windows that have ended and keeps the rest; only a key may run it', async () => {
  const endpoint = await start({ functionVariables: { WINDOW_SECONDS: '60' } });
  await withClientAddresses(async (asClient) => {
    for (let index = 0; index < 5; index += 1) {
      await asClient(clientAddressFor(index), () => play(endpoint));
    }
    // The next minute: two of the clients open new windows.
    now += 60_000;
    // At 12:01:30 the five first windows, which ended at 12:01:00, are over; these two plays open
    // windows that last until 12:02:00.
    for (let index = 0; index < 2; index += 1) {
      await asClient(clientAddressFor(index), () => play(endpoint));
    }
  });
  const guest = new Functions(
    new Client().setEndpoint(endpoint).setProject(settings.backendProjectId),
  );
  // Here the route itself refuses, before any function runs, so the call rejects instead of giving
  // an execution with a status in it.
  await expect(guest.createExecution({ functionId: cleanupFunction.$id })).rejects.toMatchObject({
    code: 401,
    type: 'user_unauthorized',
  });
  const { functions, databases } = server(endpoint);
  const run = await functions.createExecution({ functionId: cleanupFunction.$id });
  expect(run).toMatchObject({ status: 'completed', responseStatusCode: 200 });
  expect(JSON.parse(run.responseBody)).toEqual({ deleted: 5 });
  const left = await databases.deleteDocuments({
    databaseId: DB,
    collectionId: throttle.collectionId,
    queries: [Query.lessThan('until', Number.MAX_SAFE_INTEGER)],
  });
  expect(left.documents.map((window) => window.until)).toEqual([
    Date.UTC(2030, 0, 1, 12, 2, 0),
    Date.UTC(2030, 0, 1, 12, 2, 0),
  ]);
  // Five plays and then two: deleting windows takes nothing from the views.
  expect(await storedViews()).toBe(7);
});

test('the backend runs the cleanup on its schedule by itself, as a scheduled execution', async () => {
  const executions: unknown[] = [];
  const endpoint = await start({
    functionVariables: { WINDOW_SECONDS: '60' },
    // Every 50 ms instead of every ten minutes.
    project: { ...readBackendProject(), cleanupFunction: { ...cleanupFunction, everyMs: 50 } },
    // Receives the plays' executions as well as the cleanup's, which is why `cleared` checks the
    // function's id and the trigger.
    onExecution: (execution) => executions.push(execution),
  });
  await withClientAddresses(async (asClient) => {
    for (let index = 0; index < 3; index += 1) {
      await asClient(clientAddressFor(index), () => play(endpoint));
    }
  });
  // From 12:00:30 to 12:02:30, past the 12:01:00 at which all three windows end. Runs before this
  // find nothing ended, and the first one after it deletes all three together, so one answer of
  // exactly 3 is what to wait for.
  now += 120_000;
  // The first runs after the windows ended come within a few ticks of 50 ms.
  const cleared = () =>
    executions.some(
      (execution) =>
        isJsonObject(execution) &&
        execution.functionId === cleanupFunction.$id &&
        execution.trigger === 'schedule' &&
        execution.responseBody === JSON.stringify({ deleted: 3 }),
    );
  // Waits in real time, since the backend's clock stands still here. It stops as soon as the run
  // is seen, and after about five seconds gives up and lets the next check fail.
  for (let waited = 0; !cleared() && waited < 5_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(cleared()).toBe(true);
  // Nothing is left for a cleanup asked by a key.
  const run = await server(endpoint).functions.createExecution({ functionId: cleanupFunction.$id });
  expect(JSON.parse(run.responseBody)).toEqual({ deleted: 0 });
  expect(await storedViews()).toBe(3);
});

// An IPv4 address is a client by itself, also when wrapped in IPv6. An IPv6 address counts by its
// first four groups: `2001:db8:1:2:3:4:5:6` and `2001:db8:1:2:ffff:ffff:ffff:ffff` are one client,
// so changing the last four gives no new limit. Spelling, case and a zone such as `%eth0` make no
// difference. Text that is not exactly one address gives null, a list of two included.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  [' 203.0.113.7 ', '203.0.113.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::ffff:1.2.3.4:5', null],
  ['', null],
  [undefined, null],
  ['not an address', null],
  ['203.0.113.7, 10.0.0.1', null],
])('the client of %j is %j', (address, client) => {
  expect(throttledClient(address)).toBe(client);
});
