// The Material icons the app draws: the one list of them. The icon set draws these names, and the
// browser build's icon font is cut down to exactly these code points (scripts/web_build/icon_font.ts).

/** The icon font's family name, as the icon set asks for it and the browser page declares it. */
export const MATERIAL_FONT_FAMILY = 'material';

/** Code points of the Material Icons font, by the names the app uses. */
export const MATERIAL_GLYPHS = {
  'arrow-back': 58820,
  'arrow-forward': 58824,
  close: 58829,
  'expand-less': 58830,
  'expand-more': 58831,
  home: 59530,
  movie: 57388,
  search: 59574,
  tv: 58163,
};
