// `npm run demo`: builds the browser app, starts the local services and serves the app at
// http://127.0.0.1:8081 (PORT overrides), until interrupted. Everything that can fail fast is
// checked before the build: the settings first, then every port it needs, which it holds from
// then on, so that a second demo stops at once and never rebuilds under a running one.
import { createServer, Server } from 'node:http';
import path from 'node:path';

import {
  appOriginsFor,
  closeServer,
  listenOnLoopback,
  loadServiceSettings,
  PROJECT_ROOT,
  RunningService,
} from '../../services/env';
import { startAllServices } from '../../services/run';
import { exportWeb } from '../web_build/export_web';
import { startWebServer } from '../web_build/serve_web';

/** A port that is already taken, by whatever holds it. */
class BusyPortError extends Error {}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function busyPort(port: number, what: string): BusyPortError {
  return new BusyPortError(
    `Port ${port} on 127.0.0.1 (${what}) is already in use: is another "npm run demo" running? ` +
      'Stop it first, or give this one other ports.',
  );
}

/**
 * Holds the web port while the app is built, so that no second demo can start meanwhile. The
 * build blocks this process, so a request usually waits for the real server; any that gets to
 * the stand-in is told to come back.
 */
async function holdWebPort(port: number): Promise<Server> {
  const holder = createServer((_request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
    response.end('Vistora is being built; reload in a moment.\n');
  });
  try {
    await listenOnLoopback(holder, port);
  } catch (error) {
    if (errorCode(error) === 'EADDRINUSE') throw busyPort(port, 'the web server');
    throw error;
  }
  return holder;
}

function webPort(): number {
  const text = process.env.PORT ?? '8081';
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

async function demo(): Promise<void> {
  // A malformed setting fails here, in a moment, rather than after a build.
  const settings = loadServiceSettings();
  const port = webPort();
  const holder = await holdWebPort(port);
  let services: RunningService[];
  try {
    services = await startAllServices(settings, { appOrigins: appOriginsFor(port) });
  } catch (error) {
    await closeServer(holder);
    if (errorCode(error) === 'EADDRINUSE') {
      const taken = (error as { port?: unknown }).port;
      throw busyPort(typeof taken === 'number' ? taken : NaN, 'a local service');
    }
    throw error;
  }
  const stopServices = () => Promise.all(services.map((service) => service.close()));
  const outputDir = path.join(PROJECT_ROOT, 'dist');
  let web: { server: Server; origin: string };
  try {
    if (!process.argv.includes('--no-build')) exportWeb(outputDir);
  } catch (error) {
    await closeServer(holder);
    await stopServices();
    throw error;
  }
  await closeServer(holder);
  try {
    web = await startWebServer(outputDir, port);
  } catch (error) {
    await stopServices();
    throw error;
  }
  for (const service of services) console.log(`${service.name} listening on ${service.origin}`);
  console.log(`\nVistora is running at ${web.origin}  (Ctrl+C stops it)\n`);
  const stop = () => {
    web.server.close();
    void stopServices().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

demo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
