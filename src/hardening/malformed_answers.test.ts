// Generated answers, odd and broken, through every catalogue query as its screen issues it and
// through the readers that turn an answer into what the screen shows: its tiles, its detail
// texts, or its failure. Nothing may throw past a query's own failure, a failure must read as the
// screen's rules say, and the well-formed marker entry of every list must keep its tile whatever
// stands around it. The screens themselves get a smaller share in malformed_screens.test.tsx.
import { errorText } from '@/platform/error_text';
import * as fc from 'fast-check';

import {
  CATALOGUE_ERROR_MESSAGE,
  catalogueGet,
  catalogueUrl,
  CatalogueQueryName,
  pagedGridQuery,
  picturesOf,
  picturePath,
  resultsOf,
  searchQuery,
  topRatedQuery,
} from '@/core/catalogue';
import { detailPageOf, entryKind, EntryKind, mixedEntryLabel } from '@/core/entries';
import { Page, Pages } from '@/core/pages';
import { AppSettings } from '@/core/settings';
import { isJsonObject, textField } from '@/base/types';
import type { CatalogueEntry, JsonObject, JsonValue } from '@/base/types';
import { transportError } from '@/test_utils/fake_http_client';
import { HttpAnswer, HttpClient, HttpGetOptions } from '@/platform/http_client';
import { setLogSink } from '@/platform/log';
import { backdropPaths, similarWithPosters } from '@/screens/movie/view/moviescreen';
import {
  catalogueHost,
  graphemes,
  leadingGraphemes,
  overviewText,
  ratingText,
  runtimeText,
} from '@/components/detail_text';
import { topRatedTiles } from '@/screens/search_screen/widgets/top_rated_grid';
import { episodesOf, namesOf, seasonCount } from '@/screens/tvshow/view/tv_showscreen';
import {
  CATALOGUE_HOST,
  HUGE_TEXT,
  MARKER_BACKDROP,
  MARKER_EPISODE,
  MARKER_ID,
  MARKER_NAME,
  markerEntry,
  MarkerKind,
  Outcome,
  outcome,
  runSeed,
  SHAPE_OF,
} from '@/test_utils/answer_arbitraries';

const SEED = runSeed();
// Answers per query: 14 queries, 10,500 answers in all.
const RUNS = Number(process.env.FC_RUNS ?? 750);
const MARKER_LABEL = 'Marker title';

let logLines: string[] = [];
let restoreLog: () => void;
beforeAll(() => {
  console.log(
    `malformed answers: seed ${SEED} (FC_SEED=${SEED} repeats this run), ${RUNS} per query`,
  );
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterAll(() => restoreLog());

/** An HTTP client that ends every request with `given`, reading the body as the caller asks. */
function clientFor(given: Outcome, urls: string[]): HttpClient {
  return {
    get(url: string, options: HttpGetOptions = {}): Promise<HttpAnswer> {
      urls.push(url);
      if (given.kind === 'transport') return Promise.reject(transportError(given.text));
      const use = options.bodyFor?.(given.status) ?? 'needed';
      return Promise.resolve({
        status: given.status,
        reasonPhrase: given.reasonPhrase,
        bodyText: use === 'none' ? '' : given.bodyText,
      });
    },
    send: () => Promise.reject(new Error('The catalogue sends only GET requests')),
  };
}

/**
 * The request rule, written out on its own: what an outcome must give a query. `results` says
 * whether the query needs a "results" array.
 */
type Expected =
  | { ends: 'transport'; text: string }
  | { ends: 'status' }
  | { ends: 'json'; text: string }
  | { ends: 'shape' }
  | { ends: 'data'; answer: JsonObject };

function expectedOf(given: Outcome, results: boolean): Expected {
  if (given.kind === 'transport') return { ends: 'transport', text: given.text };
  if (given.status !== 200) return { ends: 'status' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(given.bodyText);
  } catch (error) {
    return { ends: 'json', text: (error as Error).message };
  }
  if (!isJsonObject(decoded)) return { ends: 'shape' };
  if (results && !Array.isArray(decoded['results'])) return { ends: 'shape' };
  return { ends: 'data', answer: decoded };
}

/** What a region shows for a failure, by the request rule: the text the screens derive from it. */
function expectFailureText(text: string, expected: Expected): void {
  switch (expected.ends) {
    case 'transport':
      expect(text).toBe(expected.text);
      return;
    case 'status':
      expect(text).toBe(`Exception: ${CATALOGUE_ERROR_MESSAGE}`);
      return;
    case 'json':
      expect(text).toBe(expected.text);
      return;
    case 'shape':
      // The implementer's own text: never empty, never taken for the status failure.
      expect(text).not.toBe('');
      expect(text).not.toContain(CATALOGUE_ERROR_MESSAGE);
      return;
    case 'data':
      throw new Error(`the query failed with "${text}" on a good answer`);
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function settle<T>(start: () => Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await start() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** One tile of a row or grid as a screen makes it from an entry. */
type Tile = { label: string; page: Page | null; picture: string };

const isObject = (value: JsonValue): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The poster's URL, or the placeholder where the entry has none. */
function posterOrPlaceholder(entry: CatalogueEntry): string {
  const poster = picturePath(entry, 'poster_path');
  return poster === null
    ? AppSettings.placeholderImageUrl
    : picturesOf(AppSettings).picture(poster);
}

const rows = {
  /** The home carousel: entries with a backdrop, each opening the show. */
  carousel: (entries: CatalogueEntry[]): Tile[] =>
    entries.flatMap((entry) => {
      const backdrop = picturePath(entry, 'backdrop_path');
      if (backdrop === null) return [];
      return [
        {
          label: textField(entry, 'name') ?? 'Trending series',
          page: detailPageOf(entry, 'tv'),
          picture: picturesOf(AppSettings).picture(backdrop),
        },
      ];
    }),
  /** Rows and grids that show every entry, with the placeholder where a poster is missing. */
  every:
    (labelOf: (entry: CatalogueEntry) => string, kindOf: (entry: CatalogueEntry) => EntryKind) =>
    (entries: CatalogueEntry[]): Tile[] =>
      entries.map((entry) => ({
        label: labelOf(entry),
        page: detailPageOf(entry, kindOf(entry)),
        picture: posterOrPlaceholder(entry),
      })),
};

const title = (entry: CatalogueEntry) => textField(entry, 'title') ?? '';
const name = (entry: CatalogueEntry) => textField(entry, 'name') ?? '';
const movie = (): EntryKind => 'movie';
const tv = (): EntryKind => 'tv';

/** Where a query's answer goes, and so what its failure looks like. */
type ListCase = {
  query: CatalogueQueryName;
  markers: MarkerKind[];
  /** How a failure shows: a region's text, or nothing at all (grids, the search). */
  failure: 'region' | 'unseen';
  /** Issues the query as its screen does; yields the entries the screen is handed. */
  run: (http: HttpClient) => Promise<CatalogueEntry[] | undefined>;
  tiles: (entries: CatalogueEntry[]) => Tile[];
  /** Whether an entry of the answer gets a tile (rows that skip entries without a picture). */
  keeps: (entry: JsonObject) => boolean;
  /** The tiles stand in the reverse order of the answer. */
  reversed?: boolean;
};

const s = AppSettings;
const handed = (run: (handOver: (entries: CatalogueEntry[]) => void) => Promise<unknown>) => {
  return async (): Promise<CatalogueEntry[] | undefined> => {
    let entries: CatalogueEntry[] | undefined;
    await run((given) => {
      entries = given;
    });
    return entries;
  };
};
const pagedCase = (
  query: 'getFeaturedMovies' | 'getTrendingMovies' | 'getUpcomingMovies' | 'getPopularTvShows',
  markers: MarkerKind[],
  tiles: (entries: CatalogueEntry[]) => Tile[],
): ListCase => ({
  query,
  markers,
  failure: 'unseen',
  run: (http) => handed((handOver) => pagedGridQuery(http, catalogueUrl[query](s, 3), handOver))(),
  tiles,
  keeps: () => true,
});
const hasPoster = (entry: JsonObject) => picturePath(entry, 'poster_path') !== null;

const LIST_CASES: ListCase[] = [
  {
    query: 'getTrendingSeries',
    markers: ['plain', 'tv'],
    failure: 'region',
    run: (http) => catalogueGet(http, catalogueUrl.getTrendingSeries(s)).then(resultsOf),
    tiles: rows.carousel,
    keeps: (entry) => picturePath(entry, 'backdrop_path') !== null,
  },
  {
    query: 'getTrendingNow',
    markers: ['tv', 'movie'],
    failure: 'region',
    run: (http) => catalogueGet(http, catalogueUrl.getTrendingNow(s)).then(resultsOf),
    tiles: rows.every(mixedEntryLabel, entryKind),
    keeps: () => true,
  },
  {
    query: 'getNowPlayingMovies',
    markers: ['plain'],
    failure: 'region',
    run: (http) => catalogueGet(http, catalogueUrl.getNowPlayingMovies(s)).then(resultsOf),
    tiles: rows.every(title, movie),
    keeps: () => true,
  },
  pagedCase('getFeaturedMovies', ['plain'], rows.every(title, movie)),
  pagedCase('getTrendingMovies', ['tv', 'movie'], rows.every(mixedEntryLabel, entryKind)),
  pagedCase('getUpcomingMovies', ['plain'], rows.every(title, movie)),
  pagedCase('getPopularTvShows', ['plain'], rows.every(name, tv)),
  {
    query: 'getTopRatedMovies',
    markers: ['plain'],
    failure: 'region',
    run: (http) => topRatedQuery(http, s).then(resultsOf),
    tiles: (entries) =>
      topRatedTiles(entries, picturesOf(s)).map((tile) => ({
        label: tile.label,
        page: tile.page,
        picture: tile.picture,
      })),
    keeps: hasPoster,
    reversed: true,
  },
  {
    query: '_searchMovies',
    markers: ['tv', 'movie'],
    failure: 'unseen',
    run: (http) => handed((handOver) => searchQuery(http, s, 'a b&c', handOver))(),
    tiles: rows.every(mixedEntryLabel, entryKind),
    keeps: () => true,
  },
  {
    query: 'getSimillarMovies',
    markers: ['plain'],
    failure: 'region',
    // The row reads what it can of any object: an answer without "results" is an empty row.
    run: (http) =>
      catalogueGet(http, catalogueUrl.getSimillarMovies(s, 550)).then(similarWithPosters),
    tiles: (entries) =>
      entries.map((entry) => ({
        label: title(entry),
        page: detailPageOf(entry, 'movie'),
        picture: picturesOf(s).picture(picturePath(entry, 'poster_path') ?? ''),
      })),
    keeps: hasPoster,
  },
];

function markerPage(kind: MarkerKind, query: CatalogueQueryName): Page {
  const opensShow = kind === 'tv' || query === 'getTrendingSeries' || query === 'getPopularTvShows';
  return opensShow ? Pages.TVShowScreen(MARKER_ID) : Pages.MovieScreen(MARKER_ID);
}

/** The first 150 characters and "...", or the whole text under 150 characters. */
function expectShortened(shown: string, overview: string): void {
  // A long text's first characters are those of a long enough prefix of it.
  const characters = graphemes(overview.length < 4000 ? overview : overview.slice(0, 4000));
  if (characters.length < 150) expect(shown).toBe(overview);
  else {
    expect(shown.endsWith('...')).toBe(true);
    expect(graphemes(shown.slice(0, -3))).toEqual(characters.slice(0, 150));
  }
}

describe.each(LIST_CASES)('$query', (listCase) => {
  const requiresResults = listCase.query !== 'getSimillarMovies';
  test('every answer: the failure the rules give, or every entry its tile and the marker its own', async () => {
    const input = fc.constantFrom(...listCase.markers).chain((kind) =>
      fc.tuple(
        fc.constant(kind),
        outcome(SHAPE_OF[listCase.query], markerEntry(MARKER_LABEL, kind), {
          maxEntries: 25,
        }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(input, async ([kind, given]) => {
        logLines = [];
        const urls: string[] = [];
        const result = await settle(() => listCase.run(clientFor(given, urls)));
        expect(urls).toHaveLength(1);
        const expected = expectedOf(given, requiresResults);

        if (listCase.query === '_searchMovies' && expected.ends === 'status') {
          // A bad status is no failure of the search: its reason phrase is logged, nothing handed.
          expect(result).toEqual({ ok: true, value: undefined });
          expect(logLines).toEqual([`Error: ${(given as { reasonPhrase: string }).reasonPhrase}`]);
          return;
        }
        if (expected.ends !== 'data') {
          expect(result.ok).toBe(false);
          if (result.ok) return;
          // Grids and the search show nothing of a failure, and are handed nothing.
          expectFailureText(errorText(result.error), expected);
          return;
        }
        if (!result.ok) throw result.error;
        const entries = result.value;
        expect(entries).toBeDefined();
        const tiles = listCase.tiles(entries!);

        // Only what is no object is left out, and the rows that skip entries without a
        // picture skip those; everything else keeps its tile, repeats included.
        const answerResults = expected.answer['results'];
        const objects = (Array.isArray(answerResults) ? answerResults : []).filter(isObject);
        expect(tiles).toHaveLength(objects.filter(listCase.keeps).length);
        const odd = tiles.filter(
          (tile) => typeof tile.label !== 'string' || !tile.picture.startsWith('http'),
        );
        expect(odd).toEqual([]);

        // The marker's tile, where its place among the kept entries puts it.
        // (Broken bodies with a "results" list of their own carry no marker.)
        const isMarker = (entry: JsonObject) =>
          entry['id'] === MARKER_ID && entry['title'] === MARKER_LABEL;
        if (!objects.some(isMarker)) return;
        const kept = objects.filter(listCase.keeps);
        const place = kept.findIndex(isMarker);
        expect(place).toBeGreaterThanOrEqual(0);
        const at = listCase.reversed ? tiles.length - 1 - place : place;
        expect(tiles[at]).toEqual({
          label: MARKER_LABEL,
          page: markerPage(kind, listCase.query),
          picture: expect.stringContaining('/marker-') as string,
        });
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

const detailsRun = (query: 'getMovieDetails' | 'getSeriesDetails', http: HttpClient) =>
  catalogueGet(http, catalogueUrl[query](s, 1399));

describe('getMovieDetails', () => {
  test('every answer: the message of the movie screen, or each good field its piece', async () => {
    await fc.assert(
      fc.asyncProperty(outcome('movieDetails', {}, { maxEntries: 0 }), async (given) => {
        const result = await settle(() => detailsRun('getMovieDetails', clientFor(given, [])));
        const expected = expectedOf(given, false);
        if (expected.ends !== 'data') {
          expect(result.ok).toBe(false);
          if (result.ok) return;
          const text = errorText(result.error);
          expectFailureText(text, expected);
          // The movie screen shows no raw text: no network for the two texts it knows, else the
          // unexpected error.
          const noNetwork =
            expected.ends === 'transport' &&
            (text === `Failed host lookup: '${CATALOGUE_HOST}'` ||
              text === 'Software caused connection abort');
          expect(
            errorText(result.error, { noNetworkHost: catalogueHost(AppSettings.catalogueBaseUrl) }),
          ).toBe(noNetwork ? 'No Netowrk connection' : 'Some unexpected Error occured');
          return;
        }
        if (!result.ok) throw result.error;
        const details = result.value;
        const runtime = details['runtime'];
        if (typeof runtime === 'number' && Number.isSafeInteger(runtime) && runtime >= 0) {
          expect(runtimeText(runtime)).toBe(
            `${Math.floor(runtime / 60)} Hrs ${runtime - 60 * Math.floor(runtime / 60)} Min`,
          );
        } else if (typeof runtime === 'number' && Number.isInteger(runtime) && runtime >= 0) {
          // Past whole-number precision the hours are approximate, the minutes still 0 to 59.
          expect(runtimeText(runtime)).toMatch(/^\S+ Hrs ([0-9]|[1-5][0-9]) Min$/);
        }
        const average = details['vote_average'];
        if (typeof average === 'number' && average >= 0 && average <= 10) {
          expect(ratingText(average)).toMatch(/^\d{1,2}\.\d\d$/);
        }
        const overview = textField(details, 'overview');
        if (overview !== undefined) expectShortened(overviewText(overview), overview);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('getSeriesDetails', () => {
  test('every answer: the failure text unchanged, or the marker creator and genre kept', async () => {
    await fc.assert(
      fc.asyncProperty(outcome('seriesDetails', {}, { maxEntries: 0 }), async (given) => {
        const result = await settle(() => detailsRun('getSeriesDetails', clientFor(given, [])));
        const expected = expectedOf(given, false);
        if (expected.ends !== 'data') {
          expect(result.ok).toBe(false);
          if (!result.ok) expectFailureText(errorText(result.error), expected);
          return;
        }
        if (!result.ok) throw result.error;
        const details = result.value;
        for (const field of ['created_by', 'genres'] as const) {
          const names = namesOf(details, field);
          names.forEach((shown) => expect(typeof shown).toBe('string'));
          const items = details[field];
          if (!Array.isArray(items)) expect(names).toEqual([]);
          else if (items.some((item) => isObject(item) && item['name'] === MARKER_NAME)) {
            expect(names).toContain(MARKER_NAME);
          }
        }
        const seasons = seasonCount(details);
        const given_ = details['number_of_seasons'];
        const whole = typeof given_ === 'number' && Number.isInteger(given_) && given_ > 0;
        expect(seasons).toBe(whole ? given_ : 0);
        const overview = textField(details, 'overview');
        if (overview !== undefined) expectShortened(overviewText(overview), overview);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe.each([
  {
    query: 'getMovieImages' as const,
    shape: 'images' as const,
    run: (http: HttpClient) => catalogueGet(http, catalogueUrl.getMovieImages(s, 550)),
    read: (answer: JsonObject) => backdropPaths(answer),
    list: 'backdrops',
    kept: (item: JsonObject) => typeof item['file_path'] === 'string',
    marker: MARKER_BACKDROP,
  },
  {
    query: 'getSeasons' as const,
    shape: 'season' as const,
    run: (http: HttpClient) => catalogueGet(http, catalogueUrl.getSeasons(s, 1399, 2)),
    read: (answer: JsonObject) => episodesOf(answer).map((episode) => episode['episode_number']),
    list: 'episodes',
    kept: () => true,
    marker: MARKER_EPISODE,
  },
])('$query', ({ shape, run, read, list, kept, marker }) => {
  test('every answer: a failure, or every item of the list read and the marker among them', async () => {
    await fc.assert(
      fc.asyncProperty(outcome(shape, {}, { maxEntries: 25 }), async (given) => {
        const result = await settle(() => run(clientFor(given, [])));
        const expected = expectedOf(given, false);
        if (expected.ends !== 'data') {
          expect(result.ok).toBe(false);
          if (!result.ok) expectFailureText(errorText(result.error), expected);
          return;
        }
        if (!result.ok) throw result.error;
        const items = result.value[list];
        const read_ = read(result.value);
        const objects = (Array.isArray(items) ? items : []).filter(isObject);
        expect(read_).toHaveLength(objects.filter(kept).length);
        if (objects.some((item) => Object.values(item).includes(marker))) {
          expect(read_).toContain(marker);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('the overview of a long text', () => {
  test('the first characters of any text are those of the whole text', () => {
    const text = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 600 }),
      fc.string({ unit: 'binary', maxLength: 600 }),
      fc
        .array(fc.constantFrom('e', '\u0301', '🇫', '🇷', '👩', '\u200d', '💻', '\r', '\n'), {
          maxLength: 3000,
        })
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 200 }), (given, count) => {
        expect(leadingGraphemes(given, count)).toEqual(graphemes(given).slice(0, count));
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  test('an overview of about 100,000 characters is shortened at once', () => {
    // Segmenting the whole text took about 30 s here; a bound it cannot reach otherwise.
    const started = Date.now();
    const shown = overviewText(HUGE_TEXT);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(graphemes(shown)).toHaveLength(150 + 3);
    expect(HUGE_TEXT.startsWith(shown.slice(0, -3))).toBe(true);
  });
});
