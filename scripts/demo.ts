// `npm run demo`: builds the browser app, starts the local services and serves the app at
// http://127.0.0.1:8081 (PORT overrides), until interrupted.
import path from 'node:path';

import { PROJECT_ROOT } from '../services/env';
import { startAllServices } from '../services/run';
import { exportWeb } from './export_web';
import { startWebServer } from './serve_web';

async function demo(): Promise<void> {
  const port = Number(process.env.PORT ?? 8081);
  const outputDir = path.join(PROJECT_ROOT, 'dist');
  // With --no-build the export is skipped and whatever dist already holds is served.
  if (!process.argv.includes('--no-build')) exportWeb(outputDir);
  const services = await startAllServices();
  for (const service of services) console.log(`${service.name} listening on ${service.origin}`);
  const web = await startWebServer(outputDir, port);
  console.log(`\nVistora is running at ${web.origin}  (Ctrl+C stops it)\n`);
  // The exit waits for every service to close, but not for the web server, whose close is only
  // begun here.
  const stop = () => {
    web.server.close();
    void Promise.all(services.map((service) => service.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// If the web server fails to start, the services are already listening, so the explicit exit is
// needed to end the process.
demo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
