import { AppSettings } from '@/core/settings';
import { httpClientProvider } from '@/platform/http_client_provider';
import { createRegistry, overrideEntry } from '@/platform/registry';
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

jest.mock('@/platform/backend_client', () => {
  const actual = jest.requireActual('@/platform/backend_client');
  return {
    ...actual,
    BackendClient: class extends actual.BackendClient {
      constructor(...args: unknown[]) {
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
  mockMade.length = 0;
});

test('the first read makes the client, its database and functions services and the controller, in that order', () => {
  const registry = createRegistry();
  const views = registry.read(viewsControllerProvider);
  expect(mockMade).toEqual(['client', 'databases', 'functions', 'controller']);
  expect(views.databases).toBe(registry.read(appwriteDatabasesProvider));
  expect(views.databases.client).toBe(registry.read(appwriteClientProvider));
  // The demo build counts through the local backend's function, over the same client.
  expect(AppSettings.viewsFunctionId).toMatch(/^[0-9a-f]{20}$/);
  expect(views.countingFunction).toEqual({
    functions: registry.read(appwriteFunctionsProvider),
    functionId: AppSettings.viewsFunctionId,
  });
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
  registry.read(appwriteDatabasesProvider);
  registry.read(appwriteFunctionsProvider);
  registry.read(appwriteClientProvider);
  expect(mockMade).toEqual(['client', 'databases', 'functions', 'controller']);
});

test('a build without a counting function makes no functions service: the play writes the document', () => {
  jest.isolateModules(() => {
    jest.doMock('@/core/settings', () => {
      const actual = jest.requireActual('@/core/settings');
      return { ...actual, AppSettings: { ...actual.AppSettings, viewsFunctionId: null } };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy made with the settings changed
    const isolated = require('./providers') as typeof import('./providers');
    const views = createRegistry().read(isolated.viewsControllerProvider);
    expect(views.countingFunction).toBeUndefined();
  });
  expect(mockMade).toEqual(['client', 'databases', 'controller']);
});

test('the catalogue asks through the HTTP client of its registry, with the settings, one object per registry', async () => {
  const http = new FakeHttpClient();
  const registry = createRegistry([overrideEntry(httpClientProvider, http)]);
  const catalogue = registry.read(catalogueProvider);
  expect(registry.read(catalogueProvider)).toBe(catalogue);
  const details = catalogue.getMovieDetails(550);
  expect(http.urls).toEqual([
    AppSettings.catalogueBaseUrl + '/movie/550?api_key=' + AppSettings.catalogueApiKey,
  ]);
  http.next().respond({ body: { id: 550 } });
  await expect(details).resolves.toEqual({ id: 550 });
  expect(catalogue.picture('/a.jpg')).toBe(AppSettings.imageBaseUrl + '/a.jpg');
  // The backend's objects are not made for it.
  expect(mockMade).toEqual([]);
});
