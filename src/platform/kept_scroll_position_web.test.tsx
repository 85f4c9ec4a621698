// The browser's side of a kept scroll position: the view's element, as react-native-web's scroll
// views hand it out, is watched from the moment the view is attached. Attaching happens inside a
// commit, where reading where the element stands would make the browser lay the page out there
// and then (a forced layout in the middle of the commit); so it is read only when a tap or a key
// starts on it.
import { renderHook } from '@testing-library/react-native';

import { useKeptScrollPosition } from './kept_scroll_position';

jest.mock('./is_web', () => ({ ...jest.requireActual('./is_web'), isWeb: true }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Focused from the first render, as a page on top is.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(effect, [effect]);
  },
}));

/** A scroll view's element whose position reads are counted. */
class ScrollElement {
  reads = 0;
  listeners = new Map<string, () => void>();
  constructor(private readonly at: number) {}
  get scrollTop() {
    this.reads += 1;
    return this.at;
  }
  get scrollLeft() {
    this.reads += 1;
    return 0;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
}

test('attaching a view reads nothing of where it stands; a tap on it reads it once', async () => {
  const element = new ScrollElement(240);
  const view = { scrollTo: jest.fn(), getScrollableNode: () => element };
  const { result } = await renderHook(() => useKeptScrollPosition<typeof view>());
  result.current.attachView(view);
  expect(element.reads).toBe(0);
  expect([...element.listeners.keys()].sort()).toEqual(['keydown', 'pointerdown']);
  element.listeners.get('pointerdown')!();
  expect(element.reads).toBe(1);
  result.current.attachView(null);
  expect(element.listeners.size).toBe(0);
});

test.each([
  ['no element', () => null],
  ['an element of no scroll view', () => ({ addEventListener: () => {} })],
])('a view with %s is not watched', async (_what, getScrollableNode) => {
  const view = { scrollTo: jest.fn(), getScrollableNode };
  const { result } = await renderHook(() => useKeptScrollPosition<typeof view>());
  expect(() => result.current.attachView(view)).not.toThrow();
});
