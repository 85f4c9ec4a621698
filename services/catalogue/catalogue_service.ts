// The local catalogue service: the catalogue API, its picture server and the placeholder picture,
// on 127.0.0.1 at the ports of the configured URLs (one server when they share a port, as in the
// demo configuration).
import http from 'node:http';

import type { AppSettingsValues } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { sendBody } from '../compression';
import { closeServer, listenOnLoopback, portOf } from '../env';
import { allowMethods, GuardedHandler, guardedServer, sendError } from '../http_guard';
import type { JsonBody } from './catalogue_answers';
import { catalogueRoute, RouteAnswer } from './catalogue_routes';
import { PAGE_SIZE, pictureAt, TOP_RATED_PAGES } from './catalogue_data';
import { drawPicture, drawPlaceholder } from './pictures';

export type CatalogueServiceOptions = {
  /** Serve everything on this one port instead (0: any free port, for tests). */
  port?: number;
  /** What the benchmark stages; read at every request, so it can be changed while running. */
  staging?: CatalogueStaging;
  /** How many distinct queries the request log keeps counts of (REQUEST_LOG_LIMIT by default). */
  requestLogLimit?: number;
  /**
   * Popular series and trending titles answered as the real service answers them: thousands of
   * pages said, 500 given (VISTORA_CATALOGUE_LONG_LISTS=1 turns it on for `npm run services`).
   */
  longLists?: boolean;
};

/**
 * The benchmark's staging of the catalogue: every part is off unless given. A query is named as
 * the control route counts it (path and query without the key, e.g. "/movie/upcoming?page=3").
 */
export type CatalogueStaging = {
  /** How long to hold the answer to a query before sending it, in milliseconds. */
  answerDelayMs?: (query: string) => number;
  /**
   * The paged lists (now playing, upcoming, popular series, trending) answer full pages up to
   * the last page the service takes (500), going round their titles, so a grid can be scrolled
   * through hundreds of pages.
   */
  longLists?: boolean;
  /** Hears every catalogue request as it arrives (the request log). */
  onRequest?: (query: string, atMs: number) => void;
};

const LONG_LIST_PATHS = new Set([
  '/movie/now_playing',
  '/movie/upcoming',
  '/tv/popular',
  '/trending/all/day',
  '/trending/tv/day',
]);

/** The answer to page `page` of a list that goes round its titles, made from its real pages. */
function roundListAnswer(
  apiPath: string,
  query: URLSearchParams,
  apiKey: string,
): RouteAnswer | null {
  const page = Number(query.get('page') ?? '1');
  if (!LONG_LIST_PATHS.has(apiPath) || !Number.isInteger(page) || page < 1) return null;
  if (page > TOP_RATED_PAGES) return null;
  const pageOf = (n: number): RouteAnswer => {
    const asked = new URLSearchParams(query);
    asked.set('page', String(n));
    return catalogueRoute(apiPath, asked, apiKey);
  };
  const first = pageOf(1);
  const total = first.body.total_results;
  if (first.status !== 200 || typeof total !== 'number' || total <= 0) return null;
  const pages = new Map<number, JsonBody[]>();
  const results: JsonBody[] = [];
  for (let i = 0; i < PAGE_SIZE; i++) {
    const index = ((page - 1) * PAGE_SIZE + i) % total;
    const realPage = Math.floor(index / PAGE_SIZE) + 1;
    if (!pages.has(realPage)) {
      const answer = pageOf(realPage).body.results;
      pages.set(realPage, Array.isArray(answer) ? (answer as JsonBody[]) : []);
    }
    const entry = pages.get(realPage)![index % PAGE_SIZE];
    if (entry !== undefined) results.push(entry);
  }
  return {
    status: 200,
    body: {
      ...first.body,
      page,
      results,
      total_pages: TOP_RATED_PAGES,
      total_results: TOP_RATED_PAGES * PAGE_SIZE,
    },
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

// Drawing a poster takes a few milliseconds; keep the ones drawn lately.
const PICTURE_CACHE_LIMIT = 400;

type Routes = {
  apiPath: string;
  imagePath: string;
  placeholderPath: string;
  apiKey: string;
  longLists: boolean;
};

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

/** A JSON answer, compressed as the real catalogue's CDN does when the client accepts it. */
function sendJson(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  status: number,
  body: unknown,
): void {
  sendBody(
    request,
    response,
    status,
    {
      ...corsHeaders(),
      'Content-Type': 'application/json;charset=utf-8',
      // As the real catalogue does: good answers may be kept for a while, so a client that lets
      // a cache answer for it would show it.
      'Cache-Control': status === 200 ? 'public, max-age=3600' : 'public, max-age=0',
    },
    JSON.stringify(body),
  );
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

/**
 * The distinct queries the request log keeps counts of. Every search a user types is a query of
 * its own, so a log that kept them all would grow as long as the service runs; it keeps those of
 * the last queries asked, and the one asked longest ago drops out first. A query being counted
 * by a test is asked again and again, so it stays.
 */
export const REQUEST_LOG_LIMIT = 1000;

/** Counts of the last `limit` distinct queries, in the order they were last asked. */
class RequestLog {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  add(query: string): void {
    const count = (this.counts.get(query) ?? 0) + 1;
    // Deleted and set again: a Map keeps the order of insertion, so this one is now the latest.
    this.counts.delete(query);
    this.counts.set(query, count);
    if (this.counts.size > this.limit) {
      const oldest = this.counts.keys().next();
      if (!oldest.done) this.counts.delete(oldest.value);
    }
  }

  entries(): ReadonlyMap<string, number> {
    return this.counts;
  }
}

/**
 * Whether a request comes from a page of another origin. The request log holds every query a
 * user typed, so no other site may read it, or even ask for it: a browser names the asking page's
 * origin in `Origin` (every CORS request) or says in `Sec-Fetch-Site` that the page is of another
 * origin (images, scripts, navigations from another page). Tests and the address bar send
 * neither, or `none`.
 */
function fromAnotherOrigin(request: http.IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  return (
    request.headers.origin !== undefined ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  );
}

/** The request log, to tests only: without CORS headers, and refused to any other page. */
function answerControl(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  asked: RequestLog,
): void {
  if (!allowMethods(request, response, ['GET', 'HEAD'])) return;
  if (fromAnotherOrigin(request)) {
    response.writeHead(403, {
      'Content-Type': 'text/plain;charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end('The request log answers no page of another origin\n');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'application/json;charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(
    request.method === 'HEAD'
      ? undefined
      : JSON.stringify({ requests: Object.fromEntries(asked.entries()) }),
  );
}

/** A request as the control route counts it: its path and query, without the API key. */
function countedAs(apiPath: string, query: URLSearchParams): string {
  const kept = new URLSearchParams(query);
  kept.delete('api_key');
  const rest = kept.toString();
  return rest === '' ? apiPath : `${apiPath}?${rest}`;
}

function longListsFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.VISTORA_CATALOGUE_LONG_LISTS ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

function makeHandler(
  routes: Routes,
  staging: CatalogueStaging,
  requestLogLimit: number,
): GuardedHandler {
  const drawn = new Map<string, Buffer>();
  let placeholder: Buffer | null = null;
  const asked = new RequestLog(requestLogLimit);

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

  return (request, response, url) => {
    const path = url.pathname;
    if (path === REQUESTS_CONTROL_PATH) {
      answerControl(request, response, asked);
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    if (!allowMethods(request, response, ['GET', 'HEAD', 'OPTIONS'], { headers: corsHeaders() })) {
      return;
    }
    if (path.startsWith(routes.apiPath + '/')) {
      const apiPath = path.slice(routes.apiPath.length);
      const counted = countedAs(apiPath, url.searchParams);
      asked.add(counted);
      staging.onRequest?.(counted, performance.now());
      const keyed = url.searchParams.get('api_key') === routes.apiKey;
      const answer =
        (staging.longLists === true && keyed
          ? roundListAnswer(apiPath, url.searchParams, routes.apiKey)
          : null) ??
        catalogueRoute(apiPath, url.searchParams, routes.apiKey, { longLists: routes.longLists });
      const delay = staging.answerDelayMs?.(counted) ?? 0;
      if (delay > 0) {
        setTimeout(() => {
          // Out of the request's own turn: a throw here would reach no one but the process.
          try {
            sendJson(request, response, answer.status, answer.body);
          } catch {
            sendError(request, response, 500);
          }
        }, delay);
      } else {
        sendJson(request, response, answer.status, answer.body);
      }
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
    longLists: options.longLists ?? longListsFromEnv(),
  };
  const handler = makeHandler(
    routes,
    options.staging ?? {},
    options.requestLogLimit ?? REQUEST_LOG_LIMIT,
  );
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
      const server = guardedServer(handler, { methods: ['GET', 'HEAD', 'OPTIONS'] });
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
