import { ListTabPlaceholder } from '../placeholder';

export function PopularTvShows() {
  return <ListTabPlaceholder title="Popular TV Shows" />;
}
