// A controllable HttpClient for tests: it records every request (the catalogue's GETs and the
// backend's requests apart) and leaves each one pending until the test answers or fails it, in
// whatever order the test chooses.
import type { JsonValue } from '@/base/types';
import {
  HttpAnswer,
  HttpClient,
  HttpClientError,
  HttpFailure,
  HttpFailureKind,
  HttpReply,
  HttpRequest,
} from '@/platform/http_client';
import { errorText } from '@/platform/error_text';
import { standardReasonPhrase } from '@/platform/http_client_reasons';

export type FakeAnswer = {
  status?: number;
  /** A JSON value is sent as its JSON text; a string is sent as it is. */
  body?: JsonValue | string;
  reasonPhrase?: string;
};

const HOST_LOOKUP_TEXT = /^Failed host lookup: '(.*)'$/s;

const KINDS_BY_TEXT: ReadonlyMap<string, Exclude<HttpFailureKind, 'hostLookup'>> = new Map(
  (['abort', 'refused', 'timeout', 'secure', 'invalidUrl', 'other'] as const).map((kind) => [
    errorText({ kind }),
    kind,
  ]),
);

/**
 * A test convenience for tables written in texts: the error that the real client fails with when
 * its text is exactly `text`, of the kind whose text it is (a failed lookup with the host that the
 * text names). Any other text, even one that contains such a text, is a failure of kind 'other'
 * carrying `text` as its message. The app itself never reads a kind from a text.
 */
export function transportError(text: string): HttpClientError {
  const lookup = HOST_LOOKUP_TEXT.exec(text);
  if (lookup !== null) return new HttpClientError({ kind: 'hostLookup', host: lookup[1] });
  const kind = KINDS_BY_TEXT.get(text);
  if (kind !== undefined) return new HttpClientError({ kind });
  return new HttpClientError({ kind: 'other' }, text);
}

export class FakeRequest {
  private settled = false;
  private resolve!: (answer: HttpAnswer) => void;
  private reject!: (error: Error) => void;
  readonly answer: Promise<HttpAnswer>;

  constructor(readonly url: string) {
    this.answer = new Promise<HttpAnswer>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get pending(): boolean {
    return !this.settled;
  }

  /** Answers the request: status 200 and an empty object unless told otherwise. */
  respond({ status = 200, body = {}, reasonPhrase }: FakeAnswer = {}): void {
    this.settle();
    this.resolve({
      status,
      reasonPhrase: reasonPhrase ?? standardReasonPhrase(status),
      bodyText: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /**
   * Fails the request the way the real client fails a transport error of this kind, with the
   * client's text for it unless `message` is given.
   */
  failWith(failure: HttpFailure, message?: string): void {
    this.settle();
    this.reject(new HttpClientError(failure, message));
  }

  /** Fails the request with the error that `transportError(text)` makes. */
  fail(text: string): void {
    this.settle();
    this.reject(transportError(text));
  }

  private settle(): void {
    if (this.settled) throw new Error(`Request already answered: ${this.url}`);
    this.settled = true;
  }
}

/** A request of `send` (the backend's), pending until the test answers or fails it. */
export class FakeSentRequest {
  private settled = false;
  private resolve!: (reply: HttpReply) => void;
  private reject!: (error: Error) => void;
  readonly reply: Promise<HttpReply>;

  constructor(readonly request: HttpRequest) {
    this.reply = new Promise<HttpReply>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  /** Answers with `body` as JSON text under a JSON content type: status 200 unless told. */
  respond(body: JsonValue, status = 200): void {
    this.settle();
    this.resolve({
      status,
      reasonPhrase: standardReasonPhrase(status),
      bodyText: JSON.stringify(body),
      contentType: 'application/json',
    });
  }

  /** Fails the request with the error that `transportError(text)` makes. */
  fail(text: string): void {
    this.settle();
    this.reject(transportError(text));
  }

  private settle(): void {
    if (this.settled) throw new Error(`Request already answered: ${this.request.url}`);
    this.settled = true;
  }
}

export class FakeHttpClient implements HttpClient {
  /** Every request of `get` (the catalogue's) in the order it was sent, answered or not. */
  readonly requests: FakeRequest[] = [];
  /** Every request of `send` (the backend's) in the order it was sent, answered or not. */
  readonly sent: FakeSentRequest[] = [];

  get(url: string): Promise<HttpAnswer> {
    const request = new FakeRequest(url);
    this.requests.push(request);
    return request.answer;
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const sent = new FakeSentRequest(request);
    this.sent.push(sent);
    return sent.reply;
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** The requests not answered yet, oldest first; those whose URL contains `part` if given. */
  pending(part?: string): FakeRequest[] {
    return this.requests.filter(
      (request) => request.pending && (part === undefined || request.url.includes(part)),
    );
  }

  /** The oldest unanswered request whose URL contains `part`; throws when there is none. */
  next(part = ''): FakeRequest {
    const found = this.pending(part)[0];
    if (found === undefined) {
      throw new Error(
        `No pending request with "${part}" in its URL; sent so far:\n${this.urls.join('\n')}`,
      );
    }
    return found;
  }
}
