/*
 * Checks the local backend's document, increment and control routes with raw HTTP requests to a
 * service running in the test's own process. `start` brings it up on a free port with a data file
 * in a temporary directory, and `call` and the helpers built on it find it through the shared
 * `service`, so `start` has to come first. Writes go through the public routes, and the count is
 * often read back through the control route, which takes the control headers in place of the
 * project's. The directory lasts for a whole test, so a test can close the service and start
 * another on the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import {
  BackendServiceOptions,
  incrementRouteFromEnv,
  startBackendService,
  WITHOUT_INCREMENT_VARIABLE,
} from './backend_service';
import { controlHeaders } from './control_token';

// The document routes of a backend without a counting function, where guests may update the
// document (the function's own routes are in backend_function.test.ts).
const settings = { ...readSettings({}, 'web'), viewsFunctionId: null };
/**
 * The id segments are also replaced by pattern in the error table below, so their order and the
 * words between them matter there.
 */
const DOC_PATH =
  `/v1/databases/${settings.viewsDatabaseId}/collections/${settings.viewsCollectionId}` +
  `/documents/${settings.viewsDocumentId}`;
const PROJECT = { 'X-Appwrite-Project': settings.backendProjectId };
const JSON_HEADERS = { ...PROJECT, 'content-type': 'application/json' };

let dir: string;
let service: RunningService | undefined;

// The directory is made once per test and not in `start`, so a second `start` within a test finds
// the data file of the first.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-backend-'));
});

// The service closes before its directory is removed. Clearing the variable keeps a later test
// that fails in `start` from closing an old service again.
afterEach(async () => {
  await service?.close();
  service = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(options: BackendServiceOptions = {}): Promise<RunningService> {
  // `options` comes last, and a member given as undefined also replaces the value above it. The
  // test of the environment variable relies on this to take back `incrementRoute: true`.
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    incrementRoute: true,
    ...options,
  });
  return service;
}

/**
 * The body is a text and not an object, so tests can send broken JSON or nothing at all.
 */
async function call(
  method: string,
  urlPath: string,
  headers: Record<string, string> = PROJECT,
  body?: string,
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const answer = await fetch(service!.origin + urlPath, { method, headers, body });
  // Reading text first allows for answers without a body, such as the one to a preflight; these
  // give an empty object.
  const text = await answer.text();
  return {
    status: answer.status,
    json: text === '' ? {} : JSON.parse(text),
    headers: answer.headers,
  };
}

const patch = (body: string, extra: Record<string, string> = {}) =>
  call('PATCH', DOC_PATH, { ...JSON_HEADERS, ...extra }, body);

test('the document has the backend members and the count', async () => {
  await start();
  const { status, json, headers } = await call('GET', DOC_PATH);
  expect(status).toBe(200);
  expect(headers.get('content-type')).toContain('application/json');
  // The whole document is compared, so a further member would fail. The times must have
  // milliseconds and a written offset of `+00:00`, not a `Z`.
  expect(json).toEqual({
    $id: settings.viewsDocumentId,
    $collectionId: settings.viewsCollectionId,
    $databaseId: settings.viewsDatabaseId,
    $createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/),
    $updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/),
    $permissions: expect.any(Array),
    views: 0,
  });
});

test('an update sets the count and moves "$updatedAt" forward on every write', async () => {
  await start();
  const stamps: number[] = [];
  // Five quick writes may fall within the same millisecond, yet the stamps must still rise
  // strictly. The clock alone would not ensure that, and conditional writes need a new stamp to
  // tell two versions apart.
  for (let views = 1; views <= 5; views += 1) {
    const { status, json } = await patch(JSON.stringify({ data: { views } }));
    expect(status).toBe(200);
    expect(json.views).toBe(views);
    stamps.push(Date.parse(json.$updatedAt as string));
  }
  for (let i = 1; i < stamps.length; i += 1) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
  expect((await call('GET', DOC_PATH)).json.views).toBe(5);
});

// A row holds a name, the request's method, path, headers and body, then the expected status and
// type. Each request departs from a valid one in a single respect, so the error can be traced to
// it; the unreadable timestamp, for example, comes with a valid body.
test.each([
  ['no project', 'GET', DOC_PATH, {}, undefined, 401, 'user_unauthorized'],
  [
    'a wrong project',
    'GET',
    DOC_PATH,
    { 'X-Appwrite-Project': 'f'.repeat(20) },
    undefined,
    404,
    'project_not_found',
  ],
  [
    'an unknown document',
    'GET',
    DOC_PATH.replace(/[^/]+$/, 'a'.repeat(20)),
    PROJECT,
    undefined,
    404,
    'document_not_found',
  ],
  [
    'an unknown collection',
    'GET',
    DOC_PATH.replace(/collections\/[^/]+/, 'collections/x'),
    PROJECT,
    undefined,
    404,
    'collection_not_found',
  ],
  [
    'an unknown database',
    'GET',
    DOC_PATH.replace(/databases\/[^/]+/, 'databases/x'),
    PROJECT,
    undefined,
    404,
    'database_not_found',
  ],
  [
    'an unknown route',
    'GET',
    '/v1/health/nothing',
    PROJECT,
    undefined,
    404,
    'general_route_not_found',
  ],
  [
    'a body that is not JSON',
    'PATCH',
    DOC_PATH,
    JSON_HEADERS,
    'views=1',
    400,
    'general_argument_invalid',
  ],
  [
    'a body without "data"',
    'PATCH',
    DOC_PATH,
    JSON_HEADERS,
    '{"views":1}',
    400,
    'general_argument_invalid',
  ],
  [
    'a "data" that is no object',
    'PATCH',
    DOC_PATH,
    JSON_HEADERS,
    '{"data":[1]}',
    400,
    'general_argument_invalid',
  ],
  [
    'a count that is no integer',
    'PATCH',
    DOC_PATH,
    JSON_HEADERS,
    '{"data":{"views":1.5}}',
    400,
    'document_invalid_structure',
  ],
  [
    'an unknown member',
    'PATCH',
    DOC_PATH,
    JSON_HEADERS,
    '{"data":{"plays":1}}',
    400,
    'document_invalid_structure',
  ],
  [
    'an unreadable timestamp',
    'PATCH',
    DOC_PATH,
    { ...JSON_HEADERS, 'X-Appwrite-Timestamp': 'soon' },
    '{"data":{"views":1}}',
    400,
    'general_argument_invalid',
  ],
])(
  '%s is answered like the backend does',
  async (_name, method, urlPath, headers, body, status, type) => {
    await start();
    const answer = await call(method, urlPath, headers, body);
    expect(answer.status).toBe(status);
    // The body is compared in full, so an error answer carries these four members and nothing
    // else. Its code repeats the HTTP status.
    expect(answer.json).toEqual({
      message: expect.any(String),
      code: status,
      type,
      version: expect.any(String),
    });
    // Nothing was written.
    expect((await call('GET', '/_control/views', controlHeaders(service!))).json).toEqual({
      views: 0,
    });
  },
);

test('a write conditional on a stale "$updatedAt" is refused with 409; a fresh one goes through', async () => {
  await start();
  // The stamp read here is used twice. The first write matches it and moves the document to a new
  // stamp, so the second write with the old one gets 409, although it would set the same count of
  // 1. The third sends the stamp from the first answer and passes.
  const read = (await call('GET', DOC_PATH)).json;
  const first = await patch('{"data":{"views":1}}', {
    'X-Appwrite-Timestamp': read.$updatedAt as string,
  });
  expect(first.status).toBe(200);
  const stale = await patch('{"data":{"views":1}}', {
    'X-Appwrite-Timestamp': read.$updatedAt as string,
  });
  expect(stale.status).toBe(409);
  expect(stale.json).toMatchObject({ code: 409, type: 'document_update_conflict' });
  const fresh = await patch('{"data":{"views":2}}', {
    'X-Appwrite-Timestamp': first.json.$updatedAt as string,
  });
  expect(fresh.status).toBe(200);
  expect((await call('GET', DOC_PATH)).json.views).toBe(2);
});

test('the browser build is let in from its own origin, without credentials', async () => {
  // No `appOrigins` is given, so this origin is accepted by the service's defaults.
  await start();
  const origin = 'http://localhost:8081';
  const preflight = await fetch(service!.origin + DOC_PATH, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers':
        'content-type,x-appwrite-project,x-appwrite-response-format,x-appwrite-timestamp,x-sdk-name',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
  expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
  expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
  expect(preflight.headers.get('access-control-allow-headers')).toContain('x-appwrite-timestamp');
  // A browser checks the header on the real answer as well as on the preflight, so both must carry
  // it.
  const answer = await call('GET', DOC_PATH, { ...PROJECT, Origin: origin });
  expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
});

test('the control route reads and resets the count', async () => {
  await start();
  expect(
    (await call('PUT', '/_control/views', controlHeaders(service!), '{"views":41}')).json,
  ).toEqual({ views: 41 });
  expect((await call('GET', DOC_PATH)).json.views).toBe(41);
  expect((await call('GET', '/_control/views', controlHeaders(service!))).json).toEqual({
    views: 41,
  });
  // A count that is a text is refused on the control route too.
  expect(
    (await call('PUT', '/_control/views', controlHeaders(service!), '{"views":"x"}')).status,
  ).toBe(400);
});

test('web pages cannot reach the control route, even from this machine', async () => {
  await start();
  // With the token: the page's Origin alone is what refuses it.
  const fromPage = { ...controlHeaders(service!), Origin: 'http://127.0.0.1:8081' };
  // The refused PUT is sent to a running service with the right control headers, so without the
  // `Origin` it would be the same kind of request as in the test above, which is accepted.
  const reset = await call('PUT', '/_control/views', fromPage, '{"views":0}');
  expect(reset.status).toBe(403);
  expect(reset.headers.get('access-control-allow-origin')).toBeNull();
  expect((await call('GET', '/_control/views', fromPage)).status).toBe(403);
  const preflight = await call('OPTIONS', '/_control/views', fromPage);
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
});

test('the count survives a restart', async () => {
  await start();
  await patch('{"data":{"views":7}}');
  const before = (await call('GET', DOC_PATH)).json;
  // The first service must be closed before the second opens the same data file. The variable is
  // then cleared, so that a failing restart does not leave the closed service for `afterEach` to
  // close again.
  await service!.close();
  service = undefined;
  await start();
  const after = (await call('GET', DOC_PATH)).json;
  expect(after.views).toBe(7);
  // An equal creation time shows that the document was loaded and not made anew, and an equal
  // update time that a restart does not count as a write.
  expect(after.$createdAt).toBe(before.$createdAt);
  expect(after.$updatedAt).toBe(before.$updatedAt);
});

describe('the increment route', () => {
  const INCREMENT_PATH = `${DOC_PATH}/views/increment`;
  // The path can be replaced so that the error rows reach other attributes and documents with the
  // same method and headers.
  const increment = (body: string, urlPath = INCREMENT_PATH) =>
    call('PATCH', urlPath, JSON_HEADERS, body);
  const storedViews = async () =>
    (await call('GET', '/_control/views', controlHeaders(service!))).json.views;

  // The last two rows show that the step is 1 when the value or the whole body is missing. In the
  // third the count goes from 0 to exactly the `max` of 1, so the bound itself is still allowed.
  test.each([
    ['{"value":1}', 1],
    ['{"value":3}', 3],
    ['{"value":1,"max":1}', 1],
    ['{}', 1],
    ['', 1],
  ])('a body of %j adds %d and answers the updated document', async (body, added) => {
    await start();
    await call('PUT', '/_control/views', controlHeaders(service!), '{"views":0}');
    // Read after the reset, so the increment is the only write between the two documents compared
    // below. Spreading it into the expected object means that nothing but the count and the update
    // time may change.
    const before = (await call('GET', DOC_PATH)).json;
    const answer = await increment(body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      ...before,
      views: added,
      $updatedAt: expect.any(String),
    });
    expect(Date.parse(answer.json.$updatedAt as string)).toBeGreaterThan(
      Date.parse(before.$updatedAt as string),
    );
    expect(await storedViews()).toBe(added);
  });

  // `%24id` is `$id` in encoded form: it exists on the document but is not an attribute that can
  // be counted up. Zero and negative steps are argument errors, while 0.5 is a structure error.
  // With `max` 1, a step of 2 from 0 would reach 2 and is refused.
  test.each([
    [
      'an unknown attribute',
      `${DOC_PATH}/plays/increment`,
      '{"value":1}',
      404,
      'attribute_not_found',
    ],
    ['a backend member', `${DOC_PATH}/%24id/increment`, '{"value":1}', 404, 'attribute_not_found'],
    ['a text value', INCREMENT_PATH, '{"value":"one"}', 400, 'general_argument_invalid'],
    ['a list value', INCREMENT_PATH, '{"value":[1]}', 400, 'general_argument_invalid'],
    ['a zero value', INCREMENT_PATH, '{"value":0}', 400, 'general_argument_invalid'],
    ['a negative value', INCREMENT_PATH, '{"value":-1}', 400, 'general_argument_invalid'],
    ['a real value', INCREMENT_PATH, '{"value":0.5}', 400, 'document_invalid_structure'],
    ['a text max', INCREMENT_PATH, '{"value":1,"max":"9"}', 400, 'general_argument_invalid'],
    ['a max it would pass', INCREMENT_PATH, '{"value":2,"max":1}', 400, 'attribute_limit_exceeded'],
    ['a body that is not JSON', INCREMENT_PATH, 'value=1', 400, 'general_argument_invalid'],
    ['a body that is a list', INCREMENT_PATH, '[1]', 400, 'general_argument_invalid'],
    [
      'an unknown document',
      INCREMENT_PATH.replace(settings.viewsDocumentId, 'a'.repeat(20)),
      '{"value":1}',
      404,
      'document_not_found',
    ],
    ['a step too far', `${INCREMENT_PATH}/more`, '{"value":1}', 404, 'general_route_not_found'],
  ])('%s is answered like the backend does', async (_name, urlPath, body, status, type) => {
    await start();
    const answer = await increment(body, urlPath);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({
      message: expect.any(String),
      code: status,
      type,
      version: expect.any(String),
    });
    // The count is still 0, so no row wrote anything before its error was found.
    expect(await storedViews()).toBe(0);
  });

  test('a request without the project is refused and counts nothing', async () => {
    await start();
    const answer = await call(
      'PATCH',
      INCREMENT_PATH,
      { 'content-type': 'application/json' },
      '{"value":1}',
    );
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ code: 401, type: 'user_unauthorized' });
    expect(await storedViews()).toBe(0);
  });

  // A caller without a session holds the role `guests` but not `users`, and `any` covers everyone.
  // `write` appears in the last row without `update` and still lets both routes through.
  test.each([
    [['read("any")'], 401],
    [['read("any")', 'update("users")'], 401],
    [['read("any")', 'update("guests")'], 200],
    [['read("any")', 'write("any")'], 200],
  ])(
    'a document whose permissions are %j: increment and update answer %d',
    async (permissions, status) => {
      await start({ permissions });
      expect((await call('GET', DOC_PATH)).json.$permissions).toEqual(permissions);
      const incremented = await increment('{"value":1}');
      const updated = await patch('{"data":{"views":5}}');
      // Both statuses are compared as a pair, so the increment route and the plain update must
      // follow the same permission.
      expect([incremented.status, updated.status]).toEqual([status, status]);
      if (status === 401) {
        for (const answer of [incremented, updated]) {
          expect(answer.json).toMatchObject({ code: 401, type: 'user_unauthorized' });
        }
        expect(await storedViews()).toBe(0);
      } else {
        // The increment makes the count 1 and the update then sets it to 5, so the result is 5 and
        // not 6.
        expect(await storedViews()).toBe(5);
      }
    },
  );

  test('increments sent all at once all count', async () => {
    await start();
    // All 300 requests are sent before the first answer is awaited. If two of them worked from the
    // same old count, the total would fall short of 300.
    const answers = await Promise.all(Array.from({ length: 300 }, () => increment('{"value":1}')));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(await storedViews()).toBe(300);
    // Each answer holds the count its own increment made: every value from 1 to 300 once.
    const counts = answers.map((answer) => answer.json.views as number).sort((a, b) => a - b);
    // This is stricter than the total: two answers that both said 7 would fail here even if the
    // stored count were right.
    expect(counts).toEqual(Array.from({ length: 300 }, (_, index) => index + 1));
  });

  test('acting as an older server, the route is missing and the other routes stay', async () => {
    await start({ incrementRoute: false });
    const answer = await increment('{"value":1}');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({
      message: 'The requested route was not found. Please refer to the API docs and try again.',
      code: 404,
      type: 'general_route_not_found',
      version: expect.any(String),
    });
    // A plain update still works and sets 3, so turning the increment route off takes away nothing
    // else that this test uses.
    expect((await patch('{"data":{"views":3}}')).status).toBe(200);
    expect(await storedViews()).toBe(3);
  });

  test('the service reads the variable when it is not told otherwise', async () => {
    // The service's own environment, the one it reads on start.
    const env: NodeJS.ProcessEnv = process.env;
    // The variable belongs to the whole process, so its old value is kept and put back for the
    // tests that follow.
    const before = env[WITHOUT_INCREMENT_VARIABLE];
    env[WITHOUT_INCREMENT_VARIABLE] = '1';
    try {
      // The explicit undefined overrides the `true` that `start` sets, which leaves the choice to
      // the environment.
      await start({ incrementRoute: undefined });
    } finally {
      // Assigning undefined to a member of `process.env` would store the text `undefined`, so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete env[WITHOUT_INCREMENT_VARIABLE];
      else env[WITHOUT_INCREMENT_VARIABLE] = before;
    }
    // The variable is already restored at this point and the route is still missing, so the
    // service decided at its start and does not look again for each request.
    expect((await increment('{"value":1}')).json.type).toBe('general_route_not_found');
  });

  // Empty, `0` and `false` leave the route in place, just like a variable that is not set. The
  // last row shows that spaces and upper case do not matter.
  test.each([
    [undefined, true],
    ['', true],
    ['0', true],
    ['false', true],
    ['1', false],
    ['true', false],
    [' TRUE ', false],
  ])('with %j in the variable, the route exists: %s', (value, exists) => {
    // For undefined the object stays empty, so the name is truly absent and not present with an
    // undefined value. Passing the object in keeps `process.env` out of this test.
    const env = value === undefined ? {} : { [WITHOUT_INCREMENT_VARIABLE]: value };
    expect(incrementRouteFromEnv(env)).toBe(exists);
  });
});
