/*
 * Starts the catalogue service once and checks its answers over HTTP: lists, details, search,
 * errors, pictures and cross-origin headers. The tests share that running service and the
 * addresses derived from it, and they only read, so their order does not matter. Most expected
 * values come from the imported catalogue data, which some tests also examine directly for the odd
 * cases the screens need. Some cases pick a title by its position, so reordering the data can
 * break them.
 */
import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import {
  movies,
  nowPlayingMovies,
  people,
  popularTvShows,
  searchMulti,
  shows,
  trendingAll,
} from './catalogue_data';
import { startCatalogueService } from './catalogue_service';

type Json = { [key: string]: unknown };

const demo = readSettings({}, 'web');
/**
 * Must differ from the key in the demo settings, or the 401 cases would pass the key check.
 */
const WRONG_KEY = '0123456789abcdef0123456789abcdef';

let service: RunningService;
let api: string;
let images: string;

// Port 0 lets the system choose a free port, so the addresses are known only after the start. The
// test.each tables are built before this runs and therefore hold paths, not full URLs.
beforeAll(async () => {
  service = await startCatalogueService(demo, { port: 0 });
  api = `${service.origin}/3`;
  images = `${service.origin}/t/p/w500`;
});
afterAll(() => service.close());

/**
 * Leaving the key out sends the right one, while null sends no api_key at all. The body is parsed
 * as JSON whatever the status, so pictures and preflights use fetch directly.
 */
async function get(path: string, key: string | null = demo.catalogueApiKey) {
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`${api}${path}${key === null ? '' : `${separator}api_key=${key}`}`);
  return { response, body: (await response.json()) as Json };
}

function results(body: Json): Json[] {
  expect(Array.isArray(body.results)).toBe(true);
  return body.results as Json[];
}

function expectMovieEntry(entry: Json) {
  expect(Number.isInteger(entry.id)).toBe(true);
  expect(typeof entry.title).toBe('string');
  // A path must start with a slash because it is appended straight to the image base address. A
  // missing field fails too, since String(undefined) has no slash.
  expect(entry.poster_path === null || String(entry.poster_path).startsWith('/')).toBe(true);
  expect(typeof entry.release_date).toBe('string');
}

function expectShowEntry(entry: Json) {
  expect(Number.isInteger(entry.id)).toBe(true);
  expect(typeof entry.name).toBe('string');
  expect(entry.backdrop_path === null || String(entry.backdrop_path).startsWith('/')).toBe(true);
  expect(typeof entry.first_air_date).toBe('string');
}

describe('the endpoints the app uses', () => {
  // Pages past the first must still be full: page 3 of now_playing needs at least 60 movies in the
  // list. "tv-plain" marks show entries that must come without a media_type.
  test.each([
    ['/trending/tv/day', 'tv'],
    ['/tv/popular?page=2', 'tv-plain'],
    ['/movie/now_playing', 'movie'],
    ['/movie/now_playing?page=3', 'movie'],
    ['/movie/upcoming?page=2', 'movie'],
    ['/movie/top_rated?page=250', 'movie'],
    [`/movie/${movies[0].id}/similar`, 'movie'],
  ])('%s answers a page of 20 entries', async (path, kind) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json;charset=utf-8');
    const entries = results(body);
    expect(entries).toHaveLength(20);
    expect(Number.isInteger(body.total_pages)).toBe(true);
    for (const entry of entries) {
      if (kind === 'movie') expectMovieEntry(entry);
      else expectShowEntry(entry);
      // Trending entries name their kind because the same shape also appears in mixed lists; the
      // popular list leaves the field out.
      if (kind === 'tv') expect(entry.media_type).toBe('tv');
      if (kind === 'tv-plain') expect(entry.media_type).toBeUndefined();
    }
  });

  test('trending/all mixes movies, shows and people, each in its own shape', async () => {
    const kinds = new Set<unknown>();
    for (const page of [1, 2, 3]) {
      for (const entry of results((await get(`/trending/all/day?page=${page}`)).body)) {
        kinds.add(entry.media_type);
        if (entry.media_type === 'movie') expectMovieEntry(entry);
        else if (entry.media_type === 'tv') expectShowEntry(entry);
        else expect(typeof entry.name).toBe('string');
      }
    }
    // Equality of the sets fails on a missing kind and also on an unexpected fourth one, which the
    // last branch above would let through if it had a name.
    expect(kinds).toEqual(new Set(['movie', 'tv', 'person']));
  });

  test('movie details, with the fields the movie screen reads', async () => {
    const movie = movies[8];
    const { response, body } = await get(`/movie/${movie.id}`);
    expect(response.status).toBe(200);
    // toMatchObject ignores further fields in the answer. The runtime is written out here, so it
    // is tied to the movie at index 8.
    expect(body).toMatchObject({
      id: movie.id,
      title: movie.title,
      runtime: 135,
      overview: movie.overview,
      vote_average: movie.voteAverage,
      vote_count: movie.voteCount,
      backdrop_path: movie.backdropPath,
    });
  });

  test('movie images list the movie backdrops', async () => {
    // With more than one picture the comparison below also checks their order.
    const movie = movies.find((m) => m.imagePaths.length > 1)!;
    const { body } = await get(`/movie/${movie.id}/images`);
    expect((body.backdrops as Json[]).map((b) => b.file_path)).toEqual(movie.imagePaths);
  });

  test('TV show details, seasons and episodes agree', async () => {
    // Two seasons are needed because season 2 is requested below. The show found must have no
    // unanswered season, as a 404 body has no episodes to count.
    const show = shows.find((s) => s.seasons.length >= 2)!;
    const { body } = await get(`/tv/${show.id}`);
    expect(body).toMatchObject({ id: show.id, name: show.name });
    expect(body.number_of_seasons).toBe(show.seasons.length);
    const season = await get(`/tv/${show.id}/season/2`);
    const numbers = (season.body.episodes as Json[]).map((e) => e.episode_number);
    // Episodes are numbered from 1 within their season: three episodes give [1, 2, 3].
    expect(numbers).toEqual(show.seasons[1].episodes.map((_, i) => i + 1));
    const counted = await Promise.all(
      show.seasons.map(async (s) => {
        const answer = await get(`/tv/${show.id}/season/${s.seasonNumber}`);
        return (answer.body.episodes as Json[]).length;
      }),
    );
    // The details' episode total must equal the sum over the separately fetched seasons.
    expect(counted.reduce((a, b) => a + b, 0)).toBe(body.number_of_episodes);
    for (const creator of body.created_by as Json[]) expect(typeof creator.name).toBe('string');
    for (const genre of body.genres as Json[]) expect(typeof genre.name).toBe('string');
  });

  test('the multi search finds titles whatever the case and accents, across kinds', async () => {
    // The query has neither capitals nor accents, yet must find the accented title. Encoding keeps
    // the space, and any special character in a name, intact in the URL.
    const { body } = await get(`/search/multi?query=${encodeURIComponent('cafe angstrom')}`);
    expect(results(body).map((e) => e.title)).toContain('Café Ångström');
    const person = people[0];
    const mixed = results(
      (await get(`/search/multi?query=${encodeURIComponent(person.name)}`)).body,
    );
    expect(mixed.some((e) => e.media_type === 'person' && e.name === person.name)).toBe(true);
    // An empty search is a normal 200 with no entries, not an error.
    const empty = await get('/search/multi?query=');
    expect(empty.response.status).toBe(200);
    expect(results(empty.body)).toEqual([]);
  });

  test('a search for a common word mixes movies and shows', () => {
    const kinds = new Set(searchMulti('the').map((entry) => entry.mediaType));
    expect(kinds.has('movie') && kinds.has('tv')).toBe(true);
  });
});

describe('errors, as the real service answers them', () => {
  // Both bodies are written out instead of imported from the routes, so a changed text or an added
  // field there fails these tests.
  const invalidKey = {
    status_code: 7,
    status_message: 'Invalid API key: You must be granted a valid key.',
    success: false,
  };
  const notFound = {
    status_code: 34,
    status_message: 'The resource you requested could not be found.',
  };

  test.each([
    ['/movie/now_playing', WRONG_KEY],
    ['/search/multi?query=x', WRONG_KEY],
    [`/movie/${movies[0].id}`, null],
    ['/no/such/path', WRONG_KEY],
  ])('%s with a wrong or missing key: 401', async (path, key) => {
    const { response, body } = await get(path, key);
    expect(response.status).toBe(401);
    expect(response.statusText).toBe('Unauthorized');
    expect(body).toEqual(invalidKey);
  });

  // The rows reach 404 in different ways: a well-formed but unknown id, text that is no id, a
  // movie's id asked of the shows, an absent or unanswered season, and an unknown sub-path. The
  // third kind needs movies[0].id to be no show's id.
  test.each([
    '/movie/1',
    '/movie/abc',
    '/movie/1/similar',
    `/tv/${movies[0].id}`,
    `/tv/${shows[0].id}/season/99`,
    `/tv/${shows[3].id}/season/1`,
    `/movie/${movies[0].id}/credits`,
    '/trending/movie/day',
    '/no/such/path',
  ])('%s: 404', async (path) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(404);
    expect(body).toEqual(notFound);
  });

  // The limit of 500 applies even to lists that end much earlier, so the same message comes back
  // for all three.
  test.each(['/movie/top_rated?page=501', '/tv/popular?page=9999', '/trending/all/day?page=501'])(
    '%s: 422',
    async (path) => {
      const { response, body } = await get(path);
      expect(response.status).toBe(422);
      expect(body).toEqual({ errors: ['page must be less than or equal to 500'], success: false });
    },
  );

  // These pages are within the limit but beyond the data. Page 7 stays empty as long as the
  // popular list has at most 120 shows, six pages of 20.
  test.each(['/movie/upcoming?page=500', '/tv/popular?page=7', '/trending/tv/day?page=100'])(
    '%s, past the last page: no entries',
    async (path) => {
      const { response, body } = await get(path);
      expect(response.status).toBe(200);
      expect(body.results).toEqual([]);
    },
  );

  test('top-rated has 500 full pages', async () => {
    expect(results((await get('/movie/top_rated?page=500')).body)).toHaveLength(20);
    expect((await get('/movie/top_rated')).body.total_pages).toBe(500);
  });
});

describe('pictures', () => {
  // Reads the size from the file itself: after the 8-byte PNG signature come the header chunk's
  // length and type, 4 bytes each, so the big-endian width is at byte 16 and the height at byte
  // 20.
  function pngSize(bytes: Buffer): { width: number; height: number } {
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }

  async function picture(url: string) {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    return pngSize(Buffer.from(await response.arrayBuffer()));
  }

  test('every poster and backdrop the first page names is drawn at 500 wide', async () => {
    const { body } = await get('/movie/now_playing');
    const paths = results(body).flatMap((e) => [e.poster_path, e.backdrop_path]);
    // Titles without a poster or backdrop give null here, and there is nothing to fetch for them.
    for (const path of paths.filter((p): p is string => typeof p === 'string')) {
      const size = await picture(images + path);
      expect(size.width).toBe(500);
      // At 500 wide, a 2:3 poster is 750 high and a 16:9 backdrop is 281, from 281.25. The check
      // does not tie a height to the kind of picture.
      expect([750, 281]).toContain(size.height);
    }
  });

  test('the placeholder is 500 by 500, at the configured URL', async () => {
    // Only the path of the configured URL is used, because the test service listens on a port
    // chosen at start.
    const placeholder = new URL(demo.placeholderImageUrl).pathname;
    expect(await picture(service.origin + placeholder)).toEqual({ width: 500, height: 500 });
  });

  test('an unknown picture is not found', async () => {
    expect((await fetch(`${images}/poster-nothing.png`)).status).toBe(404);
  });
});

test('answers carry the headers a browser page on another port needs', async () => {
  const { response } = await get('/movie/now_playing');
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  // Sent without a key and still answered 204: the preflight must succeed before the key is looked
  // at, or a browser would not send the real request.
  const preflight = await fetch(`${api}/movie/now_playing`, { method: 'OPTIONS' });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
});

describe('the made-up catalogue', () => {
  const titles = [...movies.map((m) => m.title), ...shows.map((s) => s.name)];

  // Ids are compared within movies and within shows separately, as the two have their own routes.
  test('has a few hundred titles, each id once', () => {
    expect(movies.length + shows.length).toBeGreaterThanOrEqual(300);
    expect(new Set(movies.map((m) => m.id)).size).toBe(movies.length);
    expect(new Set(shows.map((s) => s.id)).size).toBe(shows.length);
  });

  test('has the odd cases the screens must cope with', () => {
    expect(titles.some((t) => t.length > 20)).toBe(true);
    expect(titles.some((t) => /[^\x00-\x7f]/.test(t))).toBe(true);
    // Looks for a surrogate pair, a character that takes two UTF-16 units. 🚀 is one: its length is
    // 2, and a cut between the halves breaks it.
    expect(titles.some((t) => /[\ud800-\udbff][\udc00-\udfff]/.test(t))).toBe(true);
    expect(movies.some((m) => m.overview.length > 150)).toBe(true);
    // Exactly one movie may have an empty overview; adding a second fails here.
    expect(movies.filter((m) => m.overview === '')).toHaveLength(1);
    expect(movies.some((m) => m.posterPath === null)).toBe(true);
    expect(movies.some((m) => m.backdropPath === null)).toBe(true);
    expect(shows.some((s) => s.posterPath === null)).toBe(true);
    expect(shows.some((s) => s.seasons.length === 0)).toBe(true);
    expect(shows.some((s) => s.seasons.length > 3)).toBe(true);
    expect(shows.some((s) => s.creators.length === 0)).toBe(true);
    expect(movies.some((m) => m.imagePaths.length === 0)).toBe(true);
  });

  test('lists are finite except top-rated', () => {
    // Fewer than 20 pages means at most 380 entries.
    expect(Math.ceil(nowPlayingMovies.length / 20)).toBeLessThan(20);
    expect(Math.ceil(popularTvShows.length / 20)).toBeLessThan(20);
    expect(trendingAll.length).toBeGreaterThan(20);
  });

  test('is the same on every load', () => {
    // A plain require would return the module already loaded. The isolated registry runs its code
    // again, so a random or clock-based value in the data would show up as a difference.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const again = require('./catalogue_data') as typeof import('./catalogue_data');
      expect(again.movies).toEqual(movies);
      expect(again.shows).toEqual(shows);
      expect(again.trendingAll).toEqual(trendingAll);
    });
  });
});

describe('the detail screens see every case over HTTP', () => {
  const seasonCounts = new Set(shows.map((s) => s.seasons.length));

  test('shows with 0, 3 and more than 3 seasons', () => {
    expect(seasonCounts.has(0)).toBe(true);
    expect(seasonCounts.has(3)).toBe(true);
    expect([...seasonCounts].some((count) => count > 3)).toBe(true);
  });

  test('a season counted in the details answers 404, its neighbours answer', async () => {
    const show = shows.find((s) => s.seasons.some((season) => season.unanswered))!;
    const { body } = await get(`/tv/${show.id}`);
    expect(body.number_of_seasons).toBe(show.seasons.length);
    const statuses = await Promise.all(
      show.seasons.map(
        async (s) => (await get(`/tv/${show.id}/season/${s.seasonNumber}`)).response.status,
      ),
    );
    // The statuses keep the order of the seasons, so this checks that exactly the marked ones
    // answer 404. The next line makes sure that at least one season answers.
    expect(statuses).toEqual(show.seasons.map((s) => (s.unanswered ? 404 : 200)));
    expect(statuses).toContain(200);
  });

  test('a movie without similar movies answers an empty list', async () => {
    // A movie without genres is expected to have no similar ones. The movie itself exists, so the
    // answer is an empty list and not a 404.
    const lonely = movies.filter((m) => m.genres.length === 0);
    expect(lonely.length).toBeGreaterThan(0);
    const { response, body } = await get(`/movie/${lonely[0].id}/similar`);
    expect(response.status).toBe(200);
    expect(results(body)).toEqual([]);
  });

  test('a movie without a backdrop answers a null path', async () => {
    const movie = movies.find((m) => m.backdropPath === null)!;
    // The field must be present as null; toBeNull fails when it is left out.
    expect((await get(`/movie/${movie.id}`)).body.backdrop_path).toBeNull();
  });

  test('overviews: empty ones on both kinds, long ones, and one with emoji at the 150th character', () => {
    expect(movies.some((m) => m.overview === '')).toBe(true);
    expect(shows.some((s) => s.overview === '')).toBe(true);
    expect(shows.some((s) => s.overview.length > 150)).toBe(true);
    // Counts characters as a reader sees them. The family emoji is four people and three joiners,
    // 11 UTF-16 units, but a single grapheme.
    const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });
    // Takes the first movie that matches, so an earlier overview with another pictograph, even a
    // sign such as ©, would be tested instead.
    const withEmoji = movies.find((m) => /\p{Extended_Pictographic}/u.test(m.overview))!;
    const characters = Array.from(segmenter.segment(withEmoji.overview), (part) => part.segment);
    expect(characters.length).toBeGreaterThan(150);
    // Index 149 is the 150th character, so a cut at 150 characters must keep this emoji whole,
    // while one at 150 UTF-16 units would split it.
    expect(characters[149]).toBe('👨‍👩‍👧‍👦');
  });

  // Goes through the whole catalogue, two requests per movie and one per show, one after another,
  // so the running time grows with the data.
  test('every title answers every field the detail screens read, in its type', async () => {
    // Number.isInteger is false for null, undefined and numeric strings, so a missing field or
    // "135" fails.
    const isInteger = (value: unknown) => Number.isInteger(value);
    const isPathOrNull = (value: unknown) => value === null || String(value).startsWith('/');
    for (const movie of movies) {
      const { body } = await get(`/movie/${movie.id}`);
      expect(typeof body.title).toBe('string');
      expect(isPathOrNull(body.backdrop_path)).toBe(true);
      expect(typeof body.vote_average).toBe('number');
      expect(isInteger(body.vote_count)).toBe(true);
      expect(typeof body.overview).toBe('string');
      expect(isInteger(body.runtime)).toBe(true);
      // This local name hides the picture address of the same name inside the loop.
      const images = await get(`/movie/${movie.id}/images`);
      for (const b of images.body.backdrops as Json[]) expect(isPathOrNull(b.file_path)).toBe(true);
    }
    for (const show of shows) {
      const { body } = await get(`/tv/${show.id}`);
      expect(typeof body.name).toBe('string');
      expect(isPathOrNull(body.backdrop_path)).toBe(true);
      expect(typeof body.vote_average).toBe('number');
      for (const field of ['vote_count', 'number_of_seasons', 'number_of_episodes']) {
        expect(isInteger(body[field])).toBe(true);
      }
      expect(typeof body.overview).toBe('string');
      // Both fields must be arrays, but they may be empty: the loop then has nothing to check.
      for (const field of ['created_by', 'genres']) {
        for (const item of body[field] as Json[]) expect(typeof item.name).toBe('string');
      }
    }
  });
});
