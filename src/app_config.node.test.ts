// The app's configuration pins the layout direction in the native projects it generates.
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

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

function config(): ExpoConfig & { mods?: { android?: object; ios?: object } } {
  return appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
}

test('Android: the application does without right-to-left support', () => {
  const manifest = leftToRightManifest({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest);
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
  // The pinning's modifiers of the generated projects are registered.
  expect(expo.mods?.android).toHaveProperty('manifest');
  expect(expo.mods?.ios).toHaveProperty('appDelegate');
});
