/*
 * Checks the Google ad service against a scripted library: the native template, the reports of
 * native and interstitial loads, and how library ads are disposed of. The interstitial tests queue
 * a fake ad before the service asks for one, then emit its events by hand and look at what the
 * listener heard. The last two tests drive the service through `InterstitialSlot` on fake timers,
 * to see that repeated failures neither pile up ads nor retry without a pause. The two library
 * mocks are shared by the whole file, so a test that gives one a lasting implementation has to
 * reset it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { InterstitialAd, NativeAd } from 'react-native-google-mobile-ads';

import { captureLog } from '@/test_utils/capture_log';
import type { InterstitialAd as AppInterstitialAd } from './ad_service';
import { InterstitialSlot, RETRY_LONGEST_PAUSE_MS } from './interstitial_slot';
import { createGoogleAdService } from './google_ad_service.native';
import { NATIVE_AD_TEMPLATE } from './native_ad_slot';

// The library is the stand-in of jest.setup.ts; each test scripts what the SDK does.
const createNative = jest.mocked(NativeAd.createForAdRequest);
const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);

const UNIT = 'ca-app-pub-3940256099942544/2247696110';

type Handler = (payload?: unknown) => void;

/** A scripted interstitial of the library: the test emits its events. */
function scriptedInterstitial(show: () => Promise<void> = () => Promise.resolve()) {
  // Must run before the service's `loadInterstitial`: the fake is queued for a single
  // `createForAdRequest` call, and the next one takes it.
  const ad = scriptedAd(show);
  createInterstitial.mockReturnValueOnce(ad as unknown as InterstitialAd);
  return ad;
}

function scriptedAd(show: () => Promise<void>) {
  const handlers = new Map<string, Set<Handler>>();
  const ad = {
    load: jest.fn(),
    show: jest.fn(show),
    addAdEventListener: jest.fn((type: string, handler: Handler) => {
      // One set of handlers per event type, and the returned function removes just that handler.
      // Calling it twice is harmless, which matters because `release` settles again after a report
      // has already settled the load.
      const set = handlers.get(type) ?? new Set<Handler>();
      set.add(handler);
      handlers.set(type, set);
      return () => set.delete(handler);
    }),
    emit(type: string, payload?: unknown) {
      // Goes over a copy, because the service's handlers unsubscribe themselves while the event is
      // being delivered.
      for (const handler of [...(handlers.get(type) ?? [])]) handler(payload);
    },
    /** Listeners still registered on this ad. */
    listening(): number {
      return [...handlers.values()].reduce((sum, set) => sum + set.size, 0);
    },
    // The library's destroy: its own listener and the native ad go, and so do ours.
    destroyed: false,
    destroy: jest.fn(function (this: { destroyed: boolean }) {
      // Relies on `this`, so it has to be called as a method of the ad; a detached call would not
      // mark the ad as destroyed.
      this.destroyed = true;
      handlers.clear();
    }),
  };
  return ad;
}

function listener() {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

/**
 * The given fields are spread last and win over the defaults. With the default null advertiser the
 * template falls back to the body.
 */
const loadedNativeAd = (fields: Partial<NativeAd>) =>
  ({
    responseId: 'r1',
    headline: 'Headline of the ad',
    body: 'Body of the ad',
    callToAction: 'Install',
    advertiser: null,
    icon: { url: 'https://example.test/icon.png', scale: 1 },
    ...fields,
  }) as NativeAd;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, which is why the tests that use
  // `mockImplementation` reset the mock themselves.
  createNative.mockClear();
  createInterstitial.mockClear();
});

describe('native ads', () => {
  test('the load asks the SDK for the unit with the default request and reports later', async () => {
    let resolve: (ad: NativeAd) => void = () => {};
    // The promise is held open so the test decides when the SDK answers.
    createNative.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const heard = listener();
    const ad = createGoogleAdService().makeNativeAd(UNIT, heard, NATIVE_AD_TEMPLATE);
    expect(createNative).not.toHaveBeenCalled();

    ad.load();
    expect(createNative).toHaveBeenCalledWith(UNIT);
    resolve(loadedNativeAd({}));
    // Even a resolved promise runs its handlers in a later microtask, so nothing has been heard
    // yet; the await below lets that microtask run.
    expect(heard.onAdLoaded).not.toHaveBeenCalled();
    await Promise.resolve();

    expect(heard.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(heard.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  test("a failed load reports the SDK error's message", async () => {
    // The rejection has a handler by the end of this turn, since `load` attaches one
    // synchronously.
    createNative.mockReturnValueOnce(Promise.reject(new Error('Request Error: No ad to show.')));
    const heard = listener();
    createGoogleAdService().makeNativeAd(UNIT, heard, NATIVE_AD_TEMPLATE).load();
    await Promise.resolve();
    await Promise.resolve();

    expect(heard.onAdFailedToLoad).toHaveBeenCalledWith({
      message: 'Request Error: No ad to show.',
    });
    expect(heard.onAdLoaded).not.toHaveBeenCalled();
  });

  test.each([
    [
      'the advertiser when there is one',
      { advertiser: 'Maker Inc.' },
      'Maker Inc.',
      'Body of the ad',
    ],
    ['the body when there is no advertiser', { advertiser: null }, 'Body of the ad', 'Maker Inc.'],
  ])('the template draws icon, headline, "Ad", action and %s', async (_, fields, shown, hidden) => {
    createNative.mockReturnValueOnce(Promise.resolve(loadedNativeAd(fields)));
    const service = createGoogleAdService();
    const ad = service.makeNativeAd(UNIT, listener(), NATIVE_AD_TEMPLATE);
    const { NativeAdView } = service;

    const view = await render(<NativeAdView nativeAd={ad} />);
    expect(view.toJSON()).toBeNull();
    await act(async () => ad.load());
    // The ad object changes in place and tells React nothing, so the loaded ad appears only after
    // another render.
    await view.rerender(<NativeAdView nativeAd={ad} />);

    // A string query matches the whole text, so this finds the attribution label and not "Headline
    // of the ad".
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByText('Headline of the ad')).toBeTruthy();
    expect(screen.getByText('Install')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    const root = view.toJSON();
    // The template passes an array of styles; flattening merges them so the background colour can
    // be read.
    const style = StyleSheet.flatten(
      (Array.isArray(root) ? root[0] : root)?.props.style as object,
    ) as { backgroundColor?: string };
    expect(style.backgroundColor).toBe('#000000');
  });
});

describe('interstitials', () => {
  test('LOADED hands over an ad object once; a later ERROR of that ad is not a load failure', () => {
    const sdkAd = scriptedInterstitial();
    const heard = listener();
    createGoogleAdService().loadInterstitial(UNIT, heard);

    expect(createInterstitial).toHaveBeenCalledWith(UNIT);
    expect(sdkAd.load).toHaveBeenCalledTimes(1);
    expect(heard.onAdLoaded).not.toHaveBeenCalled();

    sdkAd.emit('loaded');
    // The first event has already removed both listeners, so this one and the next reach no
    // handler.
    sdkAd.emit('error', new Error('The ad can not be shown'));
    sdkAd.emit('loaded');

    expect(heard.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(heard.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  test("ERROR reports a failed load with the error's message", () => {
    const sdkAd = scriptedInterstitial();
    const heard = listener();
    createGoogleAdService().loadInterstitial(UNIT, heard);

    sdkAd.emit('error', new Error('No fill.'));

    expect(heard.onAdFailedToLoad).toHaveBeenCalledWith({ message: 'No fill.' });
    expect(heard.onAdLoaded).not.toHaveBeenCalled();
  });

  test.each([
    ['a rejected show', () => Promise.reject(new Error('already shown'))],
    [
      'a show refused at once',
      () => {
        throw new Error('Show has already been requested');
      },
    ],
  ])('%s is swallowed', async (_, show) => {
    const sdkAd = scriptedInterstitial(show);
    const service = createGoogleAdService();
    let loaded: AppInterstitialAd | null = null;
    service.loadInterstitial(UNIT, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad() {} });
    sdkAd.emit('loaded');

    // The show goes through only for an ad object the service made itself, so the test passes on
    // the one handed to `onAdLoaded`. The call count below proves that the library's `show` was
    // really reached.
    expect(() => service.showInterstitial(loaded!)).not.toThrow();
    await Promise.resolve();
    expect(sdkAd.show).toHaveBeenCalledTimes(1);
  });

  test('releasing a failed load destroys the library ad', () => {
    const sdkAd = scriptedInterstitial();
    const heard = listener();
    const load = createGoogleAdService().loadInterstitial(UNIT, heard);
    sdkAd.emit('error', new Error('No fill.'));
    load.release();
    expect(sdkAd.destroy).toHaveBeenCalledTimes(1);
    expect(sdkAd.listening()).toBe(0);
  });

  test('10,000 failed loads in a row keep one library ad and its listeners alive at a time', () => {
    jest.useFakeTimers();
    const made: ReturnType<typeof scriptedAd>[] = [];
    // What the loop keeps of the library: ads not destroyed, and listeners on them.
    let alive = 0;
    createInterstitial.mockImplementation(() => {
      const sdkAd = scriptedAd(() => Promise.resolve());
      // Taken before the replacement below, which calls it; fetched later, it would be the wrapper
      // calling itself.
      const destroy = sdkAd.destroy.getMockImplementation()!;
      sdkAd.destroy.mockImplementation(function (this: { destroyed: boolean }) {
        // Tested before the original sets the flag, so a second destroy of the same ad would not
        // be counted twice.
        if (!this.destroyed) alive -= 1;
        destroy.call(this);
      });
      alive += 1;
      made.push(sdkAd);
      return sdkAd as unknown as InterstitialAd;
    });
    const log = captureLog();
    const slot = new InterstitialSlot(createGoogleAdService(), UNIT);
    slot.initInterAd();
    let mostAlive = alive;
    let mostListening = 0;
    for (let failure = 0; failure < 10000; failure += 1) {
      const failing = made[made.length - 1];
      failing.emit('error', new Error('No fill.'));
      // Advancing by the longest pause makes the retry due whatever its current length. The new ad
      // stays pending until the next round emits its error, so each round adds exactly one ad.
      jest.advanceTimersByTime(RETRY_LONGEST_PAUSE_MS);
      mostAlive = Math.max(mostAlive, alive);
      mostListening = Math.max(
        mostListening,
        failing.listening() + made[made.length - 1].listening(),
      );
    }
    // One ad from `initInterAd` plus one for each of the 10,000 failures.
    expect(made).toHaveLength(10001);
    expect(made.filter((sdkAd) => !sdkAd.destroyed)).toEqual([made[10000]]);
    expect(made.slice(0, 10000).every((sdkAd) => sdkAd.listening() === 0)).toBe(true);
    expect(mostAlive).toBe(1);
    // The two are the LOADED and ERROR listeners of the newest ad; the failed one contributes
    // none.
    expect(mostListening).toBe(2);
    expect(slot.isInterstitialLoaded).toBe(false);
    expect(log.lines).toEqual([]);
    log.restore();
    createInterstitial.mockReset();
    jest.useRealTimers();
  });

  test('a load that fails at once (Android with no activity) is followed by the next only after a pause', () => {
    jest.useFakeTimers();
    const made: ReturnType<typeof scriptedAd>[] = [];
    createInterstitial.mockImplementation(() => {
      const sdkAd = scriptedAd(() => Promise.resolve());
      // What the library's load does without a current activity: an ERROR event, no SDK call.
      sdkAd.load.mockImplementation(() =>
        queueMicrotask(() =>
          sdkAd.emit('error', {
            code: 'googleMobileAds/null-activity',
            message: 'Ad attempted to load but the current Activity was null.',
          }),
        ),
      );
      made.push(sdkAd);
      return sdkAd as unknown as InterstitialAd;
    });
    // The reset sits in `finally` so that a failed expectation does not leave the fake clock and
    // the implementation to later tests.
    try {
      new InterstitialSlot(createGoogleAdService(), UNIT).initInterAd();
      // Ten seconds of failing at once: loads at 0, 1, 3 and 7 s, each failed ad destroyed.
      jest.advanceTimersByTime(999);
      expect(made).toHaveLength(1);
      jest.advanceTimersByTime(10_000 - 999);
      // The pauses are 1, 2 and 4 s, giving loads at 0, 1, 3 and 7 s. The check below leaves out
      // the fourth ad, whose retry is not yet due at 10 s.
      expect(made).toHaveLength(4);
      expect(made.slice(0, 3).every((sdkAd) => sdkAd.destroyed)).toBe(true);
    } finally {
      createInterstitial.mockReset();
      jest.useRealTimers();
    }
  });
});
