// The play throttle's collection in the local backend: one document per client and window, made,
// raised and deleted by the project's functions with their keys, never by a guest (the
// collection grants nothing). Kept in memory: a window lasts a minute or so, and a restart only
// starts every client's window afresh. The routes' parameters, statuses and error bodies are the
// backend's, as node-appwrite's Databases calls them (node_modules/node-appwrite/dist/services/
// databases.js: createDocument posts {documentId, data, permissions} to .../documents,
// incrementDocumentAttribute patches {value, max} to .../documents/{id}/{attribute}/increment,
// deleteDocument deletes .../documents/{id}, deleteDocuments deletes .../documents with
// {queries}).
import type { ThrottleCollection } from './appwrite_project';
import { invalidArgument, invalidStructure, notFound, ServiceError } from './backend_errors';
import { isJsonObject } from '../../src/base/types';
import type { JsonObject } from '../../src/base/types';
import { backendDate } from './executions';
import { checkedInteger, incremented } from './integer_attributes';
import { parseJsonObject } from './json_body';

type Stored = {
  values: Record<string, number>;
  permissions: string[];
  createdAt: number;
  updatedAt: number;
};

/** The backend's custom ID: at most 36 of a-z, A-Z, 0-9, ".", "-", "_", not starting with one of the last three. */
const CUSTOM_ID = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/;

const PERMISSION = /^(read|update|delete|write)\("[a-z]+(?::[^"]*)?"\)$/;

/** The queries the cleanup sends, as the SDK's Query writes them: {"method", "attribute", "values"}. */
type Query = { method: string; attribute?: string; values: unknown[] };

function parseQuery(text: unknown): Query {
  let query: unknown = null;
  if (typeof text === 'string') {
    try {
      query = JSON.parse(text);
    } catch {
      query = null;
    }
  }
  if (!isJsonObject(query) || typeof query.method !== 'string' || !Array.isArray(query.values)) {
    throw new ServiceError(400, 'general_query_invalid', `Invalid query: ${String(text)}`);
  }
  return {
    method: query.method,
    attribute: typeof query.attribute === 'string' ? query.attribute : undefined,
    values: query.values,
  };
}

export class ThrottleStore {
  private readonly documents = new Map<string, Stored>();

  constructor(
    private readonly collection: ThrottleCollection,
    private readonly databaseId: string,
  ) {}

  /** How many windows are held (tests look at it). */
  get size(): number {
    return this.documents.size;
  }

  private json(id: string, stored: Stored): JsonObject {
    return {
      $id: id,
      $collectionId: this.collection.collectionId,
      $databaseId: this.databaseId,
      $createdAt: backendDate(stored.createdAt),
      $updatedAt: backendDate(stored.updatedAt),
      $permissions: stored.permissions,
      ...stored.values,
    };
  }

  private found(id: string): Stored {
    const stored = this.documents.get(id);
    if (stored === undefined) throw notFound.document();
    return stored;
  }

  /** A value within its attribute's bounds, or the backend's refusal. */
  private checked(key: string, value: unknown): number {
    const attribute = this.collection.attributes[key];
    if (attribute === undefined) throw invalidStructure(`Unknown attribute: "${key}"`);
    return checkedInteger(attribute, value);
  }

  get(id: string): [number, unknown] {
    return [200, this.json(id, this.found(id))];
  }

  create(bodyText: string): [number, unknown] {
    const body = parseJsonObject(bodyText, {});
    if (body === null) throw invalidArgument('Invalid request body.');
    const id = body.documentId;
    if (typeof id !== 'string' || !CUSTOM_ID.test(id)) {
      throw invalidArgument(
        'Invalid `documentId` param: Parameter must contain at most 36 chars. Valid chars are ' +
          "a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char",
      );
    }
    if (!isJsonObject(body.data)) {
      throw invalidArgument('Invalid `data` param: Value must be a valid object.');
    }
    const permissions = body.permissions ?? [];
    if (
      !Array.isArray(permissions) ||
      !permissions.every((item) => typeof item === 'string' && PERMISSION.test(item))
    ) {
      throw invalidArgument('Invalid `permissions` param: Value must be a valid array of texts.');
    }
    const values: Record<string, number> = {};
    for (const [key, value] of Object.entries(body.data)) values[key] = this.checked(key, value);
    for (const key of Object.keys(this.collection.attributes)) {
      if (!(key in values)) throw invalidStructure(`Missing required attribute "${key}"`);
    }
    if (this.documents.has(id)) {
      throw new ServiceError(
        409,
        'document_already_exists',
        'Document with the requested ID already exists. Try again with a different ID or use ID.unique() to generate a unique ID.',
      );
    }
    const now = Date.now();
    const stored = { values, permissions: [...permissions], createdAt: now, updatedAt: now };
    this.documents.set(id, stored);
    return [201, this.json(id, stored)];
  }

  /** Adds `value`, refused when it would pass `max` or the attribute's own maximum: all in one turn. */
  increment(id: string, key: string, value: number, max?: number): [number, unknown] {
    const attribute = this.collection.attributes[key];
    if (attribute === undefined) throw notFound.attribute();
    const stored = this.found(id);
    stored.values[key] = incremented(attribute, stored.values[key] ?? 0, value, max);
    stored.updatedAt = Math.max(Date.now(), stored.updatedAt + 1);
    return [200, this.json(id, stored)];
  }

  delete(id: string): [number, unknown] {
    this.found(id);
    this.documents.delete(id);
    return [204, null];
  }

  /** Deletes the documents the queries select (lessThan on an attribute, and a limit). */
  deleteMatching(bodyText: string): [number, unknown] {
    const body = parseJsonObject(bodyText, {});
    if (body === null) throw invalidArgument('Invalid request body.');
    const given = body.queries ?? [];
    if (!Array.isArray(given)) {
      throw invalidArgument('Invalid `queries` param: Value must be a valid array.');
    }
    let limit = Infinity;
    const filters: ((stored: Stored) => boolean)[] = [];
    for (const query of given.map(parseQuery)) {
      const [first] = query.values;
      if (query.method === 'limit' && Number.isSafeInteger(first) && (first as number) > 0) {
        limit = first as number;
      } else if (
        query.method === 'lessThan' &&
        query.attribute !== undefined &&
        query.attribute in this.collection.attributes &&
        typeof first === 'number'
      ) {
        const key = query.attribute;
        filters.push((stored) => (stored.values[key] ?? 0) < first);
      } else {
        throw new ServiceError(
          400,
          'general_query_invalid',
          `Invalid query: ${query.method} is not supported here`,
        );
      }
    }
    const deleted: JsonObject[] = [];
    for (const [id, stored] of this.documents) {
      if (deleted.length >= limit) break;
      if (!filters.every((filter) => filter(stored))) continue;
      this.documents.delete(id);
      deleted.push(this.json(id, stored));
    }
    return [200, { total: deleted.length, documents: deleted }];
  }
}
