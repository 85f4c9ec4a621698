// The backend's execution route for the counting function: the parameters as the backend checks
// them, the key each execution gets, and the execution as the backend answers it. The function
// that runs is the repository's own (functions/count-play), the one a real project deploys.
import { randomBytes } from 'node:crypto';

import { countPlay } from '../../functions/count-play/src/main.js';
import type { CountingFunction } from './appwrite_project';
import { invalidArgument } from './backend_errors';
import { RuntimeContext, RuntimeOutcome, runFunction } from './function_runtime';

export type ExecutionParams = {
  body: string;
  async: boolean;
  path: string;
  method: string;
  headers: Record<string, string>;
};

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const MAX_PATH = 2048;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of `POST /functions/{id}/executions`, each parameter checked as the backend does. */
export function parseExecution(bodyText: string): ExecutionParams {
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
  if (body.scheduledAt !== undefined && body.scheduledAt !== null) {
    // Scheduling needs the backend's scheduler; the local backend has none and says so.
    throw invalidArgument('Invalid `scheduledAt` param: the local backend runs no schedules');
  }
  return {
    body: given('body', isText, 'Value must be a valid string') ?? '',
    async: given('async', isBoolean, 'Value must be a valid boolean') ?? false,
    path:
      given('path', isPath, `Value must be a valid string and at most ${MAX_PATH} chars`) ?? '/',
    method: given('method', isMethod, `Value must be one of (${METHODS.join(', ')})`) ?? 'POST',
    headers: given('headers', isHeaders, 'Value must be a valid object of texts') ?? {},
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
  countingFunction: CountingFunction;
  /** The variables the function runs with: the runtime's and the function's own. */
  variables: Readonly<Record<string, string>>;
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

/** Runs one execution of the counting function, with a key that lives as long as it. */
export async function execute(
  { countingFunction, variables, keys }: ExecutionContext,
  params: ExecutionParams,
): Promise<RuntimeOutcome> {
  const timeoutMs = countingFunction.timeoutSeconds * 1000;
  const key = keys.issue(countingFunction.scopes, timeoutMs);
  try {
    return await runFunction(
      // The context is the runtime's; the function's JSDoc types are checked against it here.
      (context: RuntimeContext) => countPlay(variables)(context),
      {
        method: params.method,
        path: params.path,
        bodyText: params.body,
        headers: {
          ...forwardedHeaders(params.headers),
          'x-appwrite-trigger': 'http',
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

/**
 * The execution as the backend answers it. Its logs and errors are the project's business: a
 * caller without a key gets them empty, as from the real backend.
 */
export function executionModel(
  functionId: string,
  params: ExecutionParams,
  outcome: RuntimeOutcome | null,
  showLogs: boolean,
): ExecutionModel {
  const now = backendDate(Date.now());
  const status = outcome === null ? 'waiting' : outcome.statusCode >= 500 ? 'failed' : 'completed';
  return {
    $id: randomBytes(10).toString('hex'),
    $createdAt: now,
    $updatedAt: now,
    $permissions: [],
    functionId,
    deploymentId: '',
    trigger: 'http',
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
    scheduledAt: null,
  };
}
