// Web twin of player_web_view.native.tsx: the player page in a sandboxed frame. The sandbox
// leaves out pop-ups and top navigation, so the page cannot open windows or move the app; a
// navigation of the frame itself cannot be stopped beforehand, so each later load of the frame
// is put to the decision, and a refusal puts the player page back in the frame.
import { useEffect, useRef, useState } from 'react';

import type { PlayerWebViewProps } from './player_web_view_types';

export type {
  NavigationDecision,
  NavigationRequest,
  PlayerWebViewProps,
} from './player_web_view_types';

// allow-same-origin lets the page keep its own storage; it is never the app's origin, so it
// cannot reach into the app.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media';

export function PlayerWebView({ pageUrl, decide }: PlayerWebViewProps) {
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
  const onLoad = () => {
    if (walkingBack.current) {
      // The walk back has put the player page back in the frame.
      walkingBack.current = false;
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
      window.history.go(-added);
    } else {
      // The page replaced itself without a history entry: put a fresh frame in its place.
      loadsOfFrame.current = 0;
      setFrameKey((key) => key + 1);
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
