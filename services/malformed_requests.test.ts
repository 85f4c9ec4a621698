// Every local server (the catalogue, the backend, the embed pages and the web server over a small
// build) against requests no HTTP client would send, over bare sockets: random request lines,
// methods and targets (another host's path, absolute URLs, broken escapes, dot segments, paths
// past the header limit), random and oversized headers, bodies past the limit or of a length
// other than the one declared, and clients that leave half-way. Each request that arrives whole
// is answered with a status, never a 5xx, and after every batch each server still answers a good
// request as it should. Then a table of the statuses of the faults by name.
//
// FUZZ_RUNS=2000 npx jest services/malformed_requests.test.ts runs longer batches by hand.
import * as fc from 'fast-check';
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/core/settings_rules';
import { startWebServer } from '../scripts/web_build/serve_web';
import { startBackendService } from './backend/backend_service';
import { startCatalogueService } from './catalogue/catalogue_service';
import { startEmbedService } from './embed/embed_service';
import type { RunningService } from './env';
import { closeServer, listenOnLoopback } from './env';
import { guardedServer, parseTarget, SERVER_LIMITS } from './http_guard';
import { RawReply, sendRaw } from './raw_socket';

/**
 * An empty object is passed in place of process.env. The servers and the paths below are all built
 * from this one result, so their ids and keys agree.
 */
const settings = readSettings({}, 'web');
/**
 * Runs per server, not requests: a run sends a batch of one to six, so the default of 100 sends
 * 100 to 600 requests to each of the four servers.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
const INDEX = '<!doctype html><title>Vistora</title>';
const DOC_PATH =
  `/v1/databases/${settings.viewsDatabaseId}/collections/${settings.viewsCollectionId}` +
  `/documents/${settings.viewsDocumentId}`;
const LIST_PATH = `/3/movie/now_playing?api_key=${settings.catalogueApiKey}`;

type Subject = {
  name: string;
  port: number;
  origin: string;
  /** Paths the server serves, for targets made of good paths with something added. */
  paths: readonly string[];
  /** Asks a good request and checks its answer. */
  answersWell: () => Promise<void>;
};

let dir: string;
let running: RunningService[] = [];
let web: { server: Server; origin: string };
/**
 * Filled in beforeAll, which runs after Jest has collected the tests. The tables below therefore
 * hold server names and look the subject up inside the test; reading the map while the tables are
 * built would find it empty.
 */
const subjects = new Map<string, Subject>();
/**
 * Shared by the four servers' batches. It also counts the requests fast-check sends again while it
 * shrinks a failing batch.
 */
let sent = 0;

/**
 * Throws instead of returning undefined, so a mistyped name in a table fails with that name in the
 * message.
 */
function subject(name: string): Subject {
  const found = subjects.get(name);
  if (found === undefined) throw new Error(`no server ${name}`);
  return found;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-malformed-'));
  const build = path.join(dir, 'build');
  fs.mkdirSync(path.join(build, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(build, 'index.html'), INDEX);
  fs.writeFileSync(path.join(build, '_expo', 'app.js'), 'console.log("app")');
  // A file beside the build and a link to it from inside. With `/out.txt` among the web server's
  // paths, the batches also ask for a link that leads out of the directory being served.
  fs.writeFileSync(path.join(dir, 'outside.txt'), 'outside');
  fs.symlinkSync(path.join(dir, 'outside.txt'), path.join(build, 'out.txt'));
  // Port 0 lets the system pick a free port, so these servers do not collide with ones already
  // running. The port really taken is known only from the origin each start returns.
  const catalogue = await startCatalogueService(settings, { port: 0 });
  // The data file lies in the fresh temporary directory, so no count from an earlier run is there,
  // and the good request can expect `views: 0`.
  const backend = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
  });
  const embed = await startEmbedService(settings, { port: 0 });
  running = [catalogue, backend, embed];
  web = await startWebServer(build, 0);
  const add = (s: Omit<Subject, 'port'>) =>
    subjects.set(s.name, { ...s, port: Number(new URL(s.origin).port) });
  add({
    name: 'catalogue',
    origin: catalogue.origin,
    paths: [
      LIST_PATH,
      '/3/search/multi?query=garden',
      '/t/p/w500/nothing.png',
      '/_control/requests',
    ],
    answersWell: async () => {
      const answer = await fetch(catalogue.origin + LIST_PATH);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { results: unknown[] }).results).toHaveLength(20);
    },
  });
  add({
    name: 'backend',
    origin: backend.origin,
    paths: [
      DOC_PATH,
      `${DOC_PATH}/views/increment`,
      '/v1/functions/x/executions',
      '/_control/views',
    ],
    // The 0 matters as much as the 200: if any request in a batch had changed the stored count,
    // the check after that batch would fail here.
    answersWell: async () => {
      const answer = await fetch(backend.origin + DOC_PATH, {
        headers: { 'X-Appwrite-Project': settings.backendProjectId },
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ $id: settings.viewsDocumentId, views: 0 });
    },
  });
  add({
    name: 'embed',
    origin: embed.origin,
    paths: ['/movie/tmdb/550', '/tv/tmdb/100-2-7', '/frame/movie/550', '/ad?kind=top'],
    answersWell: async () => {
      const answer = await fetch(`${embed.origin}/movie/tmdb/550`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('src="/frame/movie/550"');
    },
  });
  add({
    name: 'web',
    origin: web.origin,
    paths: ['/', '/_expo/app.js', '/movie/550', '/out.txt'],
    answersWell: async () => {
      const answer = await fetch(`${web.origin}/`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(INDEX);
    },
  });
});

// The servers close before the directory goes, as the backend's data file and the web build are in
// it. `web` is still undefined if beforeAll failed before assigning it, hence the test.
afterAll(async () => {
  if (process.env.FUZZ_RUNS !== undefined) console.log(`${sent} malformed requests sent`);
  await Promise.all(running.map((service) => service.close()));
  if (web !== undefined) await closeServer(web.server);
  fs.rmSync(dir, { recursive: true, force: true });
});

// The parts of a request, each mostly well formed and sometimes not.

const host = fc.constantFrom('127.0.0.1', 'x', 'localhost', 'evil.example', '[::1]', '');
/**
 * Half the draws lie past 65535, the highest port there is. The URL parser throws on those, so a
 * target carrying one cannot be parsed without handling that failure.
 */
const port = fc.oneof(fc.integer({ min: 0, max: 65535 }), fc.integer({ min: 65536, max: 999999 }));
/**
 * The fixed ones fail in different ways: `%zz` is not hex, `%E0%A4%A` stops in the middle of an
 * escape, and `%C0%AF` is proper hex that is not valid UTF-8, so decodeURIComponent throws on all
 * three. The mapped ones cover every single byte, 10 becoming `%0a`.
 */
const escape = fc.oneof(
  fc.constantFrom('%', '%E0%A4%A', '%zz', '%2e%2e', '%2F', '%00', '%C0%AF', '%5C', '%25'),
  fc.integer({ min: 0, max: 255 }).map((byte) => `%${byte.toString(16).padStart(2, '0')}`),
);

/**
 * The weights add up to nine, so about two targets in nine are a good path unchanged. Three more
 * forms build on a good path, which lets the odd part reach a route the server knows. The last
 * form draws from all of ASCII, control characters included, so a target can itself hold a space
 * or a line break and split the request line.
 */
function targetFor(paths: readonly string[]) {
  const good = fc.constantFrom(...paths);
  return fc.oneof(
    { weight: 2, arbitrary: good },
    fc.tuple(host, port, good).map(([h, p, rest]) => `//${h}:${p}${rest}`),
    fc
      .tuple(
        fc.constantFrom('http', 'https', 'HTTP', 'ftp', 'file', 'javascript'),
        host,
        port,
        good,
      )
      .map(([scheme, h, p, rest]) => `${scheme}://${h}:${p}${rest}`),
    fc
      .tuple(good, fc.array(escape, { minLength: 1, maxLength: 4 }))
      .map(([g, e]) => g + e.join('')),
    fc
      .array(fc.constantFrom('..', '.', '%2e%2e', '..%2f', '..\\', 'x', ''), {
        minLength: 1,
        maxLength: 8,
      })
      .map((segments) => `/${segments.join('/')}`),
    fc.integer({ min: 1000, max: 20_000 }).map((length) => `/${'a'.repeat(length)}`),
    fc.constantFrom('*', 'x', '', '127.0.0.1:80', '/\\x:99999/', '\\\\x', '/a b', '/\t/x'),
    fc.string({ unit: 'binary-ascii', maxLength: 40 }),
  );
}

/**
 * Four draws in six are ordinary methods, so that most requests get past the parser and reach the
 * handlers. `GET GET` adds a word to the request line, and the empty method makes the line begin
 * with a space.
 */
const method = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE') },
  fc.constantFrom('OPTIONS', 'TRACE', 'CONNECT', 'PROPFIND', 'get', 'G3T', '', 'GET GET'),
  fc.stringMatching(/^[A-Z]{1,12}$/),
);

/**
 * Six draws in seven are HTTP/1.1; with more bad versions, most requests would end at the request
 * line and the bad headers and bodies would seldom be tried.
 */
const version = fc.oneof(
  { weight: 6, arbitrary: fc.constant('HTTP/1.1') },
  fc.constantFrom('HTTP/1.0', 'HTTP/2.0', 'HTTP/1.9', 'http/1.1', 'HTTP/1.1 more', ''),
);

type Header = [string, string];

/**
 * Name and value are drawn apart, so mismatched pairs such as `Content-Length: chunked` or
 * `Transfer-Encoding: -1` turn up. A Content-Length from here comes on top of those bytesOf adds,
 * which is one more way for a request to declare two lengths.
 */
const header: fc.Arbitrary<Header> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.tuple(
      fc.constantFrom(
        'Accept',
        'Accept-Encoding',
        'Content-Type',
        'X-Appwrite-Project',
        'Origin',
        'Connection',
        'Expect',
        'Transfer-Encoding',
        'Content-Length',
        'Upgrade',
        'Sec-Fetch-Site',
        'Range',
      ),
      fc.oneof(
        fc.constantFrom(
          'gzip, br',
          'application/json',
          settings.backendProjectId,
          'http://127.0.0.1:8081',
          'close',
          'keep-alive',
          'upgrade',
          '100-continue',
          'chunked',
          'gzip',
          '-1',
          '12abc',
          'websocket',
          'bytes=0-10',
        ),
        fc.string({ unit: 'binary-ascii', maxLength: 30 }),
      ),
    ),
  },
  fc.tuple(fc.stringMatching(/^[A-Za-z-]{1,20}$/), fc.string({ maxLength: 30 })),
  fc.integer({ min: 100, max: 20_000 }).map((length): Header => ['X-Long', 'v'.repeat(length)]),
  fc.constantFrom<Header>(
    ['No colon', ''],
    [' Leading', 'space'],
    ['Bad Name', 'x'],
    ['', 'empty'],
  ),
);

type BodyKind = 'none' | 'small' | 'over the limit';
/**
 * What Content-Length says compared with the body really sent; bytesOf turns each into header
 * lines.
 */
type Length = 'exact' | 'none' | 'more' | 'less' | 'twice' | 'garbage';

type Request = {
  method: string;
  target: string;
  version: string;
  withHost: boolean;
  headers: Header[];
  body: BodyKind;
  length: Length;
  /** Leaves after this share of the bytes, or sends them all. */
  leaveAt: number | null;
};

/**
 * Repeated constants act as weights: half the requests have no body and two in seven declare the
 * exact length. `freq` favours a number over null, so most requests leave part-way, and only the
 * null ones have their answers checked. NaN is ruled out because it would give no usable byte
 * count.
 */
function requestFor(paths: readonly string[]): fc.Arbitrary<Request> {
  return fc.record({
    method,
    target: targetFor(paths),
    version,
    withHost: fc.boolean(),
    headers: fc.array(header, { maxLength: 5 }),
    body: fc.constantFrom<BodyKind>('none', 'none', 'small', 'over the limit'),
    length: fc.constantFrom<Length>('exact', 'exact', 'none', 'more', 'less', 'twice', 'garbage'),
    leaveAt: fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { freq: 4 }),
  });
}

/**
 * Builds the bytes by hand because an HTTP client would refuse or repair much of this. Nothing is
 * escaped or checked on the way: a line break in a target or a header value goes out as it is.
 */
function bytesOf(request: Request): Buffer {
  const body =
    request.body === 'none'
      ? Buffer.alloc(0)
      : request.body === 'small'
        ? Buffer.from('{"data":{"views":1}}')
        : Buffer.alloc(SERVER_LIMITS.maxBodyBytes + 6000, 'x');
  // With an empty version the line would end in a space; trimming turns `GET / ` into `GET /`, a
  // request line with no version at all.
  const lines = [`${request.method} ${request.target} ${request.version}`.trimEnd()];
  if (request.withHost) lines.push('Host: 127.0.0.1');
  for (const [name, value] of request.headers) lines.push(`${name}: ${value}`);
  if (body.length > 0 || request.length !== 'none') {
    // For the small body of 20 bytes these declare 20, nothing, 30, 17, both 20 and 21, and `ten`.
    // With no body, `less` is held at 0 instead of going to -3.
    const lengths: Record<Length, string[]> = {
      exact: [String(body.length)],
      none: [],
      more: [String(body.length + 10)],
      less: [String(Math.max(0, body.length - 3))],
      twice: [String(body.length), String(body.length + 1)],
      garbage: ['ten'],
    };
    for (const value of lengths[request.length]) lines.push(`Content-Length: ${value}`);
  }
  // latin1 writes one byte for each character up to 255, where UTF-8 would write two for those
  // above 127. The body is joined on as a buffer, so its length stays the one the headers were
  // worked out from.
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
}

/** What any request that came whole must get: an answer with a status, and no fault of ours. */
function expectAnswered(reply: RawReply, request: Request): void {
  // Throws its own error instead of using expect, so that the message shows the request to replay.
  // It is cut at 300 characters because a target or header may run to 20,000.
  if (reply.status === null || reply.status >= 500) {
    throw new Error(
      `${JSON.stringify(request).slice(0, 300)} got ${reply.status ?? 'no answer'} (${reply.ending})`,
    );
  }
  expect(reply.status).toBeGreaterThanOrEqual(100);
}

describe.each(['catalogue', 'backend', 'embed', 'web'])('the %s', (name) => {
  // Jest's limit of 120 seconds is longer than fast-check's 90, so a slow run is ended by
  // fast-check, with its own report, before Jest gives up on the test.
  test('answers every malformed request and goes on answering good ones', async () => {
    const target = subject(name);
    await fc.assert(
      fc.asyncProperty(
        fc.array(requestFor(target.paths), { minLength: 1, maxLength: 6 }),
        async (batch) => {
          // The whole batch goes out at once, each request through its own sendRaw call, so one
          // broken request is handled while others are in progress.
          const replies = await Promise.all(
            batch.map((request) => {
              // Built before sending because the point of leaving is a share of the full length:
              // 0.5 of 200 bytes leaves after 100.
              const bytes = bytesOf(request);
              sent += 1;
              return sendRaw(target.port, bytes, {
                leaveAfter:
                  request.leaveAt === null ? undefined : Math.floor(request.leaveAt * bytes.length),
              });
            }),
          );
          // A client that left early may rightly get no answer, so only whole requests are held to
          // one. For the others, the good request that follows is the test.
          batch.forEach((request, index) => {
            if (request.leaveAt === null) expectAnswered(replies[index], request);
          });
          await target.answersWell();
        },
      ),
      // A run cut short by the time limit fails rather than passing on fewer requests.
      { numRuns: RUNS, interruptAfterTimeLimit: 90_000, markInterruptAsFailure: true },
    );
    await target.answersWell();
  }, 120_000);
});

// null means the target is refused. An absolute http or https URL is cut to its path whatever host
// it names, while a target starting with two slashes is refused even for 127.0.0.1. Backslashes
// count as slashes, as the URL standard has it for http, so `/\x:99999/` is refused like
// `//x:99999/`. A broken escape is left undecoded, for whoever decodes the path to deal with.
test.each([
  ['/3/movie/550?api_key=k', '/3/movie/550?api_key=k'],
  ['/a/../b/./c', '/b/c'],
  ['/%2e%2e/x', '/x'],
  ['/%E0%A4%A', '/%E0%A4%A'],
  ['/a\\b', '/a/b'],
  ['http://127.0.0.1:8701/3/movie?page=2', '/3/movie?page=2'],
  ['https://elsewhere.example/x', '/x'],
  ['http://127.0.0.1:99999/', null],
  ['//127.0.0.1:8701/', null],
  ['//x:99999/', null],
  ['/\\x:99999/', null],
  ['\\\\x/', null],
  ['ftp://127.0.0.1/', null],
  ['mailto:someone', null],
  ['127.0.0.1:443', null],
  ['*', null],
  ['', null],
  [undefined, null],
])('the target %j is read as %j', (target, expected) => {
  const url = parseTarget(target);
  expect(url === null ? null : url.pathname + url.search).toBe(expected);
});

describe('the statuses of the faults', () => {
  const LONG = 'v'.repeat(SERVER_LIMITS.maxHeaderSize + 100);
  // `extra` must bring its own line ending, since the last `\r\n` here is the blank line that
  // closes the headers. Without that ending, the header would run into the blank line and the
  // request would never finish.
  const get = (target: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;

  // The title uses the first three columns only, which keeps the raw request, sometimes thousands
  // of characters long, out of the test's name. The long path gets 431 like the long header
  // because Node counts the request line towards the header limit.
  test.each([
    ['catalogue', 'a path that names another host', 400, get('//x:99999/')],
    ['backend', 'a path that names another host', 400, get('//x:99999/')],
    ['embed', 'a path that names another host', 400, get('//x:99999/')],
    ['web', 'a path that names another host', 400, get('//x:99999/')],
    [
      'catalogue',
      'an absolute URL with a port out of range',
      400,
      get('http://127.0.0.1:99999/3/movie/now_playing'),
    ],
    ['embed', 'a target of another scheme', 400, get('mailto:someone')],
    ['web', 'a path with a broken escape', 400, get('/%E0%A4%A')],
    [
      'catalogue',
      'a header past the limit',
      431,
      get('/3/movie/now_playing', `X-Long: ${LONG}\r\n`),
    ],
    ['backend', 'a header past the limit', 431, get(DOC_PATH, `X-Long: ${LONG}\r\n`)],
    ['embed', 'a header past the limit', 431, get('/movie/tmdb/550', `X-Long: ${LONG}\r\n`)],
    ['web', 'a path past the limit', 431, get(`/${'a'.repeat(SERVER_LIMITS.maxHeaderSize + 100)}`)],
    ['embed', 'a request without Host', 400, 'GET /movie/tmdb/550 HTTP/1.1\r\n\r\n'],
    [
      'catalogue',
      'two lengths',
      400,
      'GET /3 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
    ],
    ['web', 'a method that is no token', 400, 'G@T / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ] as const)('the %s answers %s with %i', async (name, _what, status, request) => {
    const reply = await sendRaw(subject(name).port, request);
    expect(reply.status).toBe(status);
    await subject(name).answersWell();
  });

  // A good path (the control route's, a page's), but a method the path does not take.
  test.each([
    ['catalogue', 'POST', LIST_PATH, 'GET, HEAD, OPTIONS'],
    ['catalogue', 'DELETE', '/_control/requests', 'GET, HEAD'],
    ['embed', 'PUT', '/movie/tmdb/550', 'GET, HEAD'],
    ['web', 'POST', '/', 'GET, HEAD'],
    ['catalogue', 'CONNECT', '127.0.0.1:443', 'GET, HEAD, OPTIONS'],
    ['backend', 'CONNECT', '127.0.0.1:443', 'GET, POST, PUT, PATCH, DELETE, OPTIONS'],
    ['embed', 'CONNECT', '127.0.0.1:443', 'GET, HEAD'],
    ['web', 'CONNECT', '127.0.0.1:443', 'GET, HEAD'],
  ])('the %s answers %s %s with 405, Allow: %s', async (name, verb, target, allow) => {
    const reply = await sendRaw(
      subject(name).port,
      `${verb} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`,
    );
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
  });

  // The code repeats the HTTP status, while the type is the same for 400 and 413. Message and
  // version need only be strings, so rewording one does not break the tests.
  const backendError = (status: number) => ({
    message: expect.any(String),
    code: status,
    type: 'general_bad_request',
    version: expect.any(String),
  });
  // Ends with its own line break, so it can be handed to `get` as `extra` or put straight before
  // another header.
  const PROJECT = `X-Appwrite-Project: ${settings.backendProjectId}\r\n`;

  // The first body is one byte past the limit, the smallest that must be refused. The last request
  // declares 100,000,000 bytes and sends two, so its 413 has to come from the declared length, not
  // from counting what arrives.
  test.each([
    ['a target that names another host', 400, get('//x:99999/', PROJECT)],
    ['a path with a broken escape', 400, get('/v1/databases/%E0%A4%A/collections', PROJECT)],
    [
      'a body past the limit, sent whole',
      413,
      `PATCH ${DOC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${PROJECT}Content-Type: application/json\r\n` +
        `Content-Length: ${SERVER_LIMITS.maxBodyBytes + 1}\r\n\r\n${'x'.repeat(SERVER_LIMITS.maxBodyBytes + 1)}`,
    ],
    [
      'a body declared far past the limit',
      413,
      `PATCH ${DOC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${PROJECT}Content-Length: 100000000\r\n\r\n{}`,
    ],
  ])(
    "the backend answers %s with %i, in the backend's error shape",
    async (_what, status, request) => {
      const reply = await sendRaw(subject('backend').port, request);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe('application/json');
      // toEqual allows no other keys, so a field added to the backend's errors fails here until
      // backendError has it too.
      expect(JSON.parse(reply.body.toString())).toEqual(backendError(status));
      // Nothing was written.
      await subject('backend').answersWell();
    },
  );

  test('a body just under the limit is read whole', async () => {
    // The JSON around the padding takes 29 bytes, so the body comes to 71 under the limit. It is
    // all ASCII, which is why `body.length` can serve as the byte count in Content-Length.
    const body = JSON.stringify({
      data: { views: 0 },
      pad: 'x'.repeat(SERVER_LIMITS.maxBodyBytes - 100),
    });
    const reply = await sendRaw(
      subject('backend').port,
      `PATCH ${DOC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${PROJECT}Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    // Read whole, then refused for what it says: guests may not update the document.
    expect(reply.status).toBe(401);
  });

  describe('a server made with the guard', () => {
    let server: Server;
    let port: number;

    beforeAll(async () => {
      // Each path fails in its own way: a throw before any promise exists, a rejected promise, a
      // second end after the answer is finished, and a rejection once the headers have gone out.
      // Any other path answers normally and serves as the check that the server is still up.
      server = guardedServer((request, response, target) => {
        if (target.pathname === '/throws') throw new Error('a fault');
        if (target.pathname === '/rejects') return Promise.reject(new Error('a fault'));
        if (target.pathname === '/twice') {
          response.end('once');
          response.end('twice');
          return;
        }
        if (target.pathname === '/late') {
          // Once the headers are sent the status cannot become 500. The 10 ms give `half` time to
          // go out before the failure.
          return new Promise<void>((_resolve, reject) => {
            response.writeHead(200, { 'content-length': '10' });
            response.write('half');
            setTimeout(() => reject(new Error('a fault half-way')), 10);
          });
        }
        response.end(`ok ${request.method}`);
      });
      // Node's default is a minute, far longer than the test of unfinished headers can wait.
      server.headersTimeout = 300;
      port = await listenOnLoopback(server, 0);
    });
    afterAll(() => closeServer(server));

    const ok = async () => {
      const reply = await sendRaw(port, get('/'));
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe('ok GET');
    };

    test.each([
      ['/throws', 500],
      ['/rejects', 500],
      ['/twice', 200],
    ])('%s is answered %i, and the next request as ever', async (pathname, status) => {
      const reply = await sendRaw(port, get(pathname));
      expect(reply.status).toBe(status);
      await ok();
    });

    test('a handler that fails after its answer began cuts that answer short, and only it', async () => {
      const reply = await sendRaw(port, get('/late'));
      expect(reply.status).toBe(200);
      // Four bytes of the ten declared: the client can tell from the length that the answer was
      // cut short.
      expect(reply.body.toString()).toBe('half');
      await ok();
    });

    test('headers that never end are answered 408', async () => {
      // With halfClose off, the client does not signal that it has finished sending, so the
      // server's own time limit must end the wait. Node looks for expired headers at intervals, so
      // the 408 comes at the first check after 300 ms; the 8 seconds leave room for that.
      const reply = await sendRaw(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', {
        halfClose: false,
        timeoutMs: 8000,
      });
      expect(reply.status).toBe(408);
      await ok();
    });
  });
});
