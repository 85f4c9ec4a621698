// The native player (player_web_view.native.tsx) under each order in which the web view
// library's calls can reach JavaScript. Android delivers its batched events at the end of the
// frame they were made in, and a frame can end before any of the library's direct calls (its
// questions) or after it; iOS's history script posts when its timer fires, which may come before
// the page's next question or after it. The stand-in plays every case with frames ending where
// fast-check says, the worst order (no frame ends) and the tidiest (one before every call) among
// them; the outcome must be the same, or one of the outcomes a platform cannot tell apart.
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { PlayerWebView } from './player_web_view.native';
import type { StandInView } from '@/test_utils/web_view_stand_in';
import type { NavigationRequest } from './player_web_view_types';

const { currentWebView, mockWebViewWorld } = jest.requireMock(
  'react-native-webview',
) as typeof import('@/test_utils/web_view_stand_in');

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const REDIRECTED = 'http://127.0.0.1:8703/movie/tmdb/550/?server=2';
const TIDIED = 'http://127.0.0.1:8703/movie/550/watch?t=30';
const SAME_SITE = 'http://127.0.0.1:8703/ad?kind=frame&from=%2Fmovie%2Ftmdb%2F550';
const AD_PAGE = 'https://ads.example/landing';
const AD_NEXT = 'https://ads.example/next';
const DATA_FRAME = 'data:text/html,<p>frame</p>';
const BLOB_FRAME = 'blob:http://127.0.0.1:8703/9b1e';

type Os = 'android' | 'ios';

/** What the user meets: how many refusals were announced, and where they are left. */
type Outcome = {
  /** The number of announcements; more than one where the platform cannot tell the cases apart. */
  announced: readonly number[];
  /** 'stayed': the same view, at one of `at`; 'put back': a fresh view of the player page. */
  page: 'stayed' | 'put back';
  at?: readonly string[];
};

type Case = {
  name: string;
  /** Whether the player page has loaded, in frames of its own, before the steps. */
  loaded: boolean;
  /** What the page does; `frame` builds a frame (each loads while the view is kept). */
  steps: (view: StandInView, frame: (url: string) => void) => void;
  android: Outcome;
  ios: Outcome;
};

const CASES: Case[] = [
  {
    name: 'a script move as the first page commits',
    loaded: false,
    steps: (view) => {
      view.loadFirstPage(PAGE, { redirects: [REDIRECTED], until: 'commit' });
      view.pageNavigates(SAME_SITE, 'script');
    },
    android: { announced: [1], page: 'stayed', at: [REDIRECTED] },
    ios: { announced: [1], page: 'stayed', at: [REDIRECTED] },
  },
  {
    name: 'a first page answered with an error, and its script move',
    loaded: false,
    steps: (view) => {
      view.loadFirstPage(PAGE, { status: 404, until: 'title' });
      view.pageNavigates(SAME_SITE, 'script');
    },
    android: { announced: [1], page: 'stayed', at: [PAGE] },
    ios: { announced: [1], page: 'stayed', at: [PAGE] },
  },
  {
    name: 'a page that tidies its address as it starts, then moves to a fragment',
    loaded: false,
    steps: (view) => {
      view.loadFirstPage(PAGE, { redirects: [REDIRECTED], rewritesTo: TIDIED });
      view.pageMovesToFragment('t=30', 'script');
    },
    android: { announced: [0], page: 'stayed', at: [`${TIDIED}#t=30`] },
    ios: { announced: [0], page: 'stayed', at: [`${TIDIED}#t=30`] },
  },
  {
    name: 'a fragment as the page commits, and a tap on one',
    loaded: false,
    steps: (view) => {
      view.loadFirstPage(PAGE, { redirects: [REDIRECTED], until: 'commit' });
      view.pageMovesToFragment('top', 'script');
      view.pageMovesToFragment('play', 'link');
    },
    android: { announced: [0], page: 'stayed', at: [`${REDIRECTED}#play`] },
    ios: { announced: [0], page: 'stayed', at: [`${REDIRECTED}#play`] },
  },
  {
    // iOS: the question about the fragment may come before the history script's report of the
    // address the page gave itself; the gate then cannot tell it from a new page of the site.
    name: 'a pushState, then a move to a fragment of the new address',
    loaded: true,
    steps: (view) => {
      view.pageRewritesAddress(TIDIED, 'pushState');
      view.pageMovesToFragment('t=30', 'script');
    },
    android: { announced: [0], page: 'stayed', at: [`${TIDIED}#t=30`] },
    ios: { announced: [0, 1], page: 'stayed', at: [`${TIDIED}#t=30`, TIDIED] },
  },
  {
    name: 'two addresses the page gives itself, and a script move',
    loaded: true,
    steps: (view) => {
      view.pageRewritesAddress(TIDIED, 'pushState');
      view.pageRewritesAddress(SAME_SITE, 'replaceState');
      view.pageNavigates(AD_PAGE, 'script');
    },
    android: { announced: [1], page: 'stayed', at: [SAME_SITE] },
    ios: { announced: [1], page: 'stayed', at: [SAME_SITE] },
  },
  {
    name: 'a fragment, then a reload at it from a tap',
    loaded: true,
    steps: (view) => {
      view.pageMovesToFragment('t=30', 'script');
      view.pageNavigates(PAGE, 'reload', { inTap: true });
    },
    android: { announced: [1], page: 'stayed', at: [`${REDIRECTED}#t=30`] },
    ios: { announced: [1], page: 'stayed', at: [`${REDIRECTED}#t=30`] },
  },
  {
    // Android never asks about the POST: the page got past the decision and is put back.
    name: 'a form sent by POST elsewhere, and what its page does before its commit is heard',
    loaded: true,
    steps: (view, frame) => {
      view.pageNavigates(AD_PAGE, 'form-post', { until: 'commit' });
      view.pageNavigates(AD_NEXT, 'script');
      frame(DATA_FRAME);
      view.pageNavigates('https://ads.example/third', 'script');
    },
    android: { announced: [1], page: 'put back' },
    ios: { announced: [3], page: 'stayed', at: [REDIRECTED] },
  },
  {
    // Android: until the history update of the new document is heard, the gate cannot tell it
    // from one elsewhere, and refuses its moves after the first unannounced; once heard, the
    // document is the player page's and each move is announced.
    name: 'a form sent by POST to its own address, the frames its document builds, and moves',
    loaded: true,
    steps: (view, frame) => {
      view.pageNavigates(view.url, 'form-post', { until: 'commit' });
      frame(DATA_FRAME);
      frame(BLOB_FRAME);
      frame('about:blank');
      view.pageNavigates(AD_PAGE, 'script');
      view.pageNavigates(AD_NEXT, 'script');
    },
    android: { announced: [1, 2], page: 'stayed', at: [REDIRECTED] },
    ios: { announced: [3], page: 'stayed', at: [REDIRECTED] },
  },
  {
    name: 'a move in history, and a move of the page it lands on',
    loaded: true,
    steps: (view) => {
      view.pageNavigates(SAME_SITE, 'history', { until: 'commit' });
      view.pageNavigates(AD_PAGE, 'script');
    },
    android: { announced: [1], page: 'put back' },
    ios: { announced: [2], page: 'stayed', at: [REDIRECTED] },
  },
];

type Seen = { announced: number; page: 'stayed' | 'put back'; at: string; refusedFrames: string[] };

/** Plays `testCase` with frames ending before the library's calls where `frameEnds` says. */
async function play(testCase: Case, frameEnds: readonly boolean[]): Promise<Seen> {
  mockWebViewWorld.reset();
  const asked: NavigationRequest[] = [];
  const { unmount } = await render(
    <PlayerWebView
      pageUrl={PAGE}
      decide={(request) => {
        asked.push(request);
        return 'cancel';
      }}
    />,
  );
  const view = currentWebView();
  if (testCase.loaded) {
    await act(async () => view.loadFirstPage(PAGE, { redirects: [REDIRECTED] }));
  }
  const refusedFrames: string[] = [];
  await act(async () =>
    view.inFrames(frameEnds, () =>
      testCase.steps(view, (url) => {
        if (!view.frameNavigates(url)) refusedFrames.push(url);
      }),
    ),
  );
  const shown = currentWebView();
  const seen: Seen = {
    announced: asked.length,
    page: shown === view && view.stopLoading.mock.calls.length === 0 ? 'stayed' : 'put back',
    at: view.url,
    refusedFrames,
  };
  if (seen.page === 'put back') expect(shown.props.source).toEqual({ uri: PAGE });
  await unmount();
  return seen;
}

function expectOutcome(seen: Seen, expected: Outcome): void {
  expect(expected.announced).toContain(seen.announced);
  expect(seen.page).toBe(expected.page);
  if (expected.at !== undefined) expect(expected.at).toContain(seen.at);
  // A view given up for a fresh one lets nothing load; one kept lets every frame load.
  if (seen.page === 'stayed') expect(seen.refusedFrames).toEqual([]);
}

const NO_FRAME_ENDS: boolean[] = [];
const FRAME_ENDS_EVERYWHERE = Array<boolean>(64).fill(true);

describe.each<[Os]>([['android'], ['ios']])('on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(CASES.map((testCase) => [testCase.name, testCase] as const))(
    '%s: the same outcome in every order',
    async (_name, testCase) => {
      const expected = testCase[os];
      const seenOutcomes = new Set<number>();
      await fc.assert(
        fc.asyncProperty(fc.array(fc.boolean(), { maxLength: 40 }), async (frameEnds) => {
          const seen = await play(testCase, frameEnds);
          expectOutcome(seen, expected);
          seenOutcomes.add(seen.announced);
        }),
        { numRuns: 40, examples: [[NO_FRAME_ENDS], [FRAME_ENDS_EVERYWHERE]] },
      );
      // Where a platform cannot tell two cases apart, both orders are met.
      if (expected.announced.length > 1) {
        expect([...seenOutcomes].sort()).toEqual([...expected.announced].sort());
      }
    },
  );
});
