/*
 * Checks the frame around the tabs: its title bar, the selected tab, and where browser back leads
 * after tab switches, reloads and pushed pages. The browser's history is the state the steps of a
 * test build up: they tap tabs, load addresses or push /featured, then go back and check the tab,
 * text or address reached. Selection is read from aria-selected. A Playwright page starts at
 * about:blank, so reaching that address again means that back has left the app.
 */
import { expect, Page, test } from '@playwright/test';
import { openHome } from './app_live';

test('the app opens on the home tab with its title bar and four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  // evaluateAll does not wait for tabs to appear, so the title check above comes first. The labels
  // arrive in document order, which makes the comparison below check the order of the tabs too.
  const labels = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(labels).toEqual(['home', 'search', 'Upcoming Movies', 'Popular Series']);
  await expect(page.getByRole('tab', { name: 'home' })).toHaveAttribute('aria-selected', 'true');
});

test('the search tab drops the title bar, the other tabs bring it back', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'search' }).click();
  // A count of 0 asks for the title to be gone from the page, not just hidden.
  await expect(page.getByText('Vistora', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'search' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
});

test('a pushed page has its own address, survives a reload, and back returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  await page.goto('/featured');
  // A locator that matches two elements fails the check, so the filter leaves out any hidden copy
  // of the text.
  await expect(
    page.getByText('Featured Movies', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.reload();
  await expect(
    page.getByText('Featured Movies', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // A reload adds no history entry, so a single back is enough to get from /featured to the home
  // address.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
});

test('browser back on another tab returns to home; back on home leaves the app', async ({
  page,
}) => {
  await page.goto('/');
  const selected = (label: string) =>
    expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'search' }).click();
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await selected('Popular Series');
  // Two tabs were opened since home, yet one back must reach it: switching from search to Popular
  // Series may not leave search as a stop in between.
  await page.goBack();
  await selected('home');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
  // Tapping home drops the tab's entry too: one back now leaves the app.
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await page.getByRole('tab', { name: 'home' }).click();
  await selected('home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a page pushed from a tab goes back to that tab, then back goes home', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
  await expect(page.getByText('New & Upcomming')).toBeVisible();
  await page.evaluate(() => {
    // A page pushed over the shell by its address, through the app's own link handling.
    window.history.pushState(null, '', '/featured');
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // app to notice the new address.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(
    page.getByText('Featured Movies', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByText('New & Upcomming')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'home' })).toHaveAttribute('aria-selected', 'true');
});

test('a reload keeps the selected tab', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Popular Series' }).click();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Popular Series' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The home entry behind the tab must outlive the reload, or this back would not land on home.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'home' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('back on the home tab leaves the app, whatever came before', () => {
  // Takes the page as an argument because the tests of this group share it, each with a page of
  // its own.
  const selected = (page: Page, label: string) =>
    expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');

  test('another tab, a reload, home, back', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Popular Series' }).click();
    await selected(page, 'Popular Series');
    await page.reload();
    await selected(page, 'Popular Series');
    await page.getByRole('tab', { name: 'home' }).click();
    await selected(page, 'home');
    // The reload must not make the app forget that home lies behind the tab: tapping home still
    // has to leave nothing of the app to go back to.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('another tab, a pushed page, back, home, back', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Upcoming Movies' }).click();
    await expect(page.getByText('New & Upcomming')).toBeVisible();
    await page.evaluate(() => {
      window.history.pushState(null, '', '/featured');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(
      page.getByText('Featured Movies', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.goBack();
    // Back from the pushed page must stop at the tab it was opened over, not skip to home.
    await selected(page, 'Upcoming Movies');
    await page.getByRole('tab', { name: 'home' }).click();
    await selected(page, 'home');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('another tab, a reload, a pushed page, back, back', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'search' }).click();
    await page.reload();
    await selected(page, 'search');
    await page.evaluate(() => {
      window.history.pushState(null, '', '/featured');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(
      page.getByText('Featured Movies', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.goBack();
    await selected(page, 'search');
    // Three backs unwind the history one step at a time: /featured to search, search to home, home
    // to about:blank.
    await page.goBack();
    await selected(page, 'home');
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
