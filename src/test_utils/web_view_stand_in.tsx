// The stand-in of react-native-webview 13.16 in jest (jest.setup.ts puts it in the library's
// place). It draws a View carrying the props it was given, and it plays the library's part as
// its sources show it, for the platform a test runs as (Platform.OS), with the fields and in the
// order in which they reach JavaScript:
// - Android (android/src/main/java/com/reactnativecommunity/webview):
//   - RNCWebViewClient.shouldOverrideUrlLoading calls JavaScript directly (through
//     RNCWebView.dispatchDirectShouldStartLoadWithRequest) and holds the UI thread for up to
//     SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) for the answer. Chromium asks it about the
//     GET navigations the page starts (AwContentBrowserClient::ShouldOverrideUrlLoading: a
//     reload the page starts too, with hasGesture when it runs in a tap's handler, as for any
//     script move) and their redirects, and about frames only for schemes other than http(s)
//     and about:; not about the view's own first request, a form sent by POST, a move in
//     history, or a move to a fragment of the document (Blink commits that itself, no
//     navigation throttle sees it). Every other event goes through the batched event
//     dispatcher (UIManagerHelper.getEventDispatcherForReactTag(...).dispatchEvent), which
//     delivers it at the next frame: after any direct call made before that frame ends. The
//     stand-in holds them back the same way, until the end of the step a test plays (or of
//     inOneFrame), or until a frame ends before a later call where a test says so (inFrames).
//   - The load's start is reported from doUpdateVisitedHistory: for each commit of a top
//     document, and for each address the page gives itself within its document (the History
//     API, a fragment). Its end comes from onPageFinished, the progress from
//     RNCWebChromeClient.onProgressChanged (its own fields, the view's getUrl()), an error answer
//     of the top page from onReceivedHttpError (before its commit), a failed load from
//     onReceivedError as a load's end and then an error.
//   - The app's patch (patches/) adds what the platform knows to these events: every event made
//     by createWebViewEvent carries the number of top documents committed so far ("document"); a
//     request carries WebResourceRequest's isForMainFrame, isRedirect and hasGesture; the
//     history update says whether it commits a new document (an onPageStarted came since the last
//     one; Android's WebViewClient calls onPageStarted once for each main-frame document and not
//     for a move within one) and isReload; a request left unanswered past the wait is refused
//     unless the app would let it through (a redirect of the first load, a frame); a download
//     the page starts is not started but put to the app as a request with isDownload, whose
//     answer nothing waits for. Each of these is read from the installed sources, so the
//     stand-in plays the library as it is installed.
//   - RNCWebChromeClient.onCreateWindow makes a second WebView for every window request, one
//     that reports onOpenWindow when onOpenWindow is given and otherwise hands the address to
//     the system; with setSupportMultipleWindows off the system makes no window and loads the
//     request in the view itself. Unpatched, RNCWebViewManagerImpl starts every download with
//     the system's download manager and tells JavaScript nothing.
// - iOS (apple/RNCWebViewImpl.m, its events cut to the fields of apple/RNCWebView.mm's structs,
//   the new architecture being the only one): decidePolicyForNavigationAction asks about every
//   navigation of the page and of its frames, the first request and its redirects too, and waits
//   for the answer as long as it takes; isTopFrame is whether the request's URL equals its
//   mainDocumentURL, so a frame loading the top page's own address counts as the top. WebKit
//   puts a move to a fragment of the document through the same check (FrameLoader::loadURL,
//   checkNavigationPolicy, then continueFragmentScrollAfterNavigationPolicy), a tap as "click"
//   and a script as "other"; allowed, it loads nothing, reports its start and fires popstate
//   (FrameLoader::loadInSameDocument). An allowed top request reports its start at once, before
//   any byte has come. The progress (observeValueForKeyPath, estimatedProgress) is 0.1 from
//   loadRequest on, before the first question, rises with the answer's bytes and ends at 1.0;
//   the title (baseEvent, _webView.title) is there as soon as the page's <title> is parsed. The
//   end is reported from didFinishNavigation, and also from the history script the library
//   injects (resetupScripts) for each pushState and replaceState ("other") and popstate
//   ("backforward"): it posts when a timer of 0 ms fires, after the page's script has run on,
//   and userContentController:didReceiveScriptMessage: sends baseEvent, the view's address at
//   that moment, so quick changes all report the last one. RNCWebView.mm turns a missing kind
//   into "other", so both ends look alike. With onOpenWindow given, a window request is
//   cancelled and reported, and no view is made. With onFileDownload given, an answer that is a
//   file (to the page or to a frame) is cancelled and reported
//   (decidePolicyForNavigationResponse).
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
type Fields = Record<string, unknown>;
type Handler = (event: { nativeEvent: Fields }) => unknown;

/** How the page moves its top page. */
export type PageMove = 'link' | 'script' | 'form-post' | 'reload' | 'history';

/** How the page gives itself another address within its document. */
export type AddressChange = 'pushState' | 'replaceState' | 'popstate';

const IOS_KINDS: Record<PageMove, string> = {
  link: 'click',
  script: 'other',
  'form-post': 'formsubmit',
  reload: 'reload',
  history: 'backforward',
};

/** What the installed Android sources do, where the app's patch changes it. */
function readAndroidLibrary() {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const dir = path.join(
    path.dirname(require.resolve('react-native-webview/package.json')),
    'android/src/main/java/com/reactnativecommunity/webview',
  );
  const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
  const client = read('RNCWebViewClient.java');
  const manager = read('RNCWebViewManagerImpl.kt');
  const refusesDownloads = /if \(DOWNLOADS_REFUSED\) \{\s*Log\.w\(TAG, "Download refused"\)/.test(
    manager,
  );
  return {
    downloadsRefused: refusesDownloads,
    downloadsReported:
      refusesDownloads &&
      /getRNCWebViewClient\(\)\?\.reportRefusedDownload\(webView, url\)/.test(manager) &&
      /event\.putBoolean\("isDownload", true\)/.test(client),
    requestFields:
      /event\.putBoolean\("isRedirect", request\.isRedirect\(\)\)/.test(client) &&
      /event\.putBoolean\("hasGesture", request\.hasGesture\(\)\)/.test(client) &&
      /event\.putBoolean\("isForMainFrame", request\.isForMainFrame\(\)\)/.test(client),
    historyFields:
      /event\.putBoolean\("isNewDocument", isNewDocument\)/.test(client) &&
      /event\.putInt\("document", mDocumentsCommitted\)/.test(client),
    unansweredRefused: /return refusedWhenUnanswered\(request\);/.test(client),
  };
}

/** What the stand-in has done outside any view, for tests to read. */
export const mockWebViewWorld = {
  /** Addresses handed to the system: another app or the system browser would open them. */
  openedElsewhere: [] as string[],
  /** Second web views made for window requests (Android). */
  windowsMade: 0,
  /** Downloads handed to the system's download manager (Android). */
  downloadsStarted: [] as string[],
  android: readAndroidLibrary(),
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

/** `url` without its fragment. */
function documentOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Whether a move from `current` to `target` stays in the document: `target` has a fragment and
 * is otherwise the same address, as WebKit's FrameLoader::shouldPerformFragmentNavigation and
 * Blink's FrameLoader rule it (the same address with the same fragment too).
 */
function movesToFragment(current: string, target: string): boolean {
  return target.includes('#') && documentOf(target) === documentOf(current);
}

function passesWhitelist(whitelist: unknown, url: string): boolean {
  const list = Array.isArray(whitelist) ? (whitelist as string[]) : ['http://*', 'https://*'];
  const patterns = ['about:blank', ...list].map(
    (entry) =>
      new RegExp('^' + entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\*/g, '.*')),
  );
  return patterns.some((pattern) => pattern.test(originOf(url)));
}

/** What Android's WebResourceRequest tells of a request. */
type AndroidRequest = { isForMainFrame: boolean; isRedirect: boolean; hasGesture: boolean };

/** The request of a navigation: its kind (iOS) and what Android knows of it. */
type Asked = { kind: string; top: boolean; redirect: boolean; gesture: boolean };

export class StandInView {
  props: Props = {};
  /** The address of the top page: its last commit, or the last it gave itself. */
  url = '';
  title = '';
  private history: string[] = [];
  private lock = 0;
  /**
   * The library's calls into JavaScript not made yet: Android's events of the batched
   * dispatcher, iOS's history script posts waiting for their timer. Steps under way.
   */
  private pending: (() => void)[] = [];
  private depth = 0;
  /** inFrames: for each call of the library into JavaScript in turn, whether a frame ends first. */
  private frameEnds: readonly boolean[] = [];
  private calls = 0;
  /** Android, patched RNCWebViewClient: an onPageStarted since the last history update. */
  private pageStarted = false;
  /** Android, patched RNCWebViewClient: top documents committed. */
  private documents = 0;
  private progressValue = 0;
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

  private get library() {
    return mockWebViewWorld.android;
  }

  /**
   * Plays `steps` as what happens within one frame: Android's batched events of all of them
   * arrive after it, in their order, after every direct call made in it; iOS's history script
   * posts after all of them, as its timer fires once the page's script has run.
   */
  inOneFrame(steps: () => void): void {
    this.depth += 1;
    try {
      steps();
    } finally {
      this.depth -= 1;
    }
    if (this.depth === 0) this.deliver();
  }

  /**
   * Plays `steps` with frames ending within them: before the library's n-th call into
   * JavaScript (a question, an event) a frame ends if `frameEnds[n]` is true, and what was held
   * back until then arrives first (Android: the batched events; iOS: the history script's posts,
   * the page's timers having run). No frame ends where `frameEnds` says nothing.
   */
  inFrames(frameEnds: readonly boolean[], steps: () => void): void {
    this.frameEnds = frameEnds;
    this.calls = 0;
    try {
      this.inOneFrame(steps);
    } finally {
      this.frameEnds = [];
    }
  }

  /** Before each call of the library into JavaScript: a frame may end there. */
  private beforeCall(): void {
    const frameEnds = this.frameEnds[this.calls] === true;
    this.calls += 1;
    if (frameEnds) this.deliver();
  }

  private deliver(): void {
    while (this.pending.length > 0) this.pending.shift()!();
  }

  private fire(name: string, fields: Fields): unknown {
    const handler = this.props[name] as Handler | undefined;
    return handler?.({ nativeEvent: fields });
  }

  /** An event of the batched dispatcher on Android; iOS sends its events in their order. */
  private dispatch(name: string, fields: Fields): void {
    this.beforeCall();
    if (this.android) this.pending.push(() => this.fire(name, fields));
    else this.fire(name, fields);
  }

  /** The library's fields of the top page (Android: createWebViewEvent; iOS: baseEvent). */
  private base(url = this.url): Fields {
    if (this.android) {
      return {
        target: 1,
        url,
        loading: this.progressValue !== 1,
        // Android's getTitle() is the address until a page names itself.
        title: this.title || this.url,
        canGoBack: this.history.length > 1,
        canGoForward: false,
        ...(this.library.historyFields ? { document: this.documents } : {}),
      };
    }
    return {
      url,
      lockIdentifier: 0,
      title: this.title,
      loading: this.progressValue !== 1,
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  /** iOS: the fields of a load's start or end (RNCWebView.mm's structs). */
  private iosNavigation(url: string, kind: string): Fields {
    return { ...this.base(url), navigationType: kind, mainDocumentURL: '' };
  }

  /** What the patched Android library puts into a request's event. */
  private androidRequest({ isForMainFrame, isRedirect, hasGesture }: AndroidRequest): Fields {
    return this.library.requestFields ? { isForMainFrame, isRedirect, hasGesture } : {};
  }

  /**
   * Asks the app about a request; true when it goes ahead. `late`: the answer comes after
   * Android's 250 ms, and the library goes by its own default (iOS waits for the answer).
   */
  private ask(url: string, asked: Asked, late = false): boolean {
    this.beforeCall();
    this.lock += 1;
    if (!passesWhitelist(this.props.originWhitelist, url)) {
      mockWebViewWorld.openedElsewhere.push(url);
      return false;
    }
    const decide = this.props.onShouldStartLoadWithRequest as
      ((request: Fields) => boolean) | undefined;
    const android = {
      isForMainFrame: asked.top,
      isRedirect: asked.redirect,
      hasGesture: asked.gesture,
    };
    const event = this.android
      ? { ...this.base(url), ...this.androidRequest(android), lockIdentifier: this.lock }
      : {
          ...this.base(url),
          navigationType: asked.kind,
          isTopFrame: asked.top,
          mainDocumentURL: asked.top ? url : this.url,
          lockIdentifier: this.lock,
        };
    const answer = decide === undefined ? true : decide(event);
    if (this.android && late) return this.unanswered(android);
    return answer;
  }

  /** Android's answer to a request left unanswered: RNCWebViewClient.shouldOverrideUrlLoading. */
  private unanswered({ isForMainFrame, isRedirect }: AndroidRequest): boolean {
    if (!this.library.unansweredRefused) return true;
    return !isForMainFrame || (isRedirect && this.documents === 0);
  }

  /** The top page commits a new document at `url`. */
  private commit(url: string, { reload = false }: { reload?: boolean } = {}): void {
    this.url = url;
    this.title = '';
    this.history.push(url);
    if (this.android) {
      this.pageStarted = true;
      this.historyUpdate(reload);
    }
  }

  /** Android's doUpdateVisitedHistory, reported as a load's start. */
  private historyUpdate(isReload: boolean): void {
    const isNewDocument = this.pageStarted;
    this.pageStarted = false;
    if (isNewDocument) this.documents += 1;
    const fields = this.library.historyFields ? { isNewDocument, isReload } : {};
    this.dispatch('onLoadStart', { ...this.base(), ...fields });
  }

  private progress(progress: number): void {
    this.progressValue = progress;
    const fields = this.android
      ? {
          target: 1,
          title: this.title || this.url,
          url: this.url,
          canGoBack: this.history.length > 1,
          canGoForward: false,
          progress,
        }
      : { ...this.base(), progress };
    this.dispatch('onLoadProgress', fields);
  }

  /** The new document's <title> has been parsed: both report it from then on, unasked. */
  private titleParsed(title: string): void {
    this.title = title;
  }

  private finish(): void {
    this.progress(1);
    // The library's wrapper reports the end as onLoad, then onLoadEnd.
    const fields = this.android ? this.base() : this.iosNavigation(this.url, 'other');
    this.dispatch('onLoad', fields);
    this.dispatch('onLoadEnd', fields);
  }

  /**
   * iOS reports the start of an allowed top request at once, from the answer's own block: no
   * frame ends between the question and it.
   */
  private startedOnIos(url: string, navigationType: string): void {
    if (!this.android) this.fire('onLoadStart', this.iosNavigation(url, navigationType));
  }

  private httpError(url: string, status: number): void {
    this.dispatch('onHttpError', { ...this.base(url), statusCode: status, description: '' });
  }

  /** An answer that is a file, to the top page or to a frame. */
  private download(url: string): void {
    if (!this.android) {
      if (this.props.onFileDownload !== undefined) {
        this.dispatch('onFileDownload', { downloadUrl: url });
      }
      return;
    }
    if (!this.library.downloadsRefused) {
      mockWebViewWorld.downloadsStarted.push(url);
      return;
    }
    if (!this.library.downloadsReported) return;
    // Patched RNCWebViewClient.reportRefusedDownload: a direct call whose lock is already gone.
    this.beforeCall();
    this.lock += 1;
    const decide = this.props.onShouldStartLoadWithRequest as
      ((request: Fields) => boolean) | undefined;
    decide?.({ ...this.base(url), isDownload: true, lockIdentifier: this.lock });
  }

  /** Follows the redirects of an allowed top request; false when one is refused. */
  private redirectsAllowed(redirects: string[]): boolean {
    for (const redirect of redirects) {
      const asked = { kind: 'other', top: true, redirect: true, gesture: false };
      if (!this.ask(redirect, asked)) return false;
      this.startedOnIos(redirect, 'other');
    }
    return true;
  }

  /**
   * The view loads its first page, `url`, through `redirects` (to any site). `until: 'commit'`
   * stops once the page has come in, before its <title> is parsed; `until: 'title'` once the
   * title is parsed, before the page has finished. `rewritesTo`: the page gives itself that
   * address (replaceState) as it starts.
   */
  loadFirstPage(
    url: string,
    {
      redirects = [],
      until = 'finish',
      status = 200,
      rewritesTo,
    }: {
      redirects?: string[];
      until?: 'commit' | 'title' | 'finish';
      status?: number;
      rewritesTo?: string;
    } = {},
  ): void {
    this.inOneFrame(() => {
      this.url = this.url || url;
      // iOS: estimatedProgress is WebKit's initial value from loadRequest on, before it asks.
      this.progress(0.1);
      if (!this.android) {
        if (!this.ask(url, { kind: 'other', top: true, redirect: false, gesture: false })) {
          return;
        }
        this.startedOnIos(url, 'other');
      }
      if (!this.redirectsAllowed(redirects)) return;
      const target = redirects.length > 0 ? redirects[redirects.length - 1] : url;
      // Both report an error answer of the top page when its headers come, before the commit.
      if (status >= 400) this.httpError(target, status);
      this.commit(target);
      this.progress(0.5);
      if (rewritesTo !== undefined) this.rewrite(rewritesTo, 'replaceState');
      if (until === 'commit') return;
      this.titleParsed('Player');
      if (until === 'finish') this.finish();
    });
  }

  /**
   * The first page cannot be reached (offline). Android reports the error with a load's end
   * first (onReceivedError), then commits its error page; iOS fails the provisional load, which
   * the library reports as an error and a load's end, with nothing committed.
   */
  failFirstLoad(url: string): void {
    this.inOneFrame(() => {
      this.url = this.url || url;
      this.progress(0.1);
      if (!this.android) {
        if (!this.ask(url, { kind: 'other', top: true, redirect: false, gesture: false })) {
          return;
        }
        this.startedOnIos(url, 'other');
      }
      const failure = { ...this.base(url), loading: false, code: -2, description: 'offline' };
      if (this.android) {
        this.dispatch('onLoad', failure);
        this.dispatch('onLoadEnd', failure);
        this.dispatch('onError', failure);
        this.dispatch('onLoadEnd', failure);
        this.commit(url);
      } else {
        this.dispatch('onError', failure);
        this.dispatch('onLoadEnd', failure);
      }
    });
  }

  /**
   * The page moves its top page to `url` (a reload stays where it is), through `redirects`.
   * A link or a script to `url` that differs from the page's address only by its fragment is
   * a move within the document (see pageMovesToFragment). `inTap`: a script (or a reload) run
   * in a tap's handler; a link is always a tap. `late`: the app's answer comes past Android's
   * wait. `answer: 'file'`: the answer is a file, so nothing commits. `until: 'commit'` stops
   * before the new page has finished.
   */
  pageNavigates(
    url: string,
    move: PageMove,
    {
      inTap = false,
      late = false,
      redirects = [],
      answer = 'page',
      until = 'finish',
    }: {
      inTap?: boolean;
      late?: boolean;
      redirects?: string[];
      answer?: 'page' | 'file';
      until?: 'commit' | 'finish';
    } = {},
  ): void {
    this.inOneFrame(() => {
      const gesture = move === 'link' || inTap;
      if ((move === 'link' || move === 'script') && movesToFragment(this.url, url)) {
        this.moveToFragment(url, move, gesture);
        return;
      }
      const target = move === 'reload' ? this.url : url;
      // Android: only GET navigations the page starts are asked about (not a POST, not a move
      // in history).
      const asked = this.android ? move === 'link' || move === 'script' || move === 'reload' : true;
      if (asked) {
        const fields = { kind: IOS_KINDS[move], top: true, redirect: false, gesture };
        if (!this.ask(target, fields, late)) return;
        this.startedOnIos(target, IOS_KINDS[move]);
      }
      if (!this.redirectsAllowed(redirects)) return;
      const landing = redirects.length > 0 ? redirects[redirects.length - 1] : target;
      if (answer === 'file') {
        this.download(landing);
        return;
      }
      this.commit(landing, { reload: move === 'reload' });
      this.progress(0.5);
      if (until === 'commit') return;
      this.titleParsed('Elsewhere');
      this.finish();
    });
  }

  /**
   * A move to `url`, the page's own address with another fragment: iOS asks about it and,
   * allowed, reports its start and fires popstate (which the history script reports); Android
   * does not ask, and reports the history update of a move within the document.
   */
  private moveToFragment(url: string, move: 'link' | 'script', gesture: boolean): void {
    if (!this.android) {
      const asked = { kind: IOS_KINDS[move], top: true, redirect: false, gesture };
      if (!this.ask(url, asked)) return;
      this.startedOnIos(url, IOS_KINDS[move]);
    }
    this.history.push(url);
    this.rewrite(url, 'popstate');
  }

  /**
   * The page moves to `fragment` of its own document: a tap on a link to it (`href="#…"`) or
   * a script setting location.hash.
   */
  pageMovesToFragment(fragment: string, how: 'link' | 'script' = 'link'): void {
    this.pageNavigates(`${documentOf(this.url)}#${fragment}`, how);
  }

  private rewrite(url: string, change: AddressChange): void {
    this.url = url;
    if (this.android) {
      this.historyUpdate(false);
      return;
    }
    // The library's history script (main frame only) posts when a timer of 0 ms fires; the
    // library sends the view's address as it is then.
    const kind = change === 'popstate' ? 'backforward' : 'other';
    this.pending.push(() => {
      const fields = this.iosNavigation(this.url, kind);
      this.fire('onLoad', fields);
      this.fire('onLoadEnd', fields);
    });
  }

  /**
   * The page gives itself another address within its document, without loading anything:
   * Android reports it as a load's start (doUpdateVisitedHistory, with no onPageStarted before
   * it), iOS through the library's history script as a load's end.
   */
  pageRewritesAddress(url: string, change: AddressChange = 'pushState'): void {
    this.inOneFrame(() => this.rewrite(url, change));
  }

  /** The page asks for a new window at `url`, from a tap unless `gesture` is false. */
  pageOpensWindow(url: string, { gesture = true }: { gesture?: boolean } = {}): void {
    // Without a tap, windows open only where the page may open them by itself.
    if (!gesture && this.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    const reported = this.props.onOpenWindow !== undefined;
    this.inOneFrame(() => {
      if (this.android) {
        if (this.props.setSupportMultipleWindows === false) {
          this.pageNavigates(url, gesture ? 'link' : 'script');
          return;
        }
        mockWebViewWorld.windowsMade += 1;
        if (reported) this.dispatch('onOpenWindow', { targetUrl: url });
        else mockWebViewWorld.openedElsewhere.push(url);
        return;
      }
      if (reported) {
        this.dispatch('onOpenWindow', { targetUrl: url });
        return;
      }
      if (this.ask(url, { kind: 'click', top: true, redirect: false, gesture: true })) {
        this.pageNavigates(url, 'script');
      }
    });
  }

  /**
   * A frame of the page navigates to `url` (data: and blob: frames are ones the page builds for
   * itself); true when it goes ahead. `answer: 'file'`: its answer is a file.
   */
  frameNavigates(url: string, { answer = 'page' }: { answer?: 'page' | 'file' } = {}): boolean {
    let allowed = true;
    this.inOneFrame(() => {
      if (this.android) {
        // Frames are asked about only for schemes other than http(s) and about:.
        if (!/^(https?|about):/i.test(url)) {
          allowed = this.ask(url, { kind: 'other', top: false, redirect: false, gesture: false });
        }
      } else {
        // RNCWebViewImpl.m: isTopFrame is whether the URL equals the top page's own.
        const top = url === this.url;
        allowed = this.ask(url, { kind: 'other', top, redirect: false, gesture: false });
      }
      if (allowed && answer === 'file') this.download(url);
    });
    return allowed;
  }

  /** A request of the page or of a frame that was let through answers with a file. */
  answersWithFile(url: string): void {
    this.inOneFrame(() => this.download(url));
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
