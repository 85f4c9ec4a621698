// The request rule judges an answer's status before it reads the body: over real connections
// that cut a bad answer's body short, each query fails (or logs) for the status.
import { FetchHttpClient } from '@/platform/fetch_http_client';
import { HttpClientError } from '@/platform/http_client';
import { rawServer, TestServer } from '@/test_utils/http_client_test_servers';
import { captureLog } from '@/test_utils/capture_log';
import {
  CatalogueError,
  catalogueGet,
  CatalogueSettings,
  catalogueUrl,
  pagedGridQuery,
  searchQuery,
  topRatedQuery,
} from './catalogue';

const KEY = '0123456789abcdef0123456789abcdef';
const http = new FetchHttpClient();

/** An answer with this status line whose body stops after a few of the bytes it announced. */
function cutAnswer(statusLine: string): string {
  return (
    `HTTP/1.1 ${statusLine}\r\nContent-Type: application/json;charset=utf-8\r\n` +
    'Content-Length: 80\r\n\r\n{"success":false,"status_code":34,"status_mes'
  );
}

let server: TestServer;
let settings: CatalogueSettings;
let log: ReturnType<typeof captureLog>;

async function serve(raw: string): Promise<void> {
  server = await rawServer(raw, true);
  settings = { catalogueBaseUrl: `${server.origin}/3`, catalogueApiKey: KEY };
}

beforeEach(() => {
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  await server.close();
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the query did not fail');
}

test.each([['404 Not Found'], ['401 Unauthorized'], ['500 Internal Server Error']])(
  'a %s cut mid-body fails the rule queries with the catalogue error',
  async (statusLine) => {
    await serve(cutAnswer(statusLine));
    const handOver = jest.fn();
    const failures = await Promise.all([
      rejection(catalogueGet(http, catalogueUrl.getMovieDetails(settings, 550))),
      rejection(pagedGridQuery(http, catalogueUrl.getUpcomingMovies(settings, 3), handOver)),
      rejection(topRatedQuery(http, settings)),
    ]);
    for (const failure of failures) expect(failure).toBeInstanceOf(CatalogueError);
    expect(handOver).not.toHaveBeenCalled();
    // Top-rated logs the body as far as it came: here nothing of it.
    expect(log.lines).toEqual(['']);
  },
);

test('a search answered 404 cut mid-body writes the reason phrase and completes', async () => {
  await serve(cutAnswer('404 Not Found'));
  const handOver = jest.fn();
  await expect(searchQuery(http, settings, 'harbor', handOver)).resolves.toBeUndefined();
  expect(log.lines).toEqual(['Error: Not Found']);
  expect(handOver).not.toHaveBeenCalled();
});

test('a good answer cut mid-body still fails with the connection abort', async () => {
  await serve(cutAnswer('200 OK'));
  const handOver = jest.fn();
  const failures = await Promise.all([
    rejection(catalogueGet(http, catalogueUrl.getMovieDetails(settings, 550))),
    rejection(searchQuery(http, settings, 'harbor', handOver)),
  ]);
  for (const failure of failures) {
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as Error).message).toBe('Software caused connection abort');
  }
  expect(log.lines).toEqual([]);
});
