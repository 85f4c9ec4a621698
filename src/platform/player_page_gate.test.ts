// The player page gate on its own: what it answers, step by step, for what each platform's web
// view reports. player_web_view.native.test.tsx plays the same rules through the view; here are
// the cases the view's events reach only rarely (an unpatched library, events at no address, a
// page the decision let go elsewhere) and the exact verdicts.
import type {
  AskedRequest,
  HistoryUpdate,
  PageVerdict,
  PlayerPageGate as Gate,
  RequestVerdict,
  ViewPlatform,
} from './player_page_gate';

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const SAME_SITE = 'http://127.0.0.1:8703/ad?kind=frame';
/**
 * A site of its own, unlike both PAGE and ELSEWHERE: a redirect of the first load may go to any
 * site, and the page then stands there.
 */
const REDIRECTED = 'https://player.example/embed/550';
const ELSEWHERE = 'https://ads.example/landing';

/**
 * A gate of a freshly loaded module: its constants are made as the module loads, so that each
 * test makes them itself (the mutation run sees which test reaches them).
 */
function gate(platform: ViewPlatform, url = PAGE): Gate {
  // `isolateModules` runs its callback before it returns, so this is set by the `return`; the
  // compiler cannot see that, hence the `!` there.
  let made: Gate | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    const { PlayerPageGate } = require('./player_page_gate') as typeof import('./player_page_gate');
    // The import at the top brings in types only and loads nothing, so this `require` is what runs
    // the module.
    made = new PlayerPageGate(url, platform);
  });
  return made!;
}

/** One step of a road through the gate, and what it must answer. */
type Step =
  | ['request', AskedRequest, RequestVerdict]
  | ['history', HistoryUpdate, PageVerdict]
  | ['event', string | undefined, boolean, PageVerdict]
  | ['accept', string]
  | ['retire'];

/**
 * All steps of a road go through one gate, in order, since each verdict depends on what the
 * earlier steps left in it. 'accept' and 'retire' answer nothing: their effect shows only in the
 * steps after them.
 */
function walk(subject: Gate, steps: readonly Step[]): void {
  steps.forEach((step, index) => {
    // The label stands on both sides of each comparison, so that a failure prints which step of
    // the road went wrong, counted from 1.
    const at = `step ${index + 1}`;
    if (step[0] === 'request') expect([at, subject.request(step[1])]).toEqual([at, step[2]]);
    else if (step[0] === 'history') {
      expect([at, subject.historyUpdate(step[1])]).toEqual([at, step[2]]);
    } else if (step[0] === 'event') {
      // `step[2]` says whether the event commits; the gate looks at it only while the page has not
      // committed yet.
      expect([at, subject.pageEvent(step[1], step[2])]).toEqual([at, step[3]]);
    } else if (step[0] === 'accept') subject.accept(step[1]);
    else subject.retire();
  });
}

/** An Android request as the patched library sends it (unpatched: no `document`). */
const android = (url: string, fields: Partial<AskedRequest> = {}): AskedRequest => ({
  url,
  isForMainFrame: true,
  isRedirect: false,
  hasGesture: false,
  ...fields,
});

/** An iOS request: its kind, whether it is the top frame, the page's title. */
const ios = (url: string, navigationType = 'other', fields: Partial<AskedRequest> = {}) => ({
  url,
  navigationType,
  isTopFrame: true,
  title: '',
  ...fields,
});

// In the first road the page is document 1. A request with document 2 is later, so the gate notes
// 2 as announced and answers 'decide'; the same number again gives 'refuse', and the update for 2
// gives 'left-announced'. Updates without a number never equal the page's 1, so the address alone
// settles them. A download is decided before the first-load check, which leaves the gate
// uncommitted and the redirect after it free to load. The `intent:` address ends in `http:`, but
// the scheme is matched at its start only.
test.each<[string, Step[]]>([
  [
    'with the patch, a request of a later document is announced once, then refused',
    [
      ['history', { url: PAGE, document: 1 }, 'kept'],
      ['request', android(ELSEWHERE, { document: 2 }), 'decide'],
      ['request', android(ELSEWHERE, { document: 2 }), 'refuse'],
      ['history', { url: ELSEWHERE, document: 2 }, 'left-announced'],
    ],
  ],
  [
    'a later document elsewhere that nothing announced has left, unannounced',
    [
      ['history', { url: PAGE, document: 1 }, 'kept'],
      ['history', { url: ELSEWHERE, document: 2 }, 'left'],
    ],
  ],
  [
    'without the patch, a redirect of the first load loads, and one after the commit is decided',
    [
      ['request', android(REDIRECTED, { isRedirect: true }), 'load'],
      ['history', { url: REDIRECTED }, 'kept'],
      ['request', android(ELSEWHERE, { isRedirect: true }), 'decide'],
    ],
  ],
  [
    'without the patch, each update is a commit: the page again keeps it, elsewhere leaves',
    [
      ['history', { url: PAGE }, 'kept'],
      ['history', { url: PAGE }, 'kept'],
      ['history', { url: ELSEWHERE }, 'left'],
    ],
  ],
  [
    'a download is decided, in a frame too, and does not end the first load',
    [
      ['request', android(ELSEWHERE, { isForMainFrame: false, isDownload: true }), 'decide'],
      ['request', android(ELSEWHERE, { isDownload: true }), 'decide'],
      ['request', android(REDIRECTED, { isRedirect: true }), 'load'],
    ],
  ],
  [
    'a frame with a web address loads; one with another scheme is decided',
    [
      ['history', { url: PAGE, document: 1 }, 'kept'],
      ['request', android('http://cdn.example/video', { isForMainFrame: false }), 'load'],
      ['request', android('intent://x#Intent;scheme=http:', { isForMainFrame: false }), 'decide'],
    ],
  ],
  [
    'a retired gate refuses every request and keeps the page whatever it hears',
    [
      ['history', { url: PAGE, document: 1 }, 'kept'],
      ['retire'],
      ['request', android(PAGE, { document: 1 }), 'refuse'],
      ['history', { url: ELSEWHERE, document: 2 }, 'kept'],
    ],
  ],
])('Android: %s', (_name, steps) => {
  // A new gate for each row, so no road starts from the state another one left.
  walk(gate('android'), steps);
});

// In the first road the titled request is not taken for a redirect, and deciding it also marks the
// page as committed: that is why the same address without a title is decided next, where
// REDIRECTED had loaded. `#t=30` loads because the address before the `#` equals the page's. A
// commit without an address leaves PAGE in place, so SAME_SITE still shares its origin. A `data:`
// address has no origin, so after that 'accept' only the very same document keeps the page, and
// `about:blank` leaves it.
test.each<[string, Step[]]>([
  [
    "the page's request and its untitled redirects load; a titled one is decided",
    [
      ['request', ios(PAGE), 'load'],
      ['request', ios(REDIRECTED), 'load'],
      ['request', ios(ELSEWHERE, 'other', { title: 'Player' }), 'decide'],
      ['request', ios(ELSEWHERE), 'decide'],
    ],
  ],
  [
    "once committed, a fragment of the page's document loads; a click elsewhere is decided",
    [
      ['request', ios(PAGE), 'load'],
      ['event', PAGE, true, 'kept'],
      ['request', ios(`${PAGE}#t=30`, 'click'), 'load'],
      ['request', ios(ELSEWHERE, 'click'), 'decide'],
    ],
  ],
  [
    'events at no address keep the page',
    [
      ['request', ios(PAGE), 'load'],
      ['event', PAGE, true, 'kept'],
      ['event', '', false, 'kept'],
      ['event', undefined, false, 'kept'],
      ['event', ELSEWHERE, false, 'left'],
    ],
  ],
  [
    'a commit reported at no address keeps the address requested',
    [
      ['event', '', true, 'kept'],
      ['event', PAGE, false, 'kept'],
      ['event', SAME_SITE, false, 'kept'],
      ['event', ELSEWHERE, false, 'left'],
    ],
  ],
  [
    'a commit reported at no address at all keeps the address requested too',
    [
      ['event', undefined, true, 'kept'],
      ['event', PAGE, false, 'kept'],
    ],
  ],
  [
    "the address a commit reports is the page's from then on",
    [
      ['event', REDIRECTED, true, 'kept'],
      ['event', 'https://player.example/embed/550?t=1', false, 'kept'],
      ['event', PAGE, false, 'left'],
    ],
  ],
  [
    'a site is its scheme, host and port, whole',
    [
      ['event', PAGE, true, 'kept'],
      ['event', 'http://127.0.0.2:8703/movie', false, 'left'],
    ],
  ],
  [
    'a site is matched from the start of the address',
    [
      ['event', PAGE, true, 'kept'],
      ['event', 'about:blank?from=http://127.0.0.1:8703', false, 'left'],
    ],
  ],
  [
    'the place the decision let the page go is its own from then on',
    [
      ['event', PAGE, true, 'kept'],
      ['accept', ELSEWHERE],
      ['event', ELSEWHERE, false, 'kept'],
      ['event', PAGE, false, 'left'],
    ],
  ],
  [
    'a page let go to an address without a host: its own address keeps it, another leaves',
    [
      ['event', PAGE, true, 'kept'],
      ['accept', 'data:text/html,ad'],
      ['event', 'data:text/html,ad', false, 'kept'],
      ['event', 'about:blank', false, 'left'],
    ],
  ],
  [
    'a retired gate keeps the page whatever it hears',
    [['event', PAGE, true, 'kept'], ['retire'], ['event', ELSEWHERE, false, 'kept']],
  ],
])('iOS: %s', (_name, steps) => {
  walk(gate('ios'), steps);
});

test('the gate says whether it is retired', () => {
  const subject = gate('ios');
  expect(subject.isRetired).toBe(false);
  subject.retire();
  // Nothing in the gate sets this back: once retired, it takes a new gate to let a page load
  // again.
  expect(subject.isRetired).toBe(true);
});

// The bound itself does not count: 0.1 is not above the start value, 0.5 is. The string '0.5'
// would pass a bare `>`, which turns it into a number, so this row holds the type check in place.
// Android answers false whatever the number. `%j` prints the string with its quotes, which tells
// the two 0.5 rows of iOS apart by name.
test.each<[ViewPlatform, unknown, boolean]>([
  ['ios', 0.1, false],
  ['ios', 0.5, true],
  ['ios', '0.5', false],
  ['ios', undefined, false],
  ['android', 0.5, false],
])('on %s a progress of %j commits: %s', (platform, progress, commits) => {
  // The call only answers and leaves the gate as it was; the page counts as committed once
  // `pageEvent` is told so.
  expect(gate(platform).progressCommits(progress)).toBe(commits);
});
