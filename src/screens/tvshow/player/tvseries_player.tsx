import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '../../../core/pages';
import { Placeholder } from '../../placeholder';

export function TvSeriesPlayer({ route }: NativeStackScreenProps<StackParams, 'TvSeriesPlayer'>) {
  const { showId, seasonNumber, episodeNumber } = route.params;
  return <Placeholder name={`Player ${showId}-${seasonNumber}-${episodeNumber}`} />;
}
