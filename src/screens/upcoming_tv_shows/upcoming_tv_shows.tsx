import { PagedGridConfig, PagedTabPage } from '@/components/paged_grid';

const popularTvShows: PagedGridConfig = {
  list: 'getPopularTvShows',
  kind: 'tv',
};

/** The popular series tab: header, list native ad, and the grid page after page. */
export function PopularTvShows() {
  return <PagedTabPage title="Popular TV Shows" config={popularTvShows} />;
}
