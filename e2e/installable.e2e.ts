import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { CHROMIUM_FLAGS } from '../scripts/dev/chromium_flags';

import { routes } from '../src/core/pages';

// Every page the build writes, one per route of the table, at an address of it.
const ADDRESSES = Object.values(routes).map((route) => `/${route.path.replace(/:[^/]+/g, '1')}`);

// Chromium never offers to install from an incognito window, which every context Playwright
// makes of a launched browser is: the check runs in a browser with a profile of its own.
test('Chromium finds nothing missing to install the app', async ({ baseURL }) => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vistora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await expect(page.getByText('Vistora', { exact: true })).toBeVisible();
    const session = await context.newCDPSession(page);
    // The manifest is fetched after the load: ask until Chromium has read it.
    await expect
      .poll(async () => {
        const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
        return installabilityErrors.map((error) => error.errorId);
      })
      .toEqual([]);
    const { url, errors } = await session.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const address of ADDRESSES) {
  test(`the page at ${address} links the manifest, the icons and the theme colour`, async ({
    page,
    request,
  }) => {
    const answer = await page.goto(address);
    expect(answer?.status()).toBe(200);
    const head = page.locator('head');
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
    const links = await head
      .locator('link[rel="manifest"], link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((found) =>
        found.map((link) => [link.getAttribute('rel'), link.getAttribute('href')]),
      );
    expect(links.map(([rel]) => rel).sort()).toEqual(['apple-touch-icon', 'icon', 'manifest']);
    for (const [rel, href] of links) {
      const file = await request.get(href!);
      expect(file.status(), `${rel} ${href}`).toBe(200);
      expect(file.headers()['content-type']).toMatch(
        rel === 'manifest' ? /manifest\+json/ : /image\/png/,
      );
    }
  });
}
