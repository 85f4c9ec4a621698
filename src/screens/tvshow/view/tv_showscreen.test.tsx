/*
 * Tests the TV show page from the first request for its details to the playing of an episode, with
 * no network. A test renders the screen through the shared harness, then answers or fails pending
 * requests by URL and checks what is drawn, which URLs were asked for, what was logged and which
 * pages were pushed. Season queries exist once the watch section is open, so a test opens that
 * section before it answers a season. The current harness sits in one module variable that the
 * helpers read at call time; it is made before each test and restored after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { JsonObject } from '@/base/types';
import { Screen } from '@/core/utils';
import {
  answer,
  DetailHarness,
  fail,
  loadInterstitial,
  makeHarness,
  renderDetail,
  WINDOW,
} from '@/test_utils/detail_test_harness';
import notFound from '@/test_fixtures/tmdb/error-404-resource-not-found.json';
import season1Of1399 from '@/test_fixtures/tmdb/tv-1399-season-1.json';
import show1399 from '@/test_fixtures/tmdb/tv-1399.json';
import { TVShowScreen } from './tv_showscreen';

const SHOW = 1399;
const DETAILS = catalogueUrl.getSeriesDetails(AppSettings, SHOW);
const seasonUrl = (season: number) => catalogueUrl.getSeasons(AppSettings, SHOW, season);

let harness: DetailHarness & { restore: () => void };
beforeEach(() => {
  harness = makeHarness();
});
afterEach(() => {
  harness.restore();
  // Puts back the methods spied on with jest.spyOn, so that a test's spies don't carry over into
  // the next one.
  jest.restoreAllMocks();
});

const showScreen = (showId = SHOW) =>
  renderDetail(harness, TVShowScreen, 'TVShowScreen', { showId });

/** A show with only the fields given (and a name), its details answered. */
async function showDetails(details: JsonObject = show1399 as JsonObject) {
  // The fixture stands in when the argument is left out; an empty object counts as given, so
  // `showDetails({})` answers with no fields at all.
  const view = await showScreen();
  await answer(harness, DETAILS, details);
  return view;
}

const toggle = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The same press opens and closes the section, so a second call in a test closes it.
 */
const openWatch = () => toggle('Watch for free Now');
/**
 * In the order of asking and with repeats kept, so that tests can see a season asked for twice.
 */
const seasonRequests = () => harness.http.urls.filter((url) => url.includes('/season/'));
/**
 * The pattern is anchored at both ends, so a longer text that merely begins with a season's name
 * is not counted.
 */
const builtSeasons = () => screen.queryAllByText(/^Season \d+$/).map((t) => t.props.children);
/**
 * The values of an info row are told from its label by their grey colour. The pattern also matches
 * an empty text, so a value drawn empty gives `['']` while a row without values gives `[]`.
 */
const greyValues = (label: string) =>
  within(screen.getByTestId(`info ${label}`))
    .queryAllByText(/.*/)
    .filter((text) => StyleSheet.flatten(text.props.style).color === '#6b6b6b')
    .map((text) => text.props.children);

test('a spinner while the details are pending; then the page, with the answer logged once', async () => {
  await showScreen();
  expect(harness.http.urls).toEqual([DETAILS]);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

  await answer(harness, DETAILS, show1399);
  expect(screen.getByText('Game of Thrones')).toBeOnTheScreen();
  expect(screen.getByTestId('rating-badge')).toHaveAccessibleName('Rating 8.44, 22526 votes');
  expect(screen.getByRole('button', { name: 'Watch for free Now' })).toBeOnTheScreen();
  expect(screen.getByText('OverView')).toBeOnTheScreen();
  const overview = (show1399 as JsonObject)['overview'] as string;
  // Spreading the string cuts it by code points, so a character made of two UTF-16 units counts as
  // one and is not split.
  expect(screen.getByText([...overview].slice(0, 150).join('') + '...')).toBeOnTheScreen();
  expect(greyValues('Creators :')).toEqual(['David Benioff', 'D.B. Weiss']);
  expect(greyValues('Genres :')).toEqual(['Sci-Fi & Fantasy, ', 'Drama, ', 'Action & Adventure, ']);
  expect(greyValues('Number of seasons :')).toEqual(['8']);
  expect(greyValues('Number of Episodes :')).toEqual(['73']);
  expect(harness.logLines).toEqual([JSON.stringify(show1399)]);
  // Closed at first: no season is built, none is asked for.
  expect(builtSeasons()).toEqual([]);
  // The whole list is compared, so one request beyond the details would fail here.
  expect(harness.http.urls).toEqual([DETAILS]);
  expect(StyleSheet.flatten(screen.getByTestId('show-page').props.style).minHeight).toBe(
    1.5 * WINDOW.height,
  );
});

// The rows hold functions that take the harness, because the table is built while the file loads,
// before `beforeEach` has made one.
test.each([
  [
    'a 404 answer',
    (h: DetailHarness) => answer(h, DETAILS, notFound, 404),
    'Exception: Failed to load movie details',
  ],
  [
    'an aborted connection, unchanged',
    (h: DetailHarness) => fail(h, DETAILS, 'Software caused connection abort'),
    'Software caused connection abort',
  ],
  [
    'a JSON array',
    (h: DetailHarness) => answer(h, DETAILS, '[1]'),
    'The catalogue answer is not a JSON object',
  ],
])('the details failing with %s show the failure text alone', async (_case, failIt, text) => {
  await showScreen();
  await failIt(harness);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  expect(harness.http.urls).toEqual([DETAILS]);
});

// The box grows between 3 and 4 seasons: in a window 1000 high, 3 seasons would give 200 and 4
// would give 300. A show with 0 seasons still gets the smaller box.
test.each([
  [3, 0.2],
  [4, 0.3],
  [8, 0.3],
  [0, 0.2],
  [1, 0.2],
])('%i seasons: a season list box %d of the screen height', async (seasons, share) => {
  await showDetails({ name: 'Show', number_of_seasons: seasons });
  await openWatch();
  expect(StyleSheet.flatten(screen.getByTestId('season-list').props.style)).toMatchObject({
    height: share * WINDOW.height,
    width: WINDOW.width,
  });
});

test('0 seasons: an empty list, nothing asked', async () => {
  await showDetails({ name: 'Show', number_of_seasons: 0 });
  await openWatch();
  expect(builtSeasons()).toEqual([]);
  expect(seasonRequests()).toEqual([]);
});

test('opening the watch section asks for every built season at once, before any is opened', async () => {
  await showDetails({ name: 'Show', number_of_seasons: 3 });
  await openWatch();
  expect(builtSeasons()).toEqual(['Season 1', 'Season 2', 'Season 3']);
  expect(seasonRequests()).toEqual([seasonUrl(1), seasonUrl(2), seasonUrl(3)]);
  expect(screen.queryByText('Loading episodes')).toBeNull();
});

test('a long season list builds only its built range, and each built season is asked for once', async () => {
  await showDetails({ name: 'Show', number_of_seasons: 40 });
  // How many rows the list builds at first is its own affair, so the test checks bounds and not a
  // fixed count.
  await openWatch();
  const built = builtSeasons();
  expect(built.length).toBeGreaterThan(0);
  expect(built.length).toBeLessThan(40);
  // Built rows start at season 1 without gaps: if ten were built, the requests must be seasons 1
  // to 10, once each and in order.
  expect(seasonRequests()).toEqual(built.map((_title, i) => seasonUrl(i + 1)));
});

test('closing the watch section discards the seasons; opening it again asks for them anew', async () => {
  await showDetails({ name: 'Show', number_of_seasons: 2 });
  await openWatch();
  // Season 1 is opened first so that the last check means something: had its open state outlived
  // the closing, "Loading episodes" would show again.
  await toggle('Season 1');
  expect(screen.getByText('Loading episodes')).toBeOnTheScreen();
  await openWatch();
  expect(builtSeasons()).toEqual([]);
  await openWatch();
  expect(seasonRequests()).toEqual([seasonUrl(1), seasonUrl(2), seasonUrl(1), seasonUrl(2)]);
  // Built anew, each season starts closed.
  expect(screen.queryByText('Loading episodes')).toBeNull();
});

test('a season opens onto "Loading episodes", then its green episode boxes, each episode logged', async () => {
  await showDetails();
  await openWatch();
  // Season 1 alone is answered; the others stay pending, which the end of the test relies on for
  // season 2.
  await answer(harness, seasonUrl(1), season1Of1399);
  // Drops the details' log line, so that what is compared below was logged by opening the season.
  harness.logLines.length = 0;
  // Opening or closing asks nothing.
  const asked = harness.http.urls.length;
  await toggle('Season 1');
  const boxes = screen.getAllByTestId('episode-box');
  const episodes = season1Of1399.episodes as JsonObject[];
  expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual(
    episodes.map((e) => `Season 1 episode ${e['episode_number']}`),
  );
  expect(within(boxes[0]).getByText('1')).toBeOnTheScreen();
  expect(StyleSheet.flatten(boxes[0].props.style)).toMatchObject({
    width: 50,
    height: 50,
    backgroundColor: '#4caf50',
  });
  expect(harness.logLines).toEqual(episodes.map((e) => JSON.stringify(e)));
  await toggle('Season 1');
  expect(screen.queryAllByTestId('episode-box')).toEqual([]);
  expect(harness.http.urls).toHaveLength(asked);

  await toggle('Season 2');
  expect(screen.getByText('Loading episodes')).toBeOnTheScreen();
});

test('a season whose query fails keeps showing "Loading episodes"', async () => {
  await showDetails({ name: 'Show', number_of_seasons: 1 });
  await openWatch();
  await answer(harness, seasonUrl(1), notFound, 404);
  await toggle('Season 1');
  expect(screen.getByText('Loading episodes')).toBeOnTheScreen();
});

test('a tap on episode 5 of season 2 shows the ad, counts, opens its player and logs the play', async () => {
  const { pushed } = await showDetails({ name: 'Show', number_of_seasons: 2 });
  await loadInterstitial(harness);
  await openWatch();
  await answer(harness, seasonUrl(2), {
    episodes: [4, 5, 6].map((n) => ({ episode_number: n })),
  });
  await toggle('Season 2');
  // The spies call through to the real methods, so the ad and the navigation still run and
  // `pushed` still fills.
  const show = jest.spyOn(harness.ads, 'showInterstitial');
  const to = jest.spyOn(Screen, 'to');
  harness.logLines.length = 0;

  const episode = screen.getByRole('button', { name: 'Season 2 episode 5' });
  await fireEvent.press(episode);
  // Jest numbers calls across all mocks with one counter, so these numbers can be compared with
  // each other. Calls numbered 7, 8, 9 equal their sorted copy; 8, 7, 9 would not.
  const order = [
    show.mock.invocationCallOrder[0],
    harness.views.incrementViews.mock.invocationCallOrder[0],
    to.mock.invocationCallOrder[0],
  ];
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(pushed).toEqual([
    { name: 'TvSeriesPlayer', params: { showId: SHOW, seasonNumber: 2, episodeNumber: 5 } },
  ]);
  expect(harness.logLines).toEqual(['Going to play 2:5']);

  // Each tap plays again.
  await fireEvent.press(episode);
  expect(pushed).toHaveLength(2);
  expect(harness.views.incrementViews).toHaveBeenCalledTimes(2);
});

test('an episode without a whole number is shown but plays nothing', async () => {
  const { pushed } = await showDetails({ name: 'Show', number_of_seasons: 1 });
  await openWatch();
  // Five entries give four boxes: the bare string gets none, while the empty object gets a box
  // without text. Number 4 is the one that can be played.
  await answer(harness, seasonUrl(1), {
    episodes: [{ episode_number: 2.5 }, { episode_number: '3' }, {}, 'odd', { episode_number: 4 }],
  });
  await toggle('Season 1');
  const boxes = screen.getAllByTestId('episode-box');
  // A box without text finds no match, and the fallback turns that into an empty string.
  expect(boxes.map((box) => within(box).queryByText(/.+/)?.props.children ?? '')).toEqual([
    '2.5',
    '3',
    '',
    '4',
  ]);
  for (const box of boxes.slice(0, 3)) {
    expect(box).toBeDisabled();
    await fireEvent.press(box);
  }
  expect(pushed).toEqual([]);
  await fireEvent.press(boxes[3]);
  expect(pushed).toHaveLength(1);
});

test('genres Drama and Comedy give two grey values, each ending in ", "', async () => {
  await showDetails({ name: 'Show', genres: [{ name: 'Drama' }, { name: 'Comedy' }] });
  expect(greyValues('Genres :')).toEqual(['Drama, ', 'Comedy, ']);
});

test('no creators: "Creators : " with nothing after it', async () => {
  await showDetails({ name: 'Show', created_by: [] });
  // Matched as a substring, since the drawn label may have more around it, such as the space after
  // the colon.
  expect(screen.getByText('Creators :', { exact: false })).toBeOnTheScreen();
  expect(greyValues('Creators :')).toEqual([]);
});

test.each([
  ['every field missing', {}],
  [
    'every field of another type',
    {
      name: 5,
      backdrop_path: 7,
      vote_average: 'high',
      vote_count: -1,
      overview: null,
      number_of_seasons: '3',
      number_of_episodes: 2.5,
      created_by: 'them',
      genres: [{ name: 18 }, null, { name: 'Drama' }],
    },
  ],
])('odd details (%s) leave their pieces empty and the page works', async (_case, odd) => {
  await showDetails(odd as JsonObject);
  expect(screen.queryByTestId('backdrop-image')).toBeNull();
  expect(screen.queryByTestId('rating-badge')).toBeNull();
  // The grey text is drawn but empty, for a missing count as for the string '3' or the fraction
  // 2.5; creators draw no grey text at all.
  expect(greyValues('Number of seasons :')).toEqual(['']);
  expect(greyValues('Number of Episodes :')).toEqual(['']);
  expect(greyValues('Creators :')).toEqual([]);
  await openWatch();
  // A season count given as the string '3' is not read as a number, so the list stays empty and
  // keeps the height it has for 0 seasons.
  expect(builtSeasons()).toEqual([]);
  expect(StyleSheet.flatten(screen.getByTestId('season-list').props.style).height).toBe(
    0.2 * WINDOW.height,
  );
});

test('an overview of 149 characters is shown whole, one of 200 cut to 150 and "..."', async () => {
  const text = (n: number) => 'x'.repeat(n);
  await showDetails({ name: 'A', overview: text(149) });
  expect(screen.getByText(text(149))).toBeOnTheScreen();
  // The first harness is restored by hand before the second is made, because `afterEach` restores
  // just the one the variable holds at the end.
  harness.restore();
  harness = makeHarness();
  await showDetails({ name: 'B', overview: text(200) });
  expect(screen.getByText(text(150) + '...')).toBeOnTheScreen();
});

test('a show address that names no number shows "not found" and asks nothing', async () => {
  // The number is checked before the query starts: not even the details are asked for.
  await showScreen(NaN);
  expect(screen.getByText('not found')).toBeOnTheScreen();
  expect(harness.http.urls).toEqual([]);
});
