// The local catalogue's list answers as the browsing screens meet them: the paging of the real
// service, the odd entries the screens must cope with, and the count of requests tests read.
import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { rawRequest } from '../raw_http';
import { REQUESTS_CONTROL_PATH, startCatalogueService } from './catalogue_service';

type Json = { [key: string]: unknown };

const demo = readSettings({}, 'web');

let service: RunningService;
let api: string;

beforeAll(async () => {
  service = await startCatalogueService(demo, { port: 0 });
  api = `${service.origin}/3`;
});
afterAll(() => service.close());

async function get(path: string): Promise<{ status: number; body: Json }> {
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`${api}${path}${separator}api_key=${demo.catalogueApiKey}`);
  return { status: response.status, body: (await response.json()) as Json };
}

const LISTS = ['/movie/now_playing', '/movie/upcoming', '/tv/popular', '/trending/all/day'];

/** Every page of a list, up to and including the first empty one past its end. */
async function walk(list: string): Promise<Json[]> {
  const pages: Json[] = [];
  for (let page = 1; page <= 40; page++) {
    const { status, body } = await get(`${list}?page=${page}`);
    expect(status).toBe(200);
    pages.push(body);
    if ((body.results as Json[]).length === 0) break;
  }
  return pages;
}

const entriesOf = (pages: Json[]) => pages.flatMap((page) => page.results as Json[]);

test.each(LISTS)('%s pages like the real service: 20 a page, then empty pages', async (list) => {
  const pages = await walk(list);
  const totalResults = pages[0].total_results as number;
  const totalPages = pages[0].total_pages as number;
  expect(totalPages).toBe(Math.ceil(totalResults / 20));
  expect(pages).toHaveLength(totalPages + 1);
  pages.forEach((page, index) => {
    expect(page.page).toBe(index + 1);
    expect(page.total_pages).toBe(totalPages);
    expect(page.total_results).toBe(totalResults);
  });
  const sizes = pages.map((page) => (page.results as Json[]).length);
  expect(sizes.slice(0, -2).every((size) => size === 20)).toBe(true);
  expect(sizes.at(-2)).toBe(totalResults - 20 * (totalPages - 1));
  expect(sizes.at(-1)).toBe(0);
  expect(entriesOf(pages)).toHaveLength(totalResults);
  // Within the service's 500 pages an empty page; past them, 422.
  expect((await get(`${list}?page=500`)).body.results).toEqual([]);
  expect((await get(`${list}?page=501`)).status).toBe(422);
});

test('the lists hold the entries the screens must cope with', async () => {
  const firstPages = await Promise.all(LISTS.map(async (list) => (await get(list)).body));
  const [nowPlaying, upcoming, , trending] = firstPages.map((page) => entriesOf([page]));
  // On the first pages already: a person among the trending titles, posters missing.
  expect(trending.some((entry) => entry.media_type === 'person')).toBe(true);
  for (const entries of [nowPlaying, upcoming]) {
    expect(entries.some((entry) => entry.poster_path === null)).toBe(true);
  }
  // The popular series have one on their second page.
  const popularSecond = entriesOf([(await get('/tv/popular?page=2')).body]);
  expect(popularSecond.some((entry) => entry.poster_path === null)).toBe(true);
  const series = entriesOf([(await get('/trending/tv/day')).body]);
  expect(series.some((entry) => entry.backdrop_path === null)).toBe(true);
  expect(series.some((entry) => typeof entry.backdrop_path === 'string')).toBe(true);

  const everything = entriesOf(
    (await Promise.all(LISTS.map(walk))).flat().filter((page) => Array.isArray(page.results)),
  );
  const labels = everything.map((entry) => String(entry.title ?? entry.name));
  // Titles either side of the cut at 20 characters, one far beyond it, and an emoji.
  for (const length of [19, 20, 40]) {
    expect(labels.some((label) => label.length === length)).toBe(true);
  }
  expect(labels.some((label) => /\p{Extended_Pictographic}/u.test(label))).toBe(true);
});

test('the control route counts the requests of each query, without the key', async () => {
  const counts = async () => {
    const response = await fetch(service.origin + REQUESTS_CONTROL_PATH);
    return ((await response.json()) as { requests: Record<string, number> }).requests;
  };
  const before = (await counts())['/movie/upcoming?page=7'] ?? 0;
  await get('/movie/upcoming?page=7');
  await get('/movie/upcoming?page=7');
  const after = await counts();
  expect(after['/movie/upcoming?page=7']).toBe(before + 2);
  expect(JSON.stringify(after)).not.toContain(demo.catalogueApiKey);
});

// The log holds what users searched for: tests read it, no page of another origin may.
test.each([
  ['a test client (no Origin, no Sec-Fetch-Site)', 'GET', {}, 200],
  ['the address bar', 'GET', { 'sec-fetch-site': 'none' }, 200],
  ['a page of its own origin', 'GET', { 'sec-fetch-site': 'same-origin' }, 200],
  [
    "the app's fetch",
    'GET',
    { origin: 'http://127.0.0.1:8081', 'sec-fetch-site': 'same-site' },
    403,
  ],
  ['a sandboxed page', 'GET', { origin: 'null' }, 403],
  ['an image of another site', 'GET', { 'sec-fetch-site': 'cross-site' }, 403],
  ['a script of another port', 'GET', { 'sec-fetch-site': 'same-site' }, 403],
  ['a preflight', 'OPTIONS', { origin: 'https://elsewhere.example' }, 405],
  ['a write', 'POST', {}, 405],
] as const)(
  'the control route asked by %s (%s %j) answers %i',
  async (_who, method, headers, status) => {
    const answer = await rawRequest(service.origin + REQUESTS_CONTROL_PATH, null, method, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    if (status === 200) expect(JSON.parse(answer.body.toString())).toHaveProperty('requests');
    else expect(answer.body.toString()).not.toContain('requests');
  },
);
