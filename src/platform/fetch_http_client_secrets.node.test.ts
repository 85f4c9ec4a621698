// The fetch adapter over real sockets on 127.0.0.1, asked for addresses that carry the catalogue
// key: whatever goes wrong, the key is in no text of the error the app gets (message, stack,
// fields), so no screen or log that shows a failure can show the key.
import { inspect } from 'node:util';

import { catalogueGet, catalogueUrl } from '@/core/catalogue';
import { SECRETS, secretsIn } from '@/test_utils/secret_settings';
import { FetchHttpClient } from './fetch_http_client';
import { rawServer, refusingOrigin, TestServer } from '@/test_utils/http_client_test_servers';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Origin = () => Promise<string>;

const serving =
  (raw: string, destroy = false): Origin =>
  async () => {
    server = await rawServer(raw, destroy);
    return server.origin;
  };

const CASES: [string, Origin][] = [
  ['a refused connection', refusingOrigin],
  ['a connection cut before the answer', serving('', true)],
  [
    'a body cut off half-way',
    serving(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"res',
      true,
    ),
  ],
  ['an answer that is not HTTP', serving('SSH-2.0-OpenSSH_9.6\r\n')],
];

function errorTexts(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  return [String(error), error.stack ?? '', inspect(error, { depth: 6 }), JSON.stringify(error)];
}

test.each(CASES)('%s: the error says nothing of the key', async (_case, origin) => {
  const settings = {
    catalogueBaseUrl: `${await origin()}/3`,
    catalogueApiKey: SECRETS.catalogueApiKey,
  };
  const url = catalogueUrl.getMovieDetails(settings, 550);
  expect(url).toContain(SECRETS.catalogueApiKey);
  const error = await catalogueGet(new FetchHttpClient({ isOffline: () => false }), url).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(Error);
  expect(errorTexts(error).flatMap(secretsIn)).toEqual([]);
});
