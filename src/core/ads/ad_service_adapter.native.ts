// Android/iOS twin of ad_service_adapter.ts: Google Mobile Ads, started once consent allows it.
// Only `*.native` files may import the library, since it breaks the browser bundle.
import { AppState } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads/src/AdsConsent';

import { AdConsent, AdRequestGate, type ConsentApi } from './ad_consent';
import type { AdService } from './ad_service';
import { createGoogleAdService, startGoogleAds } from './google_ad_service.native';

/**
 * Settles once the app is in the foreground. On Android React Native reports "active" once the
 * Activity has resumed (AppStateModule.kt, from ReactContext.onHostResume, which also sets the
 * current Activity), and the consent module refuses every call made without one
 * (ReactNativeGoogleMobileAdsConsentModule.java, "null-activity"); on iOS when the application
 * has become active (RCTAppState.mm), with a window to show the form over.
 */
export function whenAppActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * The phones' ad service and its consent. Native ads and interstitials asked for before the ads
 * have started wait for them: no ad is requested before the consent state allows it.
 */
export function createPhoneAds(
  api: ConsentApi = AdsConsent,
  whenActive: () => Promise<void> = whenAppActive,
): { adService: AdService; adConsent: AdConsent } {
  const gate = new AdRequestGate();
  const adConsent = new AdConsent({
    api,
    whenActive,
    startAds: () => {
      startGoogleAds();
      gate.open();
    },
  });
  const adService = createGoogleAdService({
    start: () => adConsent.start(),
    scheduleRequest: gate.whenOpen,
  });
  return { adService, adConsent };
}

export const { adService, adConsent } = createPhoneAds();
