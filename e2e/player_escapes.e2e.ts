import { expect, FrameLocator, Page, test } from '@playwright/test';

import { movies } from '../services/catalogue/catalogue_data';
import { ESCAPE_ATTEMPTS, EscapeAttempt } from '../services/embed/embed_pages';

// Every way out that an embed page can try, one test each: none may open a page, start a
// download or move the app; those that reach the app (a navigation of the player's own frame)
// are refused and announced, and the player page is put back in its frame.

const MESSAGE = 'Pop-up ad closed, if the movie has not started, hit play again';
const movie = movies[0];
const PLAYER = `/movie/${movie.id}/watch`;

/** Serves the embed service's escape page wherever the app asks for the movie's player page. */
async function serveEscapePage(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === `/movie/tmdb/${movie.id}` && url.searchParams.get('server') === '2',
    async (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('escapes', '1');
      await route.continue({ url: url.toString() });
    },
  );
}

type Watch = { opened: string[]; downloads: string[]; dialogs: string[] };

function watchTheBrowser(page: Page): Watch {
  const watch: Watch = { opened: [], downloads: [], dialogs: [] };
  page.context().on('page', (opened) => watch.opened.push(opened.url()));
  page.on('popup', (opened) => watch.opened.push(opened.url()));
  page.on('download', (download) => watch.downloads.push(download.url()));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return watch;
}

const player = (page: Page): FrameLocator => page.frameLocator('iframe[title="Player"]');

// How the user came to the player: by its address (the page before it is another document), or
// by the play control (the app pushed the player onto its own history).
type Road = 'address' | 'play control';

/** The app, at the player, with the escape page standing in its frame. */
async function openPlayer(page: Page, road: Road): Promise<void> {
  await serveEscapePage(page);
  if (road === 'address') {
    await page.goto('/');
    await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
    await page.goto(PLAYER);
  } else {
    await page.goto(`/movie/${movie.id}`);
    await page.getByRole('button', { name: 'Watch For Free Now' }).click();
    await expect(page).toHaveURL(new RegExp(PLAYER + '$'));
    // The demo interstitial may have loaded in time; it is not what these tests are about.
    const close = page.getByRole('button', { name: 'Close ad' });
    if (await close.isVisible()) await close.click();
  }
  await expect(player(page).getByTestId('escape-page')).toBeVisible();
  // A mark on the app's own document: a reload or another document would lose it.
  await page.evaluate(() => {
    (window as unknown as { appMark: string }).appMark = 'still here';
  });
}

async function expectAppUnmoved(page: Page): Promise<void> {
  await expect(page).toHaveURL(new RegExp(PLAYER + '$'));
  const mark = await page.evaluate(() => (window as unknown as { appMark?: string }).appMark);
  expect(mark).toBe('still here');
  await expect(page.locator('iframe[title="Player"]')).toHaveCount(1);
  // The player page stands in the frame again.
  await expect(player(page).getByTestId('escape-page')).toBeVisible();
}

/** The browser's back button still leaves the player, whatever the page did to the history. */
async function expectBackLeavesThePlayer(page: Page, road: Road): Promise<void> {
  await page.goBack({ timeout: 5000 });
  await expect(page).toHaveURL(road === 'address' ? /\/$/ : new RegExp(`/movie/${movie.id}$`));
}

/** Tries one way out: with a click (a user gesture, which pop-ups wait for) or from a script. */
async function attempt(page: Page, id: EscapeAttempt, gesture: boolean): Promise<void> {
  const target = id.startsWith('form-') ? `#${id} button` : `#${id}`;
  if (gesture) {
    await player(page).locator(target).click();
    return;
  }
  await player(page)
    .locator('body')
    .evaluate(
      (_body, selector) => (document.querySelector(selector) as HTMLElement).click(),
      target,
    );
}

// A navigation of the player's own frame reaches the app; the sandbox stops the rest before they
// get anywhere (no pop-ups, no top navigation, no downloads, history only within the frame).
const REACHES_THE_APP: ReadonlySet<EscapeAttempt> = new Set(['meta-refresh', 'self-location']);

type Case = { id: EscapeAttempt; road: Road; gesture: boolean };

const CASES: Case[] = [
  ...ESCAPE_ATTEMPTS.map((id): Case => ({ id, road: 'address', gesture: true })),
  ...ESCAPE_ATTEMPTS.map((id): Case => ({ id, road: 'play control', gesture: false })),
  ...(['history-back', 'history-go', 'self-location', 'meta-refresh'] as const).map((id): Case => ({
    id,
    road: 'play control',
    gesture: true,
  })),
];

for (const { id, road, gesture } of CASES) {
  const how = gesture ? 'on a click' : 'from a script';
  test(`${id} ${how} (${road}): opens nothing and leaves the app where it is`, async ({ page }) => {
    const watch = watchTheBrowser(page);
    await openPlayer(page, road);
    await attempt(page, id, gesture);
    if (REACHES_THE_APP.has(id)) {
      await expect(page.getByText(MESSAGE)).toBeVisible();
    } else {
      // Long enough for a navigation, a window or a download to have started.
      await page.waitForTimeout(1500);
      await expect(page.getByText(MESSAGE)).toHaveCount(0);
    }
    await expectAppUnmoved(page);
    expect(watch).toEqual({ opened: [], downloads: [], dialogs: [] });
    if (id !== 'push-state') await expectBackLeavesThePlayer(page, road);
  });
}

// Known fault, kept in view: entries the page pushes onto the session history are its own, and
// the back button walks them first, one press per entry. The sandbox cannot withhold the History
// API, and the app cannot see where the browser stands among the frame's entries (the only trace
// is a longer history), so it cannot walk back over them without risking a walk out of the
// player. (Chromium's own back button skips entries pushed without a user gesture; the one the
// tests press does not, which is why a scripted push is not checked for it above.)
test.fail('push-state: the back button still leaves the player at once', async ({ page }) => {
  await openPlayer(page, 'play control');
  await attempt(page, 'push-state', true);
  await expectAppUnmoved(page);
  await expectBackLeavesThePlayer(page, 'play control');
});
