// Native twin of player_web_view.tsx: the player page in the platform's web view. Only the
// player page's own request and its server redirects load without the decision; every other
// navigation of the top page reaches it. Frames inside the page (the video lives in one) load
// freely, and new windows are swallowed, so that nothing the page does opens outside the app.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { PlayerWebViewProps } from './player_web_view_types';

export type {
  NavigationDecision,
  NavigationRequest,
  PlayerWebViewProps,
} from './player_web_view_types';

// Every scheme reaches the decision; the view's own list would hand odd ones to the system.
const EVERY_ORIGIN = ['*'];

function swallowNewWindow(): void {}

/** Scheme, host and port of `url`, lower-cased; empty for a URL without an authority. */
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match === null ? '' : match[0].toLowerCase();
}

/**
 * Whether a top-page request that comes before the player page has committed can be the page's
 * own request or one of its server redirects. Neither platform says which requests are
 * redirects, so this goes by what each does tell:
 * - iOS asks about the page's own request too, and reports it and its redirects as 'other'; a
 *   click, a form, a reload or a move in history is the doing of a page already standing. A
 *   title likewise means a document has come in, and none has before the page commits.
 * - Android never asks about the page's own request, only about its redirects and what the
 *   page does later, and tells neither the kind nor anything else that tells them apart.
 * On both, the redirects we follow stay on the page's own origin: the embed service moving its
 * page about itself. A request to any other origin is put to the decision, so the page cannot
 * send the view elsewhere in the moment before its commit is known here.
 */
function mayBeFirstLoad(request: ShouldStartLoadRequest, pageOrigin: string): boolean {
  // Android leaves out the fields it does not know, whatever the types say.
  const kind: unknown = request.navigationType;
  if (typeof kind === 'string' && kind !== 'other') return false;
  const title: unknown = request.title;
  // Android gives the view's title, which it fills in before any page has come.
  if (Platform.OS === 'ios' && typeof title === 'string' && title !== '') return false;
  return pageOrigin !== '' && originOf(request.url) === pageOrigin;
}

export function PlayerWebView({ pageUrl, decide }: PlayerWebViewProps) {
  const [source] = useState(() => ({ uri: pageUrl }));
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  }, [decide]);
  // Once the player page has committed, whatever moves the top page is the page's doing. The
  // view's full load (with the video frame) comes much later: waiting for it would leave the
  // page free to move itself in between.
  const committed = useRef(false);
  const onLoadEnd = useCallback(() => {
    committed.current = true;
  }, []);
  const onLoadStart = useCallback(() => {
    // Android reports a load's start when the page commits; iOS reports it as soon as a request
    // is allowed, redirects included, so there it says nothing of a commit.
    if (Platform.OS === 'android') committed.current = true;
  }, []);
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      // Android does not say which frame asks; it only asks for frames with odd schemes.
      if (request.isTopFrame === false) return true;
      if (!committed.current) {
        if (mayBeFirstLoad(request, originOf(source.uri))) return true;
        // Whatever else moves the top page proves a page is standing, or would take the first
        // load elsewhere: from now on everything is put to the decision.
        committed.current = true;
      }
      const decision = decideNow.current({
        url: request.url,
        isMainFrame: true,
        hasGesture: request.navigationType === 'click' ? true : undefined,
      });
      return decision === 'allow';
    },
    [source],
  );
  return (
    <WebView
      source={source}
      style={styles.fill}
      originWhitelist={EVERY_ORIGIN}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      setSupportMultipleWindows
      onOpenWindow={swallowNewWindow}
      // Drawn straight into the view hierarchy, not into an off-screen layer.
      androidLayerType="none"
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
