import { Placeholder } from '../../placeholder';

export function SearchScreen() {
  return <Placeholder name="Search" />;
}
