// The local backend's execution route over raw HTTP on 127.0.0.1: what it takes, what the
// function it runs (the repository's count-play) does with odd executions, what a caller may
// see, and whom it lets in.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { readBackendProject } from './appwrite_project';
import { BackendServiceOptions, startBackendService } from './backend_service';
import { controlHeaders } from './control_token';

const settings = readSettings({}, 'web');
/**
 * A path without the origin, because the port is known only after the start. `call` puts the two
 * together.
 */
const EXECUTIONS = `/v1/functions/${settings.viewsFunctionId}/executions`;
/**
 * The default headers name the project but carry no key, so a plain `play()` is a guest's request.
 */
const PROJECT = {
  'content-type': 'application/json',
  'X-Appwrite-Project': settings.backendProjectId,
};
const KEY = {
  secret: 'project-key-0123456789',
  scopes: ['documents.read', 'documents.write', 'execution.write'],
};

let dir: string;
let service: RunningService | undefined;
/**
 * Holds the keys seen on requests other than `KEY`, in order of arrival and with repeats. It is
 * emptied before each test, as the tests count its entries.
 */
let keysSeen: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-function-route-'));
  keysSeen = [];
});

afterEach(async () => {
  await service?.close();
  service = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(options: BackendServiceOptions = {}): Promise<void> {
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    projectKeys: [KEY],
    // The function calls back into this same service, so the hook sees its requests too. Leaving
    // out `KEY.secret` keeps the tests' own keyed requests off the list and leaves the key made
    // for an execution.
    onRequest: (request) => {
      const key = request.headers['x-appwrite-key'];
      if (typeof key === 'string' && key !== KEY.secret) keysSeen.push(key);
    },
    ...options,
  });
}

type Answer = { status: number; json: Record<string, unknown>; headers: Headers };

async function call(
  urlPath: string,
  body: unknown,
  headers: Record<string, string> = PROJECT,
  method = 'POST',
): Promise<Answer> {
  // A string body is sent as it stands and anything else as JSON. An undefined body stays
  // undefined, which a GET needs, since `fetch` refuses a GET with a body.
  const answer = await fetch(service!.origin + urlPath, {
    method,
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is read as text first, because parsing an empty answer as JSON would throw.
  const text = await answer.text();
  return {
    status: answer.status,
    json: text === '' ? {} : JSON.parse(text),
    headers: answer.headers,
  };
}

async function storedViews(): Promise<number> {
  const answer = await fetch(`${service!.origin}/_control/views`, {
    headers: controlHeaders(service!),
  });
  return ((await answer.json()) as { views: number }).views;
}

/**
 * `params` is spread last, so a test replaces just the parameter it is about and keeps a valid
 * request otherwise.
 */
const play = (params: Record<string, unknown> = {}, headers: Record<string, string> = PROJECT) =>
  call(EXECUTIONS, { body: '', async: false, path: '/', method: 'POST', ...params }, headers);

test('an execution answers 201 with the execution, as the backend models it', async () => {
  await start();
  const answer = await play();
  expect(answer.status).toBe(201);
  // `toEqual` covers the whole object, so a member that is missing or added fails here. Only the
  // id, the times and the duration are matched by kind, as they differ from run to run.
  expect(answer.json).toEqual({
    $id: expect.stringMatching(/^[0-9a-f]{20}$/),
    $createdAt: expect.any(String),
    $updatedAt: expect.any(String),
    $permissions: [],
    functionId: settings.viewsFunctionId,
    deploymentId: '',
    trigger: 'http',
    status: 'completed',
    requestMethod: 'POST',
    requestPath: '/',
    requestHeaders: [],
    responseStatusCode: 200,
    responseBody: '{"views":1}',
    responseHeaders: [{ name: 'content-type', value: 'application/json' }],
    logs: '',
    errors: '',
    duration: expect.any(Number),
    scheduledAt: null,
  });
});

// These rows go through `call` and not `play`, so the defaults of `play` do not fill the gaps. The
// last row really sends `{}` and is still counted, so a missing method is taken as one that the
// function accepts.
test.each([
  ['a body', { body: '{"value":1000000}' }],
  ['a query', { path: '/?value=-5&views=0' }],
  ['other headers', { headers: { 'content-type': 'application/json', 'x-views': '9' } }],
  ['no parameters at all', {}],
])('%s changes nothing: the play adds exactly one', async (_name, params) => {
  await start();
  const answer = await call(EXECUTIONS, params);
  expect(answer.json).toMatchObject({ status: 'completed', responseStatusCode: 200 });
  expect(await storedViews()).toBe(1);
});

test.each(['GET', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])(
  'an execution by %s is refused by the function and counts nothing',
  async (method) => {
    await start();
    const answer = await play({ method });
    // `completed` and 405 belong together: the first says that the function ran to its end, the
    // second is what it answered.
    expect(answer.json).toMatchObject({ status: 'completed', responseStatusCode: 405 });
    expect(JSON.parse(answer.json.responseBody as string)).toMatchObject({
      error: 'method_not_allowed',
    });
    expect(await storedViews()).toBe(0);
  },
);

test("a caller cannot hand the function a key of its own: the backend's key replaces it", async () => {
  await start();
  // The caller sends a real key with the write scopes. Had the function used it, the hook would
  // have skipped it and `keysSeen` would hold fewer entries.
  const answer = await play({ headers: { 'x-appwrite-key': KEY.secret } });
  expect(answer.json).toMatchObject({ responseStatusCode: 200, requestHeaders: [] });
  // The one key the function used was the execution's own, and it is dead once it has answered.
  // The client's first play of its window: the window's increment (no window yet), its
  // creation and the count, all three with that one key.
  expect(keysSeen).toHaveLength(3);
  expect(new Set(keysSeen).size).toBe(1);
  // The recorded key is sent straight to the increment route after the execution has ended. It
  // gets the guest's refusal, like a key that the project does not know, and the count stays at 1.
  const reused = await call(
    `/v1/databases/${settings.viewsDatabaseId}/collections/${settings.viewsCollectionId}/documents/${settings.viewsDocumentId}/views/increment`,
    { value: 1 },
    { ...PROJECT, 'x-appwrite-key': keysSeen[0] },
    'PATCH',
  );
  expect(reused.json).toMatchObject({ code: 401, type: 'user_unauthorized' });
  expect(await storedViews()).toBe(1);
});

test("the function's logs and errors are the project's: a key sees them, a guest does not", async () => {
  await start();
  expect((await play()).json).toMatchObject({ logs: '', errors: '' });
  // The log reads `views: 2` because the guest's play above was counted first; swapping the two
  // calls would change the expected text.
  const withKey = await play({}, { ...PROJECT, 'x-appwrite-key': KEY.secret });
  expect(withKey.json).toMatchObject({ logs: 'views: 2', errors: '' });
});

// Each row gives the options for the start, then the function's status code, its error and the
// status of the execution. In these rows a 404 from the function still counts as `completed`,
// while a 500 goes with `failed`.
test.each([
  [
    'a missing document',
    { functionVariables: { VIEWS_DOCUMENT_ID: 'ffffffffffffffffffff' } },
    404,
    'document_not_found',
    'completed',
  ],
  [
    'a missing attribute',
    {
      project: (() => {
        // The spreads copy the project and its attribute, so the rename to `plays` stays within
        // this row. The function's increment then finds no attribute to raise.
        const project = readBackendProject();
        return { ...project, attribute: { ...project.attribute, key: 'plays' } };
      })(),
    },
    404,
    'attribute_not_found',
    'completed',
  ],
  [
    'variables left unset',
    { functionVariables: { VIEWS_COLLECTION_ID: '' } },
    500,
    'function_not_set_up',
    'failed',
  ],
  [
    'a key without the scope',
    {
      project: (() => {
        // With no scopes the execution's own key may not write, so the function starts normally
        // and fails only when it tries to count.
        const project = readBackendProject();
        return { ...project, countingFunction: { ...project.countingFunction, scopes: [] } };
      })(),
    },
    500,
    'count_failed',
    'failed',
  ],
])(
  'with %s the function answers a clear error and counts nothing',
  async (_name, options, code, error, status) => {
    await start(options);
    // The project's key is needed here because a guest gets `errors` as an empty text, and the
    // check below wants it filled.
    const answer = await play({}, { ...PROJECT, 'x-appwrite-key': KEY.secret });
    expect(answer.json).toMatchObject({ status, responseStatusCode: code });
    expect(JSON.parse(answer.json.responseBody as string)).toEqual({
      error,
      message: expect.any(String),
    });
    expect(answer.json.errors).not.toBe('');
    // The caller learns the kind of error, but the body must not give away the id of the document.
    expect(answer.json.responseBody).not.toContain(settings.viewsDocumentId);
    expect(await storedViews()).toBe(0);
  },
);

test('an asynchronous execution is accepted at once (202, waiting) and counts soon after', async () => {
  await start();
  const answer = await play({ async: true });
  expect(answer.status).toBe(202);
  // The function has not answered yet, so there is no status code to report and the field is 0.
  expect(answer.json).toMatchObject({ status: 'waiting', responseStatusCode: 0 });
  // Asks every 20 ms and stops as soon as a play is counted, or after 5000 ms of waiting. Running
  // out of time does not throw here; the expectation after the loop then fails with the count.
  for (let waited = 0; (await storedViews()) === 0 && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await storedViews()).toBe(1);
});

// Each row spoils one parameter of an otherwise valid play, so the 400 can only come from that
// parameter. The count of 0 shows that the check comes before the function runs.
test.each([
  ['a method it does not know', { method: 'TRACE' }],
  ['a body that is no text', { body: { value: 1 } }],
  ['async that is no boolean', { async: 'yes' }],
  ['headers that are no texts', { headers: { a: 1 } }],
  ['a schedule', { scheduledAt: '2030-01-01T00:00:00.000+00:00' }],
])('%s is 400 general_argument_invalid and runs nothing', async (_name, params) => {
  await start();
  const answer = await play(params);
  expect(answer.status).toBe(400);
  expect(answer.json).toMatchObject({ code: 400, type: 'general_argument_invalid' });
  expect(await storedViews()).toBe(0);
});

test('a function guests may not execute is 401 user_unauthorized for them', async () => {
  const project = readBackendProject();
  // Only the `execute` list is changed. A request without a key or a session does not hold the
  // `users` role, so it is turned away before anything is counted.
  await start({
    project: { ...project, countingFunction: { ...project.countingFunction, execute: ['users'] } },
  });
  expect((await play()).json).toMatchObject({ code: 401, type: 'user_unauthorized' });
  expect(await storedViews()).toBe(0);
});

test.each([
  ['no project', { 'content-type': 'application/json' }, 401, 'user_unauthorized'],
  [
    'an unknown project',
    { ...PROJECT, 'X-Appwrite-Project': 'f'.repeat(20) },
    404,
    'project_not_found',
  ],
])('%s is refused like the backend does', async (_name, headers, status, type) => {
  await start();
  const answer = await play({}, headers);
  expect(answer.status).toBe(status);
  // The error object is compared as a whole. The message and the version may be any text, while
  // the code must repeat the HTTP status.
  expect(answer.json).toEqual({
    message: expect.any(String),
    code: status,
    type,
    version: expect.any(String),
  });
});

// All the rows use the right project, so only the path or the method can cause the 404. The first
// takes the real executions path with GET, and the third adds one step to it.
test.each([
  ['GET', EXECUTIONS],
  ['POST', `/v1/functions/${settings.viewsFunctionId}`],
  ['POST', `${EXECUTIONS}/more`],
  ['POST', '/v1/account/sessions/anonymous'],
  [
    'PUT',
    `/v1/databases/${settings.viewsDatabaseId}/collections/${settings.viewsCollectionId}/documents/${settings.viewsDocumentId}`,
  ],
  ['GET', '/v2/health'],
])('%s %s is 404 general_route_not_found', async (method, urlPath) => {
  await start();
  // A GET must go without a body, while the other methods send an empty JSON object.
  const answer = await call(urlPath, method === 'GET' ? undefined : {}, PROJECT, method);
  expect(answer.status).toBe(404);
  expect(answer.json).toMatchObject({ code: 404, type: 'general_route_not_found' });
});

describe('browsers', () => {
  const APP = 'http://127.0.0.1:8081';

  test("the app's origins get CORS without credentials; other pages get none and a 403", async () => {
    await start({ appOrigins: [APP] });
    // Node's `fetch` lets the test set `Origin` itself, which a browser would not allow, so one
    // process can pose as several pages.
    const fromApp = await play({}, { ...PROJECT, Origin: APP });
    expect(fromApp.status).toBe(201);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP);
    expect(fromApp.headers.get('access-control-allow-credentials')).toBeNull();
    for (const origin of ['http://localhost:8081', 'https://elsewhere.example', 'null']) {
      const other = await play({}, { ...PROJECT, Origin: origin });
      expect(other.status).toBe(403);
      expect(other.json).toMatchObject({ type: 'general_unknown_origin' });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(service!.origin + EXECUTIONS, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
    // One play from the app and three from other pages were sent, and only the first was counted.
    // The 403 therefore stops the execution and does not merely hide its answer from the page.
    expect(await storedViews()).toBe(1);
  });

  test.each(['appwrite-android://com.vistora.app', 'appwrite-ios://com.vistora.app'])(
    "a phone names itself by its platform scheme and the app's package (%s) and is let in",
    async (origin) => {
      // The app's web origin is the only one listed, so the phone schemes are accepted without
      // being named in `appOrigins`.
      await start({ appOrigins: [APP] });
      const answer = await play({}, { ...PROJECT, Origin: origin });
      expect(answer.status).toBe(201);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('the control route answers no page, not even the app', async () => {
    await start({ appOrigins: [APP] });
    for (const method of ['GET', 'OPTIONS']) {
      const answer = await fetch(`${service!.origin}/_control/views`, {
        method,
        // With the token: the page's Origin alone is what refuses it.
        headers: {
          ...controlHeaders(service!),
          Origin: APP,
          'Access-Control-Request-Method': 'GET',
        },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // The status is checked just for the GET. For the preflight the missing header is enough,
      // since a browser then does not send the real request.
      if (method === 'GET') expect(answer.status).toBe(403);
    }
  });
});

test("the function's entry point, loaded by plain Node as the runtime loads it, counts with the environment's variables and its key", async () => {
  // The service has to be up before the child process starts, because its address is passed in the
  // child's environment.
  await start();
  const entry = path.join(__dirname, '../../functions/count-play/src/main.js');
  // The script plays the runtime's part: it hands `main` a request and a `res.json` that returns
  // its result. Errors go to stderr, so stdout holds only the JSON line parsed below.
  // `JSON.stringify` turns the path into a quoted literal for the import.
  const script = `
    import main from ${JSON.stringify(entry)};
    const res = { json: (value, statusCode = 200) => ({ body: JSON.stringify(value), statusCode }) };
    const answer = await main({
      req: {
        method: 'POST',
        headers: {
          'x-appwrite-key': process.env.KEY,
          'x-appwrite-trigger': 'http',
          'x-appwrite-client-ip': '203.0.113.7',
        },
      },
      res,
      log: () => {},
      error: (line) => console.error(line),
    });
    console.log(JSON.stringify(answer));`;
  // Asynchronous: the backend answers the function's call from this process meanwhile.
  const { stdout: output } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', script],
    {
      encoding: 'utf8',
      timeout: 20_000,
      env: {
        ...process.env,
        KEY: KEY.secret,
        APPWRITE_FUNCTION_API_ENDPOINT: `${service!.origin}/v1`,
        APPWRITE_FUNCTION_PROJECT_ID: settings.backendProjectId,
        VIEWS_DATABASE_ID: settings.viewsDatabaseId,
        VIEWS_COLLECTION_ID: settings.viewsCollectionId,
        VIEWS_DOCUMENT_ID: settings.viewsDocumentId,
        THROTTLE_COLLECTION_ID: readBackendProject().throttle.collectionId,
        CLIENT_HASH_KEY: 'k'.repeat(64),
      },
    },
  );
  expect(JSON.parse(output)).toEqual({ body: '{"views":1}', statusCode: 200 });
  expect(await storedViews()).toBe(1);
});
