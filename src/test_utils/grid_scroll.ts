// Scrolling a paged grid in a component test, as the platform reports it: the grid's size, its
// content's size and the scroll position, then the batches the list mounts until it stands still.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** The test window and the grid's square cells: 400 wide, cells of 200, two to a row. */
export const GRID_WINDOW = { width: 400, height: 800 };
export const CELL = 200;
/** The height the grid itself gets of the window. */
export const GRID_HEIGHT = 600;

export const gridCells = () => screen.queryAllByTestId('grid-cell');

let scrollClock = 0;

/** Scrolls the grid so that its top edge stands `offset` into the content of `cellCount` cells. */
export async function scrollGridTo(offset: number, cellCount: number): Promise<void> {
  const grid = screen.getByTestId('paged-grid');
  const contentHeight = Math.ceil(cellCount / 2) * CELL;
  await fireEvent(grid, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: GRID_WINDOW.width, height: GRID_HEIGHT } },
  });
  await fireEvent(grid, 'contentSizeChange', GRID_WINDOW.width, contentHeight);
  scrollClock += 1000;
  await fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: GRID_WINDOW.width, height: contentHeight },
      layoutMeasurement: { width: GRID_WINDOW.width, height: GRID_HEIGHT },
      zoomScale: 1,
    },
    timeStamp: scrollClock,
  });
  // The list fills its window in batches, one every 50 ms, until it stands still.
  let mounted = -1;
  while (mounted !== gridCells().length) {
    mounted = gridCells().length;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
  }
}

/** Scrolls to the end of a grid of `entryCount` entries and its loading cell. */
export async function scrollToEnd(entryCount: number): Promise<void> {
  const rows = Math.ceil((entryCount + 1) / 2);
  await scrollGridTo(rows * CELL - GRID_HEIGHT, entryCount + 1);
}
