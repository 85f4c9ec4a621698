// A component whose code is fetched the first time it is drawn: its place shows a spinner until
// then. A fetch that fails (the network gone) throws to the nearest error boundary, and the next
// drawing fetches again rather than failing for the rest of the run: React.lazy keeps a failure
// for good, so a fresh lazy component takes its place, and Expo's bundle loader forgets a failed
// bundle too (expo/src/async-require/buildAsyncRequire.ts, universal_loadBundleAsync, deletes
// the path from its cache on a rejection), so the script is asked for anew.
// The phones run one bundle that holds every screen (no split), so there the module is asked for
// as soon as the screen is defined and drawn as it is once it has come, with no loading state and
// no extra render: a phone build's import() hands the module back at once in its `_result`
// (expo/src/async-require/asyncRequireModule.ts, asyncRequire), and jest's import() (Babel's
// dynamic-import transform, a required module behind a resolved promise) one microtask later,
// before any screen can be pushed. Until then, or if it failed, the loading state stands in.
import { ComponentType, lazy, LazyExoticComponent, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWeb } from '@/platform/is_web';
import { useMarkupPass } from '@/platform/markup_pass';
import { CentredSpinner } from '@/components/region_views';
import { colours } from '@/base/theme';

/**
 * A screen of `load`'s module, the component that `pick` takes from it, fetched when first drawn
 * in a browser, and asked for at once on the phones.
 */
export function onDemand<Module, Props extends object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  const fresh = (): LazyExoticComponent<ComponentType<Props>> =>
    lazy(() =>
      load().then(
        (module) => ({ default: pick(module) }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  if (!isWeb) {
    const pending = load() as Promise<Module> & { _result?: Module | Promise<Module> };
    const ready = pending._result;
    if (ready !== undefined && !(ready instanceof Promise)) loaded = pick(ready);
    else
      pending.then(
        (module) => {
          loaded = pick(module);
        },
        // The lazy component asks again when drawn, and a failure reaches the error boundary.
        () => {},
      );
  }
  function OnDemand(props: Props) {
    // The page's markup shows the loading state, as the build could not wait for the code: the
    // browser takes it over as it stands, and then asks for the code.
    const markup = useMarkupPass();
    const Ready = loaded;
    if (Ready !== undefined) return <Ready {...props} />;
    const Loaded = current;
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
