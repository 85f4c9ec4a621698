/*
 * These tests run the movie screen against a harness that stands in for the HTTP client, the ads
 * and the play counter, and that records the pages pushed. Queries stay pending until a test
 * answers or fails them by address, so each stage of loading can be looked at. The details come
 * first; the images and similar rows ask only after these have been answered, which is why most
 * tests start from showDetails. The rest covers failures, odd data, the play control and changes
 * of the window.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { JsonObject } from '@/base/types';
import { Screen } from '@/core/utils';
import { setWindowSize } from '@/test_utils/render_screen';
import imagesOf550 from '@/test_fixtures/tmdb/movie-550-images.json';
import similarTo550 from '@/test_fixtures/tmdb/movie-550-similar.json';
import movie550 from '@/test_fixtures/tmdb/movie-550.json';
import notFound from '@/test_fixtures/tmdb/error-404-resource-not-found.json';
import { PICTURE_FADE_MS } from '@/components/backdrop_box';
import {
  answer,
  DetailHarness,
  fail,
  loadInterstitial,
  makeHarness,
  renderDetail,
  WINDOW,
} from '@/test_utils/detail_test_harness';
import { MovieScreen } from './moviescreen';

/**
 * The tests name a query by its address when answering it, and compare the list of addresses sent
 * to check both which queries went out and their order.
 */
const DETAILS = catalogueUrl.getMovieDetails(AppSettings, 550);
const IMAGES = catalogueUrl.getMovieImages(AppSettings, 550);
const SIMILAR = catalogueUrl.getSimillarMovies(AppSettings, 550);

let harness: DetailHarness & { restore: () => void };
beforeEach(() => {
  harness = makeHarness();
});
// Besides the harness, the spies are undone: a spy left on Screen.to would carry its recorded
// calls into the next test.
afterEach(() => {
  harness.restore();
  jest.restoreAllMocks();
});

/**
 * Renders the screen without answering anything, so the details query is still pending when this
 * returns.
 */
const showMovie = (movieId = 550) => renderDetail(harness, MovieScreen, 'MovieScreen', { movieId });

/** The movie shown with its details answered; the rows' queries are left pending. */
async function showDetails(details: JsonObject = movie550 as JsonObject) {
  const view = await showMovie();
  await answer(harness, DETAILS, details);
  return view;
}

/** The URL of a drawn picture (the image component keeps its sources as a list). */
const pictureUrl = (picture: { props: { source?: unknown } }) =>
  ([] as { uri?: string }[]).concat(picture.props.source as { uri?: string })[0]?.uri;

const style = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

test('the details query alone is sent first, with a spinner; then the content and both rows', async () => {
  await showMovie();
  expect(harness.http.urls).toEqual([DETAILS]);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Watch For Free Now' })).toBeNull();

  await answer(harness, DETAILS, movie550);
  // The rows' queries appear only now, in this order: neither was sent while the details were
  // pending.
  expect(harness.http.urls).toEqual([DETAILS, IMAGES, SIMILAR]);
  expect(screen.getByText('Fight Club')).toBeOnTheScreen();
  // A running time of 139 minutes, split as 2 * 60 + 19.
  expect(screen.getByText('2 Hrs 19 Min')).toBeOnTheScreen();
  expect(screen.getByTestId('rating-badge')).toHaveAccessibleName('Rating 8.44, 27917 votes');
  expect(pictureUrl(screen.getByTestId('backdrop-image'))).toBe(
    AppSettings.imageBaseUrl + '/hZkgoQYus5vegHoetLkCJzb17zJ.jpg',
  );
  expect(screen.getByText('Movie Overview:')).toBeOnTheScreen();
  const overview = (movie550 as JsonObject)['overview'] as string;
  // Spreading the string splits it by code points, so the 150 characters kept cannot end in half a
  // surrogate pair.
  expect(screen.getByText([...overview].slice(0, 150).join('') + '...')).toBeOnTheScreen();
  expect(screen.getByText('Movie Images')).toBeOnTheScreen();
  expect(screen.getByText('You may also like:')).toBeOnTheScreen();
  // Both rows wait: the images row in the default style, the similar row in BlackText.
  const loading = screen.getAllByText('Loading');
  // Tree order puts the images row first, which the two colour checks below rely on.
  expect(loading).toHaveLength(2);
  expect(StyleSheet.flatten(loading[0].props.style)?.color).toBeUndefined();
  expect(StyleSheet.flatten(loading[1].props.style).color).toBe('#000000');
});

test('the box and the backdrop take their sizes from the screen height', async () => {
  await showDetails();
  const H = WINDOW.height;
  // With a height of 800 the content box is at least 856 tall and the backdrop at least 320.
  expect(style('movie-content-box')).toMatchObject({ minHeight: 1.07 * H, width: WINDOW.width });
  // 0.95 H is 760, more than the 400 there are.
  // At least 0.4 H: the box grows where its texts need more (large text).
  expect(style('backdrop-box')).toMatchObject({ minHeight: 0.4 * H, width: WINDOW.width });
  expect(style('backdrop-box').height).toBeUndefined();
});

test('the images row: one picture per backdrop, 0.2 H tall, every path logged on each render', async () => {
  await showDetails();
  await answer(harness, IMAGES, imagesOf550);
  const paths = (imagesOf550.backdrops as { file_path: string }[]).map((b) => b.file_path);
  const pictures = screen.getAllByTestId('movie-image');
  // The order matters too: the pictures must follow the order of the backdrops in the answer.
  expect(pictures.map(pictureUrl)).toEqual(paths.map((path) => AppSettings.imageBaseUrl + path));
  for (const picture of pictures) {
    expect(StyleSheet.flatten(picture.props.style).height).toBe(0.2 * WINDOW.height);
    expect(picture.props.transition).toEqual({ duration: PICTURE_FADE_MS });
  }
  // Each path is there once, so the row was drawn a single time with its pictures.
  expect(harness.logLines).toEqual(paths);

  // A picture takes the width its proportions give once it has loaded.
  await act(async () => {
    // No picture is really loaded in a test, so the load event is handed to the component
    // directly. The height stays 160 and the proportions are 300 to 100, which gives 160 * 3 =
    // 480.
    pictures[0].props.onLoad({ nativeEvent: { source: { width: 300, height: 100 } } });
  });
  expect(StyleSheet.flatten(screen.getAllByTestId('movie-image')[0].props.style).width).toBe(480);

  // Turning the device renders the content again: the row is drawn again and logs again.
  await act(async () => setWindowSize({ width: 800, height: 400 }));
  // The images are asked for again after the turn, but the old pictures stay until the answer
  // comes, so the same paths are logged a second time.
  expect(harness.logLines).toEqual([...paths, ...paths]);
});

test.each([
  ['the images', IMAGES, 'Loading'],
  ['the similar movies', SIMILAR, 'Loading'],
])('a failed query of %s leaves "Loading" in its row for good', async (_name, url) => {
  await showDetails();
  await fail(harness, url, 'Software caused connection abort');
  // One "Loading" belongs to the failed row and the other to the row still pending; the two look
  // alike. The failure stays within its row, and the play button remains.
  expect(screen.getAllByText('Loading')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Watch For Free Now' })).toBeOnTheScreen();
});

test('the similar row: a tile for each entry with a poster, in order, a tap opens that movie', async () => {
  const { pushed } = await showDetails();
  await answer(harness, SIMILAR, similarTo550);
  // The expected tiles are worked out from the fixture with the same condition, so entries without
  // a poster are left out and the order of the others is kept.
  const withPosters = (similarTo550.results as JsonObject[]).filter((e) => e['poster_path']);
  const row = within(screen.getByTestId('similar-movies-row'));
  const tiles = row.getAllByRole('button');
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(
    withPosters.map((e) => e['title']),
  );
  expect(pictureUrl(row.getAllByTestId('movie-card-image')[0])).toBe(
    AppSettings.imageBaseUrl + withPosters[0]['poster_path'],
  );
  // The press pushes a new MovieScreen with the entry's id. The current screen stays as it is and
  // sends no query for that movie.
  await fireEvent.press(tiles[0]);
  expect(pushed).toEqual([{ name: 'MovieScreen', params: { movieId: withPosters[0]['id'] } }]);
  // This screen asked nothing more for it.
  expect(harness.http.urls).toEqual([DETAILS, IMAGES, SIMILAR]);
});

test('a similar answer whose entries all lack a poster shows an empty row', async () => {
  await showDetails();
  // A poster path that is null, absent or not a string counts as no poster. The row is still drawn
  // under its heading, without tiles.
  await answer(harness, SIMILAR, {
    results: [
      { id: 1, title: 'No poster', poster_path: null },
      { id: 2, title: 'Absent poster' },
      { id: 3, title: 'Odd poster', poster_path: 42 },
    ],
  });
  expect(screen.getByText('You may also like:')).toBeOnTheScreen();
  expect(within(screen.getByTestId('similar-movies-row')).queryAllByRole('button')).toEqual([]);
  // The one left is the images row, whose query is still pending; the similar row counts as
  // answered although it is empty.
  expect(screen.getAllByText('Loading')).toHaveLength(1);
});

test('a similar entry without a whole-number id is shown, opens nothing and is no button', async () => {
  const { pushed } = await showDetails();
  // A numeric string, a fraction and a missing id are all refused, since the movie page is opened
  // by a whole number.
  await answer(harness, SIMILAR, {
    results: [
      { id: '7', title: 'Text id', poster_path: '/a.jpg' },
      { id: 7.5, title: 'Real id', poster_path: '/b.jpg' },
      { title: 'No id', poster_path: '/c.jpg' },
    ],
  });
  const row = within(screen.getByTestId('similar-movies-row'));
  expect(row.queryAllByRole('button')).toEqual([]);
  for (const title of ['Text id', 'Real id', 'No id']) {
    // A plain tile that reads as its title, like the grids' tiles of people.
    const tile = row.getByLabelText(title);
    expect(tile.props.accessibilityRole).toBeUndefined();
    // With no press handler on the tile, the event does nothing, so the list of pushed pages stays
    // empty.
    await fireEvent.press(tile);
  }
  expect(pushed).toEqual([]);
});

// Connection errors are told apart by their text. The abort must match as a whole, so the same
// words with an errno after them give the general message, as do an error status, a body that
// cannot be parsed and JSON that is not an object. The expected messages are compared letter by
// letter, spelling included.
test.each([
  [
    'a 404 answer',
    (h: DetailHarness) => answer(h, DETAILS, notFound, 404),
    'Some unexpected Error occured',
  ],
  [
    'a failed lookup of the catalogue host',
    (h: DetailHarness) =>
      fail(h, DETAILS, `Failed host lookup: '${new URL(AppSettings.catalogueBaseUrl).hostname}'`),
    'No Netowrk connection',
  ],
  [
    'an aborted connection',
    (h: DetailHarness) => fail(h, DETAILS, 'Software caused connection abort'),
    'No Netowrk connection',
  ],
  [
    'a longer text that holds the abort',
    (h: DetailHarness) => fail(h, DETAILS, 'Software caused connection abort, errno = 103'),
    'Some unexpected Error occured',
  ],
  [
    'a body that is not JSON',
    (h: DetailHarness) => answer(h, DETAILS, '<html>'),
    'Some unexpected Error occured',
  ],
  ['a JSON array', (h: DetailHarness) => answer(h, DETAILS, '[]'), 'Some unexpected Error occured'],
])('the details failing with %s show only the message on white', async (_case, failIt, message) => {
  // showDetails would answer the query with a good body, so the screen is shown bare and each case
  // delivers its own failure.
  await showMovie();
  await failIt(harness);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Movie Overview:')).toBeNull();
  // Nothing is retried.
  expect(harness.http.urls).toEqual([DETAILS]);
});

test('the play control shows the ad, counts the play and opens the player, in that order, each press', async () => {
  const { pushed } = await showDetails();
  // The ad has to be loaded before the press; otherwise showInterstitial is not called at all, as
  // the next test shows.
  await loadInterstitial(harness);
  const show = jest.spyOn(harness.ads, 'showInterstitial');
  // A spy still calls the real method, so the navigation happens and is recorded in pushed.
  const to = jest.spyOn(Screen, 'to');
  const watch = screen.getByRole('button', { name: 'Watch For Free Now' });

  await fireEvent.press(watch);
  // Jest numbers the calls of all mocks with one shared counter, so the numbers of different mocks
  // can be compared.
  const order = [
    show.mock.invocationCallOrder[0],
    harness.views.incrementViews.mock.invocationCallOrder[0],
    to.mock.invocationCallOrder[0],
  ];
  // The list is copied before sorting, because sort works in place and would otherwise compare the
  // array with itself. Equality means the three calls came in rising order.
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  // Nothing guards against a second press: it plays again.
  await fireEvent.press(watch);
  expect(show).toHaveBeenCalledTimes(2);
  expect(harness.views.incrementViews).toHaveBeenCalledTimes(2);
  expect(pushed).toEqual([
    { name: 'MoviePlayer', params: { movieId: 550 } },
    { name: 'MoviePlayer', params: { movieId: 550 } },
  ]);
});

// A missing ad must not hold up the film: the count and the navigation happen just the same.
test('before the interstitial has loaded a press counts and plays without an ad', async () => {
  const { pushed } = await showDetails();
  const show = jest.spyOn(harness.ads, 'showInterstitial');
  await fireEvent.press(screen.getByRole('button', { name: 'Watch For Free Now' }));
  expect(show).not.toHaveBeenCalled();
  expect(harness.views.incrementViews).toHaveBeenCalledTimes(1);
  expect(pushed).toHaveLength(1);
});

test('new window metrics start both rows anew; they keep their tiles until the new answers', async () => {
  await showDetails();
  await answer(harness, IMAGES, { backdrops: [{ file_path: '/first.jpg' }] });
  await answer(harness, SIMILAR, { results: [{ id: 1, title: 'First', poster_path: '/p.jpg' }] });

  await act(async () => setWindowSize({ width: 800, height: 400 }));
  // Both rows' queries are sent a second time, while the details are kept.
  expect(harness.http.urls).toEqual([DETAILS, IMAGES, SIMILAR, IMAGES, SIMILAR]);
  expect(screen.getAllByTestId('movie-image')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'First' })).toBeOnTheScreen();

  // The first similar query was answered above, so this goes to the one sent after the turn. Its
  // tiles replace the old ones instead of joining them.
  await answer(harness, SIMILAR, { results: [{ id: 2, title: 'Second', poster_path: '/q.jpg' }] });
  expect(screen.queryByRole('button', { name: 'First' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Second' })).toBeOnTheScreen();
  // The details were not asked again.
  expect(harness.http.pending()).toHaveLength(1);
  // The query counted as pending above is the second one for the images, which this test leaves
  // unanswered.
  expect(harness.http.urls.filter((url) => url === DETAILS)).toHaveLength(1);
});

// Each case spoils one or two fields and checks only the piece drawn from them. An average that is
// not a number removes the badge, while a count that is not a number only falls back to 0; the
// integer 8 is written with two decimals. A running time that is null or not whole leaves its line
// out.
test.each([
  [
    'no title, no backdrop',
    { title: null, backdrop_path: null },
    (q: typeof screen) => {
      expect(q.queryByTestId('backdrop-image')).toBeNull();
    },
  ],
  [
    'an average given as text',
    { vote_average: '8.4' },
    (q: typeof screen) => {
      expect(q.queryByTestId('rating-badge')).toBeNull();
    },
  ],
  [
    'an average given as an integer',
    { vote_average: 8 },
    (q: typeof screen) => {
      expect(q.getByTestId('rating-badge')).toHaveAccessibleName('Rating 8.00, 27917 votes');
    },
  ],
  [
    'a count given as text',
    { vote_count: '12' },
    (q: typeof screen) => {
      expect(q.getByTestId('rating-badge')).toHaveAccessibleName('Rating 8.44, 0 votes');
    },
  ],
  [
    'a null running time',
    { runtime: null },
    (q: typeof screen) => {
      expect(q.queryByText(/Hrs/)).toBeNull();
    },
  ],
  [
    'a running time of 45.5',
    { runtime: 45.5 },
    (q: typeof screen) => {
      expect(q.queryByText(/Hrs/)).toBeNull();
    },
  ],
  [
    'an overview that is a number',
    { overview: 12 },
    (q: typeof screen) => {
      expect(q.getByText('Movie Overview:')).toBeOnTheScreen();
    },
  ],
])(
  'odd details (%s) leave their own piece empty and the rest as usual',
  async (_case, odd, check) => {
    // The odd fields are spread last, so they replace those of the fixture and the rest stays
    // valid.
    await showDetails({ ...(movie550 as JsonObject), ...odd });
    check(screen);
    expect(screen.getByRole('button', { name: 'Watch For Free Now' })).toBeOnTheScreen();
    expect(harness.http.urls).toEqual([DETAILS, IMAGES, SIMILAR]);
  },
);

test('odd rows: backdrops without text paths and answers without their arrays draw what they can', async () => {
  await showDetails();
  // Only the third backdrop has a text path. The number and the bare string are passed over, and
  // neither drawn nor logged.
  await answer(harness, IMAGES, { backdrops: [{ file_path: 5 }, 'x', { file_path: '/ok.jpg' }] });
  // A results field that is not an array counts as an answer without entries, so the row ends up
  // empty instead of waiting on "Loading".
  await answer(harness, SIMILAR, { results: 'none' });
  expect(screen.getAllByTestId('movie-image')).toHaveLength(1);
  expect(harness.logLines).toEqual(['/ok.jpg']);
  expect(screen.queryAllByText('Loading')).toEqual([]);
});

test('an empty overview shows an empty line', async () => {
  await showDetails({ ...(movie550 as JsonObject), overview: '' });
  expect(screen.getByText('')).toBeOnTheScreen();
});

// NaN stands for a movie id that could not be read as a number. The check comes before any work:
// no details query is sent and no ad is loaded.
test('a movie address that names no number shows "not found" and asks nothing', async () => {
  await showMovie(NaN);
  expect(screen.getByText('not found')).toBeOnTheScreen();
  expect(harness.http.urls).toEqual([]);
  expect(harness.ads.interstitialLoads).toEqual([]);
});

test('the screen starts one interstitial load when it is made', async () => {
  await showDetails();
  // The screen has rendered again by now with its details, so a list of exactly one load shows
  // that a new render does not ask for another ad.
  expect(harness.ads.interstitialLoads.map((load) => load.adUnitId)).toEqual([
    AppSettings.interstitialAdUnitId,
  ]);
});
