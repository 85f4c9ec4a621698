import { registerRootComponent } from 'expo';
import { startTransition, useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { I18nManager, LogBox, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppStack } from './app_stack';
import { AppErrorBoundary } from './components/app_error_boundary';
import { AdOverlayHost } from './core/ads/ad_overlay_host';
import { adService } from './core/ads/ad_service_adapter';
import { settingsProblem } from './core/settings';
import { AppColumn, startMetrics } from './platform/app_window';
import { isWeb } from './platform/is_web';
import { log } from './platform/log';
import { prepareStart } from './platform/page_markup';
import { RegistryScope } from './platform/registry';
import { registerShellWorker } from './platform/shell_worker';
import { hideSplashOnLayout, keepSplash } from './platform/splash';
import { colours } from './base/theme';

/**
 * The entry point. The native runtime is up before any script runs, so the ad service can be
 * asked to start straight away; the start is not waited for, and the root is shown at once.
 */
export function main(): void {
  // One locale, English (United States): left to right on every phone, from the next start on
  // (the native projects pin the first start; the root view pins this one).
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  keepSplash();
  if (settingsProblem !== null) {
    log(settingsProblem.message, 'error');
    registerRootComponent(() => <SettingsProblem message={settingsProblem!.message} />);
    return;
  }
  // Nothing is drawn over the app in development builds.
  LogBox.ignoreAllLogs(true);
  adService.start();
  // In the browser the first render of the stack, the tab shell and the home page is a transition:
  // React builds it in slices of a few milliseconds with the browser's turn in between (fetching,
  // parsing what has come), rather than in one task of most of a second on a slow phone, and
  // commits it whole. The page already shows that screen, drawn into it by the build, and the
  // render takes it over (page_markup.ts). The root is made and rendered within this call. The
  // phones render it as they always have.
  prepareStart();
  if (isWeb) startTransition(() => registerRootComponent(Root));
  else registerRootComponent(Root);
}

/** The app's root, as `main` registers it (and the build draws it into the page). */
export function Root() {
  return (
    <RegistryScope>
      <MyApp />
    </RegistryScope>
  );
}

/**
 * The root of the user interface: the light look and the tab shell on its navigation stack, on
 * the app's screen (in a browser on a wide window, a column; the ad overlay stays within it).
 */
function MyApp() {
  // After the first commit: the browser's offline shell waits for the first screen.
  useEffect(registerShellWorker, []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <AppColumn>
        <View style={styles.leftToRight} {...hideSplashOnLayout}>
          <StatusBar style="dark" />
          <AppErrorBoundary>
            <AppStack />
            <AdOverlayHost />
          </AppErrorBoundary>
        </View>
      </AppColumn>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's configuration is malformed. */
function SettingsProblem({ message }: { message: string }) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={[styles.problem, styles.leftToRight]} {...hideSplashOnLayout}>
        <ScrollView>
          <Text accessibilityRole="alert" style={styles.problemText}>
            {message}
          </Text>
        </ScrollView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Layout runs left to right whatever the phone's language.
  leftToRight: { flex: 1, direction: 'ltr' },
  problem: { flex: 1, backgroundColor: colours.white, padding: 16 },
  problemText: { color: colours.errorRed, fontSize: 16 },
});
