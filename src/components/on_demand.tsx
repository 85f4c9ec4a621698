// A component whose code is fetched the first time it is drawn: its place shows a spinner until
// then. A fetch that fails (the network gone) throws to the nearest error boundary, and the next
// drawing fetches again rather than failing for the rest of the run: React.lazy keeps a failure
// for good, so a fresh lazy component takes its place, and Expo's bundle loader forgets a failed
// bundle too (expo/src/async-require/buildAsyncRequire.ts, universal_loadBundleAsync, deletes
// the path from its cache on a rejection), so the script is asked for anew.
import { ComponentType, lazy, LazyExoticComponent, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMarkupPass } from '@/platform/markup_pass';
import { CentredSpinner } from '@/components/region_views';
import { colours } from '@/base/theme';

export function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const fresh = (): LazyExoticComponent<ComponentType<Props>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  function OnDemand(props: Props) {
    const Loaded = current;
    // The page's markup shows the loading state, as the build could not wait for the code: the
    // browser takes it over as it stands, and then asks for the code.
    const markup = useMarkupPass();
    return (
      <Suspense fallback={<ScreenLoading />}>
        {markup ? <ScreenLoading /> : <Loaded {...props} />}
      </Suspense>
    );
  }
  return OnDemand;
}

/** The whole screen in white with a spinner in its middle. */
function ScreenLoading() {
  return (
    <View style={styles.screen} testID="screen-loading">
      <CentredSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
});
