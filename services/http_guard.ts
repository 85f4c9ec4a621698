// What every local server of the project does the same way, whatever a client sends: Node's
// limits and timeouts set on purpose, malformed requests answered (400, 408, 413, 431) and the
// connection closed, targets parsed without throwing, and a handler that throws answered with a
// 500 for that request alone. No request, however broken, and no client that goes away half-way
// ends the process: `npm run services` and `npm run demo` run every service in one.
import http, {
  IncomingMessage,
  OutgoingHttpHeaders,
  RequestListener,
  Server,
  ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * The figures the servers run with. Node's own defaults are spelled out beside each where they
 * differ; none is left to them, so an upgrade of Node changes nothing here.
 */
export const SERVER_LIMITS = {
  /** Request line and headers together (Node: 16 KiB); past it, 431. */
  maxHeaderSize: 16 * 1024,
  /** Header lines kept (Node: 2000); the rest are dropped, as Node drops them. */
  maxHeadersCount: 200,
  /** From a request's first byte to the end of its headers (Node: 60 s); past it, 408. */
  headersTimeoutMs: 15_000,
  /** From a request's first byte to the end of its body (Node: 300 s); past it, 408. */
  requestTimeoutMs: 30_000,
  /** How often those two are checked (Node: 30 s, which would let them run 30 s over). */
  connectionsCheckingIntervalMs: 1_000,
  /**
   * A socket with a request under way and nothing moving on it is cut after this long (Node: 0,
   * never). Longer than the slowest answer a service gives on purpose: a function execution of
   * up to 60 s.
   */
  socketTimeoutMs: 120_000,
  /** The idle time a kept-alive connection is announced with (`Keep-Alive: timeout=5`). */
  keepAliveAnnouncedSeconds: 5,
  /**
   * How long a kept-alive connection is really held idle (Node: 5 s, plus its own second). A
   * client may send its next request on an idle connection until the time it was told, less its
   * own margin (undici: 2 s), by its own clock; undici's clock moves in ticks of a timer
   * (lib/util/timers.js, onTick: "despite the actual time"), so when the event loop is held up
   * it falls behind. Had the server closed the connection at the time it announced, a request
   * written just then meets a socket closed with it unread, and the client gets ECONNRESET.
   * Holding it well past the announced time lets the client always close first.
   */
  keepAliveHoldMs: 30_000,
  /** Requests on one connection (Node: 0, no limit); kept without one: clients reuse freely. */
  maxRequestsPerSocket: 0,
  /** A body past this is refused with 413. */
  maxBodyBytes: 64 * 1024,
  /** What is read and dropped of a body over the limit before the 413, so that it is read. */
  maxDrainBytes: 1024 * 1024,
  /** How long a connection closed after an error answer is still read from, so it is read. */
  lingerMs: 2_000,
} as const;

/** An error answer's headers and body, in the shape of the service that gives it. */
type ErrorAnswer = { headers: OutgoingHttpHeaders; body: string };

/** Makes a service's error answer for a status (400, 405, 408, 413, 431, 500). */
export type ErrorBody = (status: number, reason: string) => ErrorAnswer;

const plainErrorBody: ErrorBody = (_status, reason) => ({
  headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  body: `${reason}\n`,
});

function reasonOf(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}

export type GuardOptions = {
  /** The shape of the error answers; plain text by default. */
  errorBody?: ErrorBody;
  /** The methods the service takes at all, for the 405 of a CONNECT. */
  methods?: readonly string[];
};

/**
 * The handler of a guarded server: `target` is the request's target parsed against this
 * machine's origin. A handler that throws, or whose promise rejects, gets a 500.
 */
export type GuardedHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
) => void | Promise<void>;

const LOCAL_ORIGIN = 'http://127.0.0.1';

/**
 * The request target as a URL of this machine, or null for one that is not a path: a target in
 * origin form ("/path?query"), or in absolute form with http or https (RFC 9112 3.2.2, which a
 * server must take), whose path and query are kept. A path that starts with two slashes (or a
 * backslash, which URLs read as one) would be read as another host's, so it is refused, and so
 * is everything else (authority form, "*", other schemes).
 */
export function parseTarget(target: string | undefined): URL | null {
  if (target === undefined || target === '') return null;
  let pathAndQuery = target;
  if (/^https?:\/\//i.test(target)) {
    try {
      const absolute = new URL(target);
      pathAndQuery = absolute.pathname + absolute.search;
    } catch {
      return null;
    }
  }
  if (!pathAndQuery.startsWith('/') || /^[/\\]{2}/.test(pathAndQuery)) return null;
  try {
    const url = new URL(pathAndQuery, LOCAL_ORIGIN);
    // Tabs and newlines are dropped by the URL parser: a path may become another host's after all.
    return url.origin === LOCAL_ORIGIN ? url : null;
  } catch {
    return null;
  }
}

/** A path with its %-escapes undone, or null when one of them is not UTF-8 or not an escape. */
export function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** Answers an error for the request, or cuts the answer short if it was under way already. */
export function sendError(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  options: { errorBody?: ErrorBody; headers?: OutgoingHttpHeaders; close?: boolean } = {},
): void {
  const socket = response.socket ?? request.socket;
  // A client gone, or a connection answered already (a malformed request after this one).
  if (response.writableEnded || socket === null || !socket.writable) return;
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const answer = (options.errorBody ?? plainErrorBody)(status, reasonOf(status));
  const body = Buffer.from(answer.body, 'utf8');
  response.writeHead(status, {
    ...answer.headers,
    ...options.headers,
    'content-length': body.length,
    ...(options.close === true ? { connection: 'close' } : {}),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Whether the request's method is one of `allowed`; when not, it has been answered with 405 and
 * the methods in Allow.
 */
export function allowMethods(
  request: IncomingMessage,
  response: ServerResponse,
  allowed: readonly string[],
  options: { errorBody?: ErrorBody; headers?: OutgoingHttpHeaders } = {},
): boolean {
  if (allowed.includes(request.method ?? '')) return true;
  sendError(request, response, 405, {
    ...options,
    headers: { ...options.headers, allow: allowed.join(', ') },
  });
  return false;
}

/** A body past the limit; `closing` when it was not read to its end. */
export class BodyTooLargeError extends Error {
  constructor(readonly closing: boolean) {
    super('Request body too large');
  }
}

/**
 * The request's body, up to `limit` bytes. Past it the promise rejects with BodyTooLargeError:
 * at once for a Content-Length too large to be worth reading, else once the rest has been read
 * and dropped (up to SERVER_LIMITS.maxDrainBytes), so that the client, which sends the whole
 * body before it reads, gets the 413 rather than a connection reset under it. A client that
 * goes away rejects it too.
 */
export function readBody(
  request: IncomingMessage,
  limit: number = SERVER_LIMITS.maxBodyBytes,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > limit + SERVER_LIMITS.maxDrainBytes) {
      reject(new BodyTooLargeError(true));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit + SERVER_LIMITS.maxDrainBytes) {
        settle(() => reject(new BodyTooLargeError(true)));
        request.pause();
      }
    });
    request.on('end', () =>
      settle(() =>
        size > limit ? reject(new BodyTooLargeError(false)) : resolve(Buffer.concat(chunks)),
      ),
    );
    request.on('error', (error) => settle(() => reject(error)));
    // Node's IncomingMessage: 'close' without 'end' when the client went away mid-body.
    request.on('close', () => settle(() => reject(new Error('The request was cut short'))));
  });
}

/** Ends a socket after an error answer, still reading (and dropping) for a moment, then cuts it. */
function closeGently(socket: Duplex, answer: string): void {
  socket.end(answer);
  const timer = setTimeout(() => socket.destroy(), SERVER_LIMITS.lingerMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function rawAnswer(status: number, errorBody: ErrorBody, extra: Record<string, string>): string {
  const answer = errorBody(status, reasonOf(status));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : `${value}`;
  }
  Object.assign(headers, extra, {
    connection: 'close',
    'content-length': String(Buffer.byteLength(answer.body)),
  });
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${reasonOf(status)}\r\n${lines.join('')}\r\n${answer.body}`;
}

/** The status for an error of Node's HTTP parser or its request timers. */
function statusOfClientError(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** A socket's answer under way, as Node's own 'clientError' handling looks it up. */
function answerUnderWay(socket: Duplex): boolean {
  const message = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  return message !== null && message !== undefined && message.headersSent;
}

/** Sets Node's limits and timeouts on a server (they are plain fields of http.Server). */
function applyLimits(server: Server): void {
  server.maxHeadersCount = SERVER_LIMITS.maxHeadersCount;
  server.headersTimeout = SERVER_LIMITS.headersTimeoutMs;
  server.requestTimeout = SERVER_LIMITS.requestTimeoutMs;
  server.timeout = SERVER_LIMITS.socketTimeoutMs;
  server.keepAliveTimeout = SERVER_LIMITS.keepAliveHoldMs;
  server.maxRequestsPerSocket = SERVER_LIMITS.maxRequestsPerSocket;
}

/**
 * An HTTP server whose every request reaches `handler` with its target parsed, or is answered
 * here: a target that is not a path gets 400, a malformed request 400 (431, 408 or 413 where
 * Node names the fault), a CONNECT 405, and a handler that throws 500.
 */
export function guardedServer(handler: GuardedHandler, options: GuardOptions = {}): Server {
  const errorBody = options.errorBody ?? plainErrorBody;
  const listener: RequestListener = (request, response) => {
    // A second end() emits 'error' on the response, and nothing else would listen.
    response.on('error', () => {});
    request.on('error', () => {});
    // The announced idle time, so that Node announces none of its own
    // (_http_outgoing.js, matchHeader: a Keep-Alive header clears _defaultKeepAlive).
    if (response.shouldKeepAlive) {
      response.setHeader('keep-alive', `timeout=${SERVER_LIMITS.keepAliveAnnouncedSeconds}`);
    }
    const target = parseTarget(request.url);
    if (target === null) {
      sendError(request, response, 400, { errorBody });
      return;
    }
    const failed = () => sendError(request, response, 500, { errorBody });
    try {
      const outcome = handler(request, response, target);
      if (outcome instanceof Promise) outcome.catch(failed);
    } catch {
      failed();
    }
  };
  const server = http.createServer(
    {
      maxHeaderSize: SERVER_LIMITS.maxHeaderSize,
      headersTimeout: SERVER_LIMITS.headersTimeoutMs,
      requestTimeout: SERVER_LIMITS.requestTimeoutMs,
      connectionsCheckingInterval: SERVER_LIMITS.connectionsCheckingIntervalMs,
      keepAliveTimeout: SERVER_LIMITS.keepAliveHoldMs,
      requireHostHeader: true,
    },
    listener,
  );
  applyLimits(server);
  // A client that closes its side once it has sent its request (as HTTP/1.0 tools do) still
  // gets its answer: without this Node ends the socket at the client's FIN, before an answer
  // that takes a turn of the event loop is written (_http_server.js, socketOnEnd).
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  const answered = new WeakSet<Duplex>();
  // Node calls this for a request its parser refuses, for its request timers, and for errors of
  // the socket itself (_http_server.js, socketOnError); without it Node writes a bare status and
  // cuts the socket at once. Once answered, a socket's later errors are dropped.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (answered.has(socket)) return;
    answered.add(socket);
    if (
      error.code === 'ECONNRESET' ||
      error.code === 'EPIPE' ||
      !socket.writable ||
      answerUnderWay(socket)
    ) {
      socket.destroy();
      return;
    }
    closeGently(socket, rawAnswer(statusOfClientError(error.code), errorBody, {}));
  });
  // Without a listener Node cuts a CONNECT without a word (_http_server.js,
  // onParserExecuteCommon): none of the services is a proxy.
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => {});
    const allow = (options.methods ?? ['GET', 'HEAD']).join(', ');
    closeGently(socket, rawAnswer(405, errorBody, { allow }));
  });
  // A failed accept is emitted on the server; listen errors still reach the one who listens.
  server.on('error', () => {});
  return server;
}
