// The offline shell as the export writes it, on a small build: what it keeps, how it names its
// cache, and which requests its worker answers (run in a context of its own, with the browser's
// service-worker globals stood in for).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SHELL_WORKER_FILE, writeShellWorker } from './shell_worker';

/**
 * Each test gets a fresh build folder on disk, has writeShellWorker write the worker into it, then
 * runs that written source in a vm context whose caches and fetch are stubs. The order matters:
 * loadWorker reads the worker's file, so writeShellWorker has to finish first. Answers are plain
 * strings that tell their source: 'kept <path>' from the cache stub, 'from the network' from the
 * fetch stub, and null when the worker never called respondWith.
 */
let build: string;

/**
 * Eleven files, of which seven are kept; _headers, _redirects, metadata.json and the .well-known
 * file are left out. The _redirects text is also input: writeShellWorker reads it for the address
 * patterns, and throws without the file.
 */
const FILES: Record<string, string> = {
  'index.html': '<html>home</html>',
  'pages/movie.html': '<html>movie</html>',
  'pages/movie-watch.html': '<html>player</html>',
  'pages/featured.html': '<html>featured</html>',
  '_expo/static/js/web/index-0123.js': 'start()',
  'assets/src/components/fonts/material_icons.abcd.ttf': 'font',
  'manifest.webmanifest': '{}',
  _headers: '/*\n  X-Frame-Options: DENY\n',
  _redirects:
    '/movie/:movieId /pages/movie.html 200\n/movie/:movieId/watch /pages/movie-watch.html 200\n' +
    '/featured /pages/featured.html 200\n',
  'metadata.json': '{}',
  '.well-known/assetlinks.json': '[]',
};

beforeEach(() => {
  build = mkdtempSync(path.join(os.tmpdir(), 'vistora-shell-'));
  for (const [file, text] of Object.entries(FILES)) {
    // With recursive set, a folder that already exists is no error, as when pages/ is met again
    // for its second file.
    mkdirSync(path.dirname(path.join(build, file)), { recursive: true });
    writeFileSync(path.join(build, file), text);
  }
});
afterEach(() => rmSync(build, { recursive: true, force: true }));

type Listener = (event: unknown) => void;

/** The worker loaded as a browser loads it, its listeners and what it asked of the caches. */
function loadWorker() {
  const listeners: Record<string, Listener> = {};
  const matched: string[] = [];
  const added: string[] = [];
  const self = {
    location: { href: 'https://vistora.example/sw.js', origin: 'https://vistora.example' },
    addEventListener: (type: string, listener: Listener) => {
      listeners[type] = listener;
    },
  };
  // The match stub answers for whatever path it is given, so a null in a test comes from the
  // worker's own checks and not from a cache miss.
  const cache = {
    addAll: async (requests: { url: string }[]) => {
      added.push(...requests.map((request) => new URL(request.url).pathname));
    },
    match: async (path: string) => {
      matched.push(path);
      return `kept ${path}`;
    },
  };
  const context = vm.createContext({
    self,
    URL,
    Request: class {
      constructor(
        readonly url: string,
        readonly init: object,
      ) {
        // The worker builds its requests from bare paths such as /index.html. They are made
        // absolute here, as a browser does, because addAll above parses them with new URL, which
        // throws on a relative address.
        this.url = new URL(url, self.location.href).href;
      }
    },
    caches: { open: async () => cache, keys: async () => [], delete: async () => true },
    fetch: async () => 'from the network',
  });
  // The listeners are registered while the script runs, so the map is filled when this call
  // returns.
  vm.runInContext(readFileSync(path.join(build, SHELL_WORKER_FILE), 'utf8'), context);
  return { listeners, matched, added };
}

/** What the worker answers a request with: null when it leaves it to the network. */
async function answerTo(
  worker: ReturnType<typeof loadWorker>,
  url: string,
  { method = 'GET', mode = 'cors' } = {},
): Promise<unknown> {
  let answer: Promise<unknown> | null = null;
  // The worker decides synchronously whether to call respondWith, so answer is settled as null or
  // a promise once this call returns.
  worker.listeners.fetch({
    request: { url, method, mode },
    respondWith: (promise: Promise<unknown>) => {
      answer = promise;
    },
  });
  return answer === null ? null : await answer;
}

test('it keeps every file of the build but the host files, the link files and itself', async () => {
  expect(await writeShellWorker(build)).toBe(7);
  const worker = loadWorker();
  let installed: Promise<unknown> | undefined;
  worker.listeners.install({ waitUntil: (promise: Promise<unknown>) => (installed = promise) });
  // The paths reach addAll only after the cache has opened, so added is still empty until this
  // promise resolves.
  await installed;
  expect(worker.added.sort()).toEqual([
    '/_expo/static/js/web/index-0123.js',
    '/assets/src/components/fonts/material_icons.abcd.ttf',
    '/index.html',
    '/manifest.webmanifest',
    '/pages/featured.html',
    '/pages/movie-watch.html',
    '/pages/movie.html',
  ]);
});

// Navigations and other requests differ: /somewhere/else falls back to the home page, while the
// missing script, asked for as no-cors, is left alone. /movie/550/watch splits into four segments,
// so the three-segment pattern /movie/:movieId, though listed first, is passed over.
test.each([
  [
    'a page of the app by its address',
    'https://vistora.example/movie/550',
    'navigate',
    'kept /pages/movie.html',
  ],
  [
    'its address with a slash',
    'https://vistora.example/movie/550/',
    'navigate',
    'kept /pages/movie.html',
  ],
  [
    'a player',
    'https://vistora.example/movie/550/watch',
    'navigate',
    'kept /pages/movie-watch.html',
  ],
  ['the home page', 'https://vistora.example/', 'navigate', 'kept /index.html'],
  [
    'an address of no page',
    'https://vistora.example/somewhere/else',
    'navigate',
    'kept /index.html',
  ],
  [
    'a start script',
    'https://vistora.example/_expo/static/js/web/index-0123.js',
    'no-cors',
    'kept /_expo/static/js/web/index-0123.js',
  ],
  [
    'a script of no build',
    'https://vistora.example/_expo/static/js/web/gone-9999.js',
    'no-cors',
    null,
  ],
  ['a link file', 'https://vistora.example/.well-known/assetlinks.json', 'cors', null],
  ['the catalogue', 'https://api.catalogue.example/3/movie/550?api_key=k', 'cors', null],
  ['a picture', 'https://pictures.catalogue.example/t/p/w500/a.png', 'no-cors', null],
  ['the backend', 'https://backend.example/v1/functions/f/executions', 'cors', null],
  ['an embed page', 'https://player.embed.example/movie/tmdb/550', 'navigate', null],
])('%s: %s', async (_, url, mode, expected) => {
  await writeShellWorker(build);
  expect(await answerTo(loadWorker(), url, { mode })).toBe(expected);
});

test('only GET requests are answered', async () => {
  await writeShellWorker(build);
  const worker = loadWorker();
  for (const method of ['POST', 'PATCH', 'HEAD']) {
    // The address is that of a kept file, so only the method can make the answer null.
    expect(await answerTo(worker, 'https://vistora.example/index.html', { method })).toBeNull();
  }
});

test("each build's worker names a cache of its own: a changed file makes another", async () => {
  const cacheOf = () =>
    /vistora-shell-[0-9a-f]{16}/.exec(
      readFileSync(path.join(build, SHELL_WORKER_FILE), 'utf8'),
    )?.[0];
  await writeShellWorker(build);
  const first = cacheOf();
  // The first sw.js now lies in the folder. The name stays the same only because the worker is
  // left out of its own file list.
  await writeShellWorker(build);
  expect(cacheOf()).toBe(first);
  // The path stays and only the content changes, which gives the file a new revision in the list
  // and so a new hash.
  writeFileSync(path.join(build, '_expo/static/js/web/index-0123.js'), 'start(2)');
  await writeShellWorker(build);
  expect(cacheOf()).not.toBe(first);
  expect(first).toMatch(/^vistora-shell-/);
});

test("a new build's worker takes over only once the old build's pages have gone, then drops the old caches", async () => {
  await writeShellWorker(build);
  const source = readFileSync(path.join(build, SHELL_WORKER_FILE), 'utf8');
  // No page is handed from one build's worker to another's while it runs.
  const code = source.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  // Comments are stripped first because the worker's own opening comment mentions both names.
  expect(code).not.toMatch(/skipWaiting|clients\.claim/);
  const deleted: string[] = [];
  const own = /vistora-shell-[0-9a-f]{16}/.exec(source)![0];
  const context = vm.createContext({
    self: { location: { href: 'https://vistora.example/sw.js' }, addEventListener: () => {} },
    URL,
  });
  const listeners: Record<string, Listener> = {};
  // Set before the script runs, since the worker registers its listeners as it loads.
  (context.self as { addEventListener: unknown }).addEventListener = (
    type: string,
    listener: Listener,
  ) => {
    listeners[type] = listener;
  };
  context.caches = {
    // One name for each case of the filter: the prefix with another build's hash, this build's own
    // cache, and a name without the prefix. Only the first may be deleted.
    keys: async () => ['vistora-shell-0000000000000000', own, 'another-apps-cache'],
    delete: async (name: string) => {
      deleted.push(name);
      return true;
    },
  };
  vm.runInContext(source, context);
  let activated: Promise<unknown> | undefined;
  listeners.activate({ waitUntil: (promise: Promise<unknown>) => (activated = promise) });
  await activated;
  expect(deleted).toEqual(['vistora-shell-0000000000000000']);
});
