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

// The failures and the client's error are read by the one rule for a failure as text, beside it.
export {
  CONNECTION_ABORT_FAILURE,
  HttpClientError,
  hostLookupFailure,
  type HttpFailure,
  type HttpFailureKind,
} from './error_text';
