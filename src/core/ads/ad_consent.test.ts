// The order of consent and the start of the ads, with a consent SDK scripted by each test.
import { captureLog } from '@/test_utils/capture_log';
import { AdConsent, AdRequestGate, type ConsentApi, type ConsentInfo } from './ad_consent';

type Call = keyof ConsentApi;
/** What a scripted call does: report a state, or fail with a message. */
type Answer = ConsentInfo | { fails: string };

const allowed = (privacy = 'NOT_REQUIRED'): ConsentInfo => ({
  canRequestAds: true,
  privacyOptionsRequirementStatus: privacy,
});
/**
 * AdConsent compares the status with `REQUIRED` alone, so `UNKNOWN` here and `NOT_REQUIRED` above
 * act alike. A test passes `REQUIRED` where the privacy options should become reachable.
 */
const notAllowed = (privacy = 'UNKNOWN'): ConsentInfo => ({
  canRequestAds: false,
  privacyOptionsRequirementStatus: privacy,
});

/** A consent SDK whose calls answer in turn from a script per call, and record the order. */
function scriptedConsent(script: Partial<Record<Call, Answer[]>>) {
  // The SDK calls, the foreground wait and the start of the ads all write to this one list, so a
  // test can check their order against each other.
  const steps: string[] = [];
  // Being async, it turns a throw into a rejected promise, the way a failing SDK call answers. The
  // step is still recorded synchronously, at the moment of the call.
  const answer = (call: Call) => async (): Promise<ConsentInfo> => {
    steps.push(call);
    // `shift` uses up the script's own arrays, so a script serves one run only.
    const next = script[call]?.shift();
    // A call beyond the script rejects, and AdConsent catches and logs that. It shows up as an
    // extra step and an extra log line, not as an error thrown into the test.
    if (next === undefined) throw new Error(`unscripted ${call}`);
    if ('fails' in next) throw new Error(next.fails);
    return next;
  };
  const api: ConsentApi = {
    getConsentInfo: answer('getConsentInfo'),
    requestInfoUpdate: answer('requestInfoUpdate'),
    loadAndShowConsentFormIfRequired: answer('loadAndShowConsentFormIfRequired'),
    showPrivacyOptionsForm: answer('showPrivacyOptionsForm'),
  };
  let activate: () => void = () => {};
  // The executor runs synchronously, so `activate` already holds the real resolver when it is
  // returned below. A test may call it before `start`; the flow then finds the wait already
  // settled.
  const active = new Promise<void>((resolve) => (activate = resolve));
  const consent = new AdConsent({
    api,
    whenActive: () => {
      // Recorded when the wait begins, not when it ends.
      steps.push('wait for the foreground');
      return active;
    },
    startAds: () => steps.push('start ads'),
  });
  return { consent, steps, activate };
}

/** Lets every pending promise of the flow settle. */
async function settle(): Promise<void> {
  // Each await lets one more round of promise callbacks run. The flow uses no timers, so these
  // rounds carry it to its next stop; a much longer chain of awaits would need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('the start of the ads waits for consent', () => {
  // The columns are the name, the script, the expected steps and the expected log lines. The place
  // of `start ads` tells which report allowed them: with `requestInfoUpdate` answering
  // `allowed()`, the ads start before the form call, which is still made because the update
  // succeeded. When the update fails the form is skipped, and `getConsentInfo` is read a second
  // time instead.
  test.each<[string, Partial<Record<Call, Answer[]>>, string[], string[]]>([
    [
      'first run where consent is needed: the form first, then the ads',
      {
        getConsentInfo: [notAllowed()],
        requestInfoUpdate: [notAllowed('REQUIRED')],
        loadAndShowConsentFormIfRequired: [allowed('REQUIRED')],
      },
      [
        'getConsentInfo',
        'wait for the foreground',
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
        'start ads',
      ],
      [],
    ],
    [
      'consent given in an earlier run: the ads start at once, the update is still asked for',
      {
        getConsentInfo: [allowed('REQUIRED')],
        requestInfoUpdate: [allowed('REQUIRED')],
        loadAndShowConsentFormIfRequired: [allowed('REQUIRED')],
      },
      [
        'getConsentInfo',
        'start ads',
        'wait for the foreground',
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
      ],
      [],
    ],
    [
      'where no consent is needed the SDK shows no form and allows the ads',
      {
        getConsentInfo: [notAllowed()],
        requestInfoUpdate: [allowed()],
        loadAndShowConsentFormIfRequired: [allowed()],
      },
      [
        'getConsentInfo',
        'wait for the foreground',
        'requestInfoUpdate',
        'start ads',
        'loadAndShowConsentFormIfRequired',
      ],
      [],
    ],
    [
      'offline with consent from an earlier run: the ads start as the SDK allows',
      {
        getConsentInfo: [allowed('REQUIRED'), allowed('REQUIRED')],
        requestInfoUpdate: [{ fails: 'Error making request.' }],
      },
      [
        'getConsentInfo',
        'start ads',
        'wait for the foreground',
        'requestInfoUpdate',
        'getConsentInfo',
      ],
      ['Ad consent: consent update failed: Error making request.'],
    ],
    [
      'offline on the first run: no ads this run',
      {
        getConsentInfo: [notAllowed(), notAllowed()],
        requestInfoUpdate: [{ fails: 'Error making request.' }],
      },
      ['getConsentInfo', 'wait for the foreground', 'requestInfoUpdate', 'getConsentInfo'],
      ['Ad consent: consent update failed: Error making request.'],
    ],
    [
      'the form fails to show: the state the SDK holds decides',
      {
        getConsentInfo: [notAllowed(), allowed()],
        requestInfoUpdate: [notAllowed('REQUIRED')],
        loadAndShowConsentFormIfRequired: [{ fails: 'Form unavailable.' }],
      },
      [
        'getConsentInfo',
        'wait for the foreground',
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
        'getConsentInfo',
        'start ads',
      ],
      ['Ad consent: consent form failed: Form unavailable.'],
    ],
    [
      'every call fails: no ads, and nothing thrown',
      {
        getConsentInfo: [{ fails: 'no module' }, { fails: 'no module' }],
        requestInfoUpdate: [{ fails: 'null-activity' }],
      },
      ['getConsentInfo', 'wait for the foreground', 'requestInfoUpdate', 'getConsentInfo'],
      [
        'Ad consent: stored consent failed: no module',
        'Ad consent: consent update failed: null-activity',
        'Ad consent: stored consent failed: no module',
      ],
    ],
  ])('%s', async (_, script, steps, lines) => {
    const run = scriptedConsent(script);
    run.consent.start();
    await settle();
    // Only after the first settle, so that the flow has stopped at the foreground wait before it
    // is let through.
    run.activate();
    await settle();

    expect(run.steps).toEqual(steps);
    expect(run.consent.adsAllowed).toBe(steps.includes('start ads'));
    // The whole list is compared, so an empty one also proves that no call ran beyond its script.
    expect(log.lines).toEqual(lines);
  });

  test('start returns at once, and nothing is asked of the network until the app is in front', async () => {
    const run = scriptedConsent({
      getConsentInfo: [notAllowed()],
      requestInfoUpdate: [allowed()],
      loadAndShowConsentFormIfRequired: [allowed()],
    });
    run.consent.start();
    // Nothing is awaited between `start` and this check: only the synchronous beginning of the
    // flow has run, up to its first SDK call.
    expect(run.steps).toEqual(['getConsentInfo']);
    await settle();
    expect(run.steps).toEqual(['getConsentInfo', 'wait for the foreground']);

    run.activate();
    await settle();
    expect(run.steps).toContain('start ads');
  });

  test('a second start asks nothing more and starts nothing more', async () => {
    const run = scriptedConsent({
      getConsentInfo: [allowed()],
      requestInfoUpdate: [allowed()],
      loadAndShowConsentFormIfRequired: [allowed()],
    });
    run.activate();
    run.consent.start();
    // This repeat comes while the first flow is still under way, and the one below after it has
    // finished. Both are turned away because AdConsent never resets its `begun` flag.
    run.consent.start();
    await settle();
    run.consent.start();
    await settle();
    // All three SDK reports of this run allow the ads, so the count of one also shows that later
    // reports do not start them again.
    expect(run.steps.filter((step) => step === 'start ads')).toHaveLength(1);
    expect(run.steps.filter((step) => step === 'requestInfoUpdate')).toHaveLength(1);
  });
});

describe('privacy options', () => {
  test('reachable only while the consent state requires them; the form reports the new state', async () => {
    // The first report leaves the requirement false, the update turns it true, and the failed form
    // leads to a second `getConsentInfo` that says `REQUIRED` again. That is one change, so the
    // listener hears one `true`.
    const run = scriptedConsent({
      getConsentInfo: [notAllowed(), notAllowed('REQUIRED')],
      requestInfoUpdate: [notAllowed('REQUIRED')],
      loadAndShowConsentFormIfRequired: [{ fails: 'dismissed' }],
      showPrivacyOptionsForm: [allowed('REQUIRED')],
    });
    const changes: boolean[] = [];
    // The listener gets no argument and reads the getter. This yields the new value because
    // AdConsent stores it before it calls its listeners.
    run.consent.subscribe(() => changes.push(run.consent.privacyOptionsRequired));
    expect(run.consent.privacyOptionsRequired).toBe(false);
    run.activate();
    run.consent.start();
    await settle();

    // The form did not come up: no ads yet, and the user can reach the options.
    expect(changes).toEqual([true]);
    expect(run.consent.privacyOptionsRequired).toBe(true);
    expect(run.consent.adsAllowed).toBe(false);

    await run.consent.openPrivacyOptions();
    expect(run.steps.filter((step) => step === 'showPrivacyOptionsForm')).toHaveLength(1);
    // The user made a choice in the form that allows ads: they start now.
    expect(run.consent.adsAllowed).toBe(true);
    // No settle is needed: `openPrivacyOptions` resolves only after the form's report has been
    // applied, and applying it starts the ads.
    expect(run.steps[run.steps.length - 1]).toBe('start ads');
    expect(changes).toEqual([true]);
  });

  test('not required: opening them asks the SDK nothing', async () => {
    const run = scriptedConsent({
      getConsentInfo: [allowed()],
      requestInfoUpdate: [allowed()],
      loadAndShowConsentFormIfRequired: [allowed()],
    });
    run.activate();
    run.consent.start();
    await settle();
    await run.consent.openPrivacyOptions();
    expect(run.consent.privacyOptionsRequired).toBe(false);
    expect(run.steps).not.toContain('showPrivacyOptionsForm');
  });

  test('a second tap while the form is up does not ask for it again; a failed form is logged', async () => {
    const run = scriptedConsent({
      getConsentInfo: [allowed('REQUIRED')],
      requestInfoUpdate: [allowed('REQUIRED')],
      loadAndShowConsentFormIfRequired: [allowed('REQUIRED')],
      showPrivacyOptionsForm: [{ fails: 'Privacy options form is not available.' }],
    });
    run.activate();
    run.consent.start();
    await settle();
    expect(run.consent.privacyOptionsRequired).toBe(true);

    const first = run.consent.openPrivacyOptions();
    // The first call marks the form as showing before it awaits anything, so this one returns
    // without reaching the SDK even though no time has passed between them.
    const second = run.consent.openPrivacyOptions();
    await Promise.all([first, second]);
    expect(run.steps.filter((step) => step === 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(log.lines).toEqual([
      'Ad consent: privacy options failed: Privacy options form is not available.',
    ]);
    // A failed call brings no report to apply, so the earlier requirement stands and the options
    // stay reachable for another try.
    expect(run.consent.privacyOptionsRequired).toBe(true);
  });
});

describe('the gate of ad requests', () => {
  test('requests made before it opens go out in order when it opens; withdrawn ones never', () => {
    const gate = new AdRequestGate();
    const sent: string[] = [];
    gate.whenOpen(() => sent.push('native'));
    const withdraw = gate.whenOpen(() => sent.push('withdrawn'));
    gate.whenOpen(() => sent.push('interstitial'));
    // Withdrawn while the gate is still closed; the requests on either side of it keep their
    // places.
    withdraw();
    expect(sent).toEqual([]);
    expect(gate.isOpen).toBe(false);

    gate.open();
    expect(sent).toEqual(['native', 'interstitial']);
    // On an open gate the request runs inside this call. The second `open` then does nothing,
    // which the unchanged order below confirms: no earlier request is sent twice.
    gate.whenOpen(() => sent.push('later'));
    gate.open();
    expect(sent).toEqual(['native', 'interstitial', 'later']);
  });
});
