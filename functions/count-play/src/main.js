// @ts-check
// The backend function that counts a play: it adds exactly one to the play-counter document with
// the backend's atomic increment, using the key the backend hands each execution, and answers the
// new count. It takes no input: a body or a query changes nothing, another method than POST is
// refused. Guests may only read the document, so this is the one way a play reaches the count.
//
// The backend's Node runtime calls the default export with the execution's context; the local
// backend (services/backend) runs `countPlay` with its own variables, so both run this code.
import { Client, Databases } from 'node-appwrite';

const COUNTER = 'views';

/** The function's own variables: where the play-counter document is. */
const DOCUMENT_VARIABLES = ['VIEWS_DATABASE_ID', 'VIEWS_COLLECTION_ID', 'VIEWS_DOCUMENT_ID'];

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

/**
 * @typedef {Readonly<Record<string, string | undefined>>} Variables
 * @typedef {{ body: string, statusCode: number, headers: Record<string, string> }} Answer
 * @typedef {object} Context
 * @property {{ method: string, headers: Readonly<Record<string, string | undefined>> }} req
 * @property {{ json: (value: unknown, statusCode?: number, headers?: Record<string, string>) => Answer }} res
 * @property {(message: string) => void} log
 * @property {(message: string) => void} error
 */

/**
 * @param {unknown} caught
 * @returns {string}
 */
function errorType(caught) {
  if (typeof caught !== 'object' || caught === null || !('type' in caught)) return '';
  return typeof caught.type === 'string' ? caught.type : '';
}

/**
 * The function, reading its variables from `variables`.
 * @param {Variables} variables
 * @returns {(context: Context) => Promise<Answer>}
 */
export function countPlay(variables) {
  return async ({ req, res, log, error }) => {
    if (req.method !== 'POST') {
      return res.json({ error: 'method_not_allowed', message: 'Only POST counts a play.' }, 405, {
        allow: 'POST',
      });
    }
    const unset = [...RUNTIME_VARIABLES, ...DOCUMENT_VARIABLES].filter((name) => !variables[name]);
    // Every execution carries a key of its own, scoped as the function's settings say.
    const key = req.headers['x-appwrite-key'];
    if (unset.length > 0 || !key) {
      error(
        unset.length > 0
          ? `count-play is not set up: set the variables ${unset.join(', ')}`
          : 'count-play got no x-appwrite-key: give the function the scope documents.write',
      );
      return res.json(
        { error: 'function_not_set_up', message: 'The play counter is not set up.' },
        500,
      );
    }
    const client = new Client()
      .setEndpoint(String(variables.APPWRITE_FUNCTION_API_ENDPOINT))
      .setProject(String(variables.APPWRITE_FUNCTION_PROJECT_ID))
      .setKey(key);
    try {
      const document = await new Databases(client).incrementDocumentAttribute({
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
      const type = errorType(caught);
      if (type in MISSING) {
        error(MISSING[type]);
        return res.json({ error: type, message: MISSING[type] }, 404);
      }
      error(`the increment failed: ${caught instanceof Error ? caught.message : String(caught)}`);
      return res.json({ error: 'count_failed', message: 'The play could not be counted.' }, 500);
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
