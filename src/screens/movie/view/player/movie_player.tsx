import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '../../../../core/pages';
import { Placeholder } from '../../../placeholder';

export function MoviePlayer({ route }: NativeStackScreenProps<StackParams, 'MoviePlayer'>) {
  return <Placeholder name={`Player ${route.params.movieId}`} />;
}
