// The native ad slot of a screen: the ad is made and its load started while the screen's state is
// created, before the first render; its load report renders the screen once more.
import { ReactElement, useState } from 'react';

import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { useProvider } from '@/platform/registry';
import { settingsProvider } from '@/core/settings';
import type { AdLoadError, AdService, NativeAd, NativeTemplateStyle } from './ad_service';
import { adServiceProvider } from './ad_service_provider';
import { NativeBannerAd } from './native_banner_ad';
import { colours } from '@/base/theme';

/** The small template on an opaque black main background; everything else stays the service's. */
export const NATIVE_AD_TEMPLATE: NativeTemplateStyle = {
  templateType: 'small',
  mainBackgroundColor: colours.black,
};

// One failure handler for every screen: the failure is for developers only and nothing retries.
function logNativeAdFailure(error: AdLoadError): void {
  log('Ad failed to load ' + errorText(error));
}

/** Makes a native ad for `adUnitId`, starts its load and returns it; `onLoaded` runs on its load. */
function initNativeAd(service: AdService, adUnitId: string, onLoaded: () => void): NativeAd {
  const nativeAd = service.makeNativeAd(
    adUnitId,
    {
      onAdLoaded() {
        log('Ad Loaded');
        onLoaded();
      },
      onAdFailedToLoad: logNativeAdFailure,
    },
    NATIVE_AD_TEMPLATE,
  );
  nativeAd.load();
  return nativeAd;
}

export type NativeAdSlot = {
  /** Made once with the screen's state; never replaced or released. */
  nativeAd: NativeAd;
  /**
   * False until the ad reports its load, then true for good. It changes exactly once, on the load
   * report, so a screen keys the work of that render on it.
   */
  isNativeAdLoaded: boolean;
};

export type ListNativeAdSlot = NativeAdSlot & {
  /** The element that draws the slot: nothing until the ad has loaded, then the bounded ad. */
  nativeBannerAd(): ReactElement | null;
};

function useNativeAdSlot(adUnitId: string): NativeAdSlot {
  const service = useProvider(adServiceProvider);
  const [isNativeAdLoaded, setNativeAdLoaded] = useState(false);
  // A state initialiser runs once, while the state is created and before the first render. A load
  // report after the screen has gone still logs, and its state update is dropped by React without
  // a warning: there is no screen left to render.
  const [nativeAd] = useState(() => initNativeAd(service, adUnitId, () => setNativeAdLoaded(true)));
  return { nativeAd, isNativeAdLoaded };
}

/** The home page's slot; the page places the ad itself (see NativeAdView). */
export function useHomeNativeAdSlot(): NativeAdSlot {
  return useNativeAdSlot(useProvider(settingsProvider).homeNativeAdUnitId);
}

/** The slot of the search, upcoming-movies and popular-series screens, which share one unit. */
export function useListNativeAdSlot(): ListNativeAdSlot {
  const slot = useNativeAdSlot(useProvider(settingsProvider).listNativeAdUnitId);
  return {
    ...slot,
    nativeBannerAd: () =>
      slot.isNativeAdLoaded ? <NativeBannerAd nativeAd={slot.nativeAd} /> : null,
  };
}
