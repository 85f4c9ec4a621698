// Screen, BlackText and GreyText: the page helpers and the two text elements every screen uses.
export { Screen, useScreenContext } from './screen';
export type { ScreenContext } from './screen';
export { BlackText, GreyText } from './text';
