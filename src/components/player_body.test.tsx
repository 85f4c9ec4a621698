import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { TestInstance } from 'test-renderer';

import type { StackParams } from '@/core/pages';
import { AppSettings } from '@/core/settings';
import { MoviePlayer, moviePageUrl } from '@/screens/movie/view/player/movie_player';
import { RegistryScope } from '@/platform/registry';
import { POP_UP_CLOSED } from './player_body';
import { episodePageUrl, TvSeriesPlayer } from '@/screens/tvshow/player/tvseries_player';

/**
 * `requireMock` hands back the module instance the rendered screens import too, so the mount count
 * and the current view read here are theirs.
 */
const { mockWebViewMounts, currentWebView } = jest.requireMock(
  'react-native-webview',
) as typeof import('@/test_utils/web_view_stand_in');

// The players read their settings from the registry, as under the app's root.
function InRegistry({ children }: { children: ReactNode }) {
  // Given as `wrapper` and not written around each element, so that `rerender` with a bare player
  // keeps the same scope above it and the player is updated in place.
  return <RegistryScope>{children}</RegistryScope>;
}

type ShouldStart = (request: { url: string; isTopFrame?: boolean }) => boolean;

/**
 * Holds just the route fields written here; the cast hides the rest. `navigation` is empty, so a
 * player that called a method on it would throw in these tests.
 */
function movieProps(movieId: number) {
  return {
    route: { key: 'player', name: 'MoviePlayer', params: { movieId } },
    navigation: {},
  } as unknown as NativeStackScreenProps<StackParams, 'MoviePlayer'>;
}

function episodeProps(showId: number, seasonNumber: number, episodeNumber: number) {
  return {
    route: {
      key: 'player',
      name: 'TvSeriesPlayer',
      params: { showId, seasonNumber, episodeNumber },
    },
    navigation: {},
  } as unknown as NativeStackScreenProps<StackParams, 'TvSeriesPlayer'>;
}

/**
 * Looked up afresh at each call, so the props are those of the latest render. It throws when there
 * is no web view; a test that expects none uses `queryByTestId`.
 */
function webView(): TestInstance {
  return screen.getByTestId('web-view');
}

/** Plays the page's part: asks the web view's decision about a top-page navigation to `url`. */
async function navigate(url: string, isTopFrame = true): Promise<boolean> {
  // Overwritten inside `act`, which also renders the snackbar a refusal brings before the caller
  // looks for it.
  let allowed = true;
  await act(async () => {
    allowed = (webView().props.onShouldStartLoadWithRequest as ShouldStart)({ url, isTopFrame });
  });
  return allowed;
}

/** The view loads its player page, as the platform's view reports it. */
async function finishFirstLoad(): Promise<void> {
  // The address comes from the view's own source, so the helper serves both the movie and the
  // episode player.
  const { uri } = webView().props.source as { uri: string };
  await act(async () => currentWebView().loadFirstPage(uri));
}

function shownMessages(): string[] {
  // One string per snackbar, its text pieces joined; with no snackbar the result is an empty
  // array, not an error.
  return screen.queryAllByTestId('snackbar').map((bar) =>
    within(bar)
      .queryAllByText(/./)
      .map((text) => String(text.props.children))
      .join(''),
  );
}

const base = AppSettings.embedBaseUrl;

describe('page URLs', () => {
  test('a movie and an episode', () => {
    expect(moviePageUrl('https://embed.example', 550)).toBe(
      'https://embed.example/movie/tmdb/550?server=2',
    );
    expect(episodePageUrl('https://embed.example', 100, 2, 7)).toBe(
      'https://embed.example/tv/tmdb/100-2-7?server=2',
    );
    // Season 0 names a page like any other, so zero must not be taken for a missing number.
    expect(episodePageUrl('https://embed.example', 100, 0, 1)).toBe(
      'https://embed.example/tv/tmdb/100-0-1?server=2',
    );
  });

  // Null is what makes `PlayerBody` draw its notice in place of a web view, so a bad number must
  // give null and not a URL containing "NaN".
  test.each([
    ['NaN movie', () => moviePageUrl(base, NaN)],
    ['negative movie', () => moviePageUrl(base, -1)],
    ['real movie', () => moviePageUrl(base, 5.5)],
    ['NaN show', () => episodePageUrl(base, NaN, 1, 1)],
    ['NaN season', () => episodePageUrl(base, 1, NaN, 1)],
    ['NaN episode', () => episodePageUrl(base, 1, 1, NaN)],
  ])('%s names no page', (_name, build) => {
    expect(build()).toBeNull();
  });
});

describe('player screens', () => {
  test.each([
    ['MoviePlayer', () => <MoviePlayer {...movieProps(550)} />, `${base}/movie/tmdb/550?server=2`],
    [
      'TvSeriesPlayer',
      () => <TvSeriesPlayer {...episodeProps(100, 2, 7)} />,
      `${base}/tv/tmdb/100-2-7?server=2`,
    ],
  ])('%s shows only the web view, on its page, set up to play inline', async (_name, make, url) => {
    await render(make(), { wrapper: InRegistry });
    const view = webView();
    expect(view.props.source).toEqual({ uri: url });
    // The web view hands addresses outside this list to the system without asking the handler.
    // With `*`, odd schemes such as `intent:` reach the decision as well.
    expect(view.props.originWhitelist).toEqual(['*']);
    expect(view.props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(view.props.allowsInlineMediaPlayback).toBe(true);
    expect(view.props.androidLayerType).toBe('none');
    expect(typeof view.props.onOpenWindow).toBe('function');
    expect(screen.queryByText('not found')).toBeNull();
    expect(shownMessages()).toEqual([]);
  });

  test.each([
    ['a movie', () => <MoviePlayer {...movieProps(NaN)} />],
    ['an episode', () => <TvSeriesPlayer {...episodeProps(100, NaN, 7)} />],
  ])('%s from a bad web address shows "not found" and loads nothing', async (_name, make) => {
    await render(make(), { wrapper: InRegistry });
    expect(screen.getByText('not found')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  test('the first load and its redirects are allowed and not announced', async () => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    expect(await navigate(`${base}/movie/tmdb/550?server=2`)).toBe(true);
    // This address differs from the view's source and still passes: what counts is that the first
    // load is not over, not which URL is asked for.
    expect(await navigate(`${base}/movie/tmdb/550?server=2&redirected=1`)).toBe(true);
    expect(shownMessages()).toEqual([]);
  });

  // The first row is the very page being shown: once loaded, even that address is refused.
  test.each([
    ['its own URL', `${base}/movie/tmdb/550?server=2`],
    ['another page of the embed service', `${base}/ad?kind=frame`],
    ['another site', 'https://ads.example/landing'],
    ['an odd scheme', 'intent://open#Intent;scheme=market;end'],
  ])('after the first load a navigation to %s is refused and announced', async (_name, url) => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    expect(await navigate(url)).toBe(false);
    expect(shownMessages()).toEqual([POP_UP_CLOSED]);
  });

  test('the episode player refuses with the same message', async () => {
    await render(<TvSeriesPlayer {...episodeProps(100, 2, 7)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    expect(await navigate(`${base}/tv/tmdb/100-2-7?server=2`)).toBe(false);
    expect(shownMessages()).toEqual([POP_UP_CLOSED]);
  });

  test('frames inside the page load without a word', async () => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    expect(await navigate(`${base}/frame/movie/550`, false)).toBe(true);
    expect(shownMessages()).toEqual([]);
  });

  test('a new render keeps the page: no new web view, same page', async () => {
    const { rerender } = await render(<MoviePlayer {...movieProps(550)} />, {
      wrapper: InRegistry,
    });
    // Read after the first render, so that a difference later can come only from the new render.
    const mountsBefore = mockWebViewMounts.count;
    await finishFirstLoad();
    // A rotation renders the screen again; so would new params handed to the same screen.
    await rerender(<MoviePlayer {...movieProps(551)} />);
    expect(mockWebViewMounts.count).toBe(mountsBefore);
    // Still 550 although the new params say 551: the page is settled at the first render.
    expect(webView().props.source).toEqual({ uri: `${base}/movie/tmdb/550?server=2` });
    // The first load is still over: the decision stays in force.
    expect(await navigate(`${base}/movie/tmdb/550?server=2`)).toBe(false);
  });
});

describe('the announcements', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function advance(milliseconds: number): Promise<void> {
    // `act` lets the state changes made by expiring timers render before the next look at the
    // screen.
    await act(async () => {
      jest.advanceTimersByTime(milliseconds);
    });
  }

  test('three quick refusals show three messages one after another, 4 s each', async () => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    for (const url of ['a', 'b', 'c']) expect(await navigate(`${base}/${url}`)).toBe(false);
    const seen: number[] = [];
    // The count is read before the clock moves, so entry 0 is the moment of the refusals. Three
    // messages of 4 s fill entries 0 to 11, and the two further rounds show that nothing follows.
    for (let second = 0; second < 14; second += 1) {
      seen.push(shownMessages().length);
      await advance(1000);
    }
    // One at a time, never replaced early: shown for seconds 0-3, 4-7, 8-11, then none.
    expect(seen).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0]);
  });

  // Traced: the first message shows from 0 s, the second is asked for at 3 s and appears at 4 s.
  // It is still there at 7.9 s and gone at 8 s; had its time run from the request, it would have
  // left at 7 s.
  test('each message is a new one, so the next starts its own 4 s', async () => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    await navigate(`${base}/a`);
    await advance(3000);
    await navigate(`${base}/b`);
    await advance(1000);
    const second = screen.getByTestId('snackbar');
    await advance(3900);
    // Both messages have the same text, so the element's identity is compared.
    expect(screen.getByTestId('snackbar')).toBe(second);
    await advance(100);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // The shape of a React Native responder event. `PanResponder` works out a drag from
  // `touchHistory`, as the step from the previous position to the current one, and skips a move
  // whose time stamp it has already counted.
  function touches(y: number, time: number, previousY: number) {
    return {
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: time - 1,
          },
        ],
      },
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: y, timestamp: time },
    };
  }

  // The time stamps rise 1, 2, 3 so that the move counts. The release repeats the position the
  // move reached, and so adds no distance.
  async function swipe(bar: TestInstance, distance: number): Promise<void> {
    await fireEvent(bar, 'responderGrant', touches(0, 1, 0));
    await fireEvent(bar, 'responderMove', touches(distance, 2, 0));
    await fireEvent(bar, 'responderRelease', touches(distance, 3, distance));
  }

  test('a swipe down dismisses the message and brings the next one', async () => {
    await render(<MoviePlayer {...movieProps(550)} />, { wrapper: InRegistry });
    await finishFirstLoad();
    await navigate(`${base}/a`);
    await navigate(`${base}/b`);
    // A short drag is no swipe: two swipes are still needed for the two messages.
    await swipe(screen.getByTestId('snackbar'), 4);
    // The two messages read alike, so the number of swipes is the proof: had the drag of 4
    // dismissed the first, the next swipe would leave the screen empty and the check after it
    // would fail. The clock stands still here, so no message leaves by expiring.
    expect(shownMessages()).toEqual([POP_UP_CLOSED]);
    await swipe(screen.getByTestId('snackbar'), 60);
    expect(shownMessages()).toEqual([POP_UP_CLOSED]);
    await swipe(screen.getByTestId('snackbar'), 60);
    expect(shownMessages()).toEqual([]);
  });
});
