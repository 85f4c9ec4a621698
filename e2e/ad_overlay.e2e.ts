import { expect, Page, test } from '@playwright/test';

const backend = process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702';

// These plays are not counted: the backend's play count is another test's business, and a play
// that cannot be counted changes nothing on screen.
test.beforeEach(async ({ page }) => {
  await page.route(`${backend}/**`, (route) => route.abort());
});

/** Opens a movie, lets its interstitial load, and plays it: the ad is shown over the player. */
async function playMovie(page: Page) {
  const watch = page.getByRole('button', { name: 'Watch For Free Now' });
  await expect(watch).toBeVisible();
  // The interstitial loads in the background; give it the demo's delay and a little more.
  await page.waitForTimeout(1000);
  await watch.click();
  await expect(page).toHaveURL(/\/movie\/10001\/watch$/);
  const dialog = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  return { watch, dialog };
}

test('the interstitial is a modal dialog: focus on its close control, Tab kept in, Escape closes it', async ({
  page,
}) => {
  await page.goto('/');
  await page.goto('/movie/10001');
  const { dialog } = await playMovie(page);

  const close = page.getByRole('button', { name: 'Close ad' });
  for (const tab of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(tab);
    await expect(close).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Escape closes the ad only: the player stays.
  await expect(page).toHaveURL(/\/movie\/10001\/watch$/);
  await expect(page.locator('iframe[title="Player"]')).toBeVisible();
});

test("the browser's back closes the interstitial and goes back to the movie", async ({ page }) => {
  await page.goto('/');
  await page.goto('/movie/10001');
  const { watch, dialog } = await playMovie(page);

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/movie\/10001$/);
  // The focus is back on the control that opened the ad.
  await expect(watch).toBeFocused();

  // The same ad shows again on the next play.
  await watch.click();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
});
