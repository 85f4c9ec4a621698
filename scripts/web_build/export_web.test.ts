// The page's preconnect hints: the origins of the catalogue and of the pictures, from the settings
// the build is made with, in the place the project's page template keeps for them; and the icon
// font, declared in the page where expo-font looks for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../services/env';
import { AppSettingsValues, readSettings } from '../../src/core/settings_rules';
import {
  iconFontUrl,
  PRECONNECT_MARK,
  preconnectHints,
  privateTmpDir,
  withIconFont,
  withPreconnectHints,
} from './export_web';

/**
 * With no variables set, the settings fall back to the demo's local service, whose address the
 * expectations below spell out.
 */
const demo = readSettings({}, 'web');
// A build for real services: only the origins matter here.
const configured: AppSettingsValues = {
  ...demo,
  catalogueBaseUrl: 'https://api.catalogue.example/3',
  imageBaseUrl: 'https://pictures.catalogue.example/t/p/w500',
  placeholderImageUrl: 'https://placeholder.example/500x500.png',
};

test.each([
  [
    'services on their own origins',
    configured,
    [
      { origin: 'https://api.catalogue.example', anonymous: true },
      { origin: 'https://pictures.catalogue.example', anonymous: false },
      { origin: 'https://placeholder.example', anonymous: false },
    ],
  ],
  // The demo's catalogue serves the pictures too: one connection of each kind.
  [
    'one local service for all',
    demo,
    [
      { origin: 'http://127.0.0.1:8701', anonymous: true },
      { origin: 'http://127.0.0.1:8701', anonymous: false },
    ],
  ],
])('with %s the page preconnects to each origin once', (_what, settings, hints) => {
  expect(preconnectHints(settings)).toEqual(hints);
});

test("the project's page template keeps the hints' place, and a build puts them there", () => {
  const template = fs.readFileSync(path.join(PROJECT_ROOT, 'public', 'index.html'), 'utf8');
  // Without the mark, withPreconnectHints would quietly fall back to the end of the head, behind
  // the styles; this check on the real template catches its loss.
  expect(template).toMatch(PRECONNECT_MARK);
  const page = withPreconnectHints(template, configured);
  expect(page).not.toMatch(PRECONNECT_MARK);
  // Cut at the closing tag, so that a hint placed in the body would not count.
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toContain(
    '<link rel="preconnect" href="https://api.catalogue.example" crossorigin />',
  );
  expect(head).toContain('<link rel="preconnect" href="https://pictures.catalogue.example" />');
  expect(head).toContain('<link rel="preconnect" href="https://placeholder.example" />');
  // Before the page's scripts, so the connections open while they load.
  expect(head.indexOf('preconnect')).toBeLessThan(head.indexOf('<style'));
});

test('a page without the mark gets the hints at the end of its head', () => {
  const page = withPreconnectHints('<html><head><title>x</title></head><body></body></html>', demo);
  // Compared as a whole string, whitespace included: the links are joined by a line break and four
  // spaces, and nothing else of the page may change.
  expect(page).toBe(
    '<html><head><title>x</title><link rel="preconnect" href="http://127.0.0.1:8701" crossorigin />\n' +
      '    <link rel="preconnect" href="http://127.0.0.1:8701" />\n</head><body></body></html>',
  );
});

test('the icon font is declared as expo-font declares a font, and preloaded, at the end of the head', () => {
  const url = '/assets/src/components/fonts/material_icons.0123456789abcdef0123456789abcdef.ttf';
  const page = withIconFont('<html><head><title>x</title></head><body></body></html>', url);
  // The style element's id and the quoted family name must match exactly for expo-font to
  // recognise the font. The preload needs crossorigin because browsers fetch fonts in anonymous
  // CORS mode and would otherwise not reuse it.
  expect(page).toBe(
    '<html><head><title>x</title>' +
      `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />\n` +
      `<style id="expo-generated-fonts">@font-face{font-family:"material";src:url("${url}");` +
      'font-display:auto}</style>\n</head><body></body></html>',
  );
});

// A string is the address expected, a pattern the error. The other font in the folder must not be
// counted, and two hashes of the icon font are refused rather than one being picked.
test.each([
  [
    'one copy',
    ['material_icons.0a1b.ttf', 'other.0a1b.ttf'],
    '/assets/src/components/fonts/material_icons.0a1b.ttf',
  ],
  ['no copy', ['other.0a1b.ttf'], /0 copies of the icon font/],
  [
    'two copies',
    ['material_icons.0a1b.ttf', 'material_icons.2c3d.ttf'],
    /2 copies of the icon font/,
  ],
])('the icon font of a build with %s', (_what, files, expected) => {
  const output = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-export-'));
  try {
    // Mirrors the icon font's folder in the project, where iconFontUrl looks. It exists even in
    // the case without a copy, so that case reaches the count instead of failing to read the
    // folder.
    const folder = path.join(output, 'assets', 'src', 'components', 'fonts');
    fs.mkdirSync(folder, { recursive: true });
    // Empty files will do, since only their names are looked at.
    for (const file of files) fs.writeFileSync(path.join(folder, file), '');
    if (typeof expected === 'string') expect(iconFontUrl(output)).toBe(expected);
    else expect(() => iconFontUrl(output)).toThrow(expected);
  } finally {
    fs.rmSync(output, { recursive: true, force: true });
  }
});

test('each output folder gets a bundler cache of its own, the same one at every build', () => {
  // The first two share a folder name under different parents and the third merely extends the
  // first, so an identifier made from the last name or a shortened path would collide.
  const dirs = ['/work/a/dist-e2e', '/work/b/dist-e2e', '/work/a/dist-e2e-22700'].map(
    privateTmpDir,
  );
  expect(new Set(dirs).size).toBe(3);
  // The path is resolved before it is hashed, so a trailing slash makes no difference and a
  // rebuild finds the same cache.
  expect(privateTmpDir('/work/a/dist-e2e/')).toBe(dirs[0]);
  for (const dir of dirs) expect(path.dirname(dir)).toBe(os.tmpdir());
});
