// The HTTP client as the app sees it, the one way requests leave the app: the catalogue's GETs
// (no headers of the app's own, never from a cache) and the backend's requests (its method,
// headers and body as the caller wrote them); the answer's status, reason phrase and body text.
// Each platform plugs in its adapter (fetch_http_client); tests plug in fake_http_client.

export type HttpAnswer = {
  status: number;
  /** The answer's reason phrase, or the standard phrase of its status when it carried none. */
  reasonPhrase: string;
  /** The body, decoded in the character set that the answer's content type names. */
  bodyText: string;
};

/**
 * How much of an answer's body a caller reads, by the answer's status: 'needed' (read whole; a
 * failure while reading fails the request), 'wanted' (read as far as it comes; a failure leaves
 * the text empty) or 'none' (not read; the text is empty).
 */
export type BodyUse = 'needed' | 'wanted' | 'none';

export type HttpGetOptions = {
  /** Asked as soon as the status is known; every body is needed when it is not given. */
  bodyFor?: (status: number) => BodyUse;
};

/** A request written out whole by its caller: the backend client's. */
export type HttpRequest = {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  /** Every header the request carries beside those the platform sets itself. */
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Whether the platform's cookies for the site go along (fetch's credentials mode). */
  credentials: RequestCredentials;
};

/** An answer to a request of `send`: with the content type it named ('' when none). */
export type HttpReply = HttpAnswer & { contentType: string };

export interface HttpClient {
  /** Sends a GET request with no body and no headers of the app's own. */
  get(url: string, options?: HttpGetOptions): Promise<HttpAnswer>;
  /** Sends `request` with its own headers and nothing else added; the whole body is read. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * Why a request could not be completed. The adapter tells these apart from the platform's error;
 * a failed lookup names the host that could not be found (only the host: the catalogue key
 * travels in the query).
 */
export type HttpFailure =
  | { kind: 'hostLookup'; host: string }
  | { kind: 'abort' | 'refused' | 'timeout' | 'secure' | 'invalidUrl' | 'other' };

export type HttpFailureKind = HttpFailure['kind'];

/** The text of a failed lookup of `host` (also what a request made while offline reports). */
export function hostLookupFailure(host: string): string {
  return `Failed host lookup: '${host}'`;
}

/** The text of a connection that was cut while the exchange was under way. */
export const CONNECTION_ABORT_FAILURE = 'Software caused connection abort';

const FAILURE_TEXTS: Readonly<Record<Exclude<HttpFailureKind, 'hostLookup'>, string>> = {
  abort: CONNECTION_ABORT_FAILURE,
  refused: 'Connection refused',
  timeout: 'Connection timed out',
  secure: 'Secure connection failed',
  invalidUrl: 'Invalid URL',
  other: 'Connection failed',
};

/** The client's text for a failure: the message of its error. */
export function httpFailureText(failure: HttpFailure): string {
  return failure.kind === 'hostLookup'
    ? hostLookupFailure(failure.host)
    : FAILURE_TEXTS[failure.kind];
}

/**
 * A request that could not be completed. Screens tell failures apart by `failure`, never by the
 * message, which is only shown. Neither carries the request's URL (the catalogue key travels in
 * the query), nor does the error keep the platform's error as its cause.
 */
export class HttpClientError extends Error {
  readonly failure: HttpFailure;

  /** The message is the client's text for the failure unless one is given (test doubles do). */
  constructor(failure: HttpFailure, message: string = httpFailureText(failure)) {
    super(message);
    this.name = 'HttpClientError';
    this.failure = failure;
  }
}
