// What a detail screen's play control does, in this order and without waiting for any step:
// show the interstitial, count the play, open the player.
import type { Page } from '@/core/pages';
import { Screen, ScreenContext } from '@/core/utils';
import { log } from '@/platform/log';

export type PlayControlSteps = {
  /** Shows the screen's interstitial ad when it has loaded. */
  showInterAd: () => void;
  views: { incrementViews(): Promise<void> };
  context: ScreenContext;
  player: Page;
};

export function startPlay({ showInterAd, views, context, player }: PlayControlSteps): void {
  showInterAd();
  // A play that cannot be counted changes nothing on screen; only developers hear of it.
  views.incrementViews().catch((error: unknown) => {
    log('The play was not counted', 'warn', error);
  });
  Screen.to(context, player);
}
