// What the project file for the backend's command-line tool (appwrite.config.json) declares about
// the play counter: the collection's security, the counter attribute's bounds and the counting
// function. The local backend enforces exactly these, so the file the real project is set up from
// and the stand-in the tests run against cannot drift apart.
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

export type CountingFunction = {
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
};

export type BackendProject = {
  databaseId: string;
  collectionId: string;
  documentSecurity: boolean;
  collectionPermissions: string[];
  attribute: CounterAttribute;
  countingFunction: CountingFunction;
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

/** The play counter as the project file declares it. */
export function readBackendProject(file: string = PROJECT_FILE): BackendProject {
  const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isObject(data)) throw new Error(`${file} does not hold an object`);
  const collection = only(data.collections, 'collection');
  const attribute = only(collection.attributes, 'attribute');
  const counting = only(data.functions, 'function');
  if (attribute.type !== 'integer') {
    throw new Error(`${file}: the counter attribute must be an integer`);
  }
  return {
    databaseId: field(collection, 'databaseId', isText, 'the collection'),
    collectionId: field(collection, '$id', isText, 'the collection'),
    documentSecurity: field(collection, 'documentSecurity', isBoolean, 'the collection'),
    collectionPermissions: field(collection, '$permissions', isTexts, 'the collection'),
    attribute: {
      key: field(attribute, 'key', isText, 'the attribute'),
      min: field(attribute, 'min', isInteger, 'the attribute'),
      max: field(attribute, 'max', isInteger, 'the attribute'),
      default: field(attribute, 'default', isInteger, 'the attribute'),
    },
    countingFunction: {
      $id: field(counting, '$id', isText, 'the function'),
      name: field(counting, 'name', isText, 'the function'),
      runtime: field(counting, 'runtime', isText, 'the function'),
      execute: field(counting, 'execute', isTexts, 'the function'),
      scopes: field(counting, 'scopes', isTexts, 'the function'),
      timeoutSeconds: field(counting, 'timeout', isInteger, 'the function'),
      entrypoint: field(counting, 'entrypoint', isText, 'the function'),
      path: field(counting, 'path', isText, 'the function'),
    },
  };
}
