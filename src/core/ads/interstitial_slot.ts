// The interstitial slot of a detail screen: loaded when the screen's state is created, loaded
// again after each failure once a pause has passed, and shown by the play controls once it has
// loaded. The pause doubles with each failure in a row, so a slot that cannot load (no network, no
// fill, no activity to load in) asks the ad service seldom rather than at once, and the retries end
// with the screen.
import { useEffect, useState } from 'react';

import { BackOff, backOffPause } from '@/platform/back_off';
import { useProvider } from '@/platform/registry';
import { systemTimers, TimerHandle, Timers } from '@/platform/timers';
import { settingsProvider } from '@/core/settings';
import type { AdService, InterstitialAd, InterstitialLoad } from './ad_service';
import { adServiceProvider } from './ad_service_provider';

// On the phones failures can come fast and without end: on Android with no current activity (the
// app in the background) the ads library answers a load with an ERROR event "null-activity"
// without asking the SDK at all (react-native-google-mobile-ads,
// android/src/classic/java/io/invertase/googlemobileads/ReactNativeGoogleMobileAdsFullScreenAdModule.kt,
// `load`), and without network the SDK fails within moments. The report still arrives as an event
// of its own, through the library's emitter (src/ads/MobileAd.ts, `_handleAdEvent`), never inside
// the call that started the load; the pause below is what keeps such a run slow. A load under way
// when the screen goes is left to report: the library drops the report of an ad destroyed while
// loading (ios/RNGoogleMobileAds/RNGoogleMobileAdsFullScreenAd.mm, `loadWithRequestId`; Android's
// FullscreenRequestSlotTracker.kt, `destroy`), so only a load that has failed is released.

/** The pause before the load that follows a first failure. */
export const RETRY_FIRST_PAUSE_MS = 1000;
/** The pause never grows beyond this, however long the loads keep failing. */
export const RETRY_LONGEST_PAUSE_MS = 60_000;
/** The pauses between failed loads: doubled after each failure in a row, up to the longest. */
const RETRY_BACK_OFF: BackOff = {
  first: RETRY_FIRST_PAUSE_MS,
  factor: 2,
  longest: RETRY_LONGEST_PAUSE_MS,
};

export class InterstitialSlot {
  /** The ad of the last successful load; kept, and shown again, for the life of the screen. */
  interstitialAd: InterstitialAd | null = null;
  /** Set by the first successful load, never set back. The screen is not rendered for it. */
  isInterstitialLoaded = false;
  private loading = false;
  /** The failures in a row since the last successful load, which set the next retry's pause. */
  private failures = 0;
  private retryTimer: TimerHandle | null = null;
  /** The pause of the retry waiting its turn. */
  private retryPause = 0;
  /** Set while the slot's screen is gone: a failure then starts no retry. */
  private stopped = false;
  /** The pause of a retry that was due when the screen went, if the same screen comes back. */
  private owedPause: number | null = null;

  constructor(
    private readonly service: AdService,
    private readonly adUnitId: string,
    private readonly timers: Timers = systemTimers,
  ) {}

  /**
   * Starts a load and returns at once. A failure starts the next load after a pause, while the
   * screen stays; loads are never outstanding side by side, nor beside a retry waiting its turn.
   */
  readonly initInterAd = (): void => {
    if (this.loading || this.retryTimer !== null || this.stopped) return;
    this.loading = true;
    let reported = false;
    let load: InterstitialLoad | null = null;
    let failedInCall = false;
    const retryLater = (failed: InterstitialLoad) => {
      // The failed ad goes before the next is made: a load that keeps failing holds nothing.
      failed.release();
      this.scheduleRetry();
    };
    load = this.service.loadInterstitial(this.adUnitId, {
      onAdLoaded: (ad) => {
        if (reported) return;
        reported = true;
        this.loading = false;
        this.failures = 0;
        this.interstitialAd = ad;
        this.isInterstitialLoaded = true;
      },
      onAdFailedToLoad: () => {
        if (reported) return;
        reported = true;
        this.loading = false;
        if (load === null) failedInCall = true;
        else retryLater(load);
      },
    });
    // A service that reports inside the call breaks its word; the retry still comes, once.
    if (failedInCall) retryLater(load);
  };

  /** Shows the stored ad if one has loaded, else does nothing; never loads, never forgets. */
  readonly showInterAd = (): void => {
    if (this.isInterstitialLoaded && this.interstitialAd !== null) {
      this.service.showInterstitial(this.interstitialAd);
    }
  };

  /** The screen has gone: a retry waiting its turn is called off, and no failure starts one. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.owedPause = this.retryPause;
    }
  }

  /** The screen is shown again with this slot (its state kept): a retry called off is made up. */
  resume(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const owed = this.owedPause;
    this.owedPause = null;
    if (owed !== null) this.scheduleRetry(owed);
  }

  private scheduleRetry(owed?: number): void {
    let pause = owed;
    if (pause === undefined) {
      this.failures += 1;
      pause = backOffPause(RETRY_BACK_OFF, this.failures);
    }
    if (this.stopped) {
      this.owedPause = pause;
      return;
    }
    this.retryPause = pause;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.initInterAd();
    }, pause);
  }
}

/**
 * The slot of the calling detail screen, made and first loaded while its state is created; its
 * retries end when the screen goes.
 */
export function useInterstitialSlot(): InterstitialSlot {
  const service = useProvider(adServiceProvider);
  const { interstitialAdUnitId } = useProvider(settingsProvider);
  const [slot] = useState(() => {
    const made = new InterstitialSlot(service, interstitialAdUnitId);
    made.initInterAd();
    return made;
  });
  useEffect(() => {
    slot.resume();
    return () => slot.stop();
  }, [slot]);
  return slot;
}
