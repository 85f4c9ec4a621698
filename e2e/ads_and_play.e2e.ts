import { expect, Page, test } from '@playwright/test';

import { movies } from '../services/catalogue/catalogue_data';
import { countedViews, whileCountingAlone } from './backend_counter';
import { openHome } from './app_live';

// A movie of the local catalogue.
const movieId = movies[0].id;
const backend = process.env.VISTORA_E2E_BACKEND ?? 'http://127.0.0.1:18702';
// The build counts plays through the local backend's function, as a real deployment does.
const functionId = process.env.EXPO_PUBLIC_VIEWS_FUNCTION_ID ?? '';

async function openTab(page: Page, label: string) {
  await openHome(page);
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
  // Tests of other files play at the same time: count while none of them does.
  const backendRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().startsWith(backend) && sent.method() !== 'OPTIONS') {
      backendRequests.push(`${sent.method()} ${new URL(sent.url()).pathname} ${sent.postData()}`);
    }
  });
  await whileCountingAlone(async () => {
    const before = await countedViews();
    await page.goto('/');
    await page.goto(`/movie/${movieId}`);
    const watch = page.getByRole('button', { name: 'Watch For Free Now' });
    await expect(watch).toBeVisible();
    // The interstitial loads in the background; give it the demo's delay and a little more.
    await page.waitForTimeout(1000);
    await watch.click();
    await expect(page).toHaveURL(new RegExp(`/movie/${movieId}/watch$`));
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    await close.click();
    await expect(close).toHaveCount(0);
    await expect(page.locator('iframe[title="Player"]')).toBeVisible();
    await expect.poll(countedViews).toBe(before + 1);

    // Back on the movie, a second play shows the same ad again and counts again.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/movie/${movieId}$`));
    await watch.click();
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible();
    await expect.poll(countedViews).toBe(before + 2);
  });
  // Each play was one execution of the function with an empty body, and nothing else.
  const execution =
    `POST /v1/functions/${functionId}/executions ` +
    '{"body":"","async":false,"path":"/","method":"POST","headers":{}}';
  expect(functionId).toMatch(/^[0-9a-f]{20}$/);
  expect(backendRequests).toEqual([execution, execution]);
});
