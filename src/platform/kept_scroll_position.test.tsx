/*
 * Fires made-up scroll reports at the rendered view and checks which ones reach the caller's
 * onScroll, then that other props and children survive the wrapping.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderShownScrollView } from './kept_scroll_position';

/**
 * The content is three times the view's height: at 851 it is 2553 high, so an offset of 900 is
 * within reach.
 */
function scrollReport(y: number, width: number, height: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width, height: height * 3 },
      layoutMeasurement: { width, height },
      zoomScale: 1,
    },
  };
}

describe('renderShownScrollView', () => {
  // The second and third rows share offset 0, so only the size can decide between them.
  test.each([
    ['a laid-out view', 900, 412, 851, true],
    ['a view at its start', 0, 412, 851, true],
    ['a hidden view (no size)', 0, 0, 0, false],
  ])(
    'the scroll report of %s at %d (%d by %d) is passed on: %s',
    async (_, y, width, height, passedOn) => {
      const onScroll = jest.fn();
      await render(
        renderShownScrollView({
          testID: 'scroller',
          onScroll,
          scrollEventThrottle: 16,
          children: <Text>content</Text>,
        }),
      );
      await fireEvent.scroll(screen.getByTestId('scroller'), scrollReport(y, width, height));
      // Comparing the list of offsets checks the number of calls too; a dropped report leaves it
      // empty.
      expect(onScroll.mock.calls.map(([event]) => event.nativeEvent.contentOffset.y)).toEqual(
        passedOn ? [y] : [],
      );
    },
  );

  test('keeps the props it is given', async () => {
    await render(
      renderShownScrollView({ testID: 'scroller', horizontal: true, children: <Text>a</Text> }),
    );
    expect(screen.getByTestId('scroller').props.horizontal).toBe(true);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
