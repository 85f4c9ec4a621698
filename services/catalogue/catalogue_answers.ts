// The catalogue's entries in the shapes the real service answers with: list entries, details,
// seasons, images and pages, field for field as the recorded answers have them.
import { Episode, MixedEntry, Movie, PAGE_SIZE, Person, Season, Show } from './catalogue_data';

/**
 * Undefined is not in the union, so with strict null checks a missing picture has to be given as
 * null, or its key left out altogether.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonBody = { [key: string]: Json };

/**
 * `mediaType` decides whether the `media_type` key exists at all: when false, an empty object is
 * spread and the key is absent, not null. Lists of a single kind leave it out; mixedEntry and a
 * person's `known_for` pass true, since their readers need to tell the kinds apart.
 */
export function movieListEntry(movie: Movie, mediaType = false): JsonBody {
  return {
    adult: false,
    backdrop_path: movie.backdropPath,
    genre_ids: movie.genres.map((genre) => genre.id),
    id: movie.id,
    ...(mediaType ? { media_type: 'movie' } : {}),
    original_language: 'en',
    original_title: movie.title,
    overview: movie.overview,
    popularity: movie.popularity,
    poster_path: movie.posterPath,
    release_date: movie.releaseDate,
    title: movie.title,
    video: false,
    vote_average: movie.voteAverage,
    vote_count: movie.voteCount,
  };
}

/**
 * Follows the same `media_type` rule as movieListEntry, but the title and date go under `name`,
 * `original_name` and `first_air_date`, so a reader of mixed lists must choose its keys by kind.
 */
export function showListEntry(show: Show, mediaType = false): JsonBody {
  return {
    adult: false,
    backdrop_path: show.backdropPath,
    genre_ids: show.genres.map((genre) => genre.id),
    id: show.id,
    ...(mediaType ? { media_type: 'tv' } : {}),
    origin_country: ['US'],
    original_language: 'en',
    original_name: show.name,
    overview: show.overview,
    popularity: show.popularity,
    poster_path: show.posterPath,
    first_air_date: show.firstAirDate,
    name: show.name,
    vote_average: show.voteAverage,
    vote_count: show.voteCount,
  };
}

/**
 * `media_type` is unconditional here because mixedEntry is the only caller. The nesting ends after
 * one level: `knownFor` holds movies, and a movie's list entry refers to no people.
 */
function personEntry(person: Person): JsonBody {
  return {
    adult: false,
    id: person.id,
    name: person.name,
    original_name: person.name,
    media_type: 'person',
    popularity: person.popularity,
    gender: person.gender,
    known_for_department: person.knownForDepartment,
    profile_path: person.profilePath,
    known_for: person.knownFor.map((movie) => movieListEntry(movie, true)),
  };
}

/**
 * The switch covers each member of the MixedEntry union and has no default, so with strict checks
 * a kind added to the union fails to compile until it gets a case here.
 */
export function mixedEntry(entry: MixedEntry): JsonBody {
  switch (entry.mediaType) {
    case 'movie':
      return movieListEntry(entry.movie, true);
    case 'tv':
      return showListEntry(entry.show, true);
    case 'person':
      return personEntry(entry.person);
  }
}

/**
 * One page of a list. A page past the list's end (but within the 500 the service allows) has an
 * empty "results" array, as the real service answers.
 */
export function listPage<T>(
  items: readonly T[],
  page: number,
  entry: (item: T) => JsonBody,
  extra: JsonBody = {},
): JsonBody {
  // Pages count from 1: page 3 starts at index 40.
  const start = (page - 1) * PAGE_SIZE;
  // `extra` is spread first, so it can add keys but cannot override the page, results or totals.
  // With 41 items there are 3 pages and page 3 holds one entry; an empty list still reports one
  // page, with 0 results. `map` also hands `entry` the index, so a function with an optional
  // second parameter, such as movieListEntry, receives it there unless wrapped.
  return {
    ...extra,
    page,
    results: items.slice(start, start + PAGE_SIZE).map(entry),
    total_pages: Math.max(1, Math.ceil(items.length / PAGE_SIZE)),
    total_results: items.length,
  };
}

/**
 * One page of a list as the real service answers its long lists (popular series, trending): it
 * says the list has `totalPages` pages, far more than the 500 it gives, and every page it gives
 * is full. The list goes round `items` as often as needed.
 */
export function longListPage<T>(
  items: readonly T[],
  page: number,
  entry: (item: T) => JsonBody,
  totalPages: number,
): JsonBody {
  // This start may lie beyond the end of `items`; the modulo below brings it back. With 120 items,
  // page 7 starts at 120, which wraps to 0 and repeats page 1.
  const start = (page - 1) * PAGE_SIZE;
  // `items` must not be empty, or the modulo gives NaN and `entry` receives undefined. Taking 7
  // off the total keeps it consistent with the page count: 500 pages give 9993 results, which
  // still round up to 500 pages of 20.
  return {
    page,
    results: Array.from({ length: PAGE_SIZE }, (_, i) => entry(items[(start + i) % items.length])),
    total_pages: totalPages,
    total_results: totalPages * PAGE_SIZE - 7,
  };
}

/**
 * Builds new objects because the catalogue's titles share the same genre objects.
 */
function genres(list: { id: number; name: string }[]): Json[] {
  return list.map((genre) => ({ id: genre.id, name: genre.name }));
}

/**
 * Budget and revenue are computed from the vote count, so they stay the same between runs and are
 * both 0 for an unrated movie. The `imdb_id` pads the id to seven digits: 10001 becomes
 * "tt0010001".
 */
export function movieDetails(movie: Movie): JsonBody {
  return {
    adult: false,
    backdrop_path: movie.backdropPath,
    belongs_to_collection: null,
    budget: movie.voteCount * 1000,
    genres: genres(movie.genres),
    homepage: '',
    id: movie.id,
    imdb_id: `tt${String(movie.id).padStart(7, '0')}`,
    original_language: 'en',
    original_title: movie.title,
    overview: movie.overview,
    popularity: movie.popularity,
    poster_path: movie.posterPath,
    production_companies: [],
    production_countries: [],
    release_date: movie.releaseDate,
    revenue: movie.voteCount * 4000,
    runtime: movie.runtime,
    spoken_languages: [{ english_name: 'English', iso_639_1: 'en', name: 'English' }],
    status: 'Released',
    tagline: movie.tagline,
    title: movie.title,
    video: false,
    vote_average: movie.voteAverage,
    vote_count: movie.voteCount,
  };
}

/**
 * The backdrops come from `imagePaths`, not `backdropPath`, so a movie can have a backdrop in its
 * details and none here. The poster list holds at most one picture, and is empty when `posterPath`
 * is null.
 */
export function movieImages(movie: Movie): JsonBody {
  return {
    backdrops: movie.imagePaths.map((path) => ({
      aspect_ratio: 1.778,
      height: 281,
      iso_639_1: null,
      file_path: path,
      vote_average: 5.312,
      vote_count: 3,
      width: 500,
    })),
    id: movie.id,
    logos: [],
    posters:
      movie.posterPath === null
        ? []
        : [
            {
              aspect_ratio: 0.667,
              height: 750,
              iso_639_1: 'en',
              file_path: movie.posterPath,
              vote_average: 5.312,
              vote_count: 3,
              width: 500,
            },
          ],
  };
}

/**
 * Gives the number of episodes, not the episodes themselves. The `unanswered` flag is not looked
 * at here or in seasonDetails, so a 404 for such a season has to come from the caller.
 */
function seasonSummary(season: Season): JsonBody {
  return {
    air_date: season.airDate,
    episode_count: season.episodes.length,
    id: season.id,
    name: season.name,
    overview: season.overview,
    poster_path: season.posterPath,
    season_number: season.seasonNumber,
    vote_average: season.voteAverage,
  };
}

export function showDetails(show: Show): JsonBody {
  // The initial 0 matters for a show without seasons: reduce on an empty array would throw without
  // it.
  const episodeCount = show.seasons.reduce((sum, season) => sum + season.episodes.length, 0);
  return {
    adult: false,
    backdrop_path: show.backdropPath,
    created_by: show.creators.map((creator) => ({
      id: creator.id,
      credit_id: creator.creditId,
      name: creator.name,
      gender: creator.gender,
      profile_path: null,
    })),
    episode_run_time: [],
    first_air_date: show.firstAirDate,
    genres: genres(show.genres),
    homepage: '',
    id: show.id,
    in_production: false,
    languages: ['en'],
    last_air_date: show.lastAirDate,
    name: show.name,
    networks: [],
    number_of_episodes: episodeCount,
    number_of_seasons: show.seasons.length,
    origin_country: ['US'],
    original_language: 'en',
    original_name: show.name,
    overview: show.overview,
    popularity: show.popularity,
    poster_path: show.posterPath,
    production_companies: [],
    production_countries: [],
    seasons: show.seasons.map(seasonSummary),
    spoken_languages: [{ english_name: 'English', iso_639_1: 'en', name: 'English' }],
    status: 'Ended',
    tagline: show.tagline,
    type: 'Scripted',
    vote_average: show.voteAverage,
    vote_count: show.voteCount,
  };
}

/**
 * An Episode knows neither its show nor its season, so both are passed in to fill `show_id` and
 * `season_number`.
 */
function episodeEntry(show: Show, season: Season, episode: Episode): JsonBody {
  return {
    air_date: episode.airDate,
    episode_number: episode.episodeNumber,
    episode_type: 'standard',
    id: episode.id,
    name: episode.name,
    overview: episode.overview,
    production_code: '',
    runtime: episode.runtime,
    season_number: season.seasonNumber,
    show_id: show.id,
    still_path: episode.stillPath,
    vote_average: episode.voteAverage,
    vote_count: episode.voteCount,
    crew: [],
    guest_stars: [],
  };
}

export function seasonDetails(show: Show, season: Season): JsonBody {
  // The `_id` is derived from the season's id and filled with zeros to 24 characters: season
  // 2000101 gives "s2000101" and sixteen zeros, the same on every request.
  return {
    _id: `s${season.id}`.padEnd(24, '0'),
    air_date: season.airDate,
    episodes: season.episodes.map((episode) => episodeEntry(show, season, episode)),
    name: season.name,
    overview: season.overview,
    id: season.id,
    poster_path: season.posterPath,
    season_number: season.seasonNumber,
    vote_average: season.voteAverage,
  };
}
