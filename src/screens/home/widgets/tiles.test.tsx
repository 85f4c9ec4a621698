/*
 * These tests draw the small tiles (movie card, slider tile, rating badge) and the two text
 * elements, then check their sizes, texts and labels. Titles go straight through cutTitle in a
 * table of edge cases, and one test checks that the card really shows the cut form. Sizes are read
 * from flattened styles after rendering at a known window, because the test renderer lays nothing
 * out. One test uses the library's plain render, so the tiles must also work without a navigation
 * stack around them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BlackText, GreyText } from '@/core/utils';
import { renderScreen } from '@/test_utils/render_screen';
import { RatingGlassWidget } from '@/components/rating_glass_widget';
import { cutTitle, MovieCard } from './moviecard';
import { SliderWidget } from './slider_widget';

const WINDOW = { width: 400, height: 800 };

/**
 * Rounds to three decimals, so that products of fractions and window sizes can be compared with
 * toEqual. It needs a numeric height and width: a style holding only minimums would give NaN, so
 * the badge is read separately below.
 */
function sizeOf(testId: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testId).props.style);
  return {
    height: Math.round(style.height * 1000) / 1000,
    width: Math.round(style.width * 1000) / 1000,
  };
}

// The limit is 20 units: 19 pass whole, while 20 are already cut to 17 plus three dots, which is
// again 20. Where the cut would split a surrogate pair only 16 units stay, and the result is 19
// long.
test.each([
  ['', ''],
  ['A'.repeat(19), 'A'.repeat(19)],
  ['B'.repeat(20), 'B'.repeat(17) + '...'],
  ['The Extraordinarily Long Title Of Forty!', 'The Extraordinari...'],
  // 16 letters then an astral character: keeping 17 units would split its surrogate pair.
  ['abcdefghijklmnop\u{1F3AC}rest of it', 'abcdefghijklmnop...'],
  // The 17th unit at either end of the high-surrogate range opens a pair: the cut falls before it.
  ['abcdefghijklmnop\u{10000}rest of it', 'abcdefghijklmnop...'],
  ['abcdefghijklmnop\u{10FC00}rest of it', 'abcdefghijklmnop...'],
  // Just outside that range (U+D7FF, and a stray low surrogate U+DC00) the 17 units are kept.
  ['abcdefghijklmnop\ud7ffrest of it', 'abcdefghijklmnop\ud7ff...'],
  ['abcdefghijklmnop\udc00rest of it', 'abcdefghijklmnop\udc00...'],
  // The pair ends exactly at the 17th unit: it is kept whole.
  ['abcdefghijklmno\u{1F3AC}rest of it', 'abcdefghijklmno\u{1F3AC}...'],
  ['Amélie à Montmartre, une histoire', 'Amélie à Montmart...'],
])('the title %j is shown as %j', (title, shown) => {
  expect(cutTitle(title)).toBe(shown);
});

test('tiles take their sizes from the window', async () => {
  await renderScreen(
    <>
      <MovieCard title="Fight Club" imageUrl="http://127.0.0.1/p.png" />
      <SliderWidget imageUrl="http://127.0.0.1/b.png" />
      <RatingGlassWidget voteAverage="7.25" voteCount={0} />
    </>,
    { window: WINDOW },
  );
  expect(sizeOf('movie-card-poster')).toEqual({ height: 160, width: 160 });
  expect(sizeOf('slider-widget')).toEqual({ height: 184, width: 360 });
  // The badge's sizes are its least: it grows where its two lines need more.
  const badge = StyleSheet.flatten(screen.getByTestId('rating-badge').props.style);
  // On a height of 800 these are 0.06 and 0.07 of it. The products may miss the whole number in
  // floating point, hence toBeCloseTo.
  expect(badge.minHeight).toBeCloseTo(48, 9);
  expect(badge.minWidth).toBeCloseTo(56, 9);
  expect(badge.height).toBeUndefined();
  expect(badge.width).toBeUndefined();
});

test('a movie card shows the badge, the cut title, and carries the full title as its label', async () => {
  const title = 'A Title That Is Far Too Long';
  await renderScreen(<MovieCard title={title} imageUrl="http://127.0.0.1/p.png" />, {
    window: WINDOW,
  });
  expect(screen.getByText('HD  ')).toBeOnTheScreen();
  expect(screen.getByText('A Title That Is F...')).toBeOnTheScreen();
  expect(screen.getByLabelText(title)).toBeOnTheScreen();
  const image = screen.getByTestId('movie-card-image');
  expect(image.props.contentFit).toBe('cover');
  // Serialising the source finds the address whether the image component holds a single object or
  // a list.
  expect(JSON.stringify(image.props.source)).toContain('http://127.0.0.1/p.png');
});

test('tiles draw outside the navigation stack too, each with a label', async () => {
  await render(
    <>
      <MovieCard title="Fight Club" imageUrl="http://127.0.0.1/p.png" />
      <SliderWidget imageUrl="http://127.0.0.1/b.png" />
      <RatingGlassWidget voteAverage="8.43" voteCount={26280} />
    </>,
  );
  expect(screen.getByLabelText('Fight Club')).toBeOnTheScreen();
  expect(screen.getByLabelText('Trending series')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rating 8.43, 26280 votes')).toBeOnTheScreen();
});

test('the rating badge shows the average unchanged over the vote count', async () => {
  await renderScreen(<RatingGlassWidget voteAverage="7.25" voteCount={0} />, { window: WINDOW });
  // The pattern matches each non-empty text in tree order, so the two-item result also proves that
  // there is no third text, and that a count of zero is drawn rather than left out.
  const lines = screen.getAllByText(/.+/).map((node) => node.props.children);
  expect(lines).toEqual(['7.25', '0']);
  expect(StyleSheet.flatten(screen.getByText('7.25').props.style).fontWeight).toBe('500');
});

test.each([
  [BlackText, '#000000'],
  [GreyText, '#6b6b6b'],
])('text elements set only what they are given (%#)', async (Element, colour) => {
  await renderScreen(
    <>
      <Element text="plain" />
      <Element text="header" size={20} weight={800} />
    </>,
  );
  // With no size or weight given, colour must be the one style set, so the platform's defaults
  // stay in force. In the second element the numeric weight 800 comes out as the string '800'.
  expect(StyleSheet.flatten(screen.getByText('plain').props.style)).toEqual({ color: colour });
  expect(StyleSheet.flatten(screen.getByText('header').props.style)).toEqual({
    color: colour,
    fontSize: 20,
    fontWeight: '800',
  });
});
