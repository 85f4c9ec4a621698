// The catalogue that the screens call: one request per call, at the URL of its query, and what
// each call completes with.
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { captureLog } from '@/test_utils/capture_log';
import { setRandomSource } from '@/platform/random';
import { bindCatalogue, Catalogue, CatalogueBinding, CatalogueError } from './catalogue';
import type { JsonObject } from '@/base/types';

const KEY = '0123456789abcdef0123456789abcdef';
const BASE = 'https://films.example/3';
/**
 * Neither base ends in a slash. The paths in the table below begin with one and are appended as
 * they are, so the expected address is simply BASE + path.
 */
const settings: CatalogueBinding = {
  catalogueBaseUrl: BASE,
  catalogueApiKey: KEY,
  imageBaseUrl: 'https://pictures.example/t/p/w500',
  placeholderImageUrl: 'https://pictures.example/placeholder.png',
};

/**
 * The text among the results is there to be dropped: calls that complete with entries turn these
 * three items into two. getSimillarMovies completes with the answer itself, so there the text
 * stays.
 */
const LIST: JsonObject = {
  results: [{ id: 1, title: 'One' }, 'not an entry', { id: 2, name: 'Two' }],
};
const ENTRIES = [
  { id: 1, title: 'One' },
  { id: 2, name: 'Two' },
];
const DETAILS: JsonObject = { id: 550, title: 'Film' };

/**
 * Starts as a function that does nothing, so the hook can run after a test that never replaced the
 * random source.
 */
let restoreRandom = () => {};
afterEach(() => restoreRandom());

// One row per query: the call, the URL it asks, the answer given and what the call completes with.
test.each<[string, (c: Catalogue) => Promise<unknown>, string, JsonObject, unknown]>([
  [
    'getTrendingSeries',
    (c) => c.getTrendingSeries(),
    `/trending/tv/day?api_key=${KEY}`,
    LIST,
    ENTRIES,
  ],
  ['getTrendingNow', (c) => c.getTrendingNow(), `/trending/all/day?api_key=${KEY}`, LIST, ENTRIES],
  [
    'getNowPlayingMovies',
    (c) => c.getNowPlayingMovies(),
    `/movie/now_playing?api_key=${KEY}`,
    LIST,
    ENTRIES,
  ],
  [
    'getFeaturedMovies',
    (c) => c.getFeaturedMovies(1),
    `/movie/now_playing?api_key=${KEY}&page=1`,
    LIST,
    { entries: ENTRIES, answer: LIST },
  ],
  [
    'getTrendingMovies',
    (c) => c.getTrendingMovies(12),
    `/trending/all/day?api_key=${KEY}&page=12`,
    LIST,
    { entries: ENTRIES, answer: LIST },
  ],
  [
    'getUpcomingMovies',
    (c) => c.getUpcomingMovies(3),
    `/movie/upcoming?api_key=${KEY}&page=3`,
    LIST,
    { entries: ENTRIES, answer: LIST },
  ],
  [
    'getPopularTvShows',
    (c) => c.getPopularTvShows(2),
    `/tv/popular?api_key=${KEY}&page=2`,
    LIST,
    { entries: ENTRIES, answer: LIST },
  ],
  ['getMovieDetails', (c) => c.getMovieDetails(550), `/movie/550?api_key=${KEY}`, DETAILS, DETAILS],
  [
    'getSimillarMovies',
    (c) => c.getSimillarMovies(550),
    `/movie/550/similar?api_key=${KEY}`,
    LIST,
    LIST,
  ],
  [
    'getMovieImages',
    (c) => c.getMovieImages(550),
    `/movie/550/images?api_key=${KEY}`,
    { backdrops: [] },
    { backdrops: [] },
  ],
  [
    'getSeriesDetails',
    (c) => c.getSeriesDetails(1399),
    `/tv/1399?api_key=${KEY}`,
    DETAILS,
    DETAILS,
  ],
  [
    'getSeasons',
    (c) => c.getSeasons(1399, 2),
    `/tv/1399/season/2?api_key=${KEY}`,
    { episodes: [] },
    { episodes: [] },
  ],
  // The random source gives 41: page 42.
  [
    'getTopRatedMovies',
    (c) => c.getTopRatedMovies(),
    `/movie/top_rated?api_key=${KEY}&page=42`,
    LIST,
    ENTRIES,
  ],
  [
    '_searchMovies',
    (c) => c._searchMovies('star wars & more'),
    `/search/multi?api_key=${KEY}&query=star%20wars%20%26%20more`,
    LIST,
    ENTRIES,
  ],
])('%s: one request, at its URL', async (_, call, path, body, result) => {
  // Set for every row, though only the top-rated address depends on it. With a fixed value that
  // address can be written out in the table.
  restoreRandom = setRandomSource(() => 41);
  const http = new FakeHttpClient();
  const log = captureLog();
  try {
    // The promise is kept, not awaited: it can't settle until the request is answered below, so
    // awaiting it here would hang.
    const pending = call(bindCatalogue(http, settings));
    // Nothing is awaited between the call and this check, so the request has to go out
    // synchronously, within the call itself.
    expect(http.urls).toEqual([BASE + path]);
    http.next().respond({ body });
    await expect(pending).resolves.toEqual(result);
    // Counted again once the call has completed, which catches a further request sent because of
    // the answer, such as a retry or a next page.
    expect(http.urls).toHaveLength(1);
  } finally {
    log.restore();
  }
});

test('a list answer without "results" fails; a bad status fails with the catalogue error', async () => {
  const http = new FakeHttpClient();
  const catalogue = bindCatalogue(http, settings);
  // One query of each form that needs a list: plain, paged, and with a random page. The page drawn
  // doesn't matter here, since the answers are given to whatever is pending.
  const noResults = [
    catalogue.getTrendingNow(),
    catalogue.getUpcomingMovies(1),
    catalogue.getTopRatedMovies(),
  ];
  const log = captureLog();
  try {
    // These answers carry no bad status, so the missing field alone makes the queries fail.
    for (const request of http.pending()) request.respond({ body: { page: 1 } });
    for (const query of noResults) await expect(query).rejects.toThrow('"results"');
    const details = catalogue.getMovieDetails(5);
    // The argument picks the request by a part of its address, as the full URL goes on with the
    // key. The body is valid JSON, so the failure comes from the status.
    http.next('/movie/5').respond({ status: 404, body: {} });
    await expect(details).rejects.toBeInstanceOf(CatalogueError);
  } finally {
    log.restore();
  }
});

test('a search answered with a bad status completes with null and logs its reason phrase', async () => {
  const http = new FakeHttpClient();
  const log = captureLog();
  try {
    const search = bindCatalogue(http, settings)._searchMovies('harbor');
    http.next().respond({ status: 401, reasonPhrase: 'Unauthorized', body: {} });
    // Null is distinct from the empty list that a search without matches would give.
    await expect(search).resolves.toBeNull();
    // The log gets exactly one line, made from the reason phrase; the number 401 is not in it.
    expect(log.lines).toEqual(['Error: Unauthorized']);
  } finally {
    log.restore();
  }
});

test('pictures: the image base followed by the path, and the placeholder; settings read at each use', () => {
  // A copy, because the test changes it and the other tests share the original. The binding is
  // given this very object, so later changes reach it.
  const live = { ...settings };
  const catalogue = bindCatalogue(new FakeHttpClient(), live);
  expect(catalogue.picture('/abc.jpg')).toBe('https://pictures.example/t/p/w500/abc.jpg');
  expect(catalogue.placeholderPicture).toBe('https://pictures.example/placeholder.png');
  // Both bases change, but the picture's address must follow the image base only.
  live.catalogueBaseUrl = 'https://other.example/3';
  live.imageBaseUrl = 'https://other.example/t/p/w500';
  expect(catalogue.picture('/abc.jpg')).toBe('https://other.example/t/p/w500/abc.jpg');
});
