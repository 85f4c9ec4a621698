/*
 * Checks that a screen makes one native ad for the life of its state, gives it no room until it
 * has loaded, and then keeps it in a bounded box. Two small screens cover the two uses: one draws
 * the element the slot returns, the other reads the slot's fields and places the ad itself. Both
 * note at each render how many ads the fake service had made, which shows when the ad was made and
 * how often the screen rendered. Load reports are sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry, RegistryScope } from '@/platform/registry';
import { AppSettings } from '@/core/settings';
import { adServiceProvider } from './ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { NATIVE_AD_TEMPLATE, useHomeNativeAdSlot, useListNativeAdSlot } from './native_ad_slot';
import { nativeBannerBox } from './native_banner_ad';
import { NativeAdView } from './native_ad_view';

let ads: FakeAdService;
let logLines: ReturnType<typeof captureLog>;
// What the fake service had made when each render of the screen ran.
let adsMadeAtRender: number[];

function setWindow(width: number, height: number) {
  // Window and screen get the same size, so code reading either one sees these numbers.
  const metrics = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

beforeEach(() => {
  ads = new FakeAdService();
  logLines = captureLog();
  adsMadeAtRender = [];
  // The dimensions are global and some tests change them, so each test starts again from 450 by
  // 1000.
  setWindow(450, 1000);
});
afterEach(() => logLines.restore());

/** A list screen as far as the slot goes: a header line, the slot, then the rest. */
function ListScreen() {
  const slot = useListNativeAdSlot();
  // Comes after the hook, so an ad made while this render created the state is already counted:
  // the first entry is 1, not 0.
  adsMadeAtRender.push(ads.nativeAds.length);
  return (
    <View>
      <Text>header</Text>
      {slot.nativeBannerAd()}
      <Text>grid</Text>
    </View>
  );
}

/** The home page reads the slot's fields and places the ad itself. */
function HomeScreen() {
  const { nativeAd, isNativeAdLoaded } = useHomeNativeAdSlot();
  adsMadeAtRender.push(ads.nativeAds.length);
  return (
    <View>
      <Text>{isNativeAdLoaded ? 'loaded' : 'loading'}</Text>
      {isNativeAdLoaded ? <NativeAdView nativeAd={nativeAd} /> : null}
    </View>
  );
}

function withAds(ui: React.ReactElement) {
  return <RegistryScope overrides={[overrideEntry(adServiceProvider, ads)]}>{ui}</RegistryScope>;
}

test('the ad is made and its load started before the first render, once for the state', async () => {
  const view = await render(withAds(<ListScreen />));
  // Keeps the component's state, so the initialiser that makes the ad does not run again.
  await view.rerender(withAds(<ListScreen />));

  expect(adsMadeAtRender[0]).toBe(1);
  expect(ads.nativeAds).toHaveLength(1);
  const [ad] = ads.nativeAds;
  expect(ad.adUnitId).toBe(AppSettings.listNativeAdUnitId);
  expect(ad.template).toEqual({ templateType: 'small', mainBackgroundColor: '#000000' });
  expect(ad.loadCalls).toBe(1);
});

test('until its load report the list slot renders nothing and takes no room', async () => {
  const view = await render(withAds(<ListScreen />));
  // The same screen with the slot left out. Equal trees prove the slot gives null; even an empty
  // wrapper view would differ.
  const withoutSlot = await render(
    <View>
      <Text>header</Text>
      <Text>grid</Text>
    </View>,
  );
  expect(view.toJSON()).toEqual(withoutSlot.toJSON());
});

test('the load report logs "Ad Loaded" and renders the screen once more, with the ad', async () => {
  await render(withAds(<ListScreen />));
  const rendersBefore = adsMadeAtRender.length;

  await act(async () => ads.nativeAds[0].reportLoaded());

  expect(logLines.lines).toEqual(['Ad Loaded']);
  // The flag goes from false to true once, and that state change accounts for the single extra
  // render.
  expect(adsMadeAtRender.length).toBe(rendersBefore + 1);
  expect(screen.getByTestId('fake-native-ad')).toBeTruthy();
  expect(ads.nativeAds).toHaveLength(1);
});

test('a failed load leaves one log line, nothing on screen, no render and no second load', async () => {
  const view = await render(withAds(<ListScreen />));
  const before = view.toJSON();
  const rendersBefore = adsMadeAtRender.length;

  await act(async () => ads.nativeAds[0].reportFailed('No fill.'));

  expect(logLines.lines).toEqual(['Ad failed to load No fill.']);
  expect(view.toJSON()).toEqual(before);
  // The failure handler only logs and sets no state, so there is nothing to render for.
  expect(adsMadeAtRender.length).toBe(rendersBefore);
  expect(ads.nativeAds).toHaveLength(1);
  expect(ads.nativeAds[0].loadCalls).toBe(1);
});

test('a new state makes a new ad: each visit tries anew', async () => {
  const view = await render(withAds(<ListScreen />));
  await act(async () => ads.nativeAds[0].reportFailed('Network error'));
  // Discards the state, so the next render runs the initialiser afresh and makes a second ad.
  // Within one visit a failed ad is never tried again.
  await view.unmount();

  await render(withAds(<ListScreen />));
  expect(ads.nativeAds).toHaveLength(2);
  await act(async () => ads.nativeAds[1].reportLoaded());
  expect(screen.getByTestId('fake-native-ad')).toBeTruthy();
});

test('a load report after the screen is gone changes nothing and warns of nothing', async () => {
  // Silences the console and records calls to it, so a complaint about updating an unmounted
  // screen would be caught below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const view = await render(withAds(<ListScreen />));
    await view.unmount();
    const rendersBefore = adsMadeAtRender.length;

    await act(async () => ads.nativeAds[0].reportLoaded());

    expect(adsMadeAtRender.length).toBe(rendersBefore);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  } finally {
    // In `finally`, so that a failed check cannot leave the console muted for later tests.
    errors.mockRestore();
    warnings.mockRestore();
  }
});

test('the home slot uses the home unit and lets the page place the loaded ad itself', async () => {
  await render(withAds(<HomeScreen />));
  expect(ads.nativeAds.map((ad) => ad.adUnitId)).toEqual([AppSettings.homeNativeAdUnitId]);
  // Identity, not equality: the home slot passes on the shared template object itself.
  expect(ads.nativeAds[0].template).toBe(NATIVE_AD_TEMPLATE);
  expect(screen.getByText('loading')).toBeTruthy();
  expect(screen.queryByTestId('fake-native-ad')).toBeNull();

  await act(async () => ads.nativeAds[0].reportLoaded());

  expect(screen.getByText('loaded')).toBeTruthy();
  expect(screen.getByTestId('fake-native-ad')).toBeTruthy();
});

function boxSize() {
  // A style prop may be a nested array; flattening gives one object to read the numbers from.
  const style = StyleSheet.flatten(screen.getByTestId('native-banner-box').props.style);
  return { width: style.width as number, height: style.height as number };
}

test('on a window 1000 tall and 450 wide the loaded list ad is 320..450 wide, 90..100 tall', async () => {
  setWindow(450, 1000);
  await render(withAds(<ListScreen />));
  await act(async () => ads.nativeAds[0].reportLoaded());

  const { width, height } = boxSize();
  expect(width).toBeGreaterThanOrEqual(320);
  expect(width).toBeLessThanOrEqual(450);
  expect(height).toBeGreaterThanOrEqual(90);
  expect(height).toBeLessThanOrEqual(100);
});

test('the box never grows beyond the room the screen gives it', async () => {
  setWindow(1000, 1000);
  await render(withAds(<ListScreen />));
  await act(async () => ads.nativeAds[0].reportLoaded());
  // No layout event has been sent yet, and the box is as wide as the window.
  expect(boxSize().width).toBe(1000);

  // Layout is not measured in a test, so the event is sent by hand. The room drops from 1000 to
  // 600, below the screen's height of 1000, and the box must follow it.
  await fireEvent(screen.getByTestId('native-banner-room'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 100 } },
  });
  expect(boxSize().width).toBe(600);
});

// The heights are a tenth of the screen's height but at least 90: 2000 gives 200, while 800 gives
// 80, raised to 90. The widths are the smaller of room and screen height, raised to 320 if the
// room allows: 250 with 900 of room gives 320, but a room of 300 gives 300.
test.each([
  // screen height, room, width, height
  [1000, 450, 450, 100], // upright: the room is the bound that counts
  [450, 1000, 450, 90], // landscape: at most the screen's height wide
  [2000, 1200, 1200, 200],
  [1200, 2000, 1200, 120],
  [800, 360, 360, 90], // below 900 tall the minimum height of 90 wins
  [600, 320, 320, 90],
  [250, 900, 320, 90], // the minimum width wins over a screen less than 320 tall
  [1000, 300, 300, 100], // a room narrower than 320 still holds the box
])('on a screen %p tall with %p of room the box is %p by %p', (screenHeight, room, w, h) => {
  expect(nativeBannerBox(screenHeight, room)).toEqual({ width: w, height: h });
});
