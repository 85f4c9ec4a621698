// The backend's execution route for the project's functions: the parameters as the backend checks
// them, the key each execution gets, the headers the backend adds, and the execution as the
// backend answers it. The functions that run are the repository's own (functions/count-play,
// functions/clear-play-throttle), the ones a real project deploys.
import { randomBytes } from 'node:crypto';

import { clearPlayThrottle } from '../../functions/clear-play-throttle/src/main.js';
import { countPlay } from '../../functions/count-play/src/main.js';
import type { ProjectFunction } from './appwrite_project';
import { invalidArgument } from './backend_errors';
import { RuntimeContext, RuntimeOutcome, runFunction } from './function_runtime';

/** Each function's code by its name in the project file, made from its variables and clock. */
export const FUNCTION_CODE: Readonly<
  Record<
    string,
    (
      variables: Readonly<Record<string, string>>,
      clock: () => number,
    ) => (context: RuntimeContext) => Promise<unknown>
  >
> = {
  // The contexts are the runtime's; the functions' JSDoc types are checked against them here.
  'count-play': (variables, clock) => (context: RuntimeContext) =>
    countPlay(variables, clock)(context),
  'clear-play-throttle': (variables, clock) => (context: RuntimeContext) =>
    clearPlayThrottle(variables, clock)(context),
};

export type ExecutionParams = {
  body: string;
  async: boolean;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** When a delayed execution runs (milliseconds), or null to run now. */
  scheduledAt: number | null;
};

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const MAX_PATH = 2048;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A delayed execution's time: an ISO 8601 date whole to the minute and more than a minute ahead,
 * as the backend's validator for `scheduledAt` takes it (the SDKs' docs: "DateTime value must be
 * in future with precision in minutes", node_modules/appwrite/types/services/functions.d.ts).
 */
function scheduledTime(value: string, now: number): number {
  const form = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)?$/.exec(value);
  // A date without an offset is the backend's own time, which is UTC.
  const at = form === null ? NaN : Date.parse(form[3] === undefined ? `${value}Z` : value);
  if (Number.isNaN(at) || at % 60_000 !== 0 || at - now <= 60_000) {
    throw invalidArgument(
      'Invalid `scheduledAt` param: Value must be valid date in the future and at least 60 ' +
        'seconds from now, with precision in minutes.',
    );
  }
  return at;
}

/** The body of `POST /functions/{id}/executions`, each parameter checked as the backend does. */
export function parseExecution(bodyText: string, now: number = Date.now()): ExecutionParams {
  let body: unknown = {};
  if (bodyText.trim() !== '') {
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
  }
  if (!isObject(body)) throw invalidArgument('Invalid request body.');
  const given = <T>(
    name: string,
    check: (value: unknown) => value is T,
    form: string,
  ): T | undefined => {
    const value = body[name];
    if (value === undefined || value === null) return undefined;
    if (!check(value)) throw invalidArgument(`Invalid \`${name}\` param: ${form}`);
    return value;
  };
  const isText = (value: unknown): value is string => typeof value === 'string';
  const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
  const isMethod = (value: unknown): value is string =>
    typeof value === 'string' && METHODS.includes(value);
  const isPath = (value: unknown): value is string =>
    typeof value === 'string' && value.length <= MAX_PATH;
  const isHeaders = (value: unknown): value is Record<string, string> =>
    isObject(value) && Object.values(value).every((item) => typeof item === 'string');
  const schedule = given('scheduledAt', isText, 'Value must be a valid date');
  const async = given('async', isBoolean, 'Value must be a valid boolean') ?? false;
  if (schedule !== undefined && !async) {
    throw invalidArgument(
      'Scheduled executions must run asynchronously. Set scheduledAt to a future date, or set async to true.',
    );
  }
  return {
    body: given('body', isText, 'Value must be a valid string') ?? '',
    async,
    path:
      given('path', isPath, `Value must be a valid string and at most ${MAX_PATH} chars`) ?? '/',
    method: given('method', isMethod, `Value must be one of (${METHODS.join(', ')})`) ?? 'POST',
    headers: given('headers', isHeaders, 'Value must be a valid object of texts') ?? {},
    scheduledAt: schedule === undefined ? null : scheduledTime(schedule, now),
  };
}

/** The keys the backend hands executions: each valid for its execution, with the function's scopes. */
export class ExecutionKeys {
  private readonly live = new Map<string, { scopes: readonly string[]; until: number }>();

  issue(scopes: readonly string[], lifetimeMs: number): string {
    const secret = `dynamic_${randomBytes(32).toString('hex')}`;
    this.live.set(secret, { scopes, until: Date.now() + lifetimeMs });
    return secret;
  }

  /** The scopes of a live key, or null for a key this backend did not issue or that ran out. */
  scopesOf(secret: string): readonly string[] | null {
    const key = this.live.get(secret);
    if (key === undefined) return null;
    if (key.until < Date.now()) {
      this.live.delete(secret);
      return null;
    }
    return key.scopes;
  }

  revoke(secret: string): void {
    this.live.delete(secret);
  }
}

/** The backend's date form: milliseconds and an explicit UTC offset. */
export function backendDate(milliseconds: number): string {
  return new Date(milliseconds).toISOString().replace('Z', '+00:00');
}

const asHeaderList = (headers: Record<string, string>) =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));

export type ExecutionContext = {
  /** The function as the project file declares it: its scopes and time limit. */
  declared: ProjectFunction;
  /** Its code, with the variables it runs with (the runtime's and its own). */
  handler: (context: RuntimeContext) => Promise<unknown>;
  keys: ExecutionKeys;
};

/**
 * The caller's headers that reach the function: none of the backend's own (x-appwrite-*), which
 * only the backend sets, the execution's key first.
 */
function forwardedHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .map(([name, value]) => [name.toLowerCase(), value] as const)
      .filter(([name]) => !name.startsWith('x-appwrite-') && name !== 'content-length'),
  );
}

/**
 * How the backend started an execution, as the function reads it in x-appwrite-trigger: "http"
 * for a request (the execution route, the function's domain), "schedule" for a delayed one.
 */
function triggerOf(params: ExecutionParams): 'http' | 'schedule' {
  return params.scheduledAt === null ? 'http' : 'schedule';
}

/**
 * Runs one execution, with a key that lives as long as it. `clientIp` is the address of the
 * client that asked for it, which the backend hands on in x-appwrite-client-ip.
 */
export async function execute(
  { declared, handler, keys }: ExecutionContext,
  params: ExecutionParams,
  clientIp: string,
): Promise<RuntimeOutcome> {
  const timeoutMs = declared.timeoutSeconds * 1000;
  const key = keys.issue(declared.scopes, timeoutMs);
  try {
    return await runFunction(
      handler,
      {
        method: params.method,
        path: params.path,
        bodyText: params.body,
        headers: {
          ...forwardedHeaders(params.headers),
          'x-appwrite-trigger': triggerOf(params),
          'x-appwrite-client-ip': clientIp,
          'x-appwrite-user-id': '',
          'x-appwrite-user-jwt': '',
          'x-appwrite-key': key,
        },
      },
      timeoutMs,
    );
  } finally {
    keys.revoke(key);
  }
}

export type ExecutionModel = Record<string, unknown>;

export function newExecutionId(): string {
  return randomBytes(10).toString('hex');
}

/**
 * The execution as the backend answers it: "waiting" or, delayed, "scheduled" until it has run.
 * Its logs and errors are the project's business: a caller without a key gets them empty, as
 * from the real backend.
 */
export function executionModel(
  functionId: string,
  params: ExecutionParams,
  outcome: RuntimeOutcome | null,
  showLogs: boolean,
  id: string,
): ExecutionModel {
  const now = backendDate(Date.now());
  const pending = params.scheduledAt === null ? 'waiting' : 'scheduled';
  const status = outcome === null ? pending : outcome.statusCode >= 500 ? 'failed' : 'completed';
  return {
    $id: id,
    $createdAt: now,
    $updatedAt: now,
    $permissions: [],
    functionId,
    deploymentId: '',
    trigger: triggerOf(params),
    status,
    requestMethod: params.method,
    requestPath: params.path,
    requestHeaders: asHeaderList(forwardedHeaders(params.headers)),
    responseStatusCode: outcome?.statusCode ?? 0,
    responseBody: outcome?.body ?? '',
    responseHeaders: asHeaderList(outcome?.headers ?? {}),
    logs: showLogs ? (outcome?.logs ?? '') : '',
    errors: showLogs ? (outcome?.errors ?? '') : '',
    duration: outcome?.durationSeconds ?? 0,
    scheduledAt: params.scheduledAt === null ? null : backendDate(params.scheduledAt),
  };
}
