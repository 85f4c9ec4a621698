// The titles of the local catalogue that the screen-by-screen browser tests open, and the way they
// keep their visits out of the play count.
import type { test as playwrightTest } from '@playwright/test';

import { movies, shows, trendingAll } from '../services/catalogue/catalogue_data';

const backend = process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702';

/** A movie with a backdrop and at least two images: every part of its screen is drawn. */
export const movie = movies.find((m) => m.backdropPath !== null && m.imagePaths.length >= 2)!;
/** A show with a backdrop and three seasons. */
export const show = shows.find((s) => s.seasons.length === 3 && s.backdropPath !== null)!;

const firstTrending = trendingAll.find((entry) => entry.mediaType !== 'person')!;
/** The label of the first title of the "Trending Now" row that opens a page. */
export const firstTrendingLabel =
  firstTrending.mediaType === 'tv' ? firstTrending.show.name : firstTrending.movie.title;

/** Every backend request of the file's tests fails: the play count is other tests' business. */
export function withoutPlayCounts(test: typeof playwrightTest): void {
  test.beforeEach(async ({ page }) => {
    await page.route(`${backend}/**`, (route) => route.abort());
  });
}
