// The browser build under its content policy: the policy and the security headers come with every
// answer of the app's server as the build's settings make them, and every screen, walked with its
// pictures, ads and player pages, meets the policy without one violation, as the page's own
// violation events and the browser's console report them.
import { expect, Page, test } from '@playwright/test';

import { readSettings } from '../src/core/settings_rules';
import { scriptHash } from '../scripts/web_build/page_markup';
import { contentSecurityPolicy, securityHeaders } from '../scripts/web_build/web_policy';
import {
  nowPlayingMovies,
  popularTvShows,
  upcomingMovies,
} from '../services/catalogue/catalogue_data';
import { movie, show, withoutPlayCounts } from './sample_titles';
import { openHome } from './app_live';

// The build's settings, as the runner made the build with them.
const settings = readSettings(process.env, 'web');

withoutPlayCounts(test);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A console line that reports a policy at work (a refusal, a directive ignored or unknown). */
const POLICY_REPORT = /Content[- ]Security[- ]Policy|Permissions[- ]Policy/i;

/**
 * Starts listening for the policy's reports in every frame of the page: each violation event, as
 * one line, and each console line about a policy. Yields the lines heard so far.
 */
async function listenForViolations(page: Page): Promise<() => string[]> {
  const heard: string[] = [];
  await page.exposeFunction('vistoraPolicyViolation', (line: string) => heard.push(line));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { vistoraPolicyViolation: (line: string) => void })
          .vistoraPolicyViolation;
        report(
          `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} in ` +
            `${event.documentURI} (${event.disposition})`,
        );
      },
      true,
    );
  });
  page.on('console', (message) => {
    if (POLICY_REPORT.test(message.text()))
      heard.push(`console ${message.type()}: ${message.text()}`);
  });
  return () => heard;
}

/** Waits until every picture in view has come (or failed), so that each has met the policy. */
async function picturesInView(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.images).filter((image) => {
            const box = image.getBoundingClientRect();
            const inView =
              box.width > 0 &&
              box.bottom > 0 &&
              box.top < innerHeight &&
              box.right > 0 &&
              box.left < innerWidth;
            return inView && !image.complete;
          }).length,
      ),
    )
    .toBe(0);
  expect(await page.evaluate(() => document.images.length)).toBeGreaterThan(0);
}

/** Lets the last reports of a screen arrive, then asks that there were none. */
async function expectNoViolations(page: Page, heard: () => string[]): Promise<void> {
  await page.waitForTimeout(300);
  expect(heard()).toEqual([]);
}

async function homeWithItsAd(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, nowPlayingMovies[1].title)).toBeVisible();
  await expect(page.getByTestId('carousel').getByLabel('Ad', { exact: true })).toBeVisible();
  await picturesInView(page);
}

async function closeTheAd(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
}

test('every answer of the server carries the headers the settings make, and the page its meta policy', async ({
  page,
  request,
}) => {
  const response = await page.goto('/');
  // The one inline script is the home page's own, allowed by its hash and by nothing else.
  const inline = await page.locator('script:not([src])').allTextContents();
  expect(inline).toHaveLength(1);
  const scriptHashes = [scriptHash(inline[0])];
  const expected = Object.fromEntries(
    securityHeaders(settings, { scriptHashes }).map(([name, value]) => [name.toLowerCase(), value]),
  );
  // The home page preloads the app's scripts and starts them itself.
  const script = await page
    .locator('link[rel="preload"][as="script"][href^="/_expo/"]')
    .first()
    .getAttribute('href');
  for (const answer of [
    response!,
    await request.get(`/movie/${movie.id}`),
    await request.get(script!),
    await request.get('/_expo/static/js/web/gone-0123456789abcdef.js'),
  ]) {
    expect(answer.headers()).toMatchObject(expected);
  }
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentSecurityPolicy(settings, { delivery: 'meta', scriptHashes }),
  );
});

test('the watch hears a violation: a picture from an origin of no setting', async ({ page }) => {
  const heard = await listenForViolations(page);
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  // Port 9 of this machine is no service of the build; the browser refuses before asking it.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'http://127.0.0.1:9/elsewhere.png';
    document.body.appendChild(image);
  });
  // Both policies refuse it, the header's and the page's own; the events come a little later.
  await expect
    .poll(heard)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^img-src refused http:\/\/127\.0\.0\.1:9\/elsewhere\.png in /),
        expect.stringMatching(/^console error: .*127\.0\.0\.1:9.*Content Security Policy/),
      ]),
    );
});

test.describe('every screen meets the policy', () => {
  test('home with its ad, the featured and the trending grids', async ({ page }) => {
    const heard = await listenForViolations(page);
    await homeWithItsAd(page);
    await button(page, 'Show all Featured Movies').click();
    await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
    await picturesInView(page);
    await page.goBack();
    await button(page, 'Show all Trending Now').click();
    await expect(page.getByTestId('paged-grid').getByRole('button').first()).toBeVisible();
    await picturesInView(page);
    await expectNoViolations(page, heard);
  });

  test('the upcoming and the popular series tabs, each with its ad', async ({ page }) => {
    const heard = await listenForViolations(page);
    await openHome(page);
    await tab(page, 'Upcoming Movies').click();
    await expect(button(page, upcomingMovies[0].title)).toBeVisible();
    await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
    await picturesInView(page);
    await tab(page, 'Popular Series').click();
    await expect(button(page, popularTvShows[0].name)).toBeVisible();
    await expect(page.getByLabel('Ad', { exact: true })).toBeVisible();
    await picturesInView(page);
    await expectNoViolations(page, heard);
  });

  test('search, empty and with results', async ({ page }) => {
    const heard = await listenForViolations(page);
    await openHome(page);
    await tab(page, 'search').click();
    await expect(page.getByTestId('top-rated-grid').getByRole('button').first()).toBeVisible();
    await picturesInView(page);
    await page.getByPlaceholder('Search').pressSequentially('silent');
    await expect(page.getByLabel(/^Silent Lantern, movie/)).toBeVisible();
    await picturesInView(page);
    await expectNoViolations(page, heard);
  });

  test('a movie, the ad over its player, and the movie player', async ({ page }) => {
    const heard = await listenForViolations(page);
    await page.goto(`/movie/${movie.id}`);
    await expect(button(page, 'Watch For Free Now')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Movie image \d+ of \d+$/ }).first()).toBeVisible();
    await picturesInView(page);
    // Long enough for the demo interstitial to load, so that the play shows it.
    await page.waitForTimeout(1000);
    await button(page, 'Watch For Free Now').click();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    await closeTheAd(page);
    const player = page.frameLocator('iframe[title="Player"]');
    await expect(player.locator(`iframe[title="Movie ${movie.id}"]`)).toHaveCount(1);
    // The embed page's first way out, refused and announced, then the page back in its frame.
    await expect(page.getByText(/^Pop-up ad closed/)).toBeVisible({ timeout: 15_000 });
    await expect(player.locator(`iframe[title="Movie ${movie.id}"]`)).toHaveCount(1);
    await expectNoViolations(page, heard);
  });

  test('a show with a season open, and the episode player', async ({ page }) => {
    const heard = await listenForViolations(page);
    await page.goto(`/tv/${show.id}`);
    await button(page, 'Watch for free Now').click();
    await button(page, 'Season 2').click();
    const episode = page.getByRole('button', { name: /^Season 2 episode \d+$/ }).first();
    await expect(episode).toBeVisible();
    await picturesInView(page);
    await page.waitForTimeout(1000);
    await episode.click();
    await expect(page).toHaveURL(new RegExp(`/tv/${show.id}/2/\\d+/watch$`));
    const close = page.getByRole('button', { name: 'Close ad' });
    if (await close.isVisible()) await closeTheAd(page);
    const player = page.frameLocator('iframe[title="Player"]');
    await expect(player.locator('iframe[title^="Show "]')).toHaveCount(1);
    await expectNoViolations(page, heard);
  });
});
