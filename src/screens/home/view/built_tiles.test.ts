/*
 * Checks how many tiles are built as a row scrolls, with counts worked out by hand: seen to 420,
 * (420 + 400) / 168 is 4.88, so 5; at 441 it is 5.006, so 6.
 */
import { tilesToBuild } from './built_tiles';

// A window 400 wide, tiles 168 wide (0.4 of it and two margins of 4), twenty of them.
test.each([
  ['at the start: the view and one window more', 400, 5],
  ['scrolled a little: nothing more until a tile starts within reach', 420, 5],
  ['a tile starting within a window past the view', 441, 6],
  ['scrolled to the end', 20 * 168, 20],
  ['past the end (a bounce)', 20 * 168 + 300, 20],
  ['nothing seen yet (no width): still the first tile', 0, 3],
])('%s', (_case, seenTo, built) => {
  expect(tilesToBuild(20, 168, 400, seenTo)).toBe(built);
});

// Zero or NaN as a width cannot divide the row, so the whole total comes back.
test.each([
  ['fewer tiles than fit', 2, 168, 2],
  ['no tiles', 0, 168, 0],
  ['a tile width not measured', 20, 0, 20],
  ['a tile width that is not a number', 20, Number.NaN, 20],
])('%s', (_case, total, tileWidth, built) => {
  expect(tilesToBuild(total, tileWidth, 400, 400)).toBe(built);
});
