// The tab shell's pages after the home page, each fetched in the browser the first time its tab
// is selected (components/on_demand.tsx): the start bundle holds the shell and the home page only.
// They sit beside the shell, which alone may reach into the tab pages' folders.
import { onDemand } from '@/components/on_demand';

export const SearchScreen = onDemand(
  () => import('./search_screen/view/search_screen'),
  (module) => module.SearchScreen,
);
export const UpcomingMovies = onDemand(
  () => import('./upcomming_movies/upcoming_movies'),
  (module) => module.UpcomingMovies,
);
export const PopularTvShows = onDemand(
  () => import('./upcoming_tv_shows/upcoming_tv_shows'),
  (module) => module.PopularTvShows,
);
