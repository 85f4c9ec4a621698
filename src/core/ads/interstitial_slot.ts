// The interstitial slot of a detail screen: loaded when the screen's state is created, loaded
// again at once after each failure, and shown by the play controls once it has loaded.
import { useState } from 'react';

import { useProvider } from '../../platform/registry';
import { AppSettings } from '../settings';
import type { AdService, InterstitialAd, InterstitialLoad } from './ad_service';
import { adServiceProvider } from './ad_service_provider';

export class InterstitialSlot {
  /** The ad of the last successful load; kept, and shown again, for the life of the screen. */
  interstitialAd: InterstitialAd | null = null;
  /** Set by the first successful load, never set back. The screen is not rendered for it. */
  isInterstitialLoaded = false;
  private loading = false;

  constructor(
    private readonly service: AdService,
    private readonly adUnitId: string,
  ) {}

  /**
   * Starts a load and returns at once. A failure starts the next load at once, with no limit and
   * no delay, even after the screen has closed; loads are never outstanding side by side.
   */
  readonly initInterAd = (): void => {
    if (this.loading) return;
    this.loading = true;
    let reported = false;
    let load: InterstitialLoad | null = null;
    let failedInCall = false;
    const retry = (failed: InterstitialLoad) => {
      // The failed ad goes before the next is made: a load that keeps failing holds nothing.
      failed.release();
      this.initInterAd();
    };
    load = this.service.loadInterstitial(this.adUnitId, {
      onAdLoaded: (ad) => {
        if (reported) return;
        reported = true;
        this.loading = false;
        this.interstitialAd = ad;
        this.isInterstitialLoaded = true;
      },
      onAdFailedToLoad: () => {
        if (reported) return;
        reported = true;
        this.loading = false;
        if (load === null) failedInCall = true;
        else retry(load);
      },
    });
    // A service that reports inside the call breaks its word; the retry still comes, once.
    if (failedInCall) retry(load);
  };

  /** Shows the stored ad if one has loaded, else does nothing; never loads, never forgets. */
  readonly showInterAd = (): void => {
    if (this.isInterstitialLoaded && this.interstitialAd !== null) {
      this.service.showInterstitial(this.interstitialAd);
    }
  };
}

/** The slot of the calling detail screen, made and first loaded while its state is created. */
export function useInterstitialSlot(): InterstitialSlot {
  const service = useProvider(adServiceProvider);
  const [slot] = useState(() => {
    const made = new InterstitialSlot(service, AppSettings.interstitialAdUnitId);
    made.initInterAd();
    return made;
  });
  return slot;
}
