// What the player's web view asks of the screen that shows it, on every platform.

/** A navigation that the page attempts, as far as the platform tells it. */
export type NavigationRequest = {
  /** The requested URL; empty where the platform does not reveal it (a cross-origin frame). */
  url: string;
  isMainFrame: boolean;
  /** Whether a tap caused it, where the platform says so. */
  hasGesture?: boolean;
  /** Whether it is a server redirect, where the platform says so. */
  isRedirect?: boolean;
};

export type NavigationDecision = 'allow' | 'cancel';

export type PlayerWebViewProps = {
  /** Loaded once, when the view is made; a later value is ignored, so the page is never reloaded. */
  pageUrl: string;
  /** Asked about every navigation the page attempts after its first load. */
  decide: (request: NavigationRequest) => NavigationDecision;
};
