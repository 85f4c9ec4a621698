// The phones' ads with the library mocked (jest.setup.ts): consent first, the SDK started and the
// ads requested only when the consent state allows, and the screens unaffected when consent fails.
import { screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import mobileAds, { InterstitialAd, NativeAd } from 'react-native-google-mobile-ads';

import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry } from '@/platform/registry';
import { answer, listAnswer, movieEntries } from '@/test_utils/catalogue_entries';
import { renderScreen } from '@/test_utils/render_screen';
import { UpcomingMovies } from '@/screens/upcomming_movies/upcoming_movies';
import type { ConsentApi, ConsentInfo } from './ad_consent';
import { adServiceProvider } from './ad_service_provider';
import { createPhoneAds, whenAppActive } from './ad_service_adapter.native';
import { NATIVE_AD_TEMPLATE } from './native_ad_slot';

const UNIT = 'ca-app-pub-3940256099942544/2247696110';
/**
 * Taken once when the module loads, so the tests rely on the library mock handing out this same
 * function at each `mobileAds()` call.
 */
const initialize = jest.mocked(mobileAds().initialize);
const createNative = jest.mocked(NativeAd.createForAdRequest);
const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);

const REQUIRED_NOT_YET: ConsentInfo = {
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
/**
 * The status stays `REQUIRED` after consent: the user may now get ads and must still be able to
 * reopen the choices.
 */
const CONSENTED: ConsentInfo = { canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
const NOTHING_STORED: ConsentInfo = {
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'UNKNOWN',
};

/** Everything the test sees happen, in order: consent calls, the SDK's start, ad requests. */
let steps: string[];
let logged: ReturnType<typeof captureLog>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The executor runs before `new Promise` returns, so both handles are set by the time they are
  // handed out; the `!` marks above tell TypeScript so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A consent SDK whose every call the test answers through the returned handles. */
function consentSdk(stored: ConsentInfo | Error = NOTHING_STORED) {
  // Both promises stay pending until the test settles them, which lets a test stop the flow at the
  // update or at the form and look at the steps so far.
  const update = deferred<ConsentInfo>();
  const form = deferred<ConsentInfo>();
  const call =
    <T,>(name: string, result: () => Promise<T>) =>
    () => {
      steps.push(name);
      return result();
    };
  // The promise is made at each call, not in advance. A rejection therefore exists only once the
  // flow asks for it, and the second read after a failed update gets the same answer as the first.
  const storedState = () =>
    stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored);
  const api: ConsentApi = {
    getConsentInfo: call('getConsentInfo', storedState),
    requestInfoUpdate: call('requestInfoUpdate', () => update.promise),
    loadAndShowConsentFormIfRequired: call('loadAndShowConsentFormIfRequired', () => form.promise),
    showPrivacyOptionsForm: call('showPrivacyOptionsForm', () => Promise.resolve(CONSENTED)),
  };
  return { api, update, form };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A library interstitial that records its load and never reports. */
function silentInterstitial() {
  return {
    addAdEventListener: jest.fn(() => () => {}),
    load: jest.fn(() => steps.push('interstitial request')),
    show: jest.fn(() => Promise.resolve()),
    destroy: jest.fn(),
  } as unknown as InterstitialAd;
}

beforeEach(() => {
  steps = [];
  logged = captureLog();
  // `mockClear` drops the calls counted in earlier tests, on which the checks of call counts
  // depend. The new implementation writes to the current `steps` array.
  initialize.mockClear().mockImplementation(() => {
    steps.push('SDK start');
    return Promise.resolve([]);
  });
  createNative.mockClear().mockImplementation(() => {
    steps.push('native request');
    // A promise that never settles: the request is seen to go out, but no slot hears a report that
    // could blur what the tests check.
    return new Promise(() => {});
  });
  createInterstitial.mockClear().mockImplementation(silentInterstitial);
});
afterEach(() => logged.restore());

/**
 * The native ad is asked for first. The gate sends waiting requests in the order they came, so the
 * expected steps list `native request` before `interstitial request`.
 */
function loadBoth(ads: ReturnType<typeof createPhoneAds>) {
  const nativeHeard = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  const interstitialHeard = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  ads.adService.makeNativeAd(UNIT, nativeHeard, NATIVE_AD_TEMPLATE).load();
  const load = ads.adService.loadInterstitial(UNIT, interstitialHeard);
  return { nativeHeard, interstitialHeard, load };
}

test('consent first: ads asked for before it wait, and go out after the SDK has started', async () => {
  const sdk = consentSdk();
  // The app counts as in front from the beginning, so the foreground wait neither delays these
  // flows nor appears in `steps`.
  const ads = createPhoneAds(sdk.api, () => Promise.resolve());
  // The screens make their ads whether or not the start has finished.
  const { nativeHeard, interstitialHeard } = loadBoth(ads);
  ads.adService.start();
  await settle();
  // This report does not allow ads yet, so the flow moves on to the form and stops there, with
  // both requests still waiting.
  sdk.update.resolve(REQUIRED_NOT_YET);
  await settle();
  expect(steps).toEqual([
    'getConsentInfo',
    'requestInfoUpdate',
    'loadAndShowConsentFormIfRequired',
  ]);

  // The user answers the form.
  sdk.form.resolve(CONSENTED);
  await settle();
  // `SDK start` comes before the requests because the start callback calls `startGoogleAds` first
  // and opens the gate after it.
  expect(steps).toEqual([
    'getConsentInfo',
    'requestInfoUpdate',
    'loadAndShowConsentFormIfRequired',
    'SDK start',
    'native request',
    'interstitial request',
  ]);
  expect(createNative).toHaveBeenCalledWith(UNIT);
  expect(ads.adConsent.privacyOptionsRequired).toBe(true);
  // Waiting is not failing: neither slot heard a report.
  for (const heard of [nativeHeard, interstitialHeard]) {
    expect(heard.onAdFailedToLoad).not.toHaveBeenCalled();
  }

  // Ads made later go out at once.
  ads.adService.makeNativeAd(UNIT, nativeHeard, NATIVE_AD_TEMPLATE).load();
  // Checked without a settle: once the gate is open, the request leaves within the `load` call
  // itself.
  expect(steps[steps.length - 1]).toBe('native request');
  expect(initialize).toHaveBeenCalledTimes(1);
});

// The last column is the full list of steps. With `CONSENTED` stored, the first read opens the
// gate, so both requests go out before the update is asked for; the closing `getConsentInfo`
// follows the failed update and starts nothing twice. In the other rows no report allows the ads
// and the gate stays shut.
test.each<[string, ConsentInfo | Error, string[]]>([
  [
    'offline, with consent from an earlier run: the ads start as the SDK allows',
    CONSENTED,
    [
      'getConsentInfo',
      'SDK start',
      'native request',
      'interstitial request',
      'requestInfoUpdate',
      'getConsentInfo',
    ],
  ],
  [
    'offline on the first run: no SDK start, no ad requested',
    NOTHING_STORED,
    ['getConsentInfo', 'requestInfoUpdate', 'getConsentInfo'],
  ],
  [
    'the consent module failing throughout: no SDK start, no ad requested',
    new Error('consent-update-failed'),
    ['getConsentInfo', 'requestInfoUpdate', 'getConsentInfo'],
  ],
])('%s', async (_, stored, expected) => {
  const sdk = consentSdk(stored);
  const ads = createPhoneAds(sdk.api, () => Promise.resolve());
  const { nativeHeard, interstitialHeard } = loadBoth(ads);
  ads.adService.start();
  // Rejected before the flow asks for the update. The flow meets an already settled promise, so
  // one settle carries it to its end.
  sdk.update.reject(new Error('Error making request.'));
  await settle();

  expect(steps).toEqual(expected);
  // Nothing reached the slots: no failure logged, no interstitial retried.
  for (const heard of [nativeHeard, interstitialHeard]) {
    expect(heard.onAdLoaded).not.toHaveBeenCalled();
    expect(heard.onAdFailedToLoad).not.toHaveBeenCalled();
  }
  // `toContain` and not the whole list, because the row with the failing module also logs its two
  // failed reads of the stored consent.
  expect(logged.lines).toContain('Ad consent: consent update failed: Error making request.');
  expect(logged.lines.filter((line) => line.startsWith('Ad failed to load'))).toEqual([]);
});

test('an interstitial load released while it waits is never sent', async () => {
  const sdk = consentSdk();
  const ads = createPhoneAds(sdk.api, () => Promise.resolve());
  const { load } = loadBoth(ads);
  load.release();
  ads.adService.start();
  sdk.update.resolve(CONSENTED);
  sdk.form.resolve(CONSENTED);
  await settle();
  // The filter keeps only the two ad requests: `requestInfoUpdate` begins with the word but does
  // not end with it.
  expect(steps.filter((step) => step.endsWith('request'))).toEqual(['native request']);
});

test('a failing consent leaves a screen with a list ad working: its page shows, its ad stays away', async () => {
  const sdk = consentSdk(new Error('consent-update-failed'));
  const ads = createPhoneAds(sdk.api, () => Promise.resolve());
  ads.adService.start();
  sdk.update.reject(new Error('Error making request.'));
  const http = new FakeHttpClient();
  // The override hands the screen this test's own ad service, whose consent has been made to fail.
  await renderScreen(<UpcomingMovies />, {
    overrides: [
      overrideEntry(httpClientProvider, http),
      overrideEntry(adServiceProvider, ads.adService),
    ],
    window: { width: 400, height: 800 },
  });
  await answer(http.next(), listAnswer(movieEntries(1001)));
  await settle();

  // Checked first, so that the missing ad requests below cannot be explained by a page that never
  // rendered.
  expect(screen.getAllByTestId('grid-cell').length).toBeGreaterThan(0);
  expect(createNative).not.toHaveBeenCalled();
  expect(initialize).not.toHaveBeenCalled();
});

describe('the app in front', () => {
  // The cast makes `currentState` writable and exposes the mock behind `addEventListener`. The
  // original state is put back after each test because AppState is shared by the whole file.
  const appState = AppState as unknown as {
    currentState: string;
    addEventListener: jest.Mock;
  };
  const original = appState.currentState;
  afterEach(() => {
    appState.currentState = original;
  });

  test('active already: settles at once', async () => {
    appState.currentState = 'active';
    await expect(whenAppActive()).resolves.toBeUndefined();
  });

  test('in the background: settles when React Native reports it active, and stops listening', async () => {
    appState.currentState = 'background';
    const remove = jest.fn();
    let report: (state: string) => void = () => {};
    // Captures the handler that `whenAppActive` registers. It subscribes synchronously, so
    // `report` is already the real handler when it is called below.
    appState.addEventListener.mockImplementationOnce((_: string, handler: typeof report) => {
      report = handler;
      return { remove };
    });
    let settled = false;
    void whenAppActive().then(() => (settled = true));
    report('inactive');
    await settle();
    // The settle before this check matters: without it `settled` would still be false even if
    // `inactive` had wrongly resolved the promise.
    expect(settled).toBe(false);
    report('active');
    await settle();
    expect(settled).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
