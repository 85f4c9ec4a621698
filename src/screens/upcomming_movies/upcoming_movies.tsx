import { PagedGridConfig, PagedTabPage } from '@/components/paged_grid';

const upcomingMovies: PagedGridConfig = {
  list: 'getUpcomingMovies',
  kind: 'movie',
};

/** The upcoming movies tab: header, list native ad, and the grid page after page. */
export function UpcomingMovies() {
  return <PagedTabPage title="New & Upcomming" config={upcomingMovies} />;
}
