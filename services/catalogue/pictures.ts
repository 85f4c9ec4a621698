// Draws the catalogue's pictures: a coloured gradient with the title written across it.
import type { Picture, PictureKind } from './catalogue_data';
import { encodePng, RgbImage } from './png';
import { drawableText, GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './pixel_font';

type Rgb = readonly [number, number, number];

// The image base is w500: every picture is 500 pixels wide.
const SIZES: Readonly<Record<PictureKind, { width: number; height: number; scale: number }>> = {
  poster: { width: 500, height: 750, scale: 5 },
  profile: { width: 500, height: 750, scale: 5 },
  backdrop: { width: 500, height: 281, scale: 4 },
  still: { width: 500, height: 281, scale: 4 },
};

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and the channels come out as whole
 * numbers from 0 to 255. For example hsl(120, 1, 0.5) has chroma 1, h = 2 and x = 0, which selects
 * [0, 1, 0]; m is 0, so the result is [0, 255, 0].
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The remainder is taken twice because `%` keeps the sign in JavaScript: -30 becomes 330, and a
  // hue of 380, as `drawPicture` can pass after adding 30, becomes 20. The division by 60 gives
  // the sector, from 0 to just under 6.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function fillGradient(image: RgbImage, top: Rgb, bottom: Rgb): void {
  const { width, height, pixels } = image;
  for (let y = 0; y < height; y++) {
    // The first row gets exactly `top` and the last exactly `bottom`; an image one row high would
    // otherwise divide 0 by 0 and give NaN.
    const t = height > 1 ? y / (height - 1) : 0;
    const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
    const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
    const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  }
}

/** Breaks the text into lines of at most `perLine` characters, at spaces where it can. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // A word longer than a line is cut: "abcdefgh" at 5 gives "abcde" and "fgh". `perLine` must be
    // at least 1, or `rest` would never get shorter and the loop would not end. Empty words from
    // repeated spaces are skipped here.
    for (let rest = word; rest.length > 0;) {
      const piece = rest.slice(0, perLine);
      rest = rest.slice(perLine);
      if (line === '') line = piece;
      else if (line.length + 1 + piece.length <= perLine) line += ' ' + piece;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function drawText(image: RgbImage, text: string, scale: number, centreY: number, colour: Rgb) {
  const advance = (GLYPH_WIDTH + 1) * scale;
  const lineHeight = (GLYPH_HEIGHT + 3) * scale;
  // Four font pixels stay free on either side; the minimum of 1 keeps `wrap` from looping forever
  // on a very narrow image.
  const perLine = Math.max(1, Math.floor((image.width - 2 * scale * 4) / advance));
  // Text beyond the sixth line is dropped.
  const lines = wrap(text, perLine).slice(0, 6);
  const top = Math.round(centreY - (lines.length * lineHeight) / 2);
  lines.forEach((line, row) => {
    // `advance` includes the gap after a character, so the gap after the last one is taken off to
    // centre what is visible.
    const left = Math.round((image.width - (line.length * advance - scale)) / 2);
    [...line].forEach((character, column) => {
      for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
          if (!glyphPixel(character, gx, gy)) continue;
          for (let dy = 0; dy < scale; dy++) {
            const y = top + row * lineHeight + gy * scale + dy;
            // Rows outside the image are skipped because `set` throws on an offset outside the
            // array; the check on x below keeps a pixel from landing on a neighbouring row.
            if (y < 0 || y >= image.height) continue;
            for (let dx = 0; dx < scale; dx++) {
              const x = left + column * advance + gx * scale + dx;
              if (x < 0 || x >= image.width) continue;
              image.pixels.set(colour, (y * image.width + x) * 3);
            }
          }
        }
      }
    });
  });
}

function blank(width: number, height: number): RgbImage {
  return { width, height, pixels: new Uint8Array(width * height * 3) };
}

/** A catalogue picture as PNG bytes. */
export function drawPicture(picture: Picture): Buffer {
  const { width, height, scale } = SIZES[picture.kind];
  const image = blank(width, height);
  // The gradient darkens from lightness 0.55 to 0.2 while the hue moves on by 30 degrees, which
  // gives the white title more contrast lower down.
  fillGradient(image, hsl(picture.hue, 0.55, 0.55), hsl(picture.hue + 30, 0.6, 0.2));
  // Upright pictures carry the title below the middle, at 750 × 0.62 = 465; wide ones at half of
  // 281, 140.5, which `drawText` rounds once the height of the lines is known.
  const centre =
    picture.kind === 'poster' || picture.kind === 'profile' ? height * 0.62 : height / 2;
  drawText(image, drawableText(picture.label), scale, centre, [255, 255, 255]);
  return encodePng(image);
}

/** The square placeholder shown for an entry without a poster. */
export function drawPlaceholder(size = 500): Buffer {
  const image = blank(size, size);
  fillGradient(image, [236, 236, 236], [214, 214, 214]);
  drawText(image, 'NO IMAGE', 6, size / 2, [120, 120, 120]);
  return encodePng(image);
}
