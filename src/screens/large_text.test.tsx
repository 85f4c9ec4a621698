// Sizes with large text (a font scale of 2) and on the smallest and the turned windows: what holds
// text is given its sizes as minimums or grows with what it holds, and what must be cut is cut
// with an ellipsis.
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import type { JsonObject } from '@/base/types';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { overrideEntry } from '@/platform/registry';
import { answer, listAnswer, movieEntries } from '@/test_utils/catalogue_entries';
import { renderScreen } from '@/test_utils/render_screen';
import { FeaturedMovies } from './featured_movies/featured_movie_screen';
import { BackdropBox } from '@/components/backdrop_box';
import { SearchResultRow, titleLines } from './search_screen/widgets/search_result_row';
import { TopRatedGrid } from './search_screen/widgets/top_rated_grid';

type Window = { width: number; height: number };

/**
 * Read once before a test changes it, and put back after each, so that no window or text scale
 * leaks into the next test.
 */
const original = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: original, screen: original }));

/** Makes the window report its size and a text scale, as the phone's settings give them. */
function windowOf(size: Window, fontScale: number) {
  const metrics = { ...size, scale: 1, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

/**
 * Flattening merges a list of styles into one object, with later entries winning, so a single
 * property can be read however the component composes them.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

const PHONE: Window = { width: 320, height: 568 };
const LANDSCAPE: Window = { width: 915, height: 412 };

/**
 * The title is long enough to need several lines on a narrow window. The average 6.6 is expected
 * as "6.60" in the badge, the count as it stands.
 */
const details: JsonObject = {
  title: 'The Extraordinary Voyage of the Midnight Lighthouse Keeper',
  backdrop_path: '/b.jpg',
  vote_average: 6.6,
  vote_count: 10994,
};

describe.each([
  ['a small phone', PHONE],
  ['a turned phone', LANDSCAPE],
])('the backdrop with large text on %s', (_name, window) => {
  // Set before each render, so that the components read this window and scale from their first
  // drawing on.
  beforeEach(() => windowOf(window, 2));

  test('its badge is at least 0.06 H by 0.07 H, grows with its two lines, and stands at the end of a row across the box', async () => {
    await renderScreen(
      <BackdropBox details={details} headingField="title" maxWidth={window.width} />,
    );
    const badge = styleOf('rating-badge');
    // On the small phone this is 34.08 by 39.76, on the turned one 24.72 by 28.84.
    expect(badge.minHeight).toBeCloseTo(0.06 * window.height, 9);
    expect(badge.minWidth).toBeCloseTo(0.07 * window.height, 9);
    // No fixed size: two lines of text at twice the size are taller than 0.06 H of 412 (25).
    expect(badge.height).toBeUndefined();
    expect(badge.width).toBeUndefined();
    for (const line of [screen.getByText('6.60'), screen.getByText('10994')]) {
      expect(line.props.numberOfLines).toBeUndefined();
    }
    // The row has to stretch across the box for flex-end to bring the badge to the box's far edge.
    expect(styleOf('rating-row')).toMatchObject({
      alignSelf: 'stretch',
      flexDirection: 'row',
      justifyContent: 'flex-end',
    });
  });

  test('the box is at least 0.4 H tall and grows with its texts', async () => {
    await renderScreen(
      <BackdropBox details={details} headingField="title" maxWidth={window.width} />,
    );
    const box = styleOf('backdrop-box');
    // 227.2 on the small phone and 164.8 on the turned one. Only the minimum is set, so tall text
    // can push the box further.
    expect(box.minHeight).toBeCloseTo(0.4 * window.height, 9);
    expect(box.height).toBeUndefined();
    // The heading wraps rather than being cut.
    expect(screen.getByText(details.title as string).props.numberOfLines).toBeUndefined();
  });
});

describe('the paged grid with large text', () => {
  // Half the width, 457.5, since the grid has two columns; the cells themselves are rounded down
  // to 457.
  const CELL = LANDSCAPE.width / 2;

  // Shows the grid on the turned phone with its first page of six movies answered. The address is
  // checked before answering, so a wrong first request fails here and not later as a missing cell.
  async function gridWithAnswer() {
    windowOf(LANDSCAPE, 2);
    const http = new FakeHttpClient();
    await renderScreen(<FeaturedMovies />, {
      overrides: [overrideEntry(httpClientProvider, http)],
    });
    const request = http.next();
    expect(request.url).toBe(catalogueUrl.getFeaturedMovies(AppSettings, 1));
    await answer(request, listAnswer(movieEntries(1, 6)));
  }

  const cellHeights = () =>
    screen.getAllByTestId('grid-cell').map((cell) => StyleSheet.flatten(cell.props.style).height);

  // Reports a card's height as the platform would after layout. The test renderer measures
  // nothing, so without this event the grid knows of no card taller than its cell.
  async function cardTakes(index: number, height: number) {
    const card = screen.getAllByTestId('grid-card')[index];
    await fireEvent(card, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
  }

  test('cells stay square while their cards fit, the card at the top of its cell', async () => {
    await gridWithAnswer();
    // 0.2 * 412 + 40 is 122.4, well under the 457 of the cell, so the rows must not change.
    await cardTakes(0, 0.2 * LANDSCAPE.height + 40);
    expect(cellHeights()).toEqual(Array(6).fill(Math.floor(CELL)));
    expect(StyleSheet.flatten(screen.getAllByTestId('grid-cell')[0].props.style)).toMatchObject({
      justifyContent: 'flex-start',
      width: Math.floor(CELL),
    });
  });

  // The heights come to 215.6 against a square of 160, and 252 against one of 206.
  test.each([
    // A title of three lines at twice the size under a poster of a portrait phone's 0.2 H.
    [PHONE, 0.2 * PHONE.height + 3 * 33 + 3],
    [{ width: 412, height: 915 }, 0.2 * 915 + 2 * 33 + 3],
  ])(
    'on %j a card taller than its square cell makes every row as tall as it',
    async (window, tall) => {
      // The steps of gridWithAnswer are repeated here because that helper sets the turned phone's
      // window.
      windowOf(window, 2);
      const http = new FakeHttpClient();
      await renderScreen(<FeaturedMovies />, {
        overrides: [overrideEntry(httpClientProvider, http)],
      });
      await answer(http.next(), listAnswer(movieEntries(1, 6)));
      const square = Math.floor(window.width / 2);
      // Guards the test's own premise: a card that fitted its square would prove nothing about
      // growing.
      expect(tall).toBeGreaterThan(square);
      await cardTakes(3, tall);
      // One card in the second row sets the height of all six cells. It is rounded up, 215.6 to
      // 216, so the cell is never shorter than the card.
      expect(cellHeights()).toEqual(Array(6).fill(Math.ceil(tall)));
      // A shorter card afterwards leaves the rows as they are.
      await cardTakes(0, square - 50);
      expect(cellHeights()).toEqual(Array(6).fill(Math.ceil(tall)));
      // The loading cell follows the same height, so it stands level with the others.
      expect(StyleSheet.flatten(screen.getByTestId('grid-loading-cell').props.style).height).toBe(
        Math.ceil(tall),
      );
    },
  );
});

// These cells get their room from a minimum height of 160, half of 320, with no fixed height, so
// they can grow without a layout event being reported.
test('the top-rated cells are square at least, the card at their top', async () => {
  windowOf(PHONE, 2);
  const entries = movieEntries(1, 4);
  await renderScreen(
    <TopRatedGrid entries={entries} initialWidth={PHONE.width} onOpen={() => {}} />,
  );
  const cells = screen.getAllByRole('button');
  expect(cells).toHaveLength(4);
  for (const cell of cells) {
    const style = StyleSheet.flatten(cell.props.style);
    expect(style).toMatchObject({ minHeight: PHONE.width / 2, width: PHONE.width / 2 });
    expect(style.height).toBeUndefined();
    expect(style.justifyContent).toBe('flex-start');
  }
});

describe('a search result row of fixed height', () => {
  // The row's height is fixed, so larger text has to give up a line: two lines up to a scale of
  // 1.5, one from 2 on.
  test.each([
    [1, 2],
    [1.3, 2],
    [1.5, 2],
    [2, 1],
    [3, 1],
  ])('at a text scale of %d the title takes at most %d lines', (fontScale, lines) => {
    expect(titleLines(fontScale)).toBe(lines);
  });

  // At a scale of 2 titleLines gives 1, so the title, the media type and the date are each held to
  // a single line.
  test('with large text each of its texts ends in an ellipsis where the row has no room', async () => {
    windowOf(PHONE, 2);
    const entry = {
      id: 5,
      media_type: 'movie',
      title: 'A Title Far Too Long For One Line Of Large Text',
      release_date: '2019-05-12',
      poster_path: '/p.jpg',
    };
    await renderScreen(<SearchResultRow entry={entry} onOpen={() => {}} />);
    expect(screen.getByText(entry.title).props.numberOfLines).toBe(1);
    expect(screen.getByText('movie').props.numberOfLines).toBe(1);
    expect(screen.getByText('2019-05-12').props.numberOfLines).toBe(1);
  });
});
