/*
 * Checks the catalogue's URLs, its query functions and what they write to the log. The URL and
 * encoding tests need no network and compare exact strings. The next groups send real requests
 * through one HTTP client, first to a local catalogue service and then to small servers that give
 * one fixed answer. The last groups use a fake client, where the test decides when and with what
 * each request is answered. Log capture and the random source are replaced for the whole process,
 * so each test that touches them puts them back in a finally block.
 */
import { errorText } from '@/platform/error_text';
import { startCatalogueService } from '../../services/catalogue/catalogue_service';
import type { RunningService } from '../../services/env';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { FetchHttpClient } from '@/platform/fetch_http_client';
import { HttpClientError } from '@/platform/http_client';
import { answeringServer, refusingOrigin, TestServer } from '@/test_utils/http_client_test_servers';
import { captureLog } from '@/test_utils/capture_log';
import { setRandomSource } from '@/platform/random';
import {
  CatalogueAnswerError,
  CatalogueError,
  catalogueGet,
  CatalogueSettings,
  catalogueUrl,
  encodeQueryValue,
  pagedGridQuery,
  picturesOf,
  searchQuery,
  topRatedQuery,
} from './catalogue';
import { readSettings } from './settings_rules';
import type { CatalogueEntry } from '@/base/types';

/**
 * Lower case with letters in it, so that upper-casing gives a different text for the log tests
 * further down. The tests against the local service also send it as a key which that service
 * refuses.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const BASE = 'https://films.example/3';
const settings: CatalogueSettings = { catalogueBaseUrl: BASE, catalogueApiKey: KEY };

const http = new FetchHttpClient();

/**
 * Turns an expected failure into a value, so that a test can check both the error's class and its
 * text. The final throw stands outside the try: inside it, the catch would return that error as if
 * the query had failed with it.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the query did not fail');
}

describe('the URL of every query', () => {
  // Each row holds the query's name, the URL built for it and the part expected after the base.
  // The URLs are built while the tests are being collected, so a builder that throws breaks the
  // whole file and not just its own row.
  test.each([
    [
      'getTrendingSeries',
      catalogueUrl.getTrendingSeries(settings),
      `/trending/tv/day?api_key=${KEY}`,
    ],
    ['getTrendingNow', catalogueUrl.getTrendingNow(settings), `/trending/all/day?api_key=${KEY}`],
    [
      'getNowPlayingMovies',
      catalogueUrl.getNowPlayingMovies(settings),
      `/movie/now_playing?api_key=${KEY}`,
    ],
    [
      'getFeaturedMovies',
      catalogueUrl.getFeaturedMovies(settings, 1),
      `/movie/now_playing?api_key=${KEY}&page=1`,
    ],
    [
      'getTrendingMovies',
      catalogueUrl.getTrendingMovies(settings, 12),
      `/trending/all/day?api_key=${KEY}&page=12`,
    ],
    [
      'getUpcomingMovies',
      catalogueUrl.getUpcomingMovies(settings, 3),
      `/movie/upcoming?api_key=${KEY}&page=3`,
    ],
    [
      'getPopularTvShows',
      catalogueUrl.getPopularTvShows(settings, 2),
      `/tv/popular?api_key=${KEY}&page=2`,
    ],
    ['getMovieDetails', catalogueUrl.getMovieDetails(settings, 550), `/movie/550?api_key=${KEY}`],
    [
      'getSimillarMovies',
      catalogueUrl.getSimillarMovies(settings, 550),
      `/movie/550/similar?api_key=${KEY}`,
    ],
    [
      'getMovieImages',
      catalogueUrl.getMovieImages(settings, 550),
      `/movie/550/images?api_key=${KEY}`,
    ],
    ['getSeriesDetails', catalogueUrl.getSeriesDetails(settings, 1399), `/tv/1399?api_key=${KEY}`],
    ['getSeasons', catalogueUrl.getSeasons(settings, 1399, 2), `/tv/1399/season/2?api_key=${KEY}`],
    [
      'getTopRatedMovies',
      catalogueUrl.getTopRatedMovies(settings, 500),
      `/movie/top_rated?api_key=${KEY}&page=500`,
    ],
    [
      '_searchMovies',
      catalogueUrl._searchMovies(settings, 'star wars'),
      `/search/multi?api_key=${KEY}&query=star%20wars`,
    ],
  ])('%s', (_name, url, tail) => {
    expect(url).toBe(BASE + tail);
  });

  // The table above would not notice a query that has no row in it. This list does: adding or
  // renaming a query fails here until the name is changed too. Both sides are sorted because the
  // order of the keys does not matter.
  test('the table names all fourteen queries', () => {
    expect(Object.keys(catalogueUrl).sort()).toEqual(
      [
        'getTrendingSeries',
        'getTrendingNow',
        'getNowPlayingMovies',
        'getFeaturedMovies',
        'getTrendingMovies',
        'getUpcomingMovies',
        'getPopularTvShows',
        'getMovieDetails',
        'getSimillarMovies',
        'getMovieImages',
        'getSeriesDetails',
        'getSeasons',
        'getTopRatedMovies',
        '_searchMovies',
      ].sort(),
    );
  });

  // An empty search text still sends the parameter, with nothing after the equals sign. The "&"
  // inside "Tom & Jerry" has to become %26, or it would end the value and start another parameter.
  test.each([
    ['star wars', '&query=star%20wars'],
    ['Tom & Jerry', '&query=Tom%20%26%20Jerry'],
    ['', '&query='],
  ])('the search for %p ends in %s', (text, end) => {
    expect(catalogueUrl._searchMovies(settings, text).endsWith(`api_key=${KEY}${end}`)).toBe(true);
  });
});

// One row worked through: "é" is U+00E9, which takes two bytes. 0xC0 | (0xE9 >> 6) gives C3 and
// 0x80 | (0xE9 & 0x3F) gives A9, hence %C3%A9. The rocket is a surrogate pair in the string, but
// the encoder walks by code point and so writes its four bytes together. The newline row covers
// the padding of a one-digit byte to two digits.
test.each([
  ['a-b_c.d~e', 'a-b_c.d~e'],
  ["!'()*", '%21%27%28%29%2A'],
  ['a+b=c?d/e#f%', 'a%2Bb%3Dc%3Fd%2Fe%23f%25'],
  ['café', 'caf%C3%A9'],
  ['Łódź', '%C5%81%C3%B3d%C5%BA'],
  ['🚀', '%F0%9F%9A%80'],
  // The last and first code point of each UTF-8 length: one, two, three and four bytes.
  ['\u007f', '%7F'],
  ['\u0080', '%C2%80'],
  ['\u07ff', '%DF%BF'],
  ['\u0800', '%E0%A0%80'],
  ['\uffff', '%EF%BF%BF'],
  ['\u{10000}', '%F0%90%80%80'],
  ['\u{10ffff}', '%F4%8F%BF%BF'],
  // A lone surrogate, at either end of the range, is sent as U+FFFD; its neighbours are not.
  ['\ud800x', '%EF%BF%BDx'],
  ['x\udfff', 'x%EF%BF%BD'],
  ['\ud7ff', '%ED%9F%BF'],
  ['\ue000', '%EE%80%80'],
  ['new\nline', 'new%0Aline'],
])('a search text %p is sent as %s', (text, encoded) => {
  expect(encodeQueryValue(text)).toBe(encoded);
});

// No slash is added between the two, so the base has to come without one at its end and the path
// has to start with one.
test('a picture URL is the image base followed directly by the path', () => {
  const pictures = picturesOf({
    imageBaseUrl: 'https://pictures.example/t/p/w500',
    placeholderImageUrl: 'https://pictures.example/p.png',
  });
  expect(pictures.picture('/abc.jpg')).toBe('https://pictures.example/t/p/w500/abc.jpg');
  expect(pictures.placeholderPicture).toBe('https://pictures.example/p.png');
});

describe('against the local catalogue service', () => {
  const demo = readSettings({}, 'web');
  let service: RunningService;
  let local: CatalogueSettings;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the service has
    // started. That is why `local` is filled in here and may be read only inside the tests.
    service = await startCatalogueService(demo, { port: 0 });
    local = { catalogueBaseUrl: `${service.origin}/3`, catalogueApiKey: demo.catalogueApiKey };
  });
  afterAll(() => service.close());

  // The type checks guard against numbers that arrive as quoted text, which the id check alone
  // would not show for the other fields.
  test('a movie is read whole, its numbers as numbers', async () => {
    const movie = await catalogueGet(http, catalogueUrl.getMovieDetails(local, 10001));
    expect(movie['id']).toBe(10001);
    expect(typeof movie['title']).toBe('string');
    expect(Number.isInteger(movie['runtime'])).toBe(true);
    expect(typeof movie['vote_average']).toBe('number');
  });

  test('an unknown movie (404) fails with the catalogue error', async () => {
    const error = await rejection(catalogueGet(http, catalogueUrl.getMovieDetails(local, 1)));
    expect(error).toBeInstanceOf(CatalogueError);
    // The "Exception: " prefix comes from errorText; the error's own message is the bare sentence.
    expect(errorText(error)).toBe('Exception: Failed to load movie details');
  });

  test('a wrong key (401) fails every rule query with the catalogue error', async () => {
    const wrong = { ...local, catalogueApiKey: KEY };
    // Handed to the paged query alone. It must stay uncalled because the status is judged before
    // any entries are read.
    const handOver = jest.fn();
    const { lines, restore } = captureLog();
    try {
      for (const query of [
        catalogueGet(http, catalogueUrl.getTrendingSeries(wrong)),
        pagedGridQuery(http, catalogueUrl.getUpcomingMovies(wrong, 1), handOver),
        topRatedQuery(http, wrong),
      ]) {
        expect(errorText(await rejection(query))).toBe('Exception: Failed to load movie details');
      }
    } finally {
      restore();
    }
    expect(handOver).not.toHaveBeenCalled();
    // Only top-rated logs, and it logs the body it was given.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      {
        status_code: 7,
        status_message: 'Invalid API key: You must be granted a valid key.',
        success: false,
      },
    ]);
  });

  // An empty page is a good answer: the hand-over still happens, with an empty list, which is how
  // a screen can learn that nothing more came.
  test('a page past the last one but within 500 hands over no entries', async () => {
    const handOver = jest.fn();
    await pagedGridQuery(http, catalogueUrl.getUpcomingMovies(local, 400), handOver);
    expect(handOver).toHaveBeenCalledWith([], expect.objectContaining({ page: 400, results: [] }));
  });

  test('a paged grid hands over the entries of the page it asked for', async () => {
    const pages: CatalogueEntry[][] = [];
    await pagedGridQuery(http, catalogueUrl.getPopularTvShows(local, 1), (r) => pages.push(r));
    await pagedGridQuery(http, catalogueUrl.getPopularTvShows(local, 2), (r) => pages.push(r));
    expect(pages.map((page) => page.length)).toEqual([20, 20]);
    const ids = pages.flat().map((entry) => entry['id']);
    // Forty different ids in two pages of twenty show that the second request did not just bring
    // the first page again.
    expect(new Set(ids).size).toBe(40);
  });

  // The space and the accented letters must survive percent-encoding here and decoding in the
  // service for the title to be found.
  test('the search sends the whole text as one value', async () => {
    const results: CatalogueEntry[][] = [];
    await searchQuery(http, local, 'Café Ångström', (r) => results.push(r));
    expect(results).toHaveLength(1);
    expect(results[0].map((entry) => entry['title'])).toContain('Café Ångström');
  });

  test('a search answered 401 writes the reason phrase to the log and nothing else', async () => {
    const handOver = jest.fn();
    const { lines, restore } = captureLog();
    try {
      const wrong = { ...local, catalogueApiKey: KEY };
      // Unlike the other queries, a search does not reject on a bad status. It completes with no
      // value, so the uncalled hand-over and the log line are the only signs of the failure.
      await expect(searchQuery(http, wrong, 'harbor', handOver)).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(lines).toEqual(['Error: Unauthorized']);
    expect(handOver).not.toHaveBeenCalled();
  });

  test('top-rated writes the whole body to the log before decoding it', async () => {
    // The page is the draw plus one, so a fixed draw of 499 asks for page 500, the last one
    // allowed.
    const restoreRandom = setRandomSource(() => 499);
    const { lines, restore } = captureLog();
    try {
      const answer = await topRatedQuery(http, local);
      expect(answer['page']).toBe(500);
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0])).toEqual(answer);
    } finally {
      restore();
      restoreRandom();
    }
  });
});

describe('answers that are not what the rule reads', () => {
  // Every server started by a test is kept here and closed after it, then the list is emptied so
  // that the next test does not close the same servers again.
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });

  async function serving(status: number, body: string): Promise<CatalogueSettings> {
    const server = await answeringServer(status, body);
    servers.push(server);
    return { catalogueBaseUrl: `${server.origin}/3`, catalogueApiKey: KEY };
  }

  test('a body that is not JSON fails with the JSON reader error', async () => {
    const s = await serving(200, '<html>busy</html>');
    const error = await rejection(catalogueGet(http, catalogueUrl.getMovieDetails(s, 5)));
    expect(error).toBeInstanceOf(SyntaxError);
    // The JSON reader's error is shown by its plain message, without the "Exception: " prefix that
    // a catalogue error gets.
    expect(errorText(error)).toBe((error as Error).message);
    expect(errorText(error)).not.toContain(KEY);
  });

  // All four are valid JSON, so the parser accepts them and the check for an object has to refuse
  // them. The array and null matter most, since typeof calls both of them "object".
  test.each(['[1,2]', '"text"', 'null', '42'])(
    'JSON that is not an object (%s) fails the query',
    async (body) => {
      const s = await serving(200, body);
      const error = await rejection(catalogueGet(http, catalogueUrl.getSeriesDetails(s, 5)));
      expect(error).toBeInstanceOf(CatalogueAnswerError);
    },
  );

  // The three cases are a field that is absent, one that is an object and one that is null. The
  // entries are worked out before the hand-over is called, so the screen gets nothing when that
  // step throws.
  test.each(['{"page":1}', '{"results":{"id":1}}', '{"results":null}'])(
    'a paged answer without a "results" array (%s) fails and hands nothing over',
    async (body) => {
      const s = await serving(200, body);
      const handOver = jest.fn();
      const error = await rejection(
        pagedGridQuery(http, catalogueUrl.getFeaturedMovies(s, 1), handOver),
      );
      expect(error).toBeInstanceOf(CatalogueAnswerError);
      expect(handOver).not.toHaveBeenCalled();
    },
  );

  test('entries that are not objects are left out of the hand-over', async () => {
    const s = await serving(200, '{"results":[{"id":1},7,null,"x",[2],{"id":2}]}');
    const handOver = jest.fn();
    await pagedGridQuery(http, catalogueUrl.getFeaturedMovies(s, 1), handOver);
    // The entries left as they are, beside the whole answer.
    expect(handOver).toHaveBeenCalledWith([{ id: 1 }, { id: 2 }], {
      results: [{ id: 1 }, 7, null, 'x', [2], { id: 2 }],
    });
  });

  // The log call comes before the status check. Moving it after the check would lose the body of
  // every failed answer.
  test('top-rated logs the body of a failed answer, then fails', async () => {
    const s = await serving(503, '{"status_code":43,"status_message":"busy"}');
    const { lines, restore } = captureLog();
    try {
      expect(await rejection(topRatedQuery(http, s))).toBeInstanceOf(CatalogueError);
    } finally {
      restore();
    }
    expect(lines).toEqual(['{"status_code":43,"status_message":"busy"}']);
  });

  test('top-rated logs a body that is not JSON before the JSON reader fails', async () => {
    const s = await serving(200, 'not json');
    const { lines, restore } = captureLog();
    try {
      expect(await rejection(topRatedQuery(http, s))).toBeInstanceOf(SyntaxError);
    } finally {
      restore();
    }
    expect(lines).toEqual(['not json']);
  });

  // The search writes to the log only for a bad status, so a broken body under a 200 shows up in
  // the rejection alone.
  test('a search answered 200 with a body that is not JSON fails, unlogged', async () => {
    const s = await serving(200, 'oops');
    const handOver = jest.fn();
    const { lines, restore } = captureLog();
    try {
      expect(await rejection(searchQuery(http, s, 'x', handOver))).toBeInstanceOf(SyntaxError);
    } finally {
      restore();
    }
    expect(lines).toEqual([]);
    expect(handOver).not.toHaveBeenCalled();
  });

  test('a refused connection fails with the HTTP client error', async () => {
    const origin = await refusingOrigin();
    const s = { catalogueBaseUrl: `${origin}/3`, catalogueApiKey: KEY };
    const error = await rejection(catalogueGet(http, catalogueUrl.getMovieDetails(s, 5)));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(errorText(error)).toBe('Connection refused');
  });
});

describe('the page of top-rated', () => {
  test('is drawn anew on every call, from 1 to 500', async () => {
    const fake = new FakeHttpClient();
    // None of these requests is answered. The fake has each URL as soon as the call returns,
    // because the query runs up to its request without waiting for anything.
    for (let call = 0; call < 2000; call++) void topRatedQuery(fake, settings).catch(() => {});
    // A URL without a page at its end would give NaN here, and NaN fails both range checks below.
    const pages = fake.urls.map((url) => Number(/&page=(\d+)$/.exec(url)?.[1]));
    expect(pages).toHaveLength(2000);
    expect(Math.min(...pages)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...pages)).toBeLessThanOrEqual(500);
    // 2000 even draws from 500 pages should hit about 491 different ones, so 400 leaves plenty of
    // room for chance while still catching a page that is fixed or drawn from a small range.
    expect(new Set(pages).size).toBeGreaterThan(400);
  });

  test.each([
    [0, 1],
    [499, 500],
  ])('a draw of %i asks for page %i', async (draw, page) => {
    const bounds: number[] = [];
    // Records the bound it is asked for, which shows that exactly one draw is made and that it is
    // made out of 500. Draws of 0 and 499 are the two ends, giving pages 1 and 500.
    const restore = setRandomSource((bound) => {
      bounds.push(bound);
      return draw;
    });
    const fake = new FakeHttpClient();
    try {
      void topRatedQuery(fake, settings);
    } finally {
      // The source can be put back at once, with the request still open, because the page is drawn
      // before the query first waits.
      restore();
    }
    expect(bounds).toEqual([500]);
    expect(fake.urls).toEqual([catalogueUrl.getTopRatedMovies(settings, page)]);
  });
});

describe('the top-rated body in the log', () => {
  // A server or a portal that repeats the address it was asked for carries the key in its body.
  test.each([
    ['a 401 that repeats the address', 401, `{"url":"${BASE}/movie/top_rated?api_key=${KEY}"}`],
    ['a page in capitals', 200, `<p>API_KEY=${KEY.toUpperCase()}</p>`],
    ['the key twice', 200, `${KEY} and again ${KEY}`],
  ])('%s is logged with the key hidden', async (_, status, body) => {
    const fake = new FakeHttpClient();
    const logged = captureLog();
    try {
      // The 401 row makes the query reject. The empty catch lets the test go on to look at the
      // log, which is written before that rejection.
      const query = topRatedQuery(fake, settings).catch(() => {});
      fake.next('/movie/top_rated').respond({ status, body });
      await query;
    } finally {
      logged.restore();
    }
    expect(logged.lines).toHaveLength(1);
    // Lower-casing the line first means that a key left in capitals would be found as well.
    expect(logged.lines[0].toLowerCase()).not.toContain(KEY);
    // Only the key itself is replaced and the text around it stays: the third body becomes
    // "<hidden> and again <hidden>".
    expect(logged.lines[0]).toBe(body.replace(new RegExp(KEY, 'gi'), '<hidden>'));
  });

  // The note holds the first 16 of the key's 32 characters. Only the full key counts as a match,
  // so the line must come out unchanged.
  test('a body without the key is logged whole, as it came', async () => {
    const fake = new FakeHttpClient();
    const logged = captureLog();
    const body = '{"page":1,"results":[],"note":"0123456789abcdef only half a key"}';
    try {
      const query = topRatedQuery(fake, settings);
      fake.next('/movie/top_rated').respond({ body });
      await query;
    } finally {
      logged.restore();
    }
    expect(logged.lines).toEqual([body]);
  });
});

test('answers are handed over in the order they arrive, not the order asked', async () => {
  const fake = new FakeHttpClient();
  const order: number[] = [];
  const first = pagedGridQuery(fake, catalogueUrl.getUpcomingMovies(settings, 1), (r) =>
    order.push(Number(r[0]['id'])),
  );
  const second = pagedGridQuery(fake, catalogueUrl.getUpcomingMovies(settings, 2), (r) =>
    order.push(Number(r[0]['id'])),
  );
  fake.next('&page=2').respond({ body: { results: [{ id: 2 }] } });
  // Waiting for the second query while the first is still unanswered shows that the queries do not
  // queue behind each other. A screen that needs page order has to arrange it itself.
  await second;
  fake.next('&page=1').respond({ body: { results: [{ id: 1 }] } });
  await first;
  expect(order).toEqual([2, 1]);
});
