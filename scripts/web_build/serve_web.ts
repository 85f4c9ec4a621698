// Serves the browser build on 127.0.0.1. Addresses without a file behind them get the page that
// the build's `_redirects` file gives their pattern (the page with that screen drawn in it), or
// else index.html, so that a page's own address (/movie/550, /featured, …) survives a reload; but
// not in the build's
// own folders (/_expo/, /assets/): a file missing there is a 404, so that a tab left open across
// a rebuild, asking for a bundle of the old build, gets an error rather than a page to run as a
// script. No request ends the process: a file that is missing or cannot be read (a build being
// replaced, a broken link, no permission) is answered with an error status, and the server goes
// on. Nothing outside the build is served, not even through a link inside it: a file is served
// only when its real path, links followed, is in the build's own real folder.
//
// Every answer carries the headers of the build's `_headers` file (the content policy and the
// security headers that the export writes for static hosts), as such a host sends them.
//
// As a static host or CDN does: files whose name carries the bundler's content hash never change
// under that name, so browsers may keep them for a year without asking; everything else (the
// page, unhashed files) is checked every time. Text, scripts and fonts go out in brotli or gzip
// when the browser accepts it, each file compressed once and kept while it is unchanged.
import { FileHandle, open, readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { addVary, encode, Encoding, encodingFor, isCompressible } from '../../services/compression';
import { listenOnLoopback } from '../../services/env';
import { allowMethods, ErrorBody, guardedServer, sendError } from '../../services/http_guard';
import { HEADERS_FILE, headersFor, HeaderRule, parseHeadersFile } from './headers_file';
import { parseRewritesFile, Rewrite, REWRITES_FILE, rewriteFor } from './rewrites_file';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether the bundler named the file after its content: a hash of 16 to 64 hex digits before
 * the extension (index-<32 hex>.js, MaterialIcons.<32 hex>.ttf), in the build's own folders.
 */
export function isHashedAsset(pathname: string): boolean {
  const inBuildFolder = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
  return inBuildFolder && /[.-][0-9a-f]{16,64}\.[a-z0-9]+$/i.test(pathname);
}

/** Whether a path of the build lies in one of the bundler's folders, below the folder itself. */
function underBundlerFolder(base: string, file: string): boolean {
  const segments = path.relative(base, file).split(path.sep);
  return segments.length > 1 && (segments[0] === '_expo' || segments[0] === 'assets');
}

/** Files above this size are streamed as they are rather than read whole and compressed. */
const MAX_COMPRESSED_FILE = 32 * 1024 * 1024;

/** A file's smallest copy in one encoding, for one size and time of the file; null while made. */
type Kept = { version: string; body: Buffer | null };

const keptCopies = new Map<string, Kept>();

/** Starts making the smallest copy of a file in an encoding, once per version of the file. */
function keepCopy(file: string, encoding: Encoding, version: string, bytes: Promise<Buffer>): void {
  const id = `${encoding} ${file}`;
  if (keptCopies.get(id)?.version === version) return;
  const entry: Kept = { version, body: null };
  keptCopies.set(id, entry);
  bytes
    .then((plain) => encode(plain, encoding, 'static'))
    .then(
      (body) => {
        entry.body = body;
      },
      // A failed read or compression is not kept: a later request tries again.
      () => {
        if (keptCopies.get(id) === entry) keptCopies.delete(id);
      },
    );
}

/**
 * The file in the encoding: its kept smallest copy when made, else (the first requests after a
 * start or a rebuild) one compressed on the fly at a quick level, as CDNs do, while the smallest
 * is made for the requests after it.
 */
async function compressedFile(
  handle: FileHandle,
  file: string,
  encoding: Encoding,
  version: string,
): Promise<Buffer> {
  const kept = keptCopies.get(`${encoding} ${file}`);
  if (kept !== undefined && kept.version === version && kept.body !== null) return kept.body;
  const bytes = handle.readFile();
  keepCopy(file, encoding, version, bytes);
  return encode(await bytes, encoding, 'dynamic');
}

/** Makes the kept copies of every compressible file of the build, in the background. */
async function compressBuild(dir: string): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!isCompressible(TYPES[path.extname(file)] ?? '')) continue;
    const stats = await stat(file);
    if (stats.size > MAX_COMPRESSED_FILE) continue;
    const bytes = readFile(file);
    for (const encoding of ['br', 'gzip'] as const) {
      keepCopy(file, encoding, `${stats.size} ${stats.mtimeMs}`, bytes);
    }
    await bytes.catch(() => {});
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null && (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The status for a file that could not be opened: gone, forbidden, or anything else. */
function statusOfOpenFailure(error: unknown): number {
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return 404;
  if (code === 'EACCES' || code === 'EPERM') return 403;
  return 500;
}

const ERROR_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' };

/** An error answer of the server's own, and of the guard's (a target that is no path, 500). */
const errorBody: ErrorBody = (status) => ({ headers: ERROR_HEADERS, body: `${status}\n` });

function sendStatus(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  extra: Record<string, string> = {},
): void {
  sendError(request, response, status, { errorBody, headers: extra });
}

/**
 * The rules of the build's `_headers` file, read again whenever the file changes (a rebuild under
 * a running server); none when the build has no such file. A file that cannot be read or parsed
 * throws, and its requests get an error status.
 */
function keptRulesOf<Rule>(file: string, parse: (text: string) => Rule[]): () => Promise<Rule[]> {
  let kept: { version: string; rules: Rule[] } = { version: 'none', rules: [] };
  return async () => {
    let version: string;
    try {
      const stats = await stat(file);
      version = `${stats.size} ${stats.mtimeMs}`;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      version = 'none';
    }
    if (version !== kept.version) {
      const rules = version === 'none' ? [] : parse(await readFile(file, 'utf8'));
      kept = { version, rules };
    }
    return kept.rules;
  };
}

async function openFile(file: string): Promise<FileHandle | number> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    return statusOfOpenFailure(error);
  }
  try {
    if ((await handle.stat()).isFile()) return handle;
  } catch {
    // Unreadable after all: closed below, answered as a failure.
  }
  await handle.close().catch(() => {});
  return 404;
}

type Build = {
  base: string;
  /** The build folder's own real path, links followed. */
  realBase: string;
  index: string;
  headerRules: () => Promise<HeaderRule[]>;
  rewrites: () => Promise<Rewrite[]>;
};

/** The file an address without a file behind it gets: its pattern's page, or the index. */
async function pageOf(build: Build, pathname: string): Promise<string> {
  const rewritten = rewriteFor(await build.rewrites(), pathname);
  if (rewritten === null) return build.index;
  const file = path.resolve(build.base, '.' + rewritten);
  return file.startsWith(build.base + path.sep) ? file : build.index;
}

/**
 * The real path of a file to serve, links followed, or the status to answer instead: 404 for a
 * file whose real path is outside the build folder, or is one of the files hosts keep to
 * themselves (a link to `_headers`, say).
 */
async function realFileOf(build: Build, file: string): Promise<string | number> {
  let real: string;
  try {
    real = await realpath(file);
  } catch (error) {
    return statusOfOpenFailure(error);
  }
  const { realBase } = build;
  const inside =
    real.startsWith(realBase + path.sep) &&
    real !== path.join(realBase, HEADERS_FILE) &&
    real !== path.join(realBase, REWRITES_FILE);
  return inside ? real : 404;
}

async function answer(
  build: Build,
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
): Promise<void> {
  const { base } = build;
  const rawPathname = target.pathname;
  for (const [name, value] of headersFor(await build.headerRules(), rawPathname)) {
    response.setHeader(name, value);
  }
  if (!allowMethods(request, response, ['GET', 'HEAD'], { errorBody })) return;
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPathname);
  } catch {
    sendStatus(request, response, 400);
    return;
  }
  // Never serve anything outside the build folder, nor the headers and rewrites files, which
  // hosts keep to themselves.
  const candidate = path.resolve(base, '.' + pathname);
  const inside =
    (candidate === base || candidate.startsWith(base + path.sep)) &&
    candidate !== path.join(base, HEADERS_FILE) &&
    candidate !== path.join(base, REWRITES_FILE);
  const found = inside && (await isFile(candidate));
  if (!found && inside && underBundlerFolder(base, candidate)) {
    sendStatus(request, response, 404);
    return;
  }
  const file = found ? candidate : await pageOf(build, pathname);
  const real = await realFileOf(build, file);
  if (typeof real === 'number') {
    sendStatus(request, response, real);
    return;
  }
  // The real path is opened, so a link changed between the two leads nowhere else.
  const opened = await openFile(real);
  if (typeof opened === 'number') {
    sendStatus(request, response, opened);
    return;
  }
  // A file without a known extension (iOS's apple-app-site-association has none) takes the type
  // its `_headers` rule gives, as a static host's file does; set above, it is read back here.
  const given = response.getHeader('content-type');
  const type =
    TYPES[path.extname(file)] ?? (typeof given === 'string' ? given : 'application/octet-stream');
  // A page stands for every address of its pattern, so it is never kept without asking.
  const hashed = found && isHashedAsset(pathname);
  response.setHeader('content-type', type);
  response.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
  let size: number;
  let version: string;
  try {
    const stats = await opened.stat();
    size = stats.size;
    version = `${stats.size} ${stats.mtimeMs}`;
  } catch {
    await opened.close().catch(() => {});
    sendStatus(request, response, 500);
    return;
  }
  if (isCompressible(type)) addVary(response, 'Accept-Encoding');
  const encoding = size <= MAX_COMPRESSED_FILE ? encodingFor(request, type, size) : 'identity';
  if (encoding !== 'identity') {
    let body: Buffer;
    try {
      body = await compressedFile(opened, file, encoding, version);
    } catch {
      sendStatus(request, response, 500);
      return;
    } finally {
      await opened.close().catch(() => {});
    }
    response.writeHead(200, { 'content-encoding': encoding, 'content-length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, { 'content-length': size });
  if (request.method === 'HEAD') {
    await opened.close().catch(() => {});
    response.end();
    return;
  }
  // A read that fails half-way cuts the answer short; the file is closed either way.
  pipeline(opened.createReadStream(), response, () => {});
}

export async function startWebServer(
  root: string,
  port: number,
): Promise<{ server: Server; origin: string }> {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  if (!(await isFile(index))) throw new Error(`No browser build in ${base}: run the export first`);
  const build: Build = {
    base,
    realBase: await realpath(base),
    index,
    headerRules: keptRulesOf(path.join(base, HEADERS_FILE), parseHeadersFile),
    rewrites: keptRulesOf(path.join(base, REWRITES_FILE), parseRewritesFile),
  };
  // A malformed headers or rewrites file stops the start rather than every request.
  await build.headerRules();
  await build.rewrites();
  const server = guardedServer(
    (request, response, target) => answer(build, request, response, target),
    { errorBody, methods: ['GET', 'HEAD'] },
  );
  const bound = await listenOnLoopback(server, port);
  // Files that cannot be read now are answered with an error status when asked for.
  compressBuild(base).catch(() => {});
  return { server, origin: `http://127.0.0.1:${bound}` };
}
