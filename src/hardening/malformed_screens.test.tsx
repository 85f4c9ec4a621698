// The screens themselves under generated answers: each screen rendered with the fake HTTP client,
// every request it sends answered with a generated outcome (odd fields, broken bodies, other
// statuses, transport failures). Nothing may throw out of a screen, a failure shows what the
// screen's rules give for it, and the marker entry keeps its tile and opens its page. The many
// more answers of malformed_answers.test.ts go through the same readers without rendering.
import { errorText } from '@/platform/error_text';
import { configure, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import type { CatalogueQueryName } from '@/core/catalogue';
import { Pages } from '@/core/pages';
import { AppSettings } from '@/core/settings';
import type { JsonObject } from '@/base/types';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry } from '@/platform/registry';
import { FeaturedMovies } from '@/screens/featured_movies/featured_movie_screen';
import { HomePage } from '@/screens/home/view/homepage';
import { makeHarness, renderDetail } from '@/test_utils/detail_test_harness';
import { catalogueHost } from '@/components/detail_text';
import { MovieScreen } from '@/screens/movie/view/moviescreen';
import { listEndsWith } from '@/components/list_end';
import { SearchScreen } from '@/screens/search_screen/view/search_screen';
import { TrendingMovies } from '@/screens/trending_movies/trending_movies';
import { TVShowScreen } from '@/screens/tvshow/view/tv_showscreen';
import { PopularTvShows } from '@/screens/upcoming_tv_shows/upcoming_tv_shows';
import { UpcomingMovies } from '@/screens/upcomming_movies/upcoming_movies';
import { renderScreen } from '@/test_utils/render_screen';
import {
  MARKER_EPISODE,
  MARKER_ID,
  MARKER_NAME,
  markerEntry,
  MarkerKind,
  outcome,
  runSeed,
  SHAPE_OF,
} from '@/test_utils/answer_arbitraries';
import { end, expectedOf, failureOf, objectsOf } from '@/test_utils/outcome_replay';

/**
 * One seed serves every property in the file, so a run repeated under the printed value draws the
 * same answers for each screen.
 */
const SEED = runSeed();
// Renders per screen; each sends and is answered from one to three generated answers.
const RENDERS = Number(process.env.FC_RENDERS ?? 30);
/**
 * Handed to the renders made through renderWith; the movie and TV show tests render through their
 * own harness and do not use it.
 */
const WINDOW = { width: 400, height: 800 };

// A pushed page hides the one beneath it; the tests go on reading the screen under test.
configure({ defaultIncludeHiddenElements: true });

/**
 * Both are replaced before each test, not before each render: what they record adds up over all
 * the runs of one property.
 */
let consoleErrors: jest.SpyInstance;
let logged: ReturnType<typeof captureLog>;
// Printed before any screen renders, so the seed stands in the output of passing runs as well as
// failing ones.
beforeAll(() => {
  console.log(
    `malformed screens: seed ${SEED} (FC_SEED=${SEED} repeats this run), ${RENDERS} renders per screen`,
  );
});
// The spy has no replacement body, so errors still reach the console while their calls are
// counted.
beforeEach(() => {
  consoleErrors = jest.spyOn(console, 'error');
  logged = captureLog();
});
// This runs after the whole property has finished, so one console error in any of its renders
// fails the test, but without fast-check naming or shrinking the run that caused it.
afterEach(() => {
  logged.restore();
  // No screen may report an error of its own (a failed render, a key clash, an update warning).
  expect(consoleErrors).not.toHaveBeenCalled();
  consoleErrors.mockRestore();
});

/**
 * Title and id must both match, so a generated entry that shares just one of them is not taken for
 * the marker. The marker's label is read from `title` for every kind, 'tv' included. Callers ask
 * this before they demand a tile, because a generated answer need not hold the marker intact.
 */
const hasMarker = (answer: JsonObject, label: string) =>
  objectsOf(answer['results']).some(
    (entry) => entry['title'] === label && entry['id'] === MARKER_ID,
  );
/** A text that getByText can look for: not blank, on one line. */
const findable = (text: string) =>
  text.trim() !== '' && !/[\r\n\u2028\u2029]/.test(text) && text.length < 500;

/**
 * The query name picks the shape of the answer, and `maxEntries` keeps lists short because each
 * entry may be rendered. Callers with no marker tile to look for pass an empty object as the
 * marker.
 */
const gen = (query: CatalogueQueryName, marker: JsonObject, maxEntries: number) =>
  outcome(SHAPE_OF[query], marker, { maxEntries, bulk: false });

/**
 * The default is evaluated on each call, so every render gets its own ad service and no ad state
 * passes from one run to the next.
 */
function withRegistry(http: FakeHttpClient, ads = new FakeAdService()) {
  return [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)];
}

async function renderWith(ui: ReactElement, http: FakeHttpClient) {
  return renderScreen(ui, { overrides: withRegistry(http), window: WINDOW });
}

/**
 * The kind decides which page the marker tile must open: the show page for 'tv', the movie page
 * for 'movie'. Entries marked 'plain' have a fixed destination in each test and are not drawn
 * here.
 */
const kinds = fc.constantFrom<MarkerKind>('tv', 'movie');

test('the home page: each section its failure text or its row with the marker', async () => {
  // The kind is drawn first because the trending marker is built from it, and it travels on in the
  // tuple so that the property knows which page to expect.
  const input = kinds.chain((kind) =>
    fc.tuple(
      fc.constant(kind),
      gen('getTrendingSeries', markerEntry('Marker series', 'tv'), 8),
      gen('getTrendingNow', markerEntry('Marker trending', kind), 8),
      gen('getNowPlayingMovies', markerEntry('Marker featured', 'plain'), 8),
    ),
  );
  await fc.assert(
    fc.asyncProperty(input, async ([kind, series, trending, featured]) => {
      const http = new FakeHttpClient();
      const view = await renderWith(<HomePage />, http);
      // Requests are taken by position, so this relies on the page sending series, trending and
      // featured in that order. If the page changed the order, each answer would reach the wrong
      // section.
      const [seriesRequest, trendingRequest, featuredRequest] = http.requests;
      // The request sent last is answered first, so a section that waited for, or overwrote, its
      // neighbour's answer would show up here.
      await end(featuredRequest, featured);
      await end(seriesRequest, series);
      await end(trendingRequest, trending);
      // A null `header` means that the section has no heading for the loop to look for.
      const sections = [
        {
          given: series,
          label: 'Marker series',
          header: null,
          page: Pages.TVShowScreen(MARKER_ID),
        },
        {
          given: trending,
          label: 'Marker trending',
          header: 'Trending Now',
          page: kind === 'tv' ? Pages.TVShowScreen(MARKER_ID) : Pages.MovieScreen(MARKER_ID),
        },
        {
          given: featured,
          label: 'Marker featured',
          header: 'Featured Movies',
          page: Pages.MovieScreen(MARKER_ID),
        },
      ];
      // Each section is judged by its own answer alone: a failed trending list must leave the
      // series and featured rows usable.
      for (const section of sections) {
        const expected = expectedOf(section.given, true);
        if ('answer' in expected) {
          if (section.header !== null) expect(screen.getByText(section.header)).toBeOnTheScreen();
          // Without the marker there is no known tile to press, but the header has been checked by
          // then, so an answer with an empty list still has to show it.
          if (!hasMarker(expected.answer, section.label)) continue;
          const tiles = screen.getAllByRole('button', { name: section.label });
          await fireEvent.press(tiles[0]);
          // Pages pushed for earlier sections stay in the record, so the newest entry is the one
          // this press made.
          expect(view.pushed.at(-1)).toEqual(section.page);
        } else {
          // The section is its failure text alone: no header, no row.
          if (section.header !== null) expect(screen.queryByText(section.header)).toBeNull();
          expect(screen.queryAllByRole('button', { name: section.label })).toHaveLength(0);
          // Some failures come without a text, and some texts cannot be searched for; for those
          // only the absence of the row is checked. Several matches are allowed because two
          // sections can fail with the same text.
          if ('text' in expected && findable(expected.text)) {
            expect(screen.getAllByText(expected.text).length).toBeGreaterThan(0);
          }
        }
      }
      expect(screen.queryAllByLabelText(/^Loading /)).toHaveLength(0);
      // The testing library cleans up after a whole test, not after each run of a property, so
      // each run has to take down its own tree or they would pile up.
      await view.unmount();
    }),
    { seed: SEED, numRuns: RENDERS },
  );
});

// `as const` keeps the query names and marker kinds as literal types, which `gen` and the kind
// generator need.
describe.each([
  { name: 'FeaturedMovies', Screen: FeaturedMovies, query: 'getFeaturedMovies', kinds: ['plain'] },
  {
    name: 'TrendingMovies',
    Screen: TrendingMovies,
    query: 'getTrendingMovies',
    kinds: ['tv', 'movie'],
  },
  { name: 'UpcomingMovies', Screen: UpcomingMovies, query: 'getUpcomingMovies', kinds: ['plain'] },
  { name: 'PopularTvShows', Screen: PopularTvShows, query: 'getPopularTvShows', kinds: ['plain'] },
] as const)('$name', ({ Screen, query, kinds: markerKinds }) => {
  test('a failed page shows nothing new; a page shows a cell per entry and asks for the next', async () => {
    const input = fc
      .constantFrom<MarkerKind>(...markerKinds)
      .chain((kind) =>
        fc.tuple(fc.constant(kind), gen(query, markerEntry('Marker cell', kind), 6)),
      );
    await fc.assert(
      fc.asyncProperty(input, async ([kind, given]) => {
        const http = new FakeHttpClient();
        const view = await renderWith(<Screen />, http);
        // Only the first page may be asked for before any answer has come; the count is the
        // baseline for the checks on paging below.
        expect(http.urls).toHaveLength(1);
        await end(http.requests[0], given);
        const expected = expectedOf(given, true);
        if (!('answer' in expected)) {
          // After a failure the grid stays as it was while waiting, and the unchanged request
          // count shows that it does not retry by itself.
          expect(screen.getByTestId('grid-loading-cell')).toBeOnTheScreen();
          expect(screen.queryAllByTestId('grid-cell')).toHaveLength(0);
          expect(http.urls).toHaveLength(1);
        } else {
          const entries = objectsOf(expected.answer['results']);
          expect(screen.queryAllByTestId('grid-cell')).toHaveLength(entries.length);
          // An answer with no entries, or whose paging fields say it is the last page, ends the
          // list: the loading cell goes. Else it is built with the first page and asks for page 2.
          const ends = listEndsWith(1, expected.answer, entries);
          // The ending rule comes from the app's own `listEndsWith`, so this checks that the grid
          // obeys the rule, not that the rule is right. A list that goes on has sent two requests
          // by now, and the second is left unanswered.
          if (ends) expect(screen.queryByTestId('grid-loading-cell')).toBeNull();
          else expect(screen.getByTestId('grid-loading-cell')).toBeOnTheScreen();
          expect(http.urls).toHaveLength(ends ? 1 : 2);
          if (hasMarker(expected.answer, 'Marker cell')) {
            await fireEvent.press(screen.getAllByRole('button', { name: 'Marker cell' })[0]);
            // Entries of the popular shows grid carry a 'plain' marker, so there the query, not
            // the kind, tells that a show page opens.
            const opensShow = kind === 'tv' || query === 'getPopularTvShows';
            expect(view.pushed.at(-1)).toEqual(
              opensShow ? Pages.TVShowScreen(MARKER_ID) : Pages.MovieScreen(MARKER_ID),
            );
          }
        }
        await view.unmount();
      }),
      { seed: SEED, numRuns: RENDERS },
    );
  });
});

test('the search screen: top-rated "Loading" or its tiles; a search answer replaces the list or changes nothing', async () => {
  const input = kinds.chain((kind) =>
    fc.tuple(
      fc.constant(kind),
      gen('getTopRatedMovies', markerEntry('Marker top', 'plain'), 8),
      gen('_searchMovies', markerEntry('Marker found', kind), 6),
    ),
  );
  await fc.assert(
    fc.asyncProperty(input, async ([kind, topRated, search]) => {
      const http = new FakeHttpClient();
      const view = await renderWith(<SearchScreen />, http);
      // Requests are picked by a part of their address here, so the order in which the screen
      // sends them does not matter.
      await end(http.next('/movie/top_rated'), topRated);
      const top = expectedOf(topRated, true);
      if ('answer' in top) {
        if (hasMarker(top.answer, 'Marker top')) {
          expect(screen.getAllByRole('button', { name: 'Marker top' }).length).toBeGreaterThan(0);
        }
      } else {
        // A failed top-rated list shows no message of its own: the screen goes on saying
        // "Loading".
        expect(screen.getByText('Loading')).toBeOnTheScreen();
      }

      await fireEvent.changeText(screen.getByLabelText('Search'), 'x');
      // Lines logged for the top-rated answer are dropped, so the check on the reason phrase below
      // can be met only by the search.
      logged.lines.length = 0;
      await end(http.next('/search/multi'), search);
      const found = expectedOf(search, true);
      if (search.kind === 'answer' && search.status !== 200) {
        expect(logged.lines).toContain(`Error: ${search.reasonPhrase}`);
      }
      // The status is tested apart from the body: a readable answer under a status other than 200
      // must not replace the list, so it takes the other branch.
      if ('answer' in found && search.kind === 'answer' && search.status === 200) {
        expect(screen.getByTestId('search-results')).toBeOnTheScreen();
        if (hasMarker(found.answer, 'Marker found')) {
          // A result's accessible name joins title, kind and date, so a 'tv' marker is found as
          // "Marker found, Tv Series, 2021-03-04".
          const label =
            kind === 'tv'
              ? 'Marker found, Tv Series, 2021-03-04'
              : 'Marker found, movie, 2020-01-02';
          await fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
          expect(view.pushed.at(-1)).toEqual(
            kind === 'tv' ? Pages.TVShowScreen(MARKER_ID) : Pages.MovieScreen(MARKER_ID),
          );
        }
      } else {
        // Nothing changed: still the top-rated view, no clear control.
        expect(screen.getByTestId('top-rated-view')).toBeOnTheScreen();
        expect(screen.queryByLabelText('Clear search')).toBeNull();
      }
      await view.unmount();
    }),
    { seed: SEED, numRuns: RENDERS },
  );
});

test('the movie screen: its message for a failure, else its content with each row its "Loading" or its pictures', async () => {
  const input = fc.tuple(
    gen('getMovieDetails', {}, 0),
    gen('getMovieImages', {}, 8),
    gen('getSimillarMovies', markerEntry('Marker similar', 'plain'), 8),
  );
  await fc.assert(
    fc.asyncProperty(input, async ([details, images, similar]) => {
      const harness = makeHarness();
      // The harness is restored in `finally` because a failed expectation makes fast-check run the
      // property again with smaller answers, and each of those runs makes a harness of its own.
      // The early return below passes through it too.
      try {
        const view = await renderDetail(harness, MovieScreen, 'MovieScreen', { movieId: 550 });
        // The question mark ties the match to the details request; the images address also
        // contains the movie's number but goes on with a slash.
        await end(harness.http.next('/movie/550?'), details);
        const expected = expectedOf(details, false);
        if (!('answer' in expected)) {
          expect(
            screen.getByText(
              errorText(failureOf(details), {
                noNetworkHost: catalogueHost(AppSettings.catalogueBaseUrl),
              }),
            ),
          ).toBeOnTheScreen();
          // Images and similar movies are asked for only once the details have been read, so a
          // failure leaves a single request.
          expect(harness.http.urls).toHaveLength(1);
          await view.unmount();
          return;
        }
        await end(harness.http.next('/images'), images);
        await end(harness.http.next('/similar'), similar);
        const imagesExpected = expectedOf(images, false);
        if ('answer' in imagesExpected) {
          // Only a backdrop whose path is a string gets a picture: of three backdrops with the
          // paths "/a.jpg", 7 and none, one is shown.
          const paths = objectsOf(imagesExpected.answer['backdrops']).filter(
            (backdrop) => typeof backdrop['file_path'] === 'string',
          );
          expect(screen.queryAllByTestId('movie-image')).toHaveLength(paths.length);
        } else {
          expect(screen.queryAllByTestId('movie-image')).toHaveLength(0);
        }
        const similarExpected = expectedOf(similar, false);
        // Each failed row keeps one "Loading" text: images failed and similar movies read gives 1
        // + 0 = 1, both failed gives 2.
        const loadingRows =
          Number(!('answer' in imagesExpected)) + Number(!('answer' in similarExpected));
        expect(screen.queryAllByText('Loading')).toHaveLength(loadingRows);
        if ('answer' in similarExpected && hasMarker(similarExpected.answer, 'Marker similar')) {
          await fireEvent.press(screen.getAllByRole('button', { name: 'Marker similar' })[0]);
          expect(view.pushed.at(-1)).toEqual(Pages.MovieScreen(MARKER_ID));
        }
        // Whatever the answers held, the play control counts the play and opens the player.
        await fireEvent.press(screen.getByRole('button', { name: 'Watch For Free Now' }));
        // The harness is new in each run, so exactly one call means that this press was counted
        // once and that opening a similar movie counted nothing.
        expect(harness.views.incrementViews).toHaveBeenCalledTimes(1);
        expect(view.pushed.at(-1)).toEqual(Pages.MoviePlayer(550));
        await view.unmount();
      } finally {
        harness.restore();
      }
    }),
    { seed: SEED, numRuns: RENDERS },
  );
});

test('the TV show screen: its failure text, else its page, seasons and the marker episode that plays', async () => {
  const input = fc.tuple(gen('getSeriesDetails', {}, 0), gen('getSeasons', {}, 10));
  await fc.assert(
    fc.asyncProperty(input, async ([details, season]) => {
      const harness = makeHarness();
      try {
        const view = await renderDetail(harness, TVShowScreen, 'TVShowScreen', { showId: 1399 });
        await end(harness.http.next('/tv/1399?'), details);
        const expected = expectedOf(details, false);
        if (!('answer' in expected)) {
          if ('text' in expected && findable(expected.text)) {
            expect(screen.getByText(expected.text)).toBeOnTheScreen();
          }
          expect(screen.queryByText('Watch for free Now')).toBeNull();
          await view.unmount();
          return;
        }
        const answer = expected.answer;
        if (objectsOf(answer['genres']).some((genre) => genre['name'] === MARKER_NAME)) {
          expect(screen.getByText(`${MARKER_NAME}, `)).toBeOnTheScreen();
        }
        await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
        const count = answer['number_of_seasons'];
        // Only a positive whole number counts as seasons: 3 gives 3, while 2.5, -1, the text "3"
        // or a missing field give 0.
        const seasons =
          typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
        const seasonRequests = harness.http.pending('/season/');
        // At most six seasons are requested when the section opens: 3 seasons send three requests,
        // 40 send six.
        expect(seasonRequests).toHaveLength(Math.min(seasons, 6));
        // With no seasons there is no season button to press, so the run ends here.
        if (seasons === 0) {
          await view.unmount();
          return;
        }
        await fireEvent.press(screen.getByRole('button', { name: 'Season 1' }));
        // Only the first season is answered; the requests for the others stay pending and must not
        // hold up its episodes.
        await end(harness.http.next('/season/1?'), season);
        const episodes = expectedOf(season, false);
        if (!('answer' in episodes)) {
          // A failed season shows no error text: its waiting text simply stays.
          expect(screen.getByText('Loading episodes')).toBeOnTheScreen();
        } else {
          const shown = objectsOf(episodes.answer['episodes']);
          expect(screen.queryAllByTestId('episode-box')).toHaveLength(shown.length);
          if (shown.some((episode) => episode['episode_number'] === MARKER_EPISODE)) {
            await fireEvent.press(
              screen.getAllByRole('button', { name: `Season 1 episode ${MARKER_EPISODE}` })[0],
            );
            // The player is opened with the show, season and episode numbers in that order, and
            // the press counts one view.
            expect(view.pushed.at(-1)).toEqual(Pages.TvSeriesPlayer(1399, 1, MARKER_EPISODE));
            expect(harness.views.incrementViews).toHaveBeenCalledTimes(1);
          }
        }
        await view.unmount();
      } finally {
        harness.restore();
      }
    }),
    { seed: SEED, numRuns: RENDERS },
  );
});

// Each count is a whole number to JavaScript, so it passes as a valid number of seasons. 2 ** 53 +
// 2 lies beyond the safe integers, 1e21 is written with an exponent in JSON, and the last is the
// largest finite double. Building something for every season could not finish for the larger ones.
test.each([1_000_000, 2 ** 53 + 2, 1e21, 1.7976931348623157e308])(
  'a show of %p seasons opens its watch section and builds only the first seasons',
  async (seasons) => {
    const harness = makeHarness();
    try {
      await renderDetail(harness, TVShowScreen, 'TVShowScreen', { showId: 1399 });
      await end(harness.http.next('/tv/1399?'), {
        kind: 'answer',
        status: 200,
        reasonPhrase: 'OK',
        bodyText: JSON.stringify({ name: 'Long runner', number_of_seasons: seasons }),
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
      // The same limit of six holds however large the count is.
      expect(harness.http.pending('/season/')).toHaveLength(6);
      expect(screen.getByRole('button', { name: 'Season 1' })).toBeOnTheScreen();
    } finally {
      harness.restore();
    }
  },
);
