/*
 * Drives the movie and show detail pages in a browser and compares what they display with the
 * imported catalogue records. Titles, ids and counts are computed from those records, so the tests
 * depend on the data holding records of the needed shapes. The two play tests share one sequence:
 * read the view counter, let the ad load, start playback, close the ad, check the player's
 * address, then wait for the counter to rise by exactly one. They run it inside
 * whileCountingAlone, because a view counted from elsewhere in between would break that sum.
 */
import { expect, Page, test } from '@playwright/test';

import { movies, shows, similarMovies } from '../services/catalogue/catalogue_data';
import { countedViews, whileCountingAlone } from './backend_counter';

// A movie with a backdrop, two images and similar movies; a show with three seasons.
const movie = movies.find((m) => m.backdropPath !== null && m.imagePaths.length >= 2)!;
/**
 * Exactly three seasons are needed, since the show test looks for buttons 1 to 3. With no match
 * this is undefined, and the reload loop below, which reads show.id while the tests are being
 * declared, would stop the whole file from loading.
 */
const show = shows.find((s) => s.seasons.length === 3 && s.backdropPath !== null)!;
const similarWithPosters = similarMovies(movie).filter((m) => m.posterPath !== null);

/** Waits for the demo interstitial of the screen to load, so that the next play shows it. */
async function letTheAdLoad(page: Page) {
  // The demo service loads after a short delay; give it that and a little more.
  await page.waitForTimeout(1000);
}

/**
 * Waiting for the button to be gone, not just clicked, keeps the callers' next checks from running
 * while the ad is still up.
 */
async function closeTheAd(page: Page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
}

test('a movie: details, both rows, and a play that shows the ad, counts and opens the player', async ({
  page,
}) => {
  await page.goto('/');
  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByText(movie.title, { exact: true })).toBeVisible();
  // A runtime of 135 minutes gives "2 Hrs 15 Min"; one under an hour still shows "0 Hrs".
  const hours = Math.floor(movie.runtime / 60);
  await expect(page.getByText(`${hours} Hrs ${movie.runtime % 60} Min`)).toBeVisible();
  await expect(page.getByText('Movie Overview:')).toBeVisible();
  await expect(page.getByLabel(/^Rating \d+\.\d\d, \d+ votes?$/)).toBeVisible();
  // The images row: every backdrop of the movie, each 0.2 of the 915 high window.
  const images = page.getByRole('img', { name: /^Movie image \d+ of \d+$/ });
  await expect(images).toHaveCount(movie.imagePaths.length);
  const box = await images.first().boundingBox();
  // Zero decimal digits allow a difference below 0.5, so the height must lie within half a pixel
  // of 183.
  expect(box?.height).toBeCloseTo(0.2 * 915, 0);
  // The pictures fade in once they have loaded: the backdrop and the images row.
  await expect(page.getByRole('img', { name: `Backdrop of ${movie.title}` })).toHaveCSS(
    'opacity',
    '1',
  );
  await expect(images.first()).toHaveCSS('opacity', '1');
  // The similar row: a tile for each similar movie with a poster.
  await expect(page.getByRole('button', { name: similarWithPosters[0].title })).toBeVisible();
  // count() reads once without retrying, so it has to come after the waits for both rows.
  expect(await page.getByText('Loading', { exact: true }).count()).toBe(0);

  await whileCountingAlone(async () => {
    const before = await countedViews();
    await letTheAdLoad(page);
    await page.getByRole('button', { name: 'Watch For Free Now' }).click();
    await expect(page).toHaveURL(new RegExp(`/movie/${movie.id}/watch$`));
    await closeTheAd(page);
    await expect(page.locator('iframe[title="Player"]')).toBeVisible();
    await expect(page.locator('iframe[title="Player"]')).toHaveAttribute(
      'src',
      new RegExp(`/movie/tmdb/${movie.id}\\?server=2$`),
    );
    // The count may arrive after the player is visible, so it is read again until it matches.
    await expect.poll(countedViews).toBe(before + 1);
  });
});

test('a similar movie opens its own detail page over this one; back shows this one unasked', async ({
  page,
}) => {
  // Listening starts before the first navigation so that the opening request is counted too. Only
  // the path is compared, so query parameters don't matter.
  const detailsAsked: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === `/3/movie/${movie.id}`) detailsAsked.push(sent.url());
  });
  await page.goto(`/movie/${movie.id}`);
  const other = similarWithPosters[0];
  await page.getByRole('button', { name: other.title }).click();
  await expect(page).toHaveURL(new RegExp(`/movie/${other.id}$`));
  // The title may match several elements, which a strict locator would reject; last() takes the
  // final one in document order.
  await expect(page.getByText(other.title, { exact: true }).last()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/movie/${movie.id}$`));
  await expect(page.getByText(movie.title, { exact: true })).toBeVisible();
  expect(detailsAsked).toHaveLength(1);
});

test('a show: the watch section, a season, an episode and its player', async ({ page }) => {
  await page.goto('/');
  await page.goto(`/tv/${show.id}`);
  await expect(page.getByText(show.name, { exact: true })).toBeVisible();
  await expect(page.getByText('OverView')).toBeVisible();
  await expect(page.getByText('Number of seasons : ')).toBeVisible();
  await expect(page.getByText('Season 1', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Watch for free Now' }).click();
  for (const season of [1, 2, 3]) {
    await expect(page.getByRole('button', { name: `Season ${season}`, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Season 2', exact: true }).click();
  // A locator is looked up afresh at each use, so this one also serves after going back from the
  // player.
  const episodes = page.getByRole('button', { name: /^Season 2 episode \d+$/ });
  await expect(episodes).toHaveCount(show.seasons[1].episodes.length);
  const size = await episodes.first().boundingBox();
  expect(size?.width).toBeCloseTo(50, 0);
  expect(size?.height).toBeCloseTo(50, 0);

  await whileCountingAlone(async () => {
    const before = await countedViews();
    await letTheAdLoad(page);
    await page.getByRole('button', { name: 'Season 2 episode 3', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/tv/${show.id}/2/3/watch$`));
    await closeTheAd(page);
    await expect(page.locator('iframe[title="Player"]')).toHaveAttribute(
      'src',
      new RegExp(`/tv/tmdb/${show.id}-2-3\\?server=2$`),
    );
    await expect.poll(countedViews).toBe(before + 1);
  });

  // Back on the show, the open sections are as they were.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/tv/${show.id}$`));
  await expect(episodes).toHaveCount(show.seasons[1].episodes.length);
});

test('a season that answers 404 keeps showing "Loading episodes"', async ({ page }) => {
  const odd = shows.find((s) => s.seasons.some((season) => season.unanswered))!;
  const missing = odd.seasons.find((season) => season.unanswered)!.seasonNumber;
  await page.goto(`/tv/${odd.id}`);
  await page.getByRole('button', { name: 'Watch for free Now' }).click();
  await page.getByRole('button', { name: `Season ${missing}`, exact: true }).click();
  await expect(page.getByText('Loading episodes')).toBeVisible();
  // The first check could pass while the request is still under way; the second shows that the
  // text stays.
  await page.waitForTimeout(500);
  await expect(page.getByText('Loading episodes')).toBeVisible();
});

for (const [kind, address, title] of [
  ['movie', `/movie/${movie.id}`, movie.title],
  ['show', `/tv/${show.id}`, show.name],
] as const) {
  test(`reloading a ${kind} page's address shows the same title`, async ({ page }) => {
    await page.goto(address);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  });
}

test('the overview is cut after its 150th character as users see them, an emoji kept whole', async ({
  page,
}) => {
  const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });
  const withEmoji = movies.find((m) => {
    const characters = Array.from(segmenter.segment(m.overview), (part) => part.segment);
    // Index 149 is the 150th character. Requiring over two UTF-16 units picks an emoji built of
    // several code points, such as a thumbs-up with a skin tone (four units), which a cut by code
    // units or code points could split.
    return characters.length > 150 && characters[149].length > 2;
  })!;
  const characters = Array.from(segmenter.segment(withEmoji.overview), (part) => part.segment);
  await page.goto(`/movie/${withEmoji.id}`);
  await expect(
    page.getByText(characters.slice(0, 150).join('') + '...', { exact: true }),
  ).toBeVisible();
});
