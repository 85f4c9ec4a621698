// The ad service over Google Mobile Ads (react-native-google-mobile-ads 17.5). Android/iOS only:
// the library breaks the browser bundle, so only `*.native` files import it.
import { Image, StyleSheet, Text, View } from 'react-native';
// Each from its own module: the library's index brings every format it has (banners, rewarded,
// app-open, picture-in-picture, pools, …) into the phones' bundle, and the app shows two
// (metro.config.js resolves these paths).
import { AdEventType } from 'react-native-google-mobile-ads/src/AdEventType';
import { InterstitialAd as GoogleInterstitialAd } from 'react-native-google-mobile-ads/src/ads/InterstitialAd';
import { NativeAd as GoogleNativeAd } from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAd';
import { NativeAdView as GoogleNativeAdView } from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAdView';
import {
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAsset';
import mobileAds from 'react-native-google-mobile-ads/src/MobileAds';

import { errorText } from '@/platform/error_text';
import type {
  AdService,
  InterstitialAd,
  InterstitialLoad,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeAdViewProps,
  NativeTemplateStyle,
} from './ad_service';
import { smallTemplateStyles as smallTemplate } from './small_template_styles';

/** Sends an ad request now, or later; the result withdraws a request that has not gone out. */
export type AdRequestScheduler = (request: () => void) => () => void;

const sendNow: AdRequestScheduler = (request) => {
  request();
  return () => {};
};

export type GoogleAdServiceOptions = {
  /** What `start` does; by default it starts the SDK at once. */
  start?: () => void;
  /**
   * When the loads' requests go out; by default at once. The phones hold them until consent
   * allows ads (ad_service_adapter.native.ts).
   */
  scheduleRequest?: AdRequestScheduler;
};

/** Starts the SDK without waiting; the outcome is not looked at: each load reports its own. */
export function startGoogleAds(): void {
  mobileAds()
    .initialize()
    .catch(() => {});
}

/**
 * In this version of the library a native ad comes into being only once it has loaded, so our
 * ad object holds the unit and the listener until then, and the library's ad afterwards.
 */
class GoogleNative implements NativeAd {
  loaded: GoogleNativeAd | null = null;
  private started = false;

  constructor(
    readonly adUnitId: string,
    readonly template: NativeTemplateStyle,
    private readonly listener: NativeAdListener,
    private readonly scheduleRequest: AdRequestScheduler,
  ) {}

  load(): void {
    if (this.started) return;
    this.started = true;
    this.scheduleRequest(() => this.request());
  }

  private request(): void {
    // No request options: the default ad request. The promise settles later, as an event of its
    // own, so neither report runs inside this call.
    GoogleNativeAd.createForAdRequest(this.adUnitId).then(
      (ad) => {
        this.loaded = ad;
        this.listener.onAdLoaded();
      },
      (error: unknown) => {
        this.listener.onAdFailedToLoad({ message: errorText(error) });
      },
    );
  }
}

class GoogleInterstitial implements InterstitialAd {
  constructor(
    readonly adUnitId: string,
    readonly ad: GoogleInterstitialAd,
  ) {}
}

function loadInterstitial(
  adUnitId: string,
  callback: InterstitialLoadCallback,
  scheduleRequest: AdRequestScheduler,
): InterstitialLoad {
  const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
  // One load, one report: once it is in, no later event of this ad (such as a failed show)
  // reaches the callback.
  let settled = false;
  const settle = () => {
    settled = true;
    stopLoaded();
    stopError();
  };
  const stopLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
    if (settled) return;
    settle();
    callback.onAdLoaded(new GoogleInterstitial(adUnitId, ad));
  });
  const stopError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (settled) return;
    settle();
    callback.onAdFailedToLoad({ message: errorText(error) });
  });
  const withdraw = scheduleRequest(() => ad.load());
  return {
    // The library keeps a listener of its own and a native ad for every ad it makes, until the
    // ad is destroyed.
    release() {
      withdraw();
      settle();
      ad.destroy();
    },
  };
}

function showInterstitial(ad: InterstitialAd): void {
  if (!(ad instanceof GoogleInterstitial)) return;
  // The library refuses a show of an ad that is not loaded (again) or whose show is under way by
  // rejecting the promise, and a show of a destroyed ad by throwing (src/ads/MobileAd.ts, `show`);
  // the app goes on either way.
  try {
    ad.ad.show().catch(() => {});
  } catch {
    // Refused at once: nothing to do.
  }
}

/** Our small template, built from the library's view and assets. */
function GoogleNativeTemplate({ nativeAd, style }: NativeAdViewProps) {
  if (!(nativeAd instanceof GoogleNative) || nativeAd.loaded === null) return null;
  const ad = nativeAd.loaded;
  const background = { backgroundColor: nativeAd.template.mainBackgroundColor };
  return (
    <GoogleNativeAdView nativeAd={ad} style={[styles.main, background, style]}>
      <View style={styles.row}>
        {ad.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: ad.icon.url }} style={smallTemplate.icon} />
          </NativeAsset>
        ) : null}
        <View style={smallTemplate.texts}>
          <View style={smallTemplate.headlineRow}>
            <Text style={smallTemplate.attribution}>Ad</Text>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text numberOfLines={1} style={smallTemplate.headline}>
                {ad.headline}
              </Text>
            </NativeAsset>
          </View>
          {ad.advertiser ? (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text numberOfLines={1} style={smallTemplate.secondary}>
                {ad.advertiser}
              </Text>
            </NativeAsset>
          ) : (
            <NativeAsset assetType={NativeAssetType.BODY}>
              <Text numberOfLines={2} style={smallTemplate.secondary}>
                {ad.body}
              </Text>
            </NativeAsset>
          )}
        </View>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text numberOfLines={1} style={smallTemplate.callToAction}>
            {ad.callToAction}
          </Text>
        </NativeAsset>
      </View>
    </GoogleNativeAdView>
  );
}

export function createGoogleAdService(options: GoogleAdServiceOptions = {}): AdService {
  const { start = startGoogleAds, scheduleRequest = sendNow } = options;
  return {
    start,
    makeNativeAd(adUnitId, listener, template) {
      return new GoogleNative(adUnitId, template, listener, scheduleRequest);
    },
    NativeAdView: GoogleNativeTemplate,
    loadInterstitial: (adUnitId, callback) => loadInterstitial(adUnitId, callback, scheduleRequest),
    showInterstitial,
  };
}

const styles = StyleSheet.create({
  main: { flex: 1, justifyContent: 'center', padding: 8, borderRadius: 4, overflow: 'hidden' },
  // The SDK puts its AdChoices mark in the top right corner: the call to action keeps clear of it.
  row: { flexDirection: 'row', alignItems: 'center', paddingTop: 12 },
});
