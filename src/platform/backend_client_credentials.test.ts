// What the backend client hands to fetch, on each platform: the browser build sends no cookies
// (it has no session with the backend), the phones keep the platform's cookie store; the headers
// the backend reads go along on both.
import type { BackendClient as Client } from './backend_client';
import { RESPONSE_FORMAT, SDK_LANGUAGE, SDK_NAME, SDK_VERSION } from './backend_client';

const PROJECT = '0123456789abcdef0123';

const TWINS: [string, string, RequestCredentials][] = [
  ['the browser', './backend_client_identity.ts', 'omit'],
  ['the phones', './backend_client_identity.native.ts', 'include'],
];

afterEach(() => jest.restoreAllMocks());

test.each(TWINS)(
  'on %s (%s) a request goes with credentials %j',
  async (_where, twin, credentials) => {
    let BackendClient: typeof Client = null as unknown as typeof Client;
    jest.isolateModules(() => {
      jest.doMock('./backend_client_identity', () => jest.requireActual(twin));
      ({ BackendClient } = jest.requireActual('./backend_client') as {
        BackendClient: typeof Client;
      });
    });
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response('{"views":1}', {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
    const client = new BackendClient(async () => ({}))
      .setEndpoint('https://backend.example/v1')
      .setProject(PROJECT);
    await expect(client.call('PATCH', '/x', { body: { value: 1 } })).resolves.toEqual({ views: 1 });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe('https://backend.example/v1/x');
    expect(init?.credentials).toBe(credentials);
    expect(init?.headers).toEqual({
      'content-type': 'application/json',
      'X-Appwrite-Project': PROJECT,
      'X-Appwrite-Response-Format': RESPONSE_FORMAT,
      'x-sdk-platform': 'client',
      'x-sdk-name': SDK_NAME,
      'x-sdk-language': SDK_LANGUAGE,
      'x-sdk-version': SDK_VERSION,
    });
  },
);
