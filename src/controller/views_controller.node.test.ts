// The play counter's document routes over real sockets: the backend client and ViewController
// against the local backend on 127.0.0.1 configured without a counting function (with its
// increment route, and acting as an older server without it), and against answers the local
// backend would never give. The counting function's route is in views_function.node.test.ts.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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
import type { JsonObject } from '@/base/types';
import {
  BackendClient,
  BackendDatabases,
  BackendError,
  RESPONSE_FORMAT,
  SDK_LANGUAGE,
  SDK_NAME,
  SDK_VERSION,
} from '@/platform/backend_client';
import { captureLog } from '@/test_utils/capture_log';
import { setLogSink } from '@/platform/log';
import {
  DEFAULT_MAX_ATTEMPTS,
  documentText,
  ViewController,
  ViewControllerOptions,
  ViewsDocumentRef,
} from './views_controller';

/**
 * With a null function id neither the service nor the controllers here have a counting function,
 * so a play takes the document routes.
 */
const settings = { ...readSettings({}, 'web'), viewsFunctionId: null };
const DOCUMENT: ViewsDocumentRef = {
  databaseId: settings.viewsDatabaseId,
  collectionId: settings.viewsCollectionId,
  documentId: settings.viewsDocumentId,
};
/**
 * The four values that no log line may contain; the log test looks for each of them.
 */
const IDENTIFIERS = [settings.backendProjectId, ...Object.values(DOCUMENT)];
const DOCUMENT_PATH =
  `/v1/databases/${DOCUMENT.databaseId}/collections/${DOCUMENT.collectionId}` +
  `/documents/${DOCUMENT.documentId}`;
const INCREMENT_PATH = `${DOCUMENT_PATH}/views/increment`;
/**
 * Taken before a test puts a spy on `fetch`, so the helpers' own requests bypass the faked answers
 * and are not counted among the spy's calls.
 */
const realFetch = globalThis.fetch;

let dir: string;
let service: RunningService;
let seen: SeenRequest[];
let restoreLog: () => void;

// The document lines of the many increments below stay out of the test output.
beforeAll(() => {
  // `setLogSink` hands back the function that undoes it, which is kept for `afterAll`.
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

async function startService(options: BackendServiceOptions = {}): Promise<void> {
  // Port 0 lets the system pick a free port, so addresses are built from `service.origin`. The
  // caller's options are spread last and so win over the defaults, as `incrementRoute: false`
  // does.
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    incrementRoute: true,
    onRequest: (request) => {
      // The tests' own control requests are left out, so setting or reading the count does not
      // disturb the sequences compared below.
      if (!request.path.startsWith('/_control')) seen.push(request);
    },
    ...options,
  });
}

/** The same count, served by a backend started with other options. */
async function restartService(options: BackendServiceOptions): Promise<void> {
  // The data file in `dir` carries the count over. The new service may have another port, so a
  // client made before the restart can point at an address that is gone; make clients afterwards.
  await service.close();
  await startService(options);
}

const useOlderServer = () => restartService({ incrementRoute: false });

beforeEach(async () => {
  // A new directory for each test, so no count is carried from one test into the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-views-'));
  seen = [];
  await startService();
});

afterEach(async () => {
  // The service is closed before the directory with its data file is removed.
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // Puts the real `fetch` back even when a test failed before it could restore its own spy.
  jest.restoreAllMocks();
});

function client(prepare?: ConstructorParameters<typeof BackendClient>[0]): BackendClient {
  // The endpoint is read from the running service at this call and does not follow a later
  // restart.
  return new BackendClient(prepare)
    .setEndpoint(`${service.origin}/v1`)
    .setProject(settings.backendProjectId);
}

/**
 * The default client is made anew for each call, so two controllers share neither a client nor
 * what they have learnt about the server.
 */
function controller(options: ViewControllerOptions = {}, backend = client()): ViewController {
  return new ViewController(new BackendDatabases(backend), DOCUMENT, options);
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

/** The document as the backend holds it, read past the client. */
async function storedDocument(): Promise<JsonObject> {
  // This goes through the ordinary document route and is therefore recorded in `seen`: a test
  // compares its requests before it calls this.
  const answer = await realFetch(service.origin + DOCUMENT_PATH, {
    headers: { 'X-Appwrite-Project': settings.backendProjectId },
  });
  return (await answer.json()) as JsonObject;
}

/** Each request as "METHOD path", the way the sequences below are written. */
const requests = () => seen.map((request) => `${request.method} ${request.path}`);
const increments = () => seen.filter((request) => request.path === INCREMENT_PATH);
const reads = () => seen.filter((request) => request.method === 'GET');
/**
 * The increment is a PATCH too, so the method alone would not do; the exact path keeps the two
 * apart.
 */
const conditionalWrites = () =>
  seen.filter((request) => request.method === 'PATCH' && request.path === DOCUMENT_PATH);

/**
 * Turns the outcome into a value: the error when `work` fails, null when it succeeds. A test can
 * then look at requests and counts after a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

/**
 * The injected conflict source: a database service under which another device counts a play
 * between each of the next `times` reads and the write that follows it.
 */
function interfered(times: number): BackendDatabases {
  const databases = new BackendDatabases(client());
  let left = times;
  // The original method is bound and kept before it is replaced, or the replacement would call
  // itself.
  const getDocument = databases.getDocument.bind(databases);
  databases.getDocument = async (...ids) => {
    const document = await getDocument(...ids);
    if (left > 0) {
      left -= 1;
      // Storing the count one higher changes the document after it was read, so the write that
      // follows carries an outdated timestamp and is refused.
      await setViews((document.views as number) + 1);
    }
    // The document as it was before the other play; handing out the newer one would leave no
    // conflict to meet.
    return document;
  };
  return databases;
}

/**
 * What a failed controller call is expected to carry: the backend's own message, code and type are
 * gone.
 */
const EMPTY_ERROR = { message: '', code: undefined, type: undefined };

/** Runs `work` with the log captured; yields the lines it wrote. */
async function logged(work: () => Promise<unknown>): Promise<string[]> {
  // The capture ends even when `work` throws. A failure would also lose the lines, so tests that
  // expect one wrap the work in `failureOf` and still get them.
  const capture = captureLog();
  try {
    await work();
  } finally {
    capture.restore();
  }
  return capture.lines;
}

type FakeAnswer = { status: number; contentType: string; body: string };

/**
 * Answers the requests that `pick` picks with `answer`, and lets every other one through to the
 * local backend. Yields the spy, whose calls are every request the client sent.
 */
function answerSome(
  pick: (method: string, url: string) => boolean,
  { status, contentType, body }: FakeAnswer,
) {
  // A picked request never reaches the local backend, so it is missing from `seen` and changes no
  // count; only the spy's calls show it.
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (pick(init?.method ?? 'GET', String(input))) {
      return new Response(body, { status, headers: { 'content-type': contentType } });
    }
    return realFetch(input, init);
  });
}

const isIncrement = (method: string, url: string) =>
  method === 'PATCH' && url.endsWith('/increment');
/**
 * Picks the PATCH of the document itself, so the increment and the read before it still reach the
 * local backend.
 */
const isConditionalWrite = (method: string, url: string) =>
  method === 'PATCH' && !url.endsWith('/increment');

/**
 * The status is repeated as `code` in the body, and `type` names the kind of failure: the rows
 * below include several 404s that differ just in that.
 */
function jsonError(status: number, type: string): FakeAnswer {
  return {
    status,
    contentType: 'application/json',
    body: JSON.stringify({ message: `failed: ${type}`, code: status, type, version: '1.6.0' }),
  };
}

// Backend failures that are neither the missing route nor the conditional write's conflict.
const OTHER_FAILURES: [string, FakeAnswer][] = [
  ['a 500', jsonError(500, 'general_unknown')],
  ['a 503 in plain text', { status: 503, contentType: 'text/plain', body: 'Service Unavailable' }],
  ['a 401', jsonError(401, 'user_unauthorized')],
  ['a 404 of the document', jsonError(404, 'document_not_found')],
  ['a 404 of the attribute', jsonError(404, 'attribute_not_found')],
  ['a 400', jsonError(400, 'document_invalid_structure')],
  ['a 409 of another kind', jsonError(409, 'document_already_exists')],
  ['a 429', jsonError(429, 'general_rate_limit_exceeded')],
];

describe('what the backend sees', () => {
  // Keeps the names that start with "x-" and the content type; others, such as the host, come from
  // the HTTP layer and may vary.
  const ownHeaders = (request: SeenRequest) =>
    Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => /^(x-|content-type$)/.test(name)),
    );
  const fixed = {
    'content-type': 'application/json',
    'x-appwrite-project': settings.backendProjectId,
    'x-appwrite-response-format': RESPONSE_FORMAT,
    'x-sdk-platform': 'client',
    'x-sdk-name': SDK_NAME,
    'x-sdk-language': SDK_LANGUAGE,
    'x-sdk-version': SDK_VERSION,
  };

  test('a play is one increment of "views" by 1, with the fixed headers and nothing else of ours', async () => {
    await controller().incrementViews();
    expect(requests()).toEqual([`PATCH ${INCREMENT_PATH}`]);
    // Compared as text, so an added member would fail the test: without a maximum the body holds
    // no `max`.
    expect(seen[0].body).toBe('{"value":1}');
    expect(ownHeaders(seen[0])).toEqual(fixed);
    // `fixed` uses the constant itself and would follow a change of it; the literal here pins the
    // value.
    expect(RESPONSE_FORMAT).toBe('1.4.0');
  });

  test('on an older server the read and the conditional write carry the same headers', async () => {
    await useOlderServer();
    await controller().incrementViews();
    expect(requests()).toEqual([
      `PATCH ${INCREMENT_PATH}`,
      `GET ${DOCUMENT_PATH}`,
      `PATCH ${DOCUMENT_PATH}`,
    ]);
    expect(ownHeaders(seen[0])).toEqual(fixed);
    expect(ownHeaders(seen[1])).toEqual(fixed);
    // The conditional write has one header more, the timestamp. Its value differs from run to run;
    // a later test compares it with the document that was read.
    expect(ownHeaders(seen[2])).toEqual({ ...fixed, 'x-appwrite-timestamp': expect.any(String) });
  });

  test("the app's identification arrives as prepared, and requests wait for it", async () => {
    // The client's preparation returns a promise that stays pending until the test calls `ready`,
    // which the executor puts in place of the empty function.
    let ready: (identity: Record<string, string>) => void = () => {};
    const backend = client(() => new Promise((resolve) => (ready = resolve)));
    const reading = controller({}, backend).getViewDocument();
    // Long enough for a request that did not wait for the identification to reach the local
    // backend and show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);
    ready({
      Origin: 'appwrite-android://com.vistora.app',
      'user-agent': 'app.vistora/1.0.0 (Linux; U; Android 14; google Pixel 8)',
    });
    await reading;
    expect(seen[0].headers.origin).toBe('appwrite-android://com.vistora.app');
    expect(seen[0].headers['user-agent']).toBe(
      'app.vistora/1.0.0 (Linux; U; Android 14; google Pixel 8)',
    );
  });
});

describe('incrementViews on the increment route', () => {
  test('41 becomes 42 in one request; the answered document is logged as one line', async () => {
    await setViews(41);
    const lines = await logged(() => controller().incrementViews());
    expect(requests()).toEqual([`PATCH ${INCREMENT_PATH}`]);
    expect(await storedViews()).toBe(42);
    const stored = await storedDocument();
    // The line is the document as the increment answered it, so it already says 42. The identifier
    // members keep their place and lose their value; the other members are written as stored.
    expect(lines).toEqual([
      '{$id: <hidden>, $collectionId: <hidden>, $databaseId: <hidden>, ' +
        `$createdAt: ${stored.$createdAt}, $updatedAt: ${stored.$updatedAt}, ` +
        '$permissions: [read("any"), update("any")], views: 42}',
    ]);
  });

  test('two presses make two increments, both counted, and no read', async () => {
    await setViews(10);
    const views = controller();
    // Both start before either has finished. The server does the adding, so 10 becomes 12; two
    // clients that each read 10 and wrote 11 would lose a play.
    await Promise.all([views.incrementViews(), views.incrementViews()]);
    expect(await storedViews()).toBe(12);
    expect(requests()).toEqual([`PATCH ${INCREMENT_PATH}`, `PATCH ${INCREMENT_PATH}`]);
  });

  test('10 clients × 20 plays at once end exactly 200 higher, with exactly 200 requests on the increment route', async () => {
    await setViews(1000);
    const clients = Array.from({ length: 10 }, () => controller());
    // Waits for all ten clients even if one fails, so the count is read when nothing is under way,
    // and failures can be listed. Each client's 20 plays follow one another, so at most ten are in
    // flight.
    const outcomes = await Promise.allSettled(
      clients.map(async (views) => {
        for (let press = 0; press < 20; press += 1) await views.incrementViews();
      }),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(await storedViews()).toBe(1200);
    expect(increments()).toHaveLength(200);
    // As many requests in all as on the increment route, so there was no read and no retry: 1000 +
    // 10 × 20 = 1200.
    expect(seen).toHaveLength(200);
  });

  test.each(OTHER_FAILURES)(
    '%s ends the play after its one request with the empty BackendError; the next play asks the route again',
    async (_name, answer) => {
      await setViews(7);
      // The increment alone is faked. A fall back to the read would pass through to the backend
      // and raise the spy's count above one.
      const fetchSpy = answerSome(isIncrement, answer);
      // Handed to the controller so that a pause before a retry would be noticed.
      const sleep = jest.fn(async () => {});
      const counted = controller({ sleep });
      let failure: unknown;
      const lines = await logged(async () => {
        failure = await failureOf(counted.incrementViews());
      });
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject(EMPTY_ERROR);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(sleep).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
      expect(await storedViews()).toBe(7);

      // The same controller now meets the real route. Had it taken the failure for a missing
      // route, its next play would begin with a GET; `seen` holds just this request, as the faked
      // one never arrived.
      fetchSpy.mockRestore();
      await counted.incrementViews();
      expect(requests()).toEqual([`PATCH ${INCREMENT_PATH}`]);
      expect(await storedViews()).toBe(8);
    },
  );

  test('a document the app may not update: the empty BackendError, one request, nothing counted', async () => {
    // The document may be read but not updated, so this refusal comes from the local backend
    // itself and not from a faked answer.
    await restartService({ permissions: ['read("any")'] });
    await setViews(3);
    const failure = await failureOf(controller().incrementViews());
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject(EMPTY_ERROR);
    expect(requests()).toEqual([`PATCH ${INCREMENT_PATH}`]);
    expect(await storedViews()).toBe(3);
  });

  test('with the backend unreachable nothing is written or logged, and the error is empty', async () => {
    const closed = http.createServer();
    // Listening on port 0 and closing again yields a port number at which nothing answers, so the
    // connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const backend = new BackendClient()
      .setEndpoint(`http://127.0.0.1:${port}/v1`)
      .setProject(settings.backendProjectId);
    // The same failure straight from the database service still has a message, which shows that it
    // is the controller that empties the error.
    const direct = await failureOf(
      new BackendDatabases(backend).incrementDocumentAttribute(
        DOCUMENT.databaseId,
        DOCUMENT.collectionId,
        DOCUMENT.documentId,
        'views',
      ),
    );
    expect(direct).toBeInstanceOf(BackendError);
    expect((direct as BackendError).message).not.toBe('');

    let failure: unknown;
    const lines = await logged(async () => {
      failure = await failureOf(controller({}, backend).incrementViews());
    });
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject(EMPTY_ERROR);
    expect(lines).toEqual([]);
  });
});

describe('incrementViews on a server without the increment route', () => {
  // Runs after the outer `beforeEach`, so the service started there is replaced by one without the
  // route before each test of this group.
  beforeEach(useOlderServer);

  test("the first play's 404 is followed by the read and conditional write; later plays go there at once", async () => {
    await setViews(41);
    const views = controller();
    const lines = await logged(() => views.incrementViews());
    expect(requests()).toEqual([
      `PATCH ${INCREMENT_PATH}`,
      `GET ${DOCUMENT_PATH}`,
      `PATCH ${DOCUMENT_PATH}`,
    ]);
    // Here the client does the adding: it read 41 and sends 42, a total and not a step.
    expect(seen[2].body).toBe('{"data":{"views":42}}');
    // The one line is the document as read, before the write.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\{\$id: <hidden>, \$collectionId: <hidden>, \$databaseId: <hidden>, /,
    );
    expect(lines[0]).toMatch(/, views: 41\}$/);
    // The timestamp sent is the `$updatedAt` of the document read. That is the write's condition:
    // the backend refuses it if the document has changed since.
    expect(lines[0]).toContain(`$updatedAt: ${seen[2].headers['x-appwrite-timestamp']}`);

    // From here `seen` holds the later plays only. The controller remembers that the route is
    // missing, so they begin with the read.
    seen.length = 0;
    await views.incrementViews();
    await views.incrementViews();
    expect(requests()).toEqual([
      `GET ${DOCUMENT_PATH}`,
      `PATCH ${DOCUMENT_PATH}`,
      `GET ${DOCUMENT_PATH}`,
      `PATCH ${DOCUMENT_PATH}`,
    ]);
    expect(await storedViews()).toBe(44);

    // Another run of the app asks the route once more.
    seen.length = 0;
    // What was learnt lives in the controller, so a new one starts with the increment route again.
    await controller().incrementViews();
    expect(requests()[0]).toBe(`PATCH ${INCREMENT_PATH}`);
    expect(await storedViews()).toBe(45);
  });

  test('10 clients × 20 plays at once end exactly 200 higher', async () => {
    await setViews(1000);
    // A write is refused only when another one went through since its read, and one client's
    // attempts follow each other: one play can meet at most 199 refusals here, so 200 attempts
    // is a bound this test cannot reach, however the writes interleave.
    const clients = Array.from({ length: 10 }, () =>
      controller({ maxAttempts: 200, sleep: async () => {} }),
    );
    const outcomes = await Promise.allSettled(
      clients.map(async (views) => {
        // One play at a time for each client, so the first one's 404 is known before the next
        // begins and each client asks the route once.
        for (let press = 0; press < 20; press += 1) await views.incrementViews();
      }),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(await storedViews()).toBe(1200);
    // One 404 per client, then only pairs of a read and a conditional write.
    expect(increments()).toHaveLength(10);
    // An attempt is one read and one write, refused or not, so the two numbers stay equal. Each of
    // the 200 plays needs one write that goes through; refusals only add to that.
    expect(reads().length).toBe(conditionalWrites().length);
    expect(conditionalWrites().length).toBeGreaterThanOrEqual(200);
  }, 60_000);

  test('a write refused because the document changed is retried from a fresh read', async () => {
    await setViews(5);
    const views = new ViewController(interfered(2), DOCUMENT, { sleep: async () => {} });
    await views.incrementViews();
    // Two plays elsewhere, one here: none lost.
    expect(await storedViews()).toBe(8);
    // The play reads 5 and 6 is stored elsewhere, so its write of 6 is refused. It reads 6, 7 is
    // stored elsewhere, and 7 is refused. The third read gives 7 with nothing between, and 8 goes
    // through. Resending the first body would have lost both plays.
    expect(conditionalWrites().map((request) => request.body)).toEqual([
      '{"data":{"views":6}}',
      '{"data":{"views":7}}',
      '{"data":{"views":8}}',
    ]);
  });

  test.each([
    [DEFAULT_MAX_ATTEMPTS, DEFAULT_MAX_ATTEMPTS - 1, 'counts'],
    [DEFAULT_MAX_ATTEMPTS, DEFAULT_MAX_ATTEMPTS, 'gives up'],
    [DEFAULT_MAX_ATTEMPTS, 1000, 'gives up'],
    [3, 2, 'counts'],
    [3, 3, 'gives up'],
    [1, 1, 'gives up'],
  ])(
    'at most %d writes, %d refusals in a row from elsewhere: the play %s',
    async (maxAttempts, refusals, outcome) => {
      await setViews(0);
      const pauses: number[] = [];
      const views = new ViewController(interfered(refusals), DOCUMENT, {
        ...(maxAttempts === DEFAULT_MAX_ATTEMPTS ? {} : { maxAttempts }),
        // Records the pause instead of waiting, so the rows run at once and the pauses can be
        // counted.
        sleep: async (milliseconds) => {
          pauses.push(milliseconds);
        },
      });
      const failure = await failureOf(views.incrementViews());
      // One write for each refusal and one that succeeds, cut off at the limit. With a limit of 3,
      // two refusals give min(3, 3) = 3 writes and the play counts; three give min(4, 3) = 3 and
      // it fails.
      const attempts = Math.min(refusals + 1, maxAttempts);
      expect(conditionalWrites()).toHaveLength(attempts);
      expect(reads()).toHaveLength(attempts);
      // A pause lies between two attempts and none follows the last one, so a limit of 1 never
      // pauses.
      expect(pauses).toHaveLength(attempts - 1);
      for (const pause of pauses) expect(pause).toBeGreaterThan(0);
      // The other device plays only after a read that takes place, so with 1000 planned refusals
      // it plays no more often than there are attempts.
      const elsewhere = Math.min(refusals, attempts);
      if (outcome === 'counts') {
        expect(failure).toBeNull();
        // The count starts at 0, so it ends at the plays from elsewhere plus this one; after
        // giving up, just those from elsewhere remain.
        expect(await storedViews()).toBe(elsewhere + 1);
      } else {
        expect(failure).toBeInstanceOf(BackendError);
        expect(failure).toMatchObject(EMPTY_ERROR);
        expect(await storedViews()).toBe(elsewhere);
      }
    },
  );

  test.each(OTHER_FAILURES)(
    '%s of the conditional write ends the play at once, after exactly one write',
    async (_name, answer) => {
      await setViews(7);
      // The older server answers the increment with its own 404 and the read with the document;
      // the failure is met at the last step. One row is a 409 of another type, so the status alone
      // must not lead to a retry.
      const fetchSpy = answerSome(isConditionalWrite, answer);
      const sleep = jest.fn(async () => {});
      const failure = await failureOf(controller({ sleep }).incrementViews());
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject(EMPTY_ERROR);
      // Taken from the spy, since the faked write never reaches the backend and is not in `seen`.
      const sent = fetchSpy.mock.calls.map(([url, init]) => [init?.method, String(url)]);
      expect(sent).toEqual([
        ['PATCH', service.origin + INCREMENT_PATH],
        ['GET', service.origin + DOCUMENT_PATH],
        ['PATCH', service.origin + DOCUMENT_PATH],
      ]);
      expect(sleep).not.toHaveBeenCalled();
      expect(await storedViews()).toBe(7);
    },
  );

  test('a document the app may not update: one read, one write, the empty BackendError', async () => {
    // The options are given in full, because a restart begins from the defaults, which have the
    // increment route, and not from the options of the service before it.
    await restartService({ incrementRoute: false, permissions: ['read("any")'] });
    const failure = await failureOf(controller({ sleep: async () => {} }).incrementViews());
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject(EMPTY_ERROR);
    expect(reads()).toHaveLength(1);
    expect(conditionalWrites()).toHaveLength(1);
  });
});

describe('the diagnostic log', () => {
  test('no identifier reaches any line, on either path, even where the document repeats them', async () => {
    // A document whose permissions name the document and the project, as a per-user rule would.
    const permissions = [
      'read("any")',
      'update("any")',
      `read("user:${DOCUMENT.documentId}")`,
      `update("team:${settings.backendProjectId}")`,
    ];
    await restartService({ permissions });
    const lines = await logged(async () => {
      await controller().incrementViews();
      await controller().getViewDocument();
      // The restart comes in the middle so that one capture covers both paths. The controller
      // below is made after it and so talks to the new service.
      await restartService({ incrementRoute: false, permissions });
      // Three refusals, then the write: four document lines; the next play reads once.
      const views = new ViewController(interfered(3), DOCUMENT, { sleep: async () => {} });
      await views.incrementViews();
      await views.incrementViews();
    });
    // One line for the increment's answer, one for the plain read, four for the reads of the play
    // refused three times, and one for the last play. The 404 of the increment route writes none.
    expect(lines).toHaveLength(1 + 1 + 4 + 1);
    for (const line of lines) {
      for (const id of IDENTIFIERS) expect(line).not.toContain(id);
      // Only the identifier inside the text is replaced; the words around it stay, so the line
      // still tells what kind of permission it was.
      expect(line).toContain('read("user:<hidden>")');
      expect(line).toContain('update("team:<hidden>")');
    }
  });

  // Made-up identifiers, distinct enough that only the hiding can change a value.
  const P = '0a1b2c3d4e5f60718293';
  const D = 'fedcba98765432100123';
  const C = '11112222333344445555';
  const X = '9f8e7d6c5b4a39281706';
  // The list handed to `documentText`. Members such as `$id` are hidden by their name whatever
  // they hold; elsewhere a value or key is hidden where one of these occurs in it.
  const HIDE = [P, D, C, X];

  test.each<[string, JsonObject, string]>([
    [
      'the identifier members, whatever they hold',
      { $id: 'anything', $collectionId: 5, $databaseId: null, views: 1 },
      '{$id: <hidden>, $collectionId: <hidden>, $databaseId: <hidden>, views: 1}',
    ],
    ['an identifier as another member', { owner: D, views: 2 }, '{owner: <hidden>, views: 2}'],
    ['an identifier in a nested object', { meta: { ref: C } }, '{meta: {ref: <hidden>}}'],
    [
      'an identifier in a list',
      { $permissions: ['read("any")', X] },
      '{$permissions: [read("any"), <hidden>]}',
    ],
    ['deep inside lists and objects', { a: [{ b: [[P]] }] }, '{a: [{b: [[<hidden>]]}]}'],
    [
      'an identifier within a text',
      { link: `/databases/${D}/collections/${C}` },
      '{link: /databases/<hidden>/collections/<hidden>}',
    ],
    ['an identifier as a key', { [X]: 1 }, '{<hidden>: 1}'],
    ['an identifier member nested', { inner: { $id: 'x' } }, '{inner: {$id: <hidden>}}'],
    [
      'values that merely resemble one',
      {
        upper: D.toUpperCase(),
        short: X.slice(0, 19),
        other: '0123456789abcdef0123',
        changed: `${P.slice(0, 19)}4`,
      },
      `{upper: ${D.toUpperCase()}, short: ${X.slice(0, 19)}, other: 0123456789abcdef0123, changed: ${P.slice(0, 19)}4}`,
    ],
    [
      'numbers, null, truth values and empty containers',
      { views: 41, real: 2.5, none: null, yes: true, list: [], object: {} },
      '{views: 41, real: 2.5, none: null, yes: true, list: [], object: {}}',
    ],
  ])('%s', (_name, document, expected) => {
    // Whole identifiers are matched, with regard to case: in the row of lookalikes the upper-case
    // form, the first 19 of 20 characters and one with its last character changed all stay
    // readable.
    expect(documentText(document, HIDE)).toBe(expected);
  });

  test('an empty identifier hides nothing', () => {
    // An empty text occurs in every other text, so treating it as an identifier would put the
    // marker where nothing is to be hidden.
    expect(documentText({ a: 'text', b: '' }, ['', D])).toBe('{a: text, b: }');
  });
});

describe('answers the local backend never gives', () => {
  function answerWith(status: number, contentType: string, body: string) {
    // Answers each request alike, whatever its method or address. A new response is built per call
    // because a response's body can be read only once.
    return jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(body, { status, headers: { 'content-type': contentType } }),
      );
  }

  // The type, and not just the status, marks the route as missing and sends the controller on to
  // the read.
  const ROUTE_MISSING = jsonError(404, 'general_route_not_found');

  test.each([
    ['without "views"', { $id: 'x', $updatedAt: '2024-01-01T00:00:00.000+00:00' }],
    ['with a null "views"', { views: null }],
    ['with a real "views"', { views: 7.5 }],
    ['with a text "views"', { views: '7' }],
  ])('a document %s: one read, one log line, a TypeError and no write', async (_name, document) => {
    // The increment's PATCH is told that the route is missing, and the GET then gets the odd
    // document. A conditional write, if one were sent, would show as a second PATCH.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const { status, contentType, body } =
        init?.method === 'PATCH'
          ? ROUTE_MISSING
          : { status: 200, contentType: 'application/json', body: JSON.stringify(document) };
      return new Response(body, { status, headers: { 'content-type': contentType } });
    });
    let failure: unknown;
    const lines = await logged(async () => {
      failure = await failureOf(controller().incrementViews());
    });
    // This failure does not come from the backend, so it is not replaced by the empty error.
    expect(failure).toBeInstanceOf(TypeError);
    expect(fetchSpy.mock.calls.map(([, init]) => init?.method)).toEqual(['PATCH', 'GET']);
    // The document is logged before its `views` is checked, so an unusable one still leaves its
    // line.
    expect(lines).toHaveLength(1);
  });

  test.each([
    [
      'a JSON error',
      404,
      'application/json; charset=utf-8',
      '{"message":"Document with the requested ID could not be found.","code":404,"type":"document_not_found","version":"1.4.13"}',
      {
        message: 'Document with the requested ID could not be found.',
        code: 404,
        type: 'document_not_found',
      },
    ],
    [
      'a JSON error with odd members',
      500,
      'application/json',
      '{"message":5,"code":"x"}',
      { message: '', code: undefined, type: undefined },
    ],
    [
      'a text error',
      502,
      'text/plain',
      'Bad gateway',
      { message: 'Bad gateway', code: undefined, type: undefined },
    ],
    [
      'a broken JSON error',
      503,
      'application/json',
      '<html>',
      { message: '<html>', code: undefined, type: undefined },
    ],
  ])(
    '%s becomes a BackendError with its message, code and type',
    async (_name, status, type, body, expected) => {
      answerWith(status, type, body);
      // The service is used without a controller, which would empty the error. Members of the
      // wrong kind are not taken over: a message of 5 becomes empty and a code of "x" undefined. A
      // body that is not valid JSON becomes the message as it stands.
      const databases = new BackendDatabases(client());
      const failure = await failureOf(
        databases.getDocument(DOCUMENT.databaseId, DOCUMENT.collectionId, DOCUMENT.documentId),
      );
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject(expected);
    },
  );

  test('the controller replaces a backend error by the empty one', async () => {
    answerWith(401, 'application/json', '{"message":"no","code":401,"type":"user_unauthorized"}');
    const failure = await failureOf(controller().getViewDocument());
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject(EMPTY_ERROR);
  });

  test('a missing route that is not named so is not taken for an older server', async () => {
    // An HTML 404 has no type, so the controller ends the play here; a second call would mean that
    // it had gone on to the read.
    const fetchSpy = answerWith(404, 'text/html', '<h1>Not Found</h1>');
    const failure = await failureOf(controller().incrementViews());
    expect(failure).toMatchObject(EMPTY_ERROR);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  test('a JSON answer below 400 yields the object as decoded', async () => {
    const document: JsonObject = { views: 3, nested: { list: [1, 2.5, 'a', null] } };
    answerWith(200, 'application/json', JSON.stringify(document));
    // The answer is faked for whatever path is asked, so the three identifiers can be arbitrary.
    const read = await new BackendDatabases(client()).getDocument('a', 'b', 'c');
    expect(read).toEqual(document);
  });

  test('the increment sends its optional maximum along', async () => {
    const fetchSpy = answerWith(200, 'application/json', '{"views":4}');
    await new BackendDatabases(client()).incrementDocumentAttribute('a', 'b', 'c', 'views', 2, 9);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url)).toBe(
      `${service.origin}/v1/databases/a/collections/b/documents/c/views/increment`,
    );
    expect(init?.method).toBe('PATCH');
    // The step and the maximum travel in one body: add 2, with 9 as the limit.
    expect(init?.body).toBe('{"value":2,"max":9}');
  });
});
