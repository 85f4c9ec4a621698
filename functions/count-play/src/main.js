// @ts-check
// The backend function that counts a play: it adds exactly one to the play-counter document with
// the backend's atomic increment, using the key the backend hands each execution, and answers the
// new count. It takes no input: a body or a query changes nothing, another method than POST is
// refused. Guests may only read the document, so this is the one way a play reaches the count.
//
// What it guards: only a request counts (an execution the backend started otherwise, such as a
// guest's delayed one, adds nothing); a request that names a web page of another site (Origin)
// adds nothing, so no foreign page can make its visitors' browsers play; and each client, as the
// backend names it in x-appwrite-client-ip, counts at most PLAYS_PER_WINDOW plays per window of
// WINDOW_SECONDS. The windows live in the play-throttle collection, one document per client and
// window, named by a keyed hash of both: no document holds an address, and a client's windows
// cannot be linked without the key. Past the limit it answers 429 and adds nothing.
//
// The backend's Node runtime calls the default export with the execution's context; the local
// backend (services/backend) runs `countPlay` with its own variables, so both run this code.
import { createHmac } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { Client, Databases } from 'node-appwrite';

const COUNTER = 'views';

/** The play-throttle document's attribute: the plays of one client in one window. */
const PLAYS = 'plays';
/** When the window ends (milliseconds since 1970): what the throttle's cleanup goes by. */
const UNTIL = 'until';

export const DEFAULT_PLAYS_PER_WINDOW = 30;
export const DEFAULT_WINDOW_SECONDS = 60;
const MAX_PLAYS_PER_WINDOW = 1_000_000_000;
const MAX_WINDOW_SECONDS = 86_400;
/** A shorter key is refused: the hash is only as unguessable as its key. */
const MIN_KEY_LENGTH = 32;

/** The function's own variables that must be set: where the counter and the throttle are. */
const REQUIRED_VARIABLES = [
  'VIEWS_DATABASE_ID',
  'VIEWS_COLLECTION_ID',
  'VIEWS_DOCUMENT_ID',
  'THROTTLE_COLLECTION_ID',
  'CLIENT_HASH_KEY',
];

/** What the runtime sets for every function: the backend's endpoint and the project. */
const RUNTIME_VARIABLES = ['APPWRITE_FUNCTION_API_ENDPOINT', 'APPWRITE_FUNCTION_PROJECT_ID'];

/**
 * The backend's errors for a part of the counter that is not there, and what the answer says:
 * which part, never its identifier (the answer reaches every caller).
 * @type {Readonly<Record<string, string>>}
 */
const MISSING = {
  project_not_found: 'The project of the play counter does not exist.',
  database_not_found: "The play counter's database does not exist.",
  collection_not_found: "The play counter's collection does not exist.",
  document_not_found: 'The play-counter document does not exist: run the setup command.',
  attribute_not_found: `The play-counter document has no "${COUNTER}" attribute: push the collection.`,
};

/** @type {Readonly<Record<string, string>>} */
const THROTTLE_MISSING = {
  project_not_found: MISSING.project_not_found,
  database_not_found: MISSING.database_not_found,
  collection_not_found: "The play throttle's collection does not exist: push the collections.",
  attribute_not_found: `The play throttle has no "${PLAYS}" or "${UNTIL}" attribute: push the collections.`,
};

/**
 * @typedef {Readonly<Record<string, string | undefined>>} Variables
 * @typedef {{ body: string, statusCode: number, headers: Record<string, string> }} Answer
 * @typedef {object} Context
 * @property {{ method: string, headers: Readonly<Record<string, string | undefined>> }} req
 * @property {{ json: (value: unknown, statusCode?: number, headers?: Record<string, string>) => Answer }} res
 * @property {(message: string) => void} log
 * @property {(message: string) => void} error
 * @typedef {{ playsPerWindow: number, windowSeconds: number, appOrigins: Set<string> }} Limits
 */

/** A failure the function answers itself, with the status and error it names. */
class Refusal extends Error {
  /**
   * @param {number} status
   * @param {string} type
   * @param {string} message
   * @param {Record<string, string>} [headers]
   */
  constructor(status, type, message, headers = {}) {
    super(message);
    this.status = status;
    this.type = type;
    this.headers = headers;
  }
}

/**
 * @param {unknown} caught
 * @returns {string}
 */
function errorType(caught) {
  if (typeof caught !== 'object' || caught === null || !('type' in caught)) return '';
  return typeof caught.type === 'string' ? caught.type : '';
}

/**
 * A whole number from `min` to `max` in a variable, its default when unset, or null when it is
 * set to anything else.
 * @param {string | undefined} text
 * @param {number} fallback
 * @param {number} max
 * @returns {number | null}
 */
function wholeNumber(text, fallback, max) {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^[1-9]\d*$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

/**
 * The origins in APP_ORIGINS ("https://vistora.example,https://www.vistora.example"), as
 * browsers write them in Origin: lower case, no path.
 * @param {string | undefined} text
 * @returns {Set<string>}
 */
function originList(text) {
  return new Set(
    (text ?? '')
      .split(',')
      .map((origin) => origin.trim().toLowerCase().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
  );
}

/**
 * The variables that are missing or malformed, by name, and the limits they give.
 * @param {Variables} variables
 * @returns {{ problems: string[], limits: Limits }}
 */
function readLimits(variables) {
  const problems = [...RUNTIME_VARIABLES, ...REQUIRED_VARIABLES].filter((name) => !variables[name]);
  const key = variables.CLIENT_HASH_KEY;
  if (key && key.length < MIN_KEY_LENGTH)
    problems.push(`CLIENT_HASH_KEY (${MIN_KEY_LENGTH}+ characters)`);
  const playsPerWindow = wholeNumber(
    variables.PLAYS_PER_WINDOW,
    DEFAULT_PLAYS_PER_WINDOW,
    MAX_PLAYS_PER_WINDOW,
  );
  const windowSeconds = wholeNumber(
    variables.WINDOW_SECONDS,
    DEFAULT_WINDOW_SECONDS,
    MAX_WINDOW_SECONDS,
  );
  if (playsPerWindow === null) problems.push(`PLAYS_PER_WINDOW (1 to ${MAX_PLAYS_PER_WINDOW})`);
  if (windowSeconds === null) problems.push(`WINDOW_SECONDS (1 to ${MAX_WINDOW_SECONDS})`);
  return {
    problems,
    limits: {
      playsPerWindow: playsPerWindow ?? DEFAULT_PLAYS_PER_WINDOW,
      windowSeconds: windowSeconds ?? DEFAULT_WINDOW_SECONDS,
      appOrigins: originList(variables.APP_ORIGINS),
    },
  };
}

/**
 * The client a play is counted against: an IPv4 address as it is, an IPv6 address by its /64
 * network (one subscriber's link usually holds a whole /64, so its single addresses would let one
 * caller count as countless clients), or null when the text is no address.
 * @param {string | undefined} address
 * @returns {string | null}
 */
export function throttledClient(address) {
  const text = (address ?? '').trim().toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped !== null && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(text)) return text;
  if (!isIPv6(text)) return null;
  const [head, tail = ''] = text.split('::');
  /** @param {string} part */
  const groups = (part) =>
    part === '' ? [] : part.split(':').filter((group) => !group.includes('.'));
  const front = groups(head);
  const back = text.includes('::') ? groups(tail) : [];
  // Dotted IPv4 at the end is the last 32 bits: never part of the /64.
  const dotted = /\d+\.\d+\.\d+\.\d+$/.test(text) ? 2 : 0;
  const zeros = 8 - front.length - back.length - dotted;
  const all = [...front, ...Array.from({ length: Math.max(0, zeros) }, () => '0'), ...back];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Refuses what must not count: an execution not started by a request, and a page of another site.
 * @param {Readonly<Record<string, string | undefined>>} headers
 * @param {Limits} limits
 */
function checkRequest(headers, limits) {
  if (headers['x-appwrite-trigger'] !== 'http') {
    throw new Refusal(403, 'trigger_not_counted', 'Only a request counts a play.');
  }
  // The phones and servers send no Origin; a browser always does on a POST, and a page can make
  // its visitors' browsers post a form to the function's own domain.
  const origin = headers.origin;
  if (origin !== undefined && !limits.appOrigins.has(origin.trim().toLowerCase())) {
    throw new Refusal(403, 'origin_not_allowed', 'Plays count from the app only.');
  }
}

/**
 * Takes one play of this client's window, or refuses with 429 when the window is full. One
 * request while the window's document exists (the increment, bounded by the limit and atomic in
 * the backend, so concurrent plays cannot pass it); the window's first play finds none (404) and
 * makes it with a count of 1; when two first plays race, the one that loses (409) increments.
 * @param {Databases} databases
 * @param {Variables} variables
 * @param {Limits} limits
 * @param {string} client
 * @param {number} now
 */
async function takePlay(databases, variables, limits, client, now) {
  const windowMs = limits.windowSeconds * 1000;
  const window = Math.floor(now / windowMs);
  const until = (window + 1) * windowMs;
  const documentId = createHmac('sha256', String(variables.CLIENT_HASH_KEY))
    .update(`${client}\n${limits.windowSeconds}\n${window}`)
    .digest('hex')
    .slice(0, 32);
  const target = {
    databaseId: String(variables.VIEWS_DATABASE_ID),
    collectionId: String(variables.THROTTLE_COLLECTION_ID),
    documentId,
  };
  const increment = async () => {
    try {
      await databases.incrementDocumentAttribute({
        ...target,
        attribute: PLAYS,
        value: 1,
        max: limits.playsPerWindow,
      });
    } catch (caught) {
      if (errorType(caught) !== 'attribute_limit_exceeded') throw caught;
      throw new Refusal(429, 'too_many_plays', 'Too many plays from this client: try again soon.', {
        'retry-after': String(Math.max(1, Math.ceil((until - now) / 1000))),
      });
    }
  };
  try {
    await increment();
    return;
  } catch (caught) {
    if (errorType(caught) !== 'document_not_found') throw caught;
  }
  try {
    // No permissions: guests can neither read nor touch a window; the function's key needs none.
    await databases.createDocument({
      ...target,
      data: { [PLAYS]: 1, [UNTIL]: until },
      permissions: [],
    });
  } catch (caught) {
    if (errorType(caught) !== 'document_already_exists') throw caught;
    await increment();
  }
}

/**
 * The function, reading its variables from `variables` and the time from `clock`.
 * @param {Variables} variables
 * @param {() => number} [clock]
 * @returns {(context: Context) => Promise<Answer>}
 */
export function countPlay(variables, clock = Date.now) {
  return async ({ req, res, log, error }) => {
    if (req.method !== 'POST') {
      return res.json({ error: 'method_not_allowed', message: 'Only POST counts a play.' }, 405, {
        allow: 'POST',
      });
    }
    /** An execution refused: nothing counted, and why. @param {Refusal} refusal */
    const refused = (refusal) => {
      log(`not counted: ${refusal.type}`);
      return res.json(
        { error: refusal.type, message: refusal.message },
        refusal.status,
        refusal.headers,
      );
    };
    /**
     * A call to the backend that failed: what is missing by its own message, anything else as a
     * play not counted.
     * @param {unknown} caught
     * @param {Record<string, string>} missing
     * @param {string} what
     */
    const failed = (caught, missing, what) => {
      const type = errorType(caught);
      if (type in missing) {
        error(missing[type]);
        return res.json({ error: type, message: missing[type] }, 404);
      }
      error(`the ${what} failed: ${caught instanceof Error ? caught.message : String(caught)}`);
      return res.json({ error: 'count_failed', message: 'The play could not be counted.' }, 500);
    };
    const { problems, limits } = readLimits(variables);
    try {
      checkRequest(req.headers, limits);
    } catch (caught) {
      if (!(caught instanceof Refusal)) throw caught;
      return refused(caught);
    }
    // Every execution carries a key of its own, scoped as the function's settings say, and the
    // address of the client that asked.
    const key = req.headers['x-appwrite-key'];
    const client = throttledClient(req.headers['x-appwrite-client-ip']);
    if (problems.length > 0 || !key || client === null) {
      error(
        problems.length > 0
          ? `count-play is not set up: set the variables ${problems.join(', ')}`
          : !key
            ? 'count-play got no x-appwrite-key: give the function the scope documents.write'
            : 'count-play got no client address in x-appwrite-client-ip',
      );
      return res.json(
        { error: 'function_not_set_up', message: 'The play counter is not set up.' },
        500,
      );
    }
    const databases = new Databases(
      new Client()
        .setEndpoint(String(variables.APPWRITE_FUNCTION_API_ENDPOINT))
        .setProject(String(variables.APPWRITE_FUNCTION_PROJECT_ID))
        .setKey(key),
    );
    try {
      await takePlay(databases, variables, limits, client, clock());
    } catch (caught) {
      if (caught instanceof Refusal) return refused(caught);
      return failed(caught, THROTTLE_MISSING, 'throttle');
    }
    try {
      const document = await databases.incrementDocumentAttribute({
        databaseId: String(variables.VIEWS_DATABASE_ID),
        collectionId: String(variables.VIEWS_COLLECTION_ID),
        documentId: String(variables.VIEWS_DOCUMENT_ID),
        attribute: COUNTER,
        value: 1,
      });
      const views = document[COUNTER];
      if (typeof views !== 'number' || !Number.isSafeInteger(views)) {
        error(`the increment answered a "${COUNTER}" that is not a whole number`);
        return res.json({ error: 'count_invalid', message: 'The count is not a number.' }, 500);
      }
      log(`${COUNTER}: ${views}`);
      return res.json({ [COUNTER]: views });
    } catch (caught) {
      return failed(caught, MISSING, 'increment');
    }
  };
}

/**
 * The entry point the backend's Node runtime calls, once per execution.
 * @param {Context} context
 */
export default async function main(context) {
  return countPlay(process.env)(context);
}
