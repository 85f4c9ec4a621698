// The HTTP client over the platform's fetch: Node and browsers, and on Android/iOS Expo's native
// fetch. A transport failure comes out as an HttpClientError of its kind (a failed lookup with
// its host), with the fixed text of that kind; no error ever repeats the request's URL.
import {
  BodyUse,
  HttpAnswer,
  HttpClient,
  HttpClientError,
  HttpFailureKind,
  HttpGetOptions,
  HttpReply,
  HttpRequest,
} from './http_client';
import { standardReasonPhrase } from './http_client_reasons';
import { takeEarlyAnswer } from './early_answers';
import { UNCACHED_REQUEST } from './uncached_request';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type FetchHttpClientOptions = {
  fetch?: FetchFunction;
  /** Whether the device says it is offline; browsers tell through `navigator.onLine`. */
  isOffline?: () => boolean;
};

type Failure = Exclude<HttpFailureKind, 'invalidUrl'>;

// Node's fetch reports the socket's error code in `cause` (sometimes one level deeper).
const CODE_FAILURES: Readonly<Record<string, Failure>> = {
  ENOTFOUND: 'hostLookup',
  EAI_AGAIN: 'hostLookup',
  EAI_NONAME: 'hostLookup',
  EAI_NODATA: 'hostLookup',
  EAI_FAIL: 'hostLookup',
  ECONNRESET: 'abort',
  ECONNABORTED: 'abort',
  EPIPE: 'abort',
  ENETRESET: 'abort',
  UND_ERR_SOCKET: 'abort',
  // A body cut short on a connection the server said it would close.
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'abort',
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timeout',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'timeout',
  UND_ERR_BODY_TIMEOUT: 'timeout',
};

// Expo's native fetch passes on the system's own message: OkHttp's on Android, NSURLSession's on
// iOS. These are the ones that mean the name could not be resolved or the device is offline, and
// the ones that mean an open connection was lost.
const HOST_LOOKUP_MESSAGES = [
  /Unable to resolve host/i,
  /UnknownHostException/,
  /hostname could not be found/i,
  /Internet connection appears to be offline/i,
  /not connected to the internet/i,
];
const ABORT_MESSAGES = [
  /Software caused connection abort/i,
  /network connection was lost/i,
  /Connection reset/i,
];

/** A request the page's early script could have sent itself: a GET with no body of its own. */
function isPlainGet(init: RequestInit): boolean {
  return (init.method ?? 'GET').toUpperCase() === 'GET' && (init.body ?? null) === null;
}

function defaultFetch(url: string, init: RequestInit): Promise<Response> {
  // An answer the page asked for early, with the same request, stands for this one; any other
  // method to the same address is a request of its own.
  // Called through globalThis: browsers refuse a fetch detached from its window.
  return (isPlainGet(init) ? takeEarlyAnswer(url) : null) ?? globalThis.fetch(url, init);
}

function browserOffline(): boolean {
  // React Native's navigator has no onLine; only a plain false means offline.
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The error and its causes, outermost first (bounded: a cause chain may loop). */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 5) {
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function stringProperty(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const property = (value as Record<string, unknown>)[name];
  return typeof property === 'string' ? property : undefined;
}

function classify(error: unknown, offline: boolean): Failure {
  const chain = errorChain(error);
  for (const link of chain) {
    const code = stringProperty(link, 'code');
    if (code === undefined) continue;
    const known = CODE_FAILURES[code];
    if (known !== undefined) return known;
    if (/^(CERT_|ERR_TLS_|ERR_SSL_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_)/.test(code)) {
      return 'secure';
    }
  }
  const messages = chain.map((link) => stringProperty(link, 'message') ?? '');
  if (messages.some((m) => HOST_LOOKUP_MESSAGES.some((pattern) => pattern.test(m)))) {
    return 'hostLookup';
  }
  if (messages.some((m) => ABORT_MESSAGES.some((pattern) => pattern.test(m)))) return 'abort';
  // Browsers say only "Failed to fetch" and the like; offline is the one cause they reveal.
  if (offline) return 'hostLookup';
  return 'other';
}

/** Names the charset of a content type, e.g. `application/json; charset="ISO-8859-1"`. */
export function charsetOf(contentType: string | null): string {
  if (contentType === null) return 'utf-8';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') return value;
  }
  return 'utf-8';
}

function decoderFor(charset: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset);
  } catch {
    // A charset this platform cannot decode (Expo's native decoder knows only UTF-8): read the
    // body as UTF-8, as fetch's own text() would.
    return new TextDecoder('utf-8');
  }
}

async function readBody(response: Response): Promise<string> {
  const decoder = decoderFor(charsetOf(response.headers.get('content-type')));
  if (decoder === null) return response.text();
  return decoder.decode(await response.arrayBuffer());
}

/** Lets go of a body nobody reads, so that the connection is not held for it. */
function dropBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // A platform whose answers have no stream: nothing is held.
  }
}

export class FetchHttpClient implements HttpClient {
  private readonly fetch: FetchFunction;
  private readonly isOffline: () => boolean;

  constructor(options: FetchHttpClientOptions = {}) {
    this.fetch = options.fetch ?? defaultFetch;
    this.isOffline = options.isOffline ?? browserOffline;
  }

  /**
   * Sends the request uncached, judges the status as soon as it is known, and then reads the
   * body as far as the caller uses it for that status.
   */
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpAnswer> {
    const fail = this.failureOf(url);
    let response: Response;
    try {
      response = await this.fetch(url, UNCACHED_REQUEST);
    } catch (error) {
      throw fail(error);
    }
    const status = response.status;
    const reasonPhrase = response.statusText || standardReasonPhrase(status);
    const use: BodyUse = options.bodyFor?.(status) ?? 'needed';
    let bodyText = '';
    if (use === 'none') {
      dropBody(response);
    } else {
      try {
        bodyText = await readBody(response);
      } catch (error) {
        if (use === 'needed') throw fail(error);
      }
    }
    return { status, reasonPhrase, bodyText };
  }

  /**
   * Sends the request with its headers, body and credentials mode as given (no cache rule of the
   * app's own: the backend's answers are not cached), and reads the whole body as fetch's text()
   * does (the backend's JSON is UTF-8).
   */
  async send(request: HttpRequest): Promise<HttpReply> {
    const fail = this.failureOf(request.url);
    let response: Response;
    try {
      response = await this.fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        credentials: request.credentials,
        ...(request.body === undefined ? {} : { body: request.body }),
      });
    } catch (error) {
      throw fail(error);
    }
    const status = response.status;
    const reasonPhrase = response.statusText || standardReasonPhrase(status);
    const contentType = response.headers.get('content-type') ?? '';
    let bodyText: string;
    try {
      bodyText = await response.text();
    } catch (error) {
      throw fail(error);
    }
    return { status, reasonPhrase, bodyText, contentType };
  }

  /**
   * What a failure of a request to `url` becomes: only the kind (and the host) goes on, since the
   * platform's error may name the URL. An address that is no URL fails at once.
   */
  private failureOf(url: string): (error: unknown) => HttpClientError {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      throw new HttpClientError({ kind: 'invalidUrl' });
    }
    return (error) => {
      const kind = classify(error, this.isOffline());
      return new HttpClientError(kind === 'hostLookup' ? { kind, host } : { kind });
    };
  }
}
