/*
 * Exercises the interstitial slot against a fake ad service, under fake timers, so pauses of up to
 * a minute pass at once. The first group of tests renders a small screen that gets its slot from
 * the hook; others build the slot directly, to control when it starts, stops and resumes. Loads
 * stay outstanding until a test reports success or failure on them, and a retry comes once the
 * clock has been moved past its pause. The fake service, the captured log and the render list are
 * shared module state, renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureLog } from '@/test_utils/capture_log';
import { overrideEntry, RegistryScope } from '@/platform/registry';
import { systemTimers } from '@/platform/timers';
import { AppSettings } from '@/core/settings';
import { adServiceProvider } from './ad_service_provider';
import { FakeAdService, FakeInterstitial } from '@/test_utils/fake_ad_service';
import type { AdService, InterstitialLoadCallback } from './ad_service';
import {
  InterstitialSlot,
  RETRY_FIRST_PAUSE_MS,
  RETRY_LONGEST_PAUSE_MS,
  useInterstitialSlot,
} from './interstitial_slot';

let ads: FakeAdService;
let logLines: ReturnType<typeof captureLog>;
// One entry per render of the screen.
const renders: number[] = [];

// The fake clock is in place before a test makes its slot, so each retry timer lands on a clock
// that the test moves by hand.
beforeEach(() => {
  jest.useFakeTimers();
  ads = new FakeAdService();
  logLines = captureLog();
  // The array is emptied in place because DetailScreen pushes into this same constant.
  renders.length = 0;
});
afterEach(() => {
  logLines.restore();
  jest.useRealTimers();
});

/** Lets the longest pause pass: any retry that is waiting starts. */
const afterLongestPause = () => act(() => jest.advanceTimersByTime(RETRY_LONGEST_PAUSE_MS));

/** A detail screen as far as the slot goes: its play control shows the ad, then plays. */
function DetailScreen({ onPlay }: { onPlay: () => void }) {
  const { showInterAd } = useInterstitialSlot();
  // Runs in the render body, so a re-render for whatever reason adds an entry; that is how a test
  // can tell that a load caused none.
  renders.push(renders.length);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The ad is asked for before playback starts. showInterAd does nothing when no ad is
        // stored, so onPlay runs either way.
        showInterAd();
        onPlay();
      }}
    >
      <Text>Watch For Free Now</Text>
    </Pressable>
  );
}

/**
 * Overrides the ad service alone; the settings keep their own values, which is why the tests
 * compare unit ids with AppSettings.
 */
async function renderDetail(onPlay: () => void = () => {}) {
  return render(
    <RegistryScope overrides={[overrideEntry(adServiceProvider, ads)]}>
      <DetailScreen onPlay={onPlay} />
    </RegistryScope>,
  );
}

/**
 * getByRole throws unless exactly one button matches, so this works only with a single detail
 * screen mounted.
 */
const play = () => fireEvent.press(screen.getByRole('button', { name: 'Watch For Free Now' }));

test('the state starts one load of the interstitial unit, and re-renders start none', async () => {
  const view = await renderDetail();
  // The new onPlay function makes the screen render again. The slot sits in a state initialiser,
  // which does not run for a re-render, so the list of loads below still has one entry.
  await view.rerender(
    <RegistryScope overrides={[overrideEntry(adServiceProvider, ads)]}>
      <DetailScreen onPlay={() => {}} />
    </RegistryScope>,
  );
  expect(ads.interstitialLoads.map((load) => load.adUnitId)).toEqual([
    AppSettings.interstitialAdUnitId,
  ]);
});

test('play before the load shows nothing and still plays; after the load it shows the ad', async () => {
  const onPlay = jest.fn();
  await renderDetail(onPlay);

  await play();
  expect(ads.shown).toEqual([]);
  expect(onPlay).toHaveBeenCalledTimes(1);

  // Counted after the press and just before the load reports. Success writes plain fields on the
  // slot, not React state, so the count must stay the same; the next press still finds the ad
  // because showInterAd reads those fields when called.
  const rendersBefore = renders.length;
  const ad = await act(async () => ads.currentInterstitialLoad().succeed());
  expect(renders).toHaveLength(rendersBefore);

  await play();
  expect(ads.shown).toEqual([ad]);
  expect(onPlay).toHaveBeenCalledTimes(2);
});

test('two presses after the load show the same ad object twice and load nothing between', async () => {
  await renderDetail();
  const ad = new FakeInterstitial(AppSettings.interstitialAdUnitId);
  await act(async () => {
    ads.currentInterstitialLoad().succeed(ad);
  });

  await play();
  await play();

  expect(ads.shown).toHaveLength(2);
  // toBe compares identity: the slot keeps the ad after showing it, so both presses hand over the
  // very same object.
  expect(ads.shown[0]).toBe(ad);
  expect(ads.shown[1]).toBe(ad);
  expect(ads.interstitialLoads).toHaveLength(1);
});

// The pauses before the loads that follow failures 1 to 9 in a row: doubling from 1 s, at most 60 s.
const PAUSES = [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000];

test('each failure starts the next load after a pause that doubles up to 60 s, one at a time, unlogged', async () => {
  // Ties the list to the exported constants: its first entry is the first pause and its last entry
  // the cap.
  expect([RETRY_FIRST_PAUSE_MS, RETRY_LONGEST_PAUSE_MS]).toEqual([PAUSES[0], PAUSES.at(-1)]);
  await renderDetail();
  // At index 0 one load exists and fails: after 999 ms there is still one, and 1 ms later there
  // are two. At index 6, the seventh failure in a row, doubling would give 64000, so the cap of
  // 60000 applies.
  for (const [index, pause] of PAUSES.entries()) {
    await act(async () => ads.currentInterstitialLoad().fail('No fill.'));
    // Not a moment before the pause has passed: no load outstanding meanwhile.
    await act(() => jest.advanceTimersByTime(pause - 1));
    expect(ads.interstitialLoads).toHaveLength(index + 1);
    expect(ads.outstandingInterstitialLoads()).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
    expect(ads.interstitialLoads).toHaveLength(index + 2);
    expect(ads.outstandingInterstitialLoads()).toHaveLength(1);
  }
  expect(ads.interstitialLoads.every((l) => l.adUnitId === AppSettings.interstitialAdUnitId)).toBe(
    true,
  );
  expect(logLines.lines).toEqual([]);
});

test.each([
  ['while a retry waits its pause', true],
  ['while a load is outstanding', false],
])('the retries stop when the screen goes (%s)', async (_, waiting) => {
  const view = await renderDetail();
  await act(async () => ads.currentInterstitialLoad().fail('Network error'));
  // In the second case the retry is allowed to fire, so a second load is outstanding when the
  // screen goes; in the first, its timer is still pending.
  if (!waiting) await afterLongestPause();
  const loads = ads.interstitialLoads.length;
  // Unmounting runs the hook's effect cleanup, which calls stop on the slot.
  await view.unmount();
  // A failure reported after the screen went starts nothing either, and is still released.
  if (!waiting) ads.currentInterstitialLoad().fail('Network error');
  jest.advanceTimersByTime(10 * RETRY_LONGEST_PAUSE_MS);
  expect(ads.interstitialLoads).toHaveLength(loads);
  expect(ads.outstandingInterstitialLoads()).toHaveLength(0);
  expect(ads.heldFailedInterstitialLoads()).toHaveLength(0);
  // The load count alone would not reveal a timer left behind, because initInterAd returns at once
  // on a stopped slot.
  expect(jest.getTimerCount()).toBe(0);
});

test('a slot whose screen comes back with its state makes up the retry it owed', () => {
  const slot = new InterstitialSlot(ads, AppSettings.interstitialAdUnitId);
  slot.initInterAd();
  ads.currentInterstitialLoad().fail();
  // Calls off the pending timer and remembers its 1000 ms, which resume then hands back to
  // scheduleRetry.
  slot.stop();
  jest.advanceTimersByTime(RETRY_LONGEST_PAUSE_MS);
  expect(ads.interstitialLoads).toHaveLength(1);
  slot.resume();
  // The pause it was waiting out starts over; it does not grow for the interruption.
  jest.advanceTimersByTime(RETRY_FIRST_PAUSE_MS - 1);
  expect(ads.interstitialLoads).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(ads.interstitialLoads).toHaveLength(2);
  ads.currentInterstitialLoad().fail();
  // The owed retry did not count as another failure, so this is the second in a row and waits 2000
  // ms. Had the interruption been counted, the pause would be 4000 ms and the third load would not
  // have started yet.
  jest.advanceTimersByTime(2 * RETRY_FIRST_PAUSE_MS);
  expect(ads.interstitialLoads).toHaveLength(3);
});

test('after failures the ad that finally loads is the one shown', async () => {
  await renderDetail();
  await act(async () => ads.currentInterstitialLoad().fail());
  await play();
  expect(ads.shown).toEqual([]);
  await afterLongestPause();

  const ad = await act(async () => ads.currentInterstitialLoad().succeed());
  await play();

  expect(ads.shown).toEqual([ad]);
  // One failed load and the one that succeeded: a success schedules nothing further.
  expect(ads.interstitialLoads).toHaveLength(2);
});

test('every detail screen has a slot and a load of its own', async () => {
  await renderDetail();
  await renderDetail();
  // Both screens stay mounted and share one fake service, so two outstanding loads mean two
  // separate slots.
  expect(ads.outstandingInterstitialLoads()).toHaveLength(2);
});

test('each failed ad is released before the next is made, over 10,000 failures in a row', () => {
  const slot = new InterstitialSlot(ads, AppSettings.interstitialAdUnitId);
  slot.initInterAd();
  let mostHeld = 0;
  for (let failure = 0; failure < 10000; failure += 1) {
    const failing = ads.currentInterstitialLoad();
    failing.fail();
    expect(failing.released).toBe(true);
    // No pause exceeds the longest, so this one step starts the next load however many failures
    // came before.
    jest.advanceTimersByTime(RETRY_LONGEST_PAUSE_MS);
    mostHeld = Math.max(mostHeld, ads.heldFailedInterstitialLoads().length);
  }
  expect(mostHeld).toBe(0);
  // The first load plus one retry for each of the 10,000 failures.
  expect(ads.interstitialLoads).toHaveLength(10001);
  expect(ads.outstandingInterstitialLoads()).toHaveLength(1);
  expect(logLines.lines).toEqual([]);
});

test('the ad that loads is kept, not released', async () => {
  await renderDetail();
  const load = ads.currentInterstitialLoad();
  const ad = await act(async () => load.succeed());
  await play();
  // Releasing is for failed loads; the slot goes on holding this ad so that it can be shown again.
  expect(load.released).toBe(false);
  expect(ads.shown).toEqual([ad]);
});

describe('the slot on its own', () => {
  /** A service whose reports the test sends itself, as often as it likes. */
  function scriptedService() {
    // Callbacks and releases grow together, so the same index in both belongs to the same load,
    // with 0 for the first.
    const callbacks: InterstitialLoadCallback[] = [];
    const releases: jest.Mock[] = [];
    const service: AdService = {
      start: () => ads.start(),
      makeNativeAd: (unit, listener, template) => ads.makeNativeAd(unit, listener, template),
      NativeAdView: ads.NativeAdView,
      loadInterstitial(_unit, callback) {
        callbacks.push(callback);
        const release = jest.fn();
        releases.push(release);
        return { release };
      },
      showInterstitial: (ad) => ads.showInterstitial(ad),
    };
    return { service, callbacks, releases };
  }

  test('showInterAd before any load shows nothing and starts no load', () => {
    const { service, callbacks } = scriptedService();
    // The constructor loads nothing by itself; it takes a call to initInterAd, which the hook
    // makes for a real screen.
    new InterstitialSlot(service, AppSettings.interstitialAdUnitId).showInterAd();
    expect(ads.shown).toEqual([]);
    expect(callbacks).toEqual([]);
  });

  test('a second load asked for while one is outstanding starts none', () => {
    const { service, callbacks } = scriptedService();
    const slot = new InterstitialSlot(service, AppSettings.interstitialAdUnitId);
    slot.initInterAd();
    slot.initInterAd();
    expect(callbacks).toHaveLength(1);
    // The failure clears the loading flag but sets the retry timer, and either one makes
    // initInterAd return early. The timer's callback clears itself first, so its own call gets
    // through.
    callbacks[0].onAdFailedToLoad({ message: 'No fill.' });
    // Nor while the retry waits its pause: the retry alone starts the next load.
    slot.initInterAd();
    expect(callbacks).toHaveLength(1);
    jest.advanceTimersByTime(RETRY_FIRST_PAUSE_MS);
    expect(callbacks).toHaveLength(2);
  });

  test.each([
    ['a failure reported twice starts one retry', 'fail', 'fail', 2, false],
    ['a load reported twice keeps the first ad', 'load', 'load', 1, true],
    ['a failure after the load changes nothing', 'load', 'fail', 1, true],
    ['a load after the failure is not taken', 'fail', 'load', 2, false],
  ] as const)('%s', (_name, first, second, loads, loaded) => {
    // Both reports go to the first load's callbacks, which share one flag, so the first report
    // decides and the second is ignored. Where the first is a failure, its retry makes a second
    // load that nobody reports on, so the total stays at 2 however far the clock moves.
    const { service, callbacks, releases } = scriptedService();
    const slot = new InterstitialSlot(service, AppSettings.interstitialAdUnitId);
    slot.initInterAd();
    const firstAd = new FakeInterstitial(AppSettings.interstitialAdUnitId);
    const report = (kind: 'load' | 'fail', ad: FakeInterstitial) =>
      kind === 'load'
        ? callbacks[0].onAdLoaded(ad)
        : callbacks[0].onAdFailedToLoad({ message: 'No fill.' });
    report(first, firstAd);
    report(second, new FakeInterstitial(AppSettings.interstitialAdUnitId));
    jest.advanceTimersByTime(10 * RETRY_LONGEST_PAUSE_MS);
    expect(callbacks).toHaveLength(loads);
    expect(releases[0]).toHaveBeenCalledTimes(first === 'fail' ? 1 : 0);
    expect(slot.isInterstitialLoaded).toBe(loaded);
    expect(slot.interstitialAd).toBe(loaded ? firstAd : null);
  });

  test('once a load has come in, a load asked for starts', () => {
    const { service, callbacks } = scriptedService();
    const slot = new InterstitialSlot(service, AppSettings.interstitialAdUnitId);
    slot.initInterAd();
    callbacks[0].onAdLoaded(new FakeInterstitial(AppSettings.interstitialAdUnitId));
    // Neither a load nor a retry is pending after a success, so the guard lets this call through
    // even though an ad is already stored.
    slot.initInterAd();
    expect(callbacks).toHaveLength(2);
  });

  test.each([
    ['with its load still out', null, 1],
    ['after its ad has loaded', 'load', 1],
    ['after a failure it was told of while away', 'fail while away', 2],
  ] as const)(
    'a screen that goes and comes back %s makes up only a retry it owes',
    (_name, report, loads) => {
      const { service, callbacks, releases } = scriptedService();
      const slot = new InterstitialSlot(service, AppSettings.interstitialAdUnitId);
      slot.initInterAd();
      if (report === 'load') {
        callbacks[0].onAdLoaded(new FakeInterstitial(AppSettings.interstitialAdUnitId));
      }
      slot.stop();
      if (report === 'fail while away') {
        // On a stopped slot the failure is still counted and its load released, but the 1000 ms
        // pause is stored as owed instead of being put on a timer.
        callbacks[0].onAdFailedToLoad({ message: 'No fill.' });
        expect(releases[0]).toHaveBeenCalledTimes(1);
      }
      // Away, nothing waits and nothing loads, however long.
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(10 * RETRY_LONGEST_PAUSE_MS);
      expect(callbacks).toHaveLength(1);
      slot.resume();
      // The owed pause starts at resume, not at the failure, so 999 ms later there is still one
      // load. In the other two cases nothing is owed and the count stays at 1 to the end.
      jest.advanceTimersByTime(RETRY_FIRST_PAUSE_MS - 1);
      expect(callbacks).toHaveLength(1);
      jest.advanceTimersByTime(10 * RETRY_LONGEST_PAUSE_MS);
      expect(callbacks).toHaveLength(loads);
    },
  );

  test('a service that reports a failure inside the load call still gets its one retry, after the first pause', () => {
    // A fresh copy of the module, so that its pauses, made as it loads, are made in this test.
    let Slot!: typeof InterstitialSlot;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      Slot = (require('./interstitial_slot') as typeof import('./interstitial_slot'))
        .InterstitialSlot;
    });
    const { service, callbacks, releases } = scriptedService();
    const scripted = service.loadInterstitial;
    const early: AdService = {
      ...service,
      loadInterstitial(unit, callback) {
        const load = scripted(unit, callback);
        // Reports before the load has been returned, so the slot has nothing to release yet; it
        // notes the failure and deals with it once the call returns. Only the first load does
        // this, which leaves the retry's load outstanding.
        if (callbacks.length === 1) callback.onAdFailedToLoad({ message: 'No activity.' });
        return load;
      },
    };
    new Slot(early, AppSettings.interstitialAdUnitId).initInterAd();
    expect(releases[0]).toHaveBeenCalledTimes(1);
    // One timer shows that the failure was handled once, not both inside the call and after it.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(RETRY_FIRST_PAUSE_MS - 1);
    expect(callbacks).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(callbacks).toHaveLength(2);
  });
});

test('a slot handed its own timers waits its retries on them, not on the global clock', () => {
  const waits: { run: () => void; milliseconds: number }[] = [];
  const timers = {
    ...systemTimers,
    setTimeout: (run: () => void, milliseconds: number) => {
      // Records the callback without running it, so a retry happens only when the test calls run.
      waits.push({ run, milliseconds });
      // The count serves as the handle: 1, then 2. The slot needs something other than null here,
      // since null means that no retry is waiting.
      return waits.length as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: () => {},
  };
  const slot = new InterstitialSlot(ads, AppSettings.interstitialAdUnitId, timers);
  slot.initInterAd();
  ads.currentInterstitialLoad().fail();
  jest.advanceTimersByTime(RETRY_LONGEST_PAUSE_MS);
  expect(ads.interstitialLoads).toHaveLength(1);
  // Stands for the first pause running out: it starts the second load, whose failure then asks for
  // 2000 ms.
  waits[0].run();
  ads.currentInterstitialLoad().fail();
  expect(waits.map((wait) => wait.milliseconds)).toEqual([
    RETRY_FIRST_PAUSE_MS,
    2 * RETRY_FIRST_PAUSE_MS,
  ]);
  expect(ads.interstitialLoads).toHaveLength(2);
});
