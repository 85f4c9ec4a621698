// Web twin of player_web_view.native.tsx: the player page in a sandboxed frame. The sandbox
// leaves out pop-ups and top navigation, so the page cannot open windows or move the app; a
// navigation of the frame itself cannot be stopped beforehand, so each later load of the frame
// is put to the decision, and a refusal puts the player page back in the frame. A player page
// that would share the app's origin is never loaded at all: see `sharesAppOrigin`.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/base/theme';
import { log } from './log';
import type { PlayerWebViewProps } from './player_web_view_types';
import { systemTimers, TimerHandle } from './timers';
import { hasWindow } from './is_web';

export type {
  NavigationDecision,
  NavigationRequest,
  PlayerWebViewProps,
} from './player_web_view_types';

// allow-same-origin lets the page keep its own storage; it is never the app's origin (the page is
// refused otherwise), so it cannot reach into the app. No allow-forms: the embed pages play
// without submitting a form (the local embed service's player and video pages have none), and a
// form is one more way for a page to send its frame elsewhere.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media';

/** What the player shows instead of a page it refuses to load. */
export const SAME_ORIGIN_REFUSED =
  "This player cannot be shown: its page would come from the app's own site";

/**
 * Whether the page would be of the app's own origin. A frame with both allow-scripts and
 * allow-same-origin, of the origin of the page that holds it, can reach up into that page and
 * take its own sandbox off (the HTML standard's sandboxing notes warn of exactly this pair), so
 * such a page is not loaded. A relative address counts as the app's own.
 */
function sharesAppOrigin(pageUrl: string, appUrl: string): boolean {
  try {
    return new URL(pageUrl, appUrl).origin === new URL(appUrl).origin;
  } catch {
    return false;
  }
}

function appUrl(): string | null {
  return hasWindow() && typeof window.location?.href === 'string' ? window.location.href : null;
}

/** History states are copied on every move, so two of them are compared by their contents. */
function sameHistoryState(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

// How long after a walk back a move of the app's own history is taken for its overshoot.
const OVERSHOOT_WINDOW_MS = 1500;
// How long after an overshoot is stepped back a load of the frame may still come to restore it.
const FRAME_RESTORE_WAIT_MS = 400;

type OvershootGuard = {
  state: unknown;
  until: number;
  overshot: boolean;
  /** Called once the player's own entry stands again after an overshoot. */
  onStepped: () => void;
};

// The browser counts the app's own newest entry in history.length a little late, so the length
// read at the frame's first load can be one short, and a walk back one entry too long: off the
// player, onto the app's page before it. While a walk back is under way, a move of the app's own
// history is that overshoot: the app's navigation never hears of it, and it is stepped forward
// until the player's own entry stands again. The listener is added when this module loads,
// before the navigation adds its own, because a window calls its listeners in the order added.
let overshootGuard: OvershootGuard | null = null;
if (hasWindow() && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', (event) => {
    const guard = overshootGuard;
    if (guard === null || systemTimers.now() > guard.until) return;
    event.stopImmediatePropagation();
    if (sameHistoryState(window.history.state, guard.state)) {
      overshootGuard = null;
      if (guard.overshot) guard.onStepped();
    } else {
      guard.overshot = true;
      window.history.go(1);
    }
  });
}

export function PlayerWebView(props: PlayerWebViewProps) {
  const [refused] = useState(() => {
    const app = appUrl();
    return app !== null && sharesAppOrigin(props.pageUrl, app);
  });
  useEffect(() => {
    if (!refused) return;
    log(`Player page refused: it would share the app's origin ${window.location.origin}`);
  }, [refused]);
  if (refused) {
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedText} accessibilityRole="alert">
          {SAME_ORIGIN_REFUSED}
        </Text>
      </View>
    );
  }
  return <PlayerFrame {...props} />;
}

function PlayerFrame({ pageUrl, decide }: PlayerWebViewProps) {
  const [src] = useState(pageUrl);
  const [frameKey, setFrameKey] = useState(0);
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  }, [decide]);
  const loadsOfFrame = useRef(0);
  // The browser's history length once the player page stood in the frame: a navigation of the
  // frame adds entries after it, which would make the back button walk the frame instead of
  // leaving the player.
  const historyLength = useRef<number | null>(null);
  const walkingBack = useRef(false);
  const stepCheck = useRef<TimerHandle | null>(null);
  const cancelStepCheck = () => {
    if (stepCheck.current !== null) systemTimers.clearTimeout(stepCheck.current);
    stepCheck.current = null;
  };
  // Whatever walk back this player started ends with it.
  useEffect(
    () => () => {
      overshootGuard = null;
      if (stepCheck.current !== null) systemTimers.clearTimeout(stepCheck.current);
    },
    [],
  );
  const putFreshFrame = () => {
    loadsOfFrame.current = 0;
    setFrameKey((key) => key + 1);
  };
  const onLoad = () => {
    if (walkingBack.current) {
      // The walk back has put the player page back in the frame.
      walkingBack.current = false;
      if (overshootGuard?.overshot === false) overshootGuard = null;
      return;
    }
    loadsOfFrame.current += 1;
    if (loadsOfFrame.current === 1) {
      historyLength.current ??= window.history.length;
      return;
    }
    // The frame's new address is not readable across origins.
    const decision = decideNow.current({ url: '', isMainFrame: true });
    if (decision !== 'cancel') return;
    const added = window.history.length - (historyLength.current ?? window.history.length);
    if (added > 0) {
      // Walking back over the frame's own entries both restores the player page and leaves
      // the browser's back button to the app.
      walkingBack.current = true;
      overshootGuard = {
        state: window.history.state,
        until: systemTimers.now() + OVERSHOOT_WINDOW_MS,
        overshot: false,
        onStepped: () => {
          // When the walk fell wholly on the app's own entries (the page had replaced itself
          // without an entry of its own), no load of the frame follows and nothing puts the
          // player page back: then a fresh frame does.
          cancelStepCheck();
          stepCheck.current = systemTimers.setTimeout(() => {
            stepCheck.current = null;
            if (!walkingBack.current) return;
            walkingBack.current = false;
            putFreshFrame();
          }, FRAME_RESTORE_WAIT_MS);
        },
      };
      window.history.go(-added);
    } else {
      // The page replaced itself without a history entry: put a fresh frame in its place.
      putFreshFrame();
    }
  };
  return (
    <iframe
      key={frameKey}
      title="Player"
      src={src}
      sandbox={FRAME_SANDBOX}
      allow={FRAME_ALLOW}
      allowFullScreen
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: colours.white, fontSize: 16, textAlign: 'center' },
});
