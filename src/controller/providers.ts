// The registry entries: the catalogue bound to the HTTP client; and those of the play counter,
// the backend client (over the same HTTP client), its database and functions services and the
// ViewController, each made on first read from the entries before it and kept for the app's life.
import { bindCatalogue } from '@/core/catalogue';
import type { Catalogue } from '@/core/catalogue';
import { settingsProvider } from '@/core/settings';
import { BackendClient, BackendDatabases, BackendFunctions } from '@/platform/backend_client';
import { prepareBackendIdentity } from '@/platform/backend_client_identity';
import { httpClientProvider } from '@/platform/http_client_provider';
import { provider } from '@/platform/registry';
import { ViewController } from './views_controller';

/** Every catalogue query, over the registry's HTTP client (a test's fake one replaces it there). */
export const catalogueProvider = provider<Catalogue>('catalogueProvider', (read) =>
  bindCatalogue(read(httpClientProvider), read(settingsProvider)),
);

// Over the same HTTP client as the catalogue: one way out for every request, and one place where
// a test puts its own client.
export const appwriteClientProvider = provider('appwriteClientProvider', (read) => {
  const settings = read(settingsProvider);
  return new BackendClient(prepareBackendIdentity, read(httpClientProvider))
    .setEndpoint(settings.backendEndpoint)
    .setProject(settings.backendProjectId);
});

export const appwriteDatabasesProvider = provider(
  'appwriteDatabasesProvider',
  (read) => new BackendDatabases(read(appwriteClientProvider)),
);

export const appwriteFunctionsProvider = provider(
  'appwriteFunctionsProvider',
  (read) => new BackendFunctions(read(appwriteClientProvider)),
);

// With a counting function configured, a play runs it; without one, the app writes the document.
export const viewsControllerProvider = provider('viewsControllerProvider', (read) => {
  const databases = read(appwriteDatabasesProvider);
  const settings = read(settingsProvider);
  const functionId = settings.viewsFunctionId;
  return new ViewController(
    databases,
    {
      databaseId: settings.viewsDatabaseId,
      collectionId: settings.viewsCollectionId,
      documentId: settings.viewsDocumentId,
    },
    functionId === null
      ? {}
      : { countingFunction: { functions: read(appwriteFunctionsProvider), functionId } },
  );
});
