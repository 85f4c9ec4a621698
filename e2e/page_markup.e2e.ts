// The first screen comes with the page: every address's page holds its first screen as the app
// draws it before anything has answered (the tab shell with the home page's spinners, or a
// pushed page's loading state), drawn right on phones' and wider windows before any script has
// run. The app then takes that markup over as it stands: the same elements stay, nothing on the
// screen changes, nothing shifts, and nothing is reported.
import { Browser, expect, Page, test } from '@playwright/test';

import { movie, show, withoutPlayCounts } from './sample_titles';
import { appLive, openHome } from './app_live';

const catalogueBase = process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://127.0.0.1:18701/3';
const catalogueOrigin = new URL(catalogueBase).origin;

withoutPlayCounts(test);

const ADDRESSES = [
  '/',
  `/movie/${movie.id}`,
  `/tv/${show.id}`,
  `/movie/${movie.id}/watch`,
  `/tv/${show.id}/1/1/watch`,
  '/featured',
  '/trending',
  // An address of no screen opens the home page, from the home page's page.
  '/no/such/page',
];

const WINDOWS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * More windows for the home page, around the column's edges and roundings: a small phone, a phone
 * turned, the widest phone rule, a tablet upright, a window whose column is at its narrowest, and
 * a desktop.
 */
const MORE_WINDOWS = [
  { width: 320, height: 568 },
  { width: 915, height: 412 },
  { width: 480, height: 1000 },
  { width: 820, height: 1180 },
  { width: 700, height: 500 },
  { width: 1920, height: 1080 },
];

const CASES = [
  ...WINDOWS.flatMap((window) => ADDRESSES.map((address) => ({ window, address }))),
  ...MORE_WINDOWS.map((window) => ({ window, address: '/' })),
];

/** The app's scripts: the page's own three, or one that a screen fetches on demand. */
const SCRIPT = /\/_expo\/static\/js\/web\/.+\.js$/;
const START_SCRIPT =
  /\/_expo\/static\/js\/web\/(__common|__expo-metro-runtime|index)-[0-9a-f]+\.js$/;

/** Errors the page reports: its own, and those on the console. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

async function openPage(browser: Browser, window: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: window });
  const page = await context.newPage();
  await page.route(`${process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702'}/**`, (route) =>
    route.abort(),
  );
  return { context, page };
}

for (const { window, address } of CASES) {
  test(`${address} at ${window.width}×${window.height}: the page shows the first screen, and the app takes it over unchanged`, async ({
    browser,
  }) => {
    const { context, page } = await openPage(browser, window);
    try {
      // The page alone, no script run, and nothing answered: the page's own early script would
      // otherwise show the carousel's first picture, which the app's first screen still waits for.
      await page.route(SCRIPT, (route) => route.abort());
      await page.route(`${catalogueOrigin}/**`, () => {});
      await page.goto(address);
      await expect(page.locator('#app-column')).toBeVisible();
      // Every first screen waits for something: the home page's rows, a pushed page's code.
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      // The icons draw once their font, which the page preloads, has come.
      await page.evaluate(() => document.fonts.ready);
      const drawn = await page.screenshot({ animations: 'disabled' });
      await page.unrouteAll();

      // The app, with every catalogue answer and every script fetched on demand held back, so
      // that what it draws is still its first screen.
      await page.route(`${catalogueOrigin}/**`, () => {});
      await page.route(SCRIPT, (route) =>
        START_SCRIPT.test(route.request().url()) ? route.continue() : undefined,
      );
      const errors = errorsOf(page);
      // Once the page is parsed and before its scripts run: the drawn element is marked, and
      // every layout shift from then on is added up.
      await page.addInitScript(() => {
        const seen = { shift: 0 };
        (window as unknown as { vistoraShift: typeof seen }).vistoraShift = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            seen.shift += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          document.getElementById('app-column')?.setAttribute('data-drawn-by-page', '');
        });
      });
      // A held script that the page asked for would hold its load event back.
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      // The app has rendered after taking the markup over: the column has its width in pixels.
      await expect(page.locator('#app-column')).toHaveAttribute('style', /width: ?\d+px/);
      await page.waitForTimeout(300);
      await page.evaluate(() => document.fonts.ready);
      // The very element the page drew is the app's.
      await expect(page.locator('#app-column[data-drawn-by-page]')).toHaveCount(1);
      expect((await page.screenshot({ animations: 'disabled' })).equals(drawn)).toBe(true);
      const shift = await page.evaluate(
        () => (window as unknown as { vistoraShift: { shift: number } }).vistoraShift.shift,
      );
      expect(shift).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('a reload of another tab opens on that tab, drawn by the app in place of the page, with no home request', async ({
  page,
}) => {
  const errors = errorsOf(page);
  await openHome(page);
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${catalogueBase}/`))
      asked.push(url.slice(catalogueBase.length).split('?')[0]);
  });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Upcoming Movies' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(asked).toEqual(['/movie/upcoming']);
  expect(errors).toEqual([]);
});

const imageBase = process.env.EXPO_PUBLIC_IMAGE_BASE_URL ?? 'http://127.0.0.1:18701/t/p/w500';

/** The addresses of the pictures the page asks for, as it asks. */
function pictureRequests(page: Page): string[] {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(imageBase)) pictures.push(request.url());
  });
  return pictures;
}

test("the home page's page fetches the carousel's first picture as soon as its answer is in: the carousel shows it from that one fetch", async ({
  page,
}) => {
  const pictures = pictureRequests(page);
  await page.goto('/');
  const first = page.locator('img[fetchpriority="high"]');
  await expect(first).toBeVisible();
  const src = await first.getAttribute('src');
  const early = await page.evaluate(
    () =>
      (window as unknown as { vistoraEarlyAnswersPicture?: HTMLImageElement })
        .vistoraEarlyAnswersPicture?.src,
  );
  expect(early).toBe(src);
  await expect.poll(() => first.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  expect(pictures.filter((url) => url === src)).toHaveLength(1);
});

test("before the app has run, the page shows the carousel's first picture at the first tile's place; the app's row then takes the place over, from the same one fetch", async ({
  page,
}) => {
  const pictures = pictureRequests(page);
  let runApp: () => void = () => {};
  const appMayRun = new Promise<void>((resolve) => (runApp = resolve));
  await page.route(SCRIPT, async (route) => {
    await appMayRun;
    await route.continue();
  });
  // The page's scripts hold its parsing's end back: only its start is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  const slot = page.locator('#first-picture-slot');
  await expect(slot).toBeVisible();
  const src = await slot.getAttribute('src');
  expect(src).toMatch(new RegExp(`^${imageBase.replace(/[.?]/g, '\\$&')}/`));
  expect(await slot.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  const placed = await slot.boundingBox();

  runApp();
  const first = page.locator('img[fetchpriority="high"]');
  await expect(first).toBeVisible();
  await expect(slot).toBeHidden();
  expect(await first.getAttribute('src')).toBe(src);
  expect(await first.boundingBox()).toEqual(placed);
  expect(pictures.filter((url) => url === src)).toHaveLength(1);
});

/**
 * Notes, in the page's own clock, when each of the app's scripts is put into the page, and keeps
 * the largest paints the browser reports with the element each names.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = ((window as unknown as { startSeen: Record<string, unknown> }).startSeen = {
      scripts: [] as { src: string; at: number }[],
      paints: [] as { slot: boolean; at: number }[],
    });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLScriptElement && node.src.includes('/_expo/')) {
            (seen.scripts as { src: string; at: number }[]).push({
              src: new URL(node.src).pathname,
              at: performance.now(),
            });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        (seen.paints as { slot: boolean; at: number }[]).push({
          slot: entry.element?.id === 'first-picture-slot',
          at: entry.startTime,
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

type StartSeen = {
  scripts: { src: string; at: number }[];
  paints: { slot: boolean; at: number }[];
};
const startSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { startSeen: StartSeen }).startSeen);

test("the home page starts the app's scripts, in the bundler's order, once the carousel's first picture has been painted", async ({
  page,
}) => {
  await watchStart(page);
  // The scripts are held until the test has seen the slot painted: a start that waited for them
  // to come instead (or for the page's wait after they have come) would not have happened yet.
  let scriptsMayCome: () => void = () => {};
  const scriptsHeld = new Promise<void>((resolve) => (scriptsMayCome = resolve));
  await page.route(SCRIPT, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(async () => (await startSeen(page)).paints.some((paint) => paint.slot))
    .toBe(true);
  scriptsMayCome();
  await appLive(page);
  const seen = await startSeen(page);
  const preloaded = await page
    .locator('link[rel="preload"][as="script"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(preloaded).toHaveLength(3);
  expect(seen.scripts.map((script) => script.src).slice(0, 3)).toEqual(preloaded);
  const slotPaint = seen.paints.find((paint) => paint.slot);
  expect(slotPaint).toBeDefined();
  expect(slotPaint!.at).toBeLessThanOrEqual(seen.scripts[0].at);
});

for (const [what, held] of [
  ["the carousel's answer fails", 'answer'],
  ['its picture is slow', 'picture'],
] as const) {
  test(`the home page starts the app all the same when ${what}`, async ({ page }) => {
    await watchStart(page);
    if (held === 'answer') {
      await page.route(`${catalogueBase}/trending/tv/**`, (route) => route.abort());
    } else {
      // Held until the test ends: the app must not wait for it (nor the test for the page's load,
      // which waits for the pictures the app puts in the page).
      await page.route(`${imageBase}/**`, () => {});
    }
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await appLive(page);
    const seen = await startSeen(page);
    expect(seen.scripts).toHaveLength(3);
    expect(seen.paints.some((paint) => paint.slot)).toBe(false);
    // The home page's tabs work.
    await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
    await expect(page.getByTestId('paged-grid')).toBeVisible();
  });
}
