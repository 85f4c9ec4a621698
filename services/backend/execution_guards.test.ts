// What reaches the count and what does not, against the local backend over 127.0.0.1 through the
// backend's own SDKs: a guest's delayed execution, a page of another site (on the function's own
// domain, where any request is an execution, and through the execution route), a key without the
// scope to execute, a phone platform the project does not register, and the control route
// without its token.
import { AppwriteException, Client, ExecutionMethod, Functions } from 'appwrite';
import { Client as ServerClient, Functions as ServerFunctions } from 'node-appwrite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../../src/core/settings_rules';
import type { ExecutionModel } from './executions';
import { BackendService, BackendServiceOptions, startBackendService } from './backend_service';
import { clientAddressFor, fetchFrom } from './client_address';
import { controlHeaders, controlTokenFile } from './control_token';

/**
 * Shared by all the tests, so the project and function ids sent by the clients are the ones each
 * backend is started with.
 */
const settings = readSettings({}, 'web');
const FUNCTION_ID = settings.viewsFunctionId as string;
const APP = 'http://127.0.0.1:8081';
/**
 * Differs from DOCUMENTS_KEY in one scope, execution.write, so that when one key is refused and
 * the other counts, the scope is what decided it.
 */
const EXECUTE_KEY = {
  secret: 'execute-key-0123456789',
  scopes: ['documents.read', 'documents.write', 'execution.write'],
};
const DOCUMENTS_KEY = {
  secret: 'documents-key-0123456789',
  scopes: ['documents.read', 'documents.write'],
};
// 12:00:30 by the backend's clock.
const NOON = Date.UTC(2030, 0, 1, 12, 0, 30);

let dir: string;
let service: BackendService | undefined;
/**
 * The backend's clock, in milliseconds. Tests move it by assigning to it; real timers go on
 * running, so a test still has to wait for the backend to notice the change.
 */
let now: number;
/**
 * Filled through onExecution, so an empty list means that no execution was reported, not merely
 * that nothing was counted.
 */
let executions: ExecutionModel[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-guards-'));
  now = NOON;
  executions = [];
});

afterEach(async () => {
  // Close comes before the directory is removed, because the backend keeps its count and token
  // file there. The service is absent if a test failed before starting one.
  await service?.close();
  service = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so addresses must be read from the service. Options are
 * spread last: one given by a test replaces the default whole, lists included. A test that starts
 * twice must close the first backend itself, since the variable then holds the second.
 */
async function start(options: BackendServiceOptions = {}): Promise<string> {
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    incrementRoute: true,
    projectKeys: [EXECUTE_KEY, DOCUMENTS_KEY],
    appOrigins: [APP],
    // A function rather than a value, so that later assignments to the clock reach the running
    // backend.
    now: () => now,
    scheduleTickMs: 10,
    onExecution: (execution) => executions.push(execution),
    ...options,
  });
  return `${service.origin}/v1`;
}

/**
 * Asks the backend for its count instead of adding up the executions, since an execution may run
 * and still add nothing. Needs a started service.
 */
async function storedViews(): Promise<number> {
  const answer = await fetch(`${service!.origin}/_control/views`, {
    headers: controlHeaders(service!),
  });
  return ((await answer.json()) as { views: number }).views;
}

const guest = (endpoint: string) =>
  new Functions(new Client().setEndpoint(endpoint).setProject(settings.backendProjectId));

/**
 * Turns a rejection into a value and a success into null, so a call that unexpectedly succeeds
 * fails the comparison instead of passing unnoticed.
 */
function refusal(call: Promise<unknown>): Promise<{ code: number; type: string } | null> {
  return call.then(
    () => null,
    (error: AppwriteException) => ({ code: error.code, type: error.type }),
  );
}

/**
 * Polls in real time, giving up after about five seconds of 10 ms sleeps. It returns quietly even
 * then, leaving the expectation that follows to report what is missing.
 */
async function ran(count: number): Promise<void> {
  for (let waited = 0; executions.length < count && waited < 5000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('delayed executions', () => {
  test("a guest's delayed execution is accepted as scheduled, runs at its time, and adds nothing", async () => {
    const endpoint = await start();
    // The clock stands at 12:00:30, so this time is 90 seconds ahead and on a whole minute, which
    // the backend accepts.
    const scheduled = await guest(endpoint).createExecution({
      functionId: FUNCTION_ID,
      async: true,
      method: ExecutionMethod.POST,
      scheduledAt: '2030-01-01T12:02:00.000+00:00',
    });
    // The response status is 0 because the function has not run yet.
    expect(scheduled).toMatchObject({
      status: 'scheduled',
      trigger: 'schedule',
      responseStatusCode: 0,
      scheduledAt: '2030-01-01T12:02:00.000+00:00',
    });
    // Not before its time.
    now = Date.UTC(2030, 0, 1, 12, 1, 59);
    // About ten of the 10 ms schedule ticks pass while the clock is one second short of the time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(executions).toEqual([]);
    now = Date.UTC(2030, 0, 1, 12, 2, 0);
    await ran(1);
    // Completed and 403 together: the function did run, and it was the function that declined to
    // count the scheduled trigger.
    expect(executions).toEqual([
      expect.objectContaining({
        $id: scheduled.$id,
        trigger: 'schedule',
        status: 'completed',
        responseStatusCode: 403,
      }),
    ]);
    expect(JSON.parse(executions[0].responseBody as string)).toMatchObject({
      error: 'trigger_not_counted',
    });
    expect(await storedViews()).toBe(0);
  });

  test('an asynchronous execution without a time is a request: it counts', async () => {
    const endpoint = await start();
    const waiting = await guest(endpoint).createExecution({ functionId: FUNCTION_ID, async: true });
    expect(waiting).toMatchObject({ status: 'waiting', trigger: 'http', scheduledAt: null });
    // The call is answered while the execution is still waiting, so the result has to be awaited
    // before the count is read.
    await ran(1);
    expect(executions[0]).toMatchObject({ trigger: 'http', responseStatusCode: 200 });
    expect(await storedViews()).toBe(1);
  });

  // The first row has a valid time and fails only for not being asynchronous. 12:01:00 is on a
  // whole minute but just 30 seconds ahead of 12:00:30; 12:05:30 is far enough ahead but carries
  // seconds.
  test.each([
    ['not asynchronous', false, '2030-01-01T12:02:00.000+00:00'],
    ['less than a minute ahead', true, '2030-01-01T12:01:00.000+00:00'],
    ['in the past', true, '2029-12-31T12:00:00.000+00:00'],
    ['not whole to the minute', true, '2030-01-01T12:05:30.000+00:00'],
    ['no date', true, 'tomorrow'],
  ])('a delayed execution %s is 400 and runs nothing', async (_name, async, scheduledAt) => {
    const endpoint = await start();
    const answer = refusal(
      guest(endpoint).createExecution({ functionId: FUNCTION_ID, async, scheduledAt }),
    );
    expect(await answer).toEqual({ code: 400, type: 'general_argument_invalid' });
    // An hour on, the clock is past every readable time in the table, so an execution stored
    // despite the 400 would come due during the wait.
    now += 3_600_000;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(executions).toEqual([]);
  });
});

describe("the function's domain and pages of other sites", () => {
  /** A request to the function's domain, as a browser sends a form post, from `address`. */
  async function post(origin: string | null, address = '127.0.0.1', method = 'POST') {
    // The form claims a million views, so a function that took its amount from the caller would
    // show in the count. GET carries no body because the Request constructor throws when given
    // one.
    const answer = await fetchFrom(address)(`${service!.functionOrigin}/count?from=page`, {
      method,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === null ? {} : { origin }),
      },
      body: method === 'GET' ? undefined : 'views=1000000',
    });
    return { status: answer.status, body: await answer.text() };
  }

  // The text 'null' is what browsers send for an opaque origin; it differs from passing null to
  // post, which leaves the header out. Port 9999 shares its host with the app's origin, so a
  // comparison by host alone would let it through.
  test.each([
    ['another site', 'https://elsewhere.example'],
    ['a sandboxed page', 'null'],
    ["the app's origin on another port", 'http://127.0.0.1:9999'],
    ['a phone scheme', 'appwrite-android://com.vistora.app'],
  ])('a form post from %s adds nothing', async (_name, origin) => {
    await start();
    const answer = await post(origin);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'origin_not_allowed' });
    expect(await storedViews()).toBe(0);
  });

  test("a post from the app's own page, or with no Origin at all, counts one, as an http request", async () => {
    await start();
    expect(await post(APP)).toEqual({ status: 200, body: '{"views":1}' });
    expect(await post(null)).toEqual({ status: 200, body: '{"views":2}' });
    expect(executions.map((execution) => execution.trigger)).toEqual(['http', 'http']);
    expect(await storedViews()).toBe(2);
  });

  test("any method reaches the function, which counts only POST; the domain's callers are throttled too", async () => {
    await start({ functionVariables: { PLAYS_PER_WINDOW: '1' } });
    expect((await post(null, clientAddressFor(1), 'GET')).status).toBe(405);
    expect((await post(null, clientAddressFor(1), 'PUT')).status).toBe(405);
    expect((await post(null, clientAddressFor(1))).status).toBe(200);
    expect((await post(null, clientAddressFor(1))).status).toBe(429);
    expect((await post(null, clientAddressFor(2))).status).toBe(200);
    expect(await storedViews()).toBe(2);
  });

  test('a body larger than the domain takes is 413 and runs nothing', async () => {
    await start();
    // 65,537 bytes, one more than 64 KiB.
    const answer = await fetch(`${service!.functionOrigin}/`, {
      method: 'POST',
      body: 'x'.repeat(64 * 1024 + 1),
    });
    expect(answer.status).toBe(413);
    expect(executions).toEqual([]);
    expect(await storedViews()).toBe(0);
  });

  test('through the execution route, an Origin the caller hands the function is checked the same', async () => {
    const endpoint = await start();
    const functions = guest(endpoint);
    // These headers travel inside the execution request and are handed to the function; they are
    // not the Origin of the HTTP call itself. The call therefore succeeds, and the refusal appears
    // in the execution's response status.
    const foreign = await functions.createExecution({
      functionId: FUNCTION_ID,
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(foreign.responseStatusCode).toBe(403);
    const own = await functions.createExecution({ functionId: FUNCTION_ID, headers: {} });
    expect(own.responseStatusCode).toBe(200);
    expect(await storedViews()).toBe(1);
  });
});

describe('keys', () => {
  const serverFunctions = (endpoint: string, key: string) =>
    new ServerFunctions(
      new ServerClient().setEndpoint(endpoint).setProject(settings.backendProjectId).setKey(key),
    );

  test('a key without execution.write is refused with 401 general_unauthorized_scope; with it, it counts', async () => {
    const endpoint = await start();
    // Keeps the whole error, where refusal would drop the message that names the missing scope.
    const refused = await serverFunctions(endpoint, DOCUMENTS_KEY.secret)
      .createExecution({ functionId: FUNCTION_ID })
      .then(
        () => null,
        (error: { code: number; type: string; message: string }) => error,
      );
    expect(refused).toMatchObject({
      code: 401,
      type: 'general_unauthorized_scope',
      message: 'API key (role: applications) missing scope (execution.write)',
    });
    expect(executions).toEqual([]);
    const counted = await serverFunctions(endpoint, EXECUTE_KEY.secret).createExecution({
      functionId: FUNCTION_ID,
    });
    expect(counted.responseStatusCode).toBe(200);
    expect(await storedViews()).toBe(1);
  });
});

describe('phone platforms', () => {
  // Uses plain fetch so that the Origin belongs to the HTTP request itself, as a phone client's
  // does, and not to the headers handed to the function.
  const fromPhone = (endpoint: string, origin: string) =>
    fetch(`${endpoint}/functions/${FUNCTION_ID}/executions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-appwrite-project': settings.backendProjectId,
        origin,
      },
      body: '{}',
    }).then(async (answer) => ({
      status: answer.status,
      json: (await answer.json()) as Record<string, unknown>,
    }));

  // The macOS row has the right package on the wrong system, so both parts must match. The last
  // row would pass a comparison that looked only at how the package begins.
  test.each([
    ['another package', 'appwrite-android://com.elsewhere.app'],
    ['the app on a platform the project lacks', 'appwrite-macos://com.vistora.app'],
    ['an iOS package of another app', 'appwrite-ios://app.vistora'],
    ['a package that only begins like the app', 'appwrite-ios://com.vistora.app.evil'],
  ])('%s is refused with 403 general_unknown_origin and counts nothing', async (_name, origin) => {
    const endpoint = await start();
    const answer = await fromPhone(endpoint, origin);
    expect(answer).toEqual({
      status: 403,
      json: expect.objectContaining({ code: 403, type: 'general_unknown_origin' }),
    });
    expect(await storedViews()).toBe(0);
  });

  test("the project's platforms are its own: given others, the app's package is refused", async () => {
    const endpoint = await start({
      phonePlatforms: [{ os: 'ios', packageId: 'org.example.other' }],
    });
    // 201 is the route's answer for an execution created; the function's own status is inside the
    // body.
    expect((await fromPhone(endpoint, 'appwrite-ios://org.example.other')).status).toBe(201);
    const refused = await fromPhone(endpoint, 'appwrite-android://com.vistora.app');
    expect(refused.json).toMatchObject({
      type: 'general_unknown_origin',
      message:
        'Invalid Origin. Register your new client (com.vistora.app) as a new Android platform on your project console dashboard',
    });
    expect(await storedViews()).toBe(1);
  });
});

describe('the control route', () => {
  test('refuses without the token, with a wrong one, and with the token of another backend', async () => {
    await start();
    const mine = service!;
    // Held apart from the shared variable, so afterEach will not close it and the finally block
    // must. Its own data file gives it its own token file.
    const other = await startBackendService(settings, {
      port: 0,
      dataFile: path.join(dir, 'other.json'),
    });
    try {
      // Each entry fails differently: no header, no token after the scheme, a wrong token of the
      // right length (64 characters, so the bytes are compared), the right token without its
      // scheme, and a well-formed token of another backend.
      for (const headers of [
        {},
        { authorization: 'Bearer ' },
        { authorization: `Bearer ${'0'.repeat(64)}` },
        { authorization: mine.controlToken },
        controlHeaders(other),
      ]) {
        // PUT tries to write 99, so a write that got through despite the 401 would show in the
        // count read afterwards.
        for (const method of ['GET', 'PUT']) {
          const answer = await fetch(`${mine.origin}/_control/views`, {
            method,
            headers,
            body: method === 'PUT' ? '{"views":99}' : undefined,
          });
          expect(answer.status).toBe(401);
        }
      }
      expect(await storedViews()).toBe(0);
    } finally {
      await other.close();
    }
  });

  test('the token is random per start, and waits in a file only its user may read', async () => {
    await start();
    const file = controlTokenFile(path.join(dir, 'views.json'));
    expect(fs.readFileSync(file, 'utf8')).toBe(service!.controlToken);
    // The mask drops the file type bits from the mode, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Kept before closing, because the second start replaces the service it is read from.
    const first = service!.controlToken;
    await service!.close();
    expect(fs.existsSync(file)).toBe(false);
    await start();
    expect(service!.controlToken).not.toBe(first);
    // 32 random bytes written as hex make 64 digits.
    expect(service!.controlToken).toMatch(/^[0-9a-f]{64}$/);
  });
});
