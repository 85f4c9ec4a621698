// The icons and the splash screen a store build carries, read from the native projects that
// `expo prebuild` makes of the app's config in a temporary copy of the project
// (test_utils/prebuild.ts, as app_prebuild.node.test.ts does for the rest of a store build).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_ICONS, SPLASH_IMAGE_WIDTH } from '../app.config';
import { decodePng, type Pixels } from '../scripts/assets/png_pixels';
import { prebuild } from './test_utils/prebuild';

const root = join(__dirname, '..');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let top = '';
let dir = '';

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), 'vistora-icons-'));
  // A demo build: its icons are a store build's, and it needs no variables of its own.
  const run = await prebuild(top, 'store', {});
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.output}`);
  dir = run.dir;
}, 180_000);

afterAll(async () => {
  if (top !== '') await rm(top, { recursive: true, force: true });
});

const res = () => join(dir, 'android', 'app', 'src', 'main', 'res');
const assets = () => join(dir, 'ios', 'Vistora', 'Images.xcassets');

async function pixelsOf(file: string): Promise<Pixels> {
  return decodePng(await readFile(file));
}

/** The share of a picture's pixels that are drawn (more opaque than not). */
function coverage({ rgba }: Pixels): number {
  let drawn = 0;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] > 127) drawn++;
  return drawn / (rgba.length / 4);
}

test('Android: an adaptive icon of the foreground, a white background and a monochrome layer', async () => {
  const adaptive = await readFile(join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
  expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  const colors = await readFile(join(res(), 'values', 'colors.xml'), 'utf8');
  expect(colors).toContain('<color name="iconBackground">#ffffff</color>');
  // Written as PNG data under Android's .webp names (no image library here to make WebP).
  const layers = [
    ['ic_launcher_foreground', APP_ICONS.androidForeground],
    ['ic_launcher_monochrome', APP_ICONS.androidMonochrome],
  ] as const;
  for (const [layer, source] of layers) {
    const ours = coverage(await pixelsOf(join(root, source)));
    for (const density of DENSITIES) {
      const written = await pixelsOf(join(res(), `mipmap-${density}`, `${layer}.webp`));
      expect(coverage(written)).toBeCloseTo(ours, 2);
    }
  }
  const manifest = await readFile(join(res(), '..', 'AndroidManifest.xml'), 'utf8');
  expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
});

test('Android: the splash screen is the mark on white', async () => {
  const styles = await readFile(join(res(), 'values', 'styles.xml'), 'utf8');
  expect(styles).toContain(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  );
  const colors = await readFile(join(res(), 'values', 'colors.xml'), 'utf8');
  expect(colors).toContain('<color name="splashscreen_background">#ffffff</color>');
  // The image at its width in the middle of Android's splash icon, 288 dp square.
  const ours =
    coverage(await pixelsOf(join(root, APP_ICONS.splash))) * (SPLASH_IMAGE_WIDTH / 288) ** 2;
  expect(ours).toBeGreaterThan(0.05);
  for (const density of DENSITIES) {
    const logo = await pixelsOf(join(res(), `drawable-${density}`, 'splashscreen_logo.png'));
    expect(coverage(logo)).toBeCloseTo(ours, 1);
  }
});

test('iOS: the light, dark and tinted icons are the rendered ones, pixel for pixel', async () => {
  const set = join(assets(), 'AppIcon.appiconset');
  const contents = JSON.parse(await readFile(join(set, 'Contents.json'), 'utf8')) as {
    images: { filename: string; size: string; appearances?: { value: string }[] }[];
  };
  const byLook = Object.fromEntries(
    contents.images.map((image) => [image.appearances?.[0]?.value ?? 'light', image]),
  );
  expect(Object.keys(byLook).sort()).toEqual(['dark', 'light', 'tinted']);
  const sources = {
    light: APP_ICONS.iosLight,
    dark: APP_ICONS.iosDark,
    tinted: APP_ICONS.iosTinted,
  };
  for (const [look, source] of Object.entries(sources)) {
    expect(byLook[look].size).toBe('1024x1024');
    const written = await pixelsOf(join(set, byLook[look].filename));
    const rendered = await pixelsOf(join(root, source));
    expect(written.rgba.equals(rendered.rgba)).toBe(true);
  }
});

test('iOS: the splash screen is the mark on white', async () => {
  const logo = join(assets(), 'SplashScreenLogo.imageset');
  const ours = coverage(await pixelsOf(join(root, APP_ICONS.splash)));
  for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
    expect(coverage(await pixelsOf(join(logo, file)))).toBeCloseTo(ours, 1);
  }
  const background = JSON.parse(
    await readFile(join(assets(), 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
  ) as { colors: { color: { components: Record<string, string> } }[] };
  const { red, green, blue } = background.colors[0].color.components;
  expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
});
