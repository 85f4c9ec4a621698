// The catalogue's request rule, its URLs, the catalogue error and the image URL rule, and the
// catalogue that the screens call: bindCatalogue ties every query to one HTTP client and the
// settings (the registry's catalogueProvider holds it). Each query is one call of catalogueGet,
// pagedGridQuery, topRatedQuery or searchQuery with the URL that catalogueUrl builds for it. A
// query has one name: its URL in catalogueUrl and its method on the Catalogue are called the same.
import { ExceptionError } from '@/platform/error_text';
import { hideSecrets } from '@/platform/hidden_text';
import type { BodyUse, HttpClient } from '@/platform/http_client';
import { log } from '@/platform/log';
import { randomInt } from '@/platform/random';
import type { AppSettingsValues } from './settings_rules';
import { isJsonObject, textField } from '@/base/types';
import type { CatalogueEntry, JsonObject, JsonValue, TitleId } from '@/base/types';

export type CatalogueSettings = Pick<AppSettingsValues, 'catalogueBaseUrl' | 'catalogueApiKey'>;

export const CATALOGUE_ERROR_MESSAGE = 'Failed to load movie details';

/** An answer whose status is not 200: the same message for every query, shown as an exception. */
export class CatalogueError extends ExceptionError {
  constructor() {
    super(CATALOGUE_ERROR_MESSAGE);
    this.name = 'CatalogueError';
  }
}

/** A well-formed JSON answer that is not what the query reads: not an object, no "results". */
export class CatalogueAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueAnswerError';
  }
}

/**
 * A text percent-encoded as a URL query value: its UTF-8 bytes, every byte other than an
 * unreserved character (letters, digits, "-", ".", "_", "~") written as "%XX". Unlike
 * encodeURIComponent this encodes !'()* as well, and a lone surrogate becomes U+FFFD instead
 * of throwing.
 */
export function encodeQueryValue(text: string): string {
  let encoded = '';
  for (const character of text) {
    let codePoint = character.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    if (/^[A-Za-z0-9\-._~]$/.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of utf8Bytes(codePoint)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return encoded;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

function keyed(s: CatalogueSettings, path: string): string {
  return s.catalogueBaseUrl + path + '?api_key=' + s.catalogueApiKey;
}

/** The URL of every catalogue query, by the name of the query. */
export const catalogueUrl = {
  getTrendingSeries: (s: CatalogueSettings) => keyed(s, '/trending/tv/day'),
  getTrendingNow: (s: CatalogueSettings) => keyed(s, '/trending/all/day'),
  getNowPlayingMovies: (s: CatalogueSettings) => keyed(s, '/movie/now_playing'),
  getFeaturedMovies: (s: CatalogueSettings, page: number) =>
    keyed(s, '/movie/now_playing') + '&page=' + page,
  getTrendingMovies: (s: CatalogueSettings, page: number) =>
    keyed(s, '/trending/all/day') + '&page=' + page,
  getUpcomingMovies: (s: CatalogueSettings, page: number) =>
    keyed(s, '/movie/upcoming') + '&page=' + page,
  getPopularTvShows: (s: CatalogueSettings, page: number) =>
    keyed(s, '/tv/popular') + '&page=' + page,
  getMovieDetails: (s: CatalogueSettings, id: TitleId) => keyed(s, '/movie/' + id),
  getSimillarMovies: (s: CatalogueSettings, id: TitleId) => keyed(s, '/movie/' + id + '/similar'),
  getMovieImages: (s: CatalogueSettings, id: TitleId) => keyed(s, '/movie/' + id + '/images'),
  getSeriesDetails: (s: CatalogueSettings, id: TitleId) => keyed(s, '/tv/' + id),
  getSeasons: (s: CatalogueSettings, id: TitleId, season: number) =>
    keyed(s, '/tv/' + id + '/season/' + season),
  getTopRatedMovies: (s: CatalogueSettings, page: number) =>
    keyed(s, '/movie/top_rated') + '&page=' + page,
  _searchMovies: (s: CatalogueSettings, text: string) =>
    s.catalogueBaseUrl +
    '/search/multi' +
    '?' +
    'api_key=' +
    s.catalogueApiKey +
    '&' +
    'query=' +
    encodeQueryValue(text),
} as const;

export type CatalogueQueryName = keyof typeof catalogueUrl;

/** Decodes an answer's body; the JSON reader's own error propagates for text that is not JSON. */
function decodeObject(bodyText: string): JsonObject {
  const decoded = JSON.parse(bodyText) as JsonValue;
  if (!isJsonObject(decoded)) {
    throw new CatalogueAnswerError('The catalogue answer is not a JSON object');
  }
  return decoded;
}

/**
 * The request rule: one GET, any status but 200 fails with the catalogue error, the body decoded
 * as a JSON object.
 */
export async function catalogueGet(http: HttpClient, url: string): Promise<JsonObject> {
  const answer = await http.get(url, { bodyFor: onlyWhenGood });
  if (answer.status !== 200) throw new CatalogueError();
  return decodeObject(answer.bodyText);
}

// The status is judged first: only a good answer's body is read, so a bad answer fails (or is
// logged) for its status even when its body does not arrive whole.
const onlyWhenGood = (status: number): BodyUse => (status === 200 ? 'needed' : 'none');

/**
 * The entries of an answer's "results" array. Anything in the array that is not an object is
 * left out, so that one odd entry costs one tile and not the list.
 */
export function resultsOf(answer: JsonObject): CatalogueEntry[] {
  const results = answer['results'];
  if (!Array.isArray(results)) {
    throw new CatalogueAnswerError('The catalogue answer has no "results" array');
  }
  return results.filter(isJsonObject);
}

/**
 * A paged grid's query: hands the answer's entries to the screen (with the whole answer, whose
 * paging fields tell where the list ends), then completes with it.
 */
export async function pagedGridQuery(
  http: HttpClient,
  url: string,
  handOver: (results: CatalogueEntry[], answer: JsonObject) => void,
): Promise<JsonObject> {
  const answer = await catalogueGet(http, url);
  handOver(resultsOf(answer), answer);
  return answer;
}

/**
 * `text` with every occurrence of the catalogue key (in either case) replaced: a server or a
 * portal that repeats the address it was asked for must not carry the key into the log.
 */
function withoutKey(text: string, settings: CatalogueSettings): string {
  return hideSecrets(text, [settings.catalogueApiKey], { anyCase: true });
}

/**
 * The last page the catalogue gives of any list. Its long lists say they have more
 * ("total_pages" above 500), but it refuses every page past this one.
 */
export const LAST_PAGE = 500;

/** `getTopRatedMovies`: a page drawn anew from 1 to 500; the whole body goes to the log. */
export async function topRatedQuery(
  http: HttpClient,
  settings: CatalogueSettings,
): Promise<JsonObject> {
  const page = randomInt(LAST_PAGE) + 1;
  // A bad answer's body is logged as far as it comes; it fails for its status all the same.
  const answer = await http.get(catalogueUrl.getTopRatedMovies(settings, page), {
    bodyFor: (status) => (status === 200 ? 'needed' : 'wanted'),
  });
  log(withoutKey(answer.bodyText, settings));
  if (answer.status !== 200) throw new CatalogueError();
  return decodeObject(answer.bodyText);
}

/**
 * `_searchMovies`: a status other than 200 is only logged, with its reason phrase; a good answer
 * hands its entries to the screen. Completes with no value.
 */
export async function searchQuery(
  http: HttpClient,
  settings: CatalogueSettings,
  text: string,
  handOver: (results: CatalogueEntry[]) => void,
): Promise<void> {
  const answer = await http.get(catalogueUrl._searchMovies(settings, text), {
    bodyFor: onlyWhenGood,
  });
  if (answer.status !== 200) {
    log('Error: ' + answer.reasonPhrase);
    return;
  }
  handOver(resultsOf(decodeObject(answer.bodyText)));
}

/** A picture path field ("poster_path", "backdrop_path", "file_path") when it is text. */
export function picturePath(entry: JsonObject, field: string): string | null {
  return textField(entry, field) ?? null;
}

/** The four paged lists, page after page: the grids' queries, by their names. */
export type PagedList =
  'getFeaturedMovies' | 'getTrendingMovies' | 'getUpcomingMovies' | 'getPopularTvShows';

/** One answered page of a paged list: its entries, and the whole answer (its paging fields). */
type CataloguePage = { entries: CatalogueEntry[]; answer: JsonObject };

/** The picture rule, bound to the image server: a catalogue path's URL, and the placeholder. */
export type CataloguePictures = {
  picture(path: string): string;
  readonly placeholderPicture: string;
};

export type PictureSettings = Pick<AppSettingsValues, 'imageBaseUrl' | 'placeholderImageUrl'>;

/**
 * The picture rule, written once: a picture's URL is the image base followed directly by its
 * catalogue path. The settings are read at each call, as the catalogue's are.
 */
export function picturesOf(settings: PictureSettings): CataloguePictures {
  return {
    picture: (path) => settings.imageBaseUrl + path,
    get placeholderPicture() {
      return settings.placeholderImageUrl;
    },
  };
}

/**
 * Every catalogue query, bound to one HTTP client and the settings: what a screen calls. Each call
 * sends one request of its own, by the request rule; the lists complete with the entries of their
 * answer's "results" (an answer without them fails), the others with the decoded answer.
 */
export type Catalogue = CataloguePictures & {
  getTrendingSeries(): Promise<CatalogueEntry[]>;
  getTrendingNow(): Promise<CatalogueEntry[]>;
  getNowPlayingMovies(): Promise<CatalogueEntry[]>;
  /** The paged lists: one page (from 1) with its entries and the whole answer. */
  getFeaturedMovies(page: number): Promise<CataloguePage>;
  getTrendingMovies(page: number): Promise<CataloguePage>;
  getUpcomingMovies(page: number): Promise<CataloguePage>;
  getPopularTvShows(page: number): Promise<CataloguePage>;
  getMovieDetails(id: TitleId): Promise<JsonObject>;
  getMovieImages(id: TitleId): Promise<JsonObject>;
  /** The whole answer, which the similar row reads as far as it can. */
  getSimillarMovies(id: TitleId): Promise<JsonObject>;
  getSeriesDetails(id: TitleId): Promise<JsonObject>;
  /** Season `season` (from 1) of the show. */
  getSeasons(id: TitleId, season: number): Promise<JsonObject>;
  /** A page drawn anew from 1 to 500, its body written to the log. */
  getTopRatedMovies(): Promise<CatalogueEntry[]>;
  /**
   * The entries of a good answer, or null for an answer whose status is not 200 (its reason
   * phrase is written to the log instead).
   */
  _searchMovies(text: string): Promise<CatalogueEntry[] | null>;
};

export type CatalogueBinding = CatalogueSettings & PictureSettings;

/**
 * The catalogue over `http`. The settings are read at each call, so a binding made before the
 * settings object is filled in still asks the right URLs.
 */
export function bindCatalogue(http: HttpClient, settings: CatalogueBinding): Catalogue {
  const get = (url: string) => catalogueGet(http, url);
  const page = async (list: PagedList, number: number): Promise<CataloguePage> => {
    let handed: CatalogueEntry[] = [];
    const answer = await pagedGridQuery(http, catalogueUrl[list](settings, number), (entries) => {
      handed = entries;
    });
    return { entries: handed, answer };
  };
  const queries: Omit<Catalogue, keyof CataloguePictures> = {
    getTrendingSeries: () => get(catalogueUrl.getTrendingSeries(settings)).then(resultsOf),
    getTrendingNow: () => get(catalogueUrl.getTrendingNow(settings)).then(resultsOf),
    getNowPlayingMovies: () => get(catalogueUrl.getNowPlayingMovies(settings)).then(resultsOf),
    getFeaturedMovies: (number) => page('getFeaturedMovies', number),
    getTrendingMovies: (number) => page('getTrendingMovies', number),
    getUpcomingMovies: (number) => page('getUpcomingMovies', number),
    getPopularTvShows: (number) => page('getPopularTvShows', number),
    getMovieDetails: (id) => get(catalogueUrl.getMovieDetails(settings, id)),
    getMovieImages: (id) => get(catalogueUrl.getMovieImages(settings, id)),
    getSimillarMovies: (id) => get(catalogueUrl.getSimillarMovies(settings, id)),
    getSeriesDetails: (id) => get(catalogueUrl.getSeriesDetails(settings, id)),
    getSeasons: (id, season) => get(catalogueUrl.getSeasons(settings, id, season)),
    getTopRatedMovies: () => topRatedQuery(http, settings).then(resultsOf),
    _searchMovies: async (text) => {
      let handed: CatalogueEntry[] | null = null;
      await searchQuery(http, settings, text, (entries) => {
        handed = entries;
      });
      return handed;
    },
  };
  // Assigned onto the pictures, so that the placeholder stays a getter of the settings.
  return Object.assign(picturesOf(settings), queries);
}
