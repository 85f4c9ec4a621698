// The one table of routes (core/pages.ts) and what the root derives from it: each page object
// reaches its address through the stack's linking and comes back from it the same, and every
// route has its screen and its top bar.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './app_stack';
import { Page, Pages, paramNamesOf, RouteName, routes, SHELL } from './core/pages';
import { routeScreens } from './route_screens';

const config = linking.config!;

const cases: [Page, string][] = [
  [Pages.MovieScreen(550), '/movie/550'],
  [Pages.TVShowScreen(1399), '/tv/1399'],
  [Pages.MoviePlayer(7), '/movie/7/watch'],
  [Pages.TvSeriesPlayer(100, 2, 7), '/tv/100/2/7/watch'],
  [Pages.FeaturedMovies(), '/featured'],
  [Pages.TrendingMovies(), '/trending'],
];

test.each(cases)('%j has the address %s, which opens it again over the shell', (page, path) => {
  const state = { index: 1, routes: [{ name: SHELL }, { name: page.name, params: page.params }] };
  expect(getPathFromState(state, config)).toBe(path);
  const opened = getStateFromPath(path, config)!;
  expect(opened.routes.map(({ name }) => name)).toEqual([SHELL, page.name]);
  expect(opened.routes[1].params).toEqual(page.params);
});

test('every pushed route has a page maker, and the shell none', () => {
  const pushed = (Object.keys(routes) as RouteName[]).filter((name) => name !== SHELL);
  expect(Object.keys(Pages).sort()).toEqual(pushed.sort());
  expect(cases.map(([page]) => page.name).sort()).toEqual(pushed.sort());
});

test.each(Object.entries(routes))(
  '%s reads each parameter of its address, and has its screen',
  (name, { path, parse }) => {
    expect(Object.keys(parse)).toEqual(paramNamesOf(path));
    expect(routeScreens[name as RouteName]).toBeDefined();
  },
);

test.each([
  ['/movie/abc', 'MovieScreen', { movieId: NaN }],
  ['/tv/12/x/3/watch', 'TvSeriesPlayer', { showId: 12, seasonNumber: NaN, episodeNumber: 3 }],
])('%s opens %s with what is no plain number as NaN', (path, name, params) => {
  const opened = getStateFromPath(path, config)!;
  expect(opened.routes[1]).toMatchObject({ name, params });
});
