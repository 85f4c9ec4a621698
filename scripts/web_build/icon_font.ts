// The browser build's icon font: the Material font of @expo/vector-icons cut down to the glyphs
// of MATERIAL_GLYPHS, written to src/components/fonts/material_icons.ttf. Run by every browser build
// (export_web.ts) and by `npx tsx scripts/web_build/icon_font.ts`; the written font is read back and must
// map exactly the glyph map's code points, or the build stops.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { PROJECT_ROOT } from '../../services/env';
import { MATERIAL_GLYPHS } from '../../src/components/material_glyphs';

export const LIBRARY_FONT = path.join(
  PROJECT_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const ICON_FONT = path.join(PROJECT_ROOT, 'src/components/fonts/material_icons.ttf');

/** The glyph map's code points, ascending. */
export function glyphMapCodePoints(): number[] {
  return [...new Set(Object.values(MATERIAL_GLYPHS))].sort((a, b) => a - b);
}

/**
 * The code points a TrueType/OpenType font maps to a glyph (other than glyph 0), read from its
 * `cmap` table's Unicode subtables (formats 4 and 12), ascending.
 */
export function fontCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, found);
    else if (format === 12) readFormat12(font, at, found);
  }
  return [...found].sort((a, b) => a - b);
}

function readFormat4(font: Buffer, at: number, found: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(offsets + 2 * s);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const glyphAt = offsets + 2 * s + rangeOffset + 2 * (code - start);
        glyph = font.readUInt16BE(glyphAt);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(code);
    }
  }
}

function readFormat12(font: Buffer, at: number, found: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let code = start; code <= end; code++) {
      if (firstGlyph + (code - start) !== 0) found.add(code);
    }
  }
}

/** The library's font cut down to `codePoints` (TrueType, as the library's font is). */
export async function subsetIconFont(
  library: Buffer,
  codePoints: readonly number[],
): Promise<Buffer> {
  return subsetFont(library, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' });
}

/** Writes the browser's icon font and checks what it maps; its size in bytes. */
export async function buildIconFont(output: string = ICON_FONT): Promise<number> {
  const wanted = glyphMapCodePoints();
  const font = await subsetIconFont(readFileSync(LIBRARY_FONT), wanted);
  const mapped = fontCodePoints(font);
  if (mapped.join(',') !== wanted.join(',')) {
    throw new Error(
      `The icon font maps ${mapped.join(', ')}, not the glyph map's ${wanted.join(', ')}`,
    );
  }
  writeFileSync(output, font);
  return font.length;
}

if (require.main === module) {
  buildIconFont().then(
    (bytes) => console.log(`icon font: ${path.relative(PROJECT_ROOT, ICON_FONT)}, ${bytes} bytes`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
