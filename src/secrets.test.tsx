// The catalogue key and the backend's identifiers go where they must (the catalogue's URLs, the
// backend's paths and headers) and nowhere else: not into the diagnostic log, the console, the
// text of an error, or anything on screen. Every screen is shown with its answers, with the key
// refused, with transport failures whose platform texts repeat the address, and with servers
// that echo the address back; the play goes to a backend that fails in several ways and one
// that counts it.
import { SECRETS, secretsIn } from './test_utils/secret_settings';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { inspect } from 'util';

import { adServiceProvider } from './core/ads/ad_service_provider';
import { FakeAdService } from './test_utils/fake_ad_service';
import type { StackParams } from './core/pages';
import { AppSettings } from './core/settings';
import { FetchFunction, FetchHttpClient } from './platform/fetch_http_client';
import { httpClientProvider } from './platform/http_client_provider';
import { captureLog } from './test_utils/capture_log';
import { overrideEntry } from './platform/registry';
import { FeaturedMovies } from './screens/featured_movies/featured_movie_screen';
import { HomePage } from './screens/home/view/homepage';
import { MovieScreen } from './screens/movie/view/moviescreen';
import { SearchScreen } from './screens/search_screen/view/search_screen';
import { TrendingMovies } from './screens/trending_movies/trending_movies';
import { TVShowScreen } from './screens/tvshow/view/tv_showscreen';
import { PopularTvShows } from './screens/upcoming_tv_shows/upcoming_tv_shows';
import { UpcomingMovies } from './screens/upcomming_movies/upcoming_movies';
import invalidKey from './test_fixtures/tmdb/error-401-invalid-api-key.json';
import similarTo550 from './test_fixtures/tmdb/movie-550-similar.json';
import movie550 from './test_fixtures/tmdb/movie-550.json';
import nowPlaying from './test_fixtures/tmdb/movie-now-playing.json';
import searchMulti from './test_fixtures/tmdb/search-multi.json';
import trendingAll from './test_fixtures/tmdb/trending-all-with-person.json';
import trendingTv from './test_fixtures/tmdb/trending-tv-day.json';
import season1 from './test_fixtures/tmdb/tv-1399-season-1.json';
import show1399 from './test_fixtures/tmdb/tv-1399.json';
import tvPopular from './test_fixtures/tmdb/tv-popular.json';
import { renderScreen } from './test_utils/render_screen';

const WINDOW = { width: 400, height: 800 };

// ---------------------------------------------------------------------------------------------
// What the app says, to whom: every channel a secret could leave by.

let logged: ReturnType<typeof captureLog>;
let consoleText: string[];

/** Whatever a console call was given, as a developer would read it, stacks and fields included. */
function consoleLine(args: unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 6 }))).join(' ');
}

beforeEach(() => {
  logged = captureLog();
  consoleText = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleText.push(consoleLine(args));
    });
  }
});

afterEach(() => {
  logged.restore();
  jest.restoreAllMocks();
});

/** Everything a secret must not reach: the log, the console and the screen (texts and props). */
function everythingSaid(): { channel: string; text: string }[] {
  return [
    ...logged.lines.map((text) => ({ channel: 'log', text })),
    ...consoleText.map((text) => ({ channel: 'console', text })),
    { channel: 'screen', text: JSON.stringify(screen.toJSON()) ?? '' },
  ];
}

function expectNoSecretSaid(): void {
  const leaks = everythingSaid()
    .map(({ channel, text }) => ({ channel, secrets: secretsIn(text), text: text.slice(0, 300) }))
    .filter((leak) => leak.secrets.length > 0);
  expect(leaks).toEqual([]);
}

// ---------------------------------------------------------------------------------------------
// The catalogue, behind the real fetch adapter: a fetch that answers at once, as each case says.

type CatalogueCase = {
  /** The answer to a request for `url`, or a failure of the transport. */
  answer: (url: string) => { status: number; statusText?: string; body: string } | Error;
  /** A body that cannot be read to its end. */
  cutBody?: (url: string) => Error;
};

/** The recorded answer a path of the catalogue gets. */
function recordedAnswer(url: string): unknown {
  const path = new URL(url).pathname;
  if (/^\/3\/movie\/\d+$/.test(path)) return movie550;
  if (/^\/3\/movie\/\d+\/images$/.test(path))
    return { id: 550, backdrops: [{ file_path: '/b.jpg' }] };
  if (/^\/3\/movie\/\d+\/similar$/.test(path)) return similarTo550;
  if (/^\/3\/tv\/\d+$/.test(path)) return show1399;
  if (/^\/3\/tv\/\d+\/season\/\d+$/.test(path)) return season1;
  if (path === '/3/trending/tv/day') return trendingTv;
  if (path === '/3/trending/all/day') return trendingAll;
  if (path === '/3/tv/popular') return tvPopular;
  if (path === '/3/search/multi') return searchMulti;
  return nowPlaying;
}

/** A platform failure whose own text repeats the address, as some platforms' texts do. */
function failureNaming(url: string, code?: string): Error {
  const cause = Object.assign(new Error(`request to ${url} failed`), code ? { code } : {});
  return Object.assign(new TypeError(`fetch failed: ${url}`), { cause });
}

const CATALOGUE_CASES: Record<string, CatalogueCase> = {
  'the recorded answers': {
    answer: (url) => ({ status: 200, body: JSON.stringify(recordedAnswer(url)) }),
  },
  'the key refused (401)': {
    answer: () => ({ status: 401, statusText: 'Unauthorized', body: JSON.stringify(invalidKey) }),
  },
  'a 401 whose body repeats the address': {
    answer: (url) => ({
      status: 401,
      statusText: 'Unauthorized',
      body: JSON.stringify({ status_code: 7, status_message: `Invalid API key for ${url}` }),
    }),
  },
  'a 200 page that is not JSON and repeats the address (a captive portal)': {
    answer: (url) => ({ status: 200, body: `Sign in to continue to ${url}` }),
  },
  'a refused connection whose text names the address': {
    answer: (url) => failureNaming(url, 'ECONNREFUSED'),
  },
  'an unknown host whose text names the address': {
    answer: (url) => failureNaming(url, 'ENOTFOUND'),
  },
  'a failure of no known kind whose text names the address': {
    answer: (url) => failureNaming(url),
  },
  'a body cut off, with the address in the text': {
    answer: () => ({ status: 200, body: '' }),
    cutBody: (url) => failureNaming(url, 'ECONNRESET'),
  },
};

function catalogueFetch(given: CatalogueCase): FetchFunction {
  return async (url) => {
    const outcome = given.answer(url);
    if (outcome instanceof Error) throw outcome;
    const bytes = new TextEncoder().encode(outcome.body);
    const response = {
      status: outcome.status,
      statusText: outcome.statusText ?? '',
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => {
        if (given.cutBody) throw given.cutBody(url);
        return bytes.buffer;
      },
      text: async () => outcome.body,
    };
    return response as unknown as Response;
  };
}

// ---------------------------------------------------------------------------------------------
// The backend, through the real client: a stand-in for the global fetch, which the app's HTTP
// client hands the backend's requests to.

type BackendCase = (url: string, init: RequestInit) => Promise<Response>;

function backendAnswer(status: number, body: unknown, type = 'application/json'): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: { get: (name: string) => (name === 'content-type' ? type : null) },
    text: async () => text,
  } as unknown as Response;
}

/** The play-counter document as the backend returns it: its identifiers are among its members. */
function counterDocument(views: number) {
  return {
    $id: SECRETS.viewsDocumentId,
    $collectionId: SECRETS.viewsCollectionId,
    $databaseId: SECRETS.viewsDatabaseId,
    $createdAt: '2026-01-01T00:00:00.000+00:00',
    $updatedAt: '2026-01-01T00:00:00.000+00:00',
    $permissions: [`read("any")`, `update("any")`],
    $tenant: SECRETS.backendProjectId,
    views,
  };
}

/** An execution of the counting function as the backend answers it, naming the function. */
function execution(responseStatusCode: number, responseBody: unknown) {
  return {
    $id: 'e0e0e0e0e0e0e0e0e0e0',
    functionId: SECRETS.viewsFunctionId,
    trigger: 'http',
    status: responseStatusCode >= 500 ? 'failed' : 'completed',
    requestPath: '/',
    responseStatusCode,
    responseBody: JSON.stringify(responseBody),
    logs: '',
    errors: '',
  };
}

const BACKEND_CASES: Record<string, BackendCase> = {
  'counts the play': async () => backendAnswer(201, execution(200, { views: 42 })),
  'runs the function, which cannot find the document and names it': async () =>
    backendAnswer(
      201,
      execution(404, {
        error: 'document_not_found',
        message: `No document ${SECRETS.viewsDocumentId} in ${SECRETS.viewsCollectionId}`,
      }),
    ),
  'cannot be reached, with the address in the text': async (url) => {
    throw new TypeError(`Network request failed: ${url}`);
  },
  'echoes the path in its error': async (url) =>
    backendAnswer(404, {
      message: `Document ${url} not found`,
      code: 404,
      type: 'document_not_found',
    }),
  'answers 500 with a page naming the project': async () =>
    backendAnswer(500, `<h1>Server error in project ${SECRETS.backendProjectId}</h1>`, 'text/html'),
  'refuses the write, naming the document': async (_url, init) =>
    init.method !== 'GET'
      ? backendAnswer(401, {
          message: `No permission to update ${SECRETS.viewsDocumentId}`,
          code: 401,
          type: 'user_unauthorized',
        })
      : backendAnswer(200, counterDocument(1)),
};

// ---------------------------------------------------------------------------------------------
// The screens and their roads.

type Road = {
  render: () => ReactElement;
  /** What the user does once the first answers are in. */
  walk?: () => Promise<void>;
};

function detail<Name extends 'MovieScreen' | 'TVShowScreen'>(
  Component: ComponentType<NativeStackScreenProps<StackParams, Name>>,
  name: Name,
  params: StackParams[Name],
): () => ReactElement {
  const props = {
    route: { key: name, name, params },
    navigation: {},
  } as unknown as NativeStackScreenProps<StackParams, Name>;
  return function Detail() {
    return <Component {...props} />;
  };
}

/** Lets the answers (each a few promise steps away) arrive and the screen take them in. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 8; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function pressIfShown(name: string): Promise<void> {
  const control = screen.queryByRole('button', { name });
  if (control !== null) await fireEvent.press(control);
  await settle();
}

const ROADS: Record<string, Road> = {
  HomePage: { render: () => <HomePage /> },
  SearchScreen: {
    render: () => <SearchScreen />,
    walk: async () => {
      await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'fight club');
      await settle();
    },
  },
  FeaturedMovies: { render: () => <FeaturedMovies /> },
  TrendingMovies: { render: () => <TrendingMovies /> },
  UpcomingMovies: { render: () => <UpcomingMovies /> },
  PopularTvShows: { render: () => <PopularTvShows /> },
  MovieScreen: {
    render: detail(MovieScreen, 'MovieScreen', { movieId: 550 }),
    walk: () => pressIfShown('Watch For Free Now'),
  },
  TVShowScreen: {
    render: detail(TVShowScreen, 'TVShowScreen', { showId: 1399 }),
    walk: async () => {
      await pressIfShown('Watch for free Now');
      await pressIfShown('Season 1');
      await pressIfShown('Season 1 episode 1');
    },
  },
};

async function walkRoad(road: Road, catalogue: CatalogueCase): Promise<string[]> {
  const requested: string[] = [];
  const fetchCatalogue = catalogueFetch(catalogue);
  const http = new FetchHttpClient({
    fetch: (url, init) => {
      // The play's requests go out through the same client, to the backend's stand-in.
      if (url.startsWith(AppSettings.backendEndpoint)) return globalThis.fetch(url, init);
      requested.push(url);
      return fetchCatalogue(url, init);
    },
    isOffline: () => false,
  });
  await renderScreen(road.render(), {
    window: WINDOW,
    overrides: [
      overrideEntry(httpClientProvider, http),
      overrideEntry(adServiceProvider, new FakeAdService()),
    ],
  });
  await settle();
  await road.walk?.();
  return requested;
}

let backendRequests: { url: string; init: RequestInit }[];

function useBackend(backend: BackendCase): void {
  backendRequests = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = String(input);
    backendRequests.push({ url, init });
    return backend(url, init);
  });
}

test('the settings of this build are the distinctive ones', () => {
  expect(AppSettings.catalogueApiKey).toBe(SECRETS.catalogueApiKey);
  expect(AppSettings.viewsDocumentId).toBe(SECRETS.viewsDocumentId);
  expect(AppSettings.backendProjectId).toBe(SECRETS.backendProjectId);
});

describe.each(Object.keys(CATALOGUE_CASES))('with %s', (catalogueCase) => {
  test.each(Object.keys(ROADS))('%s says no secret', async (roadName) => {
    useBackend(BACKEND_CASES['cannot be reached, with the address in the text']);
    const requested = await walkRoad(ROADS[roadName], CATALOGUE_CASES[catalogueCase]);
    // The key did travel, where it belongs: in the catalogue's requests.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.every((url) => url.includes('api_key=' + SECRETS.catalogueApiKey))).toBe(true);
    expectNoSecretSaid();
  });
});

describe.each(Object.keys(BACKEND_CASES))('a play, when the backend %s', (backendCase) => {
  test.each(['MovieScreen', 'TVShowScreen'])('from %s says no secret', async (roadName) => {
    useBackend(BACKEND_CASES[backendCase]);
    await walkRoad(ROADS[roadName], CATALOGUE_CASES['the recorded answers']);
    // The play reached the backend, addressed by its identifiers, and its outcome is in.
    await settle();
    expect(backendRequests.length).toBeGreaterThan(0);
    const request = backendRequests[0];
    // The build counts through the function: the play is its execution.
    expect(request.url).toContain(`/functions/${SECRETS.viewsFunctionId}/executions`);
    const headers = request.init.headers as Record<string, string>;
    expect(headers['X-Appwrite-Project']).toBe(SECRETS.backendProjectId);
    const counted = backendCase === 'counts the play';
    if (counted) expect(logged.lines.some((line) => line.includes('views: 42'))).toBe(true);
    else expect(logged.lines.some((line) => line.includes('The play was not counted'))).toBe(true);
    expectNoSecretSaid();
  });
});
