/*
 * Checks how the registry entries wire the backend client, its services, the views controller and
 * the catalogue together. The backend classes and the controller are replaced by subclasses that
 * behave as before but note their construction in `mockMade`, which shows what was made, how often
 * and in what order. Each test makes a registry of its own, so no object carries over from one to
 * the next. Those that send requests put a fake HTTP client in the registry and answer or fail its
 * requests themselves.
 */
import { AppSettings, settingsProvider } from '@/core/settings';
import { RESPONSE_FORMAT, SDK_LANGUAGE, SDK_NAME, SDK_VERSION } from '@/platform/backend_client';
import { BACKEND_CREDENTIALS, prepareBackendIdentity } from '@/platform/backend_client_identity';
import { httpClientProvider } from '@/platform/http_client_provider';
import { createRegistry, overrideEntry } from '@/platform/registry';
import { captureLog } from '@/test_utils/capture_log';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import {
  appwriteClientProvider,
  appwriteDatabasesProvider,
  appwriteFunctionsProvider,
  catalogueProvider,
  viewsControllerProvider,
} from './providers';

// Each object the entries make says so when it is made.
const mockMade: string[] = [];

// Jest lifts this call above the imports, and lets the factory use an outside variable only
// because its name starts with `mock`. The array is touched in the constructors alone, which run
// after it has been initialised.
jest.mock('@/platform/backend_client', () => {
  const actual = jest.requireActual('@/platform/backend_client');
  return {
    ...actual,
    BackendClient: class extends actual.BackendClient {
      constructor(...args: unknown[]) {
        // The real constructor runs first, so a name is noted only for an object that was built
        // without throwing.
        super(...args);
        mockMade.push('client');
      }
    },
    BackendDatabases: class extends actual.BackendDatabases {
      constructor(...args: unknown[]) {
        super(...args);
        mockMade.push('databases');
      }
    },
    BackendFunctions: class extends actual.BackendFunctions {
      constructor(...args: unknown[]) {
        super(...args);
        mockMade.push('functions');
      }
    },
  };
});

// Mocked by the path that resolves to the module the providers import, so the controller they make
// is this subclass.
jest.mock('./views_controller', () => {
  const actual = jest.requireActual('./views_controller');
  return {
    ...actual,
    ViewController: class extends actual.ViewController {
      constructor(...args: unknown[]) {
        super(...args);
        mockMade.push('controller');
      }
    },
  };
});

beforeEach(() => {
  // Emptied in place: the array is a constant that the mocked classes hold on to.
  mockMade.length = 0;
});

test('the first read makes the client, its database and functions services and the controller, in that order', () => {
  const registry = createRegistry();
  const views = registry.read(viewsControllerProvider);
  expect(mockMade).toEqual(['client', 'databases', 'functions', 'controller']);
  // Identity, not equality: a second services object with the same contents would fail here.
  expect(views.databases).toBe(registry.read(appwriteDatabasesProvider));
  expect(views.databases.client).toBe(registry.read(appwriteClientProvider));
  // The demo build counts through the local backend's function, over the same client.
  expect(AppSettings.viewsFunctionId).toMatch(/^[0-9a-f]{20}$/);
  expect(views.countingFunction).toEqual({
    functions: registry.read(appwriteFunctionsProvider),
    functionId: AppSettings.viewsFunctionId,
  });
  // The comparison above goes by content; this one shows that the functions service shares the one
  // client, which is why 'client' is noted once although two services need it.
  expect(views.countingFunction?.functions.client).toBe(registry.read(appwriteClientProvider));
  expect(views.document).toEqual({
    databaseId: AppSettings.viewsDatabaseId,
    collectionId: AppSettings.viewsCollectionId,
    documentId: AppSettings.viewsDocumentId,
  });
  const client = registry.read(appwriteClientProvider);
  expect(client.getEndpoint()).toBe(AppSettings.backendEndpoint);
  expect(client.getProject()).toBe(AppSettings.backendProjectId);
});

test('later reads reuse the same four objects', () => {
  const registry = createRegistry();
  const first = registry.read(viewsControllerProvider);
  for (let read = 0; read < 3; read += 1) {
    expect(registry.read(viewsControllerProvider)).toBe(first);
  }
  // Reading the parts directly, after the controller has pulled them in, must find them already
  // made and add no name to the list.
  registry.read(appwriteDatabasesProvider);
  registry.read(appwriteFunctionsProvider);
  registry.read(appwriteClientProvider);
  expect(mockMade).toEqual(['client', 'databases', 'functions', 'controller']);
});

test('a build without a counting function makes no functions service: the play writes the document', () => {
  // The registry's settings entry stands for the build's configuration.
  const direct = { ...AppSettings, viewsFunctionId: null, viewsDirectWrites: true };
  // Only the settings are overridden; the client, databases and controller come from their usual
  // entries. With a null function id the functions entry is not read, so 'functions' is missing
  // from the list.
  const views = createRegistry([overrideEntry(settingsProvider, direct)]).read(
    viewsControllerProvider,
  );
  expect(views.countingFunction).toBeUndefined();
  expect(mockMade).toEqual(['client', 'databases', 'controller']);
});

test('the catalogue asks through the HTTP client of its registry, with the settings, one object per registry', async () => {
  const http = new FakeHttpClient();
  const registry = createRegistry([overrideEntry(httpClientProvider, http)]);
  const catalogue = registry.read(catalogueProvider);
  expect(registry.read(catalogueProvider)).toBe(catalogue);
  const details = catalogue.getMovieDetails(550);
  // Compared with no await in between: the request has to go out within the call itself. The path
  // and the key are joined to the base address as plain text.
  expect(http.urls).toEqual([
    AppSettings.catalogueBaseUrl + '/movie/550?api_key=' + AppSettings.catalogueApiKey,
  ]);
  http.next().respond({ body: { id: 550 } });
  await expect(details).resolves.toEqual({ id: 550 });
  // The picture's address is the image base followed by the path as given, so the path brings its
  // own slash.
  expect(catalogue.picture('/a.jpg')).toBe(AppSettings.imageBaseUrl + '/a.jpg');
  // The backend's objects are not made for it.
  expect(mockMade).toEqual([]);
});

test('a play goes out through the same HTTP client as the catalogue, with exactly the backend headers', async () => {
  const http = new FakeHttpClient();
  const registry = createRegistry([overrideEntry(httpClientProvider, http)]);
  // Not awaited yet, as it settles only once the fake has been told to respond.
  const counted = registry.read(viewsControllerProvider).incrementViews();
  // The client waits for the device's identity before it sends.
  for (let turn = 0; turn < 5 && http.sent.length === 0; turn += 1) await Promise.resolve();
  // The fake keeps the play under `sent`; an empty `requests` shows that it did not go out by the
  // call the catalogue uses.
  expect(http.requests).toEqual([]);
  expect(http.sent).toHaveLength(1);
  const [play] = http.sent;
  // toEqual on the whole request, so an extra header fails the test just as a missing one does.
  expect(play.request).toEqual({
    method: 'POST',
    url: `${AppSettings.backendEndpoint}/functions/${AppSettings.viewsFunctionId}/executions`,
    headers: {
      'content-type': 'application/json',
      'X-Appwrite-Project': AppSettings.backendProjectId,
      'X-Appwrite-Response-Format': RESPONSE_FORMAT,
      'x-sdk-platform': 'client',
      'x-sdk-name': SDK_NAME,
      'x-sdk-language': SDK_LANGUAGE,
      'x-sdk-version': SDK_VERSION,
      ...(await prepareBackendIdentity()),
      accept: 'application/json',
    },
    credentials: BACKEND_CREDENTIALS,
    body: JSON.stringify({ body: '', async: false, path: '/', method: 'POST', headers: {} }),
  });
  // Capturing starts just before the answer, so the single line expected below comes from handling
  // it: the body '{"views":8}' is logged as {views: 8}, without the quotes.
  const logged = captureLog();
  try {
    play.respond(
      { status: 'completed', responseStatusCode: 200, responseBody: '{"views":8}' },
      201,
    );
    await expect(counted).resolves.toBeUndefined();
  } finally {
    // Restored even when the expectation fails, so that later tests log as usual.
    logged.restore();
  }
  expect(logged.lines).toEqual(['{views: 8}']);
  // Still one request after the answer: counting through the function is not followed by a write
  // of the document.
  expect(http.sent).toHaveLength(1);
});

test('a play the HTTP client fails is not counted: one request, the empty backend error', async () => {
  const http = new FakeHttpClient();
  const registry = createRegistry([overrideEntry(httpClientProvider, http)]);
  const counted = registry.read(viewsControllerProvider).incrementViews();
  // Gives the client up to five microtask turns to send, and stops at the first request. If none
  // came, the next line would throw on the missing entry.
  for (let turn = 0; turn < 5 && http.sent.length === 0; turn += 1) await Promise.resolve();
  http.sent[0].fail('Connection refused');
  // The HTTP client's own text, 'Connection refused', does not reach the caller: the error's
  // message is empty.
  await expect(counted).rejects.toMatchObject({ name: 'BackendError', message: '' });
  // Checked after the rejection, when a retry or a fallback write made before giving up would have
  // shown as a second entry.
  expect(http.sent).toHaveLength(1);
});
