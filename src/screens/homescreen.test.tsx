/*
 * These tests drive the tab shell with its four pages replaced by fakes that log their mounts and
 * unmounts, and with the platform's back action replaced by a list of handlers. Pressing tabs or
 * calling the newest back handler moves the shell, and the log shows which pages were made or
 * discarded. The log is shared by all tests and emptied before each one. The last group changes
 * the reported window and text scale before rendering, to check the size at which the tab labels
 * are drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/test_utils/render_screen';
import { HomeScreen } from './homescreen';

// Each page counts how often it is mounted and unmounted, so the tests can see state being made.
const mockLifecycle: string[] = [];
/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outer names only
 * if these begin with "mock". A function declaration can be called that early, but the
 * mockLifecycle constant may not be set yet, so it is touched only inside the effect, when a page
 * is really mounted.
 */
function mockFakePage(name: string) {
  return function FakePage() {
    useEffect(() => {
      mockLifecycle.push(`mount ${name}`);
      return () => {
        mockLifecycle.push(`unmount ${name}`);
      };
    }, []);
    return <Text>{`page ${name}`}</Text>;
  };
}
jest.mock('./home/view/homepage', () => ({ HomePage: mockFakePage('home') }));
jest.mock('./search_screen/view/search_screen', () => ({ SearchScreen: mockFakePage('search') }));
jest.mock('./upcomming_movies/upcoming_movies', () => ({
  UpcomingMovies: mockPageThatOpens(),
}));
jest.mock('./upcoming_tv_shows/upcoming_tv_shows', () => ({
  PopularTvShows: mockFakePage('series'),
}));

// A page that opens a movie on top of the shell, twice if asked.
function mockPageThatOpens() {
  // Modules are fetched here with requireActual because the mock factory can run before this
  // file's own imports are in place.
  const { Pages } = jest.requireActual('@/core/pages');
  const { Screen, useScreenContext } = jest.requireActual('@/core/utils');
  const { Pressable } = jest.requireActual('react-native');
  // Made once, outside the component: a new component type on each render would remount the page
  // and put false entries in the log.
  const Page = mockFakePage('upcoming');
  return function OpeningPage() {
    const context = useScreenContext();
    return (
      <Pressable testID="open-movie" onPress={() => Screen.to(context, Pages.MovieScreen(7))}>
        <Page />
      </Pressable>
    );
  };
}

// The platform back action, driven by the test.
const mockBackHandlers: (() => boolean)[] = [];
// The newest handler is at the end of the list, and the returned function takes its handler out
// again, so the length of the list tells whether the shell is listening.
jest.mock('@/platform/back_action', () => ({
  onBackAction: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
}));
async function pressBack(): Promise<boolean> {
  // With an empty list the index is -1 and the handler undefined; pressBack then reports false, as
  // if the platform had handled the action itself.
  const handler = mockBackHandlers[mockBackHandlers.length - 1];
  let consumed = false;
  await act(() => {
    consumed = handler ? handler() : false;
  });
  return consumed;
}

beforeEach(() => {
  // Emptied in place, since the fake pages push to this same array.
  mockLifecycle.length = 0;
});

const tab = (label: string) => screen.getByRole('tab', { name: label });

test('the shell starts on home, with the title bar and four tabs in order', async () => {
  await renderScreen(<HomeScreen />);
  expect(screen.getByText('Vistora')).toBeOnTheScreen();
  expect(screen.getByText('page home')).toBeOnTheScreen();
  const tabs = screen.getAllByRole('tab');
  const labels = ['home', 'search', 'Upcoming Movies', 'Popular Series'];
  expect(tabs).toHaveLength(4);
  // Tabs are returned in tree order, so matching by index checks their order as well as their
  // names.
  labels.forEach((label, index) => expect(tabs[index]).toHaveAccessibleName(label));
  expect(tab('home')).toBeSelected();
  expect(StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style).backgroundColor).toBe(
    '#000000',
  );
});

test('the search tab has no title bar; the other tabs have it', async () => {
  await renderScreen(<HomeScreen />);
  await fireEvent.press(tab('search'));
  expect(screen.queryByText('Vistora')).toBeNull();
  expect(screen.getByText('page search')).toBeOnTheScreen();
  for (const label of ['Upcoming Movies', 'Popular Series', 'home']) {
    await fireEvent.press(tab(label));
    expect(screen.getByText('Vistora')).toBeOnTheScreen();
  }
});

test('only the selected page exists; another tab discards it and coming back starts it over', async () => {
  await renderScreen(<HomeScreen />);
  await fireEvent.press(tab('search'));
  await fireEvent.press(tab('home'));
  // The old page's clean-up comes before the new page's mount, and home appears twice because its
  // first instance was discarded.
  expect(mockLifecycle).toEqual([
    'mount home',
    'unmount home',
    'mount search',
    'unmount search',
    'mount home',
  ]);
  expect(screen.queryByText('page search')).toBeNull();
});

test('tapping the selected tab again changes nothing', async () => {
  await renderScreen(<HomeScreen />);
  await fireEvent.press(tab('Upcoming Movies'));
  // Drops the entries of the first tap, so that whatever is logged from here on comes from the
  // second.
  mockLifecycle.length = 0;
  await fireEvent.press(tab('Upcoming Movies'));
  expect(mockLifecycle).toEqual([]);
  expect(tab('Upcoming Movies')).toBeSelected();
});

test('back on another tab goes home and is consumed; back on home leaves the app', async () => {
  await renderScreen(<HomeScreen />);
  expect(await pressBack()).toBe(false);
  await fireEvent.press(tab('Popular Series'));
  // False alone could also mean that no handler is registered; this true shows that the shell is
  // listening.
  expect(await pressBack()).toBe(true);
  expect(await screen.findByText('page home')).toBeOnTheScreen();
  expect(tab('home')).toBeSelected();
  // The handler must have been registered anew for the changed tab: one still holding the old
  // index would return true again.
  expect(await pressBack()).toBe(false);
});

test('pages pushed over the shell stack up; the shell keeps its tab and page beneath them', async () => {
  const { pushed } = await renderScreen(<HomeScreen />);
  await fireEvent.press(tab('Upcoming Movies'));
  mockLifecycle.length = 0;
  const open = screen.getByTestId('open-movie');
  await fireEvent.press(open);
  await fireEvent.press(open);
  expect(pushed).toEqual([
    { name: 'MovieScreen', params: { movieId: 7 } },
    { name: 'MovieScreen', params: { movieId: 7 } },
  ]);
  // Covered, the shell leaves the back action to the stack.
  expect(mockBackHandlers).toHaveLength(0);
  // No unmount was logged, so the covered page kept its state, and the one element found before
  // the first press could be pressed twice.
  expect(mockLifecycle).toEqual([]);
});

describe('tab labels read whole on phones from 320 wide, with large text too', () => {
  const original = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: original, screen: original }));
  // "Upcoming", the labels' longest word, is about 4.4 em wide in Roboto and 4.5 in Arial.
  const LONGEST_WORD_EMS = 4.5;

  // By the formula in homescreen.tsx a width of 320 gives 320 / 20 - 0.8 = 15.2, so a scale of 2
  // is capped at 15.2 instead of 24. At 915 the cap is 44.95 and the full 24 is drawn. Rows with
  // undefined are held only to the two bounds below.
  test.each([
    [320, 1, 12],
    [360, 1, 12],
    [412, 1, 12],
    [915, 1, 12],
    [320, 2, undefined],
    [412, 2, undefined],
    [915, 2, 24],
  ])('%d wide at a text scale of %d', async (width, fontScale, drawnSize) => {
    const metrics = { width, height: 700, scale: 1, fontScale };
    Dimensions.set({ window: metrics, screen: metrics });
    await renderScreen(<HomeScreen />);
    for (const label of ['home', 'search', 'Upcoming Movies', 'Popular Series']) {
      const text = screen.getByText(label);
      // Two lines at most, the second ending in an ellipsis should it ever need more.
      expect(text.props.numberOfLines).toBe(2);
      const size = StyleSheet.flatten(text.props.style).fontSize;
      // What the platform draws: the size times the text scale, up to the multiplier's cap.
      const drawn = size * Math.min(fontScale, text.props.maxFontSizeMultiplier);
      if (drawnSize !== undefined) expect(drawn).toBeCloseTo(drawnSize, 9);
      // Large text enlarges the labels, as far as the longest word still fits in its tab.
      if (fontScale > 1) expect(drawn).toBeGreaterThan(12);
      // A quarter of the bar less 2 of padding on either side: at 320 that leaves 76, and 15.2 *
      // 4.5 = 68.4 fits.
      expect(drawn * LONGEST_WORD_EMS).toBeLessThanOrEqual(width / 4 - 4);
    }
  });
});
