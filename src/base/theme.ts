// The app's colours, each written once: the white, light look of every screen and the few colours
// drawn on it. Styles name a colour here instead of writing its value.
export const colours = {
  /** Screens, top and bottom bars, the play control. */
  white: '#ffffff',
  /** Black text, the player's surround, the ad boxes, shadows. */
  black: '#000000',
  /** Grey text and quiet labels. */
  grey: '#6b6b6b',
  /** An unselected tab's icon and label. */
  silver: '#9e9e9e',
  /** A held button or row; a backdrop's place before its picture; the page around the app. */
  mist: '#eeeeee',
  /** The search field's box. */
  smoke: '#f0f0f0',
  /** A search row's poster place before its picture. */
  ash: '#e0e0e0',
  /** The "HD" badge, the watch section, the search field's focus ring. */
  blue: '#2196f3',
  /** An episode's box. */
  green: '#4caf50',
  /** The rating badge's translucent fill. */
  glass: 'rgba(255, 255, 255, 0.25)',
  /** The transient message at the bottom of the screen. */
  charcoal: '#323232',
  /** A malformed configuration's message. */
  errorRed: '#b00020',
  /** A text control ("Try again"). */
  linkBlue: '#1565c0',
  /** The demo ads: the advertiser's icon, the secondary texts, the "Ad" badge, the action. */
  adIcon: '#5c6bc0',
  adSecondary: '#bdbdbd',
  adBadge: '#f9a825',
  adAction: '#1a73e8',
} as const;

/** The colour of `BlackText`. */
export const BLACK = colours.black;
/**
 * The colour of `GreyText` and the search field's placeholder: a medium grey, a shade darker than
 * the platform palette's 600 (#757575, 4.6:1 on white) so that it also reads on the mist of a
 * detail screen's header box before its backdrop has come, or when a title has none: 4.6:1 there,
 * 5.3:1 on white (the palette's 600 reads 4.0:1 on the mist).
 */
export const GREY = colours.grey;
