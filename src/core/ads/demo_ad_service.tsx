// The browser's ad service: a stand-in that loads made-up ads after a short delay, draws them in a
// black small-template box and shows interstitials as a modal overlay. With browser ads turned off
// every load fails after the same delay, never inside the call that started it.
import { ComponentType, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hasWindow, isWeb } from '@/platform/is_web';
import { systemTimers, Timers } from '@/platform/timers';
import type {
  AdService,
  InterstitialAd,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeAdViewProps,
  NativeTemplateStyle,
} from './ad_service';
import { smallTemplateStyles as smallTemplate } from './small_template_styles';
import { colours } from '@/base/theme';

export const DEMO_AD_DELAY_MS = 400;
export const DEMO_ADS_OFF_MESSAGE = 'Browser ads are turned off in this build';

type DemoCreative = { headline: string; body: string; callToAction: string };

const CREATIVES: readonly DemoCreative[] = [
  {
    headline: 'Lumenfield Popcorn Co.',
    body: 'Fresh kettle corn, delivered before the credits roll.',
    callToAction: 'Order now',
  },
  {
    headline: 'Quillbright Reading Lamps',
    body: 'Warm light for late-night reading.',
    callToAction: 'Shop',
  },
  {
    headline: 'Harbor & Finch Travel',
    body: 'Weekend getaways to places you saw on screen.',
    callToAction: 'Learn more',
  },
];

/** Anything that can be given the keyboard focus: a DOM element on the web. */
export type Focusable = { focus(): void };

/**
 * The parts of the browser page that a shown interstitial takes over: the window and its
 * document on the web, a stand-in in tests. There is none on the phones.
 */
export type OverlayPage = {
  /** Hears the key presses (`keydown`) and history moves (`popstate`) of the page. */
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** What holds the focus now, if anything does. */
  focused(): Focusable | null;
  focus(target: Focusable): void;
};

type Options = {
  /** Read at each load, so that a build's setting is consulted only when an ad is wanted. */
  adsEnabled: () => boolean;
  delayMs?: number;
  /** Where the loads wait out their delay. */
  timers?: Timers;
};

type ServiceOptions = Options & {
  /** The page the overlay takes over while shown; the browser's own page when left out. */
  page?: OverlayPage | null;
};

/** Looked up when an ad is shown, not at import, so that a static render never touches it. */
function browserPage(): OverlayPage | null {
  if (!isWeb || !hasWindow()) return null;
  return {
    events: window,
    focused: () => {
      const active = document.activeElement;
      return active instanceof HTMLElement && active !== document.body ? active : null;
    },
    focus: (target) => target.focus(),
  };
}

function keyOf(event: Event): string | null {
  const { key } = event as Partial<KeyboardEvent>;
  return typeof key === 'string' ? key : null;
}

/**
 * Makes the page modal to the overlay while it is shown: focus on its close control and kept
 * there, Escape or a history move (the browser's back) dismisses it. Returns the undo, which
 * gives the focus back to what had it before.
 */
function holdPage(
  page: OverlayPage,
  closeControl: () => Focusable | null,
  dismiss: () => void,
): () => void {
  const before = page.focused();
  const focusClose = () => {
    const close = closeControl();
    if (close !== null) page.focus(close);
  };
  focusClose();
  const onKey = (event: Event) => {
    const key = keyOf(event);
    if (key === 'Escape') {
      event.preventDefault();
      dismiss();
    } else if (key === 'Tab') {
      // The close control is the overlay's only tab stop, so Tab either way stays on it.
      event.preventDefault();
      focusClose();
    }
  };
  // Back goes ahead in the navigation underneath; the ad simply goes with it.
  const onHistory = () => dismiss();
  page.events.addEventListener('keydown', onKey);
  page.events.addEventListener('popstate', onHistory);
  return () => {
    page.events.removeEventListener('keydown', onKey);
    page.events.removeEventListener('popstate', onHistory);
    if (before !== null) page.focus(before);
  };
}

class DemoNativeAd implements NativeAd {
  loaded = false;
  private started = false;

  constructor(
    readonly adUnitId: string,
    readonly template: NativeTemplateStyle,
    readonly creative: DemoCreative,
    private readonly listener: NativeAdListener,
    private readonly options: Required<Options>,
  ) {}

  load(): void {
    if (this.started) return;
    this.started = true;
    this.options.timers.setTimeout(() => {
      if (this.options.adsEnabled()) {
        this.loaded = true;
        this.listener.onAdLoaded();
      } else {
        this.listener.onAdFailedToLoad({ message: DEMO_ADS_OFF_MESSAGE });
      }
    }, this.options.delayMs);
  }
}

class DemoInterstitial implements InterstitialAd {
  constructor(
    readonly adUnitId: string,
    readonly creative: DemoCreative,
  ) {}
}

export type DemoAdService = {
  adService: AdService;
  /** Draws the interstitial that is being shown; mounted once, above everything else. */
  AdOverlayHost: ComponentType;
};

export function createDemoAdService(options: ServiceOptions): DemoAdService {
  const settings: Required<Options> = {
    delayMs: DEMO_AD_DELAY_MS,
    timers: systemTimers,
    ...options,
  };
  let made = 0;
  const nextCreative = () => CREATIVES[made++ % CREATIVES.length];

  // The interstitial on show, if any, with the overlay hosts that draw it.
  let shown: DemoInterstitial | null = null;
  const watchers = new Set<() => void>();
  const setShown = (ad: DemoInterstitial | null) => {
    shown = ad;
    for (const watcher of watchers) watcher();
  };
  const subscribe = (watcher: () => void) => {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  };

  function DemoNativeAdView({ nativeAd, style }: NativeAdViewProps) {
    if (!(nativeAd instanceof DemoNativeAd) || !nativeAd.loaded) return null;
    const { creative, template } = nativeAd;
    return (
      <View
        accessibilityLabel="Ad"
        style={[styles.native, { backgroundColor: template.mainBackgroundColor }, style]}
      >
        <View style={[smallTemplate.icon, styles.icon]} />
        <View style={smallTemplate.texts}>
          <View style={smallTemplate.headlineRow}>
            <Text style={smallTemplate.attribution}>Ad</Text>
            <Text numberOfLines={1} style={smallTemplate.headline}>
              {creative.headline}
            </Text>
          </View>
          <Text numberOfLines={2} style={smallTemplate.secondary}>
            {creative.body}
          </Text>
        </View>
        <Text style={smallTemplate.callToAction}>{creative.callToAction}</Text>
      </View>
    );
  }

  function AdOverlayHost() {
    const ad = useSyncExternalStore(
      subscribe,
      () => shown,
      () => shown,
    );
    const close = useRef<View>(null);
    useEffect(() => {
      const page = options.page === undefined ? browserPage() : options.page;
      if (ad === null || page === null) return;
      return holdPage(
        page,
        () => close.current,
        () => setShown(null),
      );
    }, [ad]);
    if (ad === null) return null;
    return (
      <View role="dialog" aria-modal aria-label="Advertisement" style={styles.overlay}>
        <Pressable
          ref={close}
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          onPress={() => setShown(null)}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Text style={smallTemplate.attribution}>Ad</Text>
        <Text style={styles.overlayHeadline}>{ad.creative.headline}</Text>
        <Text style={styles.overlayBody}>{ad.creative.body}</Text>
        <Text style={smallTemplate.callToAction}>{ad.creative.callToAction}</Text>
      </View>
    );
  }

  const adService: AdService = {
    start() {},
    makeNativeAd(adUnitId, listener, template) {
      return new DemoNativeAd(adUnitId, template, nextCreative(), listener, settings);
    },
    NativeAdView: DemoNativeAdView,
    loadInterstitial(adUnitId: string, callback: InterstitialLoadCallback) {
      settings.timers.setTimeout(() => {
        if (settings.adsEnabled()) {
          callback.onAdLoaded(new DemoInterstitial(adUnitId, nextCreative()));
        } else {
          callback.onAdFailedToLoad({ message: DEMO_ADS_OFF_MESSAGE });
        }
      }, settings.delayMs);
      // A demo load holds nothing once its timer has run.
      return { release() {} };
    },
    showInterstitial(ad) {
      if (ad instanceof DemoInterstitial) setShown(ad);
    },
  };

  return { adService, AdOverlayHost };
}

const styles = StyleSheet.create({
  native: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
  icon: { backgroundColor: colours.adIcon },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colours.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  close: { position: 'absolute', top: 16, right: 16, padding: 12 },
  closeText: { color: colours.white, fontSize: 22 },
  overlayHeadline: {
    color: colours.white,
    fontSize: 26,
    fontWeight: '700',
    marginVertical: 12,
    textAlign: 'center',
  },
  overlayBody: { color: colours.adSecondary, fontSize: 16, marginBottom: 24, textAlign: 'center' },
});
