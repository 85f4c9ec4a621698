// The registry entries: the catalogue bound to the HTTP client; and those of the play counter,
// the backend client, its database service and the ViewController, each made on first read from
// the entry before it and kept for the app's life.
import { bindCatalogue } from '@/core/catalogue';
import type { Catalogue } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import { BackendClient, BackendDatabases } from '@/platform/backend_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { provider } from '@/platform/registry';
import { ViewController } from './views_controller';

/** Every catalogue query, over the registry's HTTP client (a test's fake one replaces it there). */
export const catalogueProvider = provider<Catalogue>('catalogueProvider', (read) =>
  bindCatalogue(read(httpClientProvider), AppSettings),
);

export const appwriteClientProvider = provider('appwriteClientProvider', () =>
  new BackendClient()
    .setEndpoint(AppSettings.backendEndpoint)
    .setProject(AppSettings.backendProjectId),
);

export const appwriteDatabasesProvider = provider(
  'appwriteDatabasesProvider',
  (read) => new BackendDatabases(read(appwriteClientProvider)),
);

export const viewsControllerProvider = provider(
  'viewsControllerProvider',
  (read) =>
    new ViewController(read(appwriteDatabasesProvider), {
      databaseId: AppSettings.viewsDatabaseId,
      collectionId: AppSettings.viewsCollectionId,
      documentId: AppSettings.viewsDocumentId,
    }),
);
