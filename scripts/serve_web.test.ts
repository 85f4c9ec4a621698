// The web server of the demo and the e2e runs, over 127.0.0.1: files of the build, the index for
// a page's own address, and an error status (never a crash) for files that cannot be served.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startWebServer } from './serve_web';

/**
 * The state the tests share. beforeEach builds a new folder tree and starts a server on it, and
 * afterEach stops the server and deletes the tree, so a test may break or rewrite the build
 * without harming the next one.
 */
let top: string;
/** The build folder, inside `top`, beside a file that must never be served. */
let dir: string;
let web: { server: Server; origin: string };

/**
 * Differs from the text of each other file, so a body equal to INDEX proves which file was sent.
 */
const INDEX = '<!doctype html><title>Vistora</title>';

beforeEach(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-web-'));
  dir = path.join(top, 'dist');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(top, 'outside.txt'), 'outside');
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
  // Comes after the files are written, because a start without index.html is rejected. Files
  // written later, as the inner beforeEach hooks do, are still seen: the server looks at the disk
  // on each request.
  web = await startWebServer(dir, 0);
});

afterEach(async () => {
  // The callback of close() waits for open connections to end, and fetch may keep its own alive.
  // Closing first stops new connections, then closeAllConnections() drops the rest, so the hook
  // cannot hang.
  await new Promise<void>((resolve) => {
    web.server.close(() => resolve());
    web.server.closeAllConnections();
  });
  fs.rmSync(top, { recursive: true, force: true });
});

async function get(pathname: string, method = 'GET') {
  const answer = await fetch(web.origin + pathname, { method });
  return {
    status: answer.status,
    type: answer.headers.get('content-type') ?? '',
    text: await answer.text(),
  };
}

// The encoded slashes reach the server: /..%2foutside.txt decodes to /../outside.txt, which
// resolves to the file beside the build, fails the inside check and gets the index. In
// /%2e%2e/outside.txt fetch itself resolves the dots, so the server sees /outside.txt, a name the
// build lacks. /_expo alone is the folder and not a path below it, hence the page and not a 404.
test.each([
  ['/', INDEX, 'text/html'],
  ['/_expo/app.js', 'console.log("app")', 'text/javascript'],
  // A page's own address, and anything that is not a file of the build, is the app.
  ['/movie/550/watch', INDEX, 'text/html'],
  ['/_expo', INDEX, 'text/html'],
  ['/..%2foutside.txt', INDEX, 'text/html'],
  ['/%2e%2e/outside.txt', INDEX, 'text/html'],
  ['/_expo/..%2f..%2foutside.txt', INDEX, 'text/html'],
])('%s is served', async (pathname, text, type) => {
  const answer = await get(pathname);
  expect(answer).toEqual({ status: 200, type: expect.stringContaining(type), text });
});

test.each([
  ['a malformed escape', '/%E0%A4%A', 400],
  ['a write', '/', 405],
])('%s is answered with an error status', async (_case, pathname, status) => {
  const answer = await get(pathname, pathname === '/' ? 'POST' : 'GET');
  expect(answer.status).toBe(status);
});

// Ways a build can stop being readable under a running server: a rebuild deletes it, a link
// goes round in a circle, a folder stands where a file stood.
const BREAKAGES: [string, (file: string) => void, number][] = [
  ['deleted', (file) => fs.rmSync(file), 404],
  [
    'a link to itself',
    (file) => {
      fs.rmSync(file);
      // Opening a link that points to itself fails with ELOOP, which the server counts as a
      // missing file.
      fs.symlinkSync(file, file);
    },
    404,
  ],
  [
    'a folder',
    (file) => {
      fs.rmSync(file);
      // Opening a folder for reading can succeed, so the server also asks the open handle whether
      // it is a file, and answers 404 if not.
      fs.mkdirSync(file);
    },
    404,
  ],
];

// Permissions mean nothing to root, who reads every file.
if (process.getuid?.() !== 0) {
  // Has to run before the test.each below, which reads the table when it is called. The mode makes
  // open() fail with EACCES, hence 403 and not 404.
  BREAKAGES.push(['unreadable', (file) => fs.chmodSync(file, 0o000), 403]);
}

test.each(BREAKAGES)(
  'an index.html %s gets an error status, and the server goes on',
  async (_case, breakIt, status) => {
    const index = path.join(dir, 'index.html');
    breakIt(index);
    // Neither address has a file of its own, so both end at the same broken index.
    expect((await get('/')).status).toBe(status);
    expect((await get('/movie/550')).status).toBe(status);
    expect((await get('/_expo/app.js')).text).toBe('console.log("app")');
    // `recursive` is for the folder case and `force` for the deleted one. Whatever stands there
    // must go first: writing to a folder, a circular link or an unreadable file would fail.
    fs.rmSync(index, { recursive: true, force: true });
    fs.writeFileSync(index, INDEX);
    // The index is opened anew for each request, so the repaired build is served without a
    // restart.
    expect(await get('/')).toMatchObject({ status: 200, text: INDEX });
  },
);

test('many requests for a vanished file in a row leave the server answering', async () => {
  fs.rmSync(path.join(dir, 'index.html'));
  // The requests run side by side, and /x has no file, so each of the 50 tries to open the missing
  // index.
  const answers = await Promise.all(Array.from({ length: 50 }, () => get('/x')));
  expect(answers.every((answer) => answer.status === 404)).toBe(true);
  expect((await get('/_expo/app.js')).status).toBe(200);
});

test('a server needs a build to start from', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-empty-'));
  // The index is checked before a server is created, so there is nothing to close here.
  await expect(startWebServer(empty, 0)).rejects.toThrow(/No browser build/);
  fs.rmSync(empty, { recursive: true });
});
