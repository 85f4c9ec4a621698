// The app's screen: in a browser (app_window.tsx) the window on a phone's, a phone-shaped column
// on a wider one; on the phones (app_window.native.tsx) always the window.
import { act, render, screen } from '@testing-library/react-native';
import { ReactNode, useLayoutEffect, useState } from 'react';
import { Dimensions, ScaledSize, Text } from 'react-native';
import {
  EdgeInsets,
  Rect,
  SafeAreaInsetsContext,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useRenderEvents, useWindowRenderEvents } from './render_events';

// The screens reach the app's screen through this module; here they get the browser's twin.
jest.mock('./app_window', () => jest.requireActual('./app_window.tsx'));

type Twin = {
  appScreenSize: (window: { width: number; height: number }) => { width: number; height: number };
  useAppWindow: () => ScaledSize;
  AppColumn: (props: { children: ReactNode }) => ReactNode;
};
const browser = jest.requireActual('./app_window.tsx') as Twin;
const phones = jest.requireActual('./app_window.native.tsx') as Omit<Twin, 'appScreenSize'>;

function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

afterEach(() => setWindow(412, 915));

test.each([
  // Phones, upright and turned, and a laptop's window zoomed to 200 %: the app takes the window.
  { window: '320x568', width: 320, height: 568, column: 320 },
  { window: '412x915', width: 412, height: 915, column: 412 },
  { window: '915x412', width: 915, height: 412, column: 915 },
  { window: '440x956', width: 440, height: 956, column: 440 },
  { window: '2560x480', width: 2560, height: 480, column: 2560 },
  { window: '720x450 (1440x900 at 200 %)', width: 720, height: 450, column: 720 },
  // Tablets, laptops, desktops: a column 9 wide for 19.5 high, from 320 to 480 wide.
  { window: '481x1000', width: 481, height: 1000, column: 462 },
  { window: '768x1024', width: 768, height: 1024, column: 473 },
  { window: '1024x768', width: 1024, height: 768, column: 354 },
  { window: '1280x720', width: 1280, height: 720, column: 332 },
  { window: '1440x900', width: 1440, height: 900, column: 415 },
  { window: '1920x1080', width: 1920, height: 1080, column: 480 },
  { window: '2560x1440', width: 2560, height: 1440, column: 480 },
  { window: '1000x500', width: 1000, height: 500, column: 320 },
])('a window of $window: the app is $column wide and full height', ({ width, height, column }) => {
  expect(browser.appScreenSize({ width, height })).toEqual({ width: column, height });
});

type Seen = { window: ScaledSize; insets: EdgeInsets; frame: Rect };

function Probe({ seen }: { seen: Seen[] }) {
  const window = browser.useAppWindow();
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  useLayoutEffect(() => {
    seen.push({ window, insets, frame });
  });
  return null;
}

test("inside the column the screen, the safe area's frame and its insets are the column's", async () => {
  setWindow(1440, 900);
  const seen: Seen[] = [];
  const around = { top: 20, right: 600, bottom: 30, left: 40 };
  await render(
    <SafeAreaInsetsContext.Provider value={around}>
      <browser.AppColumn>
        <Probe seen={seen} />
      </browser.AppColumn>
    </SafeAreaInsetsContext.Provider>,
  );
  // 415 wide, 512 from the window's left: an inset reaches the column only past that.
  expect(seen.at(-1)).toEqual({
    window: { width: 415, height: 900, scale: 2, fontScale: 1 },
    insets: { top: 20, right: 88, bottom: 30, left: 0 },
    frame: { x: 512, y: 0, width: 415, height: 900 },
  });
  expect(screen.getByTestId('app-column')).toHaveStyle({ width: 415, marginLeft: 512 });
});

test('the screen is the same object while a resize leaves the column as it was', async () => {
  setWindow(1440, 900);
  const seen: Seen[] = [];
  await render(
    <browser.AppColumn>
      <Probe seen={seen} />
    </browser.AppColumn>,
  );
  const before = seen.at(-1)!.window;
  const drawn = seen.length;
  await act(async () => setWindow(1600, 900));
  expect(seen.length).toBeGreaterThan(drawn);
  expect(seen.at(-1)!.window).toBe(before);
  await act(async () => setWindow(1600, 1000));
  expect(seen.at(-1)!.window).toMatchObject({ width: 462, height: 1000 });
});

type Counts = { renders: number; state: object };

/** Records the screen's render events, and a state of its own that a remount would make anew. */
function Counted({ seen }: { seen: Counts[] }) {
  const renders = useRenderEvents(...useWindowRenderEvents('size', 'insets'));
  const [state] = useState(() => ({}));
  useLayoutEffect(() => {
    seen.push({ renders, state });
  });
  return null;
}

test("a resize is a render event when it changes the app's screen, across the phone rule's edge too, and keeps the page", async () => {
  setWindow(1440, 900);
  const seen: Counts[] = [];
  await render(
    <browser.AppColumn>
      <Counted seen={seen} />
    </browser.AppColumn>,
  );
  const { state } = seen[0];
  const steps: [width: number, height: number, renders: number][] = [
    [1600, 900, 0], // the page around grows, the column stays
    [480, 900, 1], // a phone's window: the app takes it whole
    [470, 900, 2],
    [1440, 900, 3], // back to the column
    [1440, 1000, 4],
    [2000, 1000, 4],
  ];
  for (const [width, height, renders] of steps) {
    await act(async () => setWindow(width, height));
    expect([width, height, seen.at(-1)]).toEqual([width, height, { renders, state }]);
    expect(seen.at(-1)!.state).toBe(state);
  }
});

test('on the phones the app is the window, with nothing around it', async () => {
  setWindow(1440, 900);
  const seen: ScaledSize[] = [];
  function PhoneProbe() {
    const window = phones.useAppWindow();
    useLayoutEffect(() => {
      seen.push(window);
    });
    return <Text>app</Text>;
  }
  const view = await render(
    <phones.AppColumn>
      <PhoneProbe />
    </phones.AppColumn>,
  );
  expect(seen.at(-1)).toEqual({ width: 1440, height: 900, scale: 2, fontScale: 1 });
  expect(screen.queryByTestId('app-column')).toBeNull();
  expect(view.toJSON()).toMatchObject({ type: 'Text' });
});

// The page's markup gives the lengths it takes from the app's screen in CSS, from the sides the
// page's stylesheet holds; the render after it gives the same lengths in pixels.
test.each([
  [{ height: 0.23 }, 'calc(var(--app-screen-height) * 0.23 + 0px)', 210.45],
  [{ height: 0.2, plus: 60 }, 'calc(var(--app-screen-height) * 0.2 + 60px)', 243],
  [
    { width: 0.05, plus: -0.8, min: 1, max: 12 },
    'clamp(1px, calc(var(--app-screen-width) * 0.05 + -0.8px), 12px)',
    12,
  ],
  [{ width: 0.5, min: 100 }, 'max(100px, calc(var(--app-screen-width) * 0.5 + 0px))', 206],
  [{ width: 0.5, max: 100 }, 'min(calc(var(--app-screen-width) * 0.5 + 0px), 100px)', 100],
])('the screen length %j is %s in CSS and %d px on a 412 × 915 screen', (length, css, pixels) => {
  const { screenLengthCss } = jest.requireActual('./app_window.tsx') as {
    screenLengthCss: (length: object) => string;
  };
  const { screenLengthOf } = jest.requireActual('./screen_length') as {
    screenLengthOf: (length: object, size: { width: number; height: number }) => number;
  };
  expect(screenLengthCss(length)).toBe(css);
  expect(screenLengthOf(length, { width: 412, height: 915 })).toBeCloseTo(pixels, 9);
});
