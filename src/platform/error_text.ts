// The one rule for a failure as text, for a log line or a message: an Error's message, or the
// `message` of the plain objects some native modules reject with, else the value as text. The
// HTTP client's failures and its error live here too, because the rule reads them: a failure's
// kind gives its text, and the movie screen tells a missing network by the kind alone.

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

/**
 * A request that could not be completed. Screens tell failures apart by `failure`, never by the
 * message, which is only shown. Neither carries the request's URL (the catalogue key travels in
 * the query), nor does the error keep the platform's error as its cause.
 */
export class HttpClientError extends Error {
  readonly failure: HttpFailure;

  /** The message is the client's text for the failure unless one is given (test doubles do). */
  constructor(failure: HttpFailure, message: string = errorText(failure)) {
    super(message);
    this.name = 'HttpClientError';
    this.failure = failure;
  }
}

/** An error that reads "Exception: " and its message where it is shown (the catalogue's status error). */
export class ExceptionError extends Error {}

const NO_NETWORK_MESSAGE = 'No Netowrk connection';
const UNEXPECTED_ERROR_MESSAGE = 'Some unexpected Error occured';

export type ErrorTextOptions = {
  /** Put the error's name before its message ("TypeError: …"), as a log of unexpected errors does. */
  withName?: boolean;
  /**
   * Read only whether the network was missing, as the movie screen shows a failed details query:
   * told by the HTTP client's kind of failure and never by the error's text. A failed lookup of
   * this host (the catalogue's) or a connection the system aborted means no network; anything
   * else (a lookup of another host, another kind, any other error) is an unexpected error.
   */
  noNetworkHost?: string;
};

function isHttpFailure(value: unknown): value is HttpFailure {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  const { kind } = value as { kind: unknown };
  if (kind === 'hostLookup') return typeof (value as { host?: unknown }).host === 'string';
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(FAILURE_TEXTS, kind);
}

function noNetworkText(error: unknown, catalogueHost: string): string {
  if (!(error instanceof HttpClientError)) return UNEXPECTED_ERROR_MESSAGE;
  const { failure } = error;
  const noNetwork =
    failure.kind === 'abort' || (failure.kind === 'hostLookup' && failure.host === catalogueHost);
  return noNetwork ? NO_NETWORK_MESSAGE : UNEXPECTED_ERROR_MESSAGE;
}

/**
 * A failure as text. An Error reads as its message ("Exception: " before it for an
 * ExceptionError, its name instead when `withName` is asked); an HTTP failure as the client's text
 * for its kind; a plain object as its text `message`; anything else as text.
 */
export function errorText(
  error: unknown,
  { withName = false, noNetworkHost }: ErrorTextOptions = {},
): string {
  if (noNetworkHost !== undefined) return noNetworkText(error, noNetworkHost);
  if (error instanceof Error) {
    if (withName) return `${error.name}: ${error.message}`;
    return error instanceof ExceptionError ? `Exception: ${error.message}` : error.message;
  }
  if (isHttpFailure(error)) {
    return error.kind === 'hostLookup' ? hostLookupFailure(error.host) : FAILURE_TEXTS[error.kind];
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}
