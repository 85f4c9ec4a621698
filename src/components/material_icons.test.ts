/*
 * Checks each name and code point of MATERIAL_GLYPHS against the library's glyph map, where a
 * misspelt name finds undefined.
 */
import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_GLYPHS } from './material_icons';

test.each(Object.entries(MATERIAL_GLYPHS))(
  'the icon "%s" draws the code point the Material font gives it',
  (name, codePoint) => {
    expect((libraryGlyphs as Record<string, number>)[name]).toBe(codePoint);
  },
);
