/*
 * These browser tests open player addresses directly and check what the framed embed page may do
 * to the app around it. The movie test follows one refused ad navigation from the message to the
 * restored frame, then presses back. Others try a pop-up and a top-level move from inside the
 * embed, read the frame's address and sandbox for an episode, and expect no frame for a malformed
 * number. Each test gets its own fresh page, so none depends on another having run.
 */
import { expect, test } from '@playwright/test';

const MESSAGE = 'Pop-up ad closed, if the movie has not started, hit play again';

test('the movie player shows the embed page and refuses its navigations', async ({ page }) => {
  // Home is opened first so that the back press at the end has an entry of the app to land on.
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  await page.goto('/movie/550/watch');
  const frame = page.frameLocator('iframe[title="Player"]');
  // The video frame sits inside the Player frame. Locators are looked up again at each use, so
  // this one also finds the frame that is put back after the ad.
  const video = frame.locator('iframe[title="Movie 550"]');
  await expect(video).toHaveCount(1);
  // The page's timer moves its own frame to an ad: refused and announced, the player comes back.
  await expect(page.getByText(MESSAGE)).toBeVisible({ timeout: 15_000 });
  await expect(video).toHaveCount(1);
  await expect(page).toHaveURL(/\/movie\/550\/watch$/);
  // The browser's back button leaves the player, whatever the frame did.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
});

test('the embed page can neither move the app nor open windows', async ({ page, context }) => {
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  await page.goto('/movie/550/watch');
  // page.frames() takes a snapshot and does not wait, so the embed must have drawn its layer
  // before it is searched for.
  await expect(page.frameLocator('iframe[title="Player"]').locator('#layer')).toHaveCount(1);
  const embed = page.frames().find((frame) => frame.url().includes('/movie/tmdb/550'));
  expect(embed).toBeDefined();
  const outcome = await embed!.evaluate(() => {
    const opened = window.open('/ad?kind=popup', '_blank');
    try {
      window.top!.location.href = '/ad?kind=top';
    } catch {
      // The sandbox may refuse loudly or quietly; either way the top page must stay.
    }
    return { opened: opened !== null };
  });
  expect(outcome.opened).toBe(false);
  // A refused navigation or window gives no event to wait for, so a late one gets half a second to
  // show itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/movie\/550\/watch$/);
  expect(popups).toEqual([]);
});

test('an episode player loads the episode page of the embed service', async ({ page }) => {
  await page.goto('/tv/100/2/7/watch');
  const frame = page.locator('iframe[title="Player"]');
  // The address's numbers are joined with hyphens: /tv/100/2/7 gives 100-2-7. The closing $ also
  // rules out further parameters.
  await expect(frame).toHaveAttribute('src', /\/tv\/tmdb\/100-2-7\?server=2$/);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  // The pattern also matches longer tokens that begin this way, such as
  // allow-top-navigation-by-user-activation.
  await expect(frame).not.toHaveAttribute('sandbox', /allow-popups|allow-top-navigation/);
});

test('a player address without a proper number shows no player', async ({ page }) => {
  await page.goto('/movie/abc/watch');
  // Waiting for the message first gives the zero count meaning: a page not yet drawn has no iframe
  // either.
  await expect(page.getByText('not found')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});
