// The local stand-in of the backend: the document get and update routes of the play counter and
// the atomic increment of its attribute, with the real service's statuses and error bodies
// (including the conditional update by X-Appwrite-Timestamp), CORS for the browser build, and a
// loopback-only control route for tests. It can act as a server older than the increment route.
import http, { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { AppSettingsValues } from '../../src/core/settings_rules';
import { isJsonObject } from '../../src/core/types';
import { sendBody } from '../compression';
import { portOf, RunningService, runOnLoopback } from '../env';
import { defaultDataFile, StoredViews, ViewsStore } from './views_store';

const BACKEND_VERSION = '1.4.13';

/** Set to "1" or "true", the service acts as a server older than the increment route. */
export const WITHOUT_INCREMENT_VARIABLE = 'VISTORA_BACKEND_WITHOUT_INCREMENT';

/** What a guest may do with the document when nothing else is said. */
const DEFAULT_PERMISSIONS: readonly string[] = ['read("any")', 'update("any")'];

export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type BackendServiceOptions = {
  /** 0 for an ephemeral port; defaults to the port of `backendEndpoint`. */
  port?: number;
  /** The file that keeps the count; defaults to VISTORA_BACKEND_DATA_FILE or services/.data. */
  dataFile?: string;
  /** Called with every request before it is answered (tests look at the headers). */
  onRequest?: (request: SeenRequest) => void;
  /** Whether the increment route exists; defaults to on unless WITHOUT_INCREMENT_VARIABLE is set. */
  incrementRoute?: boolean;
  /** The document's "$permissions"; without an update for guests, every write is refused. */
  permissions?: readonly string[];
};

export function incrementRouteFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const value = (env[WITHOUT_INCREMENT_VARIABLE] ?? '').trim().toLowerCase();
  return value !== '1' && value !== 'true';
}

const MAX_BODY_BYTES = 64 * 1024;

const ALLOWED_HEADERS = [
  'content-type',
  'x-appwrite-project',
  'x-appwrite-response-format',
  'x-appwrite-timestamp',
  'x-sdk-platform',
  'x-sdk-name',
  'x-sdk-language',
  'x-sdk-version',
].join(', ');

class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = {
  route: () =>
    new ServiceError(
      404,
      'general_route_not_found',
      'The requested route was not found. Please refer to the API docs and try again.',
    ),
  database: () => new ServiceError(404, 'database_not_found', 'Database not found'),
  collection: () =>
    new ServiceError(
      404,
      'collection_not_found',
      'Collection with the requested ID could not be found.',
    ),
  document: () =>
    new ServiceError(
      404,
      'document_not_found',
      'Document with the requested ID could not be found.',
    ),
  attribute: () =>
    new ServiceError(
      404,
      'attribute_not_found',
      'Attribute with the requested ID could not be found.',
    ),
};

const unauthorized = () =>
  new ServiceError(
    401,
    'user_unauthorized',
    'The current user is not authorized to perform the requested action.',
  );

const notAnInteger = () =>
  new ServiceError(
    400,
    'document_invalid_structure',
    'Invalid document structure: Attribute "views" has invalid type. Value must be a valid integer',
  );

// The app's requests carry no session: they act as a guest, who holds the roles "any" and "guests".
function guestMayUpdate(permissions: readonly string[]): boolean {
  return ['any', 'guests'].some(
    (role) => permissions.includes(`update("${role}")`) || permissions.includes(`write("${role}")`),
  );
}

/** The backend's date form: milliseconds and an explicit UTC offset. */
function backendDate(milliseconds: number): string {
  return new Date(milliseconds).toISOString().replace('Z', '+00:00');
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** A JSON answer, compressed when the client accepts it and it is large enough to gain. */
function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: unknown,
): void {
  sendBody(request, response, status, { 'content-type': 'application/json' }, JSON.stringify(body));
}

function allowBrowsers(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  // The browser build sends its cookies along, so the origin is named rather than "*".
  if (origin !== undefined) {
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('access-control-allow-credentials', 'true');
    response.setHeader('vary', 'Origin');
  }
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The members of an update's "data" object, checked against the document's one attribute. */
function parseUpdate(bodyText: string): { views?: number } {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  if (!isJsonObject(body) || !isJsonObject(body.data)) {
    throw new ServiceError(
      400,
      'general_argument_invalid',
      'Invalid `data` param: Value must be a valid object.',
    );
  }
  const data = body.data;
  for (const key of Object.keys(data)) {
    if (key !== 'views') {
      throw new ServiceError(
        400,
        'document_invalid_structure',
        `Invalid document structure: Unknown attribute: "${key}"`,
      );
    }
  }
  if (!('views' in data)) return {};
  const views = data.views;
  if (typeof views !== 'number' || !Number.isSafeInteger(views)) throw notAnInteger();
  return { views };
}

/** One optional number of an increment's body, as the backend checks its parameters. */
function numberParam(body: { [key: string]: unknown }, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ServiceError(
      400,
      'general_argument_invalid',
      `Invalid \`${name}\` param: Value must be a valid number`,
    );
  }
  return value;
}

/** The body of an increment: {"value": n} (1 when left out) and an optional {"max": m}. */
function parseIncrement(bodyText: string): { value: number; max?: number } {
  let body: unknown = {};
  if (bodyText.trim() !== '') {
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
  }
  if (!isJsonObject(body)) {
    throw new ServiceError(400, 'general_argument_invalid', 'Invalid request body.');
  }
  const value = numberParam(body, 'value') ?? 1;
  const max = numberParam(body, 'max');
  if (value <= 0) {
    throw new ServiceError(
      400,
      'general_argument_invalid',
      'Invalid `value` param: Value must be a number greater than 0',
    );
  }
  return max === undefined ? { value } : { value, max };
}

export async function startBackendService(
  settings: AppSettingsValues,
  options: BackendServiceOptions = {},
): Promise<RunningService> {
  const store = new ViewsStore(options.dataFile ?? defaultDataFile());
  const basePath = new URL(settings.backendEndpoint).pathname;
  const incrementRoute = options.incrementRoute ?? incrementRouteFromEnv();
  const permissions = [...(options.permissions ?? DEFAULT_PERMISSIONS)];
  const documentJson = (stored: StoredViews) => ({
    $id: settings.viewsDocumentId,
    $collectionId: settings.viewsCollectionId,
    $databaseId: settings.viewsDatabaseId,
    $createdAt: backendDate(stored.createdAt),
    $updatedAt: backendDate(stored.updatedAt),
    $permissions: permissions,
    views: stored.views,
  });

  /**
   * Finds the document a path names, or says which part of it is unknown. Yields the attribute
   * of an increment route (".../documents/{id}/{attribute}/increment"), or null for the document.
   */
  function checkDocumentPath(method: string, pathname: string): string | null {
    const prefix = `${basePath}/databases/`;
    if (!pathname.startsWith(prefix)) throw notFound.route();
    const parts = pathname.slice(prefix.length).split('/').map(decodeSegment);
    const increment =
      incrementRoute && method === 'PATCH' && parts.length === 7 && parts[6] === 'increment';
    if (
      (parts.length !== 5 && !increment) ||
      parts[1] !== 'collections' ||
      parts[3] !== 'documents'
    ) {
      throw notFound.route();
    }
    if (parts[0] !== settings.viewsDatabaseId) throw notFound.database();
    if (parts[2] !== settings.viewsCollectionId) throw notFound.collection();
    if (parts[4] !== settings.viewsDocumentId) throw notFound.document();
    return increment ? (parts[5] ?? '') : null;
  }

  function handleControl(request: IncomingMessage, bodyText: string): [number, unknown] {
    // A browser page on this machine is loopback too; only it sends an Origin.
    if (!isLoopback(request.socket.remoteAddress) || request.headers.origin !== undefined) {
      throw new ServiceError(403, 'general_access_forbidden', 'Loopback only');
    }
    if (request.method === 'GET') return [200, { views: store.get().views }];
    if (request.method === 'PUT') {
      let views: unknown;
      try {
        views = (JSON.parse(bodyText) as { views?: unknown }).views;
      } catch {
        views = undefined;
      }
      if (typeof views !== 'number' || !Number.isSafeInteger(views)) {
        throw new ServiceError(400, 'general_argument_invalid', 'Expected {"views": <integer>}');
      }
      return [200, { views: store.set(views).views }];
    }
    throw notFound.route();
  }

  function checkProject(request: IncomingMessage): void {
    if (request.headers['x-appwrite-project'] !== settings.backendProjectId) throw unauthorized();
  }

  function handleDocument(request: IncomingMessage, bodyText: string): [number, unknown] {
    checkProject(request);
    if (request.method === 'GET') return [200, documentJson(store.get())];
    const update = parseUpdate(bodyText);
    if (!guestMayUpdate(permissions)) throw unauthorized();
    const condition = request.headers['x-appwrite-timestamp'];
    if (typeof condition === 'string') {
      const since = Date.parse(condition);
      if (Number.isNaN(since)) {
        throw new ServiceError(
          400,
          'general_argument_invalid',
          'Invalid X-Appwrite-Timestamp header value',
        );
      }
      // Read, check and write happen in one turn of the event loop: no other write comes between.
      if (store.get().updatedAt > since) {
        throw new ServiceError(
          409,
          'document_update_conflict',
          'Remote document is newer than local.',
        );
      }
    }
    const stored = store.set(update.views ?? store.get().views);
    return [200, documentJson(stored)];
  }

  // Read, add and write in one turn of the event loop: no other write can come between, so
  // overlapping increments all count.
  function handleIncrement(
    request: IncomingMessage,
    attribute: string,
    bodyText: string,
  ): [number, unknown] {
    checkProject(request);
    const { value, max } = parseIncrement(bodyText);
    if (attribute !== 'views') throw notFound.attribute();
    if (!guestMayUpdate(permissions)) throw unauthorized();
    const views = store.get().views + value;
    if (max !== undefined && views > max) {
      throw new ServiceError(
        400,
        'attribute_limit_exceeded',
        `Attribute "${attribute}" has reached the maximum value of ${max}`,
      );
    }
    if (!Number.isSafeInteger(views)) throw notAnInteger();
    return [200, documentJson(store.set(views))];
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const bodyText = await readBody(request);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    options.onRequest?.({
      method: request.method ?? '',
      path: url.pathname + url.search,
      headers: request.headers,
      body: bodyText,
    });
    const control = url.pathname === '/_control/views';
    // The control route is for tests on this machine, never for web pages: it gets no CORS.
    if (!control) allowBrowsers(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, PATCH, PUT, OPTIONS',
        'access-control-allow-headers':
          request.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    try {
      let answer: [number, unknown];
      if (control) {
        answer = handleControl(request, bodyText);
      } else if (request.method === 'GET' || request.method === 'PATCH') {
        const attribute = checkDocumentPath(request.method, url.pathname);
        answer =
          attribute === null
            ? handleDocument(request, bodyText)
            : handleIncrement(request, attribute, bodyText);
      } else {
        throw notFound.route();
      }
      send(request, response, answer[0], answer[1]);
    } catch (error) {
      const failure =
        error instanceof ServiceError
          ? error
          : new ServiceError(500, 'general_unknown', 'Server Error');
      send(request, response, failure.status, {
        message: failure.message,
        code: failure.status,
        type: failure.type,
        version: BACKEND_VERSION,
      });
    }
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return runOnLoopback('backend', server, options.port ?? portOf(settings.backendEndpoint));
}
