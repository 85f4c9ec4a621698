// The browser's icon font: cut from the library's Material font to exactly the glyph map's code
// points, and the copy in the project is the one the build makes from the glyph map as it is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

import { MATERIAL_GLYPHS } from '../../src/components/material_glyphs';
import {
  buildIconFont,
  fontCodePoints,
  glyphMapCodePoints,
  ICON_FONT,
  LIBRARY_FONT,
  subsetIconFont,
} from './icon_font';

const library = fs.readFileSync(LIBRARY_FONT);

// subset-font cuts with harfbuzz, a 680 KB WebAssembly module. V8 compiles it with its baseline
// compiler and then again, optimised, on background threads, and Node ends a process only once
// those are done: 0.7 to 0.9 s after the last cut here, longer than the 0.5 s that Jest gives a
// worker to exit once the run is over, so a run whose worker ended with this file reported "A
// worker process has failed to exit gracefully" although nothing was left open. The baseline
// code does these few cuts as fast; the flag is read as a module is compiled, and set back after.
beforeAll(() => v8.setFlagsFromString('--liftoff-only'));
afterAll(() => v8.setFlagsFromString('--no-liftoff-only'));

test('the glyph map gives one code point per icon name', () => {
  expect(glyphMapCodePoints()).toEqual(Object.values(MATERIAL_GLYPHS).sort((a, b) => a - b));
  expect(glyphMapCodePoints()).toHaveLength(Object.keys(MATERIAL_GLYPHS).length);
});

test("the project's icon font maps exactly the glyph map's code points", () => {
  expect(fontCodePoints(fs.readFileSync(ICON_FONT))).toEqual(glyphMapCodePoints());
});

test("the project's icon font is the one a build makes now, and a small part of the library's", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-font-'));
  try {
    const output = path.join(dir, 'icons.ttf');
    const bytes = await buildIconFont(output);
    const built = fs.readFileSync(output);
    expect(built.length).toBe(bytes);
    expect(built.equals(fs.readFileSync(ICON_FONT))).toBe(true);
    expect(built.length).toBeLessThan(library.length / 50);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the cmap reader reads the library font: every glyph of the map and its 2,000 others', () => {
  const all = fontCodePoints(library);
  expect(all.length).toBeGreaterThan(2000);
  for (const codePoint of glyphMapCodePoints()) expect(all).toContain(codePoint);
});

test.each([
  ['one glyph', [0xe88a]],
  ['the map and one more', [...glyphMapCodePoints(), 0xe87d].sort((a, b) => a - b)],
])('a font cut to %s maps those code points and no others', async (_what, codePoints) => {
  expect(fontCodePoints(await subsetIconFont(library, codePoints))).toEqual(codePoints);
});

test('a file without a cmap table is no font to read', () => {
  // An sfnt header with one table record, named "head".
  const header = Buffer.alloc(28);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(1, 4);
  header.write('head', 12, 'latin1');
  expect(() => fontCodePoints(header)).toThrow(/no cmap/);
});
