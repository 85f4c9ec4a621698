import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet, type ViewStyle } from 'react-native';
import type { ComponentType } from 'react';

// The order of the start-up steps is observed through these two stand-ins.
const mockSteps: string[] = [];
const mockRoots: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => {
    mockSteps.push('show root');
    mockRoots.push(root);
  },
}));
jest.mock('./core/ads/ad_service_adapter', () => ({
  adService: { start: () => mockSteps.push('start ads') },
}));
// What the app asks of the splash screen, in order.
const mockSplash: string[] = [];
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    mockSplash.push('keep');
    return true;
  },
  hide: () => mockSplash.push('hide'),
}));
// The shell itself is tested on its own; here it only has to be the first screen.
jest.mock('./screens/homescreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>tab shell</Text> };
});

const savedKey = process.env.EXPO_PUBLIC_CATALOGUE_API_KEY;

beforeEach(() => {
  mockSteps.length = 0;
  mockRoots.length = 0;
  mockSplash.length = 0;
});

afterEach(() => {
  process.env.EXPO_PUBLIC_CATALOGUE_API_KEY = savedKey;
});

test('main asks the ad service to start, then shows the tab shell without waiting', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module is the point
  const { main } = require('./main') as typeof import('./main');
  main();
  expect(mockSteps).toEqual(['start ads', 'show root']);
  const Root = mockRoots[0];
  await render(<Root />);
  expect(await screen.findByText('tab shell')).toBeOnTheScreen();
});

test('a malformed setting stops the app with a message that names it, not its value', async () => {
  const badKey = 'NOT-A-KEY-0123456789abcdef012345';
  process.env.EXPO_PUBLIC_CATALOGUE_API_KEY = badKey;
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Settings are read once when their module loads: load a fresh copy under the bad variable.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module is the point
    const { main } = require('./main') as typeof import('./main');
    main();
  });
  expect(mockSteps).toEqual(['show root']);
  const Root = mockRoots[0];
  await render(<Root />);
  const shown = screen.getByRole('alert');
  expect(shown).toHaveTextContent(/catalogueApiKey \(EXPO_PUBLIC_CATALOGUE_API_KEY\) is malformed/);
  expect(shown).not.toHaveTextContent(badKey);
  expect(error.mock.calls.flat().join(' ')).not.toContain(badKey);
  error.mockRestore();
});

test('the app runs left to right on a phone set to a right-to-left language', async () => {
  const allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module is the point
  const { main } = require('./main') as typeof import('./main');
  main();
  // Kept for the next start.
  expect(allowRTL).toHaveBeenCalledWith(false);
  expect(forceRTL).toHaveBeenCalledWith(false);
  // This start: the whole app lies in a view that lays out left to right.
  const Root = mockRoots[0];
  await render(<Root />);
  let node = (await screen.findByText('tab shell')).parent;
  const directions: unknown[] = [];
  while (node !== null) {
    directions.push(StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.direction);
    node = node.parent;
  }
  expect(directions).toContain('ltr');
  expect(directions).not.toContain('rtl');
  allowRTL.mockRestore();
  forceRTL.mockRestore();
});

/** The app's root view above `element`: the one that pins the direction. */
function rootViewAbove(element: ReturnType<typeof screen.getByText>) {
  let node = element.parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.direction !== 'ltr') {
    node = node.parent;
  }
  if (node === null) throw new Error('no root view above');
  return node;
}

test.each([
  ['the first screen', null, () => screen.getByText('tab shell')],
  ['the settings problem', 'NOT-A-KEY', () => screen.getByRole('alert')],
])(
  'the splash screen is kept from the start and hidden once %s has drawn, once',
  async (_what, key, drawn) => {
    // No key: the demo build, whose settings are all the local services'.
    if (key === null) delete process.env.EXPO_PUBLIC_CATALOGUE_API_KEY;
    else process.env.EXPO_PUBLIC_CATALOGUE_API_KEY = key;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Settings are read as their module loads: a fresh copy for the bad key. The whole app has
    // to share the test's React, so the first screen's run takes the module as it is.
    const start = () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      const { main } = require('./main') as typeof import('./main');
      main();
    };
    if (key === null) start();
    else jest.isolateModules(start);
    expect(mockSplash).toEqual(['keep']);
    const Root = mockRoots[0];
    await render(<Root />);
    await screen.findByText(/tab shell|malformed/);
    // Rendered is not yet drawn: the splash stays until the layout of what was drawn.
    expect(mockSplash).toEqual(['keep']);
    const root = rootViewAbove(drawn());
    await fireEvent(root, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } },
    });
    await fireEvent(root, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 2, height: 1 } },
    });
    expect(mockSplash).toEqual(['keep', 'hide']);
  },
);
