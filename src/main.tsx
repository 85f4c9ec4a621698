import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { LogBox, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppStack } from './app_stack';
import { AdOverlayHost } from './core/ads/ad_overlay_host';
import { adService } from './core/ads/ad_service_adapter';
import { settingsProblem } from './core/settings';
import { RegistryScope } from './platform/registry';

/**
 * The entry point. The native runtime is up before any script runs, so the ad service can be
 * asked to start straight away; the start is not waited for, and the root is shown at once.
 */
export function main(): void {
  if (settingsProblem !== null) {
    console.error(settingsProblem.message);
    registerRootComponent(() => <SettingsProblem message={settingsProblem!.message} />);
    return;
  }
  // Nothing is drawn over the app in development builds.
  LogBox.ignoreAllLogs(true);
  adService.start();
  registerRootComponent(Root);
}

function Root() {
  return (
    <RegistryScope>
      <MyApp />
    </RegistryScope>
  );
}

/** The root of the user interface: the light look and the tab shell on its navigation stack. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <AppStack />
      <AdOverlayHost />
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's configuration is malformed. */
function SettingsProblem({ message }: { message: string }) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.problem}>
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
  problem: { flex: 1, backgroundColor: '#ffffff', padding: 16 },
  problemText: { color: '#b00020', fontSize: 16 },
});
