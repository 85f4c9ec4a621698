// The app's configuration pins the layout direction in the native projects it generates.
import type { ExpoConfig } from 'expo/config';

import appConfig, { leftToRightAppDelegate, leftToRightManifest } from '../app.config';

// The opening of the AppDelegate that the project template generates.
const APP_DELEGATE = `@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
`;

function config(): ExpoConfig {
  return appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
}

test('Android: the application does without right-to-left support', () => {
  const manifest = leftToRightManifest({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
    },
  });
  expect(manifest.manifest.application?.[0].$['android:supportsRtl']).toBe('false');
});

test('iOS: the direction is pinned before React Native starts, once', () => {
  const pinned = leftToRightAppDelegate(APP_DELEGATE);
  const first = pinned.indexOf('RCTI18nUtil_allowRTL');
  expect(first).toBeGreaterThan(pinned.indexOf('-> Bool {'));
  expect(first).toBeLessThan(pinned.indexOf('let delegate'));
  expect(pinned).toContain('UserDefaults.standard.set(false, forKey: "RCTI18nUtil_allowRTL")');
  expect(pinned).toContain('UserDefaults.standard.set(false, forKey: "RCTI18nUtil_forceRTL")');
  expect(leftToRightAppDelegate(pinned)).toBe(pinned);
  expect(() => leftToRightAppDelegate('class AppDelegate {}')).toThrow(/didFinishLaunching/);
});

test('iOS: the app is English only, and the config applies the pinning plugin', () => {
  const expo = config();
  expect(expo.ios?.infoPlist).toEqual(
    expect.objectContaining({ CFBundleDevelopmentRegion: 'en', CFBundleLocalizations: ['en'] }),
  );
  expect(expo.plugins?.some((plugin) => typeof plugin === 'function')).toBe(true);
});
