/*
 * Browser tests that check which script files a page requests and when. A request listener records
 * script names into a live array, so each test attaches it before navigating and reads it after
 * waiting for something visible. Some tests also intercept a script by its hashed file name, to
 * hold it back or refuse it, and watch what the screen shows meanwhile. The last test turns to the
 * icon font, reading the served HTML first and then the tab bar's text in the running page.
 */
import { expect, Page, test } from '@playwright/test';

import { movies, shows } from '../services/catalogue/catalogue_data';
import { MATERIAL_FONT_FAMILY, MATERIAL_GLYPHS } from '../src/components/material_glyphs';

// The browser build starts with the shell and the home page; every other screen's code is a
// script of its own, fetched when the screen is first shown.
const movie = movies[0];
/**
 * A show with a season is needed because the series player's address below ends in `/1/1/watch`.
 * If none had one, reading `show.id` while PAGES is built would throw before any test ran.
 */
const show = shows.find((s) => s.seasons.length > 0)!;

/** The names of the app's scripts the page fetches, without their content hashes. */
function scriptsFetched(page: Page): string[] {
  // Returned empty and filled as requests go out, so callers must keep this same array. Repeats
  // are kept: a reload can add a name again.
  const names: string[] = [];
  page.on('request', (request) => {
    // The greedy group stops at the last hyphen before 32 hex digits, so
    // `__expo-metro-runtime-<hash>.js` gives `__expo-metro-runtime`. Other addresses are ignored.
    const match = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (match) names.push(match[1]);
  });
  return names;
}

/**
 * Kept in sorted order, because it is compared with a sorted, deduplicated list; an extra script
 * fails the comparison just as a lacking one does.
 */
const START_SCRIPTS = ['__common', '__expo-metro-runtime', 'index'];

type Shown = (page: Page) => Promise<void>;

// [the page, its address, its script, what shows it has opened]
const PAGES: [string, string, string, Shown][] = [
  [
    'a movie',
    `/movie/${movie.id}`,
    'moviescreen',
    (page) => expect(page.getByRole('button', { name: 'Watch For Free Now' })).toBeVisible(),
  ],
  [
    'a show',
    `/tv/${show.id}`,
    'tv_showscreen',
    (page) => expect(page.getByText(show.name, { exact: true }).first()).toBeVisible(),
  ],
  [
    'the movie player',
    `/movie/${movie.id}/watch`,
    'movie_player',
    (page) => expect(page.locator('iframe[title="Player"]')).toBeVisible(),
  ],
  [
    'the series player',
    `/tv/${show.id}/1/1/watch`,
    'tvseries_player',
    (page) => expect(page.locator('iframe[title="Player"]')).toBeVisible(),
  ],
  [
    'the featured grid',
    '/featured',
    'featured_movie_screen',
    (page) => expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible(),
  ],
  [
    'the trending grid',
    '/trending',
    'trending_movies',
    (page) => expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible(),
  ],
];

test('the home page runs on the start scripts alone', async ({ page }) => {
  const fetched = scriptsFetched(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Featured Movies' }).first()).toBeVisible();
  await expect(page.getByText('Trending Now', { exact: true })).toBeVisible();
  // Leaves time for a late on-demand request, which would otherwise go out after the comparison
  // and be missed.
  await page.waitForTimeout(500);
  expect([...new Set(fetched)].sort()).toEqual(START_SCRIPTS);
});

for (const [what, address, script, shown] of PAGES) {
  test(`${what} opened by its address shows a loading state until its script has come, and survives a reload`, async ({
    page,
  }) => {
    const fetched = scriptsFetched(page);
    // The screen's script is held back until the loading state has been seen.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver by the time
    // it is called below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(new RegExp(`/${script}-[0-9a-f]{32}\\.js$`), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(address);
    const loading = page.getByTestId('screen-loading');
    // Must be seen before `release()`: once the script is let through, the loading state may
    // vanish too quickly to be caught.
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release();
    await shown(page);
    await expect(loading).toHaveCount(0);
    await page.unroute(new RegExp(`/${script}-[0-9a-f]{32}\\.js$`));
    expect(fetched).toContain(script);

    await page.reload();
    await shown(page);
    // The pattern is anchored at the end, so `/movie/<id>` alone would not pass for
    // `/movie/<id>/watch`.
    await expect(page).toHaveURL(new RegExp(`${address.replace(/\//g, '\\/')}$`));
  });
}

test('a tab page is fetched when its tab is first selected', async ({ page }) => {
  const fetched = scriptsFetched(page);
  await page.goto('/');
  await expect(page.getByText('Trending Now', { exact: true })).toBeVisible();
  // Checked before the click, so that finding the script afterwards ties its fetch to the tab's
  // selection.
  expect(fetched).not.toContain('upcoming_movies');
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
  expect(fetched).toContain('upcoming_movies');
  await page.getByRole('tab', { name: 'search' }).click();
  await expect(page.getByRole('textbox').first()).toBeVisible();
  expect(fetched).toContain('search_screen');
});

test('a screen whose script could not be fetched opens on "Try again" once it can', async ({
  page,
}) => {
  const pattern = /\/moviescreen-[0-9a-f]{32}\.js$/;
  let refused = 0;
  await page.route(pattern, async (route) => {
    // Only the first request is refused; the one made by "Try again" goes through. The final count
    // of 1 proves that the refusal really took place.
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Watch For Free Now' })).toBeVisible();
  expect(refused).toBe(1);
});

test('the icon font comes with the page, and the tab bar draws its icons from its first render', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const preloaded =
    /<link rel="preload" href="([^"]+\.ttf)" as="font" type="font\/ttf" crossorigin/.exec(html);
  expect(preloaded).not.toBeNull();
  const fontUrl = preloaded![1];
  // The font face must name the very address that is preloaded, or the preload would not serve the
  // icons.
  expect(html).toContain(
    `@font-face{font-family:${JSON.stringify(MATERIAL_FONT_FAMILY)};src:url("${fontUrl}")`,
  );
  const font = await page.request.get(fontUrl);
  expect(font.status()).toBe(200);
  expect((await font.body()).readUInt32BE(0)).toBe(0x00010000); // a TrueType font

  // What the tab bar holds when it first comes into the page: without its font the icon set
  // draws an empty text, and its glyphs only a render later.
  await page.addInitScript(() => {
    // Installed before navigation so that it sees the bar's insertion. It disconnects after the
    // first sighting, so a later render cannot overwrite the recorded text.
    const seen = new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="bottom-bar"]');
      if (bar === null) return;
      (window as unknown as { firstBarText: string }).firstBarText = bar.textContent ?? '';
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('Trending Now', { exact: true })).toBeVisible();
  const firstBarText = await page.evaluate(
    () => (window as unknown as { firstBarText?: string }).firstBarText,
  );
  for (const glyph of [MATERIAL_GLYPHS.home, MATERIAL_GLYPHS.search]) {
    expect(firstBarText).toContain(String.fromCodePoint(glyph));
  }
  expect(
    await page.evaluate((family) => document.fonts.check(`24px ${family}`), MATERIAL_FONT_FAMILY),
  ).toBe(true);
});
