import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '../../../core/pages';
import { Placeholder } from '../../placeholder';

export function MovieScreen({ route }: NativeStackScreenProps<StackParams, 'MovieScreen'>) {
  return <Placeholder name={`Movie ${route.params.movieId}`} />;
}
