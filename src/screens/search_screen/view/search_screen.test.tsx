/*
 * Drives the search screen through its visible controls, against a fake HTTP client and a fake ad
 * service. The tests treat the top-rated requests sent so far as a count of the screen's renders,
 * since a render that shows the top-rated view asks for a new page. Searches stay outstanding
 * until a test settles them, so answers can arrive in a chosen order, fail, or come after the
 * field was cleared. Assertions then read the tiles, result rows, log lines and pushed pages. The
 * HTTP client, ads and page numbering start afresh for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { AppSettings } from '@/core/settings';
import type { CatalogueEntry, JsonValue } from '@/base/types';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { setRandomSource } from '@/platform/random';
import { overrideEntry } from '@/platform/registry';
import { renderScreen, setWindowSize } from '@/test_utils/render_screen';
import { SearchScreen } from './search_screen';

/**
 * The resize tests depend on their sizes differing from this one: 800 by 400 swaps the sides, and
 * 401 by 800 differs by a single unit of width.
 */
const WINDOW = { width: 400, height: 800 };
/**
 * Matched as a fragment of the full request URL, so the base address and the query do not matter
 * to the helpers below.
 */
const SEARCH = '/search/multi';
const TOP_RATED = '/movie/top_rated';

let restoreRandom: () => void;
beforeEach(() => {
  // Pages 1, 2, 3, ... in turn, so that each top-rated request can be told from the last.
  let draws = 0;
  // The first draw is 0 and gives page 1, the next is 1 and gives page 2. The counter is local to
  // the hook, so each test starts at page 1 again.
  restoreRandom = setRandomSource(() => draws++);
});
// The random source is shared module state, so without this a test's counter would outlive the
// test.
afterEach(() => restoreRandom());

/**
 * Renders the screen with both fakes in place of the real providers. The first top-rated request
 * is already sent when this returns, so tests that count requests start from one.
 */
async function showSearchScreen() {
  const http = new FakeHttpClient();
  const ads = new FakeAdService();
  const view = await renderScreen(<SearchScreen />, {
    window: WINDOW,
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
  });
  // The spread view carries what the render helper returns, including "pushed", the pages opened
  // by presses.
  return { http, ads, ...view };
}

/**
 * The default poster applies only when the argument is left out. An explicit null passes through
 * and makes an entry without a poster.
 */
function movie(id: number, title: string, poster: string | null = `/p${id}.jpg`): CatalogueEntry {
  // The fixed date and media type are part of the row labels expected below, such as "Abyss,
  // movie, 1999-10-15".
  return { id, title, poster_path: poster, media_type: 'movie', release_date: '1999-10-15' };
}

/**
 * The numbers in withoutPoster are entry ids, which count from 1, not array indexes: [3, 20]
 * strips the posters of "Film 3" and "Film 20".
 */
function topRatedPage(count: number, prefix: string, withoutPoster: number[] = []) {
  return {
    page: 1,
    results: Array.from({ length: count }, (_, i) =>
      movie(i + 1, `${prefix} ${i + 1}`, withoutPoster.includes(i + 1) ? null : `/p${i + 1}.jpg`),
    ),
  };
}

/**
 * Delivers the whole text as one change, not letter by letter: typing "ab" this way issues one
 * search, for "ab".
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
}

/**
 * The async act lets the promise chain behind the response run and the screen update before the
 * next assertion reads it.
 */
async function answer(http: FakeHttpClient, part: string, body: JsonValue, status = 200) {
  await act(async () => http.next(part).respond({ status, body }));
}

/**
 * Lists the searches in the order sent, answered or not. It relies on the query being the last
 * parameter. An empty search ends in "&query=" and so comes out as an empty string, not as
 * undefined.
 */
function searchedTexts(http: FakeHttpClient): string[] {
  return http.urls
    .filter((url) => url.includes(SEARCH))
    .map((url) => decodeURIComponent(url.split('&query=')[1]));
}

/**
 * Counts settled requests as well as outstanding ones, so the number never falls during a test.
 */
const topRatedCount = (http: FakeHttpClient) =>
  http.urls.filter((url) => url.includes(TOP_RATED)).length;

/**
 * A function, so that each call looks at the current screen. It gives null when the control is
 * absent, which lets tests assert its absence.
 */
const clearControl = () => screen.queryByRole('button', { name: 'Clear search' });

/**
 * Labels in drawing order. The lookup throws when the grid or its tiles are missing, so a call
 * also asserts that at least one tile is shown.
 */
const tileLabels = () =>
  within(screen.getByTestId('top-rated-grid'))
    .getAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string);

test('the first visit shows the header, no ad and "Loading", then a random page of top-rated movies', async () => {
  const { http, ads } = await showSearchScreen();
  expect(screen.getByText('Top Rated Movies of all Time')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Ad')).toBeNull();
  expect(within(screen.getByTestId('top-rated-box')).getByText('Loading')).toBeOnTheScreen();
  expect(clearControl()).toBeNull();
  // Comparing the whole list also proves that nothing else was requested at the first render.
  expect(http.urls).toEqual([
    AppSettings.catalogueBaseUrl +
      '/movie/top_rated?api_key=' +
      AppSettings.catalogueApiKey +
      '&page=1',
  ]);
  expect(ads.nativeAds.map((ad) => ad.adUnitId)).toEqual([AppSettings.listNativeAdUnitId]);

  await answer(http, TOP_RATED, topRatedPage(4, 'First'));
  // The answer lists entries 1 to 4 and the grid draws them in reverse.
  expect(tileLabels()).toEqual(['First 4', 'First 3', 'First 2', 'First 1']);
  expect(screen.queryByText('Loading')).toBeNull();
});

test('the ad loading renders once more: a new page is asked for and the old grid stays until it comes', async () => {
  const { http, ads } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(2, 'First'));
  // The loaded ad changes the slot's state and renders the screen, which takes the second random
  // draw, so the new request is for page 2.
  await act(() => ads.nativeAds[0].reportLoaded());
  expect(screen.getByLabelText('Ad')).toBeOnTheScreen();
  // Page 1 is already answered, so it no longer counts as pending and only the new request is
  // left.
  expect(http.pending(TOP_RATED).map((request) => request.url.split('&page=')[1])).toEqual(['2']);
  expect(tileLabels()).toEqual(['First 2', 'First 1']);

  await answer(http, TOP_RATED, topRatedPage(2, 'Second'));
  expect(tileLabels()).toEqual(['Second 2', 'Second 1']);
  expect(topRatedCount(http)).toBe(2);
});

test('18 tiles from 20 entries of which 2 have no poster, the last entry first', async () => {
  const { http } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(20, 'Film', [3, 20]));
  // Counts down from 20 and skips the two without a poster, so the list starts at "Film 19" and
  // goes from "Film 4" to "Film 2".
  const expected = Array.from({ length: 20 }, (_, i) => 20 - i)
    .filter((n) => n !== 3 && n !== 20)
    .map((n) => `Film ${n}`);
  expect(tileLabels()).toEqual(expected);
  expect(tileLabels()).toHaveLength(18);
});

test('a top-rated tile opens the movie', async () => {
  const { http, pushed } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(3, 'Film'));
  await fireEvent.press(screen.getByRole('button', { name: 'Film 2' }));
  // The id pushed is that of the pressed entry, although the grid is reversed. The middle tile of
  // three would not show a mix-up of position, but the label ties it to id 2.
  expect(pushed).toEqual([{ name: 'MovieScreen', params: { movieId: 2 } }]);
});

test('two letters give two searches; typing alone changes nothing on the screen', async () => {
  const { http } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(2, 'Top'));
  await type('a');
  await type('ab');
  expect(searchedTexts(http)).toEqual(['a', 'ab']);
  // Index 0 is the top-rated request from the first render, so index 1 is the first search.
  expect(http.urls[1]).toBe(
    AppSettings.catalogueBaseUrl +
      '/search/multi?api_key=' +
      AppSettings.catalogueApiKey +
      '&query=a',
  );
  // Still the top-rated view as it was: no clear control, no new top-rated request.
  expect(clearControl()).toBeNull();
  expect(tileLabels()).toEqual(['Top 2', 'Top 1']);
  expect(topRatedCount(http)).toBe(1);
});

test('only the answer to the newest search is shown: an earlier text answering last is dropped', async () => {
  const { http } = await showSearchScreen();
  await type('a');
  await type('ab');
  // Both requests are taken while outstanding, in the order typed, so that the newer one can be
  // answered first.
  const [forA, forAb] = http.pending(SEARCH);
  await act(async () => forAb.respond({ body: { results: [movie(2, 'Abyss')] } }));
  expect(screen.getByRole('button', { name: 'Abyss, movie, 1999-10-15' })).toBeOnTheScreen();
  expect(clearControl()).toBeOnTheScreen();

  await act(async () => forA.respond({ body: { results: [movie(1, 'Alien')] } }));
  // Abyss belongs to the later search, so the late answer for "a" must not replace it.
  expect(screen.queryByText('Alien')).toBeNull();
  expect(screen.getByText('Abyss')).toBeOnTheScreen();
});

describe('answers never go backwards: only a search newer than the one shown replaces it', () => {
  const TITLES: Record<string, string> = { g: 'Gandhi', go: 'Goodfellas', goo: 'The Goonies' };
  type Step =
    | ['answer', string]
    | ['fail', string, 'no answer' | 'a status of 500']
    | ['clear']
    | ['type', string];
  // Each case: the texts typed first, then steps, each with what the screen shows after it: the
  // one result row of that title, or the top-rated view with no new request for a late answer.
  test.each<[string, string[], [Step, string][]]>([
    [
      'an older answer before the newest shows, then the newest replaces it',
      ['g', 'go'],
      [
        [['answer', 'g'], 'Gandhi'],
        [['answer', 'go'], 'Goodfellas'],
      ],
    ],
    [
      'an older answer after the newest is dropped',
      ['g', 'go'],
      [
        [['answer', 'go'], 'Goodfellas'],
        [['answer', 'g'], 'Goodfellas'],
      ],
    ],
    [
      'the newest failing leaves the older answer that came before it',
      ['g', 'go'],
      [
        [['answer', 'g'], 'Gandhi'],
        [['fail', 'go', 'a status of 500'], 'Gandhi'],
      ],
    ],
    [
      'the newest failing first, the older answer still shows when it comes',
      ['g', 'go'],
      [
        [['fail', 'go', 'no answer'], 'top-rated'],
        [['answer', 'g'], 'Gandhi'],
      ],
    ],
    [
      'a middle answer after the newest failed shows; the oldest after it is dropped',
      ['g', 'go', 'goo'],
      [
        [['fail', 'goo', 'no answer'], 'top-rated'],
        [['answer', 'go'], 'Goodfellas'],
        [['answer', 'g'], 'Goodfellas'],
      ],
    ],
    [
      'clear drops every answer outstanding, older or newest',
      ['g', 'go'],
      [
        [['answer', 'g'], 'Gandhi'],
        [['clear'], 'top-rated'],
        [['answer', 'go'], 'top-rated'],
      ],
    ],
    [
      'after a clear, a new search answers as usual and one from before the clear stays dropped',
      ['g', 'go'],
      [
        [['answer', 'g'], 'Gandhi'],
        [['clear'], 'top-rated'],
        [['type', 'goo'], 'top-rated'],
        [['answer', 'goo'], 'The Goonies'],
        [['answer', 'go'], 'The Goonies'],
      ],
    ],
  ])('%s', async (_, typed, steps) => {
    // The fake client is new for each case, so its pending searches are just the ones this case
    // typed.
    const { http } = await showSearchScreen();
    await answer(http, TOP_RATED, topRatedPage(1, 'Top'));
    // Nothing is answered between the texts, so all their searches are outstanding together when
    // the steps begin.
    for (const text of typed) await type(text);
    // Matches the end of the URL because the texts are prefixes of each other: looking for
    // "&query=g" anywhere would also find "go" and "goo". A search already settled is not found
    // again.
    const searchFor = (text: string) =>
      http.pending(SEARCH).find((request) => request.url.endsWith('&query=' + text))!;
    // Zero means that no clear has happened yet. After one the count is at least 1, as the first
    // render already sent a request.
    let topRatedAtClear = 0;
    for (const [step, expected] of steps) {
      if (step[0] === 'answer') {
        const request = searchFor(step[1]);
        await act(async () => request.respond({ body: { results: [movie(1, TITLES[step[1]])] } }));
      } else if (step[0] === 'fail') {
        const request = searchFor(step[1]);
        await act(async () =>
          step[2] === 'no answer'
            ? request.fail('Connection refused')
            : request.respond({ status: 500, body: {} }),
        );
      } else if (step[0] === 'clear') {
        // The control exists only while results are shown, so a clear step has to follow one that
        // shows a row.
        await fireEvent.press(clearControl()!);
        // Taken after the press, so it includes the request that the clear itself causes.
        topRatedAtClear = topRatedCount(http);
      } else {
        await type(step[1]);
      }
      if (expected === 'top-rated') {
        expect(screen.getByText('Top Rated Movies of all Time')).toBeOnTheScreen();
        // A late answer accepted after the clear would render the screen: a new top-rated page.
        if (topRatedAtClear > 0) expect(topRatedCount(http)).toBe(topRatedAtClear);
      } else {
        // The whole list is compared, so a row left over from an earlier answer would fail the
        // step too.
        const rows = within(screen.getByTestId('search-results')).getAllByRole('button');
        expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
          `${expected}, movie, 1999-10-15`,
        ]);
      }
    }
  });
});

test('clearing shows the top-rated view with a new request, issues no search and drops late answers', async () => {
  const { http } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(1, 'Top'));
  await type('b');
  await answer(http, SEARCH, { results: [movie(5, 'Brazil')] });
  // This search is left outstanding on purpose, and Brazil stays on the screen while it waits.
  await type('br');
  expect(screen.getByText('Brazil')).toBeOnTheScreen();

  await fireEvent.press(clearControl()!);
  expect(screen.getByText('Top Rated Movies of all Time')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Search')).toHaveDisplayValue('');
  expect(clearControl()).toBeNull();
  // A search for the empty text would appear here as a third entry. Clearing differs in this from
  // deleting the last letter, which does search.
  expect(searchedTexts(http)).toEqual(['b', 'br']);
  // One request from the first render and one from the clear.
  expect(topRatedCount(http)).toBe(2);
  // The result list discarded the old region: the new one starts with nothing.
  expect(within(screen.getByTestId('top-rated-box')).getByText('Loading')).toBeOnTheScreen();

  // The answer for "br" was outstanding when the field was cleared: it changes nothing.
  await answer(http, SEARCH, { results: [movie(6, 'Braveheart')] });
  expect(screen.queryByText('Braveheart')).toBeNull();
  expect(topRatedCount(http)).toBe(2);
});

test('a 401 to a search writes "Error: " and the reason phrase, and nothing else happens', async () => {
  const { http } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(1, 'Top'));
  await type('x');
  // Capture starts after typing, so only lines written because of the answer are recorded.
  const log = captureLog();
  try {
    await act(async () =>
      http.next(SEARCH).respond({
        status: 401,
        reasonPhrase: 'Unauthorized',
        body: { status_code: 7, status_message: 'Invalid API key' },
      }),
    );
    expect(log.lines).toEqual(['Error: Unauthorized']);
  } finally {
    // Runs even when the expectation throws, so that the capture does not carry over into later
    // tests.
    log.restore();
  }
  expect(http.pending()).toEqual([]);
  // The first top-rated page and the one search: the failure neither retries nor renders the
  // screen.
  expect(http.requests).toHaveLength(2);
  expect(clearControl()).toBeNull();
  expect(tileLabels()).toEqual(['Top 1']);
});

// Each case passes a function because the client it settles is made only once the test runs.
test.each([
  ['a transport failure', (http: FakeHttpClient) => http.next(SEARCH).fail('Connection refused')],
  ['a body that is not JSON', (http: FakeHttpClient) => http.next(SEARCH).respond({ body: '<' })],
  ['an answer without results', (http: FakeHttpClient) => http.next(SEARCH).respond({ body: {} })],
])('a search with %s changes nothing', async (_, settle) => {
  const { http } = await showSearchScreen();
  await type('x');
  await act(async () => settle(http));
  expect(clearControl()).toBeNull();
  expect(screen.getByText('Top Rated Movies of all Time')).toBeOnTheScreen();
  // The top-rated page is never answered here. A render caused by the failed search would have
  // added a third request.
  expect(http.requests).toHaveLength(2);
});

// The columns are the case name, the entry, the expected title, subtitle and date, and the page a
// press opens, with null for none.
test.each<[string, CatalogueEntry, string, string, string, object | null]>([
  [
    'a show',
    {
      id: 1399,
      media_type: 'tv',
      name: 'Thrones',
      first_air_date: '2011-04-17',
      poster_path: '/t.jpg',
    },
    'Thrones',
    'Tv Series',
    '2011-04-17',
    { name: 'TVShowScreen', params: { showId: 1399 } },
  ],
  [
    'a movie',
    {
      id: 550,
      media_type: 'movie',
      title: 'Fight Club',
      release_date: '1999-10-15',
      poster_path: '/f.jpg',
    },
    'Fight Club',
    'movie',
    '1999-10-15',
    { name: 'MovieScreen', params: { movieId: 550 } },
  ],
  [
    'a movie without a poster',
    { id: 551, media_type: 'movie', title: 'Bare', release_date: '2001-01-01', poster_path: null },
    'Bare',
    'movie',
    '2001-01-01',
    { name: 'MovieScreen', params: { movieId: 551 } },
  ],
  [
    'a person',
    { id: 287, media_type: 'person', name: 'Some Actor', profile_path: '/a.jpg' },
    'Some Actor',
    'person',
    '',
    null,
  ],
])('the row of %s', async (_, entry, title, subtitle, date, opens) => {
  const { http, pushed } = await showSearchScreen();
  await type('q');
  await answer(http, SEARCH, { results: [entry] });
  // Empty parts are left out, so the person's label is "Some Actor, person" with no trailing
  // comma.
  const label = [title, subtitle, date].filter((part) => part !== '').join(', ');
  const row = screen.getByLabelText(label);
  expect(within(row).getByText(title)).toBeOnTheScreen();
  expect(within(row).getByText(subtitle)).toBeOnTheScreen();
  if (date !== '') expect(within(row).getByText(date)).toBeOnTheScreen();
  const poster = entry['poster_path'];
  // The person has a profile_path but no poster_path, so it gets the placeholder picture just as
  // the movie with a null poster does.
  expect(within(row).getByTestId('search-row-poster').props.source).toEqual([
    expect.objectContaining({
      uri:
        typeof poster === 'string'
          ? AppSettings.imageBaseUrl + poster
          : AppSettings.placeholderImageUrl,
    }),
  ]);
  // A row that opens nothing must still be found by its label, but must not present itself as a
  // button.
  expect(screen.queryAllByRole('button', { name: label })).toHaveLength(opens === null ? 0 : 1);
  await fireEvent.press(row);
  expect(pushed).toEqual(opens === null ? [] : [opens]);
});

test('deleting the last letter searches for the empty text; its answer brings the top-rated view back', async () => {
  const { http } = await showSearchScreen();
  await type('z');
  await answer(http, SEARCH, { results: [movie(9, 'Zodiac')] });
  expect(screen.getByText('Zodiac')).toBeOnTheScreen();
  await type('');
  expect(searchedTexts(http)).toEqual(['z', '']);
  // Emptying the field changes nothing by itself: the old results stay until the empty search is
  // answered.
  expect(screen.getByText('Zodiac')).toBeOnTheScreen();
  await answer(http, SEARCH, { results: [] });
  expect(screen.getByText('Top Rated Movies of all Time')).toBeOnTheScreen();
  // The second request comes from the render that the answer causes.
  expect(topRatedCount(http)).toBe(2);
});

test('a change of the window size, and the keyboard opening or closing, render the screen', async () => {
  const { http } = await showSearchScreen();
  await act(() => setWindowSize({ width: 800, height: 400 }));
  // The resize adds one request to the first. The two keyboard events below add one each, which
  // makes 4.
  expect(topRatedCount(http)).toBe(2);
  await act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(topRatedCount(http)).toBe(4);

  // With text in the field such a render shows the results and the clear control.
  await type('m');
  expect(clearControl()).toBeNull();
  // The search for "m" is never answered, so the switch to the results view comes from this render
  // alone.
  await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(clearControl()).toBeOnTheScreen();
  expect(screen.queryByText('Top Rated Movies of all Time')).toBeNull();
  // Still 4, because a render that shows the results view asks for no top-rated page.
  expect(topRatedCount(http)).toBe(4);
});

test('a failed top-rated page shows "Loading" until a later render gets one', async () => {
  const { http, ads } = await showSearchScreen();
  await answer(http, TOP_RATED, topRatedPage(1, 'Top'));
  // One unit of width is enough to render the screen and ask for a second page.
  await act(() => setWindowSize({ width: 401, height: 800 }));
  await answer(http, TOP_RATED, {}, 500);
  // A failure takes the old grid away, whereas a page still outstanding leaves it in place.
  expect(within(screen.getByTestId('top-rated-box')).getByText('Loading')).toBeOnTheScreen();
  // The ad is used here only as a cause for another render, which sends the third request.
  await act(() => ads.nativeAds[0].reportLoaded());
  await answer(http, TOP_RATED, topRatedPage(1, 'Again'));
  expect(tileLabels()).toEqual(['Again 1']);
});

test('the ad leaves with the top-rated view and comes back, the same ad, when the field is cleared', async () => {
  const { http, ads } = await showSearchScreen();
  await act(() => ads.nativeAds[0].reportLoaded());
  expect(screen.getByLabelText('Ad')).toBeOnTheScreen();
  await type('w');
  await answer(http, SEARCH, { results: [movie(3, 'Wall')] });
  // The ad goes because the results replace the top-rated view, not because it was discarded.
  expect(screen.queryByLabelText('Ad')).toBeNull();
  await fireEvent.press(clearControl()!);
  expect(screen.getByLabelText('Ad')).toBeOnTheScreen();
  // One ad object and one load over the whole visit: coming back to the top-rated view reuses the
  // loaded ad.
  expect(ads.nativeAds).toHaveLength(1);
  expect(ads.nativeAds[0].loadCalls).toBe(1);
});
