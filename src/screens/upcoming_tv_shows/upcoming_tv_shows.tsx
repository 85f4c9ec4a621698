import { textField } from '../../core/types';
import { PagedGridConfig, PagedTabPage } from '../paged_grid/paged_grid';

const popularTvShows: PagedGridConfig = {
  query: 'getPopularTvShows',
  kindOf: () => 'tv',
  labelOf: (entry) => textField(entry, 'name') ?? '',
};

/** The popular series tab: header, list native ad, and the grid page after page. */
export function PopularTvShows() {
  return <PagedTabPage title="Popular TV Shows" config={popularTvShows} />;
}
