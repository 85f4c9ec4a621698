/*
 * Drives the home page through a fake HTTP client and a fake ad service, checking the requests it
 * sends, what its sections show, where the ad stands and how the carousel glides. A test renders
 * first, then settles requests by their URL, so the page moves on only when the test says so.
 * Loading the ad starts a second round of the same three requests, which is why answers go to the
 * newest request for a URL. The auto-scroll tests also take over the clock and read the row's
 * position from the last recorded `scrollTo` call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { JsonValue } from '@/base/types';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { setRandomSource } from '@/platform/random';
import { overrideEntry } from '@/platform/registry';
import {
  answer,
  failRequest,
  listAnswer,
  movieEntries,
  showEntries,
} from '@/test_utils/catalogue_entries';
import { renderScreen } from '@/test_utils/render_screen';
import { HomeScreen } from '@/screens/homescreen';
import { HomePage } from './homepage';

/**
 * The ad box's expected 360 by 184 is worked out from this size (0.9 × 400 and 0.23 × 800), so the
 * two must change together.
 */
const WINDOW = { width: 400, height: 800 };
const SERIES = catalogueUrl.getTrendingSeries(AppSettings);
const TRENDING = catalogueUrl.getTrendingNow(AppSettings);
const FEATURED = catalogueUrl.getNowPlayingMovies(AppSettings);

let http: FakeHttpClient;
let ads: FakeAdService;
let logged: ReturnType<typeof captureLog>;

// The client and the ad service are new for each test, so `http.urls` and `ads.nativeAds[0]` count
// from that test's own first render.
beforeEach(() => {
  http = new FakeHttpClient();
  ads = new FakeAdService();
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * Reads `http` and `ads` at the moment of the call, so it works only once `beforeEach` has set
 * them. Tests that need the tabs pass `HomeScreen` instead of the bare page.
 */
async function show(ui = <HomePage />) {
  return renderScreen(ui, {
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
    window: WINDOW,
  });
}

/** The newest unanswered request for `url`. */
const pending = (url: string) =>
  http
    .pending()
    .filter((request) => request.url === url)
    .at(-1)!;
/**
 * Needs an open request for `url`: the `!` in `pending` is erased at run time, so with none open
 * `answer` is handed undefined.
 */
const answerWith = (url: string, results: JsonValue[]) => answer(pending(url), listAnswer(results));
/**
 * Works only after `show`, since the page's own render asks for the ad. Inside `act` the render
 * that follows, with its three new requests, is done before the test goes on.
 */
const loadAd = () => act(() => ads.nativeAds[0].reportLoaded());
const spinners = () => screen.queryAllByLabelText(/^Loading /);

describe('requests and sections', () => {
  test('three requests in order on first show, three more when the ad loads', async () => {
    await show();
    expect(http.urls).toEqual([SERIES, TRENDING, FEATURED]);
    expect(spinners()).toHaveLength(3);
    // The answers come in another order than the requests went out, so a section that took the
    // next answer instead of its own would show here.
    await answerWith(FEATURED, movieEntries(1));
    await answerWith(SERIES, showEntries(100, 3));
    await answerWith(TRENDING, movieEntries(50, 2));
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('Featured Movies')).toBeOnTheScreen();

    await loadAd();
    // `http.urls` keeps answered requests too, so the second round is appended to the first: 3 +
    // 3.
    expect(http.urls).toEqual([SERIES, TRENDING, FEATURED, SERIES, TRENDING, FEATURED]);
    // Every section turns back into its spinner until its new answer.
    expect(spinners()).toHaveLength(3);
    expect(screen.queryByText('Featured Movies')).toBeNull();
    // An answer to the first round that comes late is not shown.
    expect(http.pending()).toHaveLength(3);
  });

  test('a failed section shows its failure text alone; the others show their rows', async () => {
    await show();
    // Two kinds of failure are covered: an HTTP answer with status 404, shown as a fixed message
    // without its body, and below a request that fails outright, shown with its own text.
    await answer(pending(FEATURED), { status: 404, body: { status_code: 34 } });
    await answerWith(SERIES, showEntries(100, 2));
    await failRequest(pending(TRENDING), 'Failed host lookup: 127.0.0.1');
    expect(screen.getByText('Exception: Failed to load movie details')).toBeOnTheScreen();
    expect(screen.getByText('Failed host lookup: 127.0.0.1')).toBeOnTheScreen();
    // Title and arrow are drawn as part of a section's answer, so a failed section has neither.
    expect(screen.queryByText('Featured Movies')).toBeNull();
    expect(screen.queryByText('Trending Now')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Show all/ })).toBeNull();
    expect(screen.getAllByTestId('slider-widget')).toHaveLength(2);
  });

  test('the carousel skips entries without a backdrop; a tap logs the entry and opens the show', async () => {
    const { pushed } = await show();
    const entries = showEntries(100, 4);
    // A null backdrop and a missing one are separate cases in the JSON, and both must drop the
    // tile.
    entries[1].backdrop_path = null;
    delete entries[2].backdrop_path;
    await answerWith(SERIES, entries);
    const tiles = within(screen.getByTestId('carousel')).getAllByRole('button');
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['Show 100', 'Show 103']);
    // The second tile is the fourth entry, as two were skipped. Logging or opening by tile
    // position would pick entry 101 instead of 103.
    await fireEvent.press(tiles[1]);
    expect(logged.lines).toContain(JSON.stringify(entries[3]));
    expect(pushed).toEqual([{ name: 'TVShowScreen', params: { showId: 103 } }]);
  });

  test('an answer in which no entry has a backdrop shows an empty row', async () => {
    await show();
    await answerWith(
      SERIES,
      showEntries(100, 3).map((entry) => ({ ...entry, backdrop_path: null })),
    );
    expect(screen.getByTestId('carousel')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('slider-widget')).toHaveLength(0);
  });

  // The field that must not be used as the label holds "no": a show is named by `name`, a movie by
  // `title`.
  test('trending entries are labelled and opened by their kind; a person opens nothing', async () => {
    const { pushed } = await show();
    await answerWith(TRENDING, [
      { id: 1, media_type: 'tv', name: 'A show', title: 'no', poster_path: '/s.png' },
      { id: 2, media_type: 'movie', name: 'no', title: 'A movie', poster_path: null },
      { id: 3, media_type: 'person', name: 'Mara Holloway', profile_path: null },
    ]);
    expect(screen.getByText('Trending Now')).toBeOnTheScreen();
    const images = screen.getAllByTestId('movie-card-image').map((image) => image.props.source);
    expect(JSON.stringify(images[0])).toContain(AppSettings.imageBaseUrl + '/s.png');
    // Entries without a poster show the placeholder, as the grids do.
    expect(JSON.stringify(images[1])).toContain(AppSettings.placeholderImageUrl);
    expect(screen.getByText('Mara Holloway')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mara Holloway' })).toBeNull();
    const tiles = ['A show', 'A movie'].map((name) => screen.getByRole('button', { name }));
    // The person is pressed first, so the exact list of two pushes below also proves that this
    // press added nothing.
    await fireEvent.press(screen.getByText('Mara Holloway'));
    for (const tile of tiles) await fireEvent.press(tile);
    expect(pushed).toEqual([
      { name: 'TVShowScreen', params: { showId: 1 } },
      { name: 'MovieScreen', params: { movieId: 2 } },
    ]);
  });

  // A title of 19 characters stays whole; one of 20 becomes its first 17 and three dots, 20 again.
  // The 40-character title is cut the same way, after "The Extraordinari".
  test.each([
    ['A'.repeat(19), 'A'.repeat(19)],
    ['B'.repeat(20), 'B'.repeat(17) + '...'],
    ['The Extraordinarily Long Title Of Forty!', 'The Extraordinari...'],
    ['Rocket Garden 🚀', 'Rocket Garden 🚀'],
  ])('featured titles are cut to fit: %j', async (title, shown) => {
    const { pushed } = await show();
    await answerWith(FEATURED, [{ id: 9, title, poster_path: '/f.png' }]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The button is found by the full title even where the drawn text is cut, so the accessible
    // name must keep the whole of it.
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(pushed).toEqual([{ name: 'MovieScreen', params: { movieId: 9 } }]);
  });

  test('the arrows open the trending and the featured grids', async () => {
    const { pushed } = await show();
    await answerWith(TRENDING, movieEntries(1, 1));
    await answerWith(FEATURED, movieEntries(2, 1));
    const headers = screen.getAllByRole('header');
    expect(headers).toHaveLength(2);
    expect(headers[0]).toHaveTextContent('Trending Now');
    expect(headers[1]).toHaveTextContent('Featured Movies');
    for (const title of ['Trending Now', 'Featured Movies']) {
      const style = StyleSheet.flatten(screen.getByText(title).props.style);
      expect(style).toEqual({ color: '#000000', fontSize: 20, fontWeight: '800' });
    }
    const arrows = ['Show all Trending Now', 'Show all Featured Movies'].map((name) =>
      screen.getByRole('button', { name }),
    );
    for (const arrow of arrows) await fireEvent.press(arrow);
    expect(pushed).toEqual([
      { name: 'TrendingMovies', params: undefined },
      { name: 'FeaturedMovies', params: undefined },
    ]);
  });
});

describe('the native ad in the carousel', () => {
  test.each([0, 1, 2, 3])('stands after the first %i tiles, in a bounded box', async (position) => {
    // Must be set before the ad loads: the page draws the position when it sends the carousel's
    // query, not when the answer comes. A bound of 4 gives positions 0 to 3.
    const restore = setRandomSource((bound) => {
      expect(bound).toBe(4);
      return position;
    });
    await show();
    await loadAd();
    await answerWith(SERIES, showEntries(100, 5));
    const row = within(screen.getByTestId('carousel'));
    // One pattern matches tiles and ad together, so they come back in the order they stand in the
    // row, and the ad's index is the number of tiles before it.
    const order = row
      .getAllByTestId(/^(slider-widget|home-ad-box)$/)
      .map((node) => node.props.testID);
    expect(order.indexOf('home-ad-box')).toBe(position);
    expect(order).toHaveLength(6);
    // 0.9 of the width and 0.23 of the height, within 320..400 by 90..200.
    expect(StyleSheet.flatten(screen.getByTestId('home-ad-box').props.style)).toMatchObject({
      width: 360,
      height: 184,
    });
    restore();
  });

  // Position 3 is drawn but there is one tile, so the ad ends up at index 1 rather than being left
  // out.
  test('with fewer tiles than its drawn position the ad stands last', async () => {
    const restore = setRandomSource(() => 3);
    await show();
    await loadAd();
    await answerWith(SERIES, showEntries(100, 1));
    const order = within(screen.getByTestId('carousel'))
      .getAllByTestId(/^(slider-widget|home-ad-box)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual(['slider-widget', 'home-ad-box']);
    restore();
  });

  test('an ad that fails to load never enters the carousel and renders nothing again', async () => {
    await show();
    await act(() => ads.nativeAds[0].reportFailed('No fill.'));
    // Still three: a failed ad starts no second round, so the first carousel request is the one
    // whose answer gets shown.
    expect(http.urls).toHaveLength(3);
    await answerWith(SERIES, showEntries(100, 2));
    expect(screen.queryByTestId('home-ad-box')).toBeNull();
  });
});

describe('the auto-scroll', () => {
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Spying on the prototype also catches the row built after a second answer, which a spy on one
    // instance would miss.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
  });
  afterEach(() => {
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  const lastOffset = () => scrollTo.mock.calls.at(-1)?.[0].x as number | undefined;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Readings are taken a glide and two frames after each tick.
  const GLIDE_DONE = 1000 + 32;

  /** Answers the carousel, then waits until a glide after each tick will have ended. */
  async function answerCarousel(count = 12) {
    await answerWith(SERIES, showEntries(100, count));
    // Leaves the clock 1032 ms past the timer's start. Each later wait of 3800 ms then ends 1032
    // ms after a tick: the first tick falls at 3800, its glide ends by about 4800, and the reading
    // is taken at 4832.
    await advance(GLIDE_DONE);
  }

  /** Waits one period: the tick in it and its glide; yields where the glide ended. */
  async function nextStep(): Promise<number | undefined> {
    await advance(3800);
    return lastOffset();
  }

  test('twelve ticks glide to 200, 400, … 2200 and back to 0, each over a second, eased', async () => {
    await show();
    await answerWith(SERIES, showEntries(100, 12));
    // One millisecond short of the first period, which pins the tick to 3800 exactly;
    // `answerCarousel` would already have moved the clock on.
    await advance(3799);
    expect(scrollTo).not.toHaveBeenCalled();
    await advance(1 + 500);
    // Half-way through the glide, the symmetric ease-in-out curve is half-way there.
    expect(lastOffset()).toBeCloseTo(100, 0);
    // Brings the clock to 1032 ms after the first tick, the point from which `nextStep` can count
    // whole periods.
    await advance(GLIDE_DONE - 500);
    const reached = [lastOffset()];
    for (let tick = 2; tick <= 12; tick++) reached.push(await nextStep());
    expect(reached).toEqual([200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000, 2200, 0]);
    expect(await nextStep()).toBe(200);
  });

  test('a target beyond the end of the row stops at its end', async () => {
    await show();
    await answerCarousel(3);
    const row = screen.getByTestId('carousel');
    await fireEvent(row, 'layout', { nativeEvent: { layout: { width: 400, height: 184 } } });
    // With both widths known the end is 1098 − 400 = 698. The targets 800 and 1000 of the fourth
    // and fifth ticks both stop there.
    await fireEvent(row, 'contentSizeChange', 1098, 184);
    const reached = [];
    for (let tick = 1; tick <= 5; tick++) reached.push(await nextStep());
    expect(reached).toEqual([200, 400, 600, 698, 698]);
  });

  test('after a second answer one timer ticks, going on from the step it reached', async () => {
    const intervals = new Set<unknown>();
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await show();
    await answerCarousel();
    expect(await nextStep()).toBe(200);
    expect(await nextStep()).toBe(400);
    await loadAd();
    await answerCarousel();
    // Collects the handles of all intervals started, then takes out the cleared ones; what remains
    // is still ticking. The second answer must therefore clear the first timer.
    started.mock.results.forEach((result) => intervals.add(result.value));
    cleared.mock.calls.forEach(([id]) => intervals.delete(id));
    expect(started).toHaveBeenCalledTimes(2);
    expect(intervals.size).toBe(1);
    // The new row starts at 0; the steps still advance by one a period: 3, 4, 5.
    expect([await nextStep(), await nextStep(), await nextStep()]).toEqual([600, 800, 1000]);
    started.mockRestore();
    cleared.mockRestore();
  });

  test('a tick while the carousel waits for its answer still advances the step, moving nothing', async () => {
    await show();
    await answerWith(SERIES, showEntries(100, 12));
    await loadAd();
    // Long enough for one tick, at 3800, and not for the next at 7600. The step goes to 1 while no
    // row is attached to glide.
    await advance(3800 + GLIDE_DONE);
    expect(scrollTo).not.toHaveBeenCalled();
    // The answer starts the timer anew; its first tick goes on to step 2.
    await answerCarousel();
    expect(await nextStep()).toBe(400);
  });

  test('no tick runs after the page is discarded', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { unmount } = await show();
    await answerWith(SERIES, showEntries(100, 12));
    // Stops half-way through the first glide, so the unmount has both a running timer and a
    // pending frame to end.
    await advance(3800 + 500);
    const glidesBefore = scrollTo.mock.calls.length;
    await unmount();
    expect(started).toHaveBeenCalledTimes(1);
    expect(cleared).toHaveBeenCalledWith(started.mock.results[0].value);
    await advance(3800 * 3);
    // The glide under way stopped too.
    expect(scrollTo.mock.calls).toHaveLength(glidesBefore);
    started.mockRestore();
    cleared.mockRestore();
  });

  test('a tab switch before any answer discards the page; coming back starts it over', async () => {
    await show(<HomeScreen />);
    // The requests are kept in hand before the switch, so they can still be answered once the page
    // that sent them is gone.
    const homeRequests = http.pending().slice(0, 3);
    expect(homeRequests.map((request) => request.url)).toEqual([SERIES, TRENDING, FEATURED]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Popular Series' }));
    // The discarded page's answers arrive and are dropped: no row, no timer, no tick.
    for (const request of homeRequests) await answer(request, listAnswer(showEntries(1, 12)));
    expect(screen.queryByTestId('carousel')).toBeNull();
    await advance(3800 * 2);
    expect(scrollTo).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('tab', { name: 'home' }));
    // The old series request has been answered by now, so the one open request comes from the new
    // page.
    expect(http.pending().filter((request) => request.url === SERIES)).toHaveLength(1);
    await answerCarousel();
    // A new page: its first tick goes to step 1.
    expect(await nextStep()).toBe(200);
  });
});
