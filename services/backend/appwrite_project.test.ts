// The project file the backend's command-line tool pushes (appwrite.config.json) and the function
// folder it deploys: read by the tool's own config reader, in step with the demo's identifiers and
// with the dependency the tests run the function with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Runtime } from 'node-appwrite';

import { readSettings } from '../../src/core/settings_rules';
import { PROJECT_ROOT } from '../env';
import { PROJECT_FILE, readBackendProject, scheduleEveryMs } from './appwrite_project';

/**
 * The parts of the command-line tool's config module that the first test uses, typed by hand
 * because `require` returns an untyped value. The sets hold the key names the tool knows for
 * functions, collections and attributes.
 */
type CliConfig = {
  localConfig: {
    path: string;
    getFunctions(): Record<string, unknown>[];
    getCollections(): Record<string, unknown>[];
    getDatabases(): Record<string, unknown>[];
  };
  KeysFunction: Set<string>;
  KeysCollection: Set<string>;
  KeysAttributes: Set<string>;
};

/**
 * The raw file, parsed once for all tests. It is compared with what readBackendProject makes of
 * it, and it still has the fields that reader drops, such as indexes and the schedule's text.
 */
const file = JSON.parse(fs.readFileSync(PROJECT_FILE, 'utf8'));
const readJson = (relative: string) =>
  JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, relative), 'utf8'));

test("the command-line tool reads the file from the project's root, every key one it keeps", () => {
  // Its reader also loads the user's own preferences from the home folder: an empty one here.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-cli-home-'));
  const before = process.env.HOME;
  let cli: CliConfig | undefined;
  try {
    // HOME has to change before the module loads, since the preferences are read during loading.
    // isolateModules gives the module a registry of its own, so no copy loaded earlier is reused.
    process.env.HOME = home;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read with the home folder set here
      cli = require('appwrite-cli/lib/config.js') as CliConfig;
    });
  } finally {
    process.env.HOME = before;
    fs.rmSync(home, { recursive: true, force: true });
  }
  // The assertion holds because isolateModules runs its callback at once: if loading had failed,
  // the error would have left the test before this line.
  const { localConfig, KeysFunction, KeysCollection, KeysAttributes } = cli!;
  // Confirms that the tool found this very file; otherwise the comparisons below would be about
  // another one.
  expect(localConfig.path).toBe(PROJECT_FILE);
  expect(localConfig.getFunctions()).toEqual(file.functions);
  // The tool keeps integers past 15 digits as big numbers, exact; compared here as their text.
  const bigAsText = (collections: Record<string, unknown>[]) =>
    JSON.parse(
      JSON.stringify(collections, (_key, value: unknown) =>
        typeof value === 'number' && value > 1e15 ? String(value) : value,
      ),
    );
  // Both sides go through the same conversion: a maximum of 9007199254740991 becomes text, while
  // 1000000000 stays a number.
  expect(bigAsText(localConfig.getCollections())).toEqual(bigAsText(file.collections));
  expect(localConfig.getDatabases()).toEqual(file.databases);
  for (const declared of file.functions) {
    // Filtering down to the unknown keys, rather than testing for a boolean, makes a failure print
    // their names.
    expect(Object.keys(declared).filter((key) => !KeysFunction.has(key))).toEqual([]);
  }
  for (const collection of file.collections) {
    expect(Object.keys(collection).filter((key) => !KeysCollection.has(key))).toEqual([]);
    for (const attribute of collection.attributes) {
      expect(Object.keys(attribute).filter((key) => !KeysAttributes.has(key))).toEqual([]);
    }
  }
});

test("the file declares the demo's database, collection and function, as the local backend has them", () => {
  const demo = readSettings({}, 'web');
  expect(file.databases.map((database: { $id: string }) => database.$id)).toEqual([
    demo.viewsDatabaseId,
  ]);
  const project = readBackendProject();
  // The app finds the counter by the identifiers in its settings, so a rename in the project file
  // alone would leave it asking for something that does not exist.
  expect(project.databaseId).toBe(demo.viewsDatabaseId);
  expect(project.collectionId).toBe(demo.viewsCollectionId);
  expect(project.countingFunction.$id).toBe(demo.viewsFunctionId);
});

test('the counter is guarded by the document alone, and keeps a minimum of 0', () => {
  const project = readBackendProject();
  // With document security on and no collection permissions, access comes only from the
  // permissions each document carries.
  expect(project.documentSecurity).toBe(true);
  expect(project.collectionPermissions).toEqual([]);
  // The maximum is also the largest value the reader accepts, as it checks bounds with
  // Number.isSafeInteger.
  expect(project.attribute).toEqual({
    key: 'views',
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    default: 0,
  });
  // Fields not named here are ignored, but the arrays must match in full: a second scope or role
  // fails.
  expect(project.countingFunction).toMatchObject({
    name: 'count-play',
    execute: ['any'],
    scopes: ['documents.write'],
  });
});

test('the function runs on a Node runtime the backend knows, from its own folder', () => {
  const { runtime, path: folder, entrypoint } = readBackendProject().countingFunction;
  expect(Object.values(Runtime)).toContain(runtime);
  expect(runtime).toMatch(/^node-/);
  expect(folder).toBe('functions/count-play');
  // The local backend's execution route imports this very file.
  expect(entrypoint).toBe('src/main.js');
  // The source is searched as text, so the import must keep this exact form, single quotes
  // included.
  const executions = fs.readFileSync(path.join(__dirname, 'executions.ts'), 'utf8');
  expect(executions).toContain(`from '../../${folder}/${entrypoint}'`);
});

test('the function has one dependency, pinned to the version the tests run it with', () => {
  const folder = readBackendProject().countingFunction.path;
  const own = readJson(`${folder}/package.json`);
  const lock = readJson(`${folder}/package-lock.json`);
  const root = readJson('package.json');
  const installed = readJson('node_modules/node-appwrite/package.json');
  expect(own.type).toBe('module');
  // The whole dependencies object is compared, so a second package fails. The root entry must be
  // an exact version too: a range such as `^1.2.3` could never equal the installed version checked
  // below.
  expect(own.dependencies).toEqual({ 'node-appwrite': root.devDependencies['node-appwrite'] });
  expect(lock.packages['node_modules/node-appwrite'].version).toBe(installed.version);
  expect(installed.version).toBe(own.dependencies['node-appwrite']);
});

test('the play throttle is for the functions alone: no permissions, and whole numbers its windows need', () => {
  const { throttle, databaseId } = readBackendProject();
  // Looked up in the raw file, because the reader returns neither the collection's name nor its
  // indexes.
  const declared = file.collections.find(
    (collection: { $id: string }) => collection.$id === throttle.collectionId,
  );
  expect(declared).toMatchObject({ name: 'play throttle', databaseId, $permissions: [] });
  expect(throttle.collectionPermissions).toEqual([]);
  // With document security off and no collection permissions, no role can get in, whatever a
  // document's own permissions say.
  expect(throttle.documentSecurity).toBe(false);
  expect(throttle.attributes).toEqual({
    plays: { key: 'plays', min: 1, max: 1_000_000_000 },
    until: { key: 'until', min: 0, max: Number.MAX_SAFE_INTEGER },
  });
  // The cleanup looks windows up by their end.
  expect(declared.indexes).toEqual([
    { key: 'until', type: 'key', attributes: ['until'], orders: ['ASC'] },
  ]);
});

test('the cleanup runs on its schedule (or for a key), never for a guest, and may only touch documents', () => {
  const { cleanupFunction } = readBackendProject();
  const declared = file.functions.find(
    (declaredFunction: { $id: string }) => declaredFunction.$id === cleanupFunction.$id,
  );
  expect(declared.schedule).toMatch(/^\*\/\d+ \* \* \* \*$/);
  expect(cleanupFunction).toMatchObject({
    name: 'clear-play-throttle',
    execute: [],
    scopes: ['documents.read', 'documents.write'],
  });
});

// The `as const` keeps the two names as literal types, which lets them index the project object
// below.
test.each(['countingFunction', 'cleanupFunction'] as const)(
  "the %s runs on a Node runtime from its own folder, its one dependency pinned to the tests' version",
  (which) => {
    const { runtime, path: folder, entrypoint } = readBackendProject()[which];
    expect(Object.values(Runtime)).toContain(runtime);
    expect(runtime).toMatch(/^node-/);
    expect(entrypoint).toBe('src/main.js');
    const executions = fs.readFileSync(path.join(__dirname, 'executions.ts'), 'utf8');
    expect(executions).toContain(`from '../../${folder}/${entrypoint}'`);
    const own = readJson(`${folder}/package.json`);
    const lock = readJson(`${folder}/package-lock.json`);
    const installed = readJson('node_modules/node-appwrite/package.json');
    expect(own.type).toBe('module');
    expect(own.dependencies).toEqual({ 'node-appwrite': installed.version });
    // Matching names show that the lock file was made for this folder's package and not copied
    // from the other function's.
    expect(lock.name).toBe(own.name);
    expect(lock.packages['node_modules/node-appwrite'].version).toBe(installed.version);
  },
);

test.each([
  ['', null],
  ['*/10 * * * *', 600_000],
  ['*/1 * * * *', 60_000],
  ['* * * * *', 60_000],
])('the schedule "%s" runs every %s ms', (schedule, everyMs) => {
  expect(scheduleEveryMs(schedule)).toBe(everyMs);
});

// In order: a fixed minute, a step of zero, a fixed hour, a nickname, and a doubled space, which
// the pattern does not allow.
test.each(['0 * * * *', '*/0 * * * *', '*/5 1 * * *', '@hourly', '*/10  * * * *'])(
  'the schedule "%s" is refused rather than run at other times',
  (schedule) => {
    expect(() => scheduleEveryMs(schedule)).toThrow(/every N minutes/);
  },
);

test('the cleanup runs every ten minutes, the counting function only when asked', () => {
  const { cleanupFunction, countingFunction } = readBackendProject();
  // Ten minutes at 60,000 ms each, from the schedule in the file. The null below comes from an
  // empty schedule, which must still be present as a string: the reader refuses a function without
  // one.
  expect(cleanupFunction.everyMs).toBe(600_000);
  expect(countingFunction.everyMs).toBeNull();
});
