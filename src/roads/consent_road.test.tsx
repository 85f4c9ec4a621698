// The phones' consent road through the whole app, on the platform of the jest project: where
// Google's consent SDK asks for its form, the ads wait until it is answered and the screens do
// not. A file of its own: the consent is gathered once per run of the app.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AdsConsent, type AdsConsentInfo } from 'react-native-google-mobile-ads';

import { readSettings } from '@/core/settings_rules';
import { captureLog } from '@/test_utils/capture_log';
import { startLocalServices, type LocalServices } from '@/test_utils/local_services';
import {
  goBack,
  openApp,
  standInGoogleAds,
  standInLinking,
  startApp,
} from '@/test_utils/phone_app';
import { setWindowSize } from '@/test_utils/render_screen';

configure({ asyncUtilTimeout: 15000 });

let services: LocalServices;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  services = await startLocalServices();
  logged = captureLog();
});
afterAll(async () => {
  logged.restore();
  await services.close();
});

/** What the SDK reports: the fields of the library's AdsConsentInfo. */
function consentInfo(canRequestAds: boolean, status: 'REQUIRED' | 'OBTAINED'): AdsConsentInfo {
  return {
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  } as AdsConsentInfo;
}

test('with the consent form to answer, the screens show at once and the ads wait for the answer', async () => {
  // A first run in the EEA: nothing kept, this run's requirements call for the form, which
  // stays on screen until the user answers it.
  const consent = jest.mocked(AdsConsent);
  consent.getConsentInfo.mockResolvedValue(consentInfo(false, 'REQUIRED'));
  consent.requestInfoUpdate.mockResolvedValue(consentInfo(false, 'REQUIRED'));
  let answerForm!: (info: AdsConsentInfo) => void;
  consent.loadAndShowConsentFormIfRequired.mockReturnValue(
    new Promise((resolve) => {
      answerForm = resolve;
    }),
  );
  setWindowSize({ width: 400, height: 800 });
  const ads = standInGoogleAds();
  standInLinking();
  const settings = readSettings(services.appEnv, Platform.OS === 'android' ? 'android' : 'ios');
  await openApp(startApp(services.appEnv));

  // The home page's rows come; the ads library has been asked nothing.
  for (const row of ['carousel', 'trending-row', 'featured-row']) await screen.findByTestId(row);
  await waitFor(() => expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1));
  expect(services.queries).toHaveLength(3);
  expect(ads.sdkStarts()).toBe(0);
  expect(ads.nativeRequests).toEqual([]);
  // A detail screen too: its interstitial is made, and its request waits.
  await fireEvent.press(within(screen.getByTestId('featured-row')).getAllByRole('button')[0]);
  await screen.findByLabelText('Watch For Free Now');
  expect(ads.interstitials.map((ad) => ad.loads)).toEqual([0]);

  // The user answers: the SDK starts, and the waiting requests go out.
  answerForm(consentInfo(true, 'OBTAINED'));
  await waitFor(() => expect(ads.sdkStarts()).toBe(1));
  expect(ads.nativeRequests.map((request) => request.adUnitId)).toEqual([
    settings.homeNativeAdUnitId,
  ]);
  expect(ads.interstitials.map((ad) => ad.loads)).toEqual([1]);

  // Back on home, the shell offers the choices again, and the home ad works as ever.
  await goBack(screen.root!);
  expect(screen.getByRole('button', { name: 'Privacy options' })).toBeOnTheScreen();
  await ads.nativeRequests[0].load({ headline: 'An ad after consent' });
  await within(await screen.findByTestId('carousel')).findByText('An ad after consent');
  await waitFor(() => expect(services.queries).toHaveLength(3 + 3 + 3));
});
