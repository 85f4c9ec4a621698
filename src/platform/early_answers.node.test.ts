// The app's first ask of an address that the page asked early takes that answer up, once: the
// next ask of the same address, and any other, goes out as usual.
import { FetchHttpClient } from './fetch_http_client';

/**
 * Nothing is contacted at this address: an ask for it ends either in the early answer or in the
 * replaced fetch below. The lookup uses the whole address as its key, query included.
 */
const URL_ASKED = 'http://127.0.0.1:9/3/trending/tv/day?api_key=k';
const holder = globalThis as { vistoraEarlyAnswers?: Record<string, Promise<Response>> };
const realFetch = globalThis.fetch;
let asked: string[];

beforeEach(() => {
  asked = [];
  // The client's default fetch looks up globalThis.fetch at the moment of each call, so replacing
  // it here is enough, and `asked` then lists just the requests that were not met by an early
  // answer.
  globalThis.fetch = ((url: string) => {
    asked.push(url);
    // A new Response for each call, because a body can be read only once.
    return Promise.resolve(new Response('{"from":"the app"}', { status: 200 }));
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // An answer left untaken, as in the second test, would otherwise be taken up by a later test
  // that asks the same address.
  delete holder.vistoraEarlyAnswers;
});

test('the first ask takes the early answer; the next asks anew', async () => {
  holder.vistoraEarlyAnswers = {
    [URL_ASKED]: Promise.resolve(new Response('{"from":"the page"}', { status: 200 })),
  };
  const client = new FetchHttpClient();
  expect((await client.get(URL_ASKED)).bodyText).toBe('{"from":"the page"}');
  expect(asked).toEqual([]);
  expect((await client.get(URL_ASKED)).bodyText).toBe('{"from":"the app"}');
  expect(asked).toEqual([URL_ASKED]);
});

test('an address the page did not ask goes out as usual', async () => {
  holder.vistoraEarlyAnswers = { [URL_ASKED]: Promise.resolve(new Response('early')) };
  const other = URL_ASKED.replace('/tv/', '/all/');
  expect((await new FetchHttpClient().get(other)).bodyText).toBe('{"from":"the app"}');
  expect(asked).toEqual([other]);
});

test('an early ask that failed fails the app’s ask as its own failure would', async () => {
  const error = new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
  const failed = Promise.reject(error);
  // Keeps the rejection from counting as unhandled if the client never takes the promise up;
  // `failed` itself stays rejected, so get still fails.
  failed.catch(() => {});
  holder.vistoraEarlyAnswers = { [URL_ASKED]: failed };
  const early = await new FetchHttpClient().get(URL_ASKED).catch((failure: unknown) => failure);
  expect(asked).toEqual([]);
  globalThis.fetch = (() => Promise.reject(error)) as typeof fetch;
  const own = await new FetchHttpClient().get(URL_ASKED).catch((failure: unknown) => failure);
  expect(early).toEqual(own);
  // Equality alone would also hold if both had come out as 'other'; this pins the kind, read from
  // ECONNREFUSED in the error's cause.
  expect(early).toMatchObject({ failure: { kind: 'refused' } });
});

test.each(['POST', 'PATCH'] as const)(
  'a %s to an address the page asked early goes out, and leaves the answer for the GET',
  async (method) => {
    holder.vistoraEarlyAnswers = {
      [URL_ASKED]: Promise.resolve(new Response('{"from":"the page"}', { status: 200 })),
    };
    const client = new FetchHttpClient();
    const sent = await client.send({
      method,
      url: URL_ASKED,
      headers: {},
      body: '{}',
      credentials: 'omit',
    });
    expect(sent.bodyText).toBe('{"from":"the app"}');
    expect(asked).toEqual([URL_ASKED]);
    // The early answer is still there because a request that is no plain GET never reaches
    // takeEarlyAnswer, which deletes what it hands out.
    expect((await client.get(URL_ASKED)).bodyText).toBe('{"from":"the page"}');
    expect(asked).toEqual([URL_ASKED]);
  },
);
