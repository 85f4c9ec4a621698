// Lengths made of the app screen's sides, such as a share of its height for a row that waits for
// its answer, or a text size that follows its width: one rule for both platforms.

/** `width` and `height` shares of the screen's sides plus `plus` pixels, within `min` and `max`. */
export type ScreenLength = {
  width?: number;
  height?: number;
  plus?: number;
  min?: number;
  max?: number;
};

/** `length` in pixels on a screen of `size`. */
export function screenLengthOf(
  length: ScreenLength,
  size: { width: number; height: number },
): number {
  const { width = 0, height = 0, plus = 0, min = -Infinity, max = Infinity } = length;
  return Math.min(max, Math.max(min, size.width * width + size.height * height + plus));
}
