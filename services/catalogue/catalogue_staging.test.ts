// What the benchmark stages at the local catalogue: long lists, answer delays and a request log,
// each off unless asked for.
import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { CatalogueStaging, startCatalogueService } from './catalogue_service';
import { upcomingMovies } from './catalogue_data';

type Json = { [key: string]: unknown };

const demo = readSettings({}, 'web');

/**
 * The handler reads this one object at each request, so a property set in a test takes effect on
 * the next request. It has to be changed in place: the staged service holds this very object and
 * would not see a replacement.
 */
const staging: CatalogueStaging = {};
let plain: RunningService;
let staged: RunningService;

beforeAll(async () => {
  plain = await startCatalogueService(demo, { port: 0 });
  staged = await startCatalogueService(demo, { port: 0, staging });
});
afterAll(() => Promise.all([plain.close(), staged.close()]));
afterEach(() => {
  // Emptying the object keeps the reference the staged service holds; without this, long lists or
  // a delay set by one test would carry over into the next.
  for (const key of Object.keys(staging)) delete staging[key as keyof CatalogueStaging];
});

async function get(service: RunningService, path: string, key = demo.catalogueApiKey) {
  const separator = path.includes('?') ? '&' : '?';
  const started = performance.now();
  const response = await fetch(`${service.origin}/3${path}${separator}api_key=${key}`);
  const body = (await response.json()) as Json;
  // The time is taken after the body has been read, so it covers the whole answer, including a
  // staged delay.
  return { status: response.status, body, ms: performance.now() - started };
}

const titles = (body: Json) => (body.results as Json[]).map((entry) => entry.title);

// The upcoming list has 70 titles: page 4 holds the last 10, page 5 is past its end.
test.each([
  ['without staging', 4, 10, false],
  ['without staging', 5, 0, false],
  ['with long lists', 4, 20, true],
  ['with long lists', 5, 20, true],
  ['with long lists', 100, 20, true],
])('%s: upcoming page %i has %i entries', async (_, page, count, long) => {
  staging.longLists = long;
  const { status, body } = await get(staged, `/movie/upcoming?page=${page}`);
  expect(status).toBe(200);
  expect(body.page).toBe(page);
  expect((body.results as Json[]).length).toBe(count);
});

test('a long list goes round its titles in order', async () => {
  staging.longLists = true;
  const fourth = titles((await get(staged, '/movie/upcoming?page=4')).body);
  const fifth = titles((await get(staged, '/movie/upcoming?page=5')).body);
  // With 20 entries a page, page 4 starts at index 60: it takes 60 to 69, then 70 % 70 = 0 up to
  // 9. Page 5 starts at 80 % 70 = 10 and runs to 29, so the two pages together are the last 10
  // titles followed by the first 30.
  const expected = [...upcomingMovies.slice(60, 70), ...upcomingMovies.slice(0, 30)];
  expect([...fourth, ...fifth]).toEqual(expected.map((movie) => movie.title));
  expect((await get(staged, '/movie/upcoming?page=1')).body.total_pages).toBe(500);
});

test('long lists still refuse a wrong key and a page past 500', async () => {
  staging.longLists = true;
  // A wrong key skips the long-list branch of the handler, so the ordinary route gives the
  // refusal.
  expect((await get(staged, '/movie/upcoming?page=2', 'f'.repeat(32))).status).toBe(401);
  // Past page 500 `roundListAnswer` returns null and the ordinary route answers instead.
  expect((await get(staged, '/movie/upcoming?page=501')).status).toBe(422);
});

test('an answer delay holds only the queries it names; the log hears each request', async () => {
  const heard: string[] = [];
  staging.answerDelayMs = (query) => (query.startsWith('/movie/now_playing') ? 300 : 0);
  staging.onRequest = (query) => heard.push(query);
  const slow = await get(staged, '/movie/now_playing');
  const fast = await get(staged, '/tv/popular?page=2');
  // The bound lies 5 ms under the staged 300 ms, so a small difference between timer and clock
  // does not fail the test.
  expect(slow.ms).toBeGreaterThanOrEqual(295);
  expect(slow.status).toBe(200);
  expect(fast.status).toBe(200);
  // The logged queries carry neither the `/3` prefix nor the key that `get` adds.
  expect(heard).toEqual(['/movie/now_playing', '/tv/popular?page=2']);
});

test('a service started without staging answers as the real one does', async () => {
  // This must have no effect on `plain`, which was started without this object and has an empty
  // staging of its own.
  staging.longLists = true;
  const { body } = await get(plain, '/movie/upcoming?page=5');
  expect(body.results).toEqual([]);
});
