// The phones' verification files of the exported build, as a phone's verifier fetches them: at
// their own addresses, JSON, no redirect, the build's other headers with them, and made from the
// settings the runner built with. Asked again from a page of the app that has run, they still come
// from the server, not from anything the app keeps in the browser.
import { expect, test } from '@playwright/test';

import { APP_ID, APP_LINK_PATHS, readAppLinks } from '../app.config';
import { readSettings } from '../src/core/settings_rules';
import { securityHeaders } from '../scripts/web_build/web_policy';

const settings = readSettings(process.env, 'web');
const reading = readAppLinks(process.env);
const links = 'links' in reading ? reading.links : null;

const ASSOCIATION = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

test('the build is served at its configured origin, with both verification settings', () => {
  expect(links).not.toBeNull();
  expect(links!.teamId).toMatch(/^[A-Z0-9]{10}$/);
  expect(links!.fingerprints.length).toBeGreaterThan(0);
});

const EXPECTED: [string, () => unknown][] = [
  [
    ASSOCIATION,
    () => ({
      applinks: {
        details: [
          {
            appIDs: [`${links!.teamId}.${APP_ID}`],
            components: APP_LINK_PATHS.map((prefix) => ({ '/': `${prefix}*` })),
          },
        ],
      },
    }),
  ],
  [
    ASSET_LINKS,
    () => [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: links!.fingerprints,
        },
      },
    ],
  ],
];

for (const [address, expected] of EXPECTED) {
  test(`${address} is JSON of the settings, answered itself with the build's headers`, async ({
    request,
  }) => {
    const answer = await request.get(address, { maxRedirects: 0 });
    expect(answer.status()).toBe(200);
    expect(answer.headers()['location']).toBeUndefined();
    expect(answer.headers()['content-type']).toMatch(/^application\/json\b/);
    expect(JSON.parse(await answer.text())).toEqual(expected());
    // The content policy and the other headers, as the app's page has them.
    const pageHeaders = (await request.get('/')).headers();
    for (const [name] of securityHeaders(settings)) {
      const key = name.toLowerCase();
      expect(pageHeaders[key]).toBeTruthy();
      expect([name, answer.headers()[key]]).toEqual([name, pageHeaders[key]]);
    }
  });

  test(`${address} asked from a page of the app comes from the server`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'home' })).toBeVisible();
    const answer = await page.goto(address);
    expect(answer?.status()).toBe(200);
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.request().redirectedFrom()).toBeNull();
    expect(JSON.parse((await answer?.text()) ?? '')).toEqual(expected());
  });
}
