import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureLog } from '../../platform/log';
import { overrideEntry, RegistryScope } from '../../platform/registry';
import { AppSettings } from '../settings';
import { adServiceProvider } from './ad_service_provider';
import { FakeAdService, FakeInterstitial } from './fake_ad_service';
import { useInterstitialSlot } from './interstitial_slot';

let ads: FakeAdService;
let logLines: ReturnType<typeof captureLog>;
// One entry per render of the screen.
const renders: number[] = [];

beforeEach(() => {
  ads = new FakeAdService();
  logLines = captureLog();
  renders.length = 0;
});
afterEach(() => logLines.restore());

/** A detail screen as far as the slot goes: its play control shows the ad, then plays. */
function DetailScreen({ onPlay }: { onPlay: () => void }) {
  const { showInterAd } = useInterstitialSlot();
  renders.push(renders.length);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        showInterAd();
        onPlay();
      }}
    >
      <Text>Watch For Free Now</Text>
    </Pressable>
  );
}

async function renderDetail(onPlay: () => void = () => {}) {
  return render(
    <RegistryScope overrides={[overrideEntry(adServiceProvider, ads)]}>
      <DetailScreen onPlay={onPlay} />
    </RegistryScope>,
  );
}

const play = () => fireEvent.press(screen.getByRole('button', { name: 'Watch For Free Now' }));

test('the state starts one load of the interstitial unit, and re-renders start none', async () => {
  const view = await renderDetail();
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
  expect(ads.shown[0]).toBe(ad);
  expect(ads.shown[1]).toBe(ad);
  expect(ads.interstitialLoads).toHaveLength(1);
});

test('each failure starts the next load at once, one at a time, unlogged, also once the screen is gone', async () => {
  const view = await renderDetail();

  for (let failures = 1; failures <= 3; failures += 1) {
    await act(async () => ads.currentInterstitialLoad().fail('No fill.'));
    expect(ads.interstitialLoads).toHaveLength(failures + 1);
    expect(ads.outstandingInterstitialLoads()).toHaveLength(1);
  }

  await view.unmount();
  ads.currentInterstitialLoad().fail('Network error');
  ads.currentInterstitialLoad().fail('Network error');
  expect(ads.interstitialLoads).toHaveLength(6);
  expect(ads.outstandingInterstitialLoads()).toHaveLength(1);
  expect(ads.interstitialLoads.every((l) => l.adUnitId === AppSettings.interstitialAdUnitId)).toBe(
    true,
  );
  expect(logLines.lines).toEqual([]);
});

test('after failures the ad that finally loads is the one shown', async () => {
  await renderDetail();
  await act(async () => ads.currentInterstitialLoad().fail());
  await play();
  expect(ads.shown).toEqual([]);

  const ad = await act(async () => ads.currentInterstitialLoad().succeed());
  await play();

  expect(ads.shown).toEqual([ad]);
  expect(ads.interstitialLoads).toHaveLength(2);
});

test('every detail screen has a slot and a load of its own', async () => {
  await renderDetail();
  await renderDetail();
  expect(ads.outstandingInterstitialLoads()).toHaveLength(2);
});
