// Starts every local stand-in service on 127.0.0.1 and keeps them running until stopped.
import type { AppSettingsValues } from '../src/core/settings_rules';
import { startBackendService } from './backend/backend_service';
import { startCatalogueService } from './catalogue/catalogue_service';
import { startEmbedService } from './embed/embed_service';
import { loadServiceSettings, RunningService } from './env';

export type ServicesOptions = {
  /** The origins the browser build is served from; the backend lets in no other page. */
  appOrigins?: readonly string[];
};

/**
 * The common shape lets `startAllServices` call each entry alike; a starter that needs no options
 * leaves the second argument out.
 */
type Starter = (settings: AppSettingsValues, options: ServicesOptions) => Promise<RunningService>;

// Each service adds its starter here.
const starters: Starter[] = [
  (settings, { appOrigins }) => startBackendService(settings, appOrigins ? { appOrigins } : {}),
  (settings) => startCatalogueService(settings),
  (settings) => startEmbedService(settings),
];

export async function startAllServices(
  settings: AppSettingsValues = loadServiceSettings(),
  options: ServicesOptions = {},
): Promise<RunningService[]> {
  // Holds only the services that did start. They start one at a time in list order, so if the
  // third fails, the first two are here to be closed.
  const running: RunningService[] = [];
  try {
    for (const start of starters) running.push(await start(settings, options));
  } catch (error) {
    await Promise.all(running.map((service) => service.close()));
    // Thrown again after the closing, so the caller sees why the start failed and no started
    // service keeps its port.
    throw error;
  }
  return running;
}

async function runFromCommandLine(): Promise<void> {
  const running = await startAllServices();
  for (const service of running) console.log(`${service.name} listening on ${service.origin}`);
  const stop = () => {
    // The exit waits until every service has closed.
    void Promise.all(running.map((service) => service.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when the file is run directly; importing `startAllServices` starts nothing.
if (require.main === module) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
