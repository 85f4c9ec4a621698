// A controllable HttpClient for tests: it records every request and leaves each one pending until
// the test answers or fails it, in whatever order the test chooses.
import type { JsonValue } from '../core/types';
import { HttpAnswer, HttpClient, HttpClientError } from './http_client';
import { standardReasonPhrase } from './http_client_reasons';

export type FakeAnswer = {
  status?: number;
  /** A JSON value is sent as its JSON text; a string is sent as it is. */
  body?: JsonValue | string;
  reasonPhrase?: string;
};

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

  /** Fails the request the way the real client fails a transport error, with `text`. */
  fail(text: string): void {
    this.settle();
    this.reject(new HttpClientError(text));
  }

  private settle(): void {
    if (this.settled) throw new Error(`Request already answered: ${this.url}`);
    this.settled = true;
  }
}

export class FakeHttpClient implements HttpClient {
  /** Every request in the order it was sent, answered or not. */
  readonly requests: FakeRequest[] = [];

  get(url: string): Promise<HttpAnswer> {
    const request = new FakeRequest(url);
    this.requests.push(request);
    return request.answer;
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
