// The pages that can be pushed over the tab shell, and the page objects handed to `Screen.to`.
import type { TitleId } from '@/base/types';

export type StackParams = {
  HomeScreen: undefined;
  MovieScreen: { movieId: TitleId };
  TVShowScreen: { showId: TitleId };
  MoviePlayer: { movieId: TitleId };
  TvSeriesPlayer: { showId: TitleId; seasonNumber: number; episodeNumber: number };
  FeaturedMovies: undefined;
  TrendingMovies: undefined;
};

export type PageName = Exclude<keyof StackParams, 'HomeScreen'>;

export type Page = {
  [Name in PageName]: StackParams[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: StackParams[Name] };
}[PageName];

/** Page objects: `Screen.to(context, Pages.MovieScreen(550))`. */
export const Pages = {
  MovieScreen: (movieId: TitleId): Page => ({ name: 'MovieScreen', params: { movieId } }),
  TVShowScreen: (showId: TitleId): Page => ({ name: 'TVShowScreen', params: { showId } }),
  MoviePlayer: (movieId: TitleId): Page => ({ name: 'MoviePlayer', params: { movieId } }),
  TvSeriesPlayer: (showId: TitleId, seasonNumber: number, episodeNumber: number): Page => ({
    name: 'TvSeriesPlayer',
    params: { showId, seasonNumber, episodeNumber },
  }),
  FeaturedMovies: (): Page => ({ name: 'FeaturedMovies' }),
  TrendingMovies: (): Page => ({ name: 'TrendingMovies' }),
};
