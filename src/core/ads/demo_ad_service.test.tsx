/*
 * Runs the demo ad service on fake timers, so that a load reports only when a test moves the clock
 * by its delay. The first tests cover the timing and outcome of loads, with the ads setting on and
 * off, and the retries of an interstitial slot built on the service. The later ones render the
 * service's native ad view and its overlay host. For the keyboard, history and focus tests the
 * service is given a fake page, on which a test sends events and reads where the focus went.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { InterstitialAd } from './ad_service';
import {
  createDemoAdService,
  DEMO_AD_DELAY_MS,
  DEMO_ADS_OFF_MESSAGE,
  type Focusable,
  type OverlayPage,
} from './demo_ad_service';
import { InterstitialSlot } from './interstitial_slot';
import { NATIVE_AD_TEMPLATE } from './native_ad_slot';

const UNIT = 'ca-app-pub-3940256099942544/2247696110';

// Installed before a test makes its service, so that the load timers are set on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function makeService(enabled = true) {
  // The service gets a function that reads this object, so a test can change the setting after the
  // service has been made.
  const settings = { enabled };
  const demo = createDemoAdService({ adsEnabled: () => settings.enabled });
  return { ...demo, settings };
}

function nativeListener() {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

test('a native ad reports its load after the delay, never inside the load call', () => {
  const { adService } = makeService();
  const listener = nativeListener();
  const ad = adService.makeNativeAd(UNIT, listener, NATIVE_AD_TEMPLATE);

  ad.load();
  expect(listener.onAdLoaded).not.toHaveBeenCalled();
  // Stopping one millisecond short and then adding it pins the report to the exact delay: neither
  // earlier nor later passes.
  jest.advanceTimersByTime(DEMO_AD_DELAY_MS - 1);
  expect(listener.onAdLoaded).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);

  expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
  expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  // Ten more delays go by to show that the load reports once and does not repeat.
  jest.advanceTimersByTime(10 * DEMO_AD_DELAY_MS);
  expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
});

test.each([
  ['a native ad', 'native'],
  ['an interstitial', 'interstitial'],
])('with browser ads off %s fails after the same delay, with a message', (_, kind) => {
  const { adService } = makeService(false);
  // One listener shape serves both kinds of ad, since their callbacks share the same two names and
  // a mock accepts any arguments.
  const listener = nativeListener();
  if (kind === 'native') adService.makeNativeAd(UNIT, listener, NATIVE_AD_TEMPLATE).load();
  else adService.loadInterstitial(UNIT, listener);

  jest.advanceTimersByTime(DEMO_AD_DELAY_MS - 1);
  expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);

  expect(listener.onAdFailedToLoad).toHaveBeenCalledWith({ message: DEMO_ADS_OFF_MESSAGE });
  expect(listener.onAdLoaded).not.toHaveBeenCalled();
});

test('the setting is read when a load reports, not when the service is made', () => {
  const { adService, settings } = makeService(false);
  // Changed after the service is made and before the load: a value captured at making would still
  // be false, and the load would fail.
  settings.enabled = true;
  const listener = nativeListener();
  adService.loadInterstitial(UNIT, listener);
  jest.advanceTimersByTime(DEMO_AD_DELAY_MS);
  expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
});

test('an interstitial slot whose loads keep failing retries after the delay and a growing pause', () => {
  const { adService } = makeService(false);
  // The spy counts calls and still passes them on, so each load really fails through the service's
  // timer and sets off the next retry.
  const load = jest.spyOn(adService, 'loadInterstitial');
  new InterstitialSlot(adService, UNIT).initInterAd();

  // Each load fails after the delay; the next starts 1 s, 2 s, 4 s and 8 s after each failure.
  let start = 0;
  expect(load).toHaveBeenCalledTimes(1);
  // `start` is the moment of the latest load. In the first round the next load is due at the delay
  // plus 1000 ms: one millisecond before that the count is still 1, and at that moment it becomes
  // 2. The second round expects the third load a further delay plus 2000 ms later, and the last
  // one ends with five loads.
  for (const [index, pause] of [1000, 2000, 4000, 8000].entries()) {
    const next = start + DEMO_AD_DELAY_MS + pause;
    jest.advanceTimersByTime(next - 1 - start);
    expect(load).toHaveBeenCalledTimes(index + 1);
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(index + 2);
    start = next;
  }
});

test('a native ad is drawn only once loaded: a black box marked "Ad" with headline and action', async () => {
  const { adService } = makeService();
  const ad = adService.makeNativeAd(UNIT, nativeListener(), NATIVE_AD_TEMPLATE);
  const { NativeAdView } = adService;
  ad.load();

  const view = await render(<NativeAdView nativeAd={ad} />);
  expect(view.toJSON()).toBeNull();

  await act(async () => jest.advanceTimersByTime(DEMO_AD_DELAY_MS));
  // Rendered again after the load, so the test does not depend on the view noticing the load by
  // itself.
  await view.rerender(<NativeAdView nativeAd={ad} />);

  const box = screen.getByLabelText('Ad');
  expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe('#000000');
  expect(screen.getByText('Ad')).toBeTruthy();
  // The pattern accepts several headlines, and the next one several actions, so the test does not
  // fix which advert is drawn.
  expect(screen.getByText(/Popcorn|Lamps|Travel/)).toBeTruthy();
  expect(screen.getByText(/Order now|Shop|Learn more/)).toBeTruthy();
});

test('the overlay shows an interstitial over the app and closes on its close control', async () => {
  const { adService, AdOverlayHost } = makeService();
  let loaded: InterstitialAd | null = null;
  adService.loadInterstitial(UNIT, {
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: jest.fn(),
  });
  await render(<AdOverlayHost />);
  jest.advanceTimersByTime(DEMO_AD_DELAY_MS);
  // The ad has loaded by now, yet the host shows nothing: a load alone must not cover the app.
  expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();

  // Two rounds with the same ad object show that closing the overlay does not use the ad up.
  for (let show = 0; show < 2; show += 1) {
    await act(async () => adService.showInterstitial(loaded!));
    expect(screen.getByText('Ad')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
  }
});

/** A browser page as the overlay sees it: real events, and a focus that moves only when told. */
function fakePage() {
  // Stands for whatever had the focus before the ad. Its own `focus` does nothing; focus is
  // tracked in `active`, which changes only through the page's `focus` or by a test's hand.
  const playControl: Focusable = { focus: () => {} };
  const page: OverlayPage & { events: EventTarget; active: Focusable | null } = {
    events: new EventTarget(),
    active: playControl,
    focused: () => page.active,
    focus: (target) => {
      page.active = target;
    },
  };
  return { page, playControl };
}

function key(key: string, shiftKey = false): Event {
  // A plain event with the two key fields added. It has to be cancelable, since otherwise
  // `preventDefault` has no effect and `defaultPrevented` would read false whatever the overlay
  // did.
  return Object.assign(new Event('keydown', { cancelable: true }), { key, shiftKey });
}

/** Renders the overlay host of a browser page and shows one loaded interstitial on it. */
async function showOnPage() {
  const { page, playControl } = fakePage();
  const { adService, AdOverlayHost } = createDemoAdService({ adsEnabled: () => true, page });
  let loaded: InterstitialAd | null = null;
  adService.loadInterstitial(UNIT, {
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: jest.fn(),
  });
  jest.advanceTimersByTime(DEMO_AD_DELAY_MS);
  await render(<AdOverlayHost />);
  const show = () => act(async () => adService.showInterstitial(loaded!));
  // Returns the event after the handlers have run, so that a test can read whether the overlay
  // cancelled it.
  const dispatch = async (event: Event) => {
    await act(async () => {
      page.events.dispatchEvent(event);
    });
    return event;
  };
  await show();
  return { page, playControl, show, dispatch };
}

/**
 * A function, so each use looks at the current screen; the query gives null when the overlay is
 * closed instead of throwing.
 */
const closeControl = () => screen.queryByRole('button', { name: 'Close ad' });

test('the overlay is a modal dialog named "Advertisement"', async () => {
  await showOnPage();
  const dialog = screen.getByLabelText('Advertisement');
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  expect(closeControl()).toBeTruthy();
});

test.each([
  ['Escape', () => key('Escape')],
  ["a history move (the browser's back)", () => new Event('popstate')],
])('%s closes the overlay, and the same ad shows again later', async (_, make) => {
  const { show, dispatch } = await showOnPage();
  // The second round sends a new event to the reopened overlay, which shows that it listens again
  // after having been closed once.
  for (let round = 0; round < 2; round += 1) {
    expect(closeControl()).toBeTruthy();
    await dispatch(make());
    expect(closeControl()).toBeNull();
    await show();
  }
});

test.each(['Enter', ' ', 'a', 'ArrowDown'])('the key %p leaves the overlay up', async (name) => {
  const { dispatch } = await showOnPage();
  const event = await dispatch(key(name));
  // The overlay does not cancel these keys, so they keep their usual effect in the page.
  expect(event.defaultPrevented).toBe(false);
  expect(closeControl()).toBeTruthy();
});

test('focus lands on "Close ad", Tab keeps it there, and closing gives it back', async () => {
  const { page, playControl, dispatch } = await showOnPage();
  const onClose = page.active;
  expect(onClose).not.toBe(playControl);
  expect(onClose).toHaveProperty('props.accessibilityLabel', 'Close ad');

  for (const shift of [false, true]) {
    // Moves the focus out of the overlay by hand, so that the check below proves Tab brings it
    // back, with and without Shift.
    page.active = playControl;
    const tab = await dispatch(key('Tab', shift));
    expect(tab.defaultPrevented).toBe(true);
    expect(page.active).toBe(onClose);
  }

  await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  expect(page.active).toBe(playControl);

  // Closed, the overlay lets go of the page: Tab is the page's own again.
  const tab = await dispatch(key('Tab'));
  // An event that nobody cancelled, and a focus left where it was, show that the closed overlay no
  // longer acts on the page's keys.
  expect(tab.defaultPrevented).toBe(false);
  expect(page.active).toBe(playControl);
});
