// The play counter: one backend document whose member "views" counts every press of a play
// control, by any user. Where the backend runs the counting function (functions/count-play), a
// play is one execution of it: the function adds one with its own key, and guests may only read
// the document, so nobody can set the count, lower it or rewrite its permissions. Without the
// function the app writes to the document itself, which works only while guests may update it:
// the backend adds one itself (its atomic increment), so overlapping plays on this device or
// others never overwrite each other, in one request. A backend older than that route gets the
// count read and written back instead, each write conditional on the document being unchanged
// since the read, and a refused write retried from a fresh read.
import type { JsonObject, JsonValue } from '@/base/types';
import { BackendDatabases, BackendError, BackendFunctions } from '@/platform/backend_client';
import { BackOff, backOffPause } from '@/platform/back_off';
import { HIDDEN, secretHider } from '@/platform/hidden_text';
import { log } from '@/platform/log';
import { randomInt } from '@/platform/random';
import { sleepOn, systemTimers } from '@/platform/timers';

/** Where the play-counter document lives at the backend. */
export type ViewsDocumentRef = {
  databaseId: string;
  collectionId: string;
  documentId: string;
};

/** The backend function that counts a play, and the service that runs it. */
export type CountingFunction = { functions: BackendFunctions; functionId: string };

export type ViewControllerOptions = {
  /** Counts each play with one execution of this function instead of writing the document. */
  countingFunction?: CountingFunction;
  /** How many conditional writes one increment tries (on an older backend) before it gives up. */
  maxAttempts?: number;
  /** Waits between a refused write and the next read. */
  sleep?: (milliseconds: number) => Promise<void>;
};

export const DEFAULT_MAX_ATTEMPTS = 10;

// Members that carry the backend's identifiers: they never reach the diagnostic log.
const IDENTIFIER_MEMBERS = new Set(['$id', '$collectionId', '$databaseId']);
const COUNTER = 'views';

/** What a play refused by the counting function's per-client limit fails with. */
export const PLAY_LIMIT_MESSAGE = 'Too many plays from this client: the play was not counted';

/** The range a refused write's pause is drawn from: 40 ms, doubled with each refusal, up to 500. */
const CONFLICT_BACK_OFF: BackOff = { first: 40, factor: 2, longest: 500 };

/** A short pause that grows with each refusal and is drawn at random, so writers fall apart. */
export function conflictPause(attempt: number): number {
  return 2 + randomInt(backOffPause(CONFLICT_BACK_OFF, attempt));
}

function isConflict(error: BackendError): boolean {
  return error.code === 409 && error.type === 'document_update_conflict';
}

/** How a backend older than the increment route answers it. */
function isRouteMissing(error: BackendError): boolean {
  return error.code === 404 && error.type === 'general_route_not_found';
}

/**
 * The count an execution of the counting function answered: null unless it ran to its end and
 * answered 200 with a whole "views".
 */
function countedByExecution(execution: JsonObject): number | null {
  if (execution.status !== 'completed' || execution.responseStatusCode !== 200) return null;
  if (typeof execution.responseBody !== 'string') return null;
  let answer: unknown;
  try {
    answer = JSON.parse(execution.responseBody);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const views = (answer as Record<string, unknown>)[COUNTER];
  return typeof views === 'number' && Number.isSafeInteger(views) ? views : null;
}

export class ViewController {
  readonly countingFunction: CountingFunction | undefined;
  private readonly maxAttempts: number;
  private readonly sleep: (milliseconds: number) => Promise<void>;
  // Set once the backend has said it has no increment route; this controller lives as long as
  // the app, so later plays go straight to the read and conditional write.
  private incrementRouteMissing = false;

  constructor(
    readonly databases: BackendDatabases,
    readonly document: ViewsDocumentRef,
    options: ViewControllerOptions = {},
  ) {
    this.countingFunction = options.countingFunction;
    this.maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
    this.sleep = options.sleep ?? sleepOn(systemTimers);
  }

  /** The play-counter document as the backend holds it now; logged as one line. */
  async getViewDocument(): Promise<JsonObject> {
    const { databaseId, collectionId, documentId } = this.document;
    try {
      const document = await this.databases.getDocument(databaseId, collectionId, documentId);
      log(documentText(document, this.identifiers()));
      return document;
    } catch (error) {
      if (error instanceof BackendError) throw new BackendError('');
      throw error;
    }
  }

  /** Adds one to the count; completes when the backend has acknowledged it. */
  async incrementViews(): Promise<void> {
    if (this.countingFunction !== undefined) return this.incrementByFunction(this.countingFunction);
    if (!this.incrementRouteMissing) {
      const { databaseId, collectionId, documentId } = this.document;
      try {
        const document = await this.databases.incrementDocumentAttribute(
          databaseId,
          collectionId,
          documentId,
          COUNTER,
          1,
        );
        log(documentText(document, this.identifiers()));
        return;
      } catch (error) {
        if (!(error instanceof BackendError)) throw error;
        if (!isRouteMissing(error)) throw new BackendError('');
        this.incrementRouteMissing = true;
      }
    }
    await this.incrementByConditionalWrite();
  }

  // Every identifier the backend is addressed with, so that none reaches the log.
  private identifiers(): string[] {
    const { databaseId, collectionId, documentId } = this.document;
    const functionId = this.countingFunction?.functionId ?? '';
    return [this.databases.client.getProject(), databaseId, collectionId, documentId, functionId];
  }

  // One request: the execution, with an empty body (the function takes no input), waited for.
  // The count it answers is logged as the document line is elsewhere.
  private async incrementByFunction({ functions, functionId }: CountingFunction): Promise<void> {
    let execution: JsonObject;
    try {
      execution = await functions.createExecution(functionId, '', false, '/', 'POST');
    } catch (error) {
      if (error instanceof BackendError) throw new BackendError('');
      throw error;
    }
    const views = countedByExecution(execution);
    // The function holds each client to a number of plays a minute: past it the play is simply
    // not counted, and asking again would only be refused again.
    if (views === null && execution.responseStatusCode === 429) {
      throw new BackendError(PLAY_LIMIT_MESSAGE, 429);
    }
    if (views === null) throw new BackendError('');
    log(documentText({ [COUNTER]: views }, this.identifiers()));
  }

  private async incrementByConditionalWrite(): Promise<void> {
    const { databaseId, collectionId, documentId } = this.document;
    for (let attempt = 1; ; attempt += 1) {
      const document = await this.getViewDocument();
      const views = document[COUNTER];
      if (typeof views !== 'number' || !Number.isInteger(views)) {
        throw new TypeError('The play-counter document has no integer "views"');
      }
      const updatedAt = document['$updatedAt'];
      try {
        await this.databases.updateDocument(
          databaseId,
          collectionId,
          documentId,
          { [COUNTER]: views + 1 },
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
function valueText(value: JsonValue, hide: (text: string) => string): string {
  if (Array.isArray(value)) return `[${value.map((item) => valueText(item, hide)).join(', ')}]`;
  if (value !== null && typeof value === 'object') return objectText(value, hide);
  return hide(String(value));
}

function objectText(object: JsonObject, hide: (text: string) => string): string {
  const members = Object.entries(object).map(
    ([key, value]) =>
      `${hide(key)}: ${IDENTIFIER_MEMBERS.has(key) ? HIDDEN : valueText(value, hide)}`,
  );
  return `{${members.join(', ')}}`;
}

/**
 * The document's members as text, key and value, within braces. The backend's identifier members
 * read `<hidden>`, and so does each of the `hidden` identifiers wherever it stands: as another
 * member's value, inside a text, a nested object or a list, or as a key.
 */
export function documentText(document: JsonObject, hidden: readonly string[]): string {
  return objectText(document, secretHider(hidden));
}
