// The browser's player frame (player_web_view.tsx), rendered here as a plain element: the
// test plays the frame's part by firing its loads.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { NavigationRequest, PlayerWebViewProps } from './player_web_view_types';

import { captureLog } from '@/test_utils/capture_log';

const {
  PlayerWebView: FramePlayerWebView,
  FRAME_SANDBOX,
  SAME_ORIGIN_REFUSED,
} = jest.requireActual('./player_web_view.tsx') as {
  PlayerWebView: ComponentType<PlayerWebViewProps>;
  FRAME_SANDBOX: string;
  SAME_ORIGIN_REFUSED: string;
};

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';
const APP = 'http://127.0.0.1:8081/movie/550/watch';

/** Where the app's page stands, as the browser's location tells it. */
function appAt(href: string): void {
  const { origin } = new URL(href);
  Object.defineProperty(window, 'location', { value: { href, origin }, configurable: true });
}

// The browser's session history as the frame sees it: a navigation of the frame may add entries.
const history = { length: 2, go: jest.fn() };
beforeEach(() => {
  history.length = 2;
  history.go.mockClear();
  Object.defineProperty(window, 'history', { value: history, configurable: true });
  appAt(APP);
});

function frame() {
  const frames = screen.container.queryAll((node) => node.type === 'iframe');
  expect(frames).toHaveLength(1);
  return frames[0];
}

async function frameLoads(): Promise<void> {
  await act(async () => {
    (frame().props.onLoad as () => void)();
  });
}

/** Renders the frame with a decision that refuses everything; yields what it was asked. */
async function renderRefusingFrame(): Promise<NavigationRequest[]> {
  const asked: NavigationRequest[] = [];
  await render(
    <FramePlayerWebView
      pageUrl={PAGE}
      decide={(request) => {
        asked.push(request);
        return 'cancel';
      }}
    />,
  );
  return asked;
}

test('the frame is sandboxed without pop-ups or top navigation', async () => {
  await render(<FramePlayerWebView pageUrl={PAGE} decide={() => 'cancel'} />);
  const { src, sandbox, allow } = frame().props;
  expect(src).toBe(PAGE);
  expect(sandbox).toBe(FRAME_SANDBOX);
  expect(sandbox.split(' ').sort()).toEqual(
    ['allow-presentation', 'allow-same-origin', 'allow-scripts'].sort(),
  );
  expect(allow).toBe('autoplay; fullscreen; encrypted-media');
});

// With allow-scripts and allow-same-origin, a page of the app's own origin could take its
// sandbox off: such a page is never loaded.
test.each([
  ['the same origin', 'http://127.0.0.1:8081/movie/tmdb/550?server=2', true],
  ['a relative address', '/movie/tmdb/550?server=2', true],
  ['the same origin, its default port written out', 'https://app.example:443/x', true],
  ['another port', PAGE, false],
  ['another host name for this machine', 'http://localhost:8081/movie/tmdb/550', false],
  ['another scheme', 'https://127.0.0.1:8081/movie/tmdb/550', false],
])('a page of %s is refused: %s', async (_what, pageUrl, refused) => {
  appAt(pageUrl.startsWith('https://app.') ? 'https://app.example/movie/550/watch' : APP);
  const { lines, restore } = captureLog();
  await render(<FramePlayerWebView pageUrl={pageUrl} decide={() => 'cancel'} />);
  restore();
  const frames = screen.container.queryAll((node) => node.type === 'iframe');
  if (refused) {
    expect(frames).toHaveLength(0);
    expect(screen.getByText(SAME_ORIGIN_REFUSED)).toBeTruthy();
    expect(lines).toEqual([
      `Player page refused: it would share the app's origin ${window.location.origin}`,
    ]);
  } else {
    expect(frames).toHaveLength(1);
    expect(frames[0].props.src).toBe(pageUrl);
    expect(screen.queryByText(SAME_ORIGIN_REFUSED)).toBeNull();
    expect(lines).toEqual([]);
  }
});

test('a refused page stays refused, with one log line, however often the screen renders', async () => {
  const same = 'http://127.0.0.1:8081/movie/tmdb/550?server=2';
  const { lines, restore } = captureLog();
  const view = await render(<FramePlayerWebView pageUrl={same} decide={() => 'cancel'} />);
  for (let time = 0; time < 3; time++) {
    await view.rerender(<FramePlayerWebView pageUrl={same} decide={() => 'allow'} />);
  }
  expect(screen.container.queryAll((node) => node.type === 'iframe')).toHaveLength(0);
  expect(screen.getByText(SAME_ORIGIN_REFUSED)).toBeTruthy();
  restore();
  expect(lines).toHaveLength(1);
});

test('the first load is no navigation; each later load is refused and the page put back', async () => {
  const asked = await renderRefusingFrame();
  const first = frame();
  await frameLoads();
  expect(asked).toHaveLength(0);

  // The page replaced itself with an ad without a history entry: a fresh frame on the player
  // page replaces it.
  await frameLoads();
  expect(asked).toHaveLength(1);
  const second = frame();
  expect(second).not.toBe(first);
  expect(second.props.src).toBe(PAGE);

  // The fresh frame's own load of the player page is no navigation either.
  await frameLoads();
  expect(asked).toHaveLength(1);
  await frameLoads();
  expect(asked).toHaveLength(2);
  expect(history.go).not.toHaveBeenCalled();
});

test('a refused navigation that added history entries walks back over them', async () => {
  const asked = await renderRefusingFrame();
  const first = frame();
  await frameLoads();
  // Two navigations of the frame before its next load: two entries to walk back over.
  history.length += 2;
  await frameLoads();
  expect(asked).toHaveLength(1);
  expect(history.go).toHaveBeenCalledWith(-2);
  expect(frame()).toBe(first);
  // The walk back loads the player page again: that is no navigation.
  await frameLoads();
  expect(asked).toHaveLength(1);
  // The next ad replaces the forward entries with one of its own.
  history.length -= 1;
  await frameLoads();
  expect(asked).toHaveLength(2);
  expect(history.go).toHaveBeenLastCalledWith(-1);
});

test('a later page URL does not reload the frame', async () => {
  const { rerender } = await render(<FramePlayerWebView pageUrl={PAGE} decide={() => 'cancel'} />);
  const first = frame();
  await rerender(<FramePlayerWebView pageUrl={`${PAGE}&other=1`} decide={() => 'cancel'} />);
  expect(frame()).toBe(first);
  expect(frame().props.src).toBe(PAGE);
});
