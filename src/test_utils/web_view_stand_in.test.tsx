// The web view stand-in's own orders: which of the library's calls reach JavaScript, with which
// fields and in which order, per platform (what its sources show: see web_view_stand_in.tsx).
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

const { currentWebView } = jest.requireMock(
  'react-native-webview',
) as typeof import('@/test_utils/web_view_stand_in');

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const REDIRECTED = 'http://127.0.0.1:8703/movie/tmdb/550/?server=2';
/**
 * Shares its origin with PAGE, as a history rewrite requires, and already has a query, so a test
 * can append `&step=2` and still have a well-formed address.
 */
const TIDIED = 'http://127.0.0.1:8703/movie/550/watch?t=30';
const AD_PAGE = 'https://ads.example/landing';

const CALLBACKS = [
  'onShouldStartLoadWithRequest',
  'onLoadStart',
  'onLoadProgress',
  'onLoad',
  'onLoadEnd',
] as const;

/** The fields a test looks at, of each call in turn. */
const SHOWN = ['url', 'title', 'progress', 'navigationType', 'isTopFrame', 'hasGesture'];
/**
 * Recorded on Android only. An iOS event that carried one of these fields would be recorded
 * without it.
 */
const SHOWN_ANDROID = [...SHOWN, 'isForMainFrame', 'document', 'isNewDocument'];

type Call = Record<string, unknown>;

/** The stand-in on `os`, with every callback recorded; the page's requests go ahead if `allow`. */
async function standIn(os: 'android' | 'ios', { allow = true }: { allow?: boolean } = {}) {
  // Set before the render, so that the view is on `os` from the start. The `afterEach` below puts
  // the real value back.
  jest.replaceProperty(Platform, 'OS', os);
  const calls: Call[] = [];
  const shown = os === 'android' ? SHOWN_ANDROID : SHOWN;
  const record = (name: string) => (event: { nativeEvent: Call }) => {
    const call: Call = { call: name };
    for (const field of shown) {
      // A field the event lacks leaves no key in the record, so an exact comparison also shows
      // which fields each call carried.
      if (field in event.nativeEvent) call[field] = event.nativeEvent[field];
    }
    calls.push(call);
  };
  const props: Record<string, unknown> = Object.fromEntries(
    CALLBACKS.map((name) => [name, record(name)]),
  );
  // The library's wrapper hands onShouldStartLoadWithRequest the request itself.
  props.onShouldStartLoadWithRequest = (request: Call) => {
    // Wrapped as an event so that the shared recorder can read it. This handler replaces the one
    // built from CALLBACKS, which would look for `nativeEvent` on the bare request.
    record('onShouldStartLoadWithRequest')({ nativeEvent: request });
    // The question is recorded before it is answered, so a refused request still shows up in
    // `calls`.
    return allow;
  };
  await render(<WebView source={{ uri: PAGE }} originWhitelist={['*']} {...props} />);
  // Looked up only after the render has been awaited, when there is a mounted view to find.
  const view = currentWebView();
  return { view, calls, names: () => calls.map((call) => call.call) };
}

afterEach(() => jest.restoreAllMocks());

test('iOS: progress from the request on, a question for each request, the title once parsed', async () => {
  const { view, calls } = await standIn('ios');
  await act(async () => view.loadFirstPage(PAGE, { redirects: [REDIRECTED] }));
  const page = { title: '', navigationType: 'other', isTopFrame: true };
  // The whole list is compared, so an extra, missing or reordered call fails. With one redirect
  // there are two questions and two starts, but a single `onLoad`, at the redirected address.
  expect(calls).toEqual([
    { call: 'onLoadProgress', url: PAGE, title: '', progress: 0.1 },
    { call: 'onShouldStartLoadWithRequest', url: PAGE, ...page },
    { call: 'onLoadStart', url: PAGE, title: '', navigationType: 'other' },
    { call: 'onShouldStartLoadWithRequest', url: REDIRECTED, ...page },
    { call: 'onLoadStart', url: REDIRECTED, title: '', navigationType: 'other' },
    { call: 'onLoadProgress', url: REDIRECTED, title: '', progress: 0.5 },
    { call: 'onLoadProgress', url: REDIRECTED, title: 'Player', progress: 1 },
    { call: 'onLoad', url: REDIRECTED, title: 'Player', navigationType: 'other' },
    { call: 'onLoadEnd', url: REDIRECTED, title: 'Player', navigationType: 'other' },
  ]);
});

test('Android: the direct question before the batched events of its frame', async () => {
  const { view, calls } = await standIn('android');
  await act(async () => view.loadFirstPage(PAGE, { redirects: [REDIRECTED] }));
  // Each call is cut down to three fields, and one it lacks reads as undefined. The redirect
  // brings no second question here, and `document` goes from 0 at the question to 1 once the page
  // has started.
  expect(calls.map(({ call, progress, document }) => ({ call, progress, document }))).toEqual([
    { call: 'onShouldStartLoadWithRequest', progress: undefined, document: 0 },
    { call: 'onLoadProgress', progress: 0.1, document: undefined },
    { call: 'onLoadStart', progress: undefined, document: 1 },
    { call: 'onLoadProgress', progress: 0.5, document: undefined },
    { call: 'onLoadProgress', progress: 1, document: undefined },
    { call: 'onLoad', progress: undefined, document: 1 },
    { call: 'onLoadEnd', progress: undefined, document: 1 },
  ]);
});

test.each<['android' | 'ios', 'link' | 'script']>([
  ['ios', 'link'],
  ['ios', 'script'],
  ['android', 'link'],
  ['android', 'script'],
])('%s: a move to a fragment by %s', async (os, how) => {
  const { view, calls } = await standIn(os);
  await act(async () => view.loadFirstPage(PAGE));
  // Emptied in place, because the recorder keeps pushing to this same array; what remains
  // afterwards comes from the move alone.
  calls.length = 0;
  await act(async () => view.pageMovesToFragment('t=30', how));
  const url = `${PAGE}#t=30`;
  expect(view.url).toBe(url);
  if (os === 'ios') {
    // Asked as a top-frame request of its kind, then popstate, which the history script reports.
    const kind = how === 'link' ? 'click' : 'other';
    expect(calls).toEqual([
      expect.objectContaining({
        call: 'onShouldStartLoadWithRequest',
        url,
        navigationType: kind,
        isTopFrame: true,
      }),
      expect.objectContaining({ call: 'onLoadStart', url, navigationType: kind }),
      expect.objectContaining({ call: 'onLoad', url, navigationType: 'backforward' }),
      expect.objectContaining({ call: 'onLoadEnd', url, navigationType: 'backforward' }),
    ]);
  } else {
    // One call and no question: the fragment move stays in document 1, the one the first load
    // gave, hence `isNewDocument` false.
    expect(calls).toEqual([
      expect.objectContaining({ call: 'onLoadStart', url, document: 1, isNewDocument: false }),
    ]);
  }
});

// Each row holds a name, the move to make and the fields expected of the one question it brings;
// null means that the move brings none.
test.each<[string, (view: ReturnType<typeof currentWebView>) => void, object | null]>([
  [
    'a reload the page starts',
    (view) => view.pageNavigates(PAGE, 'reload'),
    { url: PAGE, isForMainFrame: true, hasGesture: false },
  ],
  [
    "a reload run in a tap's handler",
    (view) => view.pageNavigates(PAGE, 'reload', { inTap: true }),
    { url: PAGE, isForMainFrame: true, hasGesture: true },
  ],
  [
    "a script move run in a tap's handler",
    (view) => view.pageNavigates(AD_PAGE, 'script', { inTap: true }),
    { url: AD_PAGE, isForMainFrame: true, hasGesture: true },
  ],
  [
    'a data: frame',
    (view) => view.frameNavigates('data:text/html,<p>ad</p>'),
    { url: 'data:text/html,<p>ad</p>', isForMainFrame: false, hasGesture: false },
  ],
  ['an about: frame', (view) => view.frameNavigates('about:blank'), null],
  ['an https frame', (view) => view.frameNavigates('https://cdn.example/video'), null],
  ['a form sent by POST', (view) => view.pageNavigates(AD_PAGE, 'form-post'), null],
  ['a move in history', (view) => view.pageNavigates(TIDIED, 'history'), null],
])(
  'Android: which of its questions %s brings, as Chromium offers them',
  async (_name, move, question) => {
    const { view, calls } = await standIn('android');
    await act(async () => view.loadFirstPage(PAGE));
    calls.length = 0;
    await act(async () => move(view));
    // Other events of the move are dropped, so a row with null still passes when the move reports
    // a load.
    const questions = calls.filter((call) => call.call === 'onShouldStartLoadWithRequest');
    expect(questions).toEqual(question === null ? [] : [expect.objectContaining(question)]);
  },
);

test("iOS: the history script posts once the page's script has run, with the last address", async () => {
  const { view, calls } = await standIn('ios', { allow: false });
  await act(async () => view.loadFirstPage(PAGE));
  calls.length = 0;
  await act(async () =>
    view.inOneFrame(() => {
      view.pageRewritesAddress(TIDIED, 'pushState');
      view.pageRewritesAddress(`${TIDIED}&step=2`, 'replaceState');
      view.pageNavigates(AD_PAGE, 'script');
    }),
  );
  // Both rewrites ran before either post, so both pairs carry `&step=2`, and the address of the
  // first rewrite appears in none. The refused move to AD_PAGE leaves only its question, which
  // comes first because the script asks it while still running.
  expect(calls.map(({ call, url }) => [call, url])).toEqual([
    ['onShouldStartLoadWithRequest', AD_PAGE],
    ['onLoad', `${TIDIED}&step=2`],
    ['onLoadEnd', `${TIDIED}&step=2`],
    ['onLoad', `${TIDIED}&step=2`],
    ['onLoadEnd', `${TIDIED}&step=2`],
  ]);
});

// Each row gives the platform, the `frameEnds` handed to `inFrames`, and the two calls in the
// order expected.
test.each<['android' | 'ios', boolean[], string[]]>([
  // Android: the history update of the POST's commit comes before the question when a frame
  // ends first, after it when none does.
  ['android', [], ['onShouldStartLoadWithRequest', 'onLoadStart']],
  ['android', [false, true], ['onLoadStart', 'onShouldStartLoadWithRequest']],
  // iOS: the history script's post comes before the question when the page's timers run first.
  ['ios', [], ['onShouldStartLoadWithRequest', 'onLoadEnd']],
  ['ios', [true], ['onLoadEnd', 'onShouldStartLoadWithRequest']],
])('%s: frames ending where %j says', async (os, frameEnds, order) => {
  const { view, calls } = await standIn(os, { allow: false });
  await act(async () => view.loadFirstPage(PAGE));
  calls.length = 0;
  await act(async () =>
    view.inFrames(frameEnds, () => {
      // A POST brings no question on Android, as the table above shows, so the only question
      // recorded is the one for AD_PAGE.
      if (os === 'android') view.pageNavigates(TIDIED, 'form-post', { until: 'commit' });
      else view.pageRewritesAddress(TIDIED);
      view.pageNavigates(AD_PAGE, 'script');
    }),
  );
  // Only the calls named in `order` are kept, so the iOS `onLoad` that goes with `onLoadEnd` is
  // ignored. Repeats are kept, so a second question would fail the test.
  expect(calls.map(({ call }) => call).filter((call) => order.includes(String(call)))).toEqual(
    order,
  );
});
