import { Placeholder } from '../placeholder';

export function TrendingMovies() {
  return <Placeholder name="Trending" />;
}
