/*
 * Drives the four paged grid screens through a fake HTTP client and a fake ad service, and checks
 * which pages they request, in what order entries land and when paging stops. A screen asks for
 * page 1 as it mounts; after that, building the loading cell is what asks for the next page, so
 * the tests provoke requests by scrolling to the end or by forcing another render. Each test
 * mounts with `show`, then settles the waiting requests by hand, which lets it choose their order
 * or fail one. Results are read from the recorded URLs, the captured log and the cells now built.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { CatalogueEntry, JsonValue } from '@/base/types';
import { FakeAnswer, FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry } from '@/platform/registry';
import {
  answer,
  failRequest,
  listAnswer,
  movieEntries,
  showEntries,
} from '@/test_utils/catalogue_entries';
import {
  CELL,
  GRID_HEIGHT,
  GRID_WINDOW,
  gridCells,
  scrollGridTo,
  scrollToEnd,
} from '@/test_utils/grid_scroll';
import { renderScreen, setWindowSize } from '@/test_utils/render_screen';
import { FeaturedMovies } from '@/screens/featured_movies/featured_movie_screen';
import { TrendingMovies } from '@/screens/trending_movies/trending_movies';
import { UpcomingMovies } from '@/screens/upcomming_movies/upcoming_movies';
import { PopularTvShows } from '@/screens/upcoming_tv_shows/upcoming_tv_shows';

const WINDOW = GRID_WINDOW;

/**
 * These three are replaced before each test. Functions in the test tables that mention `ads` read
 * the variable only when they are called, so they reach the running test's fake although the table
 * is built before any fake exists.
 */
let http: FakeHttpClient;
let ads: FakeAdService;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  http = new FakeHttpClient();
  ads = new FakeAdService();
  logged = captureLog();
});
// Runs after a failed test too, so one test's log capture does not carry over into the next.
afterEach(() => logged.restore());

/**
 * Mounts one screen with both services replaced, in the window size that comes with CELL and
 * GRID_HEIGHT. The result also gives the tests `unmount` and the list of pushed pages.
 */
async function show(Screen: ComponentType) {
  return renderScreen(<Screen />, {
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
    window: WINDOW,
  });
}

/** The page numbers of the requests sent so far, in order. */
function requestedPages(): number[] {
  // A URL without a "page" parameter would count as 0, since Number(null) is 0, so it shows up in
  // a comparison instead of dropping out.
  return http.urls.map((url) => Number(new URL(url).searchParams.get('page')));
}

const cells = gridCells;
const loadingCell = () => screen.queryByTestId('grid-loading-cell');
/**
 * A cell without a label gives an empty string, so an index in this list is also the index in
 * `cells()`.
 */
const cellLabels = () => cells().map((cell) => cell.props.accessibilityLabel ?? '');

/**
 * Keeps the log lines made of digits alone. The screens log the number of each page after the
 * first as they ask for it; "Page 2 failed to load: ..." is not matched.
 */
const pageNumbers = () => logged.lines.filter((line) => /^\d+$/.test(line));

// The last column says whether the screen has a native ad. Only those screens can be made to
// render again by reporting their ad as loaded.
describe.each([
  ['FeaturedMovies', FeaturedMovies, catalogueUrl.getFeaturedMovies, false],
  ['TrendingMovies', TrendingMovies, catalogueUrl.getTrendingMovies, false],
  ['UpcomingMovies', UpcomingMovies, catalogueUrl.getUpcomingMovies, true],
  ['PopularTvShows', PopularTvShows, catalogueUrl.getPopularTvShows, true],
] as const)('%s', (_name, Grid, urlOf, hasAd) => {
  test('asks for page 1 at once; until it answers the grid is the loading cell alone', async () => {
    await show(Grid);
    expect(http.urls).toEqual([urlOf(AppSettings, 1)]);
    expect(cells()).toHaveLength(0);
    expect(loadingCell()).toBeOnTheScreen();
    // The ad is requested at mount, without waiting for page 1.
    expect(ads.nativeAds).toHaveLength(hasAd ? 1 : 0);
    if (hasAd) {
      // Its ad loading renders the page again: the loading cell is built again, with no entries.
      await act(() => ads.nativeAds[0].reportLoaded());
      expect(screen.getByTestId('fake-native-ad')).toBeOnTheScreen();
    }
    // With page 1 still outstanding, neither the render above nor this scroll may ask for page 2,
    // even though the loading cell is in view.
    await scrollToEnd(0);
    expect(http.urls).toHaveLength(1);
    expect(pageNumbers()).toEqual([]);
  });

  test('page 2 is asked for when the end of 20 entries comes into the built range', async () => {
    await show(Grid);
    await answer(http.next(), listAnswer(showEntries(101).map(asMovieToo)));
    // 21 cells: ten rows of tiles, the loading cell alone in the eleventh, beyond the margin
    // of a grid scrolled to its top.
    await scrollGridTo(0, 21);
    // Two columns of GRID_HEIGHT / CELL rows fill the view. This shows that the tiles were really
    // built, so the missing loading cell below is not just an empty grid.
    expect(cells().length).toBeGreaterThanOrEqual((GRID_HEIGHT / CELL) * 2);
    expect(http.urls).toHaveLength(1);
    expect(loadingCell()).toBeNull();
    await scrollToEnd(20);
    expect(loadingCell()).toBeOnTheScreen();
    // Page 1 was requested too but is not logged, so "2" is the first number.
    expect(pageNumbers()).toEqual(['2']);
    expect(http.urls).toEqual([urlOf(AppSettings, 1), urlOf(AppSettings, 2)]);
    await answer(http.next(), listAnswer(showEntries(201).map(asMovieToo), 2));
    // The answer pushed the loading cell out of the built range: nothing more is asked.
    expect(http.urls).toHaveLength(2);
    expect(loadingCell()).toBeNull();
  });
});

// An entry that both the movie and the show grids can label.
function asMovieToo(entry: CatalogueEntry): CatalogueEntry {
  // Show entries carry `name`, while the movie grids label by `title`; with both set to the same
  // text one list of entries serves all four screens.
  return { ...entry, title: entry.name };
}

test.each([
  ['its ad loading', () => ads.nativeAds[0].reportLoaded()],
  // The window's height changes (say the phone's bar comes and goes); the cells keep their size.
  ['the window changing size', () => setWindowSize({ ...WINDOW, height: WINDOW.height - 40 })],
])(
  'a render while page 2 is pending (%s) asks for page 3, whose entries stand first if it answers first',
  async (_, render) => {
    await show(UpcomingMovies);
    await answer(http.next(), listAnswer(movieEntries(1001)));
    await scrollToEnd(20);
    // While page 2 is outstanding the screen renders again: the loading cell is built again.
    await act(render);
    // The second build of the loading cell does not wait for page 2 or repeat it: the page counter
    // has already moved on, so it asks for page 3.
    expect(pageNumbers()).toEqual(['2', '3']);
    expect(requestedPages()).toEqual([1, 2, 3]);
    const [page2, page3] = http.pending();
    // Entries are appended as answers arrive. Page 3 answers first and takes cells 20 to 39,
    // leaving 40 to 59 for page 2.
    await answer(page3, listAnswer(movieEntries(3001), 3));
    await answer(page2, listAnswer(movieEntries(2001), 2));
    // Cells 20 to 59: page 3's twenty entries, then page 2's.
    await scrollGridTo(16 * CELL, 61);
    const labels = cellLabels();
    const seam = labels.indexOf('Movie 3020');
    // indexOf gives -1 when the label is not built, and at 0 there would be no cell before it to
    // compare; both would spoil the slice below.
    expect(seam).toBeGreaterThan(0);
    expect(labels.slice(seam - 1, seam + 3)).toEqual([
      'Movie 3019',
      'Movie 3020',
      'Movie 2001',
      'Movie 2002',
    ]);
    // With 60 entries in two columns the loading cell stands in the 31st row. Scrolled 16 rows
    // down, the grid has not built it, so page 4 is not requested.
    expect(http.urls).toHaveLength(3);
  },
);

// The failure alone sends nothing. The loading cell stays, and the next render that builds it
// moves on to page 3, so page 2's entries stay missing.
test('a failed page is not asked for again: the next build asks for the page after it', async () => {
  await show(UpcomingMovies);
  await answer(http.next(), listAnswer(movieEntries(1001)));
  await scrollToEnd(20);
  await failRequest(http.next(), 'Software caused connection abort');
  expect(requestedPages()).toEqual([1, 2]);
  expect(loadingCell()).toBeOnTheScreen();
  await act(() => ads.nativeAds[0].reportLoaded());
  expect(requestedPages()).toEqual([1, 2, 3]);
  expect(pageNumbers()).toEqual(['2', '3']);
  expect(logged.lines).toContain('Page 2 failed to load: Software caused connection abort');
});

// A row with `fail` breaks the request itself; the others answer it with something unusable. All
// must end alike, unlike a later page's failure, after which the next build goes on to the
// following page.
test.each([
  ['no answer', { fail: 'Failed host lookup: 127.0.0.1' }],
  ['a status other than 200', { status: 401, body: { status_code: 7 } }],
  ['a body that is not JSON', { body: '<html>' }],
  ['an answer without "results"', { body: { page: 1 } }],
])('page 1 failing (%s) leaves the loading cell alone, asking nothing more', async (_, given) => {
  await show(PopularTvShows);
  if ('fail' in given) await failRequest(http.next(), given.fail);
  else await answer(http.next(), given);
  // A render and a scroll to the end are what bring on the next request once page 1 has answered;
  // here neither may.
  await act(() => ads.nativeAds[0].reportLoaded());
  await scrollToEnd(0);
  expect(cells()).toHaveLength(0);
  expect(loadingCell()).toBeOnTheScreen();
  expect(http.urls).toHaveLength(1);
  // Exactly one line: the failure is logged once and not again by the later render.
  expect(logged.lines.filter((line) => line.startsWith('Page 1 failed to load: '))).toHaveLength(1);
});

/**
 * Any JSON value is allowed, so that a case can send a malformed field such as the text "2" for
 * total_pages.
 */
type PageFields = { [field: string]: JsonValue };

/** A page of 20 movies (or `results`), with exactly the paging fields given. */
function pageOf(firstId: number, paging: PageFields, results?: CatalogueEntry[]): FakeAnswer {
  // `results` comes after the spread, so paging fields cannot replace it. An empty array given by
  // the caller is kept; `firstId` matters only when no results are given.
  return { body: { ...paging, results: results ?? movieEntries(firstId) } };
}

/** The paging fields of one answer; `empty` makes it an answer with no entries. */
type PageAnswer = PageFields & { empty?: true };

describe('the grid ends with its list', () => {
  // Each case: the paging fields of the answers to pages 1, 2, ... (20 entries each unless the
  // case gives none), and the pages asked for in all once the user has scrolled to the end.
  test.each<[string, PageAnswer[], number[]]>([
    ['page 1 is the last (total_pages 1)', [{ page: 1, total_pages: 1 }], [1]],
    [
      'page 2 reaches total_pages 2',
      [
        { page: 1, total_pages: 2 },
        { page: 2, total_pages: 2 },
      ],
      [1, 2],
    ],
    [
      'an empty page before total_pages',
      [
        { page: 1, total_pages: 10 },
        { page: 2, total_pages: 10, empty: true },
      ],
      [1, 2],
    ],
    [
      'no total_pages: on until an empty page',
      [{ page: 1 }, { page: 2 }, { page: 3, empty: true }],
      [1, 2, 3],
    ],
    [
      'total_pages unusable (text, 0, a fraction, null): on until an empty page',
      [
        { page: 1, total_pages: '2' },
        { page: 2, total_pages: 0 },
        { page: 3, total_pages: 2.5 },
        { page: 4, total_pages: null },
        { page: 5, total_pages: null, empty: true },
      ],
      [1, 2, 3, 4, 5],
    ],
    [
      'no "page" in the answer: the page asked for counts',
      [{ total_pages: 2 }, { total_pages: 2 }],
      [1, 2],
    ],
  ])('%s', async (_, answers, asked) => {
    await show(UpcomingMovies);
    // Entries received so far, which tells scrollToEnd how long the grid is.
    let entries = 0;
    // `empty` is taken out here because it steers the test only and must not reach the answer's
    // body.
    for (const [index, { empty, ...paging }] of answers.entries()) {
      // Page 1 is requested by mounting; each later page has to be provoked by reaching the end.
      if (index > 0) await scrollToEnd(entries);
      // Ids start at 1001 for page 1, 1101 for page 2 and so on, so a label tells which page it
      // came from.
      const results = empty === true ? [] : movieEntries(1001 + 100 * index);
      await answer(http.next(), pageOf(0, paging, results));
      entries += results.length;
    }
    // At the end: no loading cell, the last entry stands last, and nothing asks for more, not
    // scrolling there again, not the ad loading, not the window changing size.
    await scrollToEnd(entries);
    await act(() => ads.nativeAds[0].reportLoaded());
    await act(() => setWindowSize({ ...WINDOW, height: WINDOW.height - 40 }));
    await scrollToEnd(entries);
    expect(loadingCell()).toBeNull();
    // The last entry of the last page that had any. With 40 entries this is 1001 + 100 * (2 - 1) +
    // 19, "Movie 1120"; when page 2 was empty, 20 entries give "Movie 1020".
    expect(cellLabels().at(-1)).toBe(`Movie ${1001 + 100 * (entries / 20 - 1) + 19}`);
    expect(requestedPages()).toEqual(asked);
    expect(pageNumbers()).toEqual(asked.slice(1).map(String));
    expect(http.pending()).toHaveLength(0);
  });

  // An empty answer differs from a failed one: the list has ended, so the loading cell goes away
  // instead of staying.
  test('page 1 with no entries leaves an empty grid that asks nothing more', async () => {
    await show(FeaturedMovies);
    await answer(http.next(), listAnswer([]));
    await scrollToEnd(0);
    expect(cells()).toHaveLength(0);
    expect(loadingCell()).toBeNull();
    expect(requestedPages()).toEqual([1]);
  });

  test('answers to pages asked before the end was known still come in, in their order', async () => {
    await show(UpcomingMovies);
    await answer(http.next(), pageOf(1001, { page: 1, total_pages: 3 }));
    await scrollToEnd(20);
    // This render builds the loading cell again while page 2 is outstanding, which sends the
    // request for page 3.
    await act(() => ads.nativeAds[0].reportLoaded());
    expect(requestedPages()).toEqual([1, 2, 3]);
    const [page2, page3] = http.pending();
    // The last page answers first: the list has ended, and page 2 still comes in after it.
    await answer(page3, pageOf(3001, { page: 3, total_pages: 3 }));
    // Taken alone, page 2 of 3 does not end a list. Coming after page 3 it must not undo the end
    // already reached, or the loading cell would return and ask for page 4.
    await answer(page2, pageOf(2001, { page: 2, total_pages: 3 }));
    await scrollToEnd(60);
    expect(loadingCell()).toBeNull();
    expect(cellLabels().at(-1)).toBe('Movie 2020');
    expect(requestedPages()).toEqual([1, 2, 3]);
  });

  test('a failed page does not end the list: the next build asks for the page after it', async () => {
    await show(FeaturedMovies);
    await answer(http.next(), pageOf(1001, { page: 1, total_pages: 3 }));
    await scrollToEnd(20);
    await failRequest(http.next(), 'Software caused connection abort');
    expect(loadingCell()).toBeOnTheScreen();
    await act(() => setWindowSize({ ...WINDOW, height: WINDOW.height - 40 }));
    await answer(http.next(), pageOf(3001, { page: 3, total_pages: 3 }));
    // Pages 1 and 3 brought 20 entries each, hence 40. The end comes from page 3's own paging
    // fields, not from a count of the pages received.
    await scrollToEnd(40);
    expect(loadingCell()).toBeNull();
    expect(requestedPages()).toEqual([1, 2, 3]);
  });
});

// Keys made from the titles' ids would clash here, and React does not keep children with equal
// keys apart reliably.
test('the same title on two pages gets two cells: cells are keyed by their position', async () => {
  await show(FeaturedMovies);
  await answer(http.next(), listAnswer(movieEntries(1001)));
  await scrollToEnd(20);
  // Page 2 starts with the last title of page 1, as live lists often do.
  await answer(http.next(), listAnswer(movieEntries(1020), 2));
  // The two cells are the 20th and 21st, in the tenth and eleventh rows, so seven rows down both
  // are within the built range.
  await scrollGridTo(7 * CELL, 41);
  expect(cellLabels().filter((label) => label === 'Movie 1020')).toHaveLength(2);
});

test('an answer after the screen has gone changes nothing', async () => {
  // The spy still passes messages on; it is here to count them.
  const errors = jest.spyOn(console, 'error');
  const { unmount } = await show(TrendingMovies);
  await unmount();
  await answer(http.next(), listAnswer(movieEntries(1001)));
  expect(errors).not.toHaveBeenCalled();
  expect(http.urls).toHaveLength(1);
  errors.mockRestore();
});

const PLACEHOLDER = AppSettings.placeholderImageUrl;
const poster = (path: string) => AppSettings.imageBaseUrl + path;

// Columns: screen, entry, expected label, expected picture, page opened. The trending entries
// carry both `name` and `title`, so only `media_type` can decide between them. A null and an
// absent poster_path both lead to the placeholder. Each label is under 20 UTF-16 units, so the
// card draws it uncut and getByText can find it whole.
test.each([
  [
    FeaturedMovies,
    { id: 7, title: 'Nineteen characters', poster_path: '/a.png' },
    'Nineteen characters',
    poster('/a.png'),
    { name: 'MovieScreen', params: { movieId: 7 } },
  ],
  [
    UpcomingMovies,
    { id: 8, title: 'No poster yet', poster_path: null },
    'No poster yet',
    PLACEHOLDER,
    { name: 'MovieScreen', params: { movieId: 8 } },
  ],
  [
    PopularTvShows,
    { id: 9, name: 'Rocket Garden 🚀', original_name: 'x' },
    'Rocket Garden 🚀',
    PLACEHOLDER,
    { name: 'TVShowScreen', params: { showId: 9 } },
  ],
  [
    TrendingMovies,
    { id: 10, media_type: 'tv', name: 'A show', title: 'not this', poster_path: '/s.png' },
    'A show',
    poster('/s.png'),
    { name: 'TVShowScreen', params: { showId: 10 } },
  ],
  [
    TrendingMovies,
    { id: 11, media_type: 'movie', name: 'not this', title: 'A movie', poster_path: '/m.png' },
    'A movie',
    poster('/m.png'),
    { name: 'MovieScreen', params: { movieId: 11 } },
  ],
])(
  'an entry of %p is labelled, pictured and opened by its kind (%#)',
  async (Grid, entry, label, image, page) => {
    const { pushed } = await show(Grid);
    await answer(http.next(), listAnswer([entry]));
    const tile = screen.getByRole('button', { name: label });
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The source is searched as text, so the check does not depend on how the picture component
    // shapes that prop.
    expect(JSON.stringify(screen.getByTestId('movie-card-image').props.source)).toContain(image);
    await fireEvent.press(tile);
    expect(pushed).toEqual([page]);
  },
);

test('a person among the trending titles shows its name and opens nothing', async () => {
  const { pushed } = await show(TrendingMovies);
  const person = { id: 30001, media_type: 'person', name: 'Mara Holloway', profile_path: null };
  await answer(http.next(), listAnswer([person, ...movieEntries(1001, 1)]));
  expect(screen.getByText('Mara Holloway')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Mara Holloway' })).toBeNull();
  // The one button is the movie beside the person, which shows that the missing button belongs to
  // the person's entry and not to the whole grid.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  // fireEvent looks for a handler on the text and then on its ancestors, so a press handler on a
  // surrounding tile would be found.
  await fireEvent.press(screen.getByText('Mara Holloway'));
  expect(pushed).toEqual([]);
});

test.each([
  [UpcomingMovies, 'New & Upcomming'],
  [PopularTvShows, 'Popular TV Shows'],
])(
  'a tab page has its header line, then its ad once loaded, then the grid',
  async (Grid, title) => {
    await show(Grid);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    // The ad was requested at mount, but it takes no place on the page until it reports that it
    // has loaded.
    expect(screen.queryByTestId('fake-native-ad')).toBeNull();
    await act(() => ads.nativeAds[0].reportLoaded());
    expect(screen.getByTestId('fake-native-ad')).toBeOnTheScreen();
    expect(ads.nativeAds[0].adUnitId).toBe(AppSettings.listNativeAdUnitId);
  },
);
