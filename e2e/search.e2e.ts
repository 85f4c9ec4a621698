/*
 * Drives the search tab in a browser, from the top-rated posters under an empty field to typed
 * results, the pages they open and the way back. Each test starts through openSearch, which waits
 * for the top-rated heading before anything is tapped or typed. Expected titles, dates and ids are
 * read from the catalogue data, so labels and addresses follow it. The field and row helpers
 * return locators, which look the element up afresh at each use, so one can be checked again after
 * navigation.
 */
import { expect, Page, test } from '@playwright/test';

import { movies, people, shows } from '../services/catalogue/catalogue_data';
import { openHome } from './app_live';

async function openSearch(page: Page) {
  await openHome(page);
  await page.getByRole('tab', { name: 'search' }).click();
  await expect(page.getByText('Top Rated Movies of all Time')).toBeVisible();
}

const field = (page: Page) => page.getByPlaceholder('Search');

/** A result row by its label's start: the title and the kind. */
const row = (page: Page, start: string) =>
  page.getByLabel(new RegExp('^' + start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));

test('the empty field shows a page of top-rated posters, each opening its movie', async ({
  page,
}) => {
  await openSearch(page);
  const tiles = page.getByTestId('top-rated-grid').getByRole('button');
  // This wait has to come first: count() reads the page at once and does not retry, so it could
  // see 0 tiles on a slow draw.
  await expect(tiles.first()).toBeVisible();
  expect(await tiles.count()).toBeGreaterThan(0);
  expect(await tiles.count()).toBeLessThanOrEqual(20);
  await tiles.first().click();
  await expect(page).toHaveURL(/\/movie\/\d+$/);
});

test('typing a movie title finds it and a tap opens its detail page; back keeps the results', async ({
  page,
}) => {
  const movie = movies.find((candidate) => candidate.title === 'Silent Lantern')!;
  await openSearch(page);
  // Typed key by key, in lower case and cut short, so the match has to ignore case and accept part
  // of a title.
  await field(page).pressSequentially('silent lan', { delay: 30 });
  const found = row(page, `${movie.title}, movie, ${movie.releaseDate}`);
  await expect(found).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  await found.click();
  // The closing $ keeps a longer id from passing: /movie/12 must not match /movie/123.
  await expect(page).toHaveURL(new RegExp(`/movie/${movie.id}$`));

  await page.goBack();
  await expect(field(page)).toHaveValue('silent lan');
  await expect(found).toBeVisible();
});

test('a TV show reads "Tv Series" with its first air date and opens the show', async ({ page }) => {
  const show = shows.find((candidate) => candidate.name === 'Port Mira Files')!;
  await openSearch(page);
  await field(page).pressSequentially('port mira files');
  const found = row(page, `${show.name}, Tv Series, ${show.firstAirDate}`);
  await expect(found).toBeVisible();
  await found.click();
  await expect(page).toHaveURL(new RegExp(`/tv/${show.id}$`));
});

test('a person is listed by name and opens nothing', async ({ page }) => {
  const person = people.find((candidate) => candidate.name === 'Elena Moreau')!;
  await openSearch(page);
  await field(page).pressSequentially(person.name.toLowerCase());
  const found = row(page, `${person.name}, person`);
  await expect(found).toBeVisible();
  // A count of 0 also holds before results arrive, so it means something only after the row is
  // visible.
  await expect(page.getByRole('button', { name: new RegExp(`^${person.name}`) })).toHaveCount(0);
  await found.click();
  // Still the search screen, with the row where it was.
  await expect(found).toBeVisible();
  await expect(field(page)).toBeVisible();
  await expect(page).not.toHaveURL(/\/(movie|tv)\//);
});

test('the clear control empties the field and brings the top-rated page back', async ({ page }) => {
  await openSearch(page);
  await field(page).pressSequentially('silent');
  // The row must be seen first, or its absence after clearing would prove nothing.
  await expect(row(page, 'Silent Lantern, movie')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('Top Rated Movies of all Time')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect(row(page, 'Silent Lantern, movie')).toHaveCount(0);
  await expect(page.getByTestId('top-rated-grid').getByRole('button').first()).toBeVisible();
});
