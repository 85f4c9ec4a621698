import { textField } from '../../core/types';
import { PagedGrid, PagedGridConfig } from '../paged_grid/paged_grid';

/** Its top bar's title, set with the page on the navigation stack. */
export { FEATURED_MOVIES_TITLE } from '../pushed_grid_titles';

const featuredMovies: PagedGridConfig = {
  query: 'getFeaturedMovies',
  kindOf: () => 'movie',
  labelOf: (entry) => textField(entry, 'title') ?? '',
};

/** The movies now playing, page after page; pushed from the home page's "Featured Movies". */
export function FeaturedMovies() {
  return <PagedGrid config={featuredMovies} />;
}
