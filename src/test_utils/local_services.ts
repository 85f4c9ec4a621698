// The local stand-in services for tests that run the whole app: the catalogue (with its
// pictures), the backend and the embed pages, each on a free port of 127.0.0.1, with what they
// were asked kept in order. The app reaches them through its own HTTP client once its settings
// name them (`appEnv`), as a demo build reaches the services of `npm run demo`.
import * as Application from 'expo-application';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackendService, type SeenRequest } from '../../services/backend/backend_service';
import { controlHeaders } from '../../services/backend/control_token';
import { startCatalogueService } from '../../services/catalogue/catalogue_service';
import { startEmbedService } from '../../services/embed/embed_service';
import type { RunningService } from '../../services/env';
import { readSettings, variableName, type AppSettingsValues } from '@/core/settings_rules';

/**
 * Node's own fetch. On the phones the app's fetch is Expo's native one (expo/src/winter, from
 * jest-expo's setup here too), whose native module jest-expo stubs out; Expo's runtime keeps the
 * fetch it replaced as `originalfetch` (expo/src/winter/installGlobal.ts, installGlobal, which
 * backs up a plain value as "original" and the name, its first letter as it is).
 */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof kept !== 'function') throw new Error("Node's fetch is not to be found");
  return kept as typeof fetch;
}

/** The backend's control route, which reads the play count (loopback, with its token). */
const VIEWS_CONTROL_PATH = '/_control/views';

export type LocalServices = {
  /** The settings the services were started with, at the ports they got. */
  settings: AppSettingsValues;
  /** The variables of a build that talks to these services. */
  appEnv: Record<string, string>;
  /** Every catalogue query in the order it arrived, as the service counts it (no key). */
  queries: string[];
  /**
   * Every request of the app's that reached the backend's API: the control route and the
   * counting function's own call back into the backend (it carries its execution's key) left out.
   */
  backendRequests: SeenRequest[];
  embedOrigin: string;
  /** The play count the backend keeps now. */
  views(): Promise<number>;
  close(): Promise<void>;
};

export async function startLocalServices(): Promise<LocalServices> {
  // A demo build's settings: the services' own key and identifiers.
  const demo = readSettings({}, 'web');
  const queries: string[] = [];
  const backendRequests: SeenRequest[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-roads-'));
  const running: RunningService[] = [];
  try {
    const catalogue = await startCatalogueService(demo, {
      port: 0,
      staging: { onRequest: (query) => queries.push(query) },
    });
    running.push(catalogue);
    const backend = await startBackendService(demo, {
      port: 0,
      dataFile: path.join(dataDir, 'views.json'),
      incrementRoute: true,
      // The project registers the package the build under test names itself with, as a real one
      // registers the app's: here jest-expo's stand-in for expo-application reports its own.
      phonePlatforms: (['android', 'ios'] as const).map((os) => ({
        os,
        packageId: Application.applicationId ?? '',
      })),
      onRequest: (request) => {
        if (request.path.startsWith('/_control/') || 'x-appwrite-key' in request.headers) return;
        backendRequests.push(request);
      },
    });
    running.push(backend);
    const embed = await startEmbedService(demo, { port: 0 });
    running.push(embed);

    const settings: AppSettingsValues = {
      ...demo,
      catalogueBaseUrl: `${catalogue.origin}/3`,
      imageBaseUrl: `${catalogue.origin}/t/p/w500`,
      placeholderImageUrl: `${catalogue.origin}/placeholder/500x500.png`,
      backendEndpoint: `${backend.origin}/v1`,
      embedBaseUrl: embed.origin,
    };
    const named = [
      'catalogueBaseUrl',
      'imageBaseUrl',
      'placeholderImageUrl',
      'backendEndpoint',
      'embedBaseUrl',
    ] as const;
    const appEnv = Object.fromEntries(named.map((name) => [variableName(name), settings[name]]));
    return {
      settings,
      appEnv,
      queries,
      backendRequests,
      embedOrigin: embed.origin,
      async views() {
        // A play the backend has been asked for is counted once its execution has run.
        await backend.settled();
        const answer = await nodeFetch()(backend.origin + VIEWS_CONTROL_PATH, {
          headers: controlHeaders(backend),
        });
        const { views } = (await answer.json()) as { views: number };
        return views;
      },
      async close() {
        await Promise.all(running.map((service) => service.close()));
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await Promise.all(running.map((service) => service.close()));
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
