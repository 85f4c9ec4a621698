import type { Page } from '@playwright/test';

/**
 * Until the app has taken over the page's markup: its tabs then answer taps. The home page starts
 * the app once the first screen's largest picture is painted, which may come after the page's
 * load event (where `page.goto` returns), so a tap straight after it may meet the markup alone.
 */
export async function appLive(page: Page): Promise<void> {
  // React keeps the props of each element it has taken over on the element itself.
  await page.waitForFunction(() => {
    const tab = document.querySelector('[role="tab"]');
    return tab !== null && Object.keys(tab).some((key) => key.startsWith('__reactProps$'));
  });
}

/** The home page, opened and taken over by the app. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appLive(page);
}
