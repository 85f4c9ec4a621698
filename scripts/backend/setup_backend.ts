// `npm run backend:setup`: makes the play-counter document of a real backend project read-only
// for guests and tells the counting function where it is. Run once after the collection and the
// function are pushed (README, Publishing), with a key of the project's that may do this:
//
//   APPWRITE_API_KEY=<key> npm run backend:setup
//
// It reads the build's settings (the environment, then .env) for the endpoint, the project and
// the identifiers. The document is made with a count of 0, or, if it is there, keeps its count and
// gets its permissions set anew: read for guests, nothing else for anyone (the project's keys,
// the function's among them, need no permission). It refuses a collection whose own permissions
// or settings would let guests past the document's, and a function guests cannot execute.
//
// The play throttle: it refuses a throttle collection that grants anyone anything, and a cleanup
// function guests could run. The counting function gets the throttle's collection, a secret key
// for its hashes (made once, a secret variable nobody can read back, kept on later runs), the
// app's web origins (APP_ORIGINS in this command's environment, comma-separated; kept when
// unset), and the limit and window (PLAYS_PER_WINDOW 30, WINDOW_SECONDS 60, kept when set in the
// console); the cleanup gets the throttle's collection.
//
//   APPWRITE_API_KEY=<key> APP_ORIGINS=https://vistora.example npm run backend:setup
import { randomBytes } from 'node:crypto';
import { AppwriteException, Client, Databases, Functions, ID } from 'node-appwrite';

import {
  DEFAULT_PLAYS_PER_WINDOW,
  DEFAULT_WINDOW_SECONDS,
} from '../../functions/count-play/src/main.js';
import {
  BackendProject,
  READ_ONLY_FOR_GUESTS,
  readBackendProject,
} from '../../services/backend/appwrite_project';
import { loadServiceSettings } from '../../services/env';
import { isWebOrigin } from '../../src/core/settings_rules';
import type { AppSettingsValues } from '../../src/core/settings_rules';

export const KEY_VARIABLE = 'APPWRITE_API_KEY';

/** The setup's own variable naming the browser build's origins, as the function's is named. */
export const ORIGINS_VARIABLE = 'APP_ORIGINS';

/** The scopes the setup's key needs; give it no others, and delete it afterwards. */
export const SETUP_SCOPES = [
  'collections.read',
  'documents.read',
  'documents.write',
  'functions.read',
  'functions.write',
];

type Target = Pick<
  AppSettingsValues,
  | 'backendEndpoint'
  | 'backendProjectId'
  | 'viewsDatabaseId'
  | 'viewsCollectionId'
  | 'viewsDocumentId'
  | 'viewsFunctionId'
>;

function isMissing(error: unknown, type: string): boolean {
  return error instanceof AppwriteException && error.type === type;
}

/**
 * The browser build's origins in APP_ORIGINS: each a scheme and host (and port), https but for
 * this machine, as browsers write them in Origin (the rule of the build's own origin setting).
 */
export function readAppOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!isWebOrigin(origin)) {
      throw new Error(
        `${ORIGINS_VARIABLE} holds "${origin}": each origin is https://host[:port], no path.`,
      );
    }
  }
  return origins;
}

type Variables = {
  /** Set to exactly these. */
  set: Record<string, string>;
  /** Made with these when missing, kept as they are otherwise. */
  kept?: Record<string, { value: () => string; secret?: boolean }>;
};

/** Gives a function its variables; a deployment reads them when it starts. */
async function giveVariables(
  functions: Functions,
  functionId: string,
  { set, kept = {} }: Variables,
): Promise<void> {
  const { variables } = await functions.listVariables({ functionId });
  for (const [name, value] of Object.entries(set)) {
    const existing = variables.find((variable) => variable.key === name);
    if (existing === undefined) {
      await functions.createVariable({ functionId, variableId: ID.unique(), key: name, value });
    } else if (existing.value !== value) {
      await functions.updateVariable({ functionId, variableId: existing.$id, key: name, value });
    }
  }
  for (const [name, { value, secret }] of Object.entries(kept)) {
    if (variables.some((variable) => variable.key === name)) continue;
    await functions.createVariable({
      functionId,
      variableId: ID.unique(),
      key: name,
      value: value(),
      ...(secret ? { secret } : {}),
    });
  }
}

/** Does the setup against `target` with `key`; says each step through `say`. */
export async function setUpBackend(
  target: Target,
  key: string,
  say: (line: string) => void,
  {
    project = readBackendProject(),
    appOrigins,
  }: {
    project?: BackendProject;
    /** The browser build's origins, or undefined to keep what the function has. */
    appOrigins?: readonly string[];
  } = {},
): Promise<void> {
  const functionId = target.viewsFunctionId;
  if (functionId === null) {
    throw new Error('Set EXPO_PUBLIC_VIEWS_FUNCTION_ID to the counting function first.');
  }
  const client = new Client()
    .setEndpoint(target.backendEndpoint)
    .setProject(target.backendProjectId)
    .setKey(key);
  const databases = new Databases(client);
  const functions = new Functions(client);
  const ids = {
    databaseId: target.viewsDatabaseId,
    collectionId: target.viewsCollectionId,
  };

  const collection = await databases.getCollection(ids);
  if (!collection.documentSecurity || collection.$permissions.length > 0) {
    throw new Error(
      'The collection must have document security on and no permissions of its own: ' +
        'push it from appwrite.config.json (npx appwrite-cli push collections).',
    );
  }
  const counting = await functions.get({ functionId });
  if (!counting.execute.some((role) => role === 'any' || role === 'guests')) {
    throw new Error('Guests cannot execute the counting function: push it (push functions).');
  }
  if (!counting.scopes.includes('documents.write')) {
    throw new Error('The counting function lacks the scope documents.write: push it again.');
  }
  const throttle = await databases.getCollection({
    databaseId: target.viewsDatabaseId,
    collectionId: project.throttle.collectionId,
  });
  const throttleAttributes = throttle.attributes.map(
    (attribute) => (attribute as { key?: unknown }).key,
  );
  if (
    throttle.$permissions.length > 0 ||
    !['plays', 'until'].every((name) => throttleAttributes.includes(name))
  ) {
    throw new Error(
      'The play throttle must grant no permissions and have "plays" and "until": push it from ' +
        'appwrite.config.json (npx appwrite-cli push collections).',
    );
  }
  const cleanupId = project.cleanupFunction.$id;
  const cleanup = await functions.get({ functionId: cleanupId });
  if (cleanup.execute.length > 0 || !cleanup.scopes.includes('documents.write')) {
    throw new Error(
      'The throttle cleanup must run on its schedule only, with the scope documents.write: ' +
        'push it (push functions).',
    );
  }

  const document = { ...ids, documentId: target.viewsDocumentId };
  const permissions = [...READ_ONLY_FOR_GUESTS];
  try {
    const found = await databases.getDocument(document);
    await databases.updateDocument({ ...document, permissions });
    say(
      `The play-counter document keeps its count (${String(found.views)}); guests may only read it.`,
    );
  } catch (error) {
    if (!isMissing(error, 'document_not_found')) throw error;
    await databases.createDocument({ ...document, data: { views: 0 }, permissions });
    say('The play-counter document is made with a count of 0; guests may only read it.');
  }

  await giveVariables(functions, functionId, {
    set: {
      VIEWS_DATABASE_ID: target.viewsDatabaseId,
      VIEWS_COLLECTION_ID: target.viewsCollectionId,
      VIEWS_DOCUMENT_ID: target.viewsDocumentId,
      THROTTLE_COLLECTION_ID: project.throttle.collectionId,
      ...(appOrigins === undefined ? {} : { APP_ORIGINS: appOrigins.join(',') }),
    },
    kept: {
      // Secret: the backend hands it to the function and to nobody else, not even this command.
      CLIENT_HASH_KEY: { value: () => randomBytes(32).toString('hex'), secret: true },
      PLAYS_PER_WINDOW: { value: () => String(DEFAULT_PLAYS_PER_WINDOW) },
      WINDOW_SECONDS: { value: () => String(DEFAULT_WINDOW_SECONDS) },
    },
  });
  await giveVariables(functions, cleanupId, {
    set: {
      VIEWS_DATABASE_ID: target.viewsDatabaseId,
      THROTTLE_COLLECTION_ID: project.throttle.collectionId,
    },
  });
  say(
    'The counting function knows the document and the throttle' +
      (appOrigins === undefined ? '' : `, and ${appOrigins.length} web origin(s)`) +
      ', and the cleanup the throttle; push them again if they were deployed before.',
  );
}

async function setUpFromCommandLine(): Promise<void> {
  const key = process.env[KEY_VARIABLE] ?? '';
  if (key === '') {
    throw new Error(
      `Set ${KEY_VARIABLE} to an API key of the project with the scopes ${SETUP_SCOPES.join(', ')}.`,
    );
  }
  const origins = process.env.APP_ORIGINS;
  await setUpBackend(loadServiceSettings(), key, (line) => console.log(line), {
    appOrigins: origins === undefined ? undefined : readAppOrigins(origins),
  });
}

if (require.main === module) {
  setUpFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
