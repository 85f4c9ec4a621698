// Generated catalogue answers for the property tests: good ones, odd ones and broken ones, in the
// shapes of the fourteen queries. Each list answer carries one well-formed "marker" entry at a
// random place among the generated ones, so that a test can check that no odd entry hides it.
import * as fc from 'fast-check';

import type { CatalogueQueryName } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { JsonObject, JsonValue } from '@/base/types';
import { CONNECTION_ABORT_FAILURE, hostLookupFailure } from '@/platform/http_client';
import { standardReasonPhrase } from '@/platform/http_client_reasons';

/** What one request ends with: a transport failure, or an answer with its status and body. */
export type Outcome =
  | { kind: 'transport'; text: string }
  | { kind: 'answer'; status: number; reasonPhrase: string; bodyText: string };

/** What each query's answer holds, as far as the screens read it. */
export type AnswerShape = 'list' | 'movieDetails' | 'seriesDetails' | 'images' | 'season';

export const SHAPE_OF: Readonly<Record<CatalogueQueryName, AnswerShape>> = {
  getTrendingSeries: 'list',
  getTrendingNow: 'list',
  getNowPlayingMovies: 'list',
  getFeaturedMovies: 'list',
  getTrendingMovies: 'list',
  getUpcomingMovies: 'list',
  getPopularTvShows: 'list',
  getMovieDetails: 'movieDetails',
  getSimillarMovies: 'list',
  getMovieImages: 'images',
  getSeriesDetails: 'seriesDetails',
  getSeasons: 'season',
  getTopRatedMovies: 'list',
  _searchMovies: 'list',
};

/** The entries' "media_type" where the query mixes kinds; absent elsewhere. */
export type MarkerKind = 'tv' | 'movie' | 'plain';

export const MARKER_ID = 987654;
export const MARKER_EPISODE = 7;

/** A well-formed entry of every kind's fields, labelled `label`, which no generated text equals. */
export function markerEntry(label: string, kind: MarkerKind): JsonObject {
  const entry: JsonObject = {
    id: MARKER_ID,
    title: label,
    name: label,
    poster_path: '/marker-poster.png',
    backdrop_path: '/marker-backdrop.png',
    release_date: '2020-01-02',
    first_air_date: '2021-03-04',
  };
  if (kind !== 'plain') entry['media_type'] = kind;
  return entry;
}

// Long texts and lists are made once: generating them anew each run would cost more than the
// screens take to read them.
export const HUGE_TEXT = 'Ab\u0301c 🎬 '.repeat(12_000);
const HUGE_ARRAY: JsonValue[] = Array.from({ length: 3_000 }, (_, i) =>
  i % 3 === 0 ? { id: i, title: `Bulk ${i}`, poster_path: null } : i % 3 === 1 ? i : 'x',
);

const oddNumber = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
  fc.constantFrom(0, -1, 0.5, -0.25, 1e21, -1e21, 2 ** 53 + 2, 1.7976931348623157e308, 5e-324),
);

const oddText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '/', 'null', '<b>x</b>', '\u202Eevil', '../../etc'),
);

/** A very long text or list, where a field or an entry would be. */
const hugeValue: fc.Arbitrary<JsonValue> = fc.constantFrom(HUGE_TEXT, HUGE_ARRAY);

/** Any JSON value, of every type, with a few very long texts and lists among them. */
const oddValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: oddNumber },
  { weight: 3, arbitrary: oddText },
  {
    weight: 2,
    arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => value as JsonValue),
  },
);

/** A field: mostly of its right type, else any other value (absence comes from the records). */
function field<T extends JsonValue>(good: fc.Arbitrary<T>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ weight: 3, arbitrary: good }, { weight: 2, arbitrary: oddValue });
}

const path = fc.oneof(fc.stringMatching(/^\/[a-zA-Z0-9]{1,12}\.(jpg|png)$/), fc.constant(null));
const goodId = fc.integer({ min: 1, max: 2_000_000 });
const mediaType = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('movie', 'tv') },
  { weight: 2, arbitrary: fc.constantFrom('person', 'collection', 'TV', 'Movie', '', 'tv ') },
  { weight: 1, arbitrary: oddValue },
);
const date = fc.oneof(fc.constantFrom('2019-05-30', '', '0000-00-00', '2024-13-45'), oddValue);

/** A list entry: the fields any list reads, each possibly odd or absent, and stray members. */
const entry: fc.Arbitrary<JsonValue> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(
        fc.record(
          {
            id: fc.oneof(
              { weight: 3, arbitrary: goodId },
              { weight: 1, arbitrary: goodId.map(String) },
              { weight: 1, arbitrary: oddValue },
            ),
            title: field(fc.string({ minLength: 1, maxLength: 30 })),
            name: field(fc.string({ minLength: 1, maxLength: 30 })),
            media_type: mediaType,
            poster_path: field(path),
            backdrop_path: field(path),
            release_date: date,
            first_air_date: date,
          },
          { requiredKeys: [] },
        ),
        fc.dictionary(
          fc.constantFrom('__proto__', 'constructor', 'toString', 'page', 'x'),
          oddValue,
          {
            maxKeys: 2,
          },
        ),
      )
      .map(([fields, stray]) => ({ ...stray, ...fields }) as JsonValue),
  },
  // Things in "results" that are no entry at all.
  { weight: 2, arbitrary: oddValue },
);

/**
 * Entries with some of them repeated, and the marker at a random place among them. Lists are
 * held to `maxEntries` (screens that build every tile at once are rendered with short lists).
 */
function entriesWithMarker(marker: JsonObject, maxEntries: number): fc.Arbitrary<JsonValue[]> {
  return fc
    .tuple(
      fc.array(entry, { maxLength: maxEntries }),
      fc.array(fc.nat(), { maxLength: 3 }),
      fc.nat(),
    )
    .map(([entries, repeats, place]) => {
      const list = [...entries];
      for (const index of repeats) if (list.length > 0) list.push(list[index % list.length]);
      list.splice(place % (list.length + 1), 0, marker);
      return list;
    });
}

/** Top-level members besides the ones read: paging fields in odd types, stray keys. */
const strayMembers = fc.record(
  { page: oddValue, total_pages: oddValue, total_results: oddValue, status_code: oddValue },
  { requiredKeys: [] },
);

/** One answer in eight holds a very long entry, or a few thousand items, among the others. */
const hugeEntries = (bulk: boolean): fc.Arbitrary<JsonValue[]> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant<JsonValue[]>([]) },
    {
      weight: 1,
      arbitrary: hugeValue.map((value): JsonValue[] => [
        { id: 1, title: value, name: value, poster_path: value },
      ]),
    },
    { weight: 1, arbitrary: fc.constant<JsonValue[]>(bulk ? HUGE_ARRAY : []) },
  );

function listBody(marker: JsonObject, maxEntries: number, bulk: boolean): fc.Arbitrary<JsonValue> {
  return fc
    .tuple(strayMembers, entriesWithMarker(marker, maxEntries), hugeEntries(bulk), fc.boolean())
    .map(([stray, results, huge, first]) => ({
      ...stray,
      results: first ? [...huge, ...results] : [...results, ...huge],
    }));
}

const detailsFields = {
  backdrop_path: field(path),
  vote_average: field(fc.double({ noNaN: true, noDefaultInfinity: true, min: 0, max: 10 })),
  vote_count: field(fc.nat({ max: 100_000 })),
  overview: fc.oneof(
    { weight: 6, arbitrary: field(fc.string({ maxLength: 400 })) },
    { weight: 1, arbitrary: hugeValue },
  ),
};

const namedList = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ name: field(fc.string({ maxLength: 20 })) }) },
    { weight: 1, arbitrary: oddValue },
  ),
  { maxLength: 6 },
);

export const MARKER_NAME = 'Marker name';

/** A details answer; `heading` is the field that holds the title ("title" or "name"). */
function detailsBody(shape: 'movieDetails' | 'seriesDetails'): fc.Arbitrary<JsonValue> {
  const own: Record<string, fc.Arbitrary<JsonValue>> = shape === 'movieDetails'
    ? { title: field(fc.string({ minLength: 1, maxLength: 30 })), runtime: field(fc.nat(400)) }
    : {
        name: field(fc.string({ minLength: 1, maxLength: 30 })),
        number_of_seasons: field(fc.integer({ min: 0, max: 12 })),
        number_of_episodes: field(fc.nat(500)),
        // A creator and a genre named `MARKER_NAME` stand among the generated ones.
        created_by: fc.oneof(
          { weight: 3, arbitrary: namedList.map((list) => [...list, { name: MARKER_NAME }]) },
          { weight: 1, arbitrary: oddValue },
        ),
        genres: fc.oneof(
          { weight: 3, arbitrary: namedList.map((list) => [{ name: MARKER_NAME }, ...list]) },
          { weight: 1, arbitrary: oddValue },
        ),
      };
  return fc
    .tuple(fc.record({ ...detailsFields, ...own }, { requiredKeys: [] }), strayMembers)
    .map(([fields, stray]) => ({ ...stray, ...fields }) as JsonValue);
}

export const MARKER_BACKDROP = '/marker-still.jpg';

function imagesBody(maxEntries: number): fc.Arbitrary<JsonValue> {
  const backdrop = fc.oneof(
    { weight: 3, arbitrary: fc.record({ file_path: field(path) }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: oddValue },
  );
  return fc
    .tuple(fc.array(backdrop, { maxLength: maxEntries }), fc.nat())
    .map(([backdrops, place]) => {
      const list = [...backdrops];
      list.splice(place % (list.length + 1), 0, { file_path: MARKER_BACKDROP });
      return { id: MARKER_ID, backdrops: list };
    });
}

function seasonBody(maxEntries: number): fc.Arbitrary<JsonValue> {
  const episode = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record(
        { episode_number: field(fc.integer({ min: 1, max: 40 })), name: oddValue },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: oddValue },
  );
  return fc
    .tuple(fc.array(episode, { maxLength: maxEntries }), fc.nat())
    .map(([episodes, place]) => {
      const list = [...episodes];
      list.splice(place % (list.length + 1), 0, { episode_number: MARKER_EPISODE });
      return { _id: 'x', episodes: list };
    });
}

/** Bodies that are not JSON, or JSON that is not an object, or an object without the field read. */
const brokenBody: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '<html><body>Bad Gateway</body></html>',
    '{"results": [',
    '\uFEFF{"results": []}',
    'undefined',
    'NaN',
    "{'results': []}",
    '{"results": [1,]}',
  ),
  fc.string({ maxLength: 30 }),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
  fc.array(entry, { maxLength: 4 }).map((value) => JSON.stringify(value)),
  fc
    .dictionary(fc.string({ maxLength: 8 }), oddValue, { maxKeys: 3 })
    .map((v) => JSON.stringify(v)),
  // A "results" that is anything: often not an array, sometimes a long one.
  oddValue.map((results) => JSON.stringify({ page: 1, results })),
);

const STATUSES = [200, 201, 204, 301, 304, 400, 401, 404, 409, 429, 500, 502, 503, 504] as const;

export const CATALOGUE_HOST = new URL(AppSettings.catalogueBaseUrl).hostname;

/** Transport failures, with the two texts the movie screen knows among them. */
const transport: fc.Arbitrary<Outcome> = fc
  .oneof(
    fc.constantFrom(
      hostLookupFailure(CATALOGUE_HOST),
      hostLookupFailure('elsewhere.example'),
      CONNECTION_ABORT_FAILURE,
      `${CONNECTION_ABORT_FAILURE}.`,
      'Connection refused',
      'Connection timed out',
      'Connection failed',
    ),
    fc.string({ maxLength: 40 }),
  )
  .map((text) => ({ kind: 'transport', text }));

const reasonPhrase = (status: number) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant(standardReasonPhrase(status)) },
    { weight: 1, arbitrary: fc.constantFrom('', 'Slow Down', 'Oops \u00e9') },
  );

export type BodyLimits = {
  maxEntries: number;
  /** Whether a list may hold a few thousand items (screens that make every tile at once may not). */
  bulk?: boolean;
};

/** The body of a good answer of a query of this shape. */
function goodBody(
  shape: AnswerShape,
  marker: JsonObject,
  { maxEntries, bulk = true }: BodyLimits,
): fc.Arbitrary<JsonValue> {
  switch (shape) {
    case 'list':
      return listBody(marker, maxEntries, bulk);
    case 'movieDetails':
    case 'seriesDetails':
      return detailsBody(shape);
    case 'images':
      return imagesBody(maxEntries);
    case 'season':
      return seasonBody(maxEntries);
  }
}

/**
 * The outcome of one request of a query: mostly a 200 with a body of its shape (with odd fields
 * and entries), else a 200 with a broken body, another status, or a transport failure.
 */
export function outcome(
  shape: AnswerShape,
  marker: JsonObject,
  limits: BodyLimits,
): fc.Arbitrary<Outcome> {
  const answered = (status: number, body: fc.Arbitrary<string>): fc.Arbitrary<Outcome> =>
    fc.tuple(reasonPhrase(status), body).map(([phrase, bodyText]) => ({
      kind: 'answer',
      status,
      reasonPhrase: phrase,
      bodyText,
    }));
  return fc.oneof(
    {
      weight: 10,
      arbitrary: answered(
        200,
        goodBody(shape, marker, limits).map((body) => JSON.stringify(body)),
      ),
    },
    { weight: 3, arbitrary: answered(200, brokenBody) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...STATUSES).chain((status) =>
        answered(
          status,
          fc.oneof(
            goodBody(shape, marker, limits).map((b) => JSON.stringify(b)),
            brokenBody,
          ),
        ),
      ),
    },
    { weight: 2, arbitrary: transport },
  );
}

/** The seed of this run: FC_SEED when it is set, else drawn anew; printed by the suites. */
export function runSeed(): number {
  const given = process.env.FC_SEED;
  if (given !== undefined && given !== '') {
    const seed = Number(given);
    if (!Number.isInteger(seed)) throw new Error(`FC_SEED must be an integer, not ${given}`);
    return seed;
  }
  return (Date.now() ^ (Math.random() * 0x7fffffff)) | 0;
}
