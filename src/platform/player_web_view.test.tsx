// The browser's player frame (player_web_view.tsx), rendered here as a plain element: the
// test plays the frame's part by firing its loads.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { NavigationRequest, PlayerWebViewProps } from './player_web_view_types';

const { PlayerWebView: FramePlayerWebView, FRAME_SANDBOX } = jest.requireActual(
  './player_web_view.tsx',
) as { PlayerWebView: ComponentType<PlayerWebViewProps>; FRAME_SANDBOX: string };

const PAGE = 'http://127.0.0.1:8703/movie/tmdb/550?server=2';

// The browser's session history as the frame sees it: a navigation of the frame may add entries.
const history = { length: 2, go: jest.fn() };
beforeEach(() => {
  history.length = 2;
  history.go.mockClear();
  Object.defineProperty(window, 'history', { value: history, configurable: true });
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
    ['allow-forms', 'allow-presentation', 'allow-same-origin', 'allow-scripts'].sort(),
  );
  expect(allow).toBe('autoplay; fullscreen; encrypted-media');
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
