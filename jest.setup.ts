// Native modules have no place in the test environment: each is replaced by a stand-in here.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// No ad ever loads here: native loads stay pending, interstitials never report. Tests of the
// Google adapter drive these stand-ins themselves; the native ad view is a View with its props.
jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // One SDK: every call of mobileAds() hands out the same initialize.
    default: (() => {
      const sdk = { initialize: jest.fn(() => Promise.resolve([])) };
      return jest.fn(() => sdk);
    })(),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    NativeAssetType: {
      ADVERTISER: 'advertiser',
      BODY: 'body',
      CALL_TO_ACTION: 'callToAction',
      HEADLINE: 'headline',
      ICON: 'icon',
    },
    NativeAd: { createForAdRequest: jest.fn(() => new Promise(() => {})) },
    NativeAdView: ({ nativeAd, children, ...props }: { nativeAd: unknown; children: unknown }) =>
      createElement(View, props, children as React.ReactNode),
    NativeAsset: ({ children }: { children: unknown }) => children,
    InterstitialAd: {
      createForAdRequest: jest.fn(() => ({
        addAdEventListener: jest.fn(() => () => {}),
        load: jest.fn(),
        show: jest.fn(() => Promise.resolve()),
        destroy: jest.fn(),
      })),
    },
    // The consent calls answer as the SDK does where no consent is needed; tests of the consent
    // order script them.
    AdsConsent: (() => {
      const notRequired = () =>
        Promise.resolve({
          status: 'NOT_REQUIRED',
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'NOT_REQUIRED',
          isConsentFormAvailable: false,
        });
      return {
        getConsentInfo: jest.fn(notRequired),
        requestInfoUpdate: jest.fn(notRequired),
        loadAndShowConsentFormIfRequired: jest.fn(notRequired),
        showPrivacyOptionsForm: jest.fn(notRequired),
      };
    })(),
  };
});

// The app imports the library's modules one by one (metro.config.js); each is the index's stand-in
// above, whose exports bear the same names. (The package exports its index alone, so these paths
// are no modules to jest's resolver: they are mocked as virtual ones.)
for (const module of [
  'AdEventType',
  'AdsConsent',
  'MobileAds',
  'ads/InterstitialAd',
  'ads/native-ad/NativeAd',
  'ads/native-ad/NativeAdView',
  'ads/native-ad/NativeAsset',
]) {
  jest.mock(
    `react-native-google-mobile-ads/src/${module}`,
    () => jest.requireMock('react-native-google-mobile-ads'),
    { virtual: true },
  );
}

// The web view is a stand-in that plays the library's part, per platform, as its sources show it:
// see src/test_utils/web_view_stand_in.tsx.
jest.mock('react-native-webview', () => jest.requireActual('./src/test_utils/web_view_stand_in'));
