// Accessibility of the browser build: every screen audited with axe (a violation of impact
// serious or critical fails), every control and tile named as a screen reader reads it, and the
// tabs, arrows, tiles, rows, the play control, the season and episode boxes reached with the
// keyboard alone, drawn with a visible focus and activated with Enter.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';

import {
  nowPlayingMovies,
  popularTvShows,
  upcomingMovies,
} from '../services/catalogue/catalogue_data';
import { firstTrendingLabel, movie, show, withoutPlayCounts } from './sample_titles';
import { openHome } from './app_live';

withoutPlayCounts(test);

/**
 * The exact match is needed because a plain name would match part of a longer one: "Season 2"
 * would also find "Season 2 episode 1", and an action on a locator with several matches fails. It
 * makes case count too, so a movie's "Watch For Free Now" and a show's "Watch for free Now" are
 * different names here.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The serious and critical violations axe finds on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The player's frame holds the embed service's page, which is not ours to fix.
  const results = await new AxeBuilder({ page }).exclude('iframe[title="Player"]').analyze();
  // Lesser impacts are dropped here, so they never fail an audit. The rest become text, with the
  // rule, the number of elements and the first element's selector, so that a failed comparison
  // with an empty list prints what to look for.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}, ${violation.nodes.length} ` +
        `element(s), the first ${violation.nodes[0]?.target.join(' ')}`,
    );
}

async function homeFilledIn(page: Page) {
  await page.goto('/');
  await expect(button(page, nowPlayingMovies[1].title)).toBeVisible();
  // The demo ad loads soon after and renders the page again: audit it with the ad in place.
  await expect(page.getByTestId('carousel').getByLabel('Ad', { exact: true })).toBeVisible();
  // Checked a second time because the render that follows the ad could take the tiles away for a
  // moment, and an audit then would pass over a page without them.
  await expect(button(page, nowPlayingMovies[1].title)).toBeVisible();
}

async function searchOpened(page: Page) {
  await openHome(page);
  await tab(page, 'search').click();
  // The audit is of the grid under the empty field, so the opener returns only when its first tile
  // is there.
  await expect(page.getByTestId('top-rated-grid').getByRole('button').first()).toBeVisible();
}

async function movieShown(page: Page) {
  await page.goto(`/movie/${movie.id}`);
  await expect(button(page, 'Watch For Free Now')).toBeVisible();
  // The play control alone is not enough: waiting for the first image puts the gallery into what
  // is audited.
  await expect(page.getByRole('img', { name: /^Movie image \d+ of \d+$/ }).first()).toBeVisible();
}

async function showWithSeasonOpen(page: Page) {
  await page.goto(`/tv/${show.id}`);
  // The order matters: the watch section is opened first, then the season within it, and only then
  // do the episode boxes appear.
  await button(page, 'Watch for free Now').click();
  await button(page, 'Season 2').click();
  await expect(page.getByRole('button', { name: /^Season 2 episode \d+$/ }).first()).toBeVisible();
}

/** Plays the movie once its interstitial has loaded, so that the ad covers the player. */
async function adOverPlayer(page: Page) {
  await movieShown(page);
  // The interstitial loads in the background, so a fixed second is left for it. A click before it
  // is ready could start the player without the ad, and the dialog expected below would not come.
  await page.waitForTimeout(1000);
  await button(page, 'Watch For Free Now').click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
}

/**
 * Each entry is a test title and an opener. An opener has to end by waiting for the screen's own
 * content, since the audit starts as soon as it returns and would otherwise judge a half-loaded
 * page. Titles must differ from one another, because Playwright refuses two tests of the same name
 * in one group.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['home', homeFilledIn],
  [
    'the featured grid',
    async (page) => {
      await homeFilledIn(page);
      await button(page, 'Show all Featured Movies').click();
      await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'the trending grid',
    async (page) => {
      await homeFilledIn(page);
      await button(page, 'Show all Trending Now').click();
      await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'the upcoming tab',
    async (page) => {
      await openHome(page);
      await tab(page, 'Upcoming Movies').click();
      await expect(button(page, upcomingMovies[0].title)).toBeVisible();
      await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
    },
  ],
  [
    'the popular series tab',
    async (page) => {
      await openHome(page);
      await tab(page, 'Popular Series').click();
      await expect(button(page, popularTvShows[0].name)).toBeVisible();
      await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
    },
  ],
  ['search with an empty field', searchOpened],
  [
    'search with text',
    async (page) => {
      await searchOpened(page);
      await page.getByPlaceholder('Search').pressSequentially('silent');
      await expect(page.getByLabel(/^Silent Lantern, movie/)).toBeVisible();
    },
  ],
  ['a movie', movieShown],
  ['a show with an open season', showWithSeasonOpen],
  [
    'the player',
    async (page) => {
      // Going straight to the watch address shows the player without pressing the play control;
      // the screen with the ad on top is the separate entry below.
      await page.goto(`/movie/${movie.id}/watch`);
      await expect(page.locator('iframe[title="Player"]')).toBeVisible();
    },
  ],
  ['the ad overlay', adOverPlayer],
];

test.describe('axe finds nothing serious', () => {
  for (const [name, open] of screens) {
    test(name, async ({ page }) => {
      await open(page);
      // Compared with an empty list rather than by its length, so a failure lists the violations
      // themselves.
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test('the controls and tiles are named as a screen reader reads them', async ({ page }) => {
  await homeFilledIn(page);
  for (const name of ['home', 'search', 'Upcoming Movies', 'Popular Series']) {
    await expect(tab(page, name)).toBeVisible();
  }
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
  await expect(button(page, 'Show all Trending Now')).toBeVisible();
  await expect(button(page, 'Show all Featured Movies')).toBeVisible();
  await expect(button(page, firstTrendingLabel).first()).toBeVisible();
  // Any name with a visible character will do, so the test does not depend on which title the
  // carousel starts with.
  await expect(page.getByTestId('carousel').getByRole('button').first()).toHaveAccessibleName(/\S/);

  await movieShown(page);
  await expect(button(page, 'Watch For Free Now')).toBeVisible();

  await showWithSeasonOpen(page);
  await expect(button(page, 'Season 2')).toHaveAttribute('aria-expanded', 'true');
  const episodes = page.getByRole('button', { name: /^Season 2 episode \d+$/ });
  // This count is read once, without waiting; it relies on the opener having already seen an
  // episode box.
  const count = await episodes.count();
  expect(count).toBe(show.seasons[1].episodes.length);
  for (let index = 0; index < count; index++) {
    // The number comes from the data and not from the position, so the names still match if a
    // season's numbering does not start at 1 or has gaps. Index 1 of the seasons is the one
    // labelled Season 2.
    const number = show.seasons[1].episodes[index].episodeNumber;
    await expect(episodes.nth(index)).toHaveAccessibleName(`Season 2 episode ${number}`);
  }
});

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((node) => node === document.activeElement);
}

/** Presses Tab (or Shift+Tab) until the target holds the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 60) {
  await expect(target).toBeVisible();
  // The key goes down before the first check, so a target that already has the focus does not
  // count as reached until tabbing arrives at it. Presses start from wherever the focus is now,
  // which lets calls follow one another down a page.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(key);
    if (await isFocused(target)) return;
  }
  throw new Error(`Not reached with ${limit} presses of ${key}: ${target}`);
}

/** Whether the focused element is drawn differently from when it is not focused. */
async function focusIsVisible(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    // Only the target's own computed style is read; a ring drawn on its parent or child does not
    // count. An outline of style "solid" and width "2px" parses to 2 and passes, while style
    // "none" needs a box shadow instead.
    const style = getComputedStyle(node);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none';
  });
}

async function reachAndEnter(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  await tabTo(page, target, key);
  // The style is read before Enter, which may leave the page and take the target with it. Enter is
  // sent to the page, not to the target, so it activates whatever tabTo left focused.
  expect(await focusIsVisible(target)).toBe(true);
  await page.keyboard.press('Enter');
}

test.describe('reached with Tab, a visible focus, activated with Enter', () => {
  test('a tab', async ({ page }) => {
    await homeFilledIn(page);
    // The bottom bar comes last on the page, after every tile of the rows: back from the start.
    await reachAndEnter(page, tab(page, 'Upcoming Movies'), 'Shift+Tab');
    await expect(page.getByText('New & Upcomming', { exact: true })).toBeVisible();
  });

  test('an arrow', async ({ page }) => {
    await homeFilledIn(page);
    await reachAndEnter(page, button(page, 'Show all Featured Movies'));
    await expect(page).toHaveURL(/\/featured$/);
  });

  test('a carousel tile', async ({ page }) => {
    await homeFilledIn(page);
    await reachAndEnter(page, page.getByTestId('carousel').getByRole('button').first());
    await expect(page).toHaveURL(/\/tv\/\d+$/);
  });

  test('a poster of a home row', async ({ page }) => {
    await homeFilledIn(page);
    // A title can name more than one button on the home screen; the last in page order is taken as
    // the row's poster.
    await reachAndEnter(page, button(page, nowPlayingMovies[0].title).last());
    await expect(page).toHaveURL(new RegExp(`/movie/${nowPlayingMovies[0].id}$`));
  });

  test('a cell of a grid', async ({ page }) => {
    await openHome(page);
    await tab(page, 'Popular Series').click();
    await reachAndEnter(page, button(page, popularTvShows[1].name));
    await expect(page).toHaveURL(new RegExp(`/tv/${popularTvShows[1].id}$`));
  });

  test('a search result row', async ({ page }) => {
    await searchOpened(page);
    // Typing leaves the focus in the field, so the presses of Tab towards the result start from
    // there.
    await page.getByPlaceholder('Search').pressSequentially('silent lan');
    const found = page.getByLabel(/^Silent Lantern, movie/);
    await reachAndEnter(page, found);
    await expect(page).toHaveURL(/\/movie\/\d+$/);
  });

  test('the play control', async ({ page }) => {
    await movieShown(page);
    await reachAndEnter(page, button(page, 'Watch For Free Now'));
    // Only the address is checked, so the test holds whether or not the interstitial had time to
    // load.
    await expect(page).toHaveURL(new RegExp(`/movie/${movie.id}/watch$`));
  });

  test('the watch section, a season and an episode box', async ({ page }) => {
    await page.goto(`/tv/${show.id}`);
    await reachAndEnter(page, button(page, 'Watch for free Now'));
    // Each target appears through the Enter before it, and tabTo waits for it to be visible before
    // pressing on from the control just activated.
    await reachAndEnter(page, button(page, 'Season 2'));
    const episode = show.seasons[1].episodes[0].episodeNumber;
    await reachAndEnter(page, button(page, `Season 2 episode ${episode}`));
    await expect(page).toHaveURL(new RegExp(`/tv/${show.id}/2/${episode}/watch$`));
  });
});
