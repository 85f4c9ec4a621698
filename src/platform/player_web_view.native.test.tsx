// The platform web view's gate (player_web_view.native.tsx): the test plays the view's part by
// calling the callbacks handed to the react-native-webview stand-in, with the fields each
// platform really sends.
import { act, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { PlayerBody, POP_UP_CLOSED } from '../screens/player_body';
import { PlayerWebView } from './player_web_view.native';
import type { PageMove, StandInView } from '../test_utils/web_view_stand_in';
import type { NavigationRequest } from './player_web_view_types';

const { mockWebViewMounts } = jest.requireMock(
  'react-native-webview',
) as typeof import('../test_utils/web_view_stand_in');

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const SAME_SITE = 'http://127.0.0.1:8703/ad?kind=frame&from=%2Fmovie%2Ftmdb%2F550';
const ELSEWHERE = 'https://ads.example/landing';

type Kind = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

/** What iOS sends: every field, the page's title once a document has come in. */
function ios(url: string, navigationType: Kind, title = '', isTopFrame = true) {
  return { url, navigationType, title, isTopFrame, loading: true, lockIdentifier: 1 };
}

/** What Android sends: no kind and no frame; the title is the view's, never empty. */
function android(url: string, title = url) {
  return { url, title, loading: true, canGoBack: false, canGoForward: false, lockIdentifier: 1 };
}

// Platform.OS is replaced per test; put it back after each.
afterEach(() => jest.restoreAllMocks());

function webView(): TestInstance {
  return screen.getByTestId('web-view');
}

async function ask(request: object): Promise<boolean> {
  let allowed = true;
  await act(async () => {
    allowed = (webView().props.onShouldStartLoadWithRequest as (r: object) => boolean)(request);
  });
  return allowed;
}

async function fire(callback: 'onLoadStart' | 'onLoadEnd'): Promise<void> {
  await act(async () => {
    (webView().props[callback] as (event: object) => void)({ nativeEvent: { url: PAGE } });
  });
}

async function showPlayer(): Promise<NavigationRequest[]> {
  const asked: NavigationRequest[] = [];
  await render(
    <PlayerWebView
      pageUrl={PAGE}
      decide={(request) => {
        asked.push(request);
        return 'cancel';
      }}
    />,
  );
  return asked;
}

describe('iOS', () => {
  test('the page request and its redirects load, even after their load starts', async () => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadStart');
    expect(await ask(ios('http://127.0.0.1:8703/movie/tmdb/550/?server=2', 'other'))).toBe(true);
    await fire('onLoadStart');
    expect(await ask(ios(SAME_SITE, 'other'))).toBe(true);
    expect(asked).toEqual([]);
  });

  test.each<[string, ReturnType<typeof ios>]>([
    ['a tap on a link elsewhere', ios(ELSEWHERE, 'click')],
    ['a tap on a link to the page itself', ios(PAGE, 'click')],
    ['a form sent', ios(SAME_SITE, 'formsubmit')],
    ['a move in history', ios(PAGE, 'backforward')],
    ['a reload', ios(PAGE, 'reload')],
    ['a form sent again', ios(PAGE, 'formresubmit')],
    ['a timer of the titled page, to its own URL', ios(PAGE, 'other', 'Movie 550 - demo player')],
    ['a timer of the titled page, to its own site', ios(SAME_SITE, 'other', 'Movie 550')],
    ['a request to another site', ios(ELSEWHERE, 'other')],
  ])('before the page has loaded, %s is put to the decision', async (_name, request) => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadStart');
    expect(await ask(request)).toBe(false);
    expect(asked).toEqual([
      {
        url: request.url,
        isMainFrame: true,
        hasGesture: request.navigationType === 'click' || undefined,
      },
    ]);
    // A page that showed itself once gets no second first load.
    expect(await ask(ios(SAME_SITE, 'other'))).toBe(false);
    expect(asked).toHaveLength(2);
  });

  test('once the page has loaded, its own URL is refused too; frames still load', async () => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadEnd');
    expect(await ask(ios(PAGE, 'other'))).toBe(false);
    expect(await ask(ios('http://127.0.0.1:8703/frame/movie/550', 'other', '', false))).toBe(true);
    expect(await ask(ios(ELSEWHERE, 'click', '', false))).toBe(true);
    expect(asked.map((request) => request.url)).toEqual([PAGE]);
  });
});

describe('Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('a redirect of the page request loads; one elsewhere is put to the decision', async () => {
    const asked = await showPlayer();
    // The view's title is never empty there, so it tells nothing.
    expect(await ask(android('http://127.0.0.1:8703/movie/tmdb/550/?server=2'))).toBe(true);
    expect(asked).toEqual([]);
    expect(await ask(android(ELSEWHERE))).toBe(false);
    expect(asked).toEqual([{ url: ELSEWHERE, isMainFrame: true, hasGesture: undefined }]);
  });

  // Android's load end comes after its commit, or before it for a page that failed (which
  // commits an error page next): only the load's start tells the commit.
  test.each<['onLoadStart']>([['onLoadStart']])(
    'from the page commit (%s) on, even its own URL is put to the decision',
    async (callback) => {
      const asked = await showPlayer();
      await fire(callback);
      expect(await ask(android(PAGE))).toBe(false);
      expect(await ask(android(SAME_SITE))).toBe(false);
      expect(asked.map((request) => request.url)).toEqual([PAGE, SAME_SITE]);
    },
  );

  test('an odd-scheme frame, for which Android names no frame, is put to the decision', async () => {
    const asked = await showPlayer();
    await fire('onLoadStart');
    expect(await ask(android('intent://open#Intent;scheme=market;end'))).toBe(false);
    expect(asked).toHaveLength(1);
  });
});

test('the player screen announces a tap that leaves the page before it has loaded', async () => {
  await render(<PlayerBody pageUrl={PAGE} />);
  expect(await ask(ios(PAGE, 'other'))).toBe(true);
  expect(screen.queryAllByTestId('snackbar')).toEqual([]);
  expect(await ask(ios(PAGE, 'click', 'Movie 550 - demo player'))).toBe(false);
  const bar = screen.getByTestId('snackbar');
  expect(within(bar).getByText(POP_UP_CLOSED)).toBeTruthy();
});

test('a new render keeps the page and the gate', async () => {
  const { rerender } = await render(<PlayerWebView pageUrl={PAGE} decide={() => 'cancel'} />);
  const mounts = mockWebViewMounts.count;
  expect(await ask(ios(PAGE, 'other'))).toBe(true);
  await fire('onLoadEnd');
  await rerender(<PlayerWebView pageUrl={`${PAGE}&other=1`} decide={() => 'cancel'} />);
  expect(mockWebViewMounts.count).toBe(mounts);
  expect(webView().props.source).toEqual({ uri: PAGE });
  expect(await ask(ios(PAGE, 'other'))).toBe(false);
});

// The library's own orders of events, per platform, as the stand-in plays them (see
// src/test_utils/web_view_stand_in.tsx for what each platform's sources show).
describe.each<['android' | 'ios']>([['android'], ['ios']])('the page on %s', (os) => {
  const { currentWebView, mockWebViewWorld } = jest.requireMock(
    'react-native-webview',
  ) as typeof import('../test_utils/web_view_stand_in');
  const REDIRECTED = 'http://127.0.0.1:8703/movie/tmdb/550/?server=2';
  const AD_PAGE = 'https://ads.example/landing';

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    mockWebViewWorld.reset();
  });

  /** The player with its page loaded through a redirect; yields what the decision was asked. */
  async function playerShown(until: 'commit' | 'finish' = 'finish') {
    const asked = await showPlayer();
    const view = currentWebView();
    await act(async () => view.loadFirstPage(PAGE, { redirects: [REDIRECTED], until }));
    expect(asked).toEqual([]);
    return { asked, view };
  }

  /** The user is on the player page: the view still stands there, or a fresh one loads it. */
  function onPlayerPage(first: ReturnType<typeof currentWebView>): 'stayed' | 'put back' {
    const shown = currentWebView();
    if (shown === first) {
      expect(shown.url).toBe(REDIRECTED);
      expect(first.stopLoading).not.toHaveBeenCalled();
      return 'stayed';
    }
    expect(first.stopLoading).toHaveBeenCalled();
    expect(shown.props.source).toEqual({ uri: PAGE });
    return 'put back';
  }

  const moves: ['android' | 'ios', string, PageMove, string, boolean, 'stayed' | 'put back'][] = [
    ['android', 'a tap on a link elsewhere', 'link', AD_PAGE, false, 'stayed'],
    ['android', 'a script move to its own site', 'script', SAME_SITE, false, 'stayed'],
    ['android', 'a form sent by POST, never asked about', 'form-post', AD_PAGE, false, 'put back'],
    ['android', 'a move in history, never asked about', 'history', SAME_SITE, false, 'put back'],
    ['android', 'a tap answered past the time-out', 'link', AD_PAGE, true, 'put back'],
    ['ios', 'a tap on a link elsewhere', 'link', AD_PAGE, false, 'stayed'],
    ['ios', 'a script move to its own site', 'script', SAME_SITE, false, 'stayed'],
    ['ios', 'a form sent by POST', 'form-post', AD_PAGE, false, 'stayed'],
    ['ios', 'a reload', 'reload', PAGE, false, 'stayed'],
    ['ios', 'a move in history', 'history', SAME_SITE, false, 'stayed'],
  ];
  test.each(moves.filter(([platform]) => platform === os))(
    '%s: %s is announced once and the user stays on the player page',
    async (_os, _name, move, url, late, outcome) => {
      const { asked, view } = await playerShown();
      await act(async () => view.pageNavigates(url, move, { late }));
      expect(asked).toHaveLength(1);
      expect(asked[0]).toEqual(expect.objectContaining({ isMainFrame: true }));
      expect(onPlayerPage(view)).toBe(outcome);
      // A view given up says no more; one kept announces the next navigation again.
      await act(async () => view.pageNavigates('https://ads.example/second', 'form-post'));
      expect(asked).toHaveLength(outcome === 'put back' ? 1 : 2);
    },
  );

  test.each([
    ['a reload', (view: StandInView) => view.pageNavigates(PAGE, 'reload')],
    [
      'a rewrite of its address to itself',
      (view: StandInView) => view.pageRewritesAddress(view.url),
    ],
    ['a move to a fragment', (view: StandInView) => view.pageRewritesAddress(`${view.url}#t=30`)],
  ])('%s keeps the player page, and the view', async (name, move) => {
    const { asked, view } = await playerShown();
    await act(async () => move(view));
    expect(currentWebView()).toBe(view);
    expect(view.stopLoading).not.toHaveBeenCalled();
    // iOS asks about a reload, and it is refused like any navigation; Android does not ask.
    expect(asked).toHaveLength(os === 'ios' && name === 'a reload' ? 1 : 0);
  });

  test('a page put back is a fresh view that loads without the decision and is guarded again', async () => {
    const { asked, view } = await playerShown();
    await act(async () => view.pageRewritesAddress(SAME_SITE));
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE]);
    const fresh = currentWebView();
    expect(onPlayerPage(view)).toBe('put back');
    await act(async () => fresh.loadFirstPage(PAGE, { redirects: [REDIRECTED] }));
    expect(asked).toHaveLength(1);
    await act(async () => fresh.pageNavigates(SAME_SITE, 'script'));
    expect(asked).toHaveLength(2);
    expect(currentWebView()).toBe(fresh);
  });

  test.each([
    ['answered with an error', (view: StandInView) => view.loadFirstPage(PAGE, { status: 404 })],
    ['that cannot be reached', (view: StandInView) => view.failFirstLoad(PAGE)],
  ])('a first page %s stays, unannounced, and is guarded', async (_name, load) => {
    const asked = await showPlayer();
    const view = currentWebView();
    await act(async () => load(view));
    expect(asked).toEqual([]);
    expect(currentWebView()).toBe(view);
    expect(view.stopLoading).not.toHaveBeenCalled();
    await act(async () => view.pageNavigates(SAME_SITE, 'script'));
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE]);
  });

  test('right after the commit, before the page has loaded, its script move is refused', async () => {
    const { asked, view } = await playerShown('commit');
    await act(async () => view.pageNavigates(SAME_SITE, 'script'));
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test.each([
    ['from a tap', true],
    ['from a script allowed to', false],
  ])('a window asked for %s is announced, and nothing is opened or made', async (_name, tap) => {
    const { asked, view } = await playerShown();
    view.props = { ...view.props, javaScriptCanOpenWindowsAutomatically: true };
    await act(async () => view.pageOpensWindow(AD_PAGE, { gesture: tap }));
    expect(asked.map((request) => request.url)).toEqual([AD_PAGE]);
    expect(mockWebViewWorld.windowsMade).toBe(0);
    expect(mockWebViewWorld.openedElsewhere).toEqual([]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test('a file answered to a frame is not downloaded', async () => {
    const { asked, view } = await playerShown();
    expect(view.frameNavigates('https://ads.example/file.apk')).toBe(true);
    await act(async () => view.answersWithFile('https://ads.example/file.apk'));
    expect(mockWebViewWorld.downloadsStarted).toEqual([]);
    // iOS hands the file over and it is announced; Android drops it unseen.
    expect(asked).toHaveLength(os === 'ios' ? 1 : 0);
  });

  test.each([
    'intent://open#Intent;scheme=market;end',
    'itms-apps://apps.example/app/id1',
    'tel:+15550100',
  ])('an address of another app (%s) is refused, by frame or by the page', async (url) => {
    const { asked, view } = await playerShown();
    let allowed = true;
    await act(async () => {
      allowed = view.frameNavigates(url);
    });
    expect(allowed).toBe(false);
    await act(async () => view.pageNavigates(url, 'link'));
    expect(asked.map((request) => request.url)).toEqual([url, url]);
    expect(mockWebViewWorld.openedElsewhere).toEqual([]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test('frames with web addresses load freely', async () => {
    const { asked, view } = await playerShown();
    expect(view.frameNavigates('http://127.0.0.1:8703/frame/movie/550')).toBe(true);
    expect(view.frameNavigates('https://cdn.example/video')).toBe(true);
    expect(asked).toEqual([]);
  });
});

test('iOS link previews, which hand links to the system browser, are off', async () => {
  await showPlayer();
  expect(webView().props.allowsLinkPreview).toBe(false);
});
