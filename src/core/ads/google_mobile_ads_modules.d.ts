// The ad library's modules that the phones' ad service imports one by one (metro.config.js): the
// package exports its index alone, so their types are the index's own. Types only: no bundle
// holds this file, so the phones-only rule on the library's imports has nothing to guard here.
/* eslint-disable no-restricted-imports */
declare module 'react-native-google-mobile-ads/src/AdEventType' {
  export { AdEventType } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/AdsConsent' {
  export { AdsConsent } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/MobileAds' {
  export { default, MobileAds } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/InterstitialAd' {
  export { InterstitialAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/native-ad/NativeAd' {
  export { NativeAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/native-ad/NativeAdView' {
  export { NativeAdView } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/native-ad/NativeAsset' {
  export { NativeAsset, NativeAssetType } from 'react-native-google-mobile-ads';
}
