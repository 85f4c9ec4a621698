// What a page of another origin can do with the app: frame it (no: the app's headers forbid
// every frame ancestor), and read what the local catalogue logged of its users' searches (no).
// The other page is served here, on a port of 127.0.0.1 of its own.
import { expect, test } from '@playwright/test';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const app = process.env.VISTORA_E2E_URL ?? 'http://127.0.0.1:18781';
const embed = process.env.EXPO_PUBLIC_EMBED_BASE_URL ?? 'http://127.0.0.1:18703';
const catalogue = new URL(process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://127.0.0.1:18701/3')
  .origin;

// The app, and beside it a page that lets itself be framed (an ad page of the embed service, a
// plain page without scripts): that one showing proves the framing page works, so the app's
// absence is the app's doing.
const FRAMING_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Another site</title></head>
<body>
<iframe id="app" title="app" src="${app}/" onload="this.dataset.loaded = 'yes'"></iframe>
<iframe id="embed" title="embed" src="${embed}/ad?kind=frame" onload="this.dataset.loaded = 'yes'"></iframe>
</body></html>`;

let server: Server;
let elsewhere: string;

test.beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(FRAMING_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
});

test('a page of another origin cannot frame the app', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors|X-Frame-Options/.test(message.text())) refusals.push(message.text());
  });
  await page.goto(elsewhere + '/');
  await expect(page.locator('#embed')).toHaveAttribute('data-loaded', 'yes');
  await expect(page.frameLocator('#embed').locator('h1[data-kind="frame"]')).toHaveCount(1);
  await expect(page.locator('#app')).toHaveAttribute('data-loaded', 'yes');
  // Time enough for the app to have started, had it been let in.
  await page.waitForTimeout(1000);
  await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
  expect(page.frames().some((frame) => frame.url().startsWith(app))).toBe(false);
  expect(refusals.join('\n')).toContain("frame-ancestors 'none'");
});

test("a page of another origin cannot read the local catalogue's request log", async ({ page }) => {
  await page.goto(elsewhere + '/');
  const outcome = await page.evaluate(async (url) => {
    try {
      const answer = await fetch(url);
      return `read: ${answer.status}`;
    } catch {
      return 'refused';
    }
  }, `${catalogue}/_control/requests`);
  expect(outcome).toBe('refused');
});
