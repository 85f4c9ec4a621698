// Consent for ads on the phones. Google asks for a certified consent message before ads are
// requested from users in the EEA, the UK and Switzerland (and in some US states). The ads
// library's AdsConsent (Google's User Messaging Platform underneath) decides whether its form is
// needed and shows it; the app starts the ads once the consent state allows them, and never holds
// a screen back for it.
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';

/**
 * What the consent SDK reports after each call: the fields the app reads of the library's
 * AdsConsentInfo (src/specs/modules/NativeConsentModule.ts). `privacyOptionsRequirementStatus`
 * is "REQUIRED", "NOT_REQUIRED" or "UNKNOWN".
 */
export type ConsentInfo = {
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: string;
};

/** The calls of the library's AdsConsent (src/AdsConsent.ts) the app makes. */
export interface ConsentApi {
  /** The state the SDK keeps from earlier runs; asks nothing of the network. */
  getConsentInfo(): Promise<ConsentInfo>;
  /** Asks Google for this run's consent requirements; fails offline. */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form over the app if the requirements call for one. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** Shows the form in which the user changes their choices. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}

/**
 * Holds ad requests back until the ads have started. Requests made earlier wait and go out, in
 * order, when it opens; a request whose owner has let it go before then never goes out.
 */
export class AdRequestGate {
  private opened = false;
  private readonly waiting = new Set<() => void>();

  get isOpen(): boolean {
    return this.opened;
  }

  /** Runs `request` now if the gate is open, else when it opens; the result cancels a wait. */
  readonly whenOpen = (request: () => void): (() => void) => {
    if (this.opened) {
      request();
      return () => {};
    }
    const entry = () => request();
    this.waiting.add(entry);
    return () => {
      this.waiting.delete(entry);
    };
  };

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const requests = [...this.waiting];
    this.waiting.clear();
    for (const request of requests) request();
  }
}

export type AdConsentOptions = {
  api: ConsentApi;
  /**
   * Settles once the app is in the foreground. The SDK shows its form over the app's current
   * Activity (Android) or root view controller (iOS), and on Android refuses every request made
   * while there is no Activity.
   */
  whenActive: () => Promise<void>;
  /** Starts the ads; called once, the first time the consent state allows them. */
  startAds: () => void;
};

export class AdConsent {
  private begun = false;
  private adsStarted = false;
  private privacyOptions = false;
  private showingOptions = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: AdConsentOptions) {}

  /** True once the consent state has allowed the ads and they were started. */
  get adsAllowed(): boolean {
    return this.adsStarted;
  }

  /** True while the consent state says the user must be able to reopen their choices. */
  get privacyOptionsRequired(): boolean {
    return this.privacyOptions;
  }

  /** Calls `listener` whenever `privacyOptionsRequired` changes; the result unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Asks for consent and starts the ads as soon as they are allowed. Returns at once; the outcome
   * reaches only the ads and the privacy options. Runs once per run of the app.
   */
  start(): void {
    if (this.begun) return;
    this.begun = true;
    void this.gather();
  }

  /**
   * Shows the SDK's privacy options form, when the consent state requires it to be reachable.
   * What the user chooses there is the SDK's to keep; the app reads the state it reports.
   */
  async openPrivacyOptions(): Promise<void> {
    if (!this.privacyOptions || this.showingOptions) return;
    this.showingOptions = true;
    try {
      await this.step('privacy options', () => this.options.api.showPrivacyOptionsForm());
    } finally {
      this.showingOptions = false;
    }
  }

  /**
   * Google's order: the state kept from an earlier run may start the ads at once; then this
   * run's requirements are asked for and the form shown if they need one; then the state the SDK
   * holds decides. Offline, or when a call fails, that last reading is the earlier run's state:
   * the ads start as the SDK allows, and otherwise stay off for this run.
   */
  private async gather(): Promise<void> {
    const { api } = this.options;
    await this.step('stored consent', () => api.getConsentInfo());
    await this.options.whenActive();
    const asked =
      (await this.step('consent update', () => api.requestInfoUpdate())) &&
      (await this.step('consent form', () => api.loadAndShowConsentFormIfRequired()));
    if (!asked) await this.step('stored consent', () => api.getConsentInfo());
  }

  /** One call of the SDK: its report is applied; a failure is logged. Says whether it worked. */
  private async step(what: string, call: () => Promise<ConsentInfo>): Promise<boolean> {
    let info: ConsentInfo;
    try {
      info = await call();
    } catch (error) {
      log(`Ad consent: ${what} failed: ${errorText(error)}`);
      return false;
    }
    this.apply(info);
    return true;
  }

  private apply(info: ConsentInfo): void {
    const required = info.privacyOptionsRequirementStatus === 'REQUIRED';
    if (required !== this.privacyOptions) {
      this.privacyOptions = required;
      for (const listener of [...this.listeners]) listener();
    }
    if (info.canRequestAds === true && !this.adsStarted) {
      this.adsStarted = true;
      this.options.startAds();
    }
  }
}
