// Native twin of player_web_view.tsx: the player page in the platform's web view. Only
// navigations of the top page after its first load reach the decision; frames inside the page
// (the video lives in one) load freely, and new windows are swallowed, so that nothing the page
// does opens outside the app.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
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

export function PlayerWebView({ pageUrl, decide }: PlayerWebViewProps) {
  const [source] = useState(() => ({ uri: pageUrl }));
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  }, [decide]);
  // Until the first page has finished, top-page requests are that page and its redirects.
  const firstLoadDone = useRef(false);
  const onLoadEnd = useCallback(() => {
    firstLoadDone.current = true;
  }, []);
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    // Android does not say which frame asks; it only asks for frames with odd schemes.
    if (request.isTopFrame === false) return true;
    if (!firstLoadDone.current) return true;
    const decision = decideNow.current({
      url: request.url,
      isMainFrame: true,
      hasGesture: request.navigationType === 'click' ? true : undefined,
    });
    return decision === 'allow';
  }, []);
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
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
