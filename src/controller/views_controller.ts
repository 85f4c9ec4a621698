// The play counter: one backend document whose member "views" counts every press of a play
// control, by any user. The count is read and written back; a write is conditional on the
// document being unchanged since the read, so that overlapping plays (on this device or others)
// are never lost, and a refused write is retried from a fresh read.
import type { JsonObject, JsonValue } from '../core/types';
import { BackendDatabases, BackendError } from '../platform/backend_client';
import { log } from '../platform/log';
import { randomInt } from '../platform/random';

/** Where the play-counter document lives at the backend. */
export type ViewsDocumentRef = {
  databaseId: string;
  collectionId: string;
  documentId: string;
};

export type ViewControllerOptions = {
  /** How many conditional writes one increment tries before it gives up. */
  maxAttempts?: number;
  /** Waits between a refused write and the next read. */
  sleep?: (milliseconds: number) => Promise<void>;
};

export const DEFAULT_MAX_ATTEMPTS = 10;

// Members that carry the backend's identifiers: they never reach the diagnostic log.
const IDENTIFIER_MEMBERS = new Set(['$id', '$collectionId', '$databaseId']);
const HIDDEN = '<hidden>';

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** A short pause that grows with each refusal and is drawn at random, so writers fall apart. */
export function conflictPause(attempt: number): number {
  return 2 + randomInt(Math.min(500, 20 * 2 ** attempt));
}

function isConflict(error: BackendError): boolean {
  return error.code === 409 && error.type === 'document_update_conflict';
}

export class ViewController {
  private readonly maxAttempts: number;
  private readonly sleep: (milliseconds: number) => Promise<void>;

  constructor(
    readonly databases: BackendDatabases,
    readonly document: ViewsDocumentRef,
    options: ViewControllerOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
    this.sleep = options.sleep ?? wait;
  }

  /** The play-counter document as the backend holds it now; logged as one line. */
  async getViewDocument(): Promise<JsonObject> {
    const { databaseId, collectionId, documentId } = this.document;
    try {
      const document = await this.databases.getDocument(databaseId, collectionId, documentId);
      log(documentText(document, [databaseId, collectionId, documentId]));
      return document;
    } catch (error) {
      if (error instanceof BackendError) throw new BackendError('');
      throw error;
    }
  }

  /** Adds one to the count; completes when the backend has acknowledged the write. */
  async incrementViews(): Promise<void> {
    const { databaseId, collectionId, documentId } = this.document;
    for (let attempt = 1; ; attempt += 1) {
      const document = await this.getViewDocument();
      const views = document['views'];
      if (typeof views !== 'number' || !Number.isInteger(views)) {
        throw new TypeError('The play-counter document has no integer "views"');
      }
      const updatedAt = document['$updatedAt'];
      try {
        await this.databases.updateDocument(
          databaseId,
          collectionId,
          documentId,
          { views: views + 1 },
          typeof updatedAt === 'string' ? updatedAt : undefined,
        );
        return;
      } catch (error) {
        if (!(error instanceof BackendError)) throw error;
        if (!isConflict(error) || attempt >= this.maxAttempts) throw new BackendError('');
      }
      await this.sleep(conflictPause(attempt));
    }
  }
}

/** A value as text, the way the log shows documents: `{key: value, ...}`, `[a, b]`. */
function valueText(value: JsonValue, hidden: readonly string[]): string {
  if (typeof value === 'string') return hidden.includes(value) ? HIDDEN : value;
  if (Array.isArray(value)) return `[${value.map((item) => valueText(item, hidden)).join(', ')}]`;
  if (value !== null && typeof value === 'object') return documentText(value, hidden);
  return String(value);
}

/** The document's members as text, key and value, within braces; identifiers are hidden. */
export function documentText(document: JsonObject, hidden: readonly string[]): string {
  const members = Object.entries(document).map(([key, value]) =>
    IDENTIFIER_MEMBERS.has(key) ? `${key}: ${HIDDEN}` : `${key}: ${valueText(value, hidden)}`,
  );
  return `{${members.join(', ')}}`;
}
