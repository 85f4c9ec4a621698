// Browser twin of material_icon_font.native.ts. The page downloads its fonts, so it gets the
// Material font cut down to the glyphs of MATERIAL_GLYPHS (a few KB instead of 349 KB), made from
// the library's own font file by scripts/web_build/icon_font.ts at every browser build.
export const MATERIAL_ICON_FONT: number = require('./fonts/material_icons.ttf');
