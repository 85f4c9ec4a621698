// The phones' roads through the whole app, on the platform of the jest project (jest-expo's
// android and ios presets run this file once each): the root that `main` registers, the native
// stack, the phones' screen registry, the tab shell with Android's back button, the Google ad
// adapter over the mocked library, and the web view stand-in inside the real player screen. The
// catalogue, the backend and the embed pages are the local services on 127.0.0.1; what the roads
// expect of them is read from the services' own data, never written here.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import {
  movieById,
  movies,
  searchMulti,
  showById,
  shows,
} from '../../services/catalogue/catalogue_data';
import { titleOfPath } from '../../services/embed/embed_service';
import { readSettings, type AppSettingsValues } from '@/core/settings_rules';
import { captureLog } from '@/test_utils/capture_log';
import { startLocalServices, type LocalServices } from '@/test_utils/local_services';
import {
  goBack,
  type GoogleAdsStandIn,
  openApp,
  pressBackButton,
  standInGoogleAds,
  standInLinking,
  startApp,
} from '@/test_utils/phone_app';
import { setWindowSize } from '@/test_utils/render_screen';
import type { PageMove, StandInView } from '@/test_utils/web_view_stand_in';

const { currentWebView, mockWebViewWorld } = jest.requireMock(
  'react-native-webview',
) as typeof import('@/test_utils/web_view_stand_in');

// Answers come over real sockets, on a machine shared with others.
configure({ asyncUtilTimeout: 15000 });

const POP_UP_CLOSED = 'Pop-up ad closed, if the movie has not started, hit play again';
const WINDOW = { width: 400, height: 800 };
const WEB_ORIGIN = 'https://watch.example.org';

let services: LocalServices;
let settings: AppSettingsValues;
let links: ReturnType<typeof standInLinking>;
let Root: ComponentType;
let ads: GoogleAdsStandIn;
let logged: ReturnType<typeof captureLog>;
let exitApp: jest.SpyInstance;

beforeAll(async () => {
  services = await startLocalServices();
  settings = readSettings(services.appEnv, Platform.OS === 'android' ? 'android' : 'ios');
  links = standInLinking();
  // The browser build's origin is configured, as a store build serving its pages would be.
  Root = startApp({ ...services.appEnv, EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN });
});
afterAll(() => services.close());

beforeEach(() => {
  setWindowSize(WINDOW);
  links.launchedWith(null);
  ads = standInGoogleAds();
  services.queries.length = 0;
  services.backendRequests.length = 0;
  mockWebViewWorld.reset();
  logged = captureLog();
  exitApp = jest.spyOn(BackHandler, 'exitApp');
});
afterEach(async () => {
  // What the screens sent before they went has arrived before the next road counts.
  await act(() => services.views());
  exitApp.mockRestore();
  logged.restore();
});

/** Waits until the catalogue has been asked `count` queries in all, and checks no more came. */
async function queriesReach(count: number): Promise<string[]> {
  await waitFor(() => expect(services.queries.length).toBeGreaterThanOrEqual(count));
  // Anything sent with them has arrived by the time a later round trip has.
  await act(() => services.views());
  expect(services.queries).toHaveLength(count);
  return [...services.queries];
}

/** The home page with its three rows answered. */
async function homeShown(): Promise<void> {
  for (const row of ['carousel', 'trending-row', 'featured-row']) {
    await screen.findByTestId(row);
  }
}

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected === true)?.props
    .accessibilityLabel;

const buttonsIn = (region: TestInstance) => within(region).getAllByRole('button');

/** The id the catalogue queries of a detail screen name: "/movie/550", "/tv/100". */
function detailId(query: string | undefined, kind: 'movie' | 'tv'): number {
  const match = new RegExp(`^/${kind}/(\\d+)(?:$|[/?])`).exec(query ?? '');
  if (match === null) throw new Error(`not a ${kind} query: ${query}`);
  return Number(match[1]);
}

/** The queries so far that name the movie `id`. */
const ofMovie = (id: number) =>
  services.queries.filter((query) => new RegExp(`^/movie/${id}(?:$|[/?])`).test(query));

/** Checks that `asked` are a movie screen's three: its details, and two more of that movie. */
function expectMovieQueries(asked: string[], id: number): void {
  expect(asked).toHaveLength(3);
  expect(new Set(asked).size).toBe(3);
  expect(asked.map((query) => detailId(query, 'movie'))).toEqual([id, id, id]);
  expect(asked).toContain(`/movie/${id}`);
}

/** The one interstitial a detail screen made, loading with the detail screens' unit. */
function screenInterstitial() {
  expect(ads.interstitials.map((ad) => [ad.adUnitId, ad.loads])).toEqual([
    [settings.interstitialAdUnitId, 1],
  ]);
  return ads.interstitials[0];
}

/** The player page shown now: the title its address names at the embed service. */
function playerTitle() {
  const view = screen.getByTestId('web-view');
  const address = new URL((view.props.source as { uri: string }).uri);
  expect(address.origin).toBe(services.embedOrigin);
  return titleOfPath(address.pathname, '');
}

/** Opens the movie of the featured row's first poster; yields its id. */
async function openFeaturedMovie(): Promise<number> {
  await openApp(Root);
  await homeShown();
  const before = services.queries.length;
  const poster = buttonsIn(screen.getByTestId('featured-row'))[0];
  const title = poster.props.accessibilityLabel as string;
  await fireEvent.press(poster);
  await screen.findByLabelText('Watch For Free Now');
  const id = detailId(services.queries[before], 'movie');
  expect(movieById(id)?.title).toBe(title);
  return id;
}

/** Presses "Watch For Free Now" once the screen's interstitial has loaded. */
async function watchMovie(): Promise<void> {
  await screenInterstitial().emit('loaded');
  await fireEvent.press(screen.getByLabelText('Watch For Free Now'));
  await screen.findByTestId('web-view');
}

test('home: three requests, then three more and the ad in the carousel once the native ad loads', async () => {
  await openApp(Root);
  await homeShown();
  const first = await queriesReach(3);
  expect(new Set(first).size).toBe(3);
  expect(ads.nativeRequests.map((request) => request.adUnitId)).toEqual([
    settings.homeNativeAdUnitId,
  ]);

  await ads.nativeRequests[0].load({ headline: 'The home ad' });
  await within(await screen.findByTestId('carousel')).findByText('The home ad');
  await homeShown();
  const all = await queriesReach(6);
  expect(all.slice(3).sort()).toEqual([...first].sort());
});

test('a featured poster opens its movie: three requests and its interstitial; play shows it, counts once, opens the player', async () => {
  const id = await openFeaturedMovie();
  await screen.findByTestId('movie-images-row');
  await screen.findByTestId('similar-movies-row');
  const asked = (await queriesReach(3 + 3)).slice(3);
  expectMovieQueries(asked, id);
  const interstitial = screenInterstitial();
  expect(interstitial.shows).toBe(0);

  const views = await services.views();
  await watchMovie();
  expect(interstitial.shows).toBe(1);
  expect(playerTitle()).toEqual({ kind: 'movie', id });
  await waitFor(() => expect(services.backendRequests).toHaveLength(1));
  expect(await services.views()).toBe(views + 1);
  // The player itself asks the catalogue nothing.
  await queriesReach(6);
  expect(services.backendRequests).toHaveLength(1);
});

// Both platforms ask about a link: it is refused, and the view stays. Android does not ask
// about a form sent by POST: the player's watch stops the view once the form's answer has
// committed elsewhere and puts a fresh one of the player page in its place.
test.each<[string, PageMove, 'stayed' | 'put back']>([
  ['a link', 'link', 'stayed'],
  ['a form sent by POST', 'form-post', Platform.OS === 'android' ? 'put back' : 'stayed'],
])('in the player %s away is refused, and the message shows once', async (_name, move, outcome) => {
  await openFeaturedMovie();
  await watchMovie();
  const view: StandInView = currentWebView();
  const page = (screen.getByTestId('web-view').props.source as { uri: string }).uri;
  await act(async () => view.loadFirstPage(page));
  const away = `${services.embedOrigin}/ad?kind=${move}`;
  await act(async () => view.pageNavigates(away, move));

  expect(screen.getAllByText(POP_UP_CLOSED)).toHaveLength(1);
  const shown = currentWebView();
  if (outcome === 'stayed') {
    expect(shown).toBe(view);
    expect(view.url).toBe(page);
  } else {
    expect(shown).not.toBe(view);
    expect(view.stopLoading).toHaveBeenCalledTimes(1);
    expect(shown.props.source).toEqual({ uri: page });
  }
  expect(mockWebViewWorld.openedElsewhere).toEqual([]);
  expect(playerTitle()).toEqual(titleOfPath(new URL(page).pathname, ''));
});

test("the platform's back closes the player, then the movie screen, back to the tab it came from", async () => {
  await openApp(Root);
  await fireEvent.press(screen.getByRole('tab', { name: 'Upcoming Movies' }));
  const cells = await screen.findAllByTestId('grid-cell');
  const shown = cells.map((cell) => cell.props.accessibilityLabel);
  await fireEvent.press(cells[0]);
  await screen.findByLabelText('Watch For Free Now');
  await watchMovie();
  const asked = services.queries.length;

  await goBack(screen.root!);
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(screen.getByLabelText('Watch For Free Now')).toBeOnTheScreen();
  await goBack(screen.root!);
  expect(screen.queryByLabelText('Watch For Free Now')).toBeNull();
  // The tab's page as it was left: the same cells, nothing asked again.
  expect(selectedTab()).toBe('Upcoming Movies');
  expect(screen.getAllByTestId('grid-cell').map((cell) => cell.props.accessibilityLabel)).toEqual(
    shown,
  );
  expect(services.queries).toHaveLength(asked);
  expect(exitApp).not.toHaveBeenCalled();
});

if (Platform.OS === 'android') {
  test("on the tab shell Android's back returns to home, and on home leaves the app", async () => {
    await openApp(Root);
    await fireEvent.press(screen.getByRole('tab', { name: 'Popular Series' }));
    await pressBackButton();
    expect(selectedTab()).toBe('home');
    expect(exitApp).not.toHaveBeenCalled();
    await pressBackButton();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
}

/** Scrolls the grid to its end, as the platform reports it; the list then builds its window. */
async function scrollGridToEnd(): Promise<void> {
  const grid = screen.getByTestId('paged-grid');
  const cells = screen.getAllByTestId('grid-cell');
  const rowHeight = StyleSheet.flatten(cells[0].props.style).height as number;
  const items = (grid.props.data as unknown[]).length;
  const contentHeight = Math.ceil(items / 2) * rowHeight;
  const viewport = WINDOW.height / 2;
  await fireEvent(grid, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: viewport } },
  });
  await fireEvent(grid, 'contentSizeChange', WINDOW.width, contentHeight);
  await fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewport },
      contentSize: { width: WINDOW.width, height: contentHeight },
      layoutMeasurement: { width: WINDOW.width, height: viewport },
      zoomScale: 1,
    },
    timeStamp: 1000,
  });
}

test('Upcoming Movies asks for its next page when scrolled to the end', async () => {
  await openApp(Root);
  await homeShown();
  const home = (await queriesReach(3)).length;
  await fireEvent.press(screen.getByRole('tab', { name: 'Upcoming Movies' }));
  const cells = (await screen.findAllByTestId('grid-cell')).length;
  const [firstPage] = (await queriesReach(home + 1)).slice(home);
  expect(firstPage).toMatch(/^\/movie\/upcoming\?.*\bpage=1\b/);

  await scrollGridToEnd();
  const [next] = (await queriesReach(home + 2)).slice(home + 1);
  expect(next).toBe(firstPage.replace('page=1', 'page=2'));
  // The second page's entries join the grid.
  await waitFor(() => expect(screen.getAllByTestId('grid-cell').length).toBeGreaterThan(cells));
});

test('search sends one request per letter typed, and shows what the catalogue found', async () => {
  await openApp(Root);
  await homeShown();
  const home = (await queriesReach(3)).length;
  await fireEvent.press(screen.getByRole('tab', { name: 'search' }));
  await screen.findByTestId('top-rated-box');
  const topRated = (await queriesReach(home + 1)).slice(home);
  expect(topRated[0]).toMatch(/^\/movie\/top_rated\?/);

  // A word of a title of the catalogue, typed a letter at a time.
  const word = movieById(someMovieId())!.title.split(' ').at(-1)!.toLowerCase();
  const field = screen.getByLabelText('Search');
  for (let typed = 1; typed <= word.length; typed += 1) {
    await fireEvent.changeText(field, word.slice(0, typed));
    const [search] = (await queriesReach(home + 1 + typed)).slice(-1);
    const asked = new URLSearchParams(search.slice(search.indexOf('?') + 1));
    expect(search.startsWith('/search/multi?')).toBe(true);
    expect(asked.get('query')).toBe(word.slice(0, typed));
  }
  // The answer to the whole word is the one shown (a shorter prefix may have found the same).
  const found = searchMulti(word);
  const results = await screen.findByTestId('search-results');
  await waitFor(() => expect(results.props.data).toHaveLength(found.length));
  const first = found[0];
  const label =
    first.mediaType === 'movie'
      ? first.movie.title
      : first.mediaType === 'tv'
        ? first.show.name
        : first.person.name;
  expect(within(results).getByText(label)).toBeOnTheScreen();
});

test('Popular Series leads to a show, a season, an episode and its player', async () => {
  await openApp(Root);
  await fireEvent.press(screen.getByRole('tab', { name: 'Popular Series' }));
  const cells = await screen.findAllByTestId('grid-cell');
  const before = services.queries.length;
  // A show whose first season the catalogue answers.
  const cell = cells.find((candidate) => {
    const show = shows.find((known) => known.name === candidate.props.accessibilityLabel);
    return show !== undefined && show.seasons[0]?.unanswered !== true;
  })!;
  await fireEvent.press(cell);
  await screen.findByTestId('show-page');
  const showId = detailId(services.queries[before], 'tv');
  expect(showById(showId)?.name).toBe(cell.props.accessibilityLabel);

  await fireEvent.press(screen.getByRole('button', { name: 'Watch for free Now' }));
  const seasonHeader = buttonsIn(await screen.findByTestId('season-1'))[0];
  await fireEvent.press(seasonHeader);
  const episode = (await screen.findAllByTestId('episode-box'))[0];
  const [, season, number] = /^Season (\d+) episode (\d+)$/.exec(
    episode.props.accessibilityLabel as string,
  )!;
  const views = await services.views();
  const interstitial = screenInterstitial();
  await interstitial.emit('loaded');
  await fireEvent.press(episode);
  await screen.findByTestId('web-view');

  expect(interstitial.shows).toBe(1);
  expect(playerTitle()).toEqual({
    kind: 'episode',
    showId,
    season: Number(season),
    episode: Number(number),
  });
  await waitFor(() => expect(services.backendRequests).toHaveLength(1));
  expect(await services.views()).toBe(views + 1);
});

/** A movie of the catalogue, well down its list. */
const someMovieId = () => movies[Math.floor(movies.length / 2)].id;

test('a link vistora://movie/<id> opens that movie on a cold start', async () => {
  const id = someMovieId();
  links.launchedWith(`vistora://movie/${id}`);
  await openApp(Root);
  expect(await screen.findByText(movieById(id)!.title)).toBeOnTheScreen();
  await screen.findByTestId('similar-movies-row');
  await waitFor(() => expectMovieQueries(ofMovie(id), id));
  // Home lies beneath it.
  await goBack(screen.root!);
  expect(selectedTab()).toBe('home');
  await homeShown();
});

test('a link vistora://movie/<id> opens that movie while the app runs', async () => {
  const id = someMovieId();
  await openApp(Root);
  await homeShown();
  await links.open(`vistora://movie/${id}`);
  expect(await screen.findByText(movieById(id)!.title)).toBeOnTheScreen();
  await screen.findByTestId('similar-movies-row');
  await waitFor(() => expectMovieQueries(ofMovie(id), id));
  await goBack(screen.root!);
  expect(screen.queryByLabelText('Watch For Free Now')).toBeNull();
  expect(selectedTab()).toBe('home');
});

// Links to the browser build's addresses: on a phone with the app, the platform hands a link of
// the configured origin under the app's paths to the app (universal links, verified App Links),
// and the app opens what the same address under its own scheme opens.

/** What a link led to: the texts on the screen, what marks its top page, what was asked. */
type Outcome = { texts: string[]; top: unknown; queries: string[]; backend: number };

/** Every text on the screen, in the order drawn. */
function textsShown(): string[] {
  return screen
    .root!.queryAll((node) => node.type === 'Text')
    .flatMap((node) =>
      [node.props.children].flat().filter((child): child is string => typeof child === 'string'),
    );
}

/** Waits until no more queries come (the count stays put over a few round trips); sorted. */
async function queriesSettled(): Promise<string[]> {
  let seen = -1;
  while (seen !== services.queries.length) {
    seen = services.queries.length;
    for (let trip = 0; trip < 3; trip += 1) await act(() => services.views());
  }
  return [...services.queries].sort();
}

/**
 * Opens the app with `url` on a cold start, or opens `url` while the app runs on home (the
 * queries counted from the link on); waits for `shown` and for the queries to settle, and closes
 * the app again.
 */
async function linkOutcome(
  url: string | null,
  when: 'cold' | 'running',
  shown: () => Promise<unknown>,
): Promise<Outcome> {
  let view: Awaited<ReturnType<typeof openApp>>;
  if (when === 'cold') {
    links.launchedWith(url);
    view = await openApp(Root);
  } else {
    view = await openApp(Root);
    await homeShown();
    await queriesSettled();
    services.queries.length = 0;
    if (url !== null) await links.open(url);
  }
  const top = await shown();
  const queries = await queriesSettled();
  const outcome = { texts: textsShown(), top, queries, backend: services.backendRequests.length };
  await view.unmount();
  services.queries.length = 0;
  services.backendRequests.length = 0;
  links.launchedWith(null);
  return outcome;
}

/** A show whose first season the catalogue answers, and that season's first episode. */
function someEpisode() {
  const show = shows.find((known) => known.seasons[0]?.unanswered !== true)!;
  return { showId: show.id, season: show.seasons[0].seasonNumber, episode: 1 };
}

type LinkTarget = {
  /** The address: the same after `vistora://` and after the origin's `/`. */
  path: () => string;
  /** Waits until the screen the link leads to is there; yields what marks it. */
  shown: () => Promise<unknown>;
};

const LINK_TARGETS: Record<string, LinkTarget> = {
  'a movie': {
    path: () => `movie/${someMovieId()}`,
    shown: async () => {
      const id = someMovieId();
      await screen.findByText(movieById(id)!.title);
      await screen.findByTestId('similar-movies-row');
      await waitFor(() => expectMovieQueries(ofMovie(id), id));
      return { movie: id };
    },
  },
  "a show's episode player": {
    path: () => {
      const { showId, season, episode } = someEpisode();
      return `tv/${showId}/${season}/${episode}/watch`;
    },
    shown: async () => {
      await screen.findByTestId('web-view');
      expect(playerTitle()).toEqual({ kind: 'episode', ...someEpisode() });
      return playerTitle();
    },
  },
  'the featured movies': {
    path: () => 'featured',
    shown: async () => {
      const cells = await screen.findAllByTestId('grid-cell');
      expect(cells.length).toBeGreaterThan(0);
      return cells.map((cell) => cell.props.accessibilityLabel);
    },
  },
  // What the scheme's link opens for an address the table does not read, whatever it is.
  'an unknown movie address': {
    path: () => 'movie/not-a-number',
    shown: () => queriesSettled(),
  },
};

describe.each(['cold', 'running'] as const)('links of the web origin (%s)', (when) => {
  test.each(Object.keys(LINK_TARGETS))(
    "an https link to %s opens what the scheme's link opens, with the same requests",
    async (name) => {
      const { path, shown } = LINK_TARGETS[name];
      const scheme = await linkOutcome(`vistora://${path()}`, when, shown);
      const https = await linkOutcome(`${WEB_ORIGIN}/${path()}`, when, shown);
      expect(https).toEqual(scheme);
    },
  );

  test.each([
    ['another origin', `https://other.example.org/movie/550`],
    ['a host that only begins like the origin', `${WEB_ORIGIN}.other.example/movie/550`],
    ["the origin's verification file", `${WEB_ORIGIN}/.well-known/assetlinks.json`],
    ['a file of the origin', `${WEB_ORIGIN}/favicon.ico`],
    ["the origin's home page", `${WEB_ORIGIN}/`],
    ["the origin's home page with a query", `${WEB_ORIGIN}/?tab=search`],
    ['a path that only begins like a page', `${WEB_ORIGIN}/moviex/550`],
  ])('a link to %s is not taken', async (_, url) => {
    if (when === 'cold') {
      expect(await linkOutcome(url, when, homeShown)).toEqual(
        await linkOutcome(null, when, homeShown),
      );
      return;
    }
    // While the app runs on a page over home, nothing moves and nothing is asked.
    const movie = LINK_TARGETS['a movie'];
    const view = await openApp(Root);
    await homeShown();
    await links.open(`vistora://${movie.path()}`);
    await movie.shown();
    await queriesSettled();
    const before = textsShown();
    services.queries.length = 0;
    await links.open(url);
    expect(await queriesSettled()).toEqual([]);
    expect(textsShown()).toEqual(before);
    await view.unmount();
  });
});
