// The whole phone app in jest, as near a device run as this machine allows: the root that `main`
// registers (index.ts), on the platform of the jest project (jest-expo's android and ios
// presets), over the local services on 127.0.0.1, with the library stand-ins of jest.setup.ts.
// The test plays the platform's part: the ads library's reports, the user's back action, a link
// that opens the app.
import { act, render } from '@testing-library/react-native';
import { type ComponentType, createElement } from 'react';
import { AppRegistry, AppState, DeviceEventEmitter, Linking, Platform } from 'react-native';
import mobileAds, {
  AdEventType,
  InterstitialAd,
  NativeAd,
  type NativeAd as LibraryNativeAd,
} from 'react-native-google-mobile-ads';

import type { TestInstance } from 'test-renderer';

import { nodeFetch } from './local_services';

/** A native ad request of the library that the test answers. */
type NativeAdRequest = {
  readonly adUnitId: string;
  /** The library's promise settles: the ad has come, with these assets. */
  load(ad: { headline: string; advertiser?: string }): Promise<void>;
};

/** An interstitial the app made through the library. */
type InterstitialStandIn = {
  readonly adUnitId: string;
  readonly loads: number;
  readonly shows: number;
  /** The library's event for this ad, as its emitter sends it: after the call that caused it. */
  emit(type: 'loaded' | 'error' | 'opened' | 'closed', payload?: unknown): Promise<void>;
};

/** What the ads library was asked, and handles to answer it. */
export type GoogleAdsStandIn = {
  nativeRequests: NativeAdRequest[];
  interstitials: InterstitialStandIn[];
  /** Calls of the SDK's start. */
  sdkStarts(): number;
};

/**
 * Drives the ads library's mock of jest.setup.ts as the library behaves (react-native-google-
 * mobile-ads, src/ads/native-ad/NativeAd.ts, createForAdRequest; src/ads/MobileAd.ts): a native
 * ad's promise settles later, an interstitial reports through its listeners, and `show` refuses
 * an ad that has not loaded or whose show is under way by rejecting, and a destroyed one by
 * throwing.
 */
export function standInGoogleAds(): GoogleAdsStandIn {
  const nativeRequests: NativeAdRequest[] = [];
  const interstitials: InterstitialStandIn[] = [];
  jest.mocked(NativeAd.createForAdRequest).mockImplementation((adUnitId: string) => {
    let resolve!: (ad: LibraryNativeAd) => void;
    const promise = new Promise<LibraryNativeAd>((done) => {
      resolve = done;
    });
    nativeRequests.push({
      adUnitId,
      async load(assets) {
        const ad = {
          responseId: `response-${nativeRequests.length}`,
          body: 'An ad body',
          callToAction: 'Install',
          icon: null,
          images: [],
          mediaContent: null,
          destroy: jest.fn(),
          addAdEventListener: jest.fn(() => ({ remove: jest.fn() })),
          ...assets,
        } as unknown as LibraryNativeAd;
        await act(async () => {
          resolve(ad);
          await promise;
        });
      },
    });
    return promise;
  });
  jest.mocked(InterstitialAd.createForAdRequest).mockImplementation((adUnitId: string) => {
    const listeners = new Map<string, Set<(payload?: unknown) => void>>();
    // MobileAd.ts: _loaded, _showRequested, _destroyed, and what each event does to them.
    let loaded = false;
    let showRequested = false;
    let destroyed = false;
    const record = {
      adUnitId,
      loads: 0,
      shows: 0,
      async emit(type: string, payload?: unknown) {
        if (type === AdEventType.LOADED) loaded = true;
        if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
          loaded = false;
          showRequested = false;
        }
        await act(async () => {
          for (const listener of [...(listeners.get(type) ?? [])]) listener(payload);
        });
      },
    };
    const ad = {
      adUnitId,
      get loaded() {
        return loaded;
      },
      addAdEventListener(type: string, listener: (payload?: unknown) => void) {
        const set = listeners.get(type) ?? new Set();
        set.add(listener);
        listeners.set(type, set);
        return () => set.delete(listener);
      },
      load: jest.fn(() => {
        if (!destroyed) record.loads += 1;
      }),
      show: jest.fn(() => {
        if (destroyed)
          throw new Error('InterstitialAd.show() The requested ad has been destroyed.');
        if (!loaded) return Promise.reject(new Error('The ad has not loaded.'));
        if (showRequested) return Promise.reject(new Error('Show has already been requested.'));
        showRequested = true;
        record.shows += 1;
        return Promise.resolve();
      }),
      destroy: jest.fn(() => {
        destroyed = true;
        loaded = false;
      }),
    };
    interstitials.push(record);
    return ad as unknown as InterstitialAd;
  });
  const initialize = jest.mocked(mobileAds().initialize);
  initialize.mockClear();
  return { nativeRequests, interstitials, sdkStarts: () => initialize.mock.calls.length };
}

/**
 * Loads the app as the phone does: index.ts runs `main`, which registers the root. The app's
 * settings are read from the environment when their module loads, so `env` names the services
 * before anything of the app is imported. Once per test file: the modules hold the run's state.
 */
export function startApp(env: Record<string, string>): ComponentType {
  Object.assign(process.env, env);
  // The phone's network: requests really go out, over 127.0.0.1.
  globalThis.fetch = nodeFetch();
  // The app is in front when it starts (the consent form is shown over it).
  (AppState as { currentState: unknown }).currentState = 'active';
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs main() as it loads
  require('../../index');
  // Expo's own start-up registers a stand-in first (expo/src/Expo.fx.tsx, AppEntryNotFound); the
  // app's registration replaces it, as the last one under a key does in AppRegistryImpl.js.
  const registered = register.mock.calls.filter(([key]) => key === 'main').at(-1);
  register.mockRestore();
  if (registered === undefined) throw new Error('main registered no root under "main"');
  return registered[1]();
}

/** Renders the registered root: the app's window opens. */
export async function openApp(Root: ComponentType) {
  return render(createElement(Root));
}

/** Android's back button: the event the platform sends (BackHandler.android.js listens to it). */
export async function pressBackButton(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * iOS's back gesture on the top page of the stack: UIKit pops the screen and then the screen
 * tells JavaScript through its onDismissed (react-native-screens, ios/RNSScreen.mm,
 * viewDidDisappear and notifyDismissedWithCount), which native-stack turns into a pop of the
 * navigation state (@react-navigation/native-stack, src/views/NativeStackView.native.tsx,
 * onDismissed).
 */
async function swipeBack(root: TestInstance): Promise<void> {
  const screens = root.queryAll((node) => typeof node.props.onDismissed === 'function');
  const top = screens[screens.length - 1];
  if (top === undefined) throw new Error('no native screen on the stack');
  await act(async () => {
    (top.props.onDismissed as (event: object) => void)({ nativeEvent: { dismissCount: 1 } });
  });
}

/** The platform's own back: Android's button, iOS's gesture on the stack's top page. */
export async function goBack(root: TestInstance): Promise<void> {
  if (Platform.OS === 'android') await pressBackButton();
  else await swipeBack(root);
}

/**
 * The platform's links: the one the app was opened with (a cold start; none unless given), and
 * those opened while it runs (a warm start), which reach whoever listens to Linking's "url"
 * event then (React Native's RCTLinkingManager.mm, handleOpenURLNotification, on iOS;
 * DeviceEventManagerModule.kt, emitNewIntentReceived, on Android).
 */
export function standInLinking(initialUrl: string | null = null) {
  const listeners = new Set<(event: { url: string }) => void>();
  jest.mocked(Linking.getInitialURL).mockResolvedValue(initialUrl);
  jest.mocked(Linking.addEventListener).mockImplementation(((
    type: string,
    listener: (event: { url: string }) => void,
  ) => {
    if (type === 'url') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  return {
    /** The link the next start of the app is opened with, or none. */
    launchedWith(url: string | null): void {
      jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
    },
    async open(url: string): Promise<void> {
      if (listeners.size === 0) throw new Error('nothing listens to links');
      await act(async () => {
        for (const listener of [...listeners]) listener({ url });
      });
    },
  };
}
