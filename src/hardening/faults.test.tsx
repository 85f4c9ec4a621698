// The screens under the faults of faults.node.test.ts: what the real client gave for each fault
// server there is replayed here, through the fake client, to every request of every screen. Each
// screen shows what its rules give and leaves nothing spinning that should end; a screen left
// while its requests hang leaves no timer behind and takes no state update once it is gone; a
// play still opens the player when the backend is unreachable, failing or refusing every write.
//
// Real sockets are not used here: the screens run in the app's own environment, and what a
// socket fault becomes is pinned down once, in the node tests, for these replays.
import { errorText } from '@/platform/error_text';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { viewsControllerProvider } from '@/controller/providers';
import { DEFAULT_MAX_ATTEMPTS, ViewController } from '@/controller/views_controller';
import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { Pages } from '@/core/pages';
import { AppSettings } from '@/core/settings';
import { BackendClient, BackendDatabases } from '@/platform/backend_client';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry } from '@/platform/registry';
import { FeaturedMovies } from '@/screens/featured_movies/featured_movie_screen';
import { HomePage } from '@/screens/home/view/homepage';
import { makeHarness, renderDetail } from '@/test_utils/detail_test_harness';
import { catalogueHost } from '@/components/detail_text';
import { MovieScreen } from '@/screens/movie/view/moviescreen';
import { SearchScreen } from '@/screens/search_screen/view/search_screen';
import { TVShowScreen } from '@/screens/tvshow/view/tv_showscreen';
import { listEndsWith } from '@/components/list_end';
import { PopularTvShows } from '@/screens/upcoming_tv_shows/upcoming_tv_shows';
import { listAnswer, movieEntries, showEntries } from '@/test_utils/catalogue_entries';
import { renderScreen } from '@/test_utils/render_screen';
import { FAULT_NAMES, faultOutcome, FaultName, NOT_UTF8_TITLE } from '@/test_utils/fault_outcomes';
import { end, expectedOf, failureOf, objectsOf } from '@/test_utils/outcome_replay';

// Every state update of a hook, counted once the screen under test is gone.
const mockStateUpdates = { armed: false, count: 0, where: [] as string[] };
// Jest lifts this call above the imports, so the screens get the wrapped hooks too. Jest lets such
// a factory refer to an outer variable only if its name begins with `mock`, hence
// `mockStateUpdates`; it is read when an update runs, by which time it has its value.
jest.mock('react', () => {
  const actual = jest.requireActual<typeof import('react')>('react');
  function counted<A extends unknown[]>(update: (...args: A) => void) {
    // In the stack text, entry 0 is the line 'Error', entry 1 this wrapper and entry 2 whoever
    // called it. Another function put between the two would shift the entry that has to be read.
    return (...args: A) => {
      // Counted when the app's own code makes the update (libraries tidy up after themselves).
      const caller = (new Error().stack ?? '').split('\n')[2] ?? '';
      if (mockStateUpdates.armed && caller.includes('/src/') && !caller.includes('node_modules')) {
        mockStateUpdates.count += 1;
        mockStateUpdates.where.push(caller.trim());
      }
      // Passes the update on whether it was counted or not, so the components behave as they would
      // with the real hooks.
      update(...args);
    };
  }
  function useState<S>(initial: S | (() => S)) {
    const [value, setValue] = actual.useState(initial);
    // React's setter stays the same function for the life of a component. The memo keeps that true
    // of the wrapper; a new one on each render would run again any effect that lists the setter
    // among its dependencies.
    const wrapped = actual.useMemo(() => counted(setValue), [setValue]);
    return [value, wrapped] as const;
  }
  function useReducer(...args: Parameters<typeof actual.useReducer>) {
    const [value, dispatch] = (actual.useReducer as (...a: unknown[]) => [unknown, () => void])(
      ...args,
    );
    const wrapped = actual.useMemo(() => counted(dispatch), [dispatch]);
    return [value, wrapped];
  }
  // Replaces the hooks in the default export as well, so `React.useState` is counted just like the
  // named import.
  return { ...actual, useState, useReducer, default: { ...actual, useState, useReducer } };
});

// Queries also find elements hidden from accessibility, so an expectation that nothing is left
// covers the hidden ones too.
configure({ defaultIncludeHiddenElements: true });

const WINDOW = { width: 400, height: 800 };
let logged: ReturnType<typeof captureLog>;
let consoleErrors: jest.SpyInstance;

// Counting starts switched off in each test: updates are normal while a screen is mounted, and a
// test arms the counter only after unmounting. The console spy records and still prints.
beforeEach(() => {
  mockStateUpdates.armed = false;
  mockStateUpdates.count = 0;
  mockStateUpdates.where = [];
  logged = captureLog();
  consoleErrors = jest.spyOn(console, 'error');
});
/**
 * The list component renders its cells in batches on a timer of its own; on a slow run a batch
 * can land after a test's last act. That is the library's scheduling, not a state update of ours
 * (those are counted above), so only its act warning is let through.
 */
function isListBatchWarning(args: unknown[]): boolean {
  // React passes console.error a format string with the component's name as a separate argument,
  // so the `%s` is still in the text and the name is looked up in `args[1]`.
  return (
    typeof args[0] === 'string' &&
    args[0].startsWith('An update to %s inside a test was not wrapped in act') &&
    args[1] === 'VirtualizedList'
  );
}

afterEach(() => {
  logged.restore();
  // Anything else written to console.error fails the test, even where its own expectations held; a
  // missing `act` around one of the app's own updates is caught this way.
  const errors = consoleErrors.mock.calls.filter((args: unknown[]) => !isListBatchWarning(args));
  expect(errors).toEqual([]);
  consoleErrors.mockRestore();
});

/**
 * A test that has to make an ad load passes its own ad service to keep hold of it; the others get
 * a fresh one per render.
 */
async function renderWith(ui: ReactElement, http: FakeHttpClient, ads = new FakeAdService()) {
  return renderScreen(ui, {
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
    window: WINDOW,
  });
}

/**
 * A function, because the screen has to be searched again after each step. It matches labels that
 * begin with 'Loading', whatever follows.
 */
const spinners = () => screen.queryAllByLabelText(/^Loading/);

describe.each(FAULT_NAMES)('%s', (fault: FaultName) => {
  const given = faultOutcome(fault);

  test('the home page: each section its failure text or its row, no spinner left', async () => {
    const http = new FakeHttpClient();
    await renderWith(<HomePage />, http);
    expect(spinners()).toHaveLength(3);
    // Loops over a copy: `http.requests` can grow while the answers are handed out, and only the
    // requests of the first render are meant here.
    for (const request of [...http.requests]) await end(request, given);
    expect(spinners()).toHaveLength(0);
    const expected = expectedOf(given, true);
    if ('text' in expected) {
      expect(screen.getAllByText(expected.text)).toHaveLength(3);
      expect(screen.queryByText('Trending Now')).toBeNull();
    } else if ('answer' in expected) {
      const entries = objectsOf(expected.answer['results']);
      expect(screen.getByText('Trending Now')).toBeOnTheScreen();
      expect(screen.getByText('Featured Movies')).toBeOnTheScreen();
      const label = fault === 'notUtf8InText' ? NOT_UTF8_TITLE : 'Large 0';
      // The featured row and the trending row (movies there) each show the first entry, and
      // the carousel too when it has a backdrop.
      const withBackdrop = entries[0]['backdrop_path'] !== undefined;
      expect(screen.getAllByRole('button', { name: label })).toHaveLength(withBackdrop ? 3 : 2);
      expect(entries.length).toBeGreaterThan(0);
    }
  });

  test.each([
    ['FeaturedMovies', <FeaturedMovies key="f" />],
    ['PopularTvShows', <PopularTvShows key="p" />],
  ])('%s: a failed page appends nothing and asks for nothing more', async (_name, ui) => {
    const http = new FakeHttpClient();
    await renderWith(ui, http);
    // Ends only the first page. If the screen then asks for a second one, that request stays open
    // and shows up in the count of addresses below.
    await end(http.requests[0], given);
    const expected = expectedOf(given, true);
    // The grid's spinner is its loading cell, which stays last until an answer ends the list
    // (as a page 1 of 1 does).
    const ends =
      'answer' in expected &&
      listEndsWith(1, expected.answer, objectsOf(expected.answer['results']));
    if (ends) expect(screen.queryByTestId('grid-loading-cell')).toBeNull();
    else expect(screen.getByTestId('grid-loading-cell')).toBeOnTheScreen();
    if ('answer' in expected) {
      expect(screen.getAllByTestId('grid-cell')).toHaveLength(
        objectsOf(expected.answer['results']).length,
      );
      // An answer that ends the list leaves the one request. Otherwise the loading cell is still
      // there after the entries and has asked for the next page, which makes two.
      expect(http.urls).toHaveLength(ends ? 1 : 2);
    } else {
      expect(screen.queryAllByTestId('grid-cell')).toHaveLength(0);
      expect(http.urls).toHaveLength(1);
    }
  });

  test('the search screen: "Loading" for a failed top-rated page; a failed search changes nothing', async () => {
    const http = new FakeHttpClient();
    await renderWith(<SearchScreen />, http);
    await end(http.next('/movie/top_rated'), given);
    const top = expectedOf(given, true);
    if ('answer' in top) expect(screen.queryByText('Loading')).toBeNull();
    else expect(screen.getByText('Loading')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Search'), 'dune');
    // Drops what the top-rated failure may have logged, so that the comparison below sees the
    // lines of the search alone.
    logged.lines.length = 0;
    await end(http.next('/search/multi'), given);
    // Checked only for answers with an error status, as a transport fault has no reason phrase to
    // log.
    if (given.kind === 'answer' && given.status !== 200) {
      expect(logged.lines).toEqual([`Error: ${given.reasonPhrase}`]);
    }
    // The same fault hits both queries, so the outcome of the first tells that of the second:
    // results after a good answer, otherwise the top-rated view stays and no clear button appears.
    if ('answer' in top) {
      expect(screen.getByTestId('search-results')).toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('top-rated-view')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Clear search')).toBeNull();
    }
  });

  test('the movie screen: its message for a failed details query, "Loading" rows for failed rows', async () => {
    const harness = makeHarness();
    try {
      await renderDetail(harness, MovieScreen, 'MovieScreen', { movieId: 550 });
      await end(harness.http.next('/movie/550?'), given);
      const expected = expectedOf(given, false);
      // This screen words a failure with the catalogue's host given to `errorText`, so the
      // expected text is built here the same way and `expected.text` is not used; the TV show
      // screen below shows that one as it is.
      if ('text' in expected) {
        expect(
          screen.getByText(
            errorText(failureOf(given), {
              noNetworkHost: catalogueHost(AppSettings.catalogueBaseUrl),
            }),
          ),
        ).toBeOnTheScreen();
        expect(spinners()).toHaveLength(0);
        // Nothing further to end once the details have failed. The `finally` still restores the
        // harness on this way out.
        return;
      }
      await end(harness.http.next('/images'), given);
      await end(harness.http.next('/similar'), given);
      expect(spinners()).toHaveLength(0);
      // The good bodies are lists and hold none of a film's fields, so this also shows that the
      // screen stands up to a details answer with nothing it knows in it.
      expect(screen.getByRole('button', { name: 'Watch For Free Now' })).toBeOnTheScreen();
      // Neither answer has "backdrops"; the similar row shows the entries with a poster.
      expect(screen.queryAllByTestId('movie-image')).toHaveLength(0);
      expect(screen.queryAllByText('Loading')).toHaveLength(0);
    } finally {
      harness.restore();
    }
  });

  test('the TV show screen: a failed details query shows its text unchanged', async () => {
    const expected = expectedOf(given, false);
    const harness = makeHarness();
    try {
      await renderDetail(harness, TVShowScreen, 'TVShowScreen', { showId: 1399 });
      await end(harness.http.next('/tv/1399?'), given);
      expect(spinners()).toHaveLength(0);
      if ('text' in expected) expect(screen.getByText(expected.text)).toBeOnTheScreen();
      else expect(screen.getByRole('button', { name: 'Watch for free Now' })).toBeOnTheScreen();
    } finally {
      harness.restore();
    }
  });

  test('the TV show screen: a failed season keeps "Loading episodes"', async () => {
    const expected = expectedOf(given, false);
    const harness = makeHarness();
    try {
      await renderDetail(harness, TVShowScreen, 'TVShowScreen', { showId: 1399 });
      // The details get a good answer here, so that the fault meets the season query alone. The
      // presses that follow are what sends that query: first the play button, then the season.
      await act(async () =>
        harness.http.next('/tv/1399?').respond({ body: { name: 'Show', number_of_seasons: 2 } }),
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Season 1' }));
      await end(harness.http.next('/season/1?'), given);
      if ('text' in expected) {
        expect(screen.getByText('Loading episodes')).toBeOnTheScreen();
      } else {
        // These bodies have no "episodes": the season shows no box, and nothing is loading.
        expect(screen.queryAllByTestId('episode-box')).toHaveLength(0);
        expect(screen.queryByText('Loading episodes')).toBeNull();
      }
    } finally {
      harness.restore();
    }
  });
});

/**
 * The timers that the app's own code starts (the caller of setTimeout or setInterval is a file of
 * src/, not a library), and which of them are still set: neither run out nor cleared.
 */
function trackOwnTimers() {
  // From a timer's id to the stack line that started it. Only timers started by the app's code get
  // in; an id leaves when it is cleared or, for a time-out, when it runs.
  const live = new Map<unknown, string>();
  const real = {
    setTimeout: globalThis.setTimeout,
    setInterval: globalThis.setInterval,
    clearTimeout: globalThis.clearTimeout,
    clearInterval: globalThis.clearInterval,
  };
  // Finds the first stack frame outside this file. Frames of this file must be skipped, since the
  // wrappers below stand between the app and the real timer. This file also lies under /src/, so
  // without the skip each timer would look like one of the app's.
  const callerInApp = (): string | undefined => {
    const frames = (new Error().stack ?? '').split('\n').slice(1);
    const caller = frames.find((frame) => !frame.includes('faults.test.tsx'));
    return caller !== undefined && /\/src\//.test(caller) && !caller.includes('node_modules')
      ? caller.trim()
      : undefined;
  };
  type Callback = (...args: unknown[]) => void;
  globalThis.setTimeout = ((callback: Callback, ms?: number, ...args: unknown[]) => {
    const caller = callerInApp();
    // The id is dropped before the callback runs, so a callback that throws does not leave a
    // finished timer on record. `id` has its value by then, as a time-out does not run before the
    // current code is done.
    const id: unknown = real.setTimeout(() => {
      live.delete(id);
      callback(...args);
    }, ms);
    if (caller !== undefined) live.set(id, caller);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((callback: Callback, ms?: number, ...args: unknown[]) => {
    const caller = callerInApp();
    // An interval has no end of its own, so unlike a time-out it stays on record until something
    // clears it.
    const id: unknown = real.setInterval(callback, ms, ...args);
    if (caller !== undefined) live.set(id, caller);
    return id;
  }) as typeof setInterval;
  // Library timers come through here too; deleting an id that is not on record does nothing. Both
  // clear functions work on the same map, so it does not matter which one the app uses for a
  // timer.
  globalThis.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    live.delete(id);
    real.clearTimeout(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    real.clearInterval(id);
  }) as typeof clearInterval;
  return {
    // Gives the stack lines and not a number, so a failing comparison with an empty list names the
    // place that left its timer set.
    live: () => [...live.values()],
    restore: () => {
      // Stops what a failed test left running before the real functions are put back.
      // `clearInterval` serves for time-outs as well, because both kinds of timer are cleared by
      // either function.
      for (const id of live.keys()) real.clearInterval(id as Parameters<typeof clearInterval>[0]);
      Object.assign(globalThis, real);
    },
  };
}

describe('leaving a screen while its requests hang', () => {
  let timers: ReturnType<typeof trackOwnTimers>;
  beforeEach(() => {
    // Starts before the screen is rendered, so timers set during the first render are on record as
    // well.
    timers = trackOwnTimers();
  });
  afterEach(() => timers.restore());

  /** After the screen is gone and its requests have ended: no timer of its own, no update. */
  async function expectNothingLeftBehind(): Promise<void> {
    // Twenty milliseconds of real time give late promise callbacks and short timers their chance
    // to run before the two lists are read. This time-out is started from this file and so is not
    // taken for one of the app's.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(timers.live()).toEqual([]);
    expect(mockStateUpdates.where).toEqual([]);
  }

  // Each entry renders its screen and hands back the client and the unmount, so that the test
  // below decides when the screen goes and when its requests end.
  const screens: [
    string,
    () => Promise<{ http: FakeHttpClient; unmount: () => Promise<void> | void }>,
  ][] = [
    [
      'the home page',
      async () => {
        const http = new FakeHttpClient();
        return { http, unmount: (await renderWith(<HomePage />, http)).unmount };
      },
    ],
    [
      'a paged grid',
      async () => {
        const http = new FakeHttpClient();
        return { http, unmount: (await renderWith(<PopularTvShows />, http)).unmount };
      },
    ],
    [
      'the search screen, with a search out',
      async () => {
        const http = new FakeHttpClient();
        const view = await renderWith(<SearchScreen />, http);
        // Typing sends the search query, so this screen is left with a search open besides its
        // top-rated page.
        await fireEvent.changeText(screen.getByLabelText('Search'), 'du');
        return { http, unmount: view.unmount };
      },
    ],
  ];

  // What the hanging requests end with after the screen is gone.
  const endings = [
    [
      'good answers',
      (url: string) => listAnswer(url.includes('/tv/') ? showEntries(1) : movieEntries(1)),
    ],
    ['failures', () => ({ status: 503 })],
  ] as const;

  // Three screens by two endings make six tests.
  test.each(
    screens.flatMap(([name, show]) =>
      endings.map(([ending, answerFor]) => [name, ending, show, answerFor] as const),
    ),
  )(
    '%s, the requests ending in %s afterwards: no timer, no state update',
    async (_name, _ending, show, answerFor) => {
      const { http, unmount } = await show();
      // Makes sure there is something to leave behind: with no request open, the rest of the test
      // would pass without having tried anything.
      expect(http.pending().length).toBeGreaterThan(0);
      // While the requests hang the app keeps no timer of its own: no time-out, no retry.
      expect(timers.live()).toEqual([]);
      await unmount();
      // Armed only now, after the unmount: the updates made while the screen was up, or as part of
      // taking it down, are not the ones in question.
      mockStateUpdates.armed = true;
      await act(async () => {
        for (const request of http.pending()) request.respond(answerFor(request.url));
      });
      await expectNothingLeftBehind();
    },
  );

  test.each([
    ['the movie screen', 'MovieScreen', MovieScreen, { movieId: 550 }, '/movie/550?'],
    ['the TV show screen', 'TVShowScreen', TVShowScreen, { showId: 1399 }, '/tv/1399?'],
  ] as const)(
    '%s, its rows and seasons hanging',
    async (_name, page, Component, params, details) => {
      const harness = makeHarness();
      try {
        const view = await renderDetail(harness, Component as never, page, params as never);
        // The details have to arrive first, because the rows are asked for after them. One body
        // serves both screens: `title` and `runtime` for the film, `name` and `number_of_seasons`
        // for the show.
        await act(async () =>
          harness.http.next(details).respond({
            body: { title: 'T', name: 'T', number_of_seasons: 3, runtime: 100 },
          }),
        );
        if (page === 'TVShowScreen') {
          await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
        }
        // At least three requests open for the show and two for the film, so the screen is really
        // left with its further queries on the way.
        expect(harness.http.pending().length).toBeGreaterThan(page === 'TVShowScreen' ? 2 : 1);
        await view.unmount();
        mockStateUpdates.armed = true;
        await act(async () => {
          // Each open request gets the same list of films, even where a season was asked for: only
          // the arrival after the unmount matters, not the content.
          for (const request of harness.http.pending()) {
            request.respond(listAnswer(movieEntries(1)));
          }
        });
        await expectNothingLeftBehind();
      } finally {
        harness.restore();
      }
    },
  );

  test('the home page with its carousel turning: its timer goes with it', async () => {
    const http = new FakeHttpClient();
    const view = await renderWith(<HomePage />, http);
    // The answer gives the carousel its entries, and with them its timer. This is why the tests
    // above, where no answer comes before the unmount, find no timer at all and this one finds
    // exactly one.
    await act(async () => http.next('/trending/tv/day').respond(listAnswer(showEntries(1))));
    expect(timers.live()).toHaveLength(1);
    await view.unmount();
    mockStateUpdates.armed = true;
    await act(async () => {
      for (const request of http.pending()) request.respond(listAnswer(movieEntries(1)));
    });
    await expectNothingLeftBehind();
  });
});

test('answers out of order: a grid appends its pages in the order they arrive', async () => {
  const http = new FakeHttpClient();
  const ads = new FakeAdService();
  await renderWith(<PopularTvShows />, http, ads);
  await act(async () => http.next('&page=1').respond(listAnswer(showEntries(1, 2))));
  // The loading cell is built with page 1's entries: page 2 is asked for; the ad's load renders
  // the screen again while page 2 is out, and page 3 is asked for too.
  await act(async () => ads.nativeAds[0].reportLoaded());
  const page2 = http.next('&page=2');
  const page3 = http.next('&page=3');
  // Page 3 is answered before page 2. The entries carry the numbers 300 and 200, so the labels at
  // the end tell which page was appended first.
  await act(async () => page3.respond(listAnswer(showEntries(300, 1))));
  await act(async () => page2.respond(listAnswer(showEntries(200, 1))));
  const labels = screen
    .getAllByTestId('grid-cell')
    .map((cell) => cell.props.accessibilityLabel as string);
  // The grid neither sorts by page nor drops the late one: Show 300 stands before Show 200 because
  // its page arrived first.
  expect(labels).toEqual(['Show 1', 'Show 2', 'Show 300', 'Show 200']);
});

test('answers out of order: a home render ignores the answers of the render before it', async () => {
  const http = new FakeHttpClient();
  const ads = new FakeAdService();
  await renderWith(<HomePage />, http, ads);
  // A copy, since the client's list goes on growing. The second round is then found as the open
  // requests that are not in it.
  const firstRound = [...http.requests];
  // The ad's load renders the page again, and that render sends its three queries anew while the
  // first three are still open.
  await act(async () => ads.nativeAds[0].reportLoaded());
  const secondRound = http.pending().filter((request) => !firstRound.includes(request));
  expect(secondRound).toHaveLength(3);
  // The second round answers first; the first round's late answers change nothing.
  for (const request of secondRound)
    await act(async () => request.respond(listAnswer(movieEntries(500, 2))));
  // The late answers are failures on purpose: had one been taken, a section would have swapped its
  // films for the failure text that the last expectation looks for.
  for (const request of firstRound) await act(async () => request.respond({ status: 500 }));
  expect(screen.getAllByRole('button', { name: 'Movie 500' })).toHaveLength(2);
  expect(screen.queryByText('Exception: Failed to load movie details')).toBeNull();
});

/** The props a detail screen gets from the stack, for a render outside renderDetail. */
function detailProps<P>(name: string, params: object): P {
  // The screens under test need only the route's name and params here, so `navigation` is left
  // empty and the cast covers the rest. The pages they open are read from `view.pushed`.
  return { route: { key: name, name, params }, navigation: {} } as unknown as P;
}

describe('a play against a failing backend', () => {
  // The part of the address that the increment route, the read and the write have in common; the
  // last expectation holds each backend call to it.
  const DOCUMENT_PATH =
    `/databases/${AppSettings.viewsDatabaseId}/collections/${AppSettings.viewsCollectionId}` +
    `/documents/${AppSettings.viewsDocumentId}`;

  type Reply = { status: number; body: object } | 'unreachable';
  const json = (status: number, body: object): Reply => ({ status, body });
  // The last entry of a row is the number of requests the counter may make: one where it gives up
  // at once, and for the refused writes one increment plus a read and a write per attempt.
  const backends: [string, (method: string, url: string) => Reply, number][] = [
    ['unreachable', () => 'unreachable', 1],
    ['answering 500', () => json(500, { message: 'x', code: 500, type: 'general_unknown' }), 1],
    [
      'answering 409 to every write',
      (method, url) => {
        // Refusing this route as unknown sends the counter to the read and the conditional write,
        // where the 409 then meets it on each attempt.
        if (url.endsWith('/increment')) {
          return json(404, { message: 'x', code: 404, type: 'general_route_not_found' });
        }
        if (method === 'GET')
          return json(200, { $updatedAt: '2026-01-01T00:00:00.000+00:00', views: 1 });
        return json(409, { message: 'x', code: 409, type: 'document_update_conflict' });
      },
      1 + 2 * DEFAULT_MAX_ATTEMPTS,
    ],
  ];

  // Three backends by two screens make six tests.
  test.each(
    backends.flatMap(([name, reply, requests]) =>
      (['MovieScreen', 'TVShowScreen'] as const).map(
        (page) => [page, name, reply, requests] as const,
      ),
    ),
  )(
    '%s, backend %s: the player opens at once; the counter stops at its bound',
    async (page, _name, reply, requests) => {
      const calls: string[] = [];
      // Only the backend client reaches this fetch, as the catalogue's requests go to the
      // harness's fake client. `calls` therefore counts the play counter's requests and nothing
      // else.
      const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const url = String(input);
        const method = init?.method ?? 'GET';
        // Noted before the reply is chosen, so an attempt on an unreachable backend counts too.
        calls.push(`${method} ${url}`);
        const answer = reply(method, url);
        if (answer === 'unreachable') throw new TypeError('Network request failed');
        // Only the parts of a Response that this path reads: the status, the content type and the
        // text.
        return {
          status: answer.status,
          headers: { get: () => 'application/json' },
          text: async () => JSON.stringify(answer.body),
        } as unknown as Response;
      });
      const harness = makeHarness();
      // The play's failure is a warning in the diagnostic log, which the harness captures.
      const warned = () => harness.logLines.filter((line) => line === 'The play was not counted');
      try {
        const client = new BackendClient(async () => ({}))
          .setEndpoint(AppSettings.backendEndpoint)
          .setProject(AppSettings.backendProjectId);
        // The real controller over the real backend client, so the bound on requests is that of
        // the app's own code. Only the pause is replaced, by one that resolves at once.
        const views = new ViewController(
          new BackendDatabases(client),
          {
            databaseId: AppSettings.viewsDatabaseId,
            collectionId: AppSettings.viewsCollectionId,
            documentId: AppSettings.viewsDocumentId,
          },
          { sleep: async () => {} },
        );
        // Rendered directly and not through `renderDetail`, so that the controller made above can
        // be put in place of the app's.
        const view = await renderScreen(
          page === 'MovieScreen' ? (
            <MovieScreen
              {...detailProps<ComponentProps<typeof MovieScreen>>('MovieScreen', { movieId: 550 })}
            />
          ) : (
            <TVShowScreen
              {...detailProps<ComponentProps<typeof TVShowScreen>>('TVShowScreen', {
                showId: 1399,
              })}
            />
          ),
          {
            window: WINDOW,
            overrides: [
              overrideEntry(httpClientProvider, harness.http),
              overrideEntry(adServiceProvider, harness.ads),
              overrideEntry(viewsControllerProvider, views),
            ],
          },
        );
        if (page === 'MovieScreen') {
          await act(async () =>
            harness.http.next('/movie/550?').respond({ body: { title: 'Film' } }),
          );
          await fireEvent.press(screen.getByRole('button', { name: 'Watch For Free Now' }));
          // Checked before the wait for the counter further down, so the player cannot have
          // depended on the count having ended.
          expect(view.pushed).toEqual([Pages.MoviePlayer(550)]);
        } else {
          await act(async () =>
            harness.http
              .next('/tv/1399?')
              .respond({ body: { name: 'Show', number_of_seasons: 1 } }),
          );
          await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
          await fireEvent.press(screen.getByRole('button', { name: 'Season 1' }));
          await act(async () =>
            harness.http
              .next('/season/1?')
              .respond({ body: { episodes: [{ episode_number: 3 }] } }),
          );
          await fireEvent.press(screen.getByRole('button', { name: 'Season 1 episode 3' }));
          expect(view.pushed).toEqual([Pages.TvSeriesPlayer(1399, 1, 3)]);
        }
        // The increment runs to its end in the background: its bound, then one warning.
        await act(async () => {
          // Each turn lets the waiting promise callbacks run once. The mocked fetch and the pause
          // use promises alone, so no real time is needed. The limit of 5000 ends the loop if the
          // warning does not come, and the next expectation then fails instead of the test
          // hanging.
          for (let i = 0; i < 5000 && warned().length === 0; i += 1) await Promise.resolve();
        });
        expect(warned()).toHaveLength(1);
        // The exact number shows both that the counter tried as often as it may and that it
        // stopped there.
        expect(calls).toHaveLength(requests);
        expect(calls.every((call) => call.includes(DOCUMENT_PATH))).toBe(true);
      } finally {
        harness.restore();
        fetchMock.mockRestore();
      }
    },
  );
});
