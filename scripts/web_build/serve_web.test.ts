// The web server of the demo and the e2e runs, over 127.0.0.1: files of the build, the index for
// a page's own address, and an error status (never a crash) for files that cannot be served.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { decoded, rawRequest } from '../../services/raw_http';
import { sendRaw } from '../../services/raw_socket';
import { startWebServer } from './serve_web';

/**
 * Made anew for each test and removed after it, so a test may break the build as it likes.
 */
let top: string;
/** The build folder, inside `top`, beside a file that must never be served. */
let dir: string;
let web: { server: Server; origin: string };

const INDEX = '<!doctype html><title>Vistora</title>';

// The build is written before the server starts, because a folder without an index is refused.
// Suites below add their files in a beforeEach of their own, which runs after this one, against a
// server that is already up.
beforeEach(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-web-'));
  dir = path.join(top, 'dist');
  fs.mkdirSync(dir);
  // Sits one level above the build, where a path that climbs out with a single ".." would land.
  fs.writeFileSync(path.join(top, 'outside.txt'), 'outside');
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the requests take
  // the real one from `origin`.
  web = await startWebServer(dir, 0);
});

afterEach(async () => {
  // The callback of `close` waits for open connections to end, and `fetch` keeps its own alive for
  // reuse. Closing them right after `close` lets the promise settle without waiting for them to
  // time out.
  await new Promise<void>((resolve) => {
    web.server.close(() => resolve());
    web.server.closeAllConnections();
  });
  // Links are removed as links and not followed, so a link to `top` inside the build does no harm
  // here.
  fs.rmSync(top, { recursive: true, force: true });
});

/**
 * `fetch` resolves for error statuses too, so a 404 comes back as a value to compare, while a
 * server that is gone makes the call reject.
 */
async function get(pathname: string, method = 'GET') {
  const answer = await fetch(web.origin + pathname, { method });
  return {
    status: answer.status,
    type: answer.headers.get('content-type') ?? '',
    text: await answer.text(),
  };
}

/** Starts a server on a build of the index and one more file of `text`; the build goes after. */
async function startWithFile(name: string, text: string): Promise<void> {
  // Uses a folder of its own, because the server on `dir` was started before the test began and
  // cannot show a failed start.
  const other = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-web-'));
  try {
    fs.writeFileSync(path.join(other, 'index.html'), INDEX);
    fs.writeFileSync(path.join(other, name), text);
    // When the start is refused, the error passes through `finally` to the caller, which expects
    // it. The close after it is for a start that succeeds, so that no listening server is left
    // behind.
    const started = await startWebServer(other, 0);
    started.server.close();
  } finally {
    fs.rmSync(other, { recursive: true, force: true });
  }
}

// "/_expo" exists but is a folder, so it gets the index like an unknown address. In the rows with
// "%2f" the escaped slash hides a climb: decoded, "..%2foutside.txt" is "../outside.txt", and the
// answer must be the index and not the text "outside".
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
  // The type is matched in part, which leaves room for a charset after it.
  expect(answer).toEqual({ status: 200, type: expect.stringContaining(type), text });
});

// "%E0%A4%A" ends in an escape with one digit, so it cannot be decoded. The other two rows lie
// under the folders of built files, where a missing file is an error; the index with status 200
// would have the browser read HTML as a script or a font.
test.each([
  ['a malformed escape', '/%E0%A4%A', 400],
  // A tab left open across a rebuild asks for the old build's files: never the page instead.
  ['a missing script', '/_expo/static/js/web/index-0123456789abcdef.js', 404],
  ['a missing file deep in the assets', '/assets/src/core/fonts/gone.ttf', 404],
])('%s is answered with an error status', async (_case, pathname, status) => {
  const answer = await rawRequest(web.origin + pathname, null);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toContain('text/plain');
  // An error must not be reused unchecked either, or a file that appears with the next build would
  // stay missing for that browser.
  expect(answer.headers['cache-control']).toBe('no-cache');
});

// HTTP asks a 405 answer to list the allowed methods in `Allow`.
test.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])(
  '%s is refused with the methods that are served',
  async (method) => {
    const answer = await fetch(web.origin + '/', { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('GET, HEAD');
  },
);

describe("the build's _headers file, sent as a static host sends it", () => {
  // A line at the margin is a path pattern and the indented lines under it are its headers.
  // "/_expo/app.js" matches both patterns and so gets the headers of both.
  const RULES = [
    '# made by the export',
    '/*',
    "  Content-Security-Policy: default-src 'none'; script-src 'self'",
    '  X-Frame-Options: DENY',
    '/_expo/*',
    '  X-Extra: scripts',
    '',
  ].join('\n');

  // The server is already running when this file is written, so the tests below hold only if the
  // rules are read after the start as well.
  beforeEach(() => {
    fs.writeFileSync(path.join(dir, '_headers'), RULES);
  });

  // The error answers, 404, 405 and 400, carry the headers too. The last column is the value of
  // X-Extra, where undefined means that the header must be absent: "/_expo/gone.js" has it because
  // the path decides, not whether a file exists.
  test.each([
    ['the page', '/', 'GET', 200, undefined],
    ["a page's own address", '/movie/550', 'GET', 200, undefined],
    ['a script', '/_expo/app.js', 'GET', 200, 'scripts'],
    ['a missing script', '/_expo/gone.js', 'GET', 404, 'scripts'],
    ['a write', '/', 'POST', 405, undefined],
    ['a malformed escape', '/%E0%A4%A', 'GET', 400, undefined],
  ])('%s carries the headers of its path', async (_what, pathname, method, status, extra) => {
    const answer = await rawRequest(web.origin + pathname, null, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; script-src 'self'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-extra']).toBe(extra);
  });

  // The name is treated like any address without a file, so the answer is the index and not a 404.
  test('the file itself is not served', async () => {
    const answer = await get('/_headers');
    expect(answer).toMatchObject({ status: 200, text: INDEX });
  });

  test('a rebuild that changes the file changes the headers', async () => {
    // The new rules leave out the policy, so its absence below shows that they replace the old
    // ones and are not merged with them.
    fs.writeFileSync(path.join(dir, '_headers'), '/*\n  X-Frame-Options: SAMEORIGIN\n');
    const answer = await rawRequest(web.origin + '/', null);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  test('a build without the file is served without them', async () => {
    // The file was there a moment ago, so this also covers one that disappears while the server
    // runs.
    fs.rmSync(path.join(dir, '_headers'));
    const answer = await rawRequest(web.origin + '/', null);
    expect(answer.status).toBe(200);
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  test('a malformed file stops the server from starting', async () => {
    // An indented header with no pattern above it belongs to no path, which makes the first line
    // malformed.
    await expect(startWithFile('_headers', '  X-Frame-Options: DENY\n')).rejects.toThrow(
      /_headers, line 1/,
    );
  });
});

// Ways a build can stop being readable under a running server: a rebuild deletes it, a link
// goes round in a circle, a folder stands where a file stood.
const BREAKAGES: [string, (file: string) => void, number][] = [
  ['deleted', (file) => fs.rmSync(file), 404],
  [
    'a link to itself',
    (file) => {
      // The file has to go first, since a link cannot be made over an existing name. Opening the
      // link then fails, as following it leads back to itself.
      fs.rmSync(file);
      fs.symlinkSync(file, file);
    },
    404,
  ],
  [
    'a folder',
    (file) => {
      // A folder cannot be made over a file, so the file is removed first.
      fs.rmSync(file);
      fs.mkdirSync(file);
    },
    404,
  ],
];

// Permissions mean nothing to root, who reads every file.
if (process.getuid?.() !== 0) {
  // Added before `test.each` below reads the table; a row pushed later would not become a test.
  // The file still exists but may not be opened, hence 403 where the other cases give 404.
  BREAKAGES.push(['unreadable', (file) => fs.chmodSync(file, 0o000), 403]);
}

test.each(BREAKAGES)(
  'an index.html %s gets an error status, and the server goes on',
  async (_case, breakIt, status) => {
    const index = path.join(dir, 'index.html');
    breakIt(index);
    // Both addresses end at the index, one directly and one as a page's own address, so both must
    // fail alike, while the script after them does not depend on it.
    expect((await get('/')).status).toBe(status);
    expect((await get('/movie/550')).status).toBe(status);
    expect((await get('/_expo/app.js')).text).toBe('console.log("app")');
    // Removing comes before writing because the path may now be a folder, a circular link or a
    // file without permissions, none of which can be written to. `recursive` is for the folder and
    // `force` for the file that is already gone.
    fs.rmSync(index, { recursive: true, force: true });
    fs.writeFileSync(index, INDEX);
    expect(await get('/')).toMatchObject({ status: 200, text: INDEX });
  },
);

test('many requests for a vanished file in a row leave the server answering', async () => {
  fs.rmSync(path.join(dir, 'index.html'));
  // The fifty requests are sent together, and "/x" is no file, so each falls back to the missing
  // index. One unhandled read error would end the process and fail the request after them.
  const answers = await Promise.all(Array.from({ length: 50 }, () => get('/x')));
  expect(answers.every((answer) => answer.status === 404)).toBe(true);
  expect((await get('/_expo/app.js')).status).toBe(200);
});

// The folder exists but holds no index.html, and that is enough to refuse the start.
test('a server needs a build to start from', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-empty-'));
  await expect(startWebServer(empty, 0)).rejects.toThrow(/No browser build/);
  fs.rmSync(empty, { recursive: true });
});

describe('caching and compression, as a static host serves a build', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
  const FONT = `/assets/src/core/fonts/material_icons.${HASH}.ttf`;
  // The filler adds 40 times 13 characters, 520 in all, because a page as short as `INDEX` would
  // not shrink to less than half, which the compression test demands.
  const PAGE = `<!doctype html><title>Vistora</title>${'<!-- room -->'.repeat(40)}`;
  const scriptText =
    'console.log("a bundle that is long enough to be worth compressing");\n'.repeat(60);
  // The eight bytes of the PNG signature, then 4000 equal bytes that would compress very well. If
  // it still goes out unencoded, the type decided that and not a poor saving. `latin1` keeps
  // "\x89" as one byte, where UTF-8 would make it two.
  const picture = Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    Buffer.alloc(4000, 7),
  ]);

  // Takes the path as it stands in the address, with its leading slash; `path.join` puts it under
  // `dir`, and missing folders are made on the way.
  function write(pathname: string, content: string | Buffer) {
    fs.mkdirSync(path.dirname(path.join(dir, pathname)), { recursive: true });
    fs.writeFileSync(path.join(dir, pathname), content);
  }

  beforeEach(() => {
    // Replaces the short index of the outer setup, so the page in this suite is `PAGE`.
    write('/index.html', PAGE);
    write(SCRIPT, scriptText);
    write(FONT, Buffer.alloc(3000, 1));
    write('/metadata.json', JSON.stringify({ version: 0, pad: 'x'.repeat(400) }));
    write(`/assets/poster.${HASH}.png`, picture);
  });

  // A name with a hash changes when its content does, so its file may be kept for 31536000
  // seconds, 365 days, without asking. A name that stays the same across builds gets "no-cache",
  // which lets a cache keep a copy but makes it check before each use.
  test.each([
    ['the page', '/', 'no-cache'],
    ["a page's own address", '/movie/550', 'no-cache'],
    ['a hashed script', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed font', FONT, 'public, max-age=31536000, immutable'],
    ['a hashed picture', `/assets/poster.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['a file without a hash', '/metadata.json', 'no-cache'],
    // A name that looks hashed but has no file behind it is the page, and the page is never kept.
    ['a hash outside the build folders', `/index-${HASH}.js`, 'no-cache'],
  ])('%s is kept by caches as %j', async (_what, pathname, cacheControl) => {
    const answer = await rawRequest(web.origin + pathname, 'gzip, deflate, br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test.each([
    ['a script', SCRIPT, 'text/javascript'],
    ['a font', FONT, 'font/ttf'],
    ['the page', '/featured', 'text/html'],
  ])('%s comes in brotli, gzip or as it is, as the browser asks', async (_what, pathname, type) => {
    // The answer without compression is the measure for the rest: each decoded body must equal it
    // byte for byte.
    const plain = await rawRequest(web.origin + pathname, null);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli wins where both are offered, and "q=0" refuses an encoding, so "br;q=0, gzip" must
    // give gzip although br is named first. `as const` keeps each row a pair instead of a loose
    // array.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // Twice: the second answer comes from the kept compressed copy.
      for (let time = 0; time < 2; time++) {
        const answer = await rawRequest(web.origin + pathname, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toContain(type);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Expected on the uncompressed answer as well: without it a shared cache could hand a
        // brotli copy to a browser that cannot read it.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        // The length counts the bytes sent, not those of the file; a larger number would leave the
        // browser waiting for the rest.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer).equals(plain.body)).toBe(true);
        if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      }
    }
  });

  test('a picture is sent as it is: PNG is compressed already', async () => {
    const answer = await rawRequest(`${web.origin}/assets/poster.${HASH}.png`, 'gzip, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The answer is the same whatever the browser accepts, so caches need not keep it apart by
    // encoding.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.equals(picture)).toBe(true);
  });

  test('a file rebuilt under the same name is compressed anew', async () => {
    // This first request makes the compressed copy that the rebuild below must put out of use.
    expect(decoded(await rawRequest(web.origin + '/metadata.json', 'br')).toString()).toContain(
      '"version":0',
    );
    // The padding grows from 400 to 900 characters, so the file differs in size even if both
    // writes get the same timestamp.
    write('/metadata.json', JSON.stringify({ version: 1, pad: 'y'.repeat(900) }));
    const answer = await rawRequest(web.origin + '/metadata.json', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer).toString()).toContain('"version":1');
  });

  test('a HEAD request gets the compressed answer’s headers and no body', async () => {
    // A HEAD answer describes what GET would send, so its length is that of the brotli body
    // although no body follows. The script is plain ASCII, so its length in characters below is
    // also its length in bytes.
    const head = await rawRequest(web.origin + SCRIPT, 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(Number(head.headers['content-length'])).toBeLessThan(scriptText.length / 2);
    expect(head.body.length).toBe(0);
  });
});

describe("the build's _redirects file, each pattern's page served at its addresses", () => {
  const MOVIE = '<!doctype html><title>movie</title>';
  const WATCH = '<!doctype html><title>watch</title>';

  // Written under a running server, like the headers file above, so the rewrites have to be picked
  // up without a restart.
  beforeEach(() => {
    fs.mkdirSync(path.join(dir, 'pages'));
    fs.writeFileSync(path.join(dir, 'pages', 'movie.html'), MOVIE);
    fs.writeFileSync(path.join(dir, 'pages', 'movie-watch.html'), WATCH);
    fs.writeFileSync(
      path.join(dir, '_redirects'),
      [
        '# made by the export',
        '/movie/:movieId /pages/movie.html 200',
        '/movie/:movieId/watch /pages/movie-watch.html 200',
        // A rewrite that leads out of the build is never followed.
        '/escape /../outside.txt 200',
        '',
      ].join('\n'),
    );
  });

  // "/movie" has one segment and "/movie/550/watch/more" four, while the movie patterns have two
  // and three, so neither matches. "/escape" does match, but its target is passed over and the
  // index answers.
  test.each([
    ['/movie/550', MOVIE],
    ['/movie/550/', MOVIE],
    ['/movie/550/watch', WATCH],
    // Other addresses, and a file of the build, are as without the file.
    ['/movie', INDEX],
    ['/movie/550/watch/more', INDEX],
    ['/featured', INDEX],
    ['/escape', INDEX],
    ['/_expo/app.js', 'console.log("app")'],
  ])('%s is answered with its page', async (pathname, text) => {
    const answer = await get(pathname);
    expect(answer).toMatchObject({ status: 200, text });
  });

  // The address stays the same across builds while the page behind it changes, so a copy kept
  // unchecked would go stale.
  test('a page is checked every time, as the index is', async () => {
    const answer = await rawRequest(web.origin + '/movie/550', null);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-type']).toContain('text/html');
  });

  test('the file itself is not served', async () => {
    expect(await get('/_redirects')).toMatchObject({ status: 200, text: INDEX });
  });

  test('a rebuild that changes the file changes the pages', async () => {
    // The watch address now leads to the movie page and the plain movie address has no rewrite
    // left. So the first answer changes from `WATCH` to `MOVIE` and the second falls back to the
    // index.
    fs.writeFileSync(path.join(dir, '_redirects'), '/movie/:id/watch /pages/movie.html 200\n');
    expect((await get('/movie/550/watch')).text).toBe(MOVIE);
    expect((await get('/movie/550')).text).toBe(INDEX);
  });

  test('a malformed file stops the server from starting', async () => {
    // Only status 200 is a rewrite; 301 would send the browser to another address, and the parser
    // refuses it.
    await expect(startWithFile('_redirects', '/movie/:id /pages/movie.html 301\n')).rejects.toThrow(
      /_redirects, line 1/,
    );
  });
});

describe('links and targets that lead out of the build', () => {
  // The content of outside.txt as the outer setup writes it; the two must stay equal, or the check
  // that it does not leak would pass without testing anything.
  const SECRET = 'outside';

  beforeEach(() => {
    fs.writeFileSync(path.join(dir, '_headers'), '/*\n  X-Frame-Options: DENY\n');
    fs.writeFileSync(path.join(dir, 'inside.txt'), 'inside');
    fs.symlinkSync(path.join(top, 'outside.txt'), path.join(dir, 'out.txt'));
    // With this link "/up/outside.txt" leaves the build without any ".." in the address, so
    // checking the path's text is not enough.
    fs.symlinkSync(top, path.join(dir, 'up'));
    // The target lies inside the build, but it is a file that is not served under its own name and
    // must not be under another.
    fs.symlinkSync(path.join(dir, '_headers'), path.join(dir, 'headers.txt'));
    fs.symlinkSync(path.join(dir, 'inside.txt'), path.join(dir, 'also-inside.txt'));
  });

  // These names do exist in the build, so the answer is 404 and not the index that an unknown
  // address gets.
  test.each([
    ['a link to a file outside', '/out.txt'],
    ['a link to a folder outside', '/up/outside.txt'],
    ['a link to the headers file', '/headers.txt'],
  ])('%s is not found', async (_what, pathname) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain(SECRET);
    // Guards the last row, where a leak would show the rules of the headers file and not the
    // outside text.
    expect(answer.text).not.toContain('X-Frame-Options');
  });

  // The counterpart to the refusals above: where a link ends decides, not that it is a link.
  test('a link to a file of the build is served', async () => {
    expect(await get('/also-inside.txt')).toMatchObject({ status: 200, text: 'inside' });
  });

  // The index is also the fallback for page addresses, so it needs the same check on both routes,
  // or any unknown address would give out the linked file.
  test('an index.html that links outside is not served, and the server goes on', async () => {
    fs.rmSync(path.join(dir, 'index.html'));
    fs.symlinkSync(path.join(top, 'outside.txt'), path.join(dir, 'index.html'));
    expect((await get('/')).status).toBe(404);
    expect((await get('/movie/550')).status).toBe(404);
    expect(await get('/inside.txt')).toMatchObject({ status: 200, text: 'inside' });
  });

  test.each([
    ['a path that names another host', 'GET //127.0.0.1:99999/ HTTP/1.1'],
    ['an absolute URL with a port out of range', 'GET http://127.0.0.1:99999/ HTTP/1.1'],
    ['an absolute URL of another scheme', 'GET ftp://127.0.0.1/ HTTP/1.1'],
    ['the asterisk', 'GET * HTTP/1.1'],
  ])('%s is a bad request, and the server goes on', async (_what, line) => {
    const port = Number(new URL(web.origin).port);
    // HTTP/1.1 requires the Host header, so it is sent to leave the request line as the only thing
    // wrong. The empty line ends the request.
    const reply = await sendRaw(port, `${line}\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toContain('text/plain');
    expect(reply.body.toString()).toBe('400\n');
    // A normal request afterwards shows that the bad one did not bring the server down.
    expect(await get('/')).toMatchObject({ status: 200, text: INDEX });
  });
});
