/*
 * Drives `FetchHttpClient` against local test servers and, for errors of other platforms, against
 * a fetch handed to its constructor that rejects as they do. The tests follow a request from its
 * answer (status, phrase, decoded text), through the choice of whether its body is needed, to the
 * ways it can fail. A failure must arrive as an `HttpClientError` with a fixed text and a kind.
 * Servers go through `open` so that they are closed after each test, and rejections through
 * `failureOf` so that they can be examined as values.
 */
import dns from 'node:dns';

import { charsetOf, FetchHttpClient } from './fetch_http_client';
import { HttpClientError, HttpFailure } from './http_client';
import {
  answeringServer,
  httpServer,
  rawServer,
  refusingOrigin,
  TestServer,
} from '@/test_utils/http_client_test_servers';

/**
 * A recognisable value to put in request addresses, so that a message repeating any such address
 * can be caught by searching for it.
 */
const KEY = '0123456789abcdef0123456789abcdef';

let servers: TestServer[] = [];

/**
 * Takes the promise of a server, so a test can wrap the helper's call directly, and notes the
 * opened server for the clean-up below.
 */
async function open(server: Promise<TestServer>): Promise<TestServer> {
  const opened = await server;
  servers.push(opened);
  return opened;
}

// The list is emptied so that the next test does not close the same servers again. Restoring the
// mocks puts the real `dns.lookup` back after the host lookup test.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  jest.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value. A request that succeeds must fail the test, so the
 * final throw stands outside the try; inside it, the catch would take that error for the request's
 * own.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpClientError);
    return error as HttpClientError;
  }
  throw new Error('the request did not fail');
}

/**
 * Looks for the parameter's name as well as its value, so an address with the key cut out or
 * masked would still be noticed.
 */
function expectNoKey(text: string): void {
  expect(text).not.toContain(KEY);
  expect(text).not.toContain('api_key');
}

describe('answers', () => {
  test('status, the server own reason phrase and the body text', async () => {
    const server = await open(
      httpServer((_request, response) => {
        // The phrase differs from the standard one for 418, which shows that the server's own
        // wording wins over the table of standard phrases.
        response.writeHead(418, 'Short And Stout', { 'Content-Type': 'text/plain' });
        response.end('teapot');
      }),
    );
    await expect(new FetchHttpClient().get(`${server.origin}/x`)).resolves.toEqual({
      status: 418,
      reasonPhrase: 'Short And Stout',
      bodyText: 'teapot',
    });
  });

  test.each([
    [404, 'Not Found'],
    [401, 'Unauthorized'],
    [200, 'OK'],
  ])('an answer with no reason phrase gets the standard one for %i', async (status, phrase) => {
    // Node's HTTP server fills in a standard phrase when given none, so the status line is written
    // by hand here, with nothing after the space that follows the status.
    const server = await open(
      rawServer(`HTTP/1.1 ${status} \r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`),
    );
    const answer = await new FetchHttpClient().get(`${server.origin}/`);
    expect(answer).toEqual({ status, reasonPhrase: phrase, bodyText: '{}' });
  });

  // Each row encodes its text in the charset its header names; é, for instance, is the single byte
  // E9 in ISO-8859-1 and would be garbled if read as UTF-8. A header without a charset, or with
  // one that is unknown, must lead to UTF-8.
  test.each([
    ['application/json; charset=ISO-8859-1', Buffer.from('{"t":"Caf\xe9"}', 'latin1'), 'Café'],
    ['application/json; charset="utf-16le"', Buffer.from('{"t":"Łódź"}', 'utf16le'), 'Łódź'],
    ['application/json;charset=utf-8', Buffer.from('{"t":"Ångström 🚀"}', 'utf8'), 'Ångström 🚀'],
    ['application/json', Buffer.from('{"t":"Żółw"}', 'utf8'), 'Żółw'],
    ['application/json; charset=x-no-such-charset', Buffer.from('{"t":"ü"}', 'utf8'), 'ü'],
  ])('a body of content type %s is read in its charset', async (contentType, bytes, text) => {
    const server = await open(answeringServer(200, bytes, contentType));
    const answer = await new FetchHttpClient().get(`${server.origin}/`);
    expect(JSON.parse(answer.bodyText)).toEqual({ t: text });
  });

  test('sends one plain GET with no body and no headers of its own', async () => {
    // Notes what the server received rather than what the client meant to send, so headers added
    // by fetch show up too. Node gives header names in lower case.
    const seen: { method?: string; url?: string; headers: string[]; cache: unknown[] }[] = [];
    const server = await open(
      httpServer((request, response) => {
        seen.push({
          method: request.method,
          url: request.url,
          headers: Object.keys(request.headers),
          cache: [request.headers['cache-control'], request.headers['pragma']],
        });
        response.end('{}');
      }),
    );
    await new FetchHttpClient().get(`${server.origin}/3/movie/550?api_key=${KEY}`);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(`/3/movie/550?api_key=${KEY}`);
    // Only what fetch itself sends.
    const fetchDefaults = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'sec-fetch-mode',
      'user-agent',
      'accept-encoding',
      // What fetch adds itself to a request that bypasses caches.
      'cache-control',
      'pragma',
    ];
    // Each header seen must be on the list, but not every listed one has to be seen, so a fetch
    // that sends fewer defaults still passes.
    for (const header of seen[0].headers) expect(fetchDefaults).toContain(header);
    // Fetch adds both headers to a request whose cache mode is `no-store`, so their presence shows
    // that the mode took effect.
    expect(seen[0].cache).toEqual(['no-cache', 'no-cache']);
  });

  test('asks fetch for an uncached request', async () => {
    const inits: RequestInit[] = [];
    const client = new FetchHttpClient({
      fetch: (_url, init) => {
        inits.push(init);
        return Promise.resolve(new Response('{}'));
      },
    });
    await client.get(`https://films.example/3/movie/1?api_key=${KEY}`);
    // The cache mode is the only option given: a method, a header or an abort signal set by the
    // client would break this equality.
    expect(inits).toEqual([{ cache: 'no-store' }]);
  });

  test('waits for a slow server: no time-out of its own', async () => {
    const server = await open(
      httpServer((_request, response) => {
        setTimeout(() => response.end('{"late":true}'), 400);
      }),
    );
    const started = Date.now();
    const answer = await new FetchHttpClient().get(`${server.origin}/`);
    expect(answer.bodyText).toBe('{"late":true}');
    // The server holds its answer for 400 ms; the bound is 350 so that small differences between
    // timer and clock do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });
});

describe('the status before the body', () => {
  // A 404 whose body the server cuts off after a few bytes of the 60 it announced.
  const CUT_404 =
    'HTTP/1.1 404 Not Found\r\nContent-Type: application/json;charset=utf-8\r\n' +
    'Content-Length: 60\r\n\r\n{"status_code":34,"status_me';

  // One cut body, three uses: when it is needed the request fails, when it is merely wanted the
  // answer stands with an empty text, and when it is not used the cut does not matter. `as const`
  // keeps each use a literal type that `bodyFor` can return.
  test.each([
    ['needed', null, 'Software caused connection abort'],
    ['wanted', '', null],
    ['none', '', null],
  ] as const)('a cut body that is %s: text %p, failure %p', async (use, text, failure) => {
    const server = await open(rawServer(CUT_404, true));
    const answer = new FetchHttpClient().get(`${server.origin}/?api_key=${KEY}`, {
      bodyFor: () => use,
    });
    if (failure !== null) {
      expect((await failureOf(answer)).message).toBe(failure);
      return;
    }
    // The bytes that did arrive are not handed on: a partial body reads as empty, while the status
    // and phrase are kept.
    expect(await answer).toEqual({ status: 404, reasonPhrase: 'Not Found', bodyText: text });
  });

  test('an answer whose body is not used comes as soon as its status is known', async () => {
    // Headers, then a body that never ends.
    const server = await open(
      httpServer((_request, response) => {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        // Sends the start of a body and never calls `end`, so a client that waited for the rest
        // would hang until the test timed out.
        response.write('{"status_code":7,');
      }),
    );
    const asked: number[] = [];
    const answer = await new FetchHttpClient().get(`${server.origin}/?api_key=${KEY}`, {
      bodyFor: (status) => {
        asked.push(status);
        return 'none';
      },
    });
    // `bodyFor` is asked once, with the status, before any complete body exists.
    expect(asked).toEqual([401]);
    expect(answer).toEqual({ status: 401, reasonPhrase: 'Unauthorized', bodyText: '' });
  });
});

describe('transport failures', () => {
  test('an unresolvable host fails with the host lookup text, naming the host alone', async () => {
    // The lookup is answered here, the way getaddrinfo answers a name that does not exist, so
    // that the test sends no query to a name server.
    const lookup = jest.spyOn(dns, 'lookup').mockImplementation(((
      hostname: string,
      options: unknown,
      callback?: (error: NodeJS.ErrnoException) => void,
    ) => {
      // `lookup` can be called with or without options, so the callback is whichever of the last
      // two arguments is a function.
      const done = (typeof options === 'function' ? options : callback) as (
        error: NodeJS.ErrnoException,
      ) => void;
      const error: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
      error.code = 'ENOTFOUND';
      error.syscall = 'getaddrinfo';
      // Reports the error on a later tick, as the real lookup does, so the caller is not called
      // back before its own call has returned.
      process.nextTick(() => done(error));
    }) as unknown as typeof dns.lookup);
    const failure = await failureOf(
      new FetchHttpClient().get(`http://films.invalid:8701/3/movie/550?api_key=${KEY}`),
    );
    // Makes sure the failure came through the replaced lookup and not from a real query.
    expect(lookup).toHaveBeenCalled();
    // Neither the port 8701 nor the path or query may appear; the host alone is named.
    expect(failure.message).toBe("Failed host lookup: 'films.invalid'");
    expect(failure.failure).toEqual({ kind: 'hostLookup', host: 'films.invalid' });
  });

  test('a refused connection has a text of its own', async () => {
    const origin = await refusingOrigin();
    const failure = await failureOf(new FetchHttpClient().get(`${origin}/3?api_key=${KEY}`));
    expect(failure.message).toBe('Connection refused');
    expect(failure.failure).toEqual({ kind: 'refused' });
  });

  // The abort is the same on either side of the status line: the first row announces 1000 bytes
  // and sends 12, the second closes without sending anything.
  test.each([
    [
      'drops the connection in the middle of the body',
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"results":[',
    ],
    ['drops the connection before answering', ''],
  ])('a server that %s: connection abort', async (_what, raw) => {
    const server = await open(rawServer(raw, true));
    const failure = await failureOf(new FetchHttpClient().get(`${server.origin}/?api_key=${KEY}`));
    expect(failure.message).toBe('Software caused connection abort');
    expect(failure.failure).toEqual({ kind: 'abort' });
  });

  // What browsers and Expo's native fetch report, as their fetch rejects.
  test.each([
    [
      'Android, unknown host',
      'fetch failed: Unable to resolve host "films.example": No address associated with hostname',
      false,
      "Failed host lookup: 'films.example'",
    ],
    [
      'iOS, unknown host',
      'fetch failed: A server with the specified hostname could not be found.',
      false,
      "Failed host lookup: 'films.example'",
    ],
    [
      'iOS, offline',
      'fetch failed: The Internet connection appears to be offline.',
      false,
      "Failed host lookup: 'films.example'",
    ],
    [
      'Android, connection cut',
      'fetch failed: Software caused connection abort',
      false,
      'Software caused connection abort',
    ],
    [
      'iOS, connection lost',
      'fetch failed: The network connection was lost.',
      false,
      'Software caused connection abort',
    ],
    ['a browser, offline', 'Failed to fetch', true, "Failed host lookup: 'films.example'"],
    ['a browser, online', 'Failed to fetch', false, 'Connection failed'],
    [
      'a browser naming the URL',
      `NetworkError for https://films.example/3?api_key=${KEY}`,
      false,
      'Connection failed',
    ],
  ])('%s', async (_platform, message, offline, text) => {
    // The rejections carry a message and no error code, so the outcome rests on the wording and on
    // `isOffline`. "Failed to fetch" appears twice to show this: offline it counts as a failed
    // host lookup, online as a plain failed connection. The iOS wordings name no host, so the host
    // in the expected text has to come from the requested address.
    const client = new FetchHttpClient({
      fetch: () => Promise.reject(new TypeError(message)),
      isOffline: () => offline,
    });
    const failure = await failureOf(client.get(`https://films.example/3/movie/1?api_key=${KEY}`));
    expect(failure.message).toBe(text);
    expectNoKey(failure.message);
  });

  // No `isOffline` is passed in these rows, so the client's own check of `navigator` is what runs.
  // Only an `onLine` that is false counts as offline; a missing value or a missing navigator does
  // not.
  test.each([
    ['reports itself offline', { onLine: false }, "Failed host lookup: 'films.example'"],
    ['reports itself online', { onLine: true }, 'Connection failed'],
    ['says nothing (React Native)', {}, 'Connection failed'],
    ['has no navigator (Node)', undefined, 'Connection failed'],
  ])('a failed request in a browser that %s', async (_name, navigatorValue, text) => {
    // Keeps the whole property descriptor, not just the value, so that a getter is put back as a
    // getter. It is undefined where the runtime has no navigator of its own.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // `configurable` is needed for the clean-up: without it the property could be neither deleted
    // nor defined again.
    Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true });
    try {
      const client = new FetchHttpClient({
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      });
      const failure = await failureOf(client.get(`https://films.example/3/movie/1?api_key=${KEY}`));
      expect(failure.message).toBe(text);
    } finally {
      // Runs even when an expectation fails, so later tests do not see the replaced navigator.
      // Where there was none before, the property is removed rather than left as undefined.
      if (had === undefined) delete (globalThis as { navigator?: unknown }).navigator;
      else Object.defineProperty(globalThis, 'navigator', had);
    }
  });

  test('a URL that cannot be parsed is refused without being repeated', async () => {
    const failure = await failureOf(new FetchHttpClient().get(`not a url?api_key=${KEY}`));
    // The comparison is exact because the refused text itself contains the key, which a message
    // quoting its input would repeat.
    expect(failure.message).toBe('Invalid URL');
    expect(failure.failure).toEqual({ kind: 'invalidUrl' });
  });

  // The error carries the kind of failure, and for a failed lookup the host alone; the platform's
  // error, which may name the URL, is not kept as its cause.
  const naming = (message: string, cause?: object) =>
    Object.assign(new TypeError(`${message}: https://films.example/3?api_key=${KEY}`), { cause });
  // Each row gives the thrown error, whether the device is offline, and the kind and text
  // expected. The code sits in the error's `cause`; in the EAI_AGAIN row it is one level further
  // down, at `cause.cause.code`, under an error that has no code itself. The last two rows have no
  // code at all, so the offline state or the wording decides.
  test.each<[string, Error, boolean, HttpFailure, string]>([
    [
      'ENOTFOUND',
      naming('fetch failed', { code: 'ENOTFOUND' }),
      false,
      { kind: 'hostLookup', host: 'films.example' },
      "Failed host lookup: 'films.example'",
    ],
    [
      'EAI_AGAIN, a level deeper',
      naming('fetch failed', naming('connect', { code: 'EAI_AGAIN' })),
      false,
      { kind: 'hostLookup', host: 'films.example' },
      "Failed host lookup: 'films.example'",
    ],
    [
      'ECONNRESET',
      naming('fetch failed', { code: 'ECONNRESET' }),
      false,
      { kind: 'abort' },
      'Software caused connection abort',
    ],
    [
      'ECONNREFUSED',
      naming('fetch failed', { code: 'ECONNREFUSED' }),
      false,
      { kind: 'refused' },
      'Connection refused',
    ],
    [
      'UND_ERR_CONNECT_TIMEOUT',
      naming('fetch failed', { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      false,
      { kind: 'timeout' },
      'Connection timed out',
    ],
    [
      'CERT_HAS_EXPIRED',
      naming('fetch failed', { code: 'CERT_HAS_EXPIRED' }),
      false,
      { kind: 'secure' },
      'Secure connection failed',
    ],
    [
      'a code it does not know',
      naming('fetch failed', { code: 'E_SOMETHING_NEW' }),
      false,
      { kind: 'other' },
      'Connection failed',
    ],
    [
      'no code, offline',
      naming('Failed to fetch'),
      true,
      { kind: 'hostLookup', host: 'films.example' },
      "Failed host lookup: 'films.example'",
    ],
    [
      'Android, connection cut',
      naming('Software caused connection abort'),
      false,
      { kind: 'abort' },
      'Software caused connection abort',
    ],
  ])('%s: kind and text of the error', async (_case, thrown, offline, kind, text) => {
    const client = new FetchHttpClient({
      fetch: () => Promise.reject(thrown),
      isOffline: () => offline,
    });
    const failure = await failureOf(client.get(`https://films.example/3/movie/1?api_key=${KEY}`));
    expect(failure.failure).toEqual(kind);
    expect(failure.message).toBe(text);
    expect(failure.cause).toBeUndefined();
    // `JSON.stringify` leaves out an Error's message, which is not enumerable. The message is
    // compared in full above, so this line covers the other fields the error carries, such as
    // `failure`.
    expectNoKey(JSON.stringify(failure));
  });
});

// A missing header and an empty charset both give the default. The parameter is found in any
// letter case and after other parameters, and its quotes are removed, but the value keeps its own
// case: "ISO-8859-1" comes back unchanged.
test.each([
  [null, 'utf-8'],
  ['application/json', 'utf-8'],
  ['application/json;charset=utf-8', 'utf-8'],
  ['text/plain; format=flowed; Charset="ISO-8859-1"', 'ISO-8859-1'],
  ['text/plain; charset=', 'utf-8'],
])('the charset of %p is %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});
