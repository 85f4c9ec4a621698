import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StackParams } from '@/core/pages';
import { settingsProvider } from '@/core/settings';
import { useProvider } from '@/platform/registry';
import type { TitleId } from '@/base/types';
import { isUrlNumber, PlayerBody } from '@/components/player_body';

/** The embed service's player page of one episode, or null when a number is no plain number. */
export function episodePageUrl(
  embedBaseUrl: string,
  showId: TitleId,
  seasonNumber: number,
  episodeNumber: number,
): string | null {
  if (![showId, seasonNumber, episodeNumber].every(isUrlNumber)) return null;
  return `${embedBaseUrl}/tv/tmdb/${showId}-${seasonNumber}-${episodeNumber}?server=2`;
}

/** Plays one episode of a TV show in the embed service's player page. */
export function TvSeriesPlayer({ route }: NativeStackScreenProps<StackParams, 'TvSeriesPlayer'>) {
  const { showId, seasonNumber, episodeNumber } = route.params;
  const { embedBaseUrl } = useProvider(settingsProvider);
  return <PlayerBody pageUrl={episodePageUrl(embedBaseUrl, showId, seasonNumber, episodeNumber)} />;
}
