// Phone twin of screens_on_demand.tsx. The phones run one Hermes bundle that holds every screen,
// so the screens are the modules' own components, there from the start as before: no loading
// state, no extra render.
export { FeaturedMovies } from './screens/featured_movies/featured_movie_screen';
export { MovieScreen } from './screens/movie/view/moviescreen';
export { MoviePlayer } from './screens/movie/view/player/movie_player';
export { SearchScreen } from './screens/search_screen/view/search_screen';
export { TrendingMovies } from './screens/trending_movies/trending_movies';
export { TvSeriesPlayer } from './screens/tvshow/player/tvseries_player';
export { TVShowScreen } from './screens/tvshow/view/tv_showscreen';
export { PopularTvShows } from './screens/upcoming_tv_shows/upcoming_tv_shows';
export { UpcomingMovies } from './screens/upcomming_movies/upcoming_movies';
