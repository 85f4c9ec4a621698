// The local catalogue service: the catalogue API, its picture server and the placeholder picture,
// on 127.0.0.1 at the ports of the configured URLs (one server when they share a port, as in the
// demo configuration).
import http from 'node:http';

import type { AppSettingsValues } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { closeServer, listenOnLoopback, portOf } from '../env';
import { catalogueRoute } from './catalogue_routes';
import { pictureAt } from './catalogue_data';
import { drawPicture, drawPlaceholder } from './pictures';

export type CatalogueServiceOptions = {
  /** Serve everything on this one port instead (0: any free port, for tests). */
  port?: number;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

// Drawing a poster takes a few milliseconds; keep the ones drawn lately.
const PICTURE_CACHE_LIMIT = 400;

type Routes = { apiPath: string; imagePath: string; placeholderPath: string; apiKey: string };

function pathOf(url: string): string {
  return new URL(url).pathname;
}

function corsHeaders(): http.OutgoingHttpHeaders {
  // The browser build is served from another port of 127.0.0.1.
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Max-Age': '86400',
  };
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'application/json;charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    // As the real catalogue does: good answers may be kept for a while, so a client that lets a
    // cache answer for it would show it.
    'Cache-Control': status === 200 ? 'public, max-age=3600' : 'public, max-age=0',
  });
  response.end(text);
}

function sendPng(response: http.ServerResponse, png: Buffer): void {
  response.writeHead(200, {
    ...corsHeaders(),
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=31536000',
  });
  response.end(png);
}

function sendNotFound(response: http.ServerResponse): void {
  response.writeHead(404, { ...corsHeaders(), 'Content-Type': 'text/plain;charset=utf-8' });
  response.end('Not Found');
}

/** The control route through which tests read how often each catalogue query was asked. */
export const REQUESTS_CONTROL_PATH = '/_control/requests';

/** A request as the control route counts it: its path and query, without the API key. */
function countedAs(apiPath: string, query: URLSearchParams): string {
  const kept = new URLSearchParams(query);
  kept.delete('api_key');
  const rest = kept.toString();
  return rest === '' ? apiPath : `${apiPath}?${rest}`;
}

function makeHandler(routes: Routes): http.RequestListener {
  const drawn = new Map<string, Buffer>();
  let placeholder: Buffer | null = null;
  const asked = new Map<string, number>();

  const pictureFor = (path: string): Buffer | null => {
    const cached = drawn.get(path);
    if (cached !== undefined) return cached;
    const picture = pictureAt(path);
    if (picture === undefined) return null;
    const png = drawPicture(picture);
    if (drawn.size >= PICTURE_CACHE_LIMIT) {
      const oldest = drawn.keys().next();
      if (!oldest.done) drawn.delete(oldest.value);
    }
    drawn.set(path, png);
    return png;
  };

  return (request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...corsHeaders(), Allow: 'GET, HEAD, OPTIONS' });
      response.end();
      return;
    }
    if (path === REQUESTS_CONTROL_PATH) {
      const text = JSON.stringify({ requests: Object.fromEntries(asked) });
      response.writeHead(200, {
        ...corsHeaders(),
        'Content-Type': 'application/json;charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(text);
      return;
    }
    if (path.startsWith(routes.apiPath + '/')) {
      const counted = countedAs(path.slice(routes.apiPath.length), url.searchParams);
      asked.set(counted, (asked.get(counted) ?? 0) + 1);
      const answer = catalogueRoute(
        path.slice(routes.apiPath.length),
        url.searchParams,
        routes.apiKey,
      );
      sendJson(response, answer.status, answer.body);
      return;
    }
    if (path === routes.placeholderPath) {
      placeholder ??= drawPlaceholder();
      sendPng(response, placeholder);
      return;
    }
    if (path.startsWith(routes.imagePath + '/')) {
      const png = pictureFor(path.slice(routes.imagePath.length));
      if (png !== null) {
        sendPng(response, png);
        return;
      }
    }
    sendNotFound(response);
  };
}

export async function startCatalogueService(
  settings: AppSettingsValues,
  options: CatalogueServiceOptions = {},
): Promise<RunningService> {
  const catalogueHost = new URL(settings.catalogueBaseUrl).hostname;
  if (options.port === undefined && !LOOPBACK.has(catalogueHost)) {
    throw new Error(
      `The local catalogue service runs on 127.0.0.1 only; catalogueBaseUrl names another host`,
    );
  }
  const routes: Routes = {
    apiPath: pathOf(settings.catalogueBaseUrl),
    imagePath: pathOf(settings.imageBaseUrl),
    placeholderPath: pathOf(settings.placeholderImageUrl),
    apiKey: settings.catalogueApiKey,
  };
  const handler = makeHandler(routes);
  const ports = new Set<number>(
    options.port !== undefined
      ? [options.port]
      : [settings.catalogueBaseUrl, settings.imageBaseUrl, settings.placeholderImageUrl]
          .filter((url) => LOOPBACK.has(new URL(url).hostname))
          .map(portOf),
  );
  const servers: http.Server[] = [];
  let cataloguePort: number | null = null;
  try {
    for (const port of ports) {
      const server = http.createServer(handler);
      servers.push(server);
      const bound = await listenOnLoopback(server, port);
      cataloguePort ??= bound;
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  return {
    name: 'catalogue',
    origin: `http://127.0.0.1:${cataloguePort}`,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
