// The browsing roads in Chromium against the local services: the home page and its carousel, the
// grids page after page (each page as the local catalogue saw it asked for), the tab pages, and
// coming back to a page as it was.
import { expect, Locator, Page, request, test } from '@playwright/test';

import {
  nowPlayingMovies,
  popularTvShows,
  upcomingMovies,
  PAGE_SIZE,
  trendingTvShows,
} from '../services/catalogue/catalogue_data';
import { openHome } from './app_live';

const catalogueBase = new URL(
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://127.0.0.1:18701/3',
);
const catalogueOrigin = catalogueBase.origin;

/** How often the local catalogue was asked for each query, by path and query without the key. */
async function catalogueRequests(): Promise<Record<string, number>> {
  const api = await request.newContext();
  const answer = await api.get(`${catalogueOrigin}/_control/requests`);
  expect(answer.ok()).toBe(true);
  const { requests } = (await answer.json()) as { requests: Record<string, number> };
  await api.dispose();
  return requests;
}

/** A catalogue request as the local catalogue counts it: path and query, without the key. */
function countedAs(url: URL): string {
  const query = new URLSearchParams(url.searchParams);
  query.delete('api_key');
  const path = url.pathname.slice(catalogueBase.pathname.length);
  return query.size === 0 ? path : `${path}?${query}`;
}

/**
 * Counts of the given queries that `page` sends from now on. Other test files of the run visit the
 * same screens at the same time, so the counts are this page's own; each is given only once the
 * local catalogue has seen at least that many (until then it reads -1).
 */
async function countFrom(page: Page, queries: readonly string[]) {
  const before = await catalogueRequests();
  const sent = new Map<string, number>();
  page.on('request', (sentRequest) => {
    const url = new URL(sentRequest.url());
    if (url.origin !== catalogueOrigin || !url.pathname.startsWith(catalogueBase.pathname)) return;
    const key = countedAs(url);
    sent.set(key, (sent.get(key) ?? 0) + 1);
  });
  return async () => {
    const now = await catalogueRequests();
    return queries.map((query) => {
      const mine = sent.get(query) ?? 0;
      const seen = (now[query] ?? 0) - (before[query] ?? 0);
      return seen >= mine ? mine : -1;
    });
  };
}

const tile = (page: Page | Locator, label: string) =>
  page.getByRole('button', { name: label, exact: true });
const grid = (page: Page) => page.getByTestId('paged-grid');
/** A tile of the grid shown; the home page beneath a pushed grid has tiles of the same titles. */
const gridTile = (page: Page, label: string) =>
  grid(page).getByRole('button', { name: label, exact: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const scrollTopOf = (element: Locator) => element.evaluate((node) => node.scrollTop);

async function scrollGrid(page: Page, to: 'end' | number) {
  await grid(page).evaluate((node, where) => {
    node.scrollTop = where === 'end' ? node.scrollHeight : where;
  }, to);
}

test('the home page fills in, asks again when its ad loads, and its carousel moves', async ({
  page,
}) => {
  const counts = await countFrom(page, [
    '/trending/tv/day',
    '/trending/all/day',
    '/movie/now_playing',
  ]);
  await page.goto('/');
  const carousel = page.getByTestId('carousel');
  await expect(carousel).toBeVisible();
  await expect(page.getByText('Trending Now', { exact: true })).toBeVisible();
  await expect(page.getByText('Featured Movies', { exact: true })).toBeVisible();
  await expect(tile(page, nowPlayingMovies[1].title)).toBeVisible();
  // The demo ad loads shortly after the page: each section asked again, the ad in the carousel.
  await expect(carousel.getByLabel('Ad', { exact: true })).toBeVisible();
  await expect.poll(counts).toEqual([2, 2, 2]);
  expect(await carousel.evaluate((node) => node.scrollLeft)).toBe(0);
  // 3.8 seconds after the carousel's answer it glides, within a second, to 200.
  await expect
    .poll(() => carousel.evaluate((node) => node.scrollLeft), { timeout: 8000 })
    .toBe(200);
  await expect
    .poll(() => carousel.evaluate((node) => node.scrollLeft), { timeout: 8000 })
    .toBe(400);
  expect(await counts()).toEqual([2, 2, 2]);
});

test('an arrow opens the featured grid; scrolling to its end asks for page 2', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Show all Featured Movies' }).click();
  await expect(page).toHaveURL(/\/featured$/);
  await expect(visibleText(page, 'Featured Movies')).toBeVisible();
  await expect(gridTile(page, nowPlayingMovies[0].title)).toBeVisible();
  const counts = await countFrom(page, ['/movie/now_playing?page=1', '/movie/now_playing?page=2']);
  // The first page's loading cell lies beyond the built range: nothing more is asked.
  await page.waitForTimeout(1000);
  expect(await counts()).toEqual([0, 0]);
  await scrollGrid(page, 'end');
  await expect.poll(counts).toEqual([0, 1]);
  // Page 2's first entries fill the row where the loading cell was.
  await expect(gridTile(page, nowPlayingMovies[20].title)).toBeVisible();
});

test('the upcoming and popular tabs show their header, ad and grid', async ({ page }) => {
  const counts = await countFrom(page, ['/movie/upcoming?page=1', '/tv/popular?page=1']);
  await openHome(page);
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(page.getByText('New & Upcomming', { exact: true })).toBeVisible();
  await expect(gridTile(page, upcomingMovies[0].title)).toBeVisible();
  await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await expect(page.getByText('Popular TV Shows', { exact: true })).toBeVisible();
  await expect(gridTile(page, popularTvShows[0].name)).toBeVisible();
  await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
  expect(await counts()).toEqual([1, 1]);
});

test('switching tabs starts each page over: page 1, at the top', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(gridTile(page, upcomingMovies[0].title)).toBeVisible();
  const counts = await countFrom(page, ['/movie/upcoming?page=1', '/movie/upcoming?page=2']);
  await scrollGrid(page, 'end');
  await expect.poll(counts).toEqual([0, 1]);
  await expect(gridTile(page, upcomingMovies[20].title)).toBeAttached();
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await expect(gridTile(page, popularTvShows[0].name)).toBeVisible();
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(gridTile(page, upcomingMovies[0].title)).toBeVisible();
  expect(await scrollTopOf(grid(page))).toBe(0);
  await expect(gridTile(page, upcomingMovies[20].title)).toHaveCount(0);
  expect(await counts()).toEqual([1, 1]);
});

test('a grid ends with its list: each page asked once, then the spinner goes and nothing more is asked', async ({
  page,
}) => {
  const pages = Math.ceil(upcomingMovies.length / 20);
  const counts = await countFrom(
    page,
    Array.from({ length: pages + 2 }, (_, i) => `/movie/upcoming?page=${i + 1}`),
  );
  await openHome(page);
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(gridTile(page, upcomingMovies[0].title)).toBeVisible();
  const last = gridTile(page, upcomingMovies[upcomingMovies.length - 1].title);
  for (let pull = 0; pull < 40 && (await last.count()) === 0; pull++) {
    await scrollGrid(page, 'end');
    await page.waitForTimeout(100);
  }
  // Pulling on at the end asks nothing more, and no spinner stands after the last title.
  for (let pull = 0; pull < 5; pull++) {
    await scrollGrid(page, 'end');
    await page.waitForTimeout(100);
  }
  await expect(last).toBeVisible();
  await expect(grid(page).getByTestId('grid-loading-cell')).toHaveCount(0);
  await page.waitForTimeout(500);
  const asked = await counts();
  expect(asked.slice(0, pages)).toEqual(Array.from({ length: pages }, () => 1));
  // A render while the last page was on its way (the ad loading) may have asked for one more.
  expect(asked[pages]).toBeLessThanOrEqual(1);
  expect(asked[pages + 1]).toBe(0);
});

test('browser back from a detail screen returns to the grid it was opened from, as it was', async ({
  page,
}) => {
  await page.goto('/featured');
  await expect(gridTile(page, nowPlayingMovies[0].title)).toBeVisible();
  await scrollGrid(page, 'end');
  await expect(gridTile(page, nowPlayingMovies[20].title)).toBeAttached();
  const counts = await countFrom(page, ['/movie/now_playing?page=1', '/movie/now_playing?page=2']);
  const opened = nowPlayingMovies[10];
  // The tile is tapped straight after the scroll, while the list's last report of the scroll is
  // still to come (a scroll view reports where it stands once more a moment after it stops).
  await scrollGrid(page, 900);
  expect(await scrollTopOf(grid(page))).toBe(900);
  const box = await gridTile(page, opened.title).boundingBox();
  if (box === null) throw new Error('the tile to open has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(new RegExp(`/movie/${opened.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/featured$/);
  await expect(gridTile(page, opened.title)).toBeVisible();
  await expect.poll(() => scrollTopOf(grid(page))).toBe(900);
  await expect(gridTile(page, nowPlayingMovies[20].title)).toBeAttached();
  expect(await counts()).toEqual([0, 0]);
});

test('a tile tapped before its scroll was reported: back returns to where the grid stood', async ({
  page,
}) => {
  await page.goto('/featured');
  await expect(gridTile(page, nowPlayingMovies[0].title)).toBeVisible();
  await scrollGrid(page, 'end');
  await expect(gridTile(page, nowPlayingMovies[20].title)).toBeAttached();
  // The move to 900 reaches the app only after the page is covered (at the latest its report is
  // held back here until then, as a loaded machine may hold it back by itself).
  await page.evaluate(() => {
    const hold = (event: Event) => event.stopImmediatePropagation();
    window.addEventListener('scroll', hold, true);
    (window as unknown as { releaseScroll?: () => void }).releaseScroll = () =>
      window.removeEventListener('scroll', hold, true);
  });
  await scrollGrid(page, 900);
  const opened = nowPlayingMovies[10];
  const box = await gridTile(page, opened.title).boundingBox();
  if (box === null) throw new Error('the tile to open has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(new RegExp(`/movie/${opened.id}$`));
  await page.evaluate(() => (window as unknown as { releaseScroll: () => void }).releaseScroll());
  await page.goBack();
  await expect(page).toHaveURL(/\/featured$/);
  await expect(gridTile(page, opened.title)).toBeVisible();
  await expect.poll(() => scrollTopOf(grid(page))).toBe(900);
});

test('browser back from a detail screen returns to the home page as it was', async ({ page }) => {
  // A short window, so that the home page scrolls.
  await page.setViewportSize({ width: 412, height: 600 });
  await page.goto('/');
  const home = page.getByTestId('home-page');
  const carousel = page.getByTestId('carousel');
  await expect(carousel.getByLabel('Ad', { exact: true })).toBeVisible();
  const opened = nowPlayingMovies[2];
  await expect(tile(page, opened.title)).toBeVisible();
  // Scrolled to its end, a little way down.
  const scrolled = await home.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
    return node.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(20);
  await expect
    .poll(() => carousel.evaluate((node) => node.scrollLeft), { timeout: 8000 })
    .toBe(200);
  const counts = await countFrom(page, [
    '/trending/tv/day',
    '/trending/all/day',
    '/movie/now_playing',
  ]);
  await tile(page, opened.title).click();
  await expect(page).toHaveURL(new RegExp(`/movie/${opened.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(tile(page, opened.title)).toBeVisible();
  await expect(carousel.getByLabel('Ad', { exact: true })).toBeVisible();
  // The page and its carousel stand where they were (the carousel may have glided on meanwhile).
  await expect.poll(() => home.evaluate((node) => node.scrollTop)).toBe(scrolled);
  expect(await carousel.evaluate((node) => node.scrollLeft)).toBeGreaterThanOrEqual(200);
  expect(await counts()).toEqual([0, 0, 0]);
});

test('a grid of 2,000 entries keeps only the cells near the view mounted', async ({ page }) => {
  const PAGES = 100;
  // The trending titles answered by this test: 20 made-up entries a page, 100 pages.
  let answered = 0;
  await page.route(`${catalogueOrigin}/3/trending/all/day?*`, async (route) => {
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page'));
    const headers = { 'Access-Control-Allow-Origin': '*' };
    if (pageNumber > PAGES) {
      // Past the end the paging stops at the first failed page.
      await route.fulfill({ status: 422, headers, json: { errors: ['no such page'] } });
      return;
    }
    const results = Array.from({ length: 20 }, (_, i) => {
      const id = 900000 + (pageNumber - 1) * 20 + i;
      return { id, media_type: 'movie', title: `Made-up ${id}`, poster_path: null };
    });
    answered = Math.max(answered, pageNumber);
    await route.fulfill({
      status: 200,
      headers,
      json: { page: pageNumber, results, total_pages: PAGES, total_results: PAGES * 20 },
    });
  });
  await page.goto('/trending');
  await expect(visibleText(page, 'Featured Movies')).toBeVisible();
  await expect(gridTile(page, 'Made-up 900000')).toBeVisible();
  for (let step = 0; step < 400 && answered < PAGES; step++) {
    await scrollGrid(page, 'end');
    await page.waitForTimeout(50);
  }
  expect(answered).toBeGreaterThanOrEqual(PAGES);
  await scrollGrid(page, 'end');
  await expect(gridTile(page, 'Made-up 901999')).toBeAttached();
  await page.waitForTimeout(500);
  const mounted = await page.getByTestId('grid-cell').count();
  console.log(`cells mounted at the end of 2,000 entries: ${mounted}`);
  expect(mounted).toBeLessThan(80);
});

// The home page's pictures are the browser's own images: the carousel's first fetched at once
// and first, the others when they come near the window; none read out by assistive technology.
test('the home pictures are plain images, only the first carousel picture eager', async ({
  page,
}) => {
  await page.goto('/');
  // Once the demo ad is in the carousel, the sections have been asked again and stay.
  await expect(page.getByTestId('carousel').getByLabel('Ad', { exact: true })).toBeVisible();
  await expect(tile(page, nowPlayingMovies[1].title)).toBeVisible();
  const pictures = (testId: string) =>
    page
      .getByTestId(testId)
      .evaluateAll((nodes) =>
        nodes.map((node) => [
          node.tagName,
          node.getAttribute('alt'),
          node.getAttribute('loading'),
          node.getAttribute('fetchpriority'),
        ]),
      );
  const slides = await pictures('slider-image');
  expect(slides.length).toBeGreaterThan(1);
  expect(slides[0]).toEqual(['IMG', '', 'eager', 'high']);
  for (const slide of slides.slice(1)) expect(slide).toEqual(['IMG', '', 'lazy', 'auto']);
  const posters = await pictures('movie-card-image');
  expect(posters.length).toBeGreaterThan(0);
  for (const poster of posters) expect(poster).toEqual(['IMG', '', 'lazy', 'auto']);
  // The first picture has been drawn.
  await expect
    .poll(() =>
      page
        .getByTestId('slider-image')
        .first()
        .evaluate((node) => (node as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
});

// A row builds the posters near its view; scrolled on, it builds the rest, and asks for nothing.
test('a home row builds its posters as it is scrolled, every one by its end', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('carousel').getByLabel('Ad', { exact: true })).toBeVisible();
  const row = page.getByTestId('featured-row');
  const answered = nowPlayingMovies.slice(0, PAGE_SIZE);
  await expect(tile(row, answered[0].title)).toBeVisible();
  const counts = await countFrom(page, ['/movie/now_playing']);
  const builtAtFirst = await row.getByRole('button').count();
  expect(builtAtFirst).toBeGreaterThanOrEqual(3);
  expect(builtAtFirst).toBeLessThan(answered.length);
  // The row is as long as all its posters from the start: one scroll to the end gets there.
  const toEnd = () =>
    row.evaluate((node) => {
      node.scrollLeft = node.scrollWidth;
      return node.scrollLeft;
    });
  const end = await toEnd();
  await expect.poll(() => row.getByRole('button').count()).toBe(answered.length);
  expect(await toEnd()).toBeGreaterThanOrEqual(end);
  await expect(tile(row, answered[answered.length - 1].title)).toBeInViewport();
  expect(await counts()).toEqual([0]);
});

test('the carousel builds its tiles as it glides or is scrolled, every one by its end', async ({
  page,
}) => {
  await page.goto('/');
  const carousel = page.getByTestId('carousel');
  await expect(carousel.getByLabel('Ad', { exact: true })).toBeVisible();
  const slides = carousel.getByTestId('slider-widget');
  const withBackdrop = trendingTvShows
    .slice(0, PAGE_SIZE)
    .filter((show) => show.backdropPath !== null);
  const builtAtFirst = await slides.count();
  expect(builtAtFirst).toBeGreaterThanOrEqual(1);
  expect(builtAtFirst).toBeLessThan(withBackdrop.length);
  await carousel.evaluate((node) => {
    node.scrollLeft = node.scrollWidth;
  });
  await expect.poll(() => slides.count()).toBe(withBackdrop.length);
  // Nothing stands in for a tile any more: the last one ends the row.
  await carousel.evaluate((node) => {
    node.scrollLeft = node.scrollWidth;
  });
  await expect(slides.last()).toBeInViewport();
  await expect(carousel.getByRole('button', { name: withBackdrop.at(-1)!.name })).toBeInViewport();
});
