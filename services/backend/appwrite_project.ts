// What the project file for the backend's command-line tool (appwrite.config.json) declares about
// the play counter: the collection's security, the counter attribute's bounds, the counting
// function, and the play throttle (its collection and the function that clears it). The local
// backend enforces exactly these, so the file the real project is set up from and the stand-in
// the tests run against cannot drift apart.
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../env';

export const PROJECT_FILE = path.join(PROJECT_ROOT, 'appwrite.config.json');

/**
 * The play-counter document's permissions where the counting function counts: guests read it,
 * nobody updates or deletes it but the project's keys (the function's among them), which need none.
 */
export const READ_ONLY_FOR_GUESTS: readonly string[] = ['read("any")'];

type CounterAttribute = { key: string; min: number; max: number; default: number };

type ThrottleAttribute = { key: string; min: number; max: number };

/** The names the project file gives the play counter's parts. */
const COUNTER_COLLECTION = 'play counter';
const THROTTLE_COLLECTION = 'play throttle';
const COUNTING_FUNCTION = 'count-play';
const CLEANUP_FUNCTION = 'clear-play-throttle';

/** The play throttle's collection: one document per client and window, for the functions only. */
export type ThrottleCollection = {
  collectionId: string;
  documentSecurity: boolean;
  collectionPermissions: string[];
  /** The plays of the window, and when it ends, by key. */
  attributes: Readonly<Record<string, ThrottleAttribute>>;
};

/** A function the project file declares: who may run it, what its key may do, where its code is. */
export type ProjectFunction = {
  $id: string;
  name: string;
  runtime: string;
  /** Roles that may execute it ("any", "guests", "users", …). */
  execute: string[];
  /** What the key of each of its executions may do. */
  scopes: string[];
  timeoutSeconds: number;
  entrypoint: string;
  /** The function's folder, from the project file's folder. */
  path: string;
  /** How often the backend runs it on its own (milliseconds), from its schedule; null for never. */
  everyMs: number | null;
};

/**
 * A function's schedule as the local backend runs it: every N minutes ("*\/N * * * *", or
 * "* * * * *" for every minute), or never (""). Any other cron line is refused rather than run
 * at the wrong times.
 */
export function scheduleEveryMs(schedule: string): number | null {
  if (schedule === '') return null;
  const match = /^(?:\*|\*\/([1-9]\d?)) \* \* \* \*$/.exec(schedule);
  if (match === null) {
    throw new Error(
      `${PROJECT_FILE}: the local backend runs schedules of every N minutes ("*/N * * * *"), not "${schedule}"`,
    );
  }
  return Number(match[1] ?? 1) * 60_000;
}

export type BackendProject = {
  databaseId: string;
  collectionId: string;
  documentSecurity: boolean;
  collectionPermissions: string[];
  attribute: CounterAttribute;
  countingFunction: ProjectFunction;
  throttle: ThrottleCollection;
  /** The function that deletes the throttle's ended windows, on its schedule. */
  cleanupFunction: ProjectFunction;
};

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function only(list: unknown, what: string): Json {
  if (!Array.isArray(list) || list.length !== 1 || !isObject(list[0])) {
    throw new Error(`${PROJECT_FILE} must declare exactly one ${what}`);
  }
  return list[0];
}

/** The one item of `list` whose `by` (its name, or an attribute's key) is `name`. */
function named(list: unknown, name: string, what: string, by = 'name'): Json {
  const found = Array.isArray(list)
    ? list.filter((item): item is Json => isObject(item) && item[by] === name)
    : [];
  return only(found, `${what} named "${name}"`);
}

function field<T>(
  object: Json,
  key: string,
  check: (value: unknown) => value is T,
  what: string,
): T {
  const value = object[key];
  if (!check(value)) throw new Error(`${PROJECT_FILE}: ${what} has no valid "${key}"`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function projectFunction(declared: Json): ProjectFunction {
  return {
    $id: field(declared, '$id', isText, 'the function'),
    name: field(declared, 'name', isText, 'the function'),
    runtime: field(declared, 'runtime', isText, 'the function'),
    execute: field(declared, 'execute', isTexts, 'the function'),
    scopes: field(declared, 'scopes', isTexts, 'the function'),
    timeoutSeconds: field(declared, 'timeout', isInteger, 'the function'),
    entrypoint: field(declared, 'entrypoint', isText, 'the function'),
    path: field(declared, 'path', isText, 'the function'),
    everyMs: scheduleEveryMs(
      field(
        declared,
        'schedule',
        (value): value is string => typeof value === 'string',
        'the function',
      ),
    ),
  };
}

function throttleCollection(
  collection: Json,
  databaseId: string,
  file: string,
): ThrottleCollection {
  if (collection.databaseId !== databaseId) {
    throw new Error(`${file}: the play throttle must be in the play counter's database`);
  }
  const attributes: Record<string, ThrottleAttribute> = {};
  for (const key of ['plays', 'until']) {
    const declared = named(collection.attributes, key, 'throttle attribute', 'key');
    if (declared.type !== 'integer' || declared.required !== true) {
      throw new Error(`${file}: the throttle's "${key}" must be a required integer`);
    }
    attributes[key] = {
      key,
      min: field(declared, 'min', isInteger, 'the throttle attribute'),
      max: field(declared, 'max', isInteger, 'the throttle attribute'),
    };
  }
  return {
    collectionId: field(collection, '$id', isText, 'the throttle collection'),
    documentSecurity: field(collection, 'documentSecurity', isBoolean, 'the throttle collection'),
    collectionPermissions: field(collection, '$permissions', isTexts, 'the throttle collection'),
    attributes,
  };
}

/** The play counter as the project file declares it. */
export function readBackendProject(file: string = PROJECT_FILE): BackendProject {
  const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isObject(data)) throw new Error(`${file} does not hold an object`);
  const collection = named(data.collections, COUNTER_COLLECTION, 'collection');
  const attribute = only(collection.attributes, 'counter attribute');
  if (attribute.type !== 'integer') {
    throw new Error(`${file}: the counter attribute must be an integer`);
  }
  const databaseId = field(collection, 'databaseId', isText, 'the collection');
  return {
    databaseId,
    collectionId: field(collection, '$id', isText, 'the collection'),
    documentSecurity: field(collection, 'documentSecurity', isBoolean, 'the collection'),
    collectionPermissions: field(collection, '$permissions', isTexts, 'the collection'),
    attribute: {
      key: field(attribute, 'key', isText, 'the attribute'),
      min: field(attribute, 'min', isInteger, 'the attribute'),
      max: field(attribute, 'max', isInteger, 'the attribute'),
      default: field(attribute, 'default', isInteger, 'the attribute'),
    },
    countingFunction: projectFunction(named(data.functions, COUNTING_FUNCTION, 'function')),
    throttle: throttleCollection(
      named(data.collections, THROTTLE_COLLECTION, 'collection'),
      databaseId,
      file,
    ),
    cleanupFunction: projectFunction(named(data.functions, CLEANUP_FUNCTION, 'function')),
  };
}
