// The setup command against a stand-in of the backend's routes it calls, on 127.0.0.1: the
// requests node-appwrite sends for it (paths, key, bodies), for a project without the document
// and for one whose document is open to guests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Permission, Role } from 'node-appwrite';

import { readSettings } from '../src/core/settings_rules';
import { setUpBackend } from './setup_backend';

/**
 * Read from an empty object. The expected paths and ids below are built from the same settings
 * that setUpBackend is given, so the tests follow the defaults when those change.
 */
const demo = readSettings({}, 'web');
const KEY = 'setup-key-for-the-test';
const BASE = `/v1/databases/${demo.viewsDatabaseId}/collections/${demo.viewsCollectionId}`;
const DOCUMENT = `${BASE}/documents/${demo.viewsDocumentId}`;
const VARIABLES = `/v1/functions/${demo.viewsFunctionId}/variables`;

type Seen = { method: string; path: string; key: string; body: unknown };
/**
 * What a test changes in the project. A field left out means a project in good order, except that
 * a missing or null `document` is answered with 404.
 */
type Stand = {
  collection?: Record<string, unknown>;
  countingFunction?: Record<string, unknown>;
  document?: Record<string, unknown> | null;
  variables?: { $id: string; key: string; value: string }[];
};

let server: http.Server;
let seen: Seen[];

/**
 * Empties `seen` and starts a new server, so a test calls it once: a second call would lose the
 * first server, and afterEach could not close it.
 */
async function standIn(stand: Stand): Promise<string> {
  seen = [];
  // Keyed by method and path. The fields of `stand` are spread last, so they override the defaults
  // one by one.
  const answers: Record<string, () => [number, unknown]> = {
    [`GET ${BASE}`]: () => [200, { documentSecurity: true, $permissions: [], ...stand.collection }],
    [`GET /v1/functions/${demo.viewsFunctionId}`]: () => [
      200,
      { execute: ['any'], scopes: ['documents.write'], ...stand.countingFunction },
    ],
    [`GET ${DOCUMENT}`]: () =>
      stand.document
        ? [200, stand.document]
        : [404, { message: 'Document not found', code: 404, type: 'document_not_found' }],
    [`PATCH ${DOCUMENT}`]: () => [200, {}],
    [`POST ${BASE}/documents`]: () => [201, {}],
    [`GET ${VARIABLES}`]: () => [200, { total: 0, variables: stand.variables ?? [] }],
    [`POST ${VARIABLES}`]: () => [201, {}],
  };
  server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      // Recorded before the route is looked up, so a request to an unknown route shows up in
      // `seen` as well. An empty body becomes undefined, since JSON.parse would throw on it.
      seen.push({
        method: request.method ?? '',
        path,
        key: String(request.headers['x-appwrite-key']),
        body: text === '' ? undefined : JSON.parse(text),
      });
      const route = `${request.method} ${path}`;
      // The path of a PUT ends in the variable's own id, such as /v2, so it is matched by its
      // prefix. Whatever else is not in the table gets a 404.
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
  // The system picks the port, and address() knows it only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
}

afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Returns the lines the command reported. A refusal rejects, but `seen` can still be read
 * afterwards.
 */
const run = async (stand: Stand) => {
  const endpoint = await standIn(stand);
  const said: string[] = [];
  await setUpBackend({ ...demo, backendEndpoint: endpoint }, KEY, (line) => said.push(line));
  return said;
};

const writes = () => seen.filter((request) => request.method !== 'GET');

test('a project without the document gets it with a count of 0, readable by guests only', async () => {
  await run({});
  expect(seen.every((request) => request.key === KEY)).toBe(true);
  // The order counts: first the document, then the three variables. Their ids are made during the
  // run, so any string will do.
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
  ]);
});

test('a document open to guests keeps its count and loses every permission but read', async () => {
  const said = await run({
    document: { views: 1234, $permissions: ['read("any")', 'update("any")', 'delete("any")'] },
    variables: [
      { $id: 'v1', key: 'VIEWS_DATABASE_ID', value: demo.viewsDatabaseId },
      { $id: 'v2', key: 'VIEWS_COLLECTION_ID', value: 'old' },
    ],
  });
  // The PATCH holds permissions and no data, which leaves the count of 1234 alone. Each variable
  // shows one case: v1 is already right and causes no write, v2 has an old value and is updated,
  // and the missing third one is created.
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
  ]);
  expect(said[0]).toContain('1234');
  // The reported lines may end up in a terminal or a log, so the key must not be in them.
  expect(said.join('\n')).not.toContain(KEY);
});

// Each row spoils one field of a project otherwise in good order, so the refusal can only come
// from that field.
test.each([
  ['a collection with permissions of its own', { collection: { $permissions: ['create("any")'] } }],
  ['a collection without document security', { collection: { documentSecurity: false } }],
  ['a function guests cannot run', { countingFunction: { execute: ['users'] } }],
  ['a function without the scope', { countingFunction: { scopes: [] } }],
])('%s is refused before anything is written', async (_name, stand) => {
  await expect(run(stand)).rejects.toThrow(/push/);
  // The checks have to come before the first write, or a refused project would be left half
  // changed.
  expect(writes()).toEqual([]);
});

test('a build without the counting function is told to name it', async () => {
  // Gives afterEach a server to close and empties the requests of the test before.
  await standIn({});
  await expect(setUpBackend({ ...demo, viewsFunctionId: null }, KEY, () => {})).rejects.toThrow(
    'EXPO_PUBLIC_VIEWS_FUNCTION_ID',
  );
  expect(seen).toEqual([]);
});
