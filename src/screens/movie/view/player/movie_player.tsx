import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '@/core/pages';
import { settingsProvider } from '@/core/settings';
import { useProvider } from '@/platform/registry';
import type { TitleId } from '@/base/types';
import { isUrlNumber, PlayerBody } from '@/components/player_body';

/** The embed service's player page of a movie, or null when the id is no plain number. */
export function moviePageUrl(embedBaseUrl: string, movieId: TitleId): string | null {
  if (!isUrlNumber(movieId)) return null;
  return `${embedBaseUrl}/movie/tmdb/${movieId}?server=2`;
}

/** Plays one movie in the embed service's player page. */
export function MoviePlayer({ route }: NativeStackScreenProps<StackParams, 'MoviePlayer'>) {
  const { embedBaseUrl } = useProvider(settingsProvider);
  return <PlayerBody pageUrl={moviePageUrl(embedBaseUrl, route.params.movieId)} />;
}
