import { Placeholder } from '../placeholder';

export function PopularTvShows() {
  return <Placeholder name="Popular Series" />;
}
