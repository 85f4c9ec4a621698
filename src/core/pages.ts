// The app's routes, one entry each: its name, its web address (the `:names` in it are its
// parameters, in the order the page object below takes them), how each parameter is read from
// the address, and its top bar. Everything else is derived from this table: the stack's
// parameter types, the page objects handed to `Screen.to`, the stack's web addresses (the root's
// linking, which the page markup build walks too), and the stack's screens and their options.
//
// The table lives here, in core/, and not at the root, because the pages are made here: a tile
// or a play control pushes `Pages.MovieScreen(550)` from below the screens, and needs the
// parameters' names then. A screen's code is the one thing of a route that only the root may
// know (it imports the screens): route_screens.tsx gives each name of this table its screen, and
// the compiler refuses a table name without one. So a push never climbs above core/.
import type { TitleId } from '@/base/types';
import { FEATURED_MOVIES_TITLE, TRENDING_MOVIES_TITLE } from './pushed_grid_titles';

/** A decimal path segment as a number; anything else is NaN, which the screens treat as unknown. */
function decimal(segment: string): number {
  return /^\d{1,15}$/.test(segment) ? Number(segment) : NaN;
}

/** The top bar of a route: none (the page draws its own), or the stack's with a title. */
export type TopBar = { shown: false } | { shown: true; title: string };

const NO_BAR: TopBar = { shown: false };

/** The names of the `:parameters` of an address, in their order. */
type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? [Name, ...ParamNames<Rest>]
  : Path extends `${string}:${infer Name}`
    ? [Name]
    : [];

type Reader = (segment: string) => unknown;

type Route<Path extends string, Parse> = { path: Path; parse: Parse; top: TopBar };

/** A route: each parameter of `path` needs its reader in `parse`. */
function route<
  const Path extends string,
  const Parse extends { [Name in ParamNames<Path>[number]]: Reader },
>(path: Path, parse: Parse, top: TopBar = NO_BAR): Route<Path, Parse> {
  return { path, parse, top };
}

export const routes = {
  // The tab shell, under the home page's address.
  HomeScreen: route('', {}),
  MovieScreen: route('movie/:movieId', { movieId: decimal }),
  TVShowScreen: route('tv/:showId', { showId: decimal }),
  MoviePlayer: route('movie/:movieId/watch', { movieId: decimal }),
  TvSeriesPlayer: route('tv/:showId/:seasonNumber/:episodeNumber/watch', {
    showId: decimal,
    seasonNumber: decimal,
    episodeNumber: decimal,
  }),
  FeaturedMovies: route('featured', {}, { shown: true, title: FEATURED_MOVIES_TITLE }),
  TrendingMovies: route('trending', {}, { shown: true, title: TRENDING_MOVIES_TITLE }),
};

type Routes = typeof routes;
export type RouteName = keyof Routes;

/** The route under which the stack starts: the tab shell, which is never pushed. */
export const SHELL = 'HomeScreen' satisfies RouteName;

type NamesOf<Name extends RouteName> = ParamNames<Routes[Name]['path']>;
type ValueOf<Name extends RouteName, Param> = Param extends keyof Routes[Name]['parse']
  ? Routes[Name]['parse'][Param] extends (segment: string) => infer Value
    ? Value
    : never
  : never;

export type StackParams = {
  [Name in RouteName]: NamesOf<Name> extends []
    ? undefined
    : { [Param in NamesOf<Name>[number]]: ValueOf<Name, Param> };
};

// Checked here, so that a reader that reads the wrong thing is caught where the table is.
type TitleIdsRead = StackParams['MovieScreen']['movieId'] extends TitleId ? true : never;
const titleIdsRead: TitleIdsRead = true;
void titleIdsRead;

export type PageName = Exclude<RouteName, typeof SHELL>;

/**
 * Indexing the mapped type by PageName turns it into a union, so each name is tied to its own
 * params.
 */
export type Page = {
  [Name in PageName]: StackParams[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: StackParams[Name] };
}[PageName];

/** The names of the parameters of an address, in their order. */
export function paramNamesOf(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/** The values of a route's parameters, in the order of its address. */
type ArgsOf<Name extends RouteName, Names extends string[]> = {
  [Index in keyof Names]: ValueOf<Name, Names[Index]>;
};

type PageMaker<Name extends PageName> = (...args: ArgsOf<Name, NamesOf<Name>>) => Page;

function pageMaker(name: PageName): (...args: unknown[]) => Page {
  const names = paramNamesOf(routes[name].path);
  if (names.length === 0) return () => ({ name }) as Page;
  return (...args) =>
    ({ name, params: Object.fromEntries(names.map((param, i) => [param, args[i]])) }) as Page;
}

/** Page objects: `Screen.to(context, Pages.MovieScreen(550))`, one maker per pushed route. */
export const Pages = Object.fromEntries(
  (Object.keys(routes) as RouteName[])
    .filter((name): name is PageName => name !== SHELL)
    .map((name) => [name, pageMaker(name)]),
) as { [Name in PageName]: PageMaker<Name> };

/**
 * The beginnings of the app's own addresses, one per first segment of the table's paths: a
 * segment followed by parameters takes everything under it (`/movie/`), a page of its own only
 * that page and what follows its name (`/featured`). The home page's address (`/`) is left out:
 * every address begins with it, and the site's own files (`/.well-known/…`, a picture) are not
 * the app's. The phones claim exactly these addresses of the browser build's origin, and the
 * stack takes a link of that origin only under them.
 */
export const appLinkPaths: readonly string[] = [
  ...new Set(
    Object.values(routes)
      .map(({ path }) => path.split('/'))
      .filter(([first]) => first !== '')
      .map((segments) => `/${segments[0]}${segments.length > 1 ? '/' : ''}`),
  ),
];

/** Whether an address's path is one of the app's own (under one of `appLinkPaths`). */
export function isAppLinkPath(pathname: string): boolean {
  return appLinkPaths.some((prefix) => pathname.startsWith(prefix));
}
