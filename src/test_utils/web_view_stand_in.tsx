// The stand-in of react-native-webview 13.16 in jest (jest.setup.ts puts it in the library's
// place). It draws a View carrying the props it was given, and it plays the library's part as
// its sources show it, for the platform a test runs as (Platform.OS):
// - Android (android/src/main/java/com/reactnativecommunity/webview): RNCWebViewClient asks
//   onShouldStartLoadWithRequest only from shouldOverrideUrlLoading, which the system calls for
//   the page's GET navigations and redirects, not for the view's own first request, not for a form
//   sent by POST, a reload or a move in history, and for frames only with odd schemes; it waits
//   250 ms for the answer and then lets the request through. The load's start is reported from
//   doUpdateVisitedHistory (the commit) and its end from onPageFinished. RNCWebChromeClient's
//   onCreateWindow makes a second WebView for every window request, one that reports
//   onOpenWindow when onOpenWindow is given and otherwise hands the address to the system; with
//   setSupportMultipleWindows off the system makes no window and loads the request in the view
//   itself. RNCWebViewManagerImpl starts every download with the system's download manager
//   (unless the app's patch of it is installed) and tells the JavaScript side nothing.
// - iOS (apple/RNCWebViewImpl.m): every navigation of the page and of its frames is asked about,
//   the first request too, and the answer is awaited as long as it takes; an allowed top request
//   reports its start at once, before any byte has come. The progress starts at 0.1 and rises
//   with the answer's bytes; the end is reported from didFinishNavigation. With onOpenWindow
//   given, a window request is cancelled and reported, and no view is made. With onFileDownload
//   given, an answer that is a file is cancelled and reported.
// - Both (src/WebViewShared.tsx): an address whose origin is not on originWhitelist is handed to
//   the system (Linking) and refused without asking.
import {
  createElement,
  forwardRef,
  type ForwardedRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
} from 'react';
import { Platform, View } from 'react-native';

type Props = Record<string, unknown>;
type Handler = (event: { nativeEvent: Record<string, unknown> }) => unknown;

/** How the page moves its top page. */
export type PageMove = 'link' | 'script' | 'form-post' | 'reload' | 'history';

const IOS_KINDS: Record<PageMove, string> = {
  link: 'click',
  script: 'other',
  'form-post': 'formsubmit',
  reload: 'reload',
  history: 'backforward',
};

// Read once from the installed library: whether its Android download handling is patched out.
function androidDownloadsRefused(): boolean {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const source = path.join(
    path.dirname(require.resolve('react-native-webview/package.json')),
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  return /if \(DOWNLOADS_REFUSED\) \{\s*Log\.w\(TAG, "Download refused"\)\s*return@DownloadListener/.test(
    fs.readFileSync(source, 'utf8'),
  );
}

/** What the stand-in has done outside any view, for tests to read. */
export const mockWebViewWorld = {
  /** Addresses handed to the system: another app or the system browser would open them. */
  openedElsewhere: [] as string[],
  /** Second web views made for window requests (Android). */
  windowsMade: 0,
  /** Downloads handed to the system's download manager (Android). */
  downloadsStarted: [] as string[],
  androidDownloadsRefused: androidDownloadsRefused(),
  reset(): void {
    this.openedElsewhere = [];
    this.windowsMade = 0;
    this.downloadsStarted = [];
  },
};

/** Counts the views made, so that a test can tell a kept page from a reloaded one. */
export const mockWebViewMounts = { count: 0 };

const mounted: StandInView[] = [];

/** The view made last and still on screen. */
export function currentWebView(): StandInView {
  const view = mounted[mounted.length - 1];
  if (view === undefined) throw new Error('no web view on screen');
  return view;
}

function originOf(url: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url);
  return match === null ? '' : match[0];
}

function passesWhitelist(whitelist: unknown, url: string): boolean {
  const list = Array.isArray(whitelist) ? (whitelist as string[]) : ['http://*', 'https://*'];
  const patterns = ['about:blank', ...list].map(
    (entry) =>
      new RegExp('^' + entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\*/g, '.*')),
  );
  return patterns.some((pattern) => pattern.test(originOf(url)));
}

export class StandInView {
  props: Props = {};
  /** The address of the top page's last commit. */
  url = '';
  title = '';
  private history: string[] = [];
  private lock = 0;
  readonly stopLoading = jest.fn();
  readonly reload = jest.fn();
  readonly goBack = jest.fn();
  readonly goForward = jest.fn();
  readonly injectJavaScript = jest.fn();

  receive(props: Props): void {
    this.props = props;
  }

  private get android(): boolean {
    return Platform.OS === 'android';
  }

  private fire(name: string, fields: Record<string, unknown>): unknown {
    const handler = this.props[name] as Handler | undefined;
    return handler?.({ nativeEvent: fields });
  }

  private base(): Record<string, unknown> {
    return {
      url: this.url,
      // Android's getTitle() is the address until a page names itself.
      title: this.android ? this.title || this.url : this.title,
      loading: true,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  /**
   * Asks the app about a request; true when it goes ahead. `late`: the answer comes after
   * Android's 250 ms, which lets the request through whatever the answer (iOS waits for it).
   */
  private ask(url: string, fields: Record<string, unknown>, late = false): boolean {
    this.lock += 1;
    if (!passesWhitelist(this.props.originWhitelist, url)) {
      mockWebViewWorld.openedElsewhere.push(url);
      return false;
    }
    const decide = this.props.onShouldStartLoadWithRequest as
      ((request: Record<string, unknown>) => boolean) | undefined;
    const event = this.android
      ? { ...this.base(), url, lockIdentifier: this.lock }
      : { ...this.base(), url, mainDocumentURL: url, ...fields, lockIdentifier: this.lock };
    const answer = decide === undefined ? true : decide(event);
    if (this.android && late) return true;
    return answer;
  }

  private commit(url: string): void {
    this.url = url;
    this.title = '';
    this.history.push(url);
    if (this.android) this.fire('onLoadStart', this.base());
  }

  private progress(progress: number): void {
    this.fire('onLoadProgress', { ...this.base(), progress });
  }

  private finish(title: string): void {
    this.title = title;
    // The library's wrapper reports the end as onLoad, then onLoadEnd.
    const fields = { ...this.base(), loading: false };
    this.fire('onLoad', fields);
    this.fire('onLoadEnd', fields);
  }

  /** iOS reports the start of an allowed top request at once. */
  private startedOnIos(url: string, navigationType: string): void {
    if (!this.android) this.fire('onLoadStart', { ...this.base(), url, navigationType });
  }

  /**
   * The view loads its first page, `url`, through `redirects`. `until: 'commit'` stops once the
   * page has come in and before it has finished (its title is not known yet).
   */
  loadFirstPage(
    url: string,
    {
      redirects = [],
      until = 'finish',
      status = 200,
    }: { redirects?: string[]; until?: 'commit' | 'finish'; status?: number } = {},
  ): void {
    if (!this.android) {
      if (!this.ask(url, { navigationType: 'other', isTopFrame: true, hasTargetFrame: true })) {
        return;
      }
      this.startedOnIos(url, 'other');
    }
    this.fire('onLoadProgress', { ...this.base(), url, progress: 0.1 });
    let target = url;
    for (const redirect of redirects) {
      const fields = { navigationType: 'other', isTopFrame: true, hasTargetFrame: true };
      if (!this.ask(redirect, fields)) return;
      this.startedOnIos(redirect, 'other');
      target = redirect;
    }
    // Both report an error answer of the top page when its headers come, before the commit.
    if (status >= 400) {
      this.fire('onHttpError', {
        ...this.base(),
        url: target,
        statusCode: status,
        description: '',
      });
    }
    this.commit(target);
    this.progress(0.5);
    if (until === 'finish') this.finish('Player');
  }

  /**
   * The first page cannot be reached (offline). Android reports the error with a load's end
   * first (onReceivedError), then commits its error page; iOS fails the provisional load, which
   * the library reports as an error and a load's end, with nothing committed.
   */
  failFirstLoad(url: string): void {
    if (!this.android) {
      if (!this.ask(url, { navigationType: 'other', isTopFrame: true, hasTargetFrame: true })) {
        return;
      }
      this.startedOnIos(url, 'other');
    }
    const failure = { ...this.base(), url, loading: false, code: -2, description: 'offline' };
    this.fire('onError', failure);
    this.fire('onLoadEnd', failure);
    if (this.android) this.commit(url);
  }

  /** The page moves its top page to `url` (a reload stays where it is). */
  pageNavigates(url: string, move: PageMove, { late = false }: { late?: boolean } = {}): void {
    const target = move === 'reload' ? this.url : url;
    const asked = this.android ? move === 'link' || move === 'script' : true;
    if (asked) {
      const fields = { navigationType: IOS_KINDS[move], isTopFrame: true, hasTargetFrame: true };
      if (!this.ask(target, fields, late)) return;
      this.startedOnIos(target, IOS_KINDS[move]);
    }
    this.commit(target);
    this.progress(0.5);
    this.finish('Elsewhere');
  }

  /**
   * The page gives itself another address with the history API, without loading anything:
   * Android reports it as a load's start (doUpdateVisitedHistory), iOS through the library's
   * history script as a load's end.
   */
  pageRewritesAddress(url: string): void {
    this.url = url;
    if (this.android) {
      this.fire('onLoadStart', this.base());
      return;
    }
    const fields = { ...this.base(), loading: false, navigationType: 'other' };
    this.fire('onLoad', fields);
    this.fire('onLoadEnd', fields);
  }

  /** The page asks for a new window at `url`, from a tap unless `gesture` is false. */
  pageOpensWindow(url: string, { gesture = true }: { gesture?: boolean } = {}): void {
    // Without a tap, windows open only where the page may open them by itself.
    if (!gesture && this.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    const reported = this.props.onOpenWindow !== undefined;
    if (this.android) {
      if (this.props.setSupportMultipleWindows === false) {
        this.pageNavigates(url, 'link');
        return;
      }
      mockWebViewWorld.windowsMade += 1;
      if (reported) this.fire('onOpenWindow', { targetUrl: url });
      else mockWebViewWorld.openedElsewhere.push(url);
      return;
    }
    if (reported) {
      this.fire('onOpenWindow', { targetUrl: url });
      return;
    }
    const fields = { navigationType: 'click', isTopFrame: true, hasTargetFrame: false };
    if (this.ask(url, fields)) this.pageNavigates(url, 'script');
  }

  /** A frame of the page navigates to `url`; true when it goes ahead. */
  frameNavigates(url: string): boolean {
    if (this.android) {
      // Frames are asked about only for odd schemes, and not said to be frames.
      if (/^https?:/i.test(url)) return true;
      return this.ask(url, {});
    }
    return this.ask(url, { navigationType: 'other', isTopFrame: false, hasTargetFrame: true });
  }

  /** A request of the page or of a frame that was let through answers with a file. */
  answersWithFile(url: string): void {
    if (this.android) {
      if (!mockWebViewWorld.androidDownloadsRefused) mockWebViewWorld.downloadsStarted.push(url);
      return;
    }
    if (this.props.onFileDownload !== undefined) this.fire('onFileDownload', { downloadUrl: url });
  }
}

function StandIn(props: Props, ref: ForwardedRef<unknown>) {
  const [view] = useState(() => new StandInView());
  // The props the native view would hold now, for the stand-in's events to reach.
  useLayoutEffect(() => view.receive(props));
  useImperativeHandle(ref, () => view, [view]);
  useEffect(() => {
    mockWebViewMounts.count += 1;
    mounted.push(view);
    return () => {
      mounted.splice(mounted.indexOf(view), 1);
    };
  }, [view]);
  return createElement(View, { testID: 'web-view', ...props });
}

export const WebView = forwardRef(StandIn);
export default WebView;
