// The screen of each route of the table (core/pages.ts): the part of a route that only the root
// knows, as it imports the screens. Each screen but the tab shell comes in a bundle of its own in
// the browser (the bundler splits the build at each import()), fetched the first time it is
// shown, so the start bundle holds only the shell and its home page; a page opened by its address
// shows the loading state until its bundle has come. The phones hold every screen from the start
// (components/on_demand.tsx). A route of the table without its screen here does not compile.
import type { ComponentType } from 'react';

import { onDemand } from './components/on_demand';
import type { RouteName } from './core/pages';
import { HomeScreen } from './screens/homescreen';

// The stack hands each screen its own route's props; a screen's type is checked where it is.
export const routeScreens: { [Name in RouteName]: ComponentType<any> } = {
  HomeScreen,
  MovieScreen: onDemand(
    () => import('./screens/movie/view/moviescreen'),
    (module) => module.MovieScreen,
  ),
  TVShowScreen: onDemand(
    () => import('./screens/tvshow/view/tv_showscreen'),
    (module) => module.TVShowScreen,
  ),
  MoviePlayer: onDemand(
    () => import('./screens/movie/view/player/movie_player'),
    (module) => module.MoviePlayer,
  ),
  TvSeriesPlayer: onDemand(
    () => import('./screens/tvshow/player/tvseries_player'),
    (module) => module.TvSeriesPlayer,
  ),
  FeaturedMovies: onDemand(
    () => import('./screens/featured_movies/featured_movie_screen'),
    (module) => module.FeaturedMovies,
  ),
  TrendingMovies: onDemand(
    () => import('./screens/trending_movies/trending_movies'),
    (module) => module.TrendingMovies,
  ),
};
