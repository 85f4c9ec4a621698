// Real recorded answers of the catalogue service, read through the request rule: nothing is lost
// and every field the screens read has the type they rely on.
import fs from 'node:fs';
import path from 'node:path';

import { FetchHttpClient } from '@/platform/fetch_http_client';
import { answeringServer, TestServer } from '@/test_utils/http_client_test_servers';
import { CatalogueError, catalogueGet, resultsOf } from './catalogue';
import type { JsonObject, JsonValue } from '@/base/types';

// Copies of the recorded answers, kept in the repository with their sources note.
const fixtures = path.resolve(__dirname, '..', 'test_fixtures', 'tmdb');

/**
 * One client serves all the tests over real connections; the server behind it is new for each
 * test.
 */
const http = new FetchHttpClient();

/**
 * Returns the raw bytes, so that the server sends exactly what was recorded and decoding is left
 * to the client under test.
 */
function fixture(name: string): Buffer {
  return fs.readFileSync(path.join(fixtures, name));
}

/**
 * Null until a test has started its server, so the hook also works after a test that failed
 * earlier. Clearing it afterwards keeps a closed server from being closed twice.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The server gets only a status and a body, so the path asked for is arbitrary. Call this once per
 * test: a second call would replace the server in the shared variable, and the hook would close
 * only the later one.
 */
async function readThroughRule(name: string, status = 200): Promise<JsonObject> {
  server = await answeringServer(status, fixture(name));
  return catalogueGet(http, `${server.origin}/3/x?api_key=0123456789abcdef0123456789abcdef`);
}

const isInteger = (value: JsonValue | undefined) => Number.isInteger(value);
const isText = (value: JsonValue | undefined) => typeof value === 'string';
/**
 * The leading slash matters because a picture's address is the image base and the path joined with
 * nothing between them.
 */
const isPath = (value: JsonValue | undefined) => typeof value === 'string' && value.startsWith('/');
/**
 * Null means that there is no picture. A field missing altogether is undefined and fails.
 */
const isPathOrNull = (value: JsonValue | undefined) => value === null || isPath(value);

/**
 * The checks come before the casts, so a wrong shape fails the test here and not at some later
 * field access. Null is ruled out by name because its typeof is also 'object'.
 */
function objects(value: JsonValue | undefined): JsonObject[] {
  expect(Array.isArray(value)).toBe(true);
  const items = value as JsonValue[];
  for (const item of items) expect(typeof item === 'object' && item !== null).toBe(true);
  return items as JsonObject[];
}

function expectEntries(answer: JsonObject, label: 'title' | 'name' | 'mixed', dates = false) {
  const entries = resultsOf(answer);
  // Without this an empty list would pass, since the loop below would check nothing.
  expect(entries.length).toBeGreaterThan(0);
  // Comparing with the raw list shows that resultsOf left no entry out.
  expect(entries).toHaveLength(objects(answer['results']).length);
  for (const entry of entries) {
    expect(isInteger(entry['id'])).toBe(true);
    const kind = entry['media_type'];
    if (label === 'mixed') expect(isText(kind)).toBe(true);
    // People have no title or poster to check here, so only their id and kind are tested.
    if (kind === 'person') continue;
    // In a mixed list an entry of kind 'tv' is read by "name" and "first_air_date", and a 'movie'
    // by "title" and "release_date". In a list labelled 'name' every entry counts as a show, with
    // or without a media type.
    const tv = label === 'name' || kind === 'tv';
    expect(isText(entry[tv ? 'name' : 'title'])).toBe(true);
    expect(isPathOrNull(entry['poster_path'])).toBe(true);
    // Checked only where present, unlike the poster path, which must be there even if null.
    if ('backdrop_path' in entry) expect(isPathOrNull(entry['backdrop_path'])).toBe(true);
    if (dates) expect(isText(entry[tv ? 'first_air_date' : 'release_date'])).toBe(true);
  }
}

test.each([
  ['movie-now-playing.json', 'title'],
  ['movie-upcoming.json', 'title'],
  ['movie-top-rated.json', 'title'],
  ['movie-550-similar.json', 'title'],
  ['tv-popular.json', 'name'],
  ['trending-tv-day.json', 'name'],
  ['trending-all-with-person.json', 'mixed'],
  ['search-multi.json', 'mixed'],
] as const)('%s reads whole, with the entry fields the screens read', async (name, label) => {
  const answer = await readThroughRule(name);
  // The expected value is parsed straight from the file, apart from the client, so a lost field or
  // a wrongly decoded character shows as a difference.
  expect(answer).toEqual(JSON.parse(fixture(name).toString('utf8')));
  expectEntries(answer, label, name === 'search-multi.json');
});

test('the trending list mixes movies, shows and people', async () => {
  const kinds = resultsOf(await readThroughRule('trending-all-with-person.json')).map(
    (entry) => entry['media_type'],
  );
  // Sets leave out order and repeats: each of the three kinds must occur, and no other may.
  expect(new Set(kinds)).toEqual(new Set(['movie', 'tv', 'person']));
});

test('movie details', async () => {
  const movie = await readThroughRule('movie-550.json');
  expect(movie['id']).toBe(550);
  expect(isText(movie['title'])).toBe(true);
  expect(isPathOrNull(movie['backdrop_path'])).toBe(true);
  // An average may have a fraction, so any number will do; the count of votes must be whole.
  expect(typeof movie['vote_average']).toBe('number');
  expect(isInteger(movie['vote_count'])).toBe(true);
  expect(isText(movie['overview'])).toBe(true);
  expect(isInteger(movie['runtime'])).toBe(true);
});

test('TV show details', async () => {
  const show = await readThroughRule('tv-1399.json');
  expect(show['id']).toBe(1399);
  expect(isText(show['name'])).toBe(true);
  expect(isPathOrNull(show['backdrop_path'])).toBe(true);
  expect(typeof show['vote_average']).toBe('number');
  expect(isInteger(show['vote_count'])).toBe(true);
  expect(isText(show['overview'])).toBe(true);
  expect(isInteger(show['number_of_seasons'])).toBe(true);
  expect(isInteger(show['number_of_episodes'])).toBe(true);
  for (const field of ['created_by', 'genres']) {
    const named = objects(show[field]);
    expect(named.length).toBeGreaterThan(0);
    for (const item of named) expect(isText(item['name'])).toBe(true);
  }
});

test('a season: its episodes by number', async () => {
  const season = await readThroughRule('tv-1399-season-1.json');
  const numbers = objects(season['episodes']).map((episode) => episode['episode_number']);
  // Compares the array as it stands, so the episodes must also arrive in this order.
  expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
});

test('movie images: the backdrops by path', async () => {
  const images = await readThroughRule('movie-550-images.json');
  const backdrops = objects(images['backdrops']);
  expect(backdrops).toHaveLength(55);
  // Null is not accepted here: a backdrop is nothing but its picture.
  for (const backdrop of backdrops) expect(isPath(backdrop['file_path'])).toBe(true);
});

test.each([
  ['error-401-invalid-api-key.json', 401],
  ['error-404-resource-not-found.json', 404],
])('the error answer %s fails with the catalogue error', async (name, status) => {
  // The promise is handed over without an await, so that the rejection reaches the matcher and
  // does not end the test.
  await expect(readThroughRule(name, status)).rejects.toBeInstanceOf(CatalogueError);
});
