import { expect, Page, request, test } from '@playwright/test';

const backend = process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702';

async function countedViews(): Promise<number> {
  const api = await request.newContext();
  const answer = await api.get(`${backend}/_control/views`);
  expect(answer.ok()).toBe(true);
  const { views } = (await answer.json()) as { views: number };
  await api.dispose();
  return views;
}

async function openTab(page: Page, label: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: label }).click();
}

test.describe.configure({ mode: 'serial' });

test('a list tab shows its header, then the demo native ad once it has loaded', async ({
  page,
}) => {
  await openTab(page, 'Upcoming Movies');
  await expect(page.getByText('New & Upcomming')).toBeVisible();
  const ad = page.getByLabel('Ad', { exact: true });
  await expect(ad).toBeVisible();
  const box = await ad.boundingBox();
  // 412 wide and 915 tall: at least 320 wide, never wider than the page; 90 to 91.5 tall.
  expect(box?.width).toBeGreaterThanOrEqual(320);
  expect(box?.width).toBeLessThanOrEqual(412);
  expect(box?.height).toBeGreaterThanOrEqual(90);
  expect(box?.height).toBeLessThanOrEqual(91.5);
});

test('watching a movie shows the interstitial, counts the play and opens the player', async ({
  page,
}) => {
  const before = await countedViews();
  await page.goto('/');
  await page.goto('/movie/550');
  const watch = page.getByRole('button', { name: 'Watch For Free Now' });
  await expect(watch).toBeVisible();
  // The interstitial loads in the background; give it the demo's delay and a little more.
  await page.waitForTimeout(1000);
  await watch.click();
  await expect(page).toHaveURL(/\/movie\/550\/watch$/);
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
  await expect(page.locator('iframe[title="Player"]')).toBeVisible();
  await expect.poll(countedViews).toBe(before + 1);

  // Back on the movie, a second play shows the same ad again and counts again.
  await page.goBack();
  await expect(page).toHaveURL(/\/movie\/550$/);
  await watch.click();
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible();
  await expect.poll(countedViews).toBe(before + 2);
});
