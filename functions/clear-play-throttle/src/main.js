// @ts-check
// The backend function that clears the play throttle: it deletes the windows that have ended
// (their "until" passed), in batches, with the key the backend hands each execution, and answers
// how many went. The backend runs it on the schedule the project file gives it; nobody else may
// execute it (no execute roles), so it costs the plays nothing.
//
// Why a schedule and not the counting function: a client that stops playing never comes back to
// delete its last window, so the counting function could only ever delete the windows of
// clients that return; and every play would pay a request more. Run every few minutes, this
// keeps the collection at about the clients of the last few windows, whoever they were.
import { Client, Databases, Query } from 'node-appwrite';

const UNTIL = 'until';

/** Documents deleted per request, and requests per run: a run stays bounded whatever it finds. */
const BATCH = 1000;
const MAX_BATCHES = 100;

const REQUIRED_VARIABLES = [
  'APPWRITE_FUNCTION_API_ENDPOINT',
  'APPWRITE_FUNCTION_PROJECT_ID',
  'VIEWS_DATABASE_ID',
  'THROTTLE_COLLECTION_ID',
];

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
 * The function, reading its variables from `variables` and the time from `clock`.
 * @param {Variables} variables
 * @param {() => number} [clock]
 * @returns {(context: Context) => Promise<Answer>}
 */
export function clearPlayThrottle(variables, clock = Date.now) {
  return async ({ req, res, log, error }) => {
    const unset = REQUIRED_VARIABLES.filter((name) => !variables[name]);
    const key = req.headers['x-appwrite-key'];
    if (unset.length > 0 || !key) {
      error(
        unset.length > 0
          ? `clear-play-throttle is not set up: set the variables ${unset.join(', ')}`
          : 'clear-play-throttle got no x-appwrite-key: give it the scope documents.write',
      );
      return res.json({ error: 'function_not_set_up', message: 'The cleanup is not set up.' }, 500);
    }
    const databases = new Databases(
      new Client()
        .setEndpoint(String(variables.APPWRITE_FUNCTION_API_ENDPOINT))
        .setProject(String(variables.APPWRITE_FUNCTION_PROJECT_ID))
        .setKey(key),
    );
    // Windows that end after this moment are kept, even if they end during the run.
    const now = clock();
    let deleted = 0;
    try {
      for (let batch = 0; batch < MAX_BATCHES; batch += 1) {
        const { total } = await databases.deleteDocuments({
          databaseId: String(variables.VIEWS_DATABASE_ID),
          collectionId: String(variables.THROTTLE_COLLECTION_ID),
          queries: [Query.lessThan(UNTIL, now), Query.limit(BATCH)],
        });
        deleted += total;
        if (total < BATCH) break;
      }
    } catch (caught) {
      error(`the cleanup failed: ${caught instanceof Error ? caught.message : String(caught)}`);
      return res.json({ error: 'cleanup_failed', message: 'The cleanup failed.', deleted }, 500);
    }
    log(`windows deleted: ${deleted}`);
    return res.json({ deleted });
  };
}

/**
 * The entry point the backend's Node runtime calls, once per execution.
 * @param {Context} context
 */
export default async function main(context) {
  return clearPlayThrottle(process.env)(context);
}
