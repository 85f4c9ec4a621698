import { PagedGrid, PagedGridConfig } from '@/components/paged_grid';

/** Its top bar's title: the same as the featured grid's, not "Trending Now". */
export { TRENDING_MOVIES_TITLE } from '@/core/pushed_grid_titles';

// A show is labelled by its "name" and opens the show's page, a movie by its "title"; a person
// shows its name and opens nothing.
const trendingMovies: PagedGridConfig = {
  list: 'getTrendingMovies',
  kind: 'mixed',
};

/** The titles trending today, page after page; pushed from the home page's "Trending Now". */
export function TrendingMovies() {
  return <PagedGrid config={trendingMovies} />;
}
