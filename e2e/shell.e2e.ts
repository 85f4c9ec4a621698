import { expect, test } from '@playwright/test';

test('the app opens on the home tab with its title bar and four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  const labels = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(labels).toEqual(['home', 'search', 'Upcoming Movies', 'Popular Series']);
  await expect(page.getByRole('tab', { name: 'home' })).toHaveAttribute('aria-selected', 'true');
});

test('the search tab drops the title bar, the other tabs bring it back', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'search' }).click();
  await expect(page.getByText('Vistora', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'search' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
});

test('a pushed page has its own address, survives a reload, and back returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  await page.goto('/featured');
  await expect(page.getByText('Featured Movies').first()).toBeVisible();
  await page.reload();
  await expect(page.getByText('Featured Movies').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
});
