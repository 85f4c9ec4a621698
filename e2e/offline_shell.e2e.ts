// The browser build's offline shell: once a visit has registered its worker, a later visit
// starts from the build's files kept by the worker, an offline one still opens the app on the
// address asked for (with its own failure texts where a request failed), and nothing of the
// catalogue, the pictures, the backend or the embed pages is ever kept. The other browser tests
// run with workers blocked (playwright.config.ts), so their request counts are the pages' own.
import { BrowserContext, expect, Page, test } from '@playwright/test';

import { movie, show, withoutPlayCounts } from './sample_titles';

test.use({ serviceWorkers: 'allow' });
withoutPlayCounts(test);

/** The first visit: the app draws, then registers its worker, which keeps the build's files. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Every address each cache of the page's origin holds. */
async function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) kept.push(request.url);
    }
    return kept;
  });
}

function buildRequests(context: BrowserContext, origin: string) {
  const seen: { url: string; fromWorker: boolean }[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).origin === origin) {
      seen.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  return seen;
}

test('a later visit starts from the kept files: no request for a file of the build reaches the server', async ({
  page,
  context,
  baseURL,
}) => {
  await firstVisit(page);
  const origin = new URL(baseURL!).origin;
  const seen = buildRequests(context, origin);
  await page.goto('/');
  await expect(page.getByText('Trending Now')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((request) => !request.fromWorker)).toEqual([]);
});

test('the caches hold the build files only: no catalogue, picture, backend or embed address', async ({
  page,
  baseURL,
}) => {
  await firstVisit(page);
  // A movie's screen and its player ask the catalogue, the pictures and the embed pages.
  await page.goto(`/movie/${movie.id}`);
  await expect(page.getByText(movie.title).first()).toBeVisible();
  const kept = await keptAddresses(page);
  expect(kept.length).toBeGreaterThan(10);
  const origin = new URL(baseURL!).origin;
  expect(kept.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  for (const url of kept) {
    const { pathname } = new URL(url);
    expect(pathname, url).not.toMatch(/^\/(\.well-known|_control)\//);
    expect(['/_headers', '/_redirects', '/sw.js']).not.toContain(pathname);
  }
  expect(kept.map((url) => new URL(url).pathname)).toEqual(
    expect.arrayContaining(['/index.html', '/pages/movie.html', '/manifest.webmanifest']),
  );
});

// Offline, each address opens the app on its own screen; the requests fail, and the screens say
// so as they say it on a phone without a network.
const OFFLINE: [string, string, (page: Page) => Promise<void>][] = [
  [
    '/',
    'the tab shell',
    async (page) => expect(page.getByText('Vistora', { exact: true })).toBeVisible(),
  ],
  [
    `/movie/${movie.id}`,
    "the movie screen's failure",
    async (page) => expect(page.getByText('No Netowrk connection')).toBeVisible(),
  ],
  [
    `/tv/${show.id}`,
    "the show screen's failure",
    async (page) =>
      expect(
        page
          .getByText(/^Failed host lookup: /)
          .filter({ visible: true })
          .first(),
      ).toBeVisible(),
  ],
  [
    '/featured',
    'the featured grid',
    async (page) => expect(page.getByText('Featured Movies').first()).toBeVisible(),
  ],
  [
    '/trending',
    'the trending grid',
    async (page) => expect(page.getByText('Featured Movies').first()).toBeVisible(),
  ],
  // The players' frames are the embed service's pages, which need the network: the app's screen
  // stands around them all the same.
  [
    `/movie/${movie.id}/watch`,
    "the movie's player",
    async (page) => expect(page.locator('iframe').first()).toBeAttached(),
  ],
  [
    `/tv/${show.id}/1/1/watch`,
    "the episode's player",
    async (page) => expect(page.locator('iframe').first()).toBeAttached(),
  ],
];

for (const [address, what, shows] of OFFLINE) {
  test(`offline, ${address} opens on ${what}, never the browser's error page`, async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // The worker controls the pages opened after it has come.
    await page.goto('/');
    await context.setOffline(true);
    const answer = await page.goto(address);
    expect(answer?.ok()).toBe(true);
    await shows(page);
    await context.setOffline(false);
  });
}
