// The Material icons the app draws, as an icon set of its own: the Material font under its own
// family name, with a glyph map of only the names used here. The library's full glyph map (over
// 2,000 names) would add about 45 KB to the web bundle for eight icons.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_FONT_FAMILY, MATERIAL_GLYPHS } from './material_glyphs';
import { MATERIAL_ICON_FONT } from './material_icon_font';

export { MATERIAL_GLYPHS };

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  MATERIAL_FONT_FAMILY,
  MATERIAL_ICON_FONT,
);
