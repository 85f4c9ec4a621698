// The setup command against a stand-in of the backend's routes it calls, on 127.0.0.1: the
// requests node-appwrite sends for it (paths, key, bodies), for a project without the document
// and for one whose document is open to guests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Permission, Role } from 'node-appwrite';

import { readBackendProject } from '../../services/backend/appwrite_project';
import { readSettings } from '../../src/core/settings_rules';
import { readAppOrigins, setUpBackend } from './setup_backend';

/**
 * Each test that talks to the backend starts a fresh local server through standIn, which answers
 * from a table of routes and records what it receives in seen. run points setUpBackend at that
 * server and returns the lines it says, while writes cuts the record down to the requests that
 * change something. The module-level server and seen are replaced on each standIn call, so a test
 * reads them only after its own run. The expected requests are built from the same settings and
 * project definition the setup reads, so a changed identifier moves both sides together.
 */
const demo = readSettings({}, 'web');
/**
 * run passes no project, so setUpBackend falls back to readBackendProject too and asks for these
 * same identifiers.
 */
const { throttle, cleanupFunction } = readBackendProject();
const KEY = 'setup-key-for-the-test';
const BASE = `/v1/databases/${demo.viewsDatabaseId}/collections/${demo.viewsCollectionId}`;
const DOCUMENT = `${BASE}/documents/${demo.viewsDocumentId}`;
const VARIABLES = `/v1/functions/${demo.viewsFunctionId}/variables`;
const THROTTLE = `/v1/databases/${demo.viewsDatabaseId}/collections/${throttle.collectionId}`;
const CLEANUP_VARIABLES = `/v1/functions/${cleanupFunction.$id}/variables`;

/** A variable the setup makes, as node-appwrite posts it. */
const made = (path: string, key: string, value: unknown, secret?: boolean) => ({
  method: 'POST',
  path,
  key: KEY,
  body: { variableId: expect.any(String), key, value, ...(secret ? { secret } : {}) },
});

/** What the setup writes for the throttle where the functions have none of its variables yet. */
const throttleWrites = (origins?: string) => [
  made(VARIABLES, 'THROTTLE_COLLECTION_ID', throttle.collectionId),
  ...(origins === undefined ? [] : [made(VARIABLES, 'APP_ORIGINS', origins)]),
  made(VARIABLES, 'CLIENT_HASH_KEY', expect.stringMatching(/^[0-9a-f]{64}$/), true),
  made(VARIABLES, 'PLAYS_PER_WINDOW', '30'),
  made(VARIABLES, 'WINDOW_SECONDS', '60'),
  made(CLEANUP_VARIABLES, 'VIEWS_DATABASE_ID', demo.viewsDatabaseId),
  made(CLEANUP_VARIABLES, 'THROTTLE_COLLECTION_ID', throttle.collectionId),
];

type Seen = { method: string; path: string; key: string; body: unknown };
/**
 * Each field overrides a default answer that passes the setup's checks, so a test names only what
 * differs. A document left out or null is answered as missing.
 */
type Stand = {
  collection?: Record<string, unknown>;
  countingFunction?: Record<string, unknown>;
  document?: Record<string, unknown> | null;
  variables?: { $id: string; key: string; value: string }[];
  throttle?: Record<string, unknown>;
  cleanup?: Record<string, unknown>;
};

let server: http.Server;
let seen: Seen[];

/**
 * Resolves to an endpoint ending in /v1, to which node-appwrite appends its paths; the recorded
 * paths therefore begin with /v1, as BASE does.
 */
async function standIn(stand: Stand): Promise<string> {
  seen = [];
  // Keyed by method and path. The overrides are spread last and replace whole fields: scopes: []
  // leaves no scope at all rather than adding none to the default.
  const answers: Record<string, () => [number, unknown]> = {
    [`GET ${BASE}`]: () => [200, { documentSecurity: true, $permissions: [], ...stand.collection }],
    [`GET /v1/functions/${demo.viewsFunctionId}`]: () => [
      200,
      { execute: ['any'], scopes: ['documents.write'], ...stand.countingFunction },
    ],
    // The setup creates the document only for an error of type document_not_found and rethrows any
    // other, so the type matters here as well as the 404.
    [`GET ${DOCUMENT}`]: () =>
      stand.document
        ? [200, stand.document]
        : [404, { message: 'Document not found', code: 404, type: 'document_not_found' }],
    [`PATCH ${DOCUMENT}`]: () => [200, {}],
    [`POST ${BASE}/documents`]: () => [201, {}],
    [`GET ${VARIABLES}`]: () => [200, { total: 0, variables: stand.variables ?? [] }],
    [`POST ${VARIABLES}`]: () => [201, {}],
    [`GET ${THROTTLE}`]: () => [
      200,
      { $permissions: [], attributes: [{ key: 'plays' }, { key: 'until' }], ...stand.throttle },
    ],
    [`GET /v1/functions/${cleanupFunction.$id}`]: () => [
      200,
      { execute: [], scopes: ['documents.read', 'documents.write'], ...stand.cleanup },
    ],
    [`GET ${CLEANUP_VARIABLES}`]: () => [200, { total: 0, variables: [] }],
    [`POST ${CLEANUP_VARIABLES}`]: () => [201, {}],
  };
  server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      // Only the pathname is matched and recorded, so a query string cannot make a route miss.
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      // Recorded before the route is looked up, so a request that gets a 404 shows up in seen too.
      // A missing key header becomes the text "undefined" and fails the comparison with KEY.
      seen.push({
        method: request.method ?? '',
        path,
        key: String(request.headers['x-appwrite-key']),
        body: text === '' ? undefined : JSON.parse(text),
      });
      const route = `${request.method} ${path}`;
      // An update carries the variable's id in its path, so it is matched by prefix. Any other
      // unlisted route gets an error the setup does not take for a missing document, which makes
      // the run fail.
      const answer =
        answers[route] ??
        (request.method === 'PUT' && path.startsWith(`${VARIABLES}/`)
          ? () => [200, {}]
          : () => [404, { message: 'no route', code: 404, type: 'general_route_not_found' }]);
      const [status, body] = answer();
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
}

// The readAppOrigins tests start no server, so here the previous one is closed a second time; Node
// hands that error to the callback, which ignores it.
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const run = async (stand: Stand, appOrigins?: string[]) => {
  const endpoint = await standIn(stand);
  const said: string[] = [];
  await setUpBackend({ ...demo, backendEndpoint: endpoint }, KEY, (line) => said.push(line), {
    appOrigins,
  });
  return said;
};

/**
 * In order of arrival, which is also the order of the setup's calls, since it awaits each one
 * before the next.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');

test('a project without the document gets it with a count of 0, readable by guests only', async () => {
  await run({});
  expect(seen.every((request) => request.key === KEY)).toBe(true);
  expect(writes()).toEqual([
    {
      method: 'POST',
      path: `${BASE}/documents`,
      key: KEY,
      body: {
        documentId: demo.viewsDocumentId,
        data: { views: 0 },
        permissions: [Permission.read(Role.any())],
      },
    },
    ...['VIEWS_DATABASE_ID', 'VIEWS_COLLECTION_ID', 'VIEWS_DOCUMENT_ID'].map((name, index) => ({
      method: 'POST',
      path: VARIABLES,
      key: KEY,
      body: {
        variableId: expect.any(String),
        key: name,
        value: [demo.viewsDatabaseId, demo.viewsCollectionId, demo.viewsDocumentId][index],
      },
    })),
    ...throttleWrites(),
  ]);
});

// Covers the three cases of a set variable: v1 already holds the right value and causes no write,
// v2 holds "old" and is updated under its id, and VIEWS_DOCUMENT_ID is absent and is created.
test('a document open to guests keeps its count and loses every permission but read', async () => {
  const said = await run({
    document: { views: 1234, $permissions: ['read("any")', 'update("any")', 'delete("any")'] },
    variables: [
      { $id: 'v1', key: 'VIEWS_DATABASE_ID', value: demo.viewsDatabaseId },
      { $id: 'v2', key: 'VIEWS_COLLECTION_ID', value: 'old' },
    ],
  });
  // The PATCH body holds permissions alone: the count of 1234 is not sent back, so the update
  // cannot overwrite it.
  expect(writes().map(({ method, path, body }) => ({ method, path, body }))).toEqual([
    { method: 'PATCH', path: DOCUMENT, body: { permissions: ['read("any")'] } },
    {
      method: 'PUT',
      path: `${VARIABLES}/v2`,
      body: { key: 'VIEWS_COLLECTION_ID', value: demo.viewsCollectionId },
    },
    {
      method: 'POST',
      path: VARIABLES,
      body: {
        variableId: expect.any(String),
        key: 'VIEWS_DOCUMENT_ID',
        value: demo.viewsDocumentId,
      },
    },
    ...throttleWrites().map(({ method, path, body }) => ({ method, path, body })),
  ]);
  expect(said[0]).toContain('1234');
  expect(said.join('\n')).not.toContain(KEY);
});

// Each row spoils one setting and leaves the rest at their passing defaults, so the refusal can
// come only from that setting.
test.each([
  ['a collection with permissions of its own', { collection: { $permissions: ['create("any")'] } }],
  ['a collection without document security', { collection: { documentSecurity: false } }],
  ['a function guests cannot run', { countingFunction: { execute: ['users'] } }],
  ['a function without the scope', { countingFunction: { scopes: [] } }],
  ['a throttle guests may write to', { throttle: { $permissions: ['create("any")'] } }],
  ["a throttle without its windows' end", { throttle: { attributes: [{ key: 'plays' }] } }],
  ['a cleanup guests can run', { cleanup: { execute: ['any'] } }],
  ['a cleanup that may not delete', { cleanup: { scopes: ['documents.read'] } }],
])('%s is refused before anything is written', async (_name, stand) => {
  await expect(run(stand)).rejects.toThrow(/push/);
  // The setup does its checks before its first write, so even the cleanup's, the last of them,
  // leaves the project untouched.
  expect(writes()).toEqual([]);
});

// The null check precedes the client's creation, so not even a read is sent. standIn is called
// just to start with an empty record.
test('a build without the counting function is told to name it', async () => {
  await standIn({});
  await expect(setUpBackend({ ...demo, viewsFunctionId: null }, KEY, () => {})).rejects.toThrow(
    'EXPO_PUBLIC_VIEWS_FUNCTION_ID',
  );
  expect(seen).toEqual([]);
});

test("a later run keeps the throttle's key and the limits set in the console, and sets the web origins", async () => {
  const set = [
    'VIEWS_DATABASE_ID',
    'VIEWS_COLLECTION_ID',
    'VIEWS_DOCUMENT_ID',
    'THROTTLE_COLLECTION_ID',
    'CLIENT_HASH_KEY',
    'PLAYS_PER_WINDOW',
    'WINDOW_SECONDS',
  ];
  // The setup looks for the hash key and the limits by name alone, so 12 and 120 stay although its
  // defaults are 30 and 60.
  const values: Record<string, string> = {
    VIEWS_DATABASE_ID: demo.viewsDatabaseId,
    VIEWS_COLLECTION_ID: demo.viewsCollectionId,
    VIEWS_DOCUMENT_ID: demo.viewsDocumentId,
    THROTTLE_COLLECTION_ID: throttle.collectionId,
    // A secret variable reads back empty; the console's own limits are kept as they are.
    CLIENT_HASH_KEY: '',
    PLAYS_PER_WINDOW: '12',
    WINDOW_SECONDS: '120',
  };
  const said = await run(
    {
      document: { views: 5, $permissions: ['read("any")'] },
      variables: set.map((key, index) => ({ $id: `v${index}`, key, value: values[key] })),
    },
    readAppOrigins(' https://vistora.example, https://www.vistora.example:8443 '),
  );
  // Leaves out the document's PATCH and the cleanup's variables, which are posted again because
  // the server lists none for that function.
  const variableWrites = writes().filter((request) => request.path === VARIABLES);
  expect(variableWrites).toEqual([
    made(VARIABLES, 'APP_ORIGINS', 'https://vistora.example,https://www.vistora.example:8443'),
  ]);
  expect(said.join('\n')).toContain('2 web origin(s)');
});

// The first origin is valid, so the error must quote the second one, not the whole list.
test.each([
  ['a path', 'https://vistora.example/app'],
  ['plain http on the web', 'http://vistora.example'],
  ['no scheme', 'vistora.example'],
])('APP_ORIGINS with %s is refused by name', (_name, text) => {
  expect(() => readAppOrigins(`https://ok.example,${text}`)).toThrow(`APP_ORIGINS holds "${text}"`);
});

test('APP_ORIGINS of this machine may be plain http', () => {
  expect(readAppOrigins('http://127.0.0.1:8081,http://localhost:8081')).toEqual([
    'http://127.0.0.1:8081',
    'http://localhost:8081',
  ]);
});
