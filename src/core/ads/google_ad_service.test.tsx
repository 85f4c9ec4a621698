import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { InterstitialAd, NativeAd } from 'react-native-google-mobile-ads';

import type { InterstitialAd as AppInterstitialAd } from './ad_service';
import { createGoogleAdService } from './google_ad_service.native';
import { NATIVE_AD_TEMPLATE } from './native_ad_slot';

// The library is the stand-in of jest.setup.ts; each test scripts what the SDK does.
const createNative = jest.mocked(NativeAd.createForAdRequest);
const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);

const UNIT = 'ca-app-pub-3940256099942544/2247696110';

type Handler = (payload?: unknown) => void;

/** A scripted interstitial of the library: the test emits its events. */
function scriptedInterstitial(show: () => Promise<void> = () => Promise.resolve()) {
  const handlers = new Map<string, Set<Handler>>();
  const ad = {
    load: jest.fn(),
    show: jest.fn(show),
    addAdEventListener: jest.fn((type: string, handler: Handler) => {
      const set = handlers.get(type) ?? new Set<Handler>();
      set.add(handler);
      handlers.set(type, set);
      return () => set.delete(handler);
    }),
    emit(type: string, payload?: unknown) {
      for (const handler of [...(handlers.get(type) ?? [])]) handler(payload);
    },
  };
  createInterstitial.mockReturnValueOnce(ad as unknown as InterstitialAd);
  return ad;
}

function listener() {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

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
  createNative.mockClear();
  createInterstitial.mockClear();
});

describe('native ads', () => {
  test('the load asks the SDK for the unit with the default request and reports later', async () => {
    let resolve: (ad: NativeAd) => void = () => {};
    createNative.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const heard = listener();
    const ad = createGoogleAdService().makeNativeAd(UNIT, heard, NATIVE_AD_TEMPLATE);
    expect(createNative).not.toHaveBeenCalled();

    ad.load();
    expect(createNative).toHaveBeenCalledWith(UNIT);
    resolve(loadedNativeAd({}));
    expect(heard.onAdLoaded).not.toHaveBeenCalled();
    await Promise.resolve();

    expect(heard.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(heard.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  test("a failed load reports the SDK error's message", async () => {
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
    await view.rerender(<NativeAdView nativeAd={ad} />);

    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByText('Headline of the ad')).toBeTruthy();
    expect(screen.getByText('Install')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    const root = view.toJSON();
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

    expect(() => service.showInterstitial(loaded!)).not.toThrow();
    await Promise.resolve();
    expect(sdkAd.show).toHaveBeenCalledTimes(1);
  });
});
