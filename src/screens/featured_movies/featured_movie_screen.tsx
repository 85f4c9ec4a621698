import { PagedGrid, PagedGridConfig } from '@/components/paged_grid';

/** Its top bar's title, set with the page on the navigation stack. */
export { FEATURED_MOVIES_TITLE } from '@/core/pushed_grid_titles';

const featuredMovies: PagedGridConfig = {
  list: 'getFeaturedMovies',
  kind: 'movie',
};

/** The movies now playing, page after page; pushed from the home page's "Featured Movies". */
export function FeaturedMovies() {
  return <PagedGrid config={featuredMovies} />;
}
