// Browser twin of first_picture_slot.native.tsx. The carousel's first picture is the largest thing
// on the home page's first screen, and the page's own script has it before the app has run
// (scripts/web_build/page_markup.ts). The page's markup holds an empty picture at the place and
// size of the first tile, over the carousel's spinner, which that script fills as soon as the
// picture has come; the row, once drawn, takes the place over and the slot goes away as soon as
// the row's own first picture can be painted, so nothing blinks in between.
import { screenLengthCss } from '@/platform/app_window';
import {
  SLIDER_HEIGHT_SHARE,
  SLIDER_MARGIN,
  SLIDER_RADIUS,
  SLIDER_WIDTH_SHARE,
} from './slider_widget';

/** The slot's element id, which the page's script looks for. */
export const FIRST_PICTURE_SLOT = 'first-picture-slot';

// CSS lengths in every render, the markup pass's and the browser's alike: React then never writes
// the slot's style again, and what the page's script set on it stays.
const SLOT_STYLE = {
  position: 'absolute',
  top: 0,
  left: SLIDER_MARGIN,
  width: screenLengthCss({ width: SLIDER_WIDTH_SHARE }),
  height: screenLengthCss({ height: SLIDER_HEIGHT_SHARE }),
  borderRadius: SLIDER_RADIUS,
  objectFit: 'cover',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

// The row's first tile's picture (the tiles' pictures in the order of the row).
const FIRST_TILE_PICTURE = '[data-testid="carousel"] img[data-testid="slider-image"]';

/** The empty picture the page's script fills. */
export function FirstPictureSlot() {
  return <img id={FIRST_PICTURE_SLOT} alt="" aria-hidden draggable={false} style={SLOT_STYLE} />;
}

/**
 * The drawn row takes the slot's place: from now on the page's script leaves the slot empty, and
 * a filled slot stays over the row until the row's own first picture can be painted, then goes.
 * When the ad leads the row the slot goes at once.
 */
export function takeOverFirstPictureSlot(adLeads: boolean): void {
  const slot = document.getElementById(FIRST_PICTURE_SLOT);
  if (!(slot instanceof HTMLImageElement) || slot.dataset.taken !== undefined) return;
  slot.dataset.taken = '';
  const hide = () => {
    slot.style.display = 'none';
  };
  const picture = adLeads ? null : document.querySelector(FIRST_TILE_PICTURE);
  if (
    !(picture instanceof HTMLImageElement) ||
    slot.style.visibility !== 'visible' ||
    slot.src !== picture.src
  ) {
    hide();
    return;
  }
  // decode() waits for the picture to load and settles at once for one that cannot be had.
  picture.decode().then(hide, hide);
}
