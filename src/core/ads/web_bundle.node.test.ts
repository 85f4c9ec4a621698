// The Google Mobile Ads library breaks the browser bundle, so only `*.native` files may import it.
// This builds the real browser export and makes sure none of the library's code got in.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../../../scripts/web_build/export_web';

const root = join(__dirname, '..', '..', '..');
// The name under which the library registers its native module: a string literal of its code,
// which survives minification.
const LIBRARY_MARKER = 'RNGoogleMobileAdsModule';
// A text of the browser's demo ad service: proves that the ad service did go into the bundle.
const DEMO_MARKER = 'Browser ads are turned off in this build';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

let outputDir = '';
beforeAll(async () => {
  outputDir = await mkdtemp(join(tmpdir(), 'vistora-web-export-'));
}, 10_000);
afterAll(async () => {
  if (outputDir !== '') await rm(outputDir, { recursive: true, force: true });
});

test('the marker is code of the library the browser would bundle', async () => {
  const libraryDir = join(root, 'node_modules', 'react-native-google-mobile-ads', 'lib', 'module');
  const sources = (await filesUnder(libraryDir)).filter((file) => file.endsWith('.js'));
  const texts = await Promise.all(sources.map((file) => readFile(file, 'utf8')));
  expect(texts.some((text) => text.includes(`'${LIBRARY_MARKER}'`))).toBe(true);
});

test('the browser export holds the demo ad service and no code of Google Mobile Ads', async () => {
  exportWeb(outputDir, { quiet: true });
  const scripts = (await filesUnder(outputDir)).filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const bundle = (await Promise.all(scripts.map((file) => readFile(file, 'utf8')))).join('\n');

  expect(bundle).toContain(DEMO_MARKER);
  expect(bundle).not.toContain(LIBRARY_MARKER);
  expect(bundle).not.toContain('react-native-google-mobile-ads');
}, 180_000);
