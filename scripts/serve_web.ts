// Serves the browser build on 127.0.0.1. Addresses without a file behind them get index.html, so
// that a page's own address (/movie/550, /featured, …) survives a reload. No request ends the
// process: a file that is missing or cannot be read (a build being replaced, a broken link, no
// permission) is answered with an error status, and the server goes on.
import { FileHandle, open, stat } from 'node:fs/promises';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { listenOnLoopback } from '../services/env';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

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

function sendStatus(response: ServerResponse, status: number): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const text = `${status}\n`;
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-cache',
  });
  response.end(text);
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

async function answer(
  base: string,
  index: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendStatus(response, 405);
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    sendStatus(response, 400);
    return;
  }
  // Never serve anything outside the build folder.
  const candidate = path.resolve(base, '.' + pathname);
  const inside = candidate === base || candidate.startsWith(base + path.sep);
  const file = inside && (await isFile(candidate)) ? candidate : index;
  const opened = await openFile(file);
  if (typeof opened === 'number') {
    sendStatus(response, opened);
    return;
  }
  response.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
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
  const server = createServer((request, response) => {
    answer(base, index, request, response).catch(() => sendStatus(response, 500));
  });
  const bound = await listenOnLoopback(server, port);
  return { server, origin: `http://127.0.0.1:${bound}` };
}
