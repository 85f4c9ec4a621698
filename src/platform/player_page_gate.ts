// What the native player view (player_web_view.native.tsx) knows about its page: whether the
// player page has committed yet, the address it stands at, and so which requests may load
// without the decision and which events show that the page has gone elsewhere.

export type ViewPlatform = 'android' | 'ios';

/** The fields of a request the view asks about, as far as either platform sends them. */
export type AskedRequest = {
  url: string;
  /** iOS only; Android leaves it out whatever the library's types say. */
  navigationType?: unknown;
  /** iOS only. */
  isTopFrame?: unknown;
  /** iOS: the page's title, empty until a document has come in. Android: the view's title. */
  title?: unknown;
};

export type RequestVerdict = 'load' | 'decide' | 'refuse';

// WebKit reports this much progress as soon as a load starts; more comes only with the bytes of
// an answer, by which time no redirect can follow.
const INITIAL_PROGRESS = 0.1;

/** Scheme, host and port of `url`, lower-cased; empty for a URL without an authority. */
export function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match === null ? '' : match[0].toLowerCase();
}

/** `url` without its fragment: a move within the page is no new page. */
function documentOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// What frames may load without the decision: the web's own schemes. Any other scheme would hand
// the address to the system, that is to another app.
const FRAME_SCHEMES = /^(https?|about|data|blob):/i;

export class PlayerPageGate {
  private committed = false;
  private retired = false;
  private lastRefused: string | null = null;
  /** Where the player page stands: its own request, then the redirect that was let through. */
  private pageUrl: string;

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

  get hasCommitted(): boolean {
    return this.committed;
  }

  /**
   * Whether a request the view asks about loads at once or goes to the decision. Before the
   * player page has committed, only its own request and its server redirects load; neither
   * platform says which requests are redirects, so this goes by what each does tell:
   * - iOS asks about the page's own request too, and reports it and its redirects as 'other'; a
   *   click, a form, a reload or a move in history is the doing of a page already standing. A
   *   title likewise means a document has come in.
   * - Android never asks about the page's own request, only about its redirects and what the
   *   page does later, and tells neither the kind nor the frame.
   * On both, the redirects let through stay on the page's own origin.
   */
  request(request: AskedRequest): RequestVerdict {
    if (this.retired) return 'refuse';
    // Only iOS names frames. The video lives in one, so web addresses load there freely.
    if (request.isTopFrame === false) {
      return FRAME_SCHEMES.test(request.url) ? 'load' : 'decide';
    }
    if (!this.committed) {
      if (this.mayBeFirstLoad(request)) {
        this.pageUrl = request.url;
        return 'load';
      }
      // Whatever else moves the top page proves a page is standing, or would take the first
      // load elsewhere: from now on everything is put to the decision.
      this.committed = true;
    }
    return 'decide';
  }

  /**
   * A commit of the top page at `url` (Android reports each one as the start of a load, and so
   * each move within the page too). The first is the player page's; a later one at another
   * address is a navigation that got past the decision. One at the player page's own address (a
   * reload, a rewrite of the address to itself, a move to a fragment) leaves the user where they
   * were. Returns true when the page has been left.
   */
  commitEvent(url: string): boolean {
    if (this.retired) return false;
    if (!this.committed) {
      this.commit(url);
      return false;
    }
    return documentOf(url) !== documentOf(this.pageUrl);
  }

  /**
   * Another event of the top page at `url`. `commits` says whether the event proves, where it
   * comes before the commit, that the player page has committed. Returns true when the page
   * stands elsewhere than the player page.
   */
  pageEvent(url: string | undefined, commits: boolean): boolean {
    if (this.retired) return false;
    if (!this.committed) {
      if (commits) this.commit(url);
      return false;
    }
    if (url === undefined || url === '') return false;
    return documentOf(url) !== documentOf(this.pageUrl);
  }

  private commit(url: string | undefined): void {
    this.committed = true;
    if (url !== undefined && url !== '') this.pageUrl = url;
  }

  /** Whether a progress report commits: iOS's first report above the start value does. */
  progressCommits(progress: unknown): boolean {
    return this.platform === 'ios' && typeof progress === 'number' && progress > INITIAL_PROGRESS;
  }

  /** The decision refused a request for `url`. */
  refused(url: string): void {
    this.lastRefused = url;
  }

  /**
   * Whether the page stands at `url` because Android let a refused request through (its answer
   * came too late): that navigation has been announced already. Nothing tells a late answer's
   * commit from a later request to the same address that Android does not ask about, so the
   * first commit there after a refusal counts as the refused one.
   */
  wasRefused(url: string): boolean {
    const was = this.lastRefused === url;
    this.lastRefused = null;
    return was;
  }

  /** Takes `url` as the player page's place: the decision let the page go there. */
  accept(url: string): void {
    this.pageUrl = url;
  }

  private mayBeFirstLoad(request: AskedRequest): boolean {
    const kind = request.navigationType;
    if (typeof kind === 'string' && kind !== 'other') return false;
    // Android gives the view's title, which it fills in before any page has come.
    const title = request.title;
    if (this.platform === 'ios' && typeof title === 'string' && title !== '') return false;
    const pageOrigin = originOf(this.pageUrl);
    return pageOrigin !== '' && originOf(request.url) === pageOrigin;
  }
}
