// The ad service as the app sees it. Each platform plugs in its own adapter (ad_service_adapter):
// Google Mobile Ads on the phones, a demo service in the browser, a fake in tests.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the service says when a load fails. */
export type AdLoadError = { readonly message: string };

/**
 * The two reports of a native ad's load the app listens to. Exactly one of them arrives per
 * load, later, as an event of its own.
 */
export type NativeAdListener = {
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdLoadError): void;
};

/** The look of a native ad: the service's small template with its main background colour. */
export type NativeTemplateStyle = {
  readonly templateType: 'small';
  readonly mainBackgroundColor: string;
};

/** A native ad of the service. Only the service that made it can load and draw it. */
export interface NativeAd {
  readonly adUnitId: string;
  /** Starts the load and returns at once; the listener given at making hears the outcome. */
  load(): void;
}

/** An interstitial ad that has loaded and can be shown. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

/** Exactly one of these is called per interstitial load, later, as an event of its own. */
export type InterstitialLoadCallback = {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
};

/**
 * What the service made for one interstitial load. A load that failed is released by its owner
 * before the next is started, so that a load that keeps failing holds nothing of earlier ones;
 * the ad of a load that succeeded is kept and never released.
 */
export interface InterstitialLoad {
  release(): void;
}

export type NativeAdViewProps = {
  nativeAd: NativeAd;
  style?: StyleProp<ViewStyle>;
};

export interface AdService {
  /** Asks the service to start; nobody waits for it or reads its outcome. */
  start(): void;
  /** Makes a native ad for `adUnitId` with the default ad request; its load is not started. */
  makeNativeAd(
    adUnitId: string,
    listener: NativeAdListener,
    template: NativeTemplateStyle,
  ): NativeAd;
  /** The service's view of a loaded native ad, drawn in the template the ad was made with. */
  readonly NativeAdView: ComponentType<NativeAdViewProps>;
  /** Starts loading an interstitial for `adUnitId` with the default ad request; returns at once. */
  loadInterstitial(adUnitId: string, callback: InterstitialLoadCallback): InterstitialLoad;
  /** Asks the service to show a loaded interstitial over the app; returns at once. */
  showInterstitial(ad: InterstitialAd): void;
}
