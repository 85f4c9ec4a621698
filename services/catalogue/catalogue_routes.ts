// The catalogue API's routes, as pure functions from a request's path and query to a status and a
// JSON body. Statuses and error bodies are the ones the real service answers with.
import {
  listPage,
  longListPage,
  mixedEntry,
  movieDetails,
  movieImages,
  movieListEntry,
  seasonDetails,
  showDetails,
  showListEntry,
  JsonBody,
} from './catalogue_answers';
import {
  movieById,
  nowPlayingMovies,
  PAGE_SIZE,
  popularTvShows,
  searchMulti,
  showById,
  similarMovies,
  TOP_RATED_PAGES,
  topRatedPage,
  trendingAll,
  trendingTvShows,
  upcomingMovies,
} from './catalogue_data';

export type RouteAnswer = { status: number; body: JsonBody };

export type RouteOptions = {
  /**
   * Answer popular series and trending titles as the real service answers them: a "total_pages"
   * in the thousands, though no page past 500 is given. Off, every list ends after a few pages.
   */
  longLists?: boolean;
};

/** The "total_pages" the real service gives its long lists, in the range it has been seen in. */
export const LONG_LIST_PAGES = { popularSeries: 8817, trending: 1000 } as const;

/**
 * One shared object serves all key failures, as NOT_FOUND does for unknown resources, so code that
 * receives an answer must not change it.
 */
const INVALID_KEY: RouteAnswer = {
  status: 401,
  body: {
    status_code: 7,
    status_message: 'Invalid API key: You must be granted a valid key.',
    success: false,
  },
};

const NOT_FOUND: RouteAnswer = {
  status: 404,
  body: {
    status_code: 34,
    status_message: 'The resource you requested could not be found.',
  },
};

function pageError(message: string): RouteAnswer {
  return { status: 422, body: { errors: [message], success: false } };
}

const ok = (body: JsonBody): RouteAnswer => ({ status: 200, body });

/** The "page" parameter: absent means 1; the service takes 1 to 500 only. */
function readPage(query: URLSearchParams): number | RouteAnswer {
  const given = query.get('page');
  // An empty "page=" counts as absent and gives page 1.
  if (given === null || given === '') return 1;
  // The pattern lets a minus sign through, so "-3" is told it must be greater than 0, while "abc"
  // and "1.5" are told they are not numbers.
  if (!/^-?\d+$/.test(given)) return pageError('page must be a number');
  const page = Number(given);
  if (page < 1) return pageError('page must be greater than 0');
  // This limit holds for short lists too: page 500 of a three-page list passes here, and 501 gets
  // 422. The message spells the number out, so it must change together with the constant.
  if (page > TOP_RATED_PAGES) return pageError('page must be less than or equal to 500');
  return page;
}

/**
 * The callback runs for a valid page alone; otherwise the 422 from readPage goes back untouched.
 */
function paged(query: URLSearchParams, answer: (page: number) => JsonBody): RouteAnswer {
  const page = readPage(query);
  return typeof page === 'number' ? ok(answer(page)) : page;
}

/**
 * Accepts one to ten digits without a leading zero. "0", "007" and "abc" give null, which the
 * callers turn into a 404.
 */
function id(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

const DATES = { maximum: '2026-01-31', minimum: '2025-12-20' };
const UPCOMING_DATES = { maximum: '2026-02-21', minimum: '2026-01-31' };

function moviePages(path: string[], query: URLSearchParams): RouteAnswer {
  const [, which, sub, ...rest] = path;
  if (rest.length > 0) return NOT_FOUND;
  // The list names count only without a third part. "/movie/upcoming/similar" falls through to the
  // id check, where "upcoming" is no number, and ends as 404.
  if (sub === undefined) {
    switch (which) {
      case 'now_playing':
        return paged(query, (p) =>
          listPage(nowPlayingMovies, p, (m) => movieListEntry(m), { dates: DATES }),
        );
      case 'upcoming':
        return paged(query, (p) =>
          listPage(upcomingMovies, p, (m) => movieListEntry(m), { dates: UPCOMING_DATES }),
        );
      case 'top_rated':
        // Built page by page instead of through listPage, so the totals are computed here from the
        // two constants: 500 pages of 20 make 10000 results.
        return paged(query, (page) => ({
          page,
          results: topRatedPage(page).map((m) => movieListEntry(m)),
          total_pages: TOP_RATED_PAGES,
          total_results: TOP_RATED_PAGES * PAGE_SIZE,
        }));
    }
  }
  const movieId = id(which ?? '');
  const movie = movieId === null ? undefined : movieById(movieId);
  // This must come before the switch, so that an unknown movie's "similar" is a 404 and not an
  // empty list.
  if (movie === undefined) return NOT_FOUND;
  switch (sub) {
    case undefined:
      return ok(movieDetails(movie));
    case 'similar':
      return paged(query, (p) => listPage(similarMovies(movie), p, (m) => movieListEntry(m)));
    case 'images':
      return ok(movieImages(movie));
    default:
      return NOT_FOUND;
  }
}

function tvPages(path: string[], query: URLSearchParams, options: RouteOptions): RouteAnswer {
  const [, which, sub, seasonText, ...rest] = path;
  if (rest.length > 0) return NOT_FOUND;
  if (which === 'popular' && sub === undefined) {
    const entry = (show: (typeof popularTvShows)[number]) => showListEntry(show);
    return paged(query, (p) =>
      options.longLists === true
        ? longListPage(popularTvShows, p, entry, LONG_LIST_PAGES.popularSeries)
        : listPage(popularTvShows, p, entry),
    );
  }
  const showId = id(which ?? '');
  const show = showId === null ? undefined : showById(showId);
  if (show === undefined) return NOT_FOUND;
  if (sub === undefined) return ok(showDetails(show));
  if (sub !== 'season' || seasonText === undefined || !/^\d+$/.test(seasonText)) return NOT_FOUND;
  const season = show.seasons.find((s) => s.seasonNumber === Number(seasonText));
  return season === undefined || season.unanswered ? NOT_FOUND : ok(seasonDetails(show, season));
}

function trendingPages(path: string[], query: URLSearchParams, options: RouteOptions): RouteAnswer {
  const [, kind, window, ...rest] = path;
  if (rest.length > 0 || (window !== 'day' && window !== 'week')) return NOT_FOUND;
  if (kind === 'tv') {
    return paged(query, (p) => listPage(trendingTvShows, p, (s) => showListEntry(s, true)));
  }
  if (kind === 'all') {
    return paged(query, (p) =>
      options.longLists === true
        ? longListPage(trendingAll, p, mixedEntry, LONG_LIST_PAGES.trending)
        : listPage(trendingAll, p, mixedEntry),
    );
  }
  return NOT_FOUND;
}

/**
 * Answers a catalogue request. `path` is the part after the API's base path ("/movie/550"); the
 * key is checked before anything else, as the real service does.
 */
export function catalogueRoute(
  path: string,
  query: URLSearchParams,
  apiKey: string,
  options: RouteOptions = {},
): RouteAnswer {
  if (query.get('api_key') !== apiKey) return INVALID_KEY;
  const parts = path.split('/').slice(1);
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  switch (parts[0]) {
    case 'movie':
      return moviePages(parts, query);
    case 'tv':
      return tvPages(parts, query, options);
    case 'trending':
      return trendingPages(parts, query, options);
    case 'search':
      if (parts.length !== 2 || parts[1] !== 'multi') return NOT_FOUND;
      return paged(query, (p) => listPage(searchMulti(query.get('query') ?? ''), p, mixedEntry));
    default:
      return NOT_FOUND;
  }
}
