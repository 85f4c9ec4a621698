import { Placeholder } from '../placeholder';

export function FeaturedMovies() {
  return <Placeholder name="Featured Movies" />;
}
