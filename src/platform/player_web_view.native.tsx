// Native twin of player_web_view.tsx: the player page in the platform's web view. Two lines keep
// the user on the player page:
// - the decision: every request the view asks about, after the player page's own request and its
//   server redirects, is put to it; frames with web addresses load freely (the video lives in
//   one), frames with any other scheme are put to it too;
// - the watch: Android does not ask about everything (not about a form sent, a reload or a move
//   in history, and it lets a request through when the answer comes too late), so whenever the
//   top page shows up at another address once the player page stands, it is stopped, announced
//   like a refused navigation and replaced by a fresh view of the player page.
// New windows never open (iOS hands them to us and opens nothing; Android is told it has no
// windows, so a window's request becomes a request of the view itself), iOS link previews are off
// (they would hand a link to the system browser), and no file download starts (iOS hands them to
// us; on Android the library's own download handling is patched out, see patches/).
import { type ComponentType, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PlayerPageGate } from './player_page_gate';
import type { PlayerWebViewProps } from './player_web_view_types';

export type {
  NavigationDecision,
  NavigationRequest,
  PlayerWebViewProps,
} from './player_web_view_types';

/** The commands of the library's view that the player uses. */
type WebViewCommands = { stopLoading(): void };

// The library types its view as a plain function component; it takes a ref all the same.
const NativeWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<WebViewCommands> }
>;

// Every scheme reaches the decision; the view's own list would hand odd ones to the system.
const EVERY_ORIGIN = ['*'];

export function PlayerWebView({ pageUrl, decide }: PlayerWebViewProps) {
  const [source] = useState(() => ({ uri: pageUrl }));
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  }, [decide]);
  const view = useRef<WebViewCommands>(null);
  const platform = Platform.OS === 'android' ? 'android' : 'ios';
  // One gate per view, so that what an abandoned view still reports does not reach its
  // successor; a new key puts a fresh view of the player page in place of one led away.
  const [{ viewKey, gate }, setCurrent] = useState(() => ({
    viewKey: 0,
    gate: new PlayerPageGate(source.uri, platform),
  }));

  /** The page went, or tries to go, somewhere the view does not ask about: refuse it afterwards. */
  const refuseAfterwards = useCallback(
    (url: string) => {
      const decision = gate.wasRefused(url)
        ? 'cancel'
        : decideNow.current({ url, isMainFrame: true });
      if (decision === 'allow') {
        gate.accept(url);
        return;
      }
      gate.retire();
      view.current?.stopLoading();
      setCurrent((shown) => ({
        viewKey: shown.viewKey + 1,
        gate: new PlayerPageGate(source.uri, platform),
      }));
    },
    [gate, source, platform],
  );

  const watch = useCallback(
    (url: string | undefined, commits: boolean) => {
      if (gate.pageEvent(url, commits) && url !== undefined) refuseAfterwards(url);
    },
    [gate, refuseAfterwards],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const verdict = gate.request(request);
      if (verdict === 'load') return true;
      if (verdict === 'refuse') return false;
      const decision = decideNow.current({
        url: request.url,
        isMainFrame: request.isTopFrame !== false,
        hasGesture: request.navigationType === 'click' ? true : undefined,
      });
      if (decision === 'allow') return true;
      gate.refused(request.url);
      return false;
    },
    [gate],
  );

  // Android reports a load's start when the top page commits (and when it moves within itself);
  // iOS only once it has allowed a request, which says nothing of a commit.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      if (platform !== 'android') watch(nativeEvent.url, false);
      else if (gate.commitEvent(nativeEvent.url)) refuseAfterwards(nativeEvent.url);
    },
    [watch, platform, gate, refuseAfterwards],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) =>
      watch(nativeEvent.url, gate.progressCommits(nativeEvent.progress)),
    [watch, gate],
  );
  // On iOS an error answer of the top page ends its redirects, and a load's end (a failed one's
  // too) comes after its commit. Android reports both before the commit it reports itself (an
  // error page commits as well), so there they say nothing of it.
  const onHttpError = useCallback(
    ({ nativeEvent }: WebViewHttpErrorEvent) => watch(nativeEvent.url, platform === 'ios'),
    [watch, platform],
  );
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) =>
      watch(nativeEvent.url, platform === 'ios'),
    [watch, platform],
  );

  // iOS: the library has already cancelled the window (or the download) and made nothing; the
  // user is told as for any refused navigation.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      if (!gate.isRetired) decideNow.current({ url: nativeEvent.targetUrl, isMainFrame: true });
    },
    [gate],
  );
  const onFileDownload = useCallback(
    ({ nativeEvent }: FileDownloadEvent) => {
      if (!gate.isRetired) decideNow.current({ url: nativeEvent.downloadUrl, isMainFrame: false });
    },
    [gate],
  );

  return (
    <NativeWebView
      key={viewKey}
      ref={view}
      source={source}
      style={styles.fill}
      originWhitelist={EVERY_ORIGIN}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      setSupportMultipleWindows={false}
      onOpenWindow={onOpenWindow}
      onFileDownload={onFileDownload}
      allowsLinkPreview={false}
      // Drawn straight into the view hierarchy, not into an off-screen layer.
      androidLayerType="none"
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onHttpError={onHttpError}
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
