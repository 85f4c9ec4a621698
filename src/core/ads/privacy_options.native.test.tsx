// The control that reopens the privacy options: there only while the consent state requires it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test_utils/render_screen';
import { AdConsent, type ConsentApi, type ConsentInfo } from './ad_consent';
import { PRIVACY_OPTIONS_LABEL, PrivacyOptionsControl } from './privacy_options.native';

// The tab pages stand aside: only the shell's top bar is looked at.
jest.mock('@/screens/home/view/homepage', () => ({ HomePage: () => null }));
jest.mock('@/screens/search_screen/view/search_screen', () => ({ SearchScreen: () => null }));
jest.mock('@/screens/upcomming_movies/upcoming_movies', () => ({ UpcomingMovies: () => null }));
jest.mock('@/screens/upcoming_tv_shows/upcoming_tv_shows', () => ({
  PopularTvShows: () => null,
}));

const state = (privacy: string): ConsentInfo => ({
  canRequestAds: true,
  privacyOptionsRequirementStatus: privacy,
});

function consentReporting(privacy: string) {
  const api: ConsentApi = {
    getConsentInfo: jest.fn(() => Promise.resolve(state(privacy))),
    requestInfoUpdate: jest.fn(() => Promise.resolve(state(privacy))),
    loadAndShowConsentFormIfRequired: jest.fn(() => Promise.resolve(state(privacy))),
    showPrivacyOptionsForm: jest.fn(() => Promise.resolve(state(privacy))),
  };
  const consent = new AdConsent({ api, whenActive: () => Promise.resolve(), startAds() {} });
  return { api, consent };
}

async function started(consent: AdConsent) {
  await act(async () => {
    consent.start();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

test('required: a small button that shows the privacy options form', async () => {
  const { api, consent } = consentReporting('REQUIRED');
  await render(<PrivacyOptionsControl consent={consent} />);
  // Before the consent state is known, nothing.
  expect(screen.queryByRole('button', { name: PRIVACY_OPTIONS_LABEL })).toBeNull();

  await started(consent);
  const button = screen.getByRole('button', { name: PRIVACY_OPTIONS_LABEL });
  expect(screen.getByText('Privacy options')).toBeTruthy();
  await act(async () => {
    fireEvent.press(button);
  });
  expect(api.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
});

test.each(['NOT_REQUIRED', 'UNKNOWN'])('%s: no control, no room taken', async (privacy) => {
  const { consent } = consentReporting(privacy);
  const view = await render(<PrivacyOptionsControl consent={consent} />);
  await started(consent);
  expect(view.toJSON()).toBeNull();
});

describe("in the tab shell's top bar", () => {
  test("the app's consent puts the control beside the title once it requires privacy options", async () => {
    const { AdsConsent } = jest.requireMock<typeof import('react-native-google-mobile-ads')>(
      'react-native-google-mobile-ads',
    );
    const required = {
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    } as Awaited<ReturnType<typeof AdsConsent.getConsentInfo>>;
    jest.mocked(AdsConsent.getConsentInfo).mockResolvedValueOnce(required);
    const { HomeScreen } =
      jest.requireActual<typeof import('../../screens/homescreen')>('@/screens/homescreen');
    const { adConsent } = jest.requireActual<typeof import('./ad_service_adapter.native')>(
      './ad_service_adapter.native',
    );
    await renderScreen(<HomeScreen />);
    expect(screen.getByText('Vistora')).toBeTruthy();
    expect(screen.queryByRole('button', { name: PRIVACY_OPTIONS_LABEL })).toBeNull();

    await started(adConsent);
    // Beside the title, in the bar's row.
    const title = screen.getByText('Vistora');
    const control = screen.getByRole('button', { name: PRIVACY_OPTIONS_LABEL });
    expect(control.parent).toBe(title.parent);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: PRIVACY_OPTIONS_LABEL }));
    });
    expect(AdsConsent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});
