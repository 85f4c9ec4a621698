// The web app manifest and the links to it come from the app's configuration and the rendered
// icons: what Chromium asks of an installable app is there, and every address points at a file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../services/env';
import { MANIFEST_ICONS } from '../assets/render_icons';
import {
  MANIFEST_FILE,
  webConfig,
  webManifest,
  withAppLinks,
  writeWebAppFiles,
} from './web_manifest';

/**
 * Read once, with no build variables set, and shared by the tests, which copy it when they need
 * other values. webConfig throws if the name or theme colour is missing, so a broken configuration
 * stops the whole file at load.
 */
const web = webConfig({} as NodeJS.ProcessEnv);

test('the manifest names the app, opens standalone on / and lists its icons with their purposes', () => {
  const manifest = webManifest(web);
  expect(manifest).toMatchObject({
    name: 'Vistora',
    short_name: 'Vistora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#ffffff',
    background_color: '#ffffff',
  });
  // The order is that of MANIFEST_ICONS. 512x512 is listed twice because the maskable icon is an
  // entry of its own.
  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
});

test('the page links the manifest, the favicon and the touch icon in its head, with the theme colour', () => {
  // The quote in this colour checks the escaping: written raw, it would end the content attribute
  // after `#1`.
  const page = withAppLinks('<html><head><title>t</title></head><body></body></html>', {
    ...web,
    themeColor: '#1"2',
  });
  // Cut at the closing tag, so a link placed in the body would fail the checks below.
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toContain('<meta name="theme-color" content="#1&quot;2" />');
  expect(head).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`);
  expect(head).toMatch(
    /<link rel="icon" type="image\/png" sizes="48x48" href="\/icons\/favicon-48\.png" \/>/,
  );
  expect(head).toMatch(
    /<link rel="apple-touch-icon" sizes="180x180" href="\/icons\/apple-touch-icon\.png" \/>/,
  );
  expect(() => withAppLinks('<p>no head</p>', web)).toThrow(/no head/);
  // The old tag is removed before the new one is added, so `#000000` gives way to `#ffffff` and
  // the count stays at one.
  const again = withAppLinks('<head><meta name="theme-color" content="#000000"></head>', web);
  expect(again.match(/name="theme-color"/g)).toHaveLength(1);
  expect(again).toContain('<meta name="theme-color" content="#ffffff" />');
});

test('a build holds the manifest and every icon it or a page names, as rendered', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-manifest-'));
  try {
    writeWebAppFiles(out, web);
    const manifest = JSON.parse(fs.readFileSync(path.join(out, MANIFEST_FILE), 'utf8'));
    expect(manifest).toEqual(webManifest(web));
    const page = withAppLinks('<head></head>', web);
    // Each address starts with a slash; path.join still keeps it under `out`, where path.resolve
    // would go to the disk's root.
    const linked = [...page.matchAll(/href="([^"]+)"/g)].map((match) => match[1]);
    for (const address of [...linked, ...manifest.icons.map((icon: { src: string }) => icon.src)]) {
      expect(fs.existsSync(path.join(out, address))).toBe(true);
    }
    // Whole buffers are compared, so a file of the right name with other bytes fails.
    for (const icon of MANIFEST_ICONS) {
      expect(fs.readFileSync(path.join(out, 'icons', path.basename(icon.file)))).toEqual(
        fs.readFileSync(path.join(PROJECT_ROOT, icon.file)),
      );
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
