// The counting function's own domain, as the backend gives every function one: any HTTP request
// to it, whatever its method, path or body, is an execution with the trigger "http", and the
// function's answer is the answer. No project header, no key and no platform check: a page of
// any site can send its visitors' browsers here (a form post, a beacon), with its own Origin,
// which is why the function checks Origin itself. The request's headers reach the function as
// they came, but for the backend's own (x-appwrite-*), which only the backend sets.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { runOnLoopback, RunningService } from '../env';
import { BodyTooLargeError, guardedServer, readBody, sendError } from '../http_guard';
import type { ExecutionParams } from './executions';
import type { RuntimeOutcome } from './function_runtime';

/** Headers of the connection, not of the request: they do not reach the function. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
]);

/** The answer's headers the server sets itself. */
const OWN_ANSWER_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection']);

export type DomainRun = (params: ExecutionParams, clientIp: string) => Promise<RuntimeOutcome>;

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('x-appwrite-')) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The caller's address as the backend names it: IPv4 without the IPv6 wrapping Node gives it. */
export function clientAddress(request: IncomingMessage): string {
  return (request.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function answer(response: ServerResponse, status: number, body: string, headers = {}): void {
  response.writeHead(status, {
    ...headers,
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

async function handle(
  run: DomainRun,
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
): Promise<void> {
  let body: string;
  try {
    body = (await readBody(request)).toString('utf8');
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    sendError(request, response, 413, { close: error.closing });
    return;
  }
  const outcome = await run(
    {
      method: request.method ?? 'GET',
      // The path the guard read, whichever form the request's target came in.
      path: target.pathname + target.search,
      body,
      headers: headersOf(request),
      async: false,
      scheduledAt: null,
    },
    clientAddress(request),
  );
  const headers = Object.fromEntries(
    Object.entries(outcome.headers).filter(([name]) => !OWN_ANSWER_HEADERS.has(name.toLowerCase())),
  );
  answer(response, outcome.statusCode, outcome.body, headers);
}

/**
 * Serves the function's domain on 127.0.0.1 (port 0 picks a free one), bounded like every local
 * service: any request gets an answer, a slow or idle client is cut off, a failure is a 500.
 */
export function startFunctionDomain(run: DomainRun, port = 0): Promise<RunningService> {
  const server = guardedServer((request, response, target) =>
    handle(run, request, response, target),
  );
  return runOnLoopback('function domain', server, port);
}
