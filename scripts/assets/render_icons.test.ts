// The committed icons are the mark's renders, pixel for pixel: an icon edited by hand, or a mark
// changed without rendering again, fails here. And each keeps to its platform's rules.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_ICONS } from '../../app.config';
import { decodePng, type Pixels } from './png_pixels';
import {
  ALL_ICONS,
  APPLE_TOUCH_ICON,
  FAVICON,
  iconSvg,
  type IconSpec,
  MANIFEST_ICONS,
  MARK_REACH,
  PHONE_ICONS,
  renderIcon,
} from './render_icons';

const root = path.join(__dirname, '..', '..');
const committed = (spec: IconSpec): Pixels => decodePng(readFileSync(path.join(root, spec.file)));
/** The render's pixels, as a PNG of it holds them (unpremultiplied). */
const renderPixels = (spec: IconSpec, mark?: string) => decodePng(renderIcon(spec, mark)).rgba;
const byFile = (file: string) => ALL_ICONS.find((spec) => spec.file === path.normalize(file))!;

/** How many pixels differ from the render by more than a rounding step in some channel. */
function differingPixels(actual: Buffer, expected: Buffer): number {
  let count = 0;
  for (let i = 0; i < expected.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(actual[i + c] - expected[i + c]) > 1) {
        count++;
        break;
      }
    }
  }
  return count;
}

/** The farthest a pixel of the mark lies from the picture's centre, as a share of its side. */
function reachOf({ width, height, rgba }: Pixels, isMark: (i: number) => boolean): number {
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isMark((y * width + x) * 4)) continue;
      far = Math.max(far, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return far / width;
}

test.each(ALL_ICONS.map((spec) => [spec.file, spec] as const))(
  '%s is the render of the mark',
  (_file, spec) => {
    const picture = committed(spec);
    expect([picture.width, picture.height]).toEqual([spec.size, spec.size]);
    expect(differingPixels(picture.rgba, renderPixels(spec))).toBe(0);
  },
);

test('a changed mark or a changed picture is told apart from the render', () => {
  const spec = FAVICON;
  const moved = '<path d="M240 250 L500 750 L770 250" fill="none" stroke-width="150"/>';
  expect(differingPixels(renderPixels(spec, moved), renderPixels(spec))).toBeGreaterThan(0);
  const edited = Buffer.from(committed(spec).rgba);
  edited[(24 * 48 + 24) * 4] ^= 0x80;
  expect(differingPixels(edited, renderPixels(spec))).toBe(1);
});

test.each<[string, IconSpec]>([
  ['the iOS icon', byFile(APP_ICONS.iosLight)],
  ['the tinted iOS icon', byFile(APP_ICONS.iosTinted)],
  ['the Apple touch icon', APPLE_TOUCH_ICON],
  ...MANIFEST_ICONS.map((spec): [string, IconSpec] => [spec.file, spec]),
])('%s has no transparent pixel', (_what, spec) => {
  const { rgba } = committed(spec);
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) throw new Error(`alpha at ${i}`);
});

test.each([
  // The adaptive icon's mask shows at least a circle of 66 % of the side, a maskable one 80 %.
  ['the adaptive foreground', byFile(APP_ICONS.androidForeground), 0.33],
  ['the monochrome layer', byFile(APP_ICONS.androidMonochrome), 0.33],
  ['the maskable icon', MANIFEST_ICONS.find((icon) => icon.purpose === 'maskable')!, 0.4],
])('%s keeps the mark within the safe circle', (_what, spec, radius) => {
  const picture = committed(spec);
  const background = spec.background === null ? null : Buffer.from(spec.background.slice(1), 'hex');
  const isMark = (i: number) =>
    background === null
      ? picture.rgba[i + 3] > 0
      : [0, 1, 2].some((c) => picture.rgba[i + c] !== background[c]);
  const reach = reachOf(picture, isMark);
  expect(reach).toBeGreaterThan(0.2);
  expect(reach).toBeLessThanOrEqual(radius);
  expect(reach).toBeCloseTo(MARK_REACH * spec.scale, 2);
});

test('the config names every phone picture the script renders, on a white backdrop', () => {
  expect(PHONE_ICONS.map((spec) => spec.file).sort()).toEqual(
    Object.values(APP_ICONS)
      .map((file) => path.normalize(file))
      .sort(),
  );
  expect(iconSvg(byFile(APP_ICONS.iosLight), '')).toContain('fill="#ffffff"');
});
