// The platform web view's gate (player_web_view.native.tsx): the test plays the view's part by
// calling the callbacks handed to the react-native-webview stand-in, with the fields each
// platform really sends.
import { act, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { PlayerBody, POP_UP_CLOSED } from '@/components/player_body';
import { PlayerWebView } from './player_web_view.native';
import type { AddressChange, PageMove, StandInView } from '@/test_utils/web_view_stand_in';
import type { NavigationRequest } from './player_web_view_types';

const { mockWebViewMounts } = jest.requireMock(
  'react-native-webview',
) as typeof import('@/test_utils/web_view_stand_in');

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const SAME_SITE = 'http://127.0.0.1:8703/ad?kind=frame&from=%2Fmovie%2Ftmdb%2F550';
const ELSEWHERE = 'https://ads.example/landing';

type Kind = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

/** What iOS sends: every field, the page's title once a document has come in. */
function ios(url: string, navigationType: Kind, title = '', isTopFrame = true) {
  return { url, navigationType, title, isTopFrame, loading: true, lockIdentifier: 1 };
}

/**
 * What Android sends, with the fields the app's patch forwards: no kind; the title is the
 * view's, never empty; the number of top documents committed when the request came.
 */
function android(
  url: string,
  {
    document = 1,
    isRedirect = false,
    isForMainFrame = true,
    hasGesture = false,
  }: {
    document?: number;
    isRedirect?: boolean;
    isForMainFrame?: boolean;
    hasGesture?: boolean;
  } = {},
) {
  return {
    url,
    title: url,
    loading: true,
    canGoBack: false,
    canGoForward: false,
    target: 1,
    document,
    isRedirect,
    isForMainFrame,
    hasGesture,
    lockIdentifier: 1,
  };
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

async function fire(
  callback: 'onLoadStart' | 'onLoadEnd' | 'onLoadProgress',
  fields: object = {},
): Promise<void> {
  await act(async () => {
    (webView().props[callback] as (event: object) => void)({
      nativeEvent: { url: PAGE, ...fields },
    });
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
    ['a timer of the titled page, to another site', ios(ELSEWHERE, 'other', 'Movie 550')],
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

  // iOS sends no redirect flag: a server redirect and a move of the page by script both come
  // as kind "other" (RNCWebViewImpl.m, decidePolicyForNavigationAction). Before any sign of a
  // commit no page stands that could move itself, so such a request, to any site, is taken for
  // a redirect of the first load: refusing a real one would leave the player blank.
  test('before any sign of a commit, an untitled request of kind other to any site loads', async () => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadStart');
    expect(await ask(ios('https://www.embed.example/movie/tmdb/550?server=2', 'other'))).toBe(true);
    expect(await ask(ios(ELSEWHERE, 'other'))).toBe(true);
    expect(asked).toEqual([]);
    // The first progress past the start value is the commit: the next one is decided.
    await fire('onLoadProgress', { url: ELSEWHERE, progress: 0.5 });
    expect(await ask(ios(PAGE, 'other'))).toBe(false);
    expect(asked.map((request) => request.url)).toEqual([PAGE]);
  });

  // WebKit asks about a move to a fragment of the page's own document (a tap as "click", a
  // script as "other"); the address without its fragment, another page, or another kind of
  // navigation to a fragment loads a document and stays refused.
  test.each<[string, string, Kind, boolean]>([
    ['a tap on a link to a fragment', `${PAGE}#t=30`, 'click', true],
    ['a script setting location.hash', `${PAGE}#t=30`, 'other', true],
    ['an empty fragment (href="#")', `${PAGE}#`, 'click', true],
    ['the address without its fragment', PAGE, 'click', false],
    ['a fragment of another page of the site', `${SAME_SITE}#t=30`, 'click', false],
    ['a fragment of another site', `${ELSEWHERE}#t=30`, 'other', false],
    ['a reload at a fragment', `${PAGE}#t=30`, 'reload', false],
    ['a form sent to a fragment', `${PAGE}#t=30`, 'formsubmit', false],
    ['a form sent again to a fragment', `${PAGE}#t=30`, 'formresubmit', false],
    ['a move in history to a fragment', `${PAGE}#t=30`, 'backforward', false],
  ])('once the page has loaded, %s (%s, "%s") loads: %s', async (_name, url, kind, loads) => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadEnd');
    expect(await ask(ios(url, kind, 'Movie 550'))).toBe(loads);
    expect(asked.map((request) => request.url)).toEqual(loads ? [] : [url]);
  });

  test.each([
    ['a load end', 'onLoadEnd' as const, {}],
    ['a progress report', 'onLoadProgress' as const, { progress: 0.7 }],
  ])('%s at another site after the commit puts the page back', async (_name, callback, fields) => {
    const asked = await showPlayer();
    expect(await ask(ios(PAGE, 'other'))).toBe(true);
    await fire('onLoadEnd');
    const first = webView();
    // An address of its own site is one the page gave itself: every move elsewhere is asked.
    await fire(callback, { url: SAME_SITE, ...fields });
    expect(webView()).toBe(first);
    await fire(callback, { url: ELSEWHERE, ...fields });
    expect(asked.map((request) => request.url)).toEqual([ELSEWHERE]);
    expect(webView()).not.toBe(first);
  });
});

describe('Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('a redirect of the page request, to any site, loads; a request that is none is decided', async () => {
    const asked = await showPlayer();
    const redirects = [
      'http://127.0.0.1:8703/movie/tmdb/550/?server=2',
      'https://mirror.example/e',
    ];
    for (const url of redirects) {
      expect(await ask(android(url, { document: 0, isRedirect: true }))).toBe(true);
    }
    expect(asked).toEqual([]);
    expect(await ask(android(ELSEWHERE, { document: 0, hasGesture: true }))).toBe(false);
    expect(asked).toEqual([
      { url: ELSEWHERE, isMainFrame: true, hasGesture: true, isRedirect: false },
    ]);
  });

  // The commit's load start comes through the batched dispatcher, a request straight away:
  // the number of documents the request carries tells that the page has committed.
  test('a redirect asked after the commit, before its load start is heard, is decided', async () => {
    const asked = await showPlayer();
    expect(await ask(android(SAME_SITE, { document: 1, isRedirect: true }))).toBe(false);
    await fire('onLoadStart', { document: 1, isNewDocument: true, isReload: false });
    expect(await ask(android(PAGE, { document: 1 }))).toBe(false);
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE, PAGE]);
  });

  test('from the page commit (onLoadStart) on, even its own URL is put to the decision', async () => {
    const asked = await showPlayer();
    await fire('onLoadStart', { document: 1, isNewDocument: true, isReload: false });
    expect(await ask(android(PAGE))).toBe(false);
    expect(await ask(android(SAME_SITE))).toBe(false);
    expect(asked.map((request) => request.url)).toEqual([PAGE, SAME_SITE]);
  });

  // Chromium commits a move to a fragment unasked; what it asks about at the page's own address
  // with a fragment is a reload of the page standing there.
  test('a top request at the page address with a fragment is put to the decision', async () => {
    const asked = await showPlayer();
    await fire('onLoadStart', { document: 1, isNewDocument: true, isReload: false });
    await fire('onLoadStart', { url: `${PAGE}#t=30`, document: 1, isNewDocument: false });
    expect(await ask(android(`${PAGE}#t=30`, { hasGesture: true }))).toBe(false);
    expect(asked.map((request) => request.url)).toEqual([`${PAGE}#t=30`]);
  });

  test.each([
    ['an odd scheme', 'intent://open#Intent;scheme=market;end', false],
    ['a data: address', 'data:text/html,<p>frame</p>', true],
    ['a blob: address', 'blob:http://127.0.0.1:8703/9b1e', true],
  ])('a frame with %s loads without the decision: %s', async (_name, url, loads) => {
    const asked = await showPlayer();
    await fire('onLoadStart', { document: 1, isNewDocument: true, isReload: false });
    expect(await ask(android(url, { isForMainFrame: false }))).toBe(loads);
    expect(asked).toEqual(loads ? [] : [expect.objectContaining({ url, isMainFrame: false })]);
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
  ) as typeof import('@/test_utils/web_view_stand_in');
  const REDIRECTED = 'http://127.0.0.1:8703/movie/tmdb/550/?server=2';
  const TIDIED = 'http://127.0.0.1:8703/movie/550/watch?t=30';
  const AD_PAGE = 'https://ads.example/landing';
  const AD_NEXT = 'https://ads.example/next';
  const FILE = 'https://ads.example/file.apk';

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    mockWebViewWorld.reset();
  });

  /** The player with its page loaded through a redirect; yields what the decision was asked. */
  async function playerShown(until: 'commit' | 'title' | 'finish' = 'finish') {
    const asked = await showPlayer();
    const view = currentWebView();
    await act(async () => view.loadFirstPage(PAGE, { redirects: [REDIRECTED], until }));
    expect(asked).toEqual([]);
    return { asked, view };
  }

  /** The user is on the player page: the view still stands there, or a fresh one loads it. */
  function onPlayerPage(first: StandInView, at = REDIRECTED): 'stayed' | 'put back' {
    const shown = currentWebView();
    if (shown === first) {
      expect(shown.url).toBe(at);
      expect(first.stopLoading).not.toHaveBeenCalled();
      return 'stayed';
    }
    expect(first.stopLoading).toHaveBeenCalled();
    expect(shown.props.source).toEqual({ uri: PAGE });
    return 'put back';
  }

  type Options = Parameters<StandInView['pageNavigates']>[2];
  const moves: ['android' | 'ios', string, PageMove, string, Options, 'stayed' | 'put back'][] = [
    ['android', 'a tap on a link elsewhere', 'link', AD_PAGE, {}, 'stayed'],
    ['android', 'a script move to its own site', 'script', SAME_SITE, {}, 'stayed'],
    ['android', 'a form sent by POST, never asked about', 'form-post', AD_PAGE, {}, 'put back'],
    ['android', 'a move in history, never asked about', 'history', SAME_SITE, {}, 'put back'],
    // The patched library refuses what is left unanswered, as the app would have.
    ['android', 'a tap answered past the time-out', 'link', AD_PAGE, { late: true }, 'stayed'],
    [
      'android',
      'a tap answered past the time-out, whose answer redirects',
      'link',
      AD_PAGE,
      { late: true, redirects: [AD_NEXT] },
      'stayed',
    ],
    [
      'android',
      'a form sent by POST whose answer redirects (only the redirect is asked)',
      'form-post',
      AD_PAGE,
      { redirects: [AD_NEXT] },
      'stayed',
    ],
    ['ios', 'a tap on a link elsewhere', 'link', AD_PAGE, {}, 'stayed'],
    ['ios', 'a script move to its own site', 'script', SAME_SITE, {}, 'stayed'],
    ['ios', 'a form sent by POST', 'form-post', AD_PAGE, {}, 'stayed'],
    ['ios', 'a reload', 'reload', PAGE, {}, 'stayed'],
    ['ios', 'a move in history', 'history', SAME_SITE, {}, 'stayed'],
  ];
  test.each(moves.filter(([platform]) => platform === os))(
    '%s: %s is announced once and the user stays on the player page',
    async (_os, _name, move, url, options, outcome) => {
      const { asked, view } = await playerShown();
      await act(async () => view.pageNavigates(url, move, options));
      expect(asked).toHaveLength(1);
      expect(asked[0]).toEqual(expect.objectContaining({ isMainFrame: true }));
      expect(onPlayerPage(view)).toBe(outcome);
      // A view given up says no more; one kept announces the next navigation again.
      await act(async () => view.pageNavigates('https://ads.example/second', 'form-post'));
      expect(asked).toHaveLength(outcome === 'put back' ? 1 : 2);
    },
  );

  test.each<[string, PageMove, boolean, boolean | undefined]>([
    ['a tap on a link', 'link', false, true],
    ["a script run in a tap's handler", 'script', true, true],
    ['a script run by a timer', 'script', false, false],
  ])('what the platform tells of %s reaches the decision', async (_name, move, inTap, tapped) => {
    const { asked, view } = await playerShown();
    await act(async () => view.pageNavigates(AD_PAGE, move, { inTap }));
    // Android forwards WebResourceRequest's fields (hasGesture for any move a tap runs); iOS
    // has the kind of navigation only, which is "click" for a link alone.
    expect(asked).toEqual([
      os === 'android'
        ? { url: AD_PAGE, isMainFrame: true, hasGesture: tapped, isRedirect: false }
        : { url: AD_PAGE, isMainFrame: true, hasGesture: move === 'link' || undefined },
    ]);
  });

  test.each([
    ['a reload', (view: StandInView) => view.pageNavigates(PAGE, 'reload')],
    [
      'a rewrite of its address to itself',
      (view: StandInView) => view.pageRewritesAddress(view.url, 'replaceState'),
    ],
    ['a move to a fragment', (view: StandInView) => view.pageRewritesAddress(`${view.url}#t=30`)],
    [
      'a form sent by POST to its own address',
      (view: StandInView) => view.pageNavigates(view.url, 'form-post'),
    ],
  ])('%s keeps the player page, and the view', async (name, move) => {
    const { asked, view } = await playerShown();
    await act(async () => move(view));
    expect(currentWebView()).toBe(view);
    expect(view.stopLoading).not.toHaveBeenCalled();
    // Both ask about a reload (Chromium takes one the page starts for the page's own move) and
    // iOS about a form too, refused like any navigation; Android does not ask about a form sent
    // by POST, which leaves the page at its own address.
    const asks = name === 'a reload' || (os === 'ios' && name.startsWith('a form'));
    expect(asked).toHaveLength(asks ? 1 : 0);
  });

  // A move to a fragment loads nothing: iOS asks about it all the same (WebKit's navigation
  // policy check, a tap as "click", a script as "other"), Android does not.
  test.each<[string, 'link' | 'script']>([
    ['a tap on a link to a fragment', 'link'],
    ['a script setting location.hash', 'script'],
  ])('%s keeps the page, unannounced, and it stays guarded', async (_name, how) => {
    const { asked, view } = await playerShown();
    await act(async () => view.pageMovesToFragment('t=30', how));
    expect(asked).toEqual([]);
    expect(onPlayerPage(view, `${REDIRECTED}#t=30`)).toBe('stayed');
    // The same fragment again (a play button's href="#" tapped twice), then another.
    await act(async () => view.pageMovesToFragment('t=30', how));
    await act(async () => view.pageMovesToFragment('', how));
    expect(asked).toEqual([]);
    expect(onPlayerPage(view, `${REDIRECTED}#`)).toBe('stayed');
    // The address without a fragment is a new document, and another page is another page.
    await act(async () => view.pageNavigates(REDIRECTED, how));
    await act(async () => view.pageNavigates(`${SAME_SITE}#t=30`, how));
    expect(asked.map((request) => request.url)).toEqual([REDIRECTED, `${SAME_SITE}#t=30`]);
    expect(onPlayerPage(view, `${REDIRECTED}#`)).toBe('stayed');
  });

  test.each<['commit' | 'title']>([['commit'], ['title']])(
    'a move to a fragment before the page has loaded (up to its %s) is no escape',
    async (until) => {
      const { asked, view } = await playerShown(until);
      await act(async () => view.pageMovesToFragment('play'));
      expect(asked).toEqual([]);
      expect(onPlayerPage(view, `${REDIRECTED}#play`)).toBe('stayed');
    },
  );

  test('a reload of the page at a fragment is refused once, and the page stays', async () => {
    const { asked, view } = await playerShown();
    await act(async () =>
      view.inOneFrame(() => {
        view.pageMovesToFragment('t=30', 'script');
        view.pageNavigates(PAGE, 'reload', { inTap: true });
      }),
    );
    expect(asked.map((request) => request.url)).toEqual([`${REDIRECTED}#t=30`]);
    expect(onPlayerPage(view, `${REDIRECTED}#t=30`)).toBe('stayed');
  });

  // The document that a form sent to the page's own address brings builds its frames at once,
  // before Android's history update of its commit reaches JavaScript.
  test.each([
    'data:text/html,<p>frame</p>',
    'blob:http://127.0.0.1:8703/9b1e',
    'about:blank',
    'https://cdn.example/video',
  ])('a frame at %s, built as a form sent to its own address commits, loads', async (url) => {
    const { asked, view } = await playerShown();
    let allowed = false;
    await act(async () =>
      view.inOneFrame(() => {
        view.pageNavigates(view.url, 'form-post', { until: 'commit' });
        allowed = view.frameNavigates(url);
      }),
    );
    expect(allowed).toBe(true);
    // iOS asks about the form (refused), and the frame is the player page's.
    expect(asked.map((request) => request.url)).toEqual(os === 'ios' ? [REDIRECTED] : []);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test('an odd frame built as a form sent to its own address commits is refused once', async () => {
    const { asked, view } = await playerShown();
    const odd = 'intent://open#Intent;scheme=market;end';
    await act(async () =>
      view.inOneFrame(() => {
        view.pageNavigates(view.url, 'form-post', { until: 'commit' });
        view.frameNavigates(odd);
        view.pageNavigates(AD_PAGE, 'script');
      }),
    );
    expect(asked.map((request) => request.url)).toEqual(
      os === 'ios' ? [REDIRECTED, odd, AD_PAGE] : [odd, AD_PAGE],
    );
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test('a move the page makes as it reloads itself is refused once, and the page stays', async () => {
    const { asked, view } = await playerShown();
    await act(async () =>
      view.inOneFrame(() => {
        view.pageNavigates(PAGE, 'reload', { until: 'commit' });
        view.pageNavigates(AD_PAGE, 'script');
      }),
    );
    expect(asked.map((request) => request.url)).toEqual([REDIRECTED, AD_PAGE]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test.each<[AddressChange]>([['pushState'], ['replaceState'], ['popstate']])(
    'an address the page gives itself (%s) keeps the page, unannounced, and it stays guarded',
    async (change) => {
      const { asked, view } = await playerShown();
      await act(async () => view.pageRewritesAddress(TIDIED, change));
      expect(asked).toEqual([]);
      expect(onPlayerPage(view, TIDIED)).toBe('stayed');
      // A form sent from the new address is still refused (Android: put back).
      await act(async () => view.pageNavigates(AD_PAGE, 'form-post'));
      expect(asked.map((request) => request.url)).toEqual([AD_PAGE]);
      expect(currentWebView() === view).toBe(os === 'ios');
    },
  );

  test('a page that tidies its address as it starts is kept, not put back again and again', async () => {
    const asked = await showPlayer();
    const view = currentWebView();
    const mounts = mockWebViewMounts.count;
    await act(async () =>
      view.loadFirstPage(PAGE, { redirects: [REDIRECTED], rewritesTo: TIDIED }),
    );
    expect(asked).toEqual([]);
    expect(mockWebViewMounts.count).toBe(mounts);
    expect(onPlayerPage(view, TIDIED)).toBe('stayed');
    await act(async () => view.pageNavigates(SAME_SITE, 'script'));
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE]);
  });

  test('a first load redirected to other sites loads unannounced, and is guarded', async () => {
    const asked = await showPlayer();
    const view = currentWebView();
    const redirects = [
      'https://www.embed.example/movie/tmdb/550?server=2',
      'https://mirror.example/e/550',
    ];
    await act(async () => view.loadFirstPage(PAGE, { redirects }));
    expect(asked).toEqual([]);
    expect(onPlayerPage(view, redirects[1])).toBe('stayed');
    await act(async () => view.pageNavigates('https://mirror.example/ad', 'script'));
    expect(asked.map((request) => request.url)).toEqual(['https://mirror.example/ad']);
    expect(onPlayerPage(view, redirects[1])).toBe('stayed');
  });

  test('a page put back is a fresh view that loads without the decision and is guarded again', async () => {
    const { asked, view } = await playerShown();
    // Android lets a form sent by POST past the decision; on iOS, where every move is asked,
    // only a report of the page at another site could show it elsewhere.
    if (os === 'android') await act(async () => view.pageNavigates(AD_PAGE, 'form-post'));
    else await fire('onLoadEnd', { url: AD_PAGE, navigationType: 'other' });
    expect(asked.map((request) => request.url)).toEqual([AD_PAGE]);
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

  // Android: the commit's load start reaches JavaScript a frame later than a request the page
  // makes at once; iOS sends both in their order.
  test('a script move within a frame of the commit is refused, and the page stays', async () => {
    const asked = await showPlayer();
    const view = currentWebView();
    await act(async () =>
      view.inOneFrame(() => {
        view.loadFirstPage(PAGE, { redirects: [REDIRECTED], until: 'commit' });
        view.pageNavigates(SAME_SITE, 'script');
      }),
    );
    expect(asked.map((request) => request.url)).toEqual([SAME_SITE]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test('a POST whose page moves on before its commit is heard is announced once', async () => {
    const { asked, view } = await playerShown();
    await act(async () =>
      view.inOneFrame(() => {
        view.pageNavigates(AD_PAGE, 'form-post', { until: 'commit' });
        view.pageNavigates(AD_NEXT, 'script');
        view.pageNavigates('https://ads.example/third', 'script');
      }),
    );
    // Android never asks about the POST: its page's own moves are refused, and the player page
    // put back. iOS refuses the POST; the moves that follow are the player page's own.
    expect(asked).toHaveLength(os === 'android' ? 1 : 3);
    expect(onPlayerPage(view)).toBe(os === 'android' ? 'put back' : 'stayed');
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

  test.each([
    ['a frame', (view: StandInView) => view.frameNavigates(FILE, { answer: 'file' })],
    [
      'a form sent by POST',
      (view: StandInView) => view.pageNavigates(FILE, 'form-post', { answer: 'file' }),
    ],
    [
      'a tap on a link',
      (view: StandInView) => view.pageNavigates(FILE, 'link', { answer: 'file' }),
    ],
  ])('a file answered to %s is not downloaded, and is announced once', async (_name, start) => {
    const { asked, view } = await playerShown();
    await act(async () => {
      start(view);
    });
    expect(mockWebViewWorld.downloadsStarted).toEqual([]);
    expect(asked.map((request) => request.url)).toEqual([FILE]);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test.each([
    'intent://open#Intent;scheme=market;end',
    'itms-apps://apps.example/app/id1',
    'tel:+15550100',
    'mailto:ads@example.com',
    'market://details?id=ads.example',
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

  test('the top page sent to about:blank is refused and announced', async () => {
    const { asked, view } = await playerShown();
    await act(async () => view.pageNavigates('about:blank', 'script'));
    expect(asked.map((request) => request.url)).toEqual(['about:blank']);
    expect(onPlayerPage(view)).toBe('stayed');
  });

  test.each([
    'http://127.0.0.1:8703/frame/movie/550',
    'https://cdn.example/video',
    'data:text/html,<p>ad</p>',
    'blob:http://127.0.0.1:8703/6f1c2a',
    'about:blank',
  ])('a frame at %s loads freely', async (url) => {
    const { asked, view } = await playerShown();
    expect(view.frameNavigates(url)).toBe(true);
    expect(asked).toEqual([]);
  });

  // iOS names a frame the top when it loads the top page's own address (RNCWebViewImpl.m,
  // decidePolicyForNavigationAction: isTopFrame compares the URL with mainDocumentURL), so such
  // a frame is refused as a move of the page; Android does not ask about it.
  test("a frame loading the page's own address", async () => {
    const { asked, view } = await playerShown();
    let allowed = true;
    await act(async () => {
      allowed = view.frameNavigates(REDIRECTED);
    });
    expect(allowed).toBe(os === 'android');
    expect(asked).toHaveLength(os === 'android' ? 0 : 1);
    expect(onPlayerPage(view)).toBe('stayed');
  });
});

test('the installed library carries the patch the player relies on', () => {
  const { mockWebViewWorld } = jest.requireMock(
    'react-native-webview',
  ) as typeof import('@/test_utils/web_view_stand_in');
  expect(mockWebViewWorld.android).toEqual({
    downloadsRefused: true,
    downloadsReported: true,
    requestFields: true,
    historyFields: true,
    unansweredRefused: true,
  });
});

test('iOS link previews, which hand links to the system browser, are off', async () => {
  await showPlayer();
  expect(webView().props.allowsLinkPreview).toBe(false);
});
