// The control that reopens the privacy options: there only while the consent state requires it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdConsent, type ConsentApi, type ConsentInfo } from './ad_consent';
import { PRIVACY_OPTIONS_LABEL, PrivacyOptionsControl } from './privacy_options.native';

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
