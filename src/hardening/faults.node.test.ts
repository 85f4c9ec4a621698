// Fault servers on 127.0.0.1 against the real fetch adapter and the catalogue's request rule: what
// each fault gives the app (the outcomes that faults.test.tsx replays to the screens), that a
// stalled server leaves the request waiting and nothing else, that answers go to their own
// requests whatever their order, and that the play counter stops at its bounds against a backend
// that is unreachable, failing, or refusing every write.
import { errorText } from '@/platform/error_text';
import http from 'node:http';

import { CATALOGUE_ERROR_MESSAGE, catalogueGet, resultsOf, searchQuery } from '@/core/catalogue';
import { readSettings } from '@/core/settings_rules';
import { BackendClient, BackendDatabases, BackendError } from '@/platform/backend_client';
import { FetchHttpClient } from '@/platform/fetch_http_client';
import type { BodyUse, HttpAnswer } from '@/platform/http_client';
import {
  httpServer,
  rawServer,
  refusingOrigin,
  TestServer,
} from '@/test_utils/http_client_test_servers';
import { captureLog } from '@/test_utils/capture_log';
import { DEFAULT_MAX_ATTEMPTS, ViewController } from '@/controller/views_controller';
import {
  faultOutcome,
  FaultName,
  largeListBody,
  manyEntriesBody,
  NOT_UTF8_IN_TEXT,
  NOT_UTF8_OUTSIDE_TEXT,
  NOT_UTF8_TITLE,
} from '@/test_utils/fault_outcomes';

/**
 * Sent in the query string of the requests below, so that the check on failure texts in the fault
 * table has a known text to look for.
 */
const KEY = '0123456789abcdef0123456789abcdef';
// How the catalogue reads bodies: only a good answer's.
const onlyWhenGood = (status: number): BodyUse => (status === 200 ? 'needed' : 'none');

/**
 * The servers the running test has opened and not yet closed itself. `open` adds to the list and
 * the hook below empties it, so a test that fails half way still gives its ports back.
 */
let servers: TestServer[] = [];
/**
 * Adds the server only once it is listening. One that fails to start rejects here and never enters
 * the list, so the clean-up has no half-made server to close.
 */
async function open(server: Promise<TestServer>): Promise<TestServer> {
  const opened = await server;
  servers.push(opened);
  return opened;
}
// Closes the servers side by side and empties the list only when all are closed, so the next test
// starts with none of them.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Stops after the Connection line, without the blank line that ends a head: the caller adds its
 * Content-Length and the `\r\n\r\n` itself. `status` is the code, a space and the phrase, so '429
 * ' with its trailing space is a status line whose phrase is empty.
 */
function head(status: string, contentType = 'application/json;charset=utf-8'): string {
  return `HTTP/1.1 ${status}\r\nContent-Type: ${contentType}\r\nConnection: close\r\n`;
}

/**
 * Takes a Buffer because Content-Length counts bytes: `body.length` of a string would count UTF-16
 * units and come out too small for a text with accents. It also lets a test send bytes that are
 * not valid in the charset it declares.
 */
function bytesAnswer(body: Buffer, contentType = 'application/json;charset=utf-8') {
  return httpServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': body.length });
    response.end(body);
  });
}

/** The fault servers, by the fault they stage. */
const FAULT_SERVERS: Record<FaultName, () => Promise<string>> = {
  // Yields only an address and no server, so it does not go through `open` and leaves nothing to
  // close.
  refused: () => refusingOrigin(),
  // The head promises 5000 bytes and the text stops inside the key "title", so what arrives can be
  // neither a complete body nor parseable JSON, although the status was a good 200.
  resetMidBody: async () =>
    (
      await open(
        rawServer(
          head('200 OK') + 'Content-Length: 5000\r\n\r\n{"page":1,"results":[{"id":1,"ti',
          true,
        ),
      )
    ).origin,
  // An empty text: the connection ends before even a status line, so the client has no status to
  // report.
  resetBeforeAnswer: async () => (await open(rawServer('', true))).origin,
  // Writes its head out instead of calling `head`, because that one adds `Connection: close`.
  // Without that line an HTTP/1.1 connection counts as one to be kept, which a client may treat
  // differently when it breaks.
  resetMidBodyOnKeptConnection: async () =>
    (
      await open(
        rawServer(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"pa',
          true,
        ),
      )
    ).origin,
  // The Content-Length of each short answer from here on must match its body: 2 for `{}`, 5 for
  // `<h1/>`, 4 for `busy`. A larger number would turn a plain error answer into a body cut short.
  tooManyWithPhrase: async () =>
    (await open(rawServer(head('429 Slow Down') + 'Content-Length: 2\r\n\r\n{}'))).origin,
  tooManyWithoutPhrase: async () =>
    (await open(rawServer(head('429 ') + 'Content-Length: 2\r\n\r\n{}'))).origin,
  serverErrorWithPhrase: async () =>
    (await open(rawServer(head('500 Database On Fire') + 'Content-Length: 2\r\n\r\n{}'))).origin,
  serverErrorWithoutPhrase: async () =>
    (await open(rawServer(head('500 ', 'text/html') + 'Content-Length: 5\r\n\r\n<h1/>'))).origin,
  unavailableWithoutPhrase: async () =>
    (await open(rawServer(head('503 ', 'text/plain') + 'Content-Length: 4\r\n\r\nbusy'))).origin,
  notUtf8InText: async () => (await open(bytesAnswer(NOT_UTF8_IN_TEXT))).origin,
  notUtf8OutsideText: async () => (await open(bytesAnswer(NOT_UTF8_OUTSIDE_TEXT))).origin,
  largeBody: async () => (await open(bytesAnswer(Buffer.from(largeListBody())))).origin,
};

/**
 * Turns a rejection into a value, so a test can look at either end of a request with ordinary
 * expectations. The promise it returns does not reject; `ok` tells which of the two fields is
 * there.
 */
async function settle<T>(
  promise: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    // The `await` has to stand inside the try: returning the bare promise would let its rejection
    // pass by the catch.
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

describe('what each fault gives the app', () => {
  test.each(Object.keys(FAULT_SERVERS) as FaultName[])('%s', async (fault) => {
    // The server is started inside the test and not when the table is built, so only the fault
    // under test is staged and the clean-up hook closes it afterwards.
    const origin = await FAULT_SERVERS[fault]();
    const url = `${origin}/3/movie/now_playing?api_key=${KEY}`;
    const expected = faultOutcome(fault);
    const got = await settle(new FetchHttpClient().get(url, { bodyFor: onlyWhenGood }));
    // A transport fault is compared by its text, since that is what the replay in the screen tests
    // hands on. An HTTP error is no failure at this level: the client resolves with its status,
    // and the catalogue's rule on top decides what to make of it.
    if (expected.kind === 'transport') {
      expect(got.ok).toBe(false);
      if (!got.ok) expect(errorText(got.error)).toBe(expected.text);
    } else {
      const answer: HttpAnswer = {
        status: expected.status,
        reasonPhrase: expected.reasonPhrase,
        bodyText: expected.bodyText,
      };
      expect(got).toEqual({ ok: true, value: answer });
    }
    // No failure text ever repeats the address or the key.
    if (!got.ok) expect(errorText(got.error)).not.toContain(KEY);
  });

  test('a body that is not UTF-8 reads with replacement characters inside its texts', async () => {
    const origin = await FAULT_SERVERS.notUtf8InText();
    const answer = await catalogueGet(new FetchHttpClient(), `${origin}/?api_key=${KEY}`);
    expect(resultsOf(answer)[0]).toMatchObject({ id: 5, title: NOT_UTF8_TITLE });
  });

  test('the same bytes read right when the content type names their charset', async () => {
    // 0xe9 is é in ISO-8859-1. In UTF-8 it would open a three-byte sequence, and the quote after
    // it cannot continue one, so a reader that ignored the named charset would not give 'Café'.
    const bytes = Buffer.concat([
      Buffer.from('{"results":[{"title":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}]}'),
    ]);
    const server = await open(bytesAnswer(bytes, 'application/json; charset=ISO-8859-1'));
    const answer = await catalogueGet(new FetchHttpClient(), `${server.origin}/?api_key=${KEY}`);
    expect(resultsOf(answer)[0]).toEqual({ title: 'Café' });
  });

  test('a very large body (20 MB, and 20,000 entries) is read whole', async () => {
    const client = new FetchHttpClient();
    const large = await catalogueGet(client, `${await FAULT_SERVERS.largeBody()}/?api_key=${KEY}`);
    expect(resultsOf(large)).toHaveLength(5);
    const many = await open(bytesAnswer(Buffer.from(manyEntriesBody())));
    expect(resultsOf(await catalogueGet(client, `${many.origin}/?api_key=${KEY}`))).toHaveLength(
      20_000,
    );
  });

  // The last two rows come from status lines with an empty phrase, so the text expected there is
  // the standard phrase for the code: 429 gives 'Too Many Requests', 500 gives 'Internal Server
  // Error'.
  test.each([
    ['tooManyWithPhrase', 'Error: Slow Down'],
    ['tooManyWithoutPhrase', 'Error: Too Many Requests'],
    ['serverErrorWithPhrase', 'Error: Database On Fire'],
    ['serverErrorWithoutPhrase', 'Error: Internal Server Error'],
  ] as const)('the search logs the reason phrase of %s: %s', async (fault, line) => {
    const origin = await FAULT_SERVERS[fault]();
    const logged = captureLog();
    // Stands where the search hands over its results. A failed search resolves without calling it,
    // so the caller keeps what it had.
    const handed = jest.fn();
    try {
      await searchQuery(
        new FetchHttpClient(),
        { catalogueBaseUrl: `${origin}/3`, catalogueApiKey: KEY },
        'a',
        handed,
      );
    } finally {
      // Restored before the expectations run, so that a failing one is reported through the real
      // log.
      logged.restore();
    }
    expect(logged.lines).toEqual([line]);
    expect(handed).not.toHaveBeenCalled();
  });

  test('every other query fails a 429 or a 5xx with the catalogue error', async () => {
    // One 4xx with a phrase of its own and one 5xx without: both must end in the same fixed
    // message, whatever the server wrote.
    for (const fault of ['tooManyWithPhrase', 'unavailableWithoutPhrase'] as const) {
      const origin = await FAULT_SERVERS[fault]();
      const failure = await settle(
        catalogueGet(new FetchHttpClient(), `${origin}/?api_key=${KEY}`),
      );
      expect(failure.ok).toBe(false);
      if (!failure.ok)
        expect(errorText(failure.error)).toBe(`Exception: ${CATALOGUE_ERROR_MESSAGE}`);
    }
  });
});

describe('a stall longer than any patience', () => {
  test.each([
    ['before the status', false],
    ['in the middle of the body', true],
  ])('%s: the request waits, and ends when the connection does', async (_when, headersFirst) => {
    const server = await open(
      httpServer((_request, response) => {
        // With `headersFirst` the client gets a good status and 12 of the 100 bytes promised, so
        // it is waiting for the rest of a body; without it, the client is still waiting for the
        // status line.
        if (headersFirst) {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
          response.write('{"results":[');
        }
        // Nothing more, ever.
      }),
    );
    let ended = false;
    // `settle` turns a failure into a value, so the `finally` sets the flag whichever way the
    // request ends, and no rejection goes unhandled while the test is waiting.
    const request = settle(new FetchHttpClient().get(`${server.origin}/?api_key=${KEY}`)).finally(
      () => {
        ended = true;
      },
    );
    // The app adds no time-out of its own: half a second later the request still waits.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ended).toBe(false);
    // Closing the server is what ends the stalled request. The test does it itself, and so takes
    // the server off the list in the next statement, or the clean-up hook would close it a second
    // time.
    await server.close();
    servers = servers.filter((open_) => open_ !== server);
    const outcome = await request;
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(errorText(outcome.error)).toBe('Software caused connection abort');
  });
});

test('answers out of order each reach their own request', async () => {
  // The server holds each request until the next one comes, then answers them last first.
  const held: { path: string; response: http.ServerResponse }[] = [];
  const server = await open(
    httpServer((request, response) => {
      held.push({ path: request.url ?? '', response });
      // The first two requests return here with their responses left open, and the third sets all
      // three off. This works only if the client has the three under way together: one that waited
      // for each answer before asking again would hang here.
      if (held.length < 3) return;
      // Works on a copy, because `reverse` changes the array it is called on.
      for (const { path, response: waiting } of [...held].reverse()) {
        waiting.writeHead(200, { 'Content-Type': 'application/json' });
        // The body repeats the path that was asked for, so a mixed-up answer shows in its content.
        waiting.end(JSON.stringify({ asked: path }));
      }
    }),
  );
  const client = new FetchHttpClient();
  const arrived: string[] = [];
  const pages = [1, 2, 3].map((page) =>
    client.get(`${server.origin}/3/movie/upcoming?api_key=${KEY}&page=${page}`).then((answer) => {
      arrived.push(answer.bodyText);
      return JSON.parse(answer.bodyText) as { asked: string };
    }),
  );
  const answers = await Promise.all(pages);
  // `Promise.all` gives the answers in the order of the requests, not of their arrival, so index 0
  // must hold the path with `&page=1`, index 1 that with `&page=2`, and so on.
  answers.forEach((answer, i) => expect(answer.asked).toContain(`&page=${i + 1}`));
  expect(arrived).toHaveLength(3);
});

describe('the play counter against a failing backend', () => {
  const settings = readSettings({}, 'web');
  const DOCUMENT = {
    databaseId: settings.viewsDatabaseId,
    collectionId: settings.viewsCollectionId,
    documentId: settings.viewsDocumentId,
  };

  // Puts the real controller and backend client on the given address and replaces only the pause
  // between attempts. The default `sleep` is made anew for each call and resolves at once, so the
  // retries cost no time and their pauses can be read from the mock.
  function controllerAt(origin: string, sleep = jest.fn(async (_ms: number) => {})) {
    const client = new BackendClient(async () => ({}))
      .setEndpoint(`${origin}/v1`)
      .setProject(settings.backendProjectId);
    return { views: new ViewController(new BackendDatabases(client), DOCUMENT, { sleep }), sleep };
  }

  /** A backend that answers every request by `answer`, counting them by method and route. */
  async function backend(
    answer: (method: string, path: string) => { status: number; body: object },
  ) {
    const seen: string[] = [];
    const server = await open(
      httpServer((request, response) => {
        const path = request.url ?? '';
        // Sorts the calls into the two routes the counter uses, so `seen` reads like 'PATCH
        // increment', 'GET document', 'PATCH document', in the order they came in.
        const route = path.endsWith('/increment') ? 'increment' : 'document';
        seen.push(`${request.method} ${route}`);
        const { status, body } = answer(request.method ?? '', path);
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      }),
    );
    return { origin: server.origin, seen };
  }

  // What the caller is left with after a failed count. The backends below send a message, a code
  // and a type of their own, and none of them may appear in the error.
  const emptyError = { message: '', code: undefined, type: undefined };

  test('unreachable: one attempt, the empty error', async () => {
    const { views, sleep } = controllerAt(await refusingOrigin());
    const failure = await settle(views.incrementViews());
    expect(failure.ok).toBe(false);
    if (!failure.ok) {
      expect(failure.error).toBeInstanceOf(BackendError);
      expect(failure.error).toMatchObject(emptyError);
    }
    expect(sleep).not.toHaveBeenCalled();
  });

  test('answering 500 to everything: one request, the empty error, no retry', async () => {
    const { origin, seen } = await backend(() => ({
      status: 500,
      body: { message: 'Server Error', code: 500, type: 'general_unknown' },
    }));
    const { views, sleep } = controllerAt(origin);
    const failure = await settle(views.incrementViews());
    expect(failure.ok).toBe(false);
    if (!failure.ok) expect(failure.error).toMatchObject(emptyError);
    // A 500 does not send the controller on to the document route: the list would then hold a read
    // as well.
    expect(seen).toEqual(['PATCH increment']);
    expect(sleep).not.toHaveBeenCalled();
  });

  test(`answering 409 to every write: the retry stops after ${DEFAULT_MAX_ATTEMPTS} writes`, async () => {
    // An older backend: no increment route, and every conditional write refused as a conflict.
    const { origin, seen } = await backend((method, path) => {
      // The 404 with this type makes the controller fall back to reading the document and writing
      // it back. The read succeeds each time and the write is refused each time, so only the bound
      // on attempts ends the loop.
      if (path.endsWith('/increment')) {
        return {
          status: 404,
          body: { message: 'Route not found', code: 404, type: 'general_route_not_found' },
        };
      }
      if (method === 'GET') {
        return {
          status: 200,
          body: { $id: 'x', $updatedAt: '2026-01-01T00:00:00.000+00:00', views: 41 },
        };
      }
      return {
        status: 409,
        body: { message: 'Document update conflict', code: 409, type: 'document_update_conflict' },
      };
    });
    const { views, sleep } = controllerAt(origin);
    const logged = captureLog();
    let failure;
    try {
      failure = await settle(views.incrementViews());
    } finally {
      logged.restore();
    }
    expect(failure.ok).toBe(false);
    if (!failure.ok) expect(failure.error).toMatchObject(emptyError);
    const reads = seen.filter((request) => request === 'GET document');
    const writes = seen.filter((request) => request === 'PATCH document');
    expect(seen[0]).toMatch(/ increment$/);
    expect(reads).toHaveLength(DEFAULT_MAX_ATTEMPTS);
    expect(writes).toHaveLength(DEFAULT_MAX_ATTEMPTS);
    // One increment, then a read and a write for each attempt. With a bound of 3, for instance,
    // that is 1 + 2 * 3 = 7 requests and 2 pauses.
    expect(seen).toHaveLength(1 + 2 * DEFAULT_MAX_ATTEMPTS);
    // A pause between refusals, none after the last; each short.
    expect(sleep).toHaveBeenCalledTimes(DEFAULT_MAX_ATTEMPTS - 1);
    for (const [pause] of sleep.mock.calls) expect(pause).toBeLessThanOrEqual(502);
  });
});
