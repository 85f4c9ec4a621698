import { Placeholder } from '../placeholder';

export function UpcomingMovies() {
  return <Placeholder name="Upcoming Movies" />;
}
