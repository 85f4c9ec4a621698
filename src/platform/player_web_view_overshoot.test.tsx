// The browser's player frame (player_web_view.tsx) when its walk back over the frame's history
// entries goes one entry too far: the browser reported the app's newest entry late, so the
// length read at the first load was one short. The test plays the browser: its history, the
// frame's loads, and the popstate events the app's navigation listens to.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { PlayerWebViewProps } from './player_web_view_types';

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const DETAIL = { id: 'detail-entry' };
const PLAYER = { id: 'player-entry' };

type Listener = (event: PopStateEvent) => void;

// A window's popstate listeners, called as browsers call them there: in the order they were
// added, until one stops the event.
let listeners: Listener[] = [];
const history = { length: 2, state: PLAYER as unknown, go: jest.fn() };
Object.defineProperty(window, 'history', { value: history, configurable: true });
Object.defineProperty(window, 'addEventListener', {
  configurable: true,
  value: (type: string, listener: Listener) => {
    if (type === 'popstate') listeners.push(listener);
  },
});
Object.defineProperty(window, 'removeEventListener', {
  configurable: true,
  value: (_type: string, listener: Listener) => {
    listeners = listeners.filter((added) => added !== listener);
  },
});

// The module, loaded the way the app loads it: before the navigation starts to listen.
const { PlayerWebView: FramePlayerWebView } = jest.requireActual('./player_web_view.tsx') as {
  PlayerWebView: ComponentType<PlayerWebViewProps>;
};
const listenersOfTheModule = [...listeners];

function popTo(state: unknown): void {
  history.state = state;
  let stopped = false;
  const event = {
    type: 'popstate',
    stopImmediatePropagation: () => {
      stopped = true;
    },
  } as unknown as PopStateEvent;
  for (const listener of [...listeners]) {
    if (stopped) break;
    listener(event);
  }
}

/** What the app's own navigation hears: the states it was told the browser moved to. */
let heardByTheApp: unknown[];

beforeEach(() => {
  listeners = [...listenersOfTheModule];
  heardByTheApp = [];
  Object.assign(history, { length: 2, state: PLAYER });
  history.go.mockClear();
  // The navigation listens from the app's start, as the app's navigation does.
  window.addEventListener('popstate', () => heardByTheApp.push(history.state));
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function frameLoads(): Promise<void> {
  const frames = screen.container.queryAll((node) => node.type === 'iframe');
  expect(frames).toHaveLength(1);
  await act(async () => {
    (frames[0].props.onLoad as () => void)();
  });
}

/** The player, first loaded while the browser still counted one entry too few. */
async function playerWithLateLength(): Promise<{ decisions: () => number }> {
  let decisions = 0;
  await render(
    <FramePlayerWebView
      pageUrl={PAGE}
      decide={() => {
        decisions += 1;
        return 'cancel';
      }}
    />,
  );
  history.length = 2; // The app's push of the player (the third entry) not counted yet.
  await frameLoads();
  // The frame navigates: one entry of its own, the fourth; the browser now counts all.
  history.length = 4;
  await frameLoads();
  return { decisions: () => decisions };
}

test('a walk back that lands before the player is stepped back onto it, unheard by the app', async () => {
  const player = await playerWithLateLength();
  expect(player.decisions()).toBe(1);
  expect(history.go.mock.calls).toEqual([[-2]]);

  popTo(DETAIL);
  expect(history.go.mock.calls).toEqual([[-2], [1]]);
  popTo(PLAYER);
  expect(history.go.mock.calls).toEqual([[-2], [1]]);
  // The player page is back in the frame: no second refusal.
  await frameLoads();
  expect(player.decisions()).toBe(1);
  expect(heardByTheApp).toEqual([]);

  // Later the user presses back: the app hears it and leaves the player.
  popTo(DETAIL);
  expect(heardByTheApp).toEqual([DETAIL]);
  expect(history.go.mock.calls).toEqual([[-2], [1]]);
});

test('a walk back that stays within the frame leaves the next back to the app', async () => {
  await render(<FramePlayerWebView pageUrl={PAGE} decide={() => 'cancel'} />);
  history.length = 3;
  await frameLoads();
  history.length = 4;
  await frameLoads();
  expect(history.go.mock.calls).toEqual([[-1]]);
  await frameLoads();
  popTo(DETAIL);
  expect(heardByTheApp).toEqual([DETAIL]);
  expect(history.go.mock.calls).toEqual([[-1]]);
});

test('a move of the history long after the walk back is the user’s, and the app hears it', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  await playerWithLateLength();
  now.mockReturnValue(1_000_000 + 60_000);
  popTo(DETAIL);
  expect(heardByTheApp).toEqual([DETAIL]);
  expect(history.go.mock.calls).toEqual([[-2]]);
});

test('the player no longer listens once it is gone', async () => {
  const view = await playerWithLateLength();
  expect(view.decisions()).toBe(1);
  await act(async () => screen.unmount());
  popTo(DETAIL);
  expect(heardByTheApp).toEqual([DETAIL]);
});
