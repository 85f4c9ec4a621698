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
import { AppwriteException, Client, Databases, Functions, ID } from 'node-appwrite';

import { READ_ONLY_FOR_GUESTS } from '../services/backend/appwrite_project';
import { loadServiceSettings } from '../services/env';
import type { AppSettingsValues } from '../src/core/settings_rules';

export const KEY_VARIABLE = 'APPWRITE_API_KEY';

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

/** Does the setup against `target` with `key`; says each step through `say`. */
export async function setUpBackend(
  target: Target,
  key: string,
  say: (line: string) => void,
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

  // The function finds the document by these; a deployment reads them when it starts.
  const wanted: Record<string, string> = {
    VIEWS_DATABASE_ID: target.viewsDatabaseId,
    VIEWS_COLLECTION_ID: target.viewsCollectionId,
    VIEWS_DOCUMENT_ID: target.viewsDocumentId,
  };
  const { variables } = await functions.listVariables({ functionId });
  for (const [name, value] of Object.entries(wanted)) {
    const existing = variables.find((variable) => variable.key === name);
    if (existing === undefined) {
      await functions.createVariable({ functionId, variableId: ID.unique(), key: name, value });
    } else if (existing.value !== value) {
      await functions.updateVariable({ functionId, variableId: existing.$id, key: name, value });
    }
  }
  say('The counting function knows the document; push it again if it was deployed before.');
}

async function setUpFromCommandLine(): Promise<void> {
  const key = process.env[KEY_VARIABLE] ?? '';
  if (key === '') {
    throw new Error(
      `Set ${KEY_VARIABLE} to an API key of the project with the scopes ${SETUP_SCOPES.join(', ')}.`,
    );
  }
  await setUpBackend(loadServiceSettings(), key, (line) => console.log(line));
}

if (require.main === module) {
  setUpFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
