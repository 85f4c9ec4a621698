/*
 * Checks the errors that a failed fake request rejects with, given either a kind or a bare text.
 * Each row sends a GET that stays pending, fails it, then reads the rejection through one shared
 * helper.
 */
import { FakeHttpClient, transportError } from './fake_http_client';
import { HttpClientError, HttpFailure } from '@/platform/http_client';

async function failureOf(answer: Promise<unknown>): Promise<HttpClientError> {
  // Fulfilment becomes null, which the instance check below refuses, so an answered request cannot
  // pass for a failed one.
  const error = await answer.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('failing a request with a kind', () => {
  test.each<[HttpFailure, string | undefined, string]>([
    [
      { kind: 'hostLookup', host: 'films.example' },
      undefined,
      "Failed host lookup: 'films.example'",
    ],
    [{ kind: 'abort' }, undefined, 'Software caused connection abort'],
    [{ kind: 'refused' }, undefined, 'Connection refused'],
    [{ kind: 'abort' }, 'The network connection was lost.', 'The network connection was lost.'],
  ])('%j with message %p reads %p', async (failure, message, text) => {
    const http = new FakeHttpClient();
    const answer = http.get('https://films.example/3/movie/1');
    // `get` records the request before it returns, so it can be found here without awaiting
    // anything first.
    http.next('/movie/1').failWith(failure, message);
    const error = await failureOf(answer);
    expect(error.failure).toEqual(failure);
    // A given message replaces only the text: the last row still has kind 'abort'.
    expect(error.message).toBe(text);
  });
});

// The texts of the tests' tables become the kind whose text the real client reports exactly.
describe('failing a request with a text', () => {
  // Matching is case-sensitive and covers the whole text: a final full stop, a prefix or ", errno
  // = 7" after the closing quote each turn a known text into 'other'.
  test.each<[string, HttpFailure]>([
    ["Failed host lookup: 'films.example'", { kind: 'hostLookup', host: 'films.example' }],
    ["Failed host lookup: ''", { kind: 'hostLookup', host: '' }],
    ['Software caused connection abort', { kind: 'abort' }],
    ['Connection refused', { kind: 'refused' }],
    ['Connection timed out', { kind: 'timeout' }],
    ['Secure connection failed', { kind: 'secure' }],
    ['Invalid URL', { kind: 'invalidUrl' }],
    ['Connection failed', { kind: 'other' }],
    ['Software caused connection abort.', { kind: 'other' }],
    ["ClientException: Failed host lookup: 'films.example'", { kind: 'other' }],
    ["Failed host lookup: 'films.example', errno = 7", { kind: 'other' }],
    ['software caused connection abort', { kind: 'other' }],
    ['', { kind: 'other' }],
  ])('%j', async (text, failure) => {
    expect(transportError(text).failure).toEqual(failure);
    const http = new FakeHttpClient();
    const answer = http.get('https://films.example/3/movie/1');
    // Without an argument `next` takes the oldest pending request, here the only one.
    http.next().fail(text);
    const error = await failureOf(answer);
    expect(error.failure).toEqual(failure);
    // The text is kept as it was given.
    expect(error.message).toBe(text);
  });
});
