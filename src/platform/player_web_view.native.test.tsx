// The platform web view's gate (player_web_view.native.tsx): the test plays the view's part by
// calling the callbacks handed to the react-native-webview stand-in, with the fields each
// platform really sends.
import { act, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { PlayerBody, POP_UP_CLOSED } from '../screens/player_body';
import { PlayerWebView } from './player_web_view.native';
import type { NavigationRequest } from './player_web_view_types';

const { mockWebViewMounts } = jest.requireMock('react-native-webview') as {
  mockWebViewMounts: { count: number };
};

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

  test.each<['onLoadStart' | 'onLoadEnd']>([['onLoadStart'], ['onLoadEnd']])(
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
