// Our own thin client of the backend's REST API (the documents and the function executions): the
// headers the backend sees are part of what the app must send, so they are written out here
// rather than left to a vendor SDK. The requests go out through the app's HTTP client, as the
// catalogue's do (the registry's, or a test's in its place).
import { isJsonObject } from '@/base/types';
import type { JsonObject, JsonValue } from '@/base/types';
import {
  BACKEND_CREDENTIALS,
  BackendIdentity,
  prepareBackendIdentity,
} from './backend_client_identity';
import { errorText } from './error_text';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient, HttpReply } from './http_client';

export const SDK_NAME = 'Vistora Backend Client';
export const SDK_LANGUAGE = 'typescript';
export const SDK_VERSION = '1.0.0';
export const RESPONSE_FORMAT = '1.4.0';

/** What the backend client raises: the backend's own error, or the failure of the request. */
export class BackendError extends Error {
  readonly code: number | undefined;
  readonly type: string | undefined;

  constructor(message: string, code?: number, type?: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.type = type;
  }
}

/** The error an answer with a failing status stands for. */
function errorOfAnswer(contentType: string, bodyText: string): BackendError {
  if (contentType.includes('application/json')) {
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      return new BackendError(bodyText);
    }
    if (isJsonObject(body)) {
      const { message, code, type } = body;
      return new BackendError(
        typeof message === 'string' ? message : '',
        typeof code === 'number' && Number.isInteger(code) ? code : undefined,
        typeof type === 'string' ? type : undefined,
      );
    }
  }
  return new BackendError(bodyText);
}

export type RequestOptions = {
  /** Extra headers of this one request (e.g. the condition of an update). */
  headers?: Readonly<Record<string, string>>;
  body?: JsonObject;
};

export class BackendClient {
  private endpoint = '';
  private project = '';
  // Started when the client is made; every request waits for it.
  private readonly identity: Promise<BackendIdentity>;

  constructor(
    prepare: () => Promise<BackendIdentity> = prepareBackendIdentity,
    private readonly http: HttpClient = new FetchHttpClient(),
  ) {
    this.identity = prepare();
    // A failed preparation surfaces on the first request; it must not go unhandled before.
    this.identity.catch(() => {});
  }

  setEndpoint(endpoint: string): this {
    this.endpoint = endpoint;
    return this;
  }

  setProject(project: string): this {
    this.project = project;
    return this;
  }

  getEndpoint(): string {
    return this.endpoint;
  }

  getProject(): string {
    return this.project;
  }

  /** Sends one request to `path` under the endpoint and yields the answer's JSON object. */
  async call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    let identity: BackendIdentity;
    try {
      identity = await this.identity;
    } catch (error) {
      throw new BackendError(errorText(error));
    }
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'X-Appwrite-Project': this.project,
      'X-Appwrite-Response-Format': RESPONSE_FORMAT,
      'x-sdk-platform': 'client',
      'x-sdk-name': SDK_NAME,
      'x-sdk-language': SDK_LANGUAGE,
      'x-sdk-version': SDK_VERSION,
      ...identity,
      ...options.headers,
    };
    let reply: HttpReply;
    try {
      reply = await this.http.send({
        method,
        url: this.endpoint + path,
        headers,
        // On the phones the backend's cookies live in the platform's own store; the browser
        // build sends none (backend_client_identity.ts).
        credentials: BACKEND_CREDENTIALS,
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
    } catch (error) {
      throw new BackendError(errorText(error));
    }
    const { status, contentType, bodyText } = reply;
    if (status >= 400) throw errorOfAnswer(contentType, bodyText);
    if (!contentType.includes('application/json')) {
      throw new BackendError(`The backend answered ${status} without a JSON body`, status);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(bodyText);
    } catch (error) {
      throw new BackendError(errorText(error), status);
    }
    if (!isJsonObject(decoded)) {
      throw new BackendError(
        `The backend answered ${status} with JSON that is not an object`,
        status,
      );
    }
    return decoded;
  }
}

/** The documents part of the backend's databases API, working through one client. */
export class BackendDatabases {
  constructor(readonly client: BackendClient) {}

  getDocument(databaseId: string, collectionId: string, documentId: string): Promise<JsonObject> {
    return this.client.call('GET', documentPath(databaseId, collectionId, documentId));
  }

  /**
   * Sets the given members of a document. With `ifUnchangedSince` (a "$updatedAt" value) the
   * backend refuses the write with 409 "document_update_conflict" when the document changed since.
   */
  updateDocument(
    databaseId: string,
    collectionId: string,
    documentId: string,
    data: { [key: string]: JsonValue },
    ifUnchangedSince?: string,
  ): Promise<JsonObject> {
    return this.client.call('PATCH', documentPath(databaseId, collectionId, documentId), {
      body: { data },
      ...(ifUnchangedSince === undefined
        ? {}
        : { headers: { 'X-Appwrite-Timestamp': ifUnchangedSince } }),
    });
  }

  /**
   * Adds `value` to a numeric attribute of a document on the backend itself, in one step, so that
   * overlapping increments never overwrite each other; yields the updated document. With `max`
   * the backend refuses an increment that would go past it. Servers older than this route answer
   * 404 "general_route_not_found".
   */
  incrementDocumentAttribute(
    databaseId: string,
    collectionId: string,
    documentId: string,
    attribute: string,
    value: number = 1,
    max?: number,
  ): Promise<JsonObject> {
    const path = `${documentPath(databaseId, collectionId, documentId)}/${encodeURIComponent(attribute)}/increment`;
    return this.client.call('PATCH', path, {
      body: max === undefined ? { value } : { value, max },
    });
  }
}

/** The functions part of the backend's API: running a function, through one client. */
export class BackendFunctions {
  constructor(readonly client: BackendClient) {}

  /**
   * Runs a function and yields its execution: with `async` false once the function has answered
   * ("status", "responseStatusCode", "responseBody"). The parameters go as the backend's own web
   * SDK sends them (appwrite's Functions.createExecution in node_modules/appwrite/dist/cjs/sdk.js:
   * the body's members, and `accept` beside the client's headers).
   */
  createExecution(
    functionId: string,
    body: string = '',
    async: boolean = false,
    path: string = '/',
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS' = 'POST',
    headers: { [name: string]: string } = {},
  ): Promise<JsonObject> {
    return this.client.call('POST', `/functions/${encodeURIComponent(functionId)}/executions`, {
      headers: { accept: 'application/json' },
      body: { body, async, path, method, headers },
    });
  }
}

function documentPath(databaseId: string, collectionId: string, documentId: string): string {
  const segment = encodeURIComponent;
  return `/databases/${segment(databaseId)}/collections/${segment(collectionId)}/documents/${segment(documentId)}`;
}
