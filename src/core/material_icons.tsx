// The Material icons the app draws, as an icon set of its own: the same font as the library's
// MaterialIcons, with a glyph map of only the names used here. The library's full glyph map
// (over 2,000 names) would add about 45 KB to the web bundle for eight icons.
import createIconSet from '@expo/vector-icons/createIconSet';

// Code points of the Material Icons font.
export const MATERIAL_GLYPHS = {
  'arrow-forward': 58824,
  close: 58829,
  'expand-less': 58830,
  'expand-more': 58831,
  home: 59530,
  movie: 57388,
  search: 59574,
  tv: 58163,
};

// The library's font file, the one its MaterialIcons loads (under the same family name).
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', font);
