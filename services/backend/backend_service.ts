// The local stand-in of the backend, as strict as the real one for what the app touches: the
// play-counter document's get, update, delete and atomic increment routes, and the execution route
// of the counting function, which runs the repository's own function code. Each route checks the
// project (an unknown one is 404 project_not_found), the caller (a guest, or a key with its
// scopes), the document's permissions and the attribute's bounds as the project file declares
// them, and answers with the real service's statuses and error bodies (the conditional update by
// X-Appwrite-Timestamp too). Browsers are let in from the app's own origins only, without
// credentials, and phones from the platforms the project registers; the control route for tests
// answers this machine's programs that hold its token only. It can act as a server older than the
// increment route.
//
// For the functions it plays the backend's part: each execution's key, the caller's address in
// x-appwrite-client-ip and how it was started in x-appwrite-trigger ("http" for a request,
// "schedule" for a delayed one, which it runs at its time, and for the runs of a function's own
// schedule, which it starts every N minutes as the project file says), the play throttle's collection the
// counting function keeps its windows in, and the counting function's own domain, where any HTTP
// request is an execution.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { vistoraConfig } from '../../app.config';
import type { AppSettingsValues } from '../../src/core/settings_rules';
import { isJsonObject } from '../../src/base/types';
import { sendBody } from '../compression';
import { appOriginsFor, DEMO_WEB_PORT, portOf, RunningService, runOnLoopback } from '../env';
import {
  BodyTooLargeError,
  decodedPath,
  ErrorBody,
  guardedServer,
  readBody as readLimitedBody,
  sendError,
} from '../http_guard';
import { BackendProject, READ_ONLY_FOR_GUESTS, readBackendProject } from './appwrite_project';
import {
  invalidArgument,
  invalidStructure,
  missingScope,
  notFound,
  ServiceError,
  unauthorized,
  unknownOrigin,
} from './backend_errors';
import {
  controlTokenFile,
  holdsControlToken,
  newControlToken,
  removeControlToken,
  writeControlToken,
} from './control_token';
import {
  backendDate,
  execute,
  ExecutionContext,
  ExecutionKeys,
  executionModel,
  ExecutionModel,
  ExecutionParams,
  FUNCTION_CODE,
  newExecutionId,
  parseExecution,
} from './executions';
import { clientAddress, startFunctionDomain } from './function_domain';
import { checkedInteger, incremented } from './integer_attributes';
import { parseJsonObject } from './json_body';
import type { RuntimeOutcome } from './function_runtime';
import { Scheduler } from './scheduler';
import { ThrottleStore } from './throttle_store';
import { defaultDataFile, StoredViews, ViewsStore } from './views_store';

const BACKEND_VERSION = '1.4.13';

/** Set to "1" or "true", the service acts as a server older than the increment route. */
export const WITHOUT_INCREMENT_VARIABLE = 'VISTORA_BACKEND_WITHOUT_INCREMENT';

/** What guests may do with the document: only read it when a function counts the plays. */
const FUNCTION_MODE_PERMISSIONS = READ_ONLY_FOR_GUESTS;
const DIRECT_MODE_PERMISSIONS: readonly string[] = ['read("any")', 'update("any")'];

/** The roles of a request without a session or a key. */
const GUEST_ROLES = ['any', 'guests'];

export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

type ProjectKey = { secret: string; scopes: readonly string[] };

/** A phone app registered with the project: the backend lets in `appwrite-<os>://<packageId>`. */
type PhonePlatform = { os: 'android' | 'ios'; packageId: string };

/** The local backend as it runs: its origin, the control route's token, the function's domain. */
export type BackendService = RunningService & {
  /** What the control route asks for, as "Authorization: Bearer <token>" (control_token.ts). */
  controlToken: string;
  /** The origin of the counting function's own domain, or null without a counting function. */
  functionOrigin: string | null;
  /** Resolves once no execution is running (those still waiting for their time aside). */
  settled(): Promise<void>;
};

/**
 * The stand-in project's limit of plays per client and window. Its tests and the bench play
 * thousands of times at once from this machine, and the demo and the browser tests from one
 * address (127.0.0.1), so the project sets it far above what they reach; the tests of the limit
 * set PLAYS_PER_WINDOW themselves (functionVariables), or leave it to the function's default.
 */
const STAND_IN_PLAYS_PER_WINDOW = '1000000';

export type BackendServiceOptions = {
  /** 0 for an ephemeral port; defaults to the port of `backendEndpoint`. */
  port?: number;
  /** The file that keeps the count; defaults to VISTORA_BACKEND_DATA_FILE or services/.data. */
  dataFile?: string;
  /** Called with every request before it is answered (tests look at the headers). */
  onRequest?: (request: SeenRequest) => void;
  /** Whether the increment route exists; defaults to on unless WITHOUT_INCREMENT_VARIABLE is set. */
  incrementRoute?: boolean;
  /**
   * The document's "$permissions" at start; by default read for guests when the settings name a
   * counting function, read and update otherwise.
   */
  permissions?: readonly string[];
  /** The browser origins let in; by default those of the demo's web server. */
  appOrigins?: readonly string[];
  /** The project's own API keys (the setup's, say); executions get keys of their own. */
  projectKeys?: readonly ProjectKey[];
  /** Variables of the counting function that replace those made from the settings. */
  functionVariables?: Readonly<Record<string, string>>;
  /** What the project file declares; read from appwrite.config.json by default. */
  project?: BackendProject;
  /** The phone apps registered with the project; by default the app's own (app.config.ts). */
  phonePlatforms?: readonly PhonePlatform[];
  /** The backend's clock (milliseconds), for delayed executions and the functions' windows. */
  now?: () => number;
  /** How often delayed executions are looked at (milliseconds); 1,000 by default. */
  scheduleTickMs?: number;
  /** Called with every execution once it has run, its logs included (tests look at them). */
  onExecution?: (execution: ExecutionModel) => void;
  /** The port of the counting function's domain; 0 (the default) for an ephemeral one. */
  functionDomainPort?: number;
};

/** The app's own packages on both phones, as app.config.ts names them for every build. */
function appPhonePlatforms(): PhonePlatform[] {
  const config = vistoraConfig({}, {});
  const platforms: PhonePlatform[] = [];
  if (config.android?.package) platforms.push({ os: 'android', packageId: config.android.package });
  if (config.ios?.bundleIdentifier) {
    platforms.push({ os: 'ios', packageId: config.ios.bundleIdentifier });
  }
  return platforms;
}

export function incrementRouteFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const value = (env[WITHOUT_INCREMENT_VARIABLE] ?? '').trim().toLowerCase();
  return value !== '1' && value !== 'true';
}

const ALLOWED_HEADERS = [
  'accept',
  'content-type',
  'x-appwrite-project',
  'x-appwrite-response-format',
  'x-appwrite-timestamp',
  'x-sdk-platform',
  'x-sdk-name',
  'x-sdk-language',
  'x-sdk-version',
  'x-fallback-cookies',
].join(', ');

/** Who is asking: a guest (the app, any browser), or a key with its scopes. */
type Caller = { kind: 'guest' } | { kind: 'key'; scopes: readonly string[] };

type Action = 'read' | 'update' | 'delete';

const PERMISSION = /^(read|create|update|delete|write)\("([a-z]+)(?::[^"]*)?"\)$/;

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The body as text; one past the guard's limit rejects with BodyTooLargeError (answered 413). */
async function readBody(request: IncomingMessage): Promise<string> {
  return (await readLimitedBody(request)).toString('utf8');
}

/** A refusal or failure as the backend's error answer reads it. */
function errorJson({ message, status, type }: ServiceError) {
  return { message, code: status, type, version: BACKEND_VERSION };
}

/** The errors the server itself answers (bad requests, 413, 500), in the backend's own shape. */
const backendErrorBody: ErrorBody = (status, reason) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(
    errorJson(
      status === 500
        ? new ServiceError(500, 'general_unknown', 'Server Error')
        : new ServiceError(status, 'general_bad_request', reason),
    ),
  ),
});

/** The methods some route of the backend takes. */
const BACKEND_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** A JSON answer, compressed when the client accepts it and it is large enough to gain. */
function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: unknown,
): void {
  if (status === 204) {
    response.writeHead(204);
    response.end();
    return;
  }
  sendBody(request, response, status, { 'content-type': 'application/json' }, JSON.stringify(body));
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** An update's "data" and "permissions", checked for their form. */
function parseUpdate(bodyText: string): { views?: unknown; permissions?: string[] } {
  const body = parseJsonObject(bodyText, undefined);
  if (body === null || !isJsonObject(body.data)) {
    throw invalidArgument('Invalid `data` param: Value must be a valid object.');
  }
  const data = body.data;
  for (const key of Object.keys(data)) {
    if (key !== 'views') throw invalidStructure(`Unknown attribute: "${key}"`);
  }
  const update: { views?: unknown; permissions?: string[] } = {};
  if ('views' in data) update.views = data.views;
  if (body.permissions !== undefined && body.permissions !== null) {
    const given = body.permissions;
    if (!Array.isArray(given) || !given.every((item) => typeof item === 'string')) {
      throw invalidArgument('Invalid `permissions` param: Value must be a valid array of texts.');
    }
    for (const permission of given) {
      const match = PERMISSION.exec(permission);
      if (match === null || match[1] === 'create') {
        throw invalidArgument(
          `Invalid \`permissions\` param: Permission "${permission}" is not allowed. Must be one of: read, update, delete, write.`,
        );
      }
    }
    update.permissions = given;
  }
  return update;
}

/** One optional number of an increment's body, as the backend checks its parameters. */
function numberParam(body: { [key: string]: unknown }, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalidArgument(`Invalid \`${name}\` param: Value must be a valid number`);
  }
  return value;
}

/** The body of an increment: {"value": n} (1 when left out) and an optional {"max": m}. */
function parseIncrement(bodyText: string): { value: number; max?: number } {
  const body = parseJsonObject(bodyText, {});
  if (body === null) throw invalidArgument('Invalid request body.');
  const value = numberParam(body, 'value') ?? 1;
  const max = numberParam(body, 'max');
  if (value <= 0) {
    throw invalidArgument('Invalid `value` param: Value must be a number greater than 0');
  }
  return max === undefined ? { value } : { value, max };
}

export async function startBackendService(
  settings: AppSettingsValues,
  options: BackendServiceOptions = {},
): Promise<BackendService> {
  const project = options.project ?? readBackendProject();
  const { attribute, countingFunction, cleanupFunction } = project;
  const dataFile = options.dataFile ?? defaultDataFile();
  const store = new ViewsStore(dataFile);
  const basePath = new URL(settings.backendEndpoint).pathname;
  const incrementRoute = options.incrementRoute ?? incrementRouteFromEnv();
  const functionId = settings.viewsFunctionId;
  // The document's permissions and whether it was deleted live as long as the service; the
  // count is kept in the file.
  let permissions = [
    ...(options.permissions ??
      (functionId === null ? DIRECT_MODE_PERMISSIONS : FUNCTION_MODE_PERMISSIONS)),
  ];
  let deleted = false;
  const appOrigins = new Set(options.appOrigins ?? appOriginsFor(DEMO_WEB_PORT));
  const projectKeys = new Map(
    (options.projectKeys ?? []).map((key) => [key.secret, key.scopes] as const),
  );
  const executionKeys = new ExecutionKeys();
  // Known once the service listens: the function calls back on its own port.
  let ownEndpoint = '';
  const clock = options.now ?? Date.now;
  const scheduler = new Scheduler(clock, options.scheduleTickMs ?? 1000);
  const throttle = new ThrottleStore(project.throttle, settings.viewsDatabaseId);
  const phones = new Set(
    (options.phonePlatforms ?? appPhonePlatforms()).map(
      ({ os, packageId }) => `${os}:${packageId}`,
    ),
  );
  // The project's own secret for the throttle's hashes: made anew each start, as a real project's
  // is made once by the setup and never leaves the function's variables.
  const clientHashKey = randomBytes(32).toString('hex');
  const controlToken = newControlToken();
  const tokenFile = controlTokenFile(dataFile);

  const documentJson = (stored: StoredViews) => ({
    $id: settings.viewsDocumentId,
    $collectionId: settings.viewsCollectionId,
    $databaseId: settings.viewsDatabaseId,
    $createdAt: backendDate(stored.createdAt),
    $updatedAt: backendDate(stored.updatedAt),
    $permissions: permissions,
    [attribute.key]: stored.views,
  });

  function callerOf(request: IncomingMessage): Caller {
    const secret = request.headers['x-appwrite-key'];
    if (typeof secret === 'string') {
      const scopes = projectKeys.get(secret) ?? executionKeys.scopesOf(secret);
      // A key the project does not know leaves the request a guest's.
      if (scopes !== null && scopes !== undefined) return { kind: 'key', scopes };
    }
    return { kind: 'guest' };
  }

  function checkProject(request: IncomingMessage): void {
    const given = request.headers['x-appwrite-project'];
    if (given === undefined || given === '') throw unauthorized();
    if (given !== settings.backendProjectId) throw notFound.project();
  }

  // A browser page says where it comes from; only the app's own origins are let in. The phones
  // name themselves with the platform's scheme and their package, which must be one the project
  // registers, and keys are for servers.
  function checkOrigin(request: IncomingMessage, caller: Caller): void {
    const origin = request.headers.origin;
    if (origin === undefined || caller.kind === 'key' || appOrigins.has(origin)) return;
    const phone = /^appwrite-(android|ios):\/\/([^/]*)/.exec(origin);
    if (phone === null || !phones.has(`${phone[1]}:${phone[2]}`)) throw unknownOrigin(origin);
  }

  /** May this caller do `action` to the document? Keys by their scopes, guests by permission. */
  function authorize(caller: Caller, action: Action): void {
    if (caller.kind === 'key') {
      const scope = action === 'read' ? 'documents.read' : 'documents.write';
      if (!caller.scopes.includes(scope)) throw missingScope(scope);
      return;
    }
    const granted = [
      ...project.collectionPermissions,
      ...(project.documentSecurity ? permissions : []),
    ];
    const verbs = action === 'read' ? ['read'] : [action, 'write'];
    const allowed = verbs.some((verb) =>
      GUEST_ROLES.some((role) => granted.includes(`${verb}("${role}")`)),
    );
    // A document a guest may not read is, to that guest, not there.
    if (!allowed) throw action === 'read' ? notFound.document() : unauthorized();
  }

  /** A count within the attribute's bounds, or the backend's refusal. */
  function checkCount(views: unknown): number {
    return checkedInteger(attribute, views);
  }

  /**
   * Whether a path under "/databases" is one of the document routes: yields the attribute of an
   * increment route (".../documents/{id}/{attribute}/increment"), or null for the document.
   */
  function documentRoute(method: string, parts: (string | null)[]): string | null {
    const increment =
      incrementRoute && method === 'PATCH' && parts.length === 7 && parts[6] === 'increment';
    const document = parts.length === 5 && ['GET', 'PATCH', 'DELETE'].includes(method);
    if ((!document && !increment) || parts[1] !== 'collections' || parts[3] !== 'documents') {
      throw notFound.route();
    }
    return increment ? (parts[5] ?? '') : null;
  }

  /** Finds the document a path names, or says which part of it is unknown. */
  function checkDocument(parts: (string | null)[]): void {
    if (parts[0] !== settings.viewsDatabaseId) throw notFound.database();
    if (parts[2] !== settings.viewsCollectionId) throw notFound.collection();
    if (parts[4] !== settings.viewsDocumentId || deleted) throw notFound.document();
  }

  function handleControl(request: IncomingMessage, bodyText: string): [number, unknown] {
    // A browser page on this machine is loopback too; only it sends an Origin.
    if (!isLoopback(request.socket.remoteAddress) || request.headers.origin !== undefined) {
      throw new ServiceError(403, 'general_access_forbidden', 'Loopback only');
    }
    // Nor is every program on this machine one the services handed the token to.
    if (!holdsControlToken(request.headers.authorization, controlToken)) {
      throw new ServiceError(401, 'general_unauthorized', "The backend's control token is needed");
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
        throw invalidArgument('Expected {"views": <integer>}');
      }
      return [200, { views: store.set(views).views }];
    }
    throw notFound.route();
  }

  function handleDocument(
    request: IncomingMessage,
    caller: Caller,
    bodyText: string,
  ): [number, unknown] {
    if (request.method === 'GET') {
      authorize(caller, 'read');
      return [200, documentJson(store.get())];
    }
    if (request.method === 'DELETE') {
      authorize(caller, 'delete');
      deleted = true;
      return [204, null];
    }
    const update = parseUpdate(bodyText);
    authorize(caller, 'update');
    // A guest can grant only roles it holds itself.
    if (caller.kind === 'guest' && update.permissions !== undefined) {
      for (const permission of update.permissions) {
        const role = PERMISSION.exec(permission)?.[2] ?? '';
        if (!GUEST_ROLES.includes(role)) {
          throw new ServiceError(
            401,
            'user_unauthorized',
            `Permissions must be one of: (${GUEST_ROLES.join(', ')})`,
          );
        }
      }
    }
    const views = 'views' in update ? checkCount(update.views) : store.get().views;
    const condition = request.headers['x-appwrite-timestamp'];
    if (typeof condition === 'string') {
      const since = Date.parse(condition);
      if (Number.isNaN(since)) throw invalidArgument('Invalid X-Appwrite-Timestamp header value');
      // Read, check and write happen in one turn of the event loop: no other write comes between.
      if (store.get().updatedAt > since) {
        throw new ServiceError(
          409,
          'document_update_conflict',
          'Remote document is newer than local.',
        );
      }
    }
    if (update.permissions !== undefined) permissions = [...update.permissions];
    return [200, documentJson(store.set(views))];
  }

  // Read, add and write in one turn of the event loop: no other write can come between, so
  // overlapping increments all count.
  function handleIncrement(caller: Caller, name: string, bodyText: string): [number, unknown] {
    const { value, max } = parseIncrement(bodyText);
    if (name !== attribute.key) throw notFound.attribute();
    authorize(caller, 'update');
    return [200, documentJson(store.set(incremented(attribute, store.get().views, value, max)))];
  }

  /**
   * The function with this ID, ready to run with the variables the project gives it: the
   * counting function (when the settings name one) and the throttle's cleanup.
   */
  function projectFunction(id: string | null): (ExecutionContext & { $id: string }) | null {
    const declared =
      functionId !== null && id === functionId
        ? countingFunction
        : id === cleanupFunction.$id
          ? cleanupFunction
          : null;
    const code = declared === null ? undefined : FUNCTION_CODE[declared.name];
    if (declared === null || id === null || code === undefined) return null;
    const variables: Record<string, string> = {
      APPWRITE_FUNCTION_API_ENDPOINT: ownEndpoint,
      APPWRITE_FUNCTION_PROJECT_ID: settings.backendProjectId,
      APPWRITE_FUNCTION_ID: id,
      APPWRITE_FUNCTION_NAME: declared.name,
      APPWRITE_FUNCTION_RUNTIME_NAME: declared.runtime,
      VIEWS_DATABASE_ID: settings.viewsDatabaseId,
      THROTTLE_COLLECTION_ID: project.throttle.collectionId,
      ...(declared === countingFunction
        ? {
            VIEWS_COLLECTION_ID: settings.viewsCollectionId,
            VIEWS_DOCUMENT_ID: settings.viewsDocumentId,
            CLIENT_HASH_KEY: clientHashKey,
            APP_ORIGINS: [...appOrigins].join(','),
            PLAYS_PER_WINDOW: STAND_IN_PLAYS_PER_WINDOW,
            ...options.functionVariables,
          }
        : {}),
    };
    return { $id: id, declared, handler: code(variables, clock), keys: executionKeys };
  }

  // The executions running now, and who waits for there to be none.
  let executing = 0;
  const settledWaiters: (() => void)[] = [];

  /** Runs an execution and shows it, logs and all, to whoever watches the backend. */
  async function run(
    target: ExecutionContext & { $id: string },
    params: ExecutionParams,
    clientIp: string,
    executionId: string,
  ): Promise<RuntimeOutcome> {
    executing += 1;
    try {
      const outcome = await execute(target, params, clientIp);
      options.onExecution?.(executionModel(target.$id, params, outcome, true, executionId));
      return outcome;
    } finally {
      executing -= 1;
      if (executing === 0) {
        for (const settle of settledWaiters.splice(0)) settle();
      }
    }
  }

  async function handleExecution(
    request: IncomingMessage,
    caller: Caller,
    id: string | null,
    bodyText: string,
  ): Promise<[number, unknown]> {
    // The route's scope comes first, as the backend checks it before the route runs.
    if (caller.kind === 'key' && !caller.scopes.includes('execution.write')) {
      throw missingScope('execution.write');
    }
    const target = projectFunction(id);
    if (target === null) throw notFound.function();
    if (
      caller.kind === 'guest' &&
      !target.declared.execute.some((role) => GUEST_ROLES.includes(role))
    ) {
      throw unauthorized();
    }
    const params = parseExecution(bodyText, clock());
    const showLogs = caller.kind === 'key';
    const clientIp = clientAddress(request);
    const executionId = newExecutionId();
    if (params.async) {
      const start = () => void run(target, params, clientIp, executionId);
      if (params.scheduledAt === null) start();
      else scheduler.add(params.scheduledAt, start);
      return [202, executionModel(target.$id, params, null, showLogs, executionId)];
    }
    const outcome = await run(target, params, clientIp, executionId);
    return [201, executionModel(target.$id, params, outcome, showLogs, executionId)];
  }

  /** A request to the counting function's domain: an execution of a guest's, started by HTTP. */
  async function runOnDomain(params: ExecutionParams, clientIp: string): Promise<RuntimeOutcome> {
    const target = projectFunction(functionId);
    if (target === null || !target.declared.execute.some((role) => GUEST_ROLES.includes(role))) {
      const refusal = target === null ? notFound.function() : unauthorized();
      return {
        statusCode: refusal.status,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(errorJson(refusal)),
        logs: '',
        errors: '',
        durationSeconds: 0,
      };
    }
    return run(target, params, clientIp, newExecutionId());
  }

  /**
   * The play throttle's routes: a key's only (the collection grants guests nothing unless the
   * project file says otherwise), each checked for the scope the backend asks of it.
   */
  function handleThrottle(
    method: string,
    caller: Caller,
    tail: (string | null)[],
    bodyText: string,
  ): [number, unknown] {
    const allow = (verb: 'read' | 'create' | 'update' | 'delete') => {
      if (caller.kind === 'key') {
        const scope = verb === 'read' ? 'documents.read' : 'documents.write';
        if (!caller.scopes.includes(scope)) throw missingScope(scope);
        return;
      }
      const verbs = verb === 'read' ? ['read'] : [verb, 'write'];
      const granted = project.throttle.collectionPermissions;
      if (!verbs.some((v) => GUEST_ROLES.some((role) => granted.includes(`${v}("${role}")`)))) {
        throw unauthorized();
      }
    };
    const [id, name, last] = tail;
    if (tail.length === 0 && method === 'POST') {
      allow('create');
      return throttle.create(bodyText);
    }
    if (tail.length === 0 && method === 'DELETE') {
      allow('delete');
      return throttle.deleteMatching(bodyText);
    }
    if (tail.length === 1 && (method === 'GET' || method === 'DELETE')) {
      allow(method === 'GET' ? 'read' : 'delete');
      return method === 'GET' ? throttle.get(id ?? '') : throttle.delete(id ?? '');
    }
    if (incrementRoute && tail.length === 3 && last === 'increment' && method === 'PATCH') {
      const { value, max } = parseIncrement(bodyText);
      allow('update');
      return throttle.increment(id ?? '', name ?? '', value, max);
    }
    throw notFound.route();
  }

  async function route(
    request: IncomingMessage,
    pathname: string,
    bodyText: string,
  ): Promise<[number, unknown]> {
    const method = request.method ?? '';
    if (!pathname.startsWith(`${basePath}/`)) throw notFound.route();
    const parts = pathname
      .slice(basePath.length + 1)
      .split('/')
      .map(decodeSegment);
    const [service, ...rest] = parts;
    const execution =
      service === 'functions' && rest.length === 2 && rest[1] === 'executions' && method === 'POST';
    if (service !== 'databases' && !execution) throw notFound.route();
    const throttleRoute =
      !execution &&
      rest[0] === settings.viewsDatabaseId &&
      rest[1] === 'collections' &&
      rest[2] === project.throttle.collectionId &&
      rest[3] === 'documents';
    const attributeName = execution || throttleRoute ? null : documentRoute(method, rest);
    checkProject(request);
    const caller = callerOf(request);
    checkOrigin(request, caller);
    if (execution) return handleExecution(request, caller, rest[0], bodyText);
    if (throttleRoute) return handleThrottle(method, caller, rest.slice(4), bodyText);
    checkDocument(rest);
    return attributeName === null
      ? handleDocument(request, caller, bodyText)
      : handleIncrement(caller, attributeName, bodyText);
  }

  function allowBrowsers(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    // Named, never "*", and without credentials: the app keeps no session with the backend.
    if (origin !== undefined && appOrigins.has(origin)) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('vary', 'Origin');
    }
  }

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const bodyText = await readBody(request);
    // The routes undo the escapes of the path: one that is no escape is a bad request.
    if (decodedPath(url.pathname) === null) {
      sendError(request, response, 400, { errorBody: backendErrorBody });
      return;
    }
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
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    try {
      const answer = control
        ? handleControl(request, bodyText)
        : await route(request, url.pathname, bodyText);
      send(request, response, answer[0], answer[1]);
    } catch (error) {
      const failure =
        error instanceof ServiceError
          ? error
          : new ServiceError(500, 'general_unknown', 'Server Error');
      send(request, response, failure.status, errorJson(failure));
    }
  }

  // Whatever escapes `handle`'s own answers: a body over the limit, or a fault of the service.
  const server = guardedServer(
    (request, response, url) =>
      handle(request, response, url).catch((error: unknown) => {
        if (error instanceof BodyTooLargeError) {
          sendError(request, response, 413, {
            errorBody: backendErrorBody,
            close: error.closing,
          });
        } else {
          sendError(request, response, 500, { errorBody: backendErrorBody });
        }
      }),
    { errorBody: backendErrorBody, methods: BACKEND_METHODS },
  );
  const running = await runOnLoopback(
    'backend',
    server,
    options.port ?? portOf(settings.backendEndpoint),
  );
  ownEndpoint = running.origin + basePath;
  // The functions that run on their schedule (the throttle's cleanup), as the backend starts
  // them: each run a delayed execution of its own, due now, with no caller.
  const scheduled = [cleanupFunction, ...(functionId === null ? [] : [countingFunction])].flatMap(
    (declared) => {
      const target = projectFunction(declared === countingFunction ? functionId : declared.$id);
      if (target === null || declared.everyMs === null) return [];
      const timer = setInterval(() => {
        const params: ExecutionParams = {
          method: 'POST',
          path: '/',
          body: '',
          headers: {},
          async: true,
          scheduledAt: clock(),
        };
        void run(target, params, '', newExecutionId());
      }, declared.everyMs);
      // A backend waiting for the next run does not keep its process alive.
      timer.unref();
      return [timer];
    },
  );
  let domain: RunningService | null = null;
  try {
    if (functionId !== null)
      domain = await startFunctionDomain(runOnDomain, options.functionDomainPort);
    writeControlToken(tokenFile, controlToken);
  } catch (error) {
    for (const timer of scheduled) clearInterval(timer);
    await Promise.all([running.close(), domain?.close()]);
    throw error;
  }
  return {
    ...running,
    controlToken,
    functionOrigin: domain?.origin ?? null,
    settled: () =>
      executing === 0 ? Promise.resolve() : new Promise((resolve) => settledWaiters.push(resolve)),
    async close() {
      scheduler.stop();
      for (const timer of scheduled) clearInterval(timer);
      removeControlToken(tokenFile, controlToken);
      await Promise.all([running.close(), domain?.close()]);
    },
  };
}
