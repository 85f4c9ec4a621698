// Browser twin of screens_on_demand.native.tsx. Every screen but the tab shell and the home page
// comes in a bundle of its own (the bundler splits the build at each import()), fetched the
// first time it is shown, so the start bundle holds only the shell and the home page. A page
// opened by its address shows the loading state until its bundle has come.
import { ComponentType } from 'react';

import { onDemand } from './components/on_demand';

export const MovieScreen = onDemand(() =>
  import('./screens/movie/view/moviescreen').then((module) => module.MovieScreen),
);
export const TVShowScreen = onDemand(() =>
  import('./screens/tvshow/view/tv_showscreen').then((module) => module.TVShowScreen),
);
export const MoviePlayer = onDemand(() =>
  import('./screens/movie/view/player/movie_player').then((module) => module.MoviePlayer),
);
export const TvSeriesPlayer = onDemand(() =>
  import('./screens/tvshow/player/tvseries_player').then((module) => module.TvSeriesPlayer),
);
export const FeaturedMovies = onDemand(() =>
  import('./screens/featured_movies/featured_movie_screen').then((module) => module.FeaturedMovies),
);
export const TrendingMovies = onDemand(() =>
  import('./screens/trending_movies/trending_movies').then((module) => module.TrendingMovies),
);
export const SearchScreen: ComponentType = onDemand(() =>
  import('./screens/search_screen/view/search_screen').then((module) => module.SearchScreen),
);
export const UpcomingMovies: ComponentType = onDemand(() =>
  import('./screens/upcomming_movies/upcoming_movies').then((module) => module.UpcomingMovies),
);
export const PopularTvShows: ComponentType = onDemand(() =>
  import('./screens/upcoming_tv_shows/upcoming_tv_shows').then((module) => module.PopularTvShows),
);
