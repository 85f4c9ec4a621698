import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '../../../core/pages';
import { Placeholder } from '../../placeholder';

export function TVShowScreen({ route }: NativeStackScreenProps<StackParams, 'TVShowScreen'>) {
  return <Placeholder name={`TV show ${route.params.showId}`} />;
}
