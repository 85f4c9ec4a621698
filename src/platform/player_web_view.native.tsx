// Native twin of player_web_view.tsx: the player page in the platform's web view. Two lines keep
// the user on the player page:
// - the decision: every request the view asks about, after the player page's own request and its
//   server redirects (to any site), is put to it; frames with web addresses, and the data:, blob:
//   and about: frames a page builds for itself, load freely (the video lives in one); frames with
//   any other scheme are put to it too. A move to a fragment of the page's own document loads
//   nothing and is no navigation: iOS asks about it and it goes ahead, Android does not ask;
// - the watch: Android does not ask about everything (not about a form sent by POST or a move in
//   history), so whenever a new top document commits elsewhere once the player page stands, it
//   is stopped, announced like a refused navigation and replaced by a fresh view of the player
//   page. An address the page gives itself with the History API loads nothing and leaves the
//   user on the player page: it is no navigation.
// One attempt is announced once: Android's requests made by a page that got past the decision,
// before its commit is heard, are refused unannounced after the first (see PlayerPageGate).
// New windows never open (iOS hands them to us and opens nothing; Android is told it has no
// windows, so a window's request becomes a request of the view itself), iOS link previews are off
// (they would hand a link to the system browser), and no file download starts (iOS hands them to
// us; on Android the library's own download handling is patched out and the download put to the
// decision as a request, see patches/). Both announce a download as a refused navigation.
import { type ComponentType, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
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

import {
  type AskedRequest,
  type PageVerdict,
  PlayerPageGate,
  type ViewPlatform,
} from './player_page_gate';
import type { NavigationRequest, PlayerWebViewProps } from './player_web_view_types';
import { appPlatform } from './is_web';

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

/** What the decision is told of a request, as far as the platform tells it. */
function navigationOf(request: AskedRequest, platform: ViewPlatform): NavigationRequest {
  if (platform === 'android') {
    return {
      url: request.url,
      isMainFrame: request.isForMainFrame !== false && request.isDownload !== true,
      hasGesture: typeof request.hasGesture === 'boolean' ? request.hasGesture : undefined,
      isRedirect: typeof request.isRedirect === 'boolean' ? request.isRedirect : undefined,
    };
  }
  return {
    url: request.url,
    isMainFrame: request.isTopFrame !== false,
    hasGesture: request.navigationType === 'click' ? true : undefined,
  };
}

export function PlayerWebView({ pageUrl, decide }: PlayerWebViewProps) {
  const [source] = useState(() => ({ uri: pageUrl }));
  const decideNow = useRef(decide);
  useEffect(() => {
    decideNow.current = decide;
  }, [decide]);
  const view = useRef<WebViewCommands>(null);
  const platform = appPlatform() === 'android' ? 'android' : 'ios';
  // One gate per view, so that what an abandoned view still reports does not reach its
  // successor; a new key puts a fresh view of the player page in place of one led away.
  const [{ viewKey, gate }, setCurrent] = useState(() => ({
    viewKey: 0,
    gate: new PlayerPageGate(source.uri, platform),
  }));

  /**
   * The page stands at `url`, somewhere the view did not ask about: it is announced (unless
   * `announced`) and refused afterwards, with a fresh view of the player page.
   */
  const putBack = useCallback(
    (url: string, announced: boolean) => {
      if (!announced && decideNow.current({ url, isMainFrame: true }) === 'allow') {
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

  const settle = useCallback(
    (verdict: PageVerdict, url: string) => {
      if (verdict !== 'kept') putBack(url, verdict === 'left-announced');
    },
    [putBack],
  );

  /** iOS: an event of the top page at `url`. */
  const watch = useCallback(
    (url: string | undefined, commits: boolean) => {
      if (url !== undefined) settle(gate.pageEvent(url, commits), url);
    },
    [gate, settle],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const asked = request as AskedRequest;
      const verdict = gate.request(asked);
      if (verdict === 'load') return true;
      if (verdict === 'refuse') return false;
      return decideNow.current(navigationOf(asked, platform)) === 'allow';
    },
    [gate, platform],
  );

  // Android reports a load's start from its history update: at each commit of the top page and
  // at each address the page gives itself (RNCWebViewClient.doUpdateVisitedHistory); that is
  // all the watch needs there. Its other events tell nothing more: an error answer and a failed
  // load report before their commit, and the progress carries the view's address, which follows
  // the History API too. iOS reports a load's start only once it has allowed a request, which
  // says nothing of a commit; an error answer of the top page ends its redirects, and a load's
  // end (a failed one's too) comes after its commit.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      if (platform === 'android') settle(gate.historyUpdate(nativeEvent), nativeEvent.url);
      else watch(nativeEvent.url, false);
    },
    [watch, platform, gate, settle],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      if (platform === 'ios') watch(nativeEvent.url, gate.progressCommits(nativeEvent.progress));
    },
    [watch, gate, platform],
  );
  const onHttpError = useCallback(
    ({ nativeEvent }: WebViewHttpErrorEvent) => {
      if (platform === 'ios') watch(nativeEvent.url, true);
    },
    [watch, platform],
  );
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      if (platform === 'ios') watch(nativeEvent.url, true);
    },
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
