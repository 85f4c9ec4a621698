// A controllable ad service for tests: it records every ad made, every load and every show, and
// delivers a load's report only when the test says so (wrap the report in act()).
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdService,
  InterstitialAd,
  InterstitialLoad,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeAdViewProps,
  NativeTemplateStyle,
} from '@/core/ads/ad_service';

type LoadState = 'made' | 'loading' | 'loaded' | 'failed';

export class FakeNativeAd implements NativeAd {
  state: LoadState = 'made';
  /** How often `load` was called; the app calls it once per ad. */
  loadCalls = 0;

  constructor(
    readonly adUnitId: string,
    readonly template: NativeTemplateStyle,
    private readonly listener: NativeAdListener,
  ) {}

  load(): void {
    this.loadCalls += 1;
    if (this.state === 'made') this.state = 'loading';
  }

  reportLoaded(): void {
    this.settle('loaded');
    this.listener.onAdLoaded();
  }

  reportFailed(message: string): void {
    this.settle('failed');
    this.listener.onAdFailedToLoad({ message });
  }

  private settle(next: LoadState): void {
    // A real service reports exactly once, and only for a load that was started.
    if (this.state !== 'loading') {
      throw new Error(`FakeNativeAd ${this.adUnitId}: a report while ${this.state}`);
    }
    this.state = next;
  }
}

export class FakeInterstitial implements InterstitialAd {
  constructor(readonly adUnitId: string) {}
}

export class FakeInterstitialLoad implements InterstitialLoad {
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  /** Whether its owner gave it up; only a failed load may be. */
  released = false;

  constructor(
    readonly adUnitId: string,
    private readonly callback: InterstitialLoadCallback,
  ) {}

  /** Reports the load; returns the ad object handed over. */
  succeed(ad: InterstitialAd = new FakeInterstitial(this.adUnitId)): InterstitialAd {
    this.settle('loaded');
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(message = 'No fill.'): void {
    this.settle('failed');
    this.callback.onAdFailedToLoad({ message });
  }

  release(): void {
    if (this.state !== 'failed' || this.released) {
      throw new Error(`FakeInterstitialLoad ${this.adUnitId}: released while ${this.state}`);
    }
    this.released = true;
  }

  private settle(next: 'loaded' | 'failed'): void {
    if (this.state !== 'loading') {
      throw new Error(`FakeInterstitialLoad ${this.adUnitId}: a second report`);
    }
    this.state = next;
  }
}

export class FakeAdService implements AdService {
  startCalls = 0;
  readonly nativeAds: FakeNativeAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly shown: InterstitialAd[] = [];

  start(): void {
    this.startCalls += 1;
  }

  makeNativeAd(
    adUnitId: string,
    listener: NativeAdListener,
    template: NativeTemplateStyle,
  ): FakeNativeAd {
    const ad = new FakeNativeAd(adUnitId, template, listener);
    this.nativeAds.push(ad);
    return ad;
  }

  /**
   * Draws a marker for the ad. Drawing an ad that has not loaded is a fault of the caller, so it
   * throws rather than letting the test pass on an empty box.
   */
  readonly NativeAdView = ({ nativeAd, style }: NativeAdViewProps) => {
    if (!(nativeAd instanceof FakeNativeAd) || nativeAd.state !== 'loaded') {
      throw new Error(`NativeAdView drawn for an ad that has not loaded (${nativeAd.adUnitId})`);
    }
    return createElement(View, { testID: 'fake-native-ad', accessibilityLabel: 'Ad', style });
  };

  loadInterstitial(adUnitId: string, callback: InterstitialLoadCallback): FakeInterstitialLoad {
    const load = new FakeInterstitialLoad(adUnitId, callback);
    this.interstitialLoads.push(load);
    return load;
  }

  /** Loads that failed and are still held: none, once their owner has moved on. */
  heldFailedInterstitialLoads(): FakeInterstitialLoad[] {
    return this.interstitialLoads.filter((load) => load.state === 'failed' && !load.released);
  }

  showInterstitial(ad: InterstitialAd): void {
    this.shown.push(ad);
  }

  /** Interstitial loads that have not reported yet. */
  outstandingInterstitialLoads(): FakeInterstitialLoad[] {
    return this.interstitialLoads.filter((load) => load.state === 'loading');
  }

  /** The single outstanding interstitial load; fails the test if there is not exactly one. */
  currentInterstitialLoad(): FakeInterstitialLoad {
    const outstanding = this.outstandingInterstitialLoads();
    if (outstanding.length !== 1) {
      throw new Error(`expected one outstanding interstitial load, found ${outstanding.length}`);
    }
    return outstanding[0];
  }
}
