// The registry entries of the play counter: the backend client, its database service and the
// ViewController, each made on first read from the entry before it and kept for the app's life.
import { AppSettings } from '../core/settings';
import { BackendClient, BackendDatabases } from '../platform/backend_client';
import { provider } from '../platform/registry';
import { ViewController } from './views_controller';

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
