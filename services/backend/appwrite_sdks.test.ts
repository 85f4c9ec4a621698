// The local backend as the backend's own SDKs meet it, over 127.0.0.1: the web SDK (`appwrite`)
// calls what the app's guests can call, the server SDK (`node-appwrite`) what a key can. With the
// counting function configured a guest counts a play by executing it and can change the document
// no other way; without it (the direct routes) a guest can do to the document what the backend's
// permissions let any guest do, which is why a real project runs the function.
import { Client, Databases, ExecutionMethod, Functions, Models, Permission, Role } from 'appwrite';
import { Client as ServerClient, Databases as ServerDatabases } from 'node-appwrite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { BackendServiceOptions, startBackendService } from './backend_service';
import { controlHeaders } from './control_token';

const functionSettings = readSettings({}, 'web');
/**
 * A copy that differs only in `viewsFunctionId`. The project, database, collection and document
 * ids stay the same, so `guest`, `DB`, `COLLECTION` and `DOC` fit a service started with either
 * settings.
 */
const directSettings = { ...functionSettings, viewsFunctionId: null };
/**
 * The setting may be null, as `directSettings` shows. The cast only satisfies the compiler and
 * checks nothing at run time.
 */
const FUNCTION_ID = functionSettings.viewsFunctionId as string;
const {
  viewsDatabaseId: DB,
  viewsCollectionId: COLLECTION,
  viewsDocumentId: DOC,
} = functionSettings;
/**
 * The two keys differ in one scope, `documents.write`, so a write refused to the second and
 * allowed to the first can only come down to that scope.
 */
const SETUP_KEY = { secret: 'setup-key-0123456789', scopes: ['documents.read', 'documents.write'] };
const READ_KEY = { secret: 'read-key-0123456789', scopes: ['documents.read'] };

let dir: string;
let service: RunningService | undefined;

// A new directory for every test keeps the data file of one test from giving its count to the
// next, so a test that sets nothing starts at 0.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-sdks-'));
});

// The service is closed before its directory goes, so that it is not running while its data file
// is removed. The `?.` covers a test whose `start` failed before `service` was set.
afterEach(async () => {
  await service?.close();
  service = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(
  settings = functionSettings,
  options: BackendServiceOptions = {},
): Promise<string> {
  // Port 0 lets the system pick a free port, so the address is known only from `service.origin`
  // after the start. `options` is spread last and can therefore replace any value above it.
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    incrementRoute: true,
    projectKeys: [SETUP_KEY, READ_KEY],
    ...options,
  });
  // The SDK clients need the `/v1` prefix in their endpoint. The control route lies outside it,
  // which is why `storedViews` and `setViews` use the bare origin.
  return `${service.origin}/v1`;
}

/**
 * Without a key, the backend takes the caller for a guest. The project can be replaced to test one
 * that the backend does not know.
 */
function guest(endpoint: string, project = functionSettings.backendProjectId) {
  const client = new Client().setEndpoint(endpoint).setProject(project);
  return { databases: new Databases(client), functions: new Functions(client) };
}

function server(endpoint: string, key: string) {
  const client = new ServerClient()
    .setEndpoint(endpoint)
    .setProject(functionSettings.backendProjectId)
    .setKey(key);
  return new ServerDatabases(client);
}

/**
 * Reads the count through the control route and not through an SDK, so the check does not rest on
 * the calls under test. `start` must have run first, since `service` is taken as set.
 */
async function storedViews(): Promise<number> {
  const answer = await fetch(`${service!.origin}/_control/views`, {
    headers: controlHeaders(service!),
  });
  return ((await answer.json()) as { views: number }).views;
}

/**
 * Goes round the document's permissions, so a test can choose its starting count even where guests
 * may only read.
 */
async function setViews(views: number): Promise<void> {
  await fetch(`${service!.origin}/_control/views`, {
    method: 'PUT',
    headers: controlHeaders(service!),
    body: JSON.stringify({ views }),
  });
}

/** The SDK's error as code and type, or null when the call went through. */
function refusal(call: Promise<unknown>): Promise<{ code: number; type: string } | null> {
  // Both outcomes resolve, so a call that goes through by mistake yields null and fails the
  // comparison with an expected error. The message is dropped, which keeps the tests free of its
  // wording.
  return call.then(
    () => null,
    (error: { code: number; type: string }) => ({ code: error.code, type: error.type }),
  );
}

/** The play-counter document's own member, as the SDKs' generics take it. */
type Counter = Models.Document & { views: number };

const UNAUTHORIZED = { code: 401, type: 'user_unauthorized' };

describe('with the counting function', () => {
  test('Functions.createExecution counts one play and answers the new count', async () => {
    const { functions } = guest(await start());
    await setViews(41);
    // With `async: false` the answer comes after the function has finished, so `responseBody`
    // already holds the new count: 41 before, 42 after.
    const execution = await functions.createExecution({
      functionId: FUNCTION_ID,
      body: '',
      async: false,
      xpath: '/',
      method: ExecutionMethod.POST,
    });
    expect(execution).toMatchObject({
      status: 'completed',
      responseStatusCode: 200,
      // A guest sees no logs of the project's function.
      logs: '',
      errors: '',
    });
    expect(JSON.parse(execution.responseBody)).toEqual({ views: 42 });
    expect(await storedViews()).toBe(42);
  });

  test('Databases.getDocument reads the count; the document is read-only for guests', async () => {
    const { databases } = guest(await start());
    await setViews(7);
    const document = await databases.getDocument({
      databaseId: DB,
      collectionId: COLLECTION,
      documentId: DOC,
    });
    expect(document.views).toBe(7);
    // The comparison is exact: one further permission on the document, such as an update for
    // guests, would fail it.
    expect(document.$permissions).toEqual(['read("any")']);
  });

  // Each row holds a function and not a finished call, because the client exists only once the
  // test has started its own service. The two increments differ just in their amount, which shows
  // that a small step is refused like a large one.
  test.each([
    [
      'updateDocument of the count',
      (databases: Databases) =>
        databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: 0 }),
    ],
    [
      'updateDocument of the permissions',
      (databases: Databases) =>
        databases.updateDocument<Counter>(DB, COLLECTION, DOC, {}, [Permission.delete(Role.any())]),
    ],
    [
      'incrementDocumentAttribute by one',
      (databases: Databases) =>
        databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 1),
    ],
    [
      'incrementDocumentAttribute by a million',
      (databases: Databases) =>
        databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 1_000_000),
    ],
    ['deleteDocument', (databases: Databases) => databases.deleteDocument(DB, COLLECTION, DOC)],
  ])("a guest's %s is refused with 401 user_unauthorized", async (_name, change) => {
    const { databases } = guest(await start());
    await setViews(5);
    expect(await refusal(change(databases))).toEqual(UNAUTHORIZED);
    expect(await storedViews()).toBe(5);
    // The count alone would not reveal a changed permission list, which is what the second row
    // attempts, so the list is read back as well.
    const document = await databases.getDocument<Counter>(DB, COLLECTION, DOC);
    expect(document.$permissions).toEqual(['read("any")']);
  });

  test('an unknown project is 404 project_not_found', async () => {
    // The service runs with its usual project and only the client names another, so both the
    // function route and the document route must check the project.
    const { functions, databases } = guest(await start(), 'ffffffffffffffffffff');
    const notFound = { code: 404, type: 'project_not_found' };
    expect(await refusal(functions.createExecution(FUNCTION_ID))).toEqual(notFound);
    expect(await refusal(databases.getDocument<Counter>(DB, COLLECTION, DOC))).toEqual(notFound);
    expect(await storedViews()).toBe(0);
  });

  test('an unknown function is 404 function_not_found', async () => {
    const { functions } = guest(await start());
    expect(await refusal(functions.createExecution('eeeeeeeeeeeeeeeeeeee'))).toEqual({
      code: 404,
      type: 'function_not_found',
    });
  });

  // Three callers try the same increment: a key with the write scope succeeds, a known key without
  // it gets `general_unauthorized_scope`, and an unknown key gets the guest's `user_unauthorized`.
  test("the server SDK with the project's key may increment; a key's scopes bound it", async () => {
    const endpoint = await start();
    const written = await server(endpoint, SETUP_KEY.secret).incrementDocumentAttribute({
      databaseId: DB,
      collectionId: COLLECTION,
      documentId: DOC,
      attribute: 'views',
      value: 2,
    });
    expect(written.views).toBe(2);
    const readOnly = server(endpoint, READ_KEY.secret);
    expect((await readOnly.getDocument<Counter>(DB, COLLECTION, DOC)).views).toBe(2);
    expect(
      await refusal(readOnly.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views')),
    ).toEqual({ code: 401, type: 'general_unauthorized_scope' });
    // A key the project does not know is no key: the request is a guest's.
    const unknown = server(endpoint, 'made-up-key');
    expect(
      await refusal(unknown.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views')),
    ).toEqual(UNAUTHORIZED);
    // Still the 2 of the first increment, so neither refused call added its default step.
    expect(await storedViews()).toBe(2);
  });

  test("even the project's key keeps the attribute's bounds and whole numbers", async () => {
    const databases = server(await start(), SETUP_KEY.secret);
    const invalid = { code: 400, type: 'document_invalid_structure' };
    expect(
      await refusal(databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: -5 })),
    ).toEqual(invalid);
    // 2 ** 53 is one more than `Number.MAX_SAFE_INTEGER`, so it is the first whole number above
    // the bound.
    expect(
      await refusal(databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: 2 ** 53 })),
    ).toEqual(invalid);
    expect(
      await refusal(
        databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 0.5),
      ),
    ).toEqual(invalid);
    // Starting one below the bound, the first increment lands exactly on it and is accepted. The
    // second would pass it and is refused with `attribute_limit_exceeded`, not with the structure
    // error that a direct write gets.
    await databases.updateDocument<Counter>(DB, COLLECTION, DOC, {
      views: Number.MAX_SAFE_INTEGER - 1,
    });
    await databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 1);
    expect(
      await refusal(databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 1)),
    ).toEqual({ code: 400, type: 'attribute_limit_exceeded' });
    expect(await storedViews()).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('1,000 plays at once through the function land exactly', async () => {
    // The thousand plays, the backend and the function's calls back into it share this worker's
    // event loop; every one of them must be answered, and answered right.
    const endpoint = await start();
    await setViews(500);
    // `Array.from` sends all the calls before any is awaited, so they overlap. Each one gets a
    // client of its own.
    const executions = await Promise.all(
      Array.from({ length: 1000 }, () =>
        guest(endpoint).functions.createExecution(
          FUNCTION_ID,
          '',
          false,
          '/',
          ExecutionMethod.POST,
        ),
      ),
    );
    // Comparing the filtered list with an empty one makes a failure print the executions that went
    // wrong, not just their number.
    expect(executions.filter((execution) => execution.responseStatusCode !== 200)).toEqual([]);
    expect(await storedViews()).toBe(1500);
    // Each execution answered the count its own play made: every value from 501 to 1500 once.
    const counts = executions
      .map((execution) => (JSON.parse(execution.responseBody) as { views: number }).views)
      .sort((a, b) => a - b);
    // The numeric sort matters, as the default one compares texts and puts 1000 before 501. Had
    // two plays both read 600 and written 601, the list would hold 601 twice and lack a later
    // value.
    expect(counts).toEqual(Array.from({ length: 1000 }, (_, index) => 501 + index));
  }, 60_000);
});

describe('without the counting function (the direct routes)', () => {
  test('a guest can set any count in range, but not out of it or a fraction', async () => {
    const { databases } = guest(await start(directSettings));
    const invalid = { code: 400, type: 'document_invalid_structure' };
    expect(
      await refusal(databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: -5 })),
    ).toEqual(invalid);
    expect(
      await refusal(databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: 1.5 })),
    ).toEqual(invalid);
    expect(
      await refusal(
        databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 0.5),
      ),
    ).toEqual(invalid);
    // An allowed write and an allowed increment follow the refusals: 1234 plus 1 gives 1235, which
    // also shows that the route itself works for guests.
    await databases.updateDocument<Counter>(DB, COLLECTION, DOC, { views: 1234 });
    await databases.incrementDocumentAttribute<Counter>(DB, COLLECTION, DOC, 'views', 1);
    expect(await storedViews()).toBe(1235);
  });

  test('a guest may grant only its own roles, and with delete("any") delete the document', async () => {
    const { databases, functions } = guest(await start(directSettings));
    // The data is empty, so only the permission list is at stake. A guest does not hold the
    // `users` role and so cannot hand it out.
    expect(
      await refusal(
        databases.updateDocument<Counter>(DB, COLLECTION, DOC, {}, [
          Permission.update(Role.users()),
        ]),
      ),
    ).toEqual(UNAUTHORIZED);
    // This refusal must come before the grant below. It shows that the later delete succeeds
    // because of the new permission and not because guests could delete all along.
    expect(await refusal(databases.deleteDocument(DB, COLLECTION, DOC))).toEqual(UNAUTHORIZED);
    await databases.updateDocument<Counter>(DB, COLLECTION, DOC, {}, [
      Permission.read(Role.any()),
      Permission.delete(Role.any()),
    ]);
    await databases.deleteDocument(DB, COLLECTION, DOC);
    // The answer is 404 and not 401, so the document is gone and not merely hidden from guests.
    expect(await refusal(databases.getDocument<Counter>(DB, COLLECTION, DOC))).toEqual({
      code: 404,
      type: 'document_not_found',
    });
    // And there is no function to count with instead.
    expect(await refusal(functions.createExecution(FUNCTION_ID))).toEqual({
      code: 404,
      type: 'function_not_found',
    });
  });
});
