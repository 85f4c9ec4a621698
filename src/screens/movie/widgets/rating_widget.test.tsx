/*
 * Renders the rating badge with a fixed average and checks that its accessible name words the vote
 * count correctly.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/test_utils/render_screen';
import { RatingGlassWidget } from './rating_widget';

// Only 1 takes the singular; 0 is plural, and 26280 stays without a thousands separator.
test.each([
  [0, 'Rating 7.25, 0 votes'],
  [1, 'Rating 7.25, 1 vote'],
  [2, 'Rating 7.25, 2 votes'],
  [26280, 'Rating 7.25, 26280 votes'],
])('a badge with %i votes is labelled "%s"', async (voteCount, label) => {
  await renderScreen(<RatingGlassWidget voteAverage="7.25" voteCount={voteCount} />);
  expect(screen.getByTestId('rating-badge')).toHaveAccessibleName(label);
});
