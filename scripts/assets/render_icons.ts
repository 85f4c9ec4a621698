// Renders every icon of the app and the splash image from the one mark, assets/icon/mark.svg:
// each is the mark, in a colour, at a share of the picture's width, on a background or on nothing.
// The pictures are committed; render_icons.test.ts renders them again and compares the pixels.
//
//   npx tsx scripts/assets/render_icons.ts     after a change of the mark or of a line below
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { APP_ICONS, ICON_BACKGROUND } from '../../app.config';
import { PROJECT_ROOT } from '../../services/env';
import { colours } from '../../src/base/theme';

export const MARK_FILE = path.join(PROJECT_ROOT, 'assets', 'icon', 'mark.svg');

/** Where the browser's icons are kept in the project and served from in a build. */
export const WEB_ICON_DIR = path.join('assets', 'icon', 'web');
export const WEB_ICON_PATH = '/icons';

/**
 * How far the mark reaches from the centre of its box, as a share of the box's side: the ends of
 * its strokes, (230, 250) with their round caps of 75, from (500, 500) in mark.svg's 1000 box.
 */
export const MARK_REACH = (Math.hypot(500 - 230, 500 - 250) + 75) / 1000;

export type IconSpec = {
  /** The file, from the project's root. */
  file: string;
  size: number;
  /** The mark's box as a share of the picture's side. */
  scale: number;
  colour: string;
  /** Nothing: the picture is transparent around the mark. */
  background: string | null;
};

export type WebIcon = IconSpec & { purpose: 'any' | 'maskable' };

const fromConfig = (file: string) => path.normalize(file);
const webFile = (name: string) => path.join(WEB_ICON_DIR, name);

// Android's adaptive icon shows a circle of 66 % of its side at the least, a maskable icon one of
// 80 %: a scale of 0.66 puts the mark's reach at 29 % of the side, 0.7 at 31 %.
export const PHONE_ICONS: readonly IconSpec[] = [
  {
    file: fromConfig(APP_ICONS.iosLight),
    size: 1024,
    scale: 0.75,
    colour: colours.blue,
    background: ICON_BACKGROUND,
  },
  {
    file: fromConfig(APP_ICONS.iosDark),
    size: 1024,
    scale: 0.75,
    colour: '#64b5f6',
    background: null,
  },
  {
    file: fromConfig(APP_ICONS.iosTinted),
    size: 1024,
    scale: 0.75,
    colour: '#d9d9d9',
    background: colours.black,
  },
  {
    file: fromConfig(APP_ICONS.androidForeground),
    size: 1024,
    scale: 0.66,
    colour: colours.blue,
    background: null,
  },
  {
    file: fromConfig(APP_ICONS.androidMonochrome),
    size: 1024,
    scale: 0.66,
    colour: colours.black,
    background: null,
  },
  {
    file: fromConfig(APP_ICONS.splash),
    size: 1024,
    scale: 0.9,
    colour: colours.blue,
    background: null,
  },
];

export const FAVICON: IconSpec = {
  file: webFile('favicon-48.png'),
  size: 48,
  scale: 0.95,
  colour: colours.blue,
  background: ICON_BACKGROUND,
};

export const APPLE_TOUCH_ICON: IconSpec = {
  file: webFile('apple-touch-icon.png'),
  size: 180,
  scale: 0.75,
  colour: colours.blue,
  background: ICON_BACKGROUND,
};

/** The web app manifest's icons. */
export const MANIFEST_ICONS: readonly WebIcon[] = [
  {
    file: webFile('icon-192.png'),
    size: 192,
    scale: 0.8,
    colour: colours.blue,
    background: ICON_BACKGROUND,
    purpose: 'any',
  },
  {
    file: webFile('icon-512.png'),
    size: 512,
    scale: 0.8,
    colour: colours.blue,
    background: ICON_BACKGROUND,
    purpose: 'any',
  },
  {
    file: webFile('maskable-512.png'),
    size: 512,
    scale: 0.7,
    colour: colours.blue,
    background: ICON_BACKGROUND,
    purpose: 'maskable',
  },
];

export const ALL_ICONS: readonly IconSpec[] = [
  ...PHONE_ICONS,
  FAVICON,
  APPLE_TOUCH_ICON,
  ...MANIFEST_ICONS,
];

/** The mark's drawing: what lies within mark.svg's root element. */
function markContent(): string {
  const svg = readFileSync(MARK_FILE, 'utf8');
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (inner === null) throw new Error(`${MARK_FILE} has no svg element`);
  return inner[1];
}

/** The picture of one icon, as an SVG document. */
export function iconSvg(spec: IconSpec, mark: string = markContent()): string {
  const offset = (1000 * (1 - spec.scale)) / 2;
  const background =
    spec.background === null ? '' : `<rect width="1000" height="1000" fill="${spec.background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.size}" height="${spec.size}" viewBox="0 0 1000 1000">` +
    background +
    `<g fill="${spec.colour}" stroke="${spec.colour}" transform="translate(${offset} ${offset}) scale(${spec.scale})">` +
    mark +
    '</g></svg>'
  );
}

/** The icon as a PNG file's bytes. */
export function renderIcon(spec: IconSpec, mark?: string): Buffer {
  // No text in the mark: no system fonts, so a machine's fonts cannot change a picture.
  return new Resvg(iconSvg(spec, mark), { font: { loadSystemFonts: false } }).render().asPng();
}

export function renderAll(root: string = PROJECT_ROOT): string[] {
  const mark = markContent();
  return ALL_ICONS.map((spec) => {
    writeFileSync(path.join(root, spec.file), renderIcon(spec, mark));
    return spec.file;
  });
}

if (require.main === module) {
  for (const file of renderAll()) console.log(`wrote ${file}`);
}
