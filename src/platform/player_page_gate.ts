// What the native player view (player_web_view.native.tsx) knows about its page: whether the
// player page has committed yet, the address it stands at, and so which requests may load
// without the decision and which events show that the page has gone elsewhere.

export type ViewPlatform = 'android' | 'ios';

/** The fields of a request the view asks about, as far as either platform sends them. */
export type AskedRequest = {
  url: string;
  /** iOS only. */
  navigationType?: unknown;
  /** iOS only; also true for a frame that loads the top page's own address. */
  isTopFrame?: unknown;
  /** iOS: the page's title, empty until a document has come in. Android: the view's title. */
  title?: unknown;
  // Android only, forwarded by the app's patch of the library (see patches/): the fields of
  // WebResourceRequest, the number of top documents committed when the request came, and
  // whether it is a download the library did not start.
  isForMainFrame?: unknown;
  isRedirect?: unknown;
  hasGesture?: unknown;
  document?: unknown;
  isDownload?: unknown;
};

/** What Android's history update (its load start) tells, with the patch's number. */
export type HistoryUpdate = {
  url: string;
  /** The number of top documents committed, this update's own commit included. */
  document?: unknown;
};

/**
 * 'load': let it through unasked. 'decide': put it to the decision. 'refuse': refuse it
 * unannounced, being part of an attempt already announced.
 */
export type RequestVerdict = 'load' | 'decide' | 'refuse';

/**
 * 'kept': the user is on the player page. 'left': the page stands elsewhere, unannounced.
 * 'left-announced': it stands elsewhere, and the attempt that took it there was announced.
 */
export type PageVerdict = 'kept' | 'left' | 'left-announced';

// WebKit reports this much progress as soon as a load starts; more comes only with the bytes of
// an answer, by which time no redirect can follow.
const INITIAL_PROGRESS = 0.1;

/** Scheme, host and port of `url`, lower-cased; empty for a URL without an authority. */
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match === null ? '' : match[0].toLowerCase();
}

/** `url` without its fragment: a move within the page is no new page. */
function documentOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// What frames may load without the decision: the web's own schemes, and the frames a page
// builds for itself (data:, blob:, about:). Any other scheme would hand the address to the
// system, that is to another app.
const FRAME_SCHEMES = /^(https?|about|data|blob):/i;

export class PlayerPageGate {
  /** The first load is over: every request of the top page goes to the decision. */
  private committed = false;
  /** Android: the player page's history update has come, so `pageUrl` is its address. */
  private commitHeard = false;
  private retired = false;
  /** Where the player page stands: its own request, the redirects let through, its own moves. */
  private pageUrl: string;
  /** Android: the library's number of the player page's document (its first commit is 1). */
  private pageDocument = 1;
  /** Android: a later document whose attempt has been announced already. */
  private announcedDocument = 0;

  constructor(
    requestedUrl: string,
    private readonly platform: ViewPlatform,
  ) {
    this.pageUrl = requestedUrl;
  }

  /** The view has been given up for a fresh one: nothing it asks loads, nothing it says counts. */
  retire(): void {
    this.retired = true;
  }

  get isRetired(): boolean {
    return this.retired;
  }

  /**
   * Whether a request the view asks about loads at once, goes to the decision, or is refused
   * as part of an attempt already announced. Before the player page has committed, its own
   * request and its server redirects load, to any site:
   * - Android never asks about the view's own request; the patch forwards whether a request is
   *   a redirect, for the top page, and which document stood when it came (the commit's load
   *   start reaches JavaScript only on the next frame, after a request the page makes at once).
   * - iOS asks about the page's own request too and reports it and its redirects as 'other',
   *   with no redirect flag: a click, a form, a reload or a move in history is the doing of a
   *   page already standing, and so is a request once a title has come in.
   * A move to a fragment of the page's own document loads nothing and is no navigation; only
   * iOS asks about it (see withinDocument).
   */
  request(request: AskedRequest): RequestVerdict {
    if (this.retired) return 'refuse';
    const android = this.platform === 'android';
    if (android && typeof request.document === 'number' && request.document > 0) {
      this.committed = true;
    }
    // iOS cannot tell a frame that loads the top page's own address from a move of the top
    // page: isTopFrame is whether the request's URL equals its mainDocumentURL (RNCWebViewImpl.m,
    // decidePolicyForNavigationAction, line 1348). Such a frame is taken for the top page and
    // put to the decision: the page itself stays where it is.
    const frame = android ? request.isForMainFrame === false : request.isTopFrame === false;
    // The video lives in a frame: web addresses, and the frames a page builds, load freely,
    // whichever document builds them (on Android one whose commit has not been heard yet: the
    // document a form sent to the page's own address brings builds its frames at once).
    if (frame && request.isDownload !== true) {
      return FRAME_SCHEMES.test(request.url) ? 'load' : 'decide';
    }
    if (android && typeof request.document === 'number') {
      const later = this.laterDocument(request.document);
      if (later !== null) return later;
    }
    // A download never loads: the library has not started it, and the user is told.
    if (request.isDownload === true) return 'decide';
    if (!this.committed) {
      if (this.mayBeFirstLoad(request)) {
        this.pageUrl = request.url;
        return 'load';
      }
      // Whatever else moves the top page proves a page is standing, or would take the first
      // load elsewhere: from now on everything is put to the decision.
      this.committed = true;
    }
    return this.withinDocument(request) ? 'load' : 'decide';
  }

  /**
   * iOS: whether a request of the top page moves it to a fragment of its own document. WebKit
   * puts such a move through its navigation policy check (FrameLoader::loadURL, then
   * continueFragmentScrollAfterNavigationPolicy), so RNCWebViewImpl.m asks about it as a
   * top-frame request (decidePolicyForNavigationAction, lines 1348 and 1389-1402), a tap as
   * "click" and a script as "other"; it is one when the address has a fragment and is the
   * page's own otherwise (the same fragment again included). A reload, a form or a move in
   * history at such an address loads a document: they keep their kinds and go to the decision.
   * The request carries no address of the page's own (line 1396 puts the request's in its
   * place), so the gate goes by the last one the view reported: iOS cannot tell a fragment of
   * an address the page has just given itself with the History API, whose report the library's
   * history script posts only when a timer fires (resetupScripts), from a new page at that
   * address; it is put to the decision, and the page stays where it is. The other way round, a
   * fragment of the address last reported, asked after such an unreported move, is a new
   * document there: it loads, and the user stays at the page's own address.
   * Android does not ask about a move to a fragment (Chromium commits it within the document,
   * unasked, and reports the history update); the top request at such an address that it does
   * ask about is a reload of the page at its fragment (RNCWebViewClient.shouldOverrideUrlLoading
   * is called for a reload the page starts), put to the decision.
   */
  private withinDocument(request: AskedRequest): boolean {
    if (this.platform !== 'ios') return false;
    const kind = request.navigationType;
    if (kind !== 'click' && kind !== 'other') return false;
    return request.url.includes('#') && documentOf(request.url) === documentOf(this.pageUrl);
  }

  /**
   * Android: a request of the top page made while a later document than the player page's
   * stands (its commit has not been heard yet): the page has gone elsewhere already, past the
   * decision (a form sent by POST, a move in history), and this is that page's doing. It is
   * refused; the first such request announces the attempt, and the commit that follows puts the
   * player page back unannounced. Until that commit is heard, the gate cannot tell a document a
   * form brought to the page's own address from one elsewhere (the request carries the number,
   * not the document's address: RNCWebViewClient.createWebViewEvent): its moves are refused all
   * the same, the later ones unannounced, and the user stays on the player page either way.
   * Frames are not asked about here: they keep their rule. Returns null for a request of the
   * player page's own document.
   */
  private laterDocument(document: number): RequestVerdict | null {
    const pageDocument = this.commitHeard ? this.pageDocument : 1;
    if (document <= pageDocument) return null;
    if (this.announcedDocument === document) return 'refuse';
    this.announcedDocument = document;
    return 'decide';
  }

  /**
   * Android's history update: reported for each commit of a top document, and for each address
   * the page gives itself within its document (pushState, replaceState, a fragment, a move in
   * history within it). The patch numbers the documents, so a move within one keeps its
   * number. The first is the player page's commit; a move within its document is the page's
   * own. A new document at the player page's own address leaves the user where they were: a
   * form sent to itself by POST is never asked about (Chromium offers only GET navigations to
   * RNCWebViewClient.shouldOverrideUrlLoading), so it cannot be refused beforehand, and it is
   * kept unannounced rather than put back, which would load the same address again. (A reload
   * the page starts is asked about, as Chromium does not take it for the app's own doing, and
   * refused and announced like any navigation.) A new document elsewhere is a navigation that
   * got past the decision.
   */
  historyUpdate(update: HistoryUpdate): PageVerdict {
    if (this.retired) return 'kept';
    const document = typeof update.document === 'number' ? update.document : undefined;
    if (!this.commitHeard) {
      this.commitHeard = true;
      this.committed = true;
      this.pageDocument = document ?? this.pageDocument;
      this.pageUrl = update.url;
      return 'kept';
    }
    if (document === this.pageDocument) {
      this.pageUrl = update.url;
      return 'kept';
    }
    // Without the patch's numbers every update is taken for a commit, as the library sends it.
    if (documentOf(update.url) === documentOf(this.pageUrl)) {
      if (document !== undefined) this.pageDocument = document;
      return 'kept';
    }
    return document !== undefined && this.announcedDocument === document
      ? 'left-announced'
      : 'left';
  }

  /**
   * iOS: another event of the top page at `url`. `commits` says whether the event proves, where
   * it comes before the commit, that the player page has committed. iOS asks about every move
   * of the top page (RNCWebViewImpl.m, decidePolicyForNavigationAction) and only the first
   * load's are let through, so a later address of the page's own site is one it gave itself
   * with the History API. iOS cannot tell the library's history script's report of such an
   * address (RNCWebViewImpl.m, resetupScripts, line 1851, and
   * userContentController:didReceiveScriptMessage:, lines 778-783, a load's end of kind "other")
   * from didFinishNavigation's at an address the page has just rewritten (RNCWebView.mm,
   * stringToOnLoadingFinishNavigationTypeEnum, line 39, turns the missing kind into "other"), so
   * the address alone decides: the player page is kept at any address of its site. An address
   * on another site cannot come from the History API.
   */
  pageEvent(url: string | undefined, commits: boolean): PageVerdict {
    if (this.retired) return 'kept';
    if (!this.committed) {
      if (commits) this.commit(url);
      return 'kept';
    }
    if (url === undefined || url === '') return 'kept';
    if (documentOf(url) === documentOf(this.pageUrl)) return 'kept';
    if (originOf(url) !== '' && originOf(url) === originOf(this.pageUrl)) {
      this.pageUrl = url;
      return 'kept';
    }
    return 'left';
  }

  private commit(url: string | undefined): void {
    this.committed = true;
    if (url !== undefined && url !== '') this.pageUrl = url;
  }

  /** Whether a progress report commits: iOS's first report above the start value does. */
  progressCommits(progress: unknown): boolean {
    return this.platform === 'ios' && typeof progress === 'number' && progress > INITIAL_PROGRESS;
  }

  /** Takes `url` as the player page's place: the decision let the page go there. */
  accept(url: string): void {
    this.pageUrl = url;
  }

  // Android says exactly which requests are server redirects (the patch forwards
  // WebResourceRequest.isRedirect()). iOS cannot tell a server redirect of the first request from
  // a move the page makes by script: both come as kind "other" with no redirect flag
  // (RNCWebViewImpl.m, decidePolicyForNavigationAction, lines 1342 and 1396-1401). Before any
  // sign of a commit (a title, the first progress past the start value, an error answer, a
  // load's end) an untitled "other" request, to any site, is taken for a redirect: a page can
  // move itself only once its document has come in, which WebKit reports as progress first, and
  // refusing a real redirect would leave the player blank.
  private mayBeFirstLoad(request: AskedRequest): boolean {
    if (this.platform === 'android') return request.isRedirect === true;
    const kind = request.navigationType;
    if (typeof kind === 'string' && kind !== 'other') return false;
    const title = request.title;
    return !(typeof title === 'string' && title !== '');
  }
}
