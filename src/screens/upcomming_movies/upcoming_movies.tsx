import { ListTabPlaceholder } from '../placeholder';

export function UpcomingMovies() {
  return <ListTabPlaceholder title="New & Upcomming" />;
}
