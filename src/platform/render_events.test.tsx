/*
 * Tests the count of render events by recording it at every commit and comparing it with what the
 * changes should give. `Counted` feeds plain values to `useRenderEvents`, while `WindowCounted`
 * feeds it the window metrics named by each case. The window, keyboard and insets are changed
 * through React Native's own modules and the safe-area context, so the hooks' real subscriptions
 * are exercised. Window size and text scale are global to the file, which is why each window case
 * sets them first.
 */
import { act, render } from '@testing-library/react-native';
import { ReactElement, useLayoutEffect } from 'react';
import { DeviceEventEmitter, Dimensions, Keyboard } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  useReadAtRenderEvent,
  useRenderEvents,
  useWindowRenderEvents,
  WindowMetric,
} from './render_events';

/** Records the count of each commit of a component that hands `values` in. */
function Counted({ values, seen }: { values: unknown[]; seen: number[] }) {
  const renders = useRenderEvents(...values);
  // Without a dependency list the effect runs after each commit, so `seen` also shows commits that
  // left the count unchanged.
  useLayoutEffect(() => {
    seen.push(renders);
  });
  return null;
}

/**
 * One object shared by both renders of its case, since the count compares by identity.
 */
const same = {};
// Each row holds a title, the values handed in at each render, and the count expected at each
// commit.
test.each<[string, unknown[][], number[]]>([
  ['its first render is none', [[1, 'a']], [0]],
  [
    'a render with the same values is none',
    [
      [1, 'a'],
      [1, 'a'],
      [1, 'a'],
    ],
    [0, 0, 0],
  ],
  ['a changed value is one', [[false], [true]], [0, 1]],
  [
    'two values changed in one render are one',
    [
      [1, 'a'],
      [2, 'b'],
    ],
    [0, 1],
  ],
  ['a value changed and changed back is two', [[false], [true], [false]], [0, 1, 2]],
  ['a new object equal to the last is one', [[{ results: [] }], [{ results: [] }]], [0, 1]],
  ['the same object again is none', [[same], [same]], [0, 0]],
  ['NaN stays NaN', [[NaN], [NaN]], [0, 0]],
  ['0 and -0 differ', [[0], [-0]], [0, 1]],
])('render events: %s', async (_, renders, expected) => {
  const seen: number[] = [];
  const view = await render(<Counted values={renders[0]} seen={seen} />);
  for (const values of renders.slice(1))
    await view.rerender(<Counted values={values} seen={seen} />);
  // One commit per render, each with the count of its own render: no commit lags behind.
  expect(seen).toEqual(expected);
});

test('what a render event read stays until the next one, however often the component renders', async () => {
  // Changing this object does not make React render, so only the rerenders below can bring the new
  // text in.
  const box = { text: 'first' };
  const shown: string[] = [];
  function Reader({ event }: { event: number }) {
    const renders = useRenderEvents(event);
    const text = useReadAtRenderEvent(renders, () => box.text);
    useLayoutEffect(() => {
      shown.push(text);
    });
    return null;
  }
  const view = await render(<Reader event={0} />);
  box.text = 'typed';
  await view.rerender(<Reader event={0} />);
  expect(shown.at(-1)).toBe('first');
  await view.rerender(<Reader event={1} />);
  expect(shown.at(-1)).toBe('typed');
  box.text = 'typed more';
  await view.rerender(<Reader event={1} />);
  expect(shown.at(-1)).toBe('typed');
});

type Insets = { top: number; right: number; bottom: number; left: number };
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The text scale falls back to 1 unless it is given. In the last case below, the size change
 * therefore also moves the scale from 2 to 1, and the count still rises by one because only the
 * size is counted there.
 */
function setWindow(width: number, height: number, fontScale = 1) {
  const metrics = { width, height, scale: 1, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

function WindowCounted({ metrics, seen }: { metrics: WindowMetric[]; seen: number[] }) {
  const renders = useRenderEvents(...useWindowRenderEvents(...metrics));
  useLayoutEffect(() => {
    seen.push(renders);
  });
  return null;
}

function withInsets(insets: Insets, child: ReactElement) {
  return <SafeAreaInsetsContext.Provider value={insets}>{child}</SafeAreaInsetsContext.Provider>;
}

type Change = 'size' | 'text scale' | 'insets' | 'keyboard shown' | 'keyboard hidden';

// Each case: the metrics counted, and for each change in turn whether it was a render event.
test.each<[WindowMetric[], [Change, boolean][]]>([
  [
    ['size'],
    [
      ['size', true],
      ['text scale', false],
      ['insets', false],
      ['keyboard shown', false],
    ],
  ],
  [
    ['size', 'textScale', 'insets'],
    [
      ['size', true],
      ['text scale', true],
      ['insets', true],
      ['keyboard shown', false],
    ],
  ],
  [
    ['size', 'insets', 'keyboard'],
    [
      ['text scale', false],
      ['keyboard shown', true],
      ['keyboard hidden', true],
      ['insets', true],
      ['size', true],
    ],
  ],
])('window render events counting %j', async (metrics, changes) => {
  setWindow(400, 800);
  Keyboard.isVisible(); // the keyboard module listens itself from its first use
  // The count before the component mounts, which may include the keyboard module's own listener,
  // is the baseline for the check after unmounting.
  const listeners = DeviceEventEmitter.listenerCount('keyboardDidShow');
  const seen: number[] = [];
  let insets = NO_INSETS;
  // A function rather than a fixed element, so that each call picks up the current `insets`.
  const ui = () => withInsets(insets, <WindowCounted metrics={metrics} seen={seen} />);
  const view = await render(ui());
  let expected = 0;
  for (const [change, counts] of changes) {
    await act(async () => {
      // Growing the current width makes every size change a real one: 400 becomes 410.
      if (change === 'size') setWindow(Dimensions.get('window').width + 10, 800);
      // Width and height stay as they are, so that the scale alone differs.
      if (change === 'text scale') setWindow(Dimensions.get('window').width, 800, 2);
      if (change === 'keyboard shown') DeviceEventEmitter.emit('keyboardDidShow', {});
      if (change === 'keyboard hidden') DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    // Insets reach the component through the context, so changing them takes a rerender with a new
    // value instead of an emitted event.
    if (change === 'insets') {
      insets = { ...insets, bottom: insets.bottom + 24 };
      await view.rerender(ui());
    }
    if (counts) expected += 1;
    // The change's name is compared along with the count so that a failure tells which step broke.
    // For the last case the counts run 0, 1, 2, 3, 4: the text scale is not counted there, and the
    // four changes after it are.
    expect([change, seen.at(-1)]).toEqual([change, expected]);
  }
  await view.unmount();
  // The keyboard's listeners went with the component.
  expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(listeners);
});
