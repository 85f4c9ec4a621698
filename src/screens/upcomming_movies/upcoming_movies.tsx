import { textField } from '../../core/types';
import { PagedGridConfig, PagedTabPage } from '../paged_grid/paged_grid';

const upcomingMovies: PagedGridConfig = {
  query: 'getUpcomingMovies',
  kindOf: () => 'movie',
  labelOf: (entry) => textField(entry, 'title') ?? '',
};

/** The upcoming movies tab: header, list native ad, and the grid page after page. */
export function UpcomingMovies() {
  return <PagedTabPage title="New & Upcomming" config={upcomingMovies} />;
}
