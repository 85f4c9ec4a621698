// The navigation stack that holds the tab shell and every pushed page, with the web addresses of
// the pushed pages, so that the browser's back button and a reload behave as users expect.
import { HeaderBackButton, HeaderBackButtonProps } from '@react-navigation/elements';
import {
  DefaultTheme,
  LinkingOptions,
  NavigationContainer,
  Theme,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { isAppLinkPath, RouteName, routes, SHELL, StackParams, TopBar } from './core/pages';
import { settingsProvider } from './core/settings';
import { MaterialIcons } from './components/material_icons';
import { BlackText } from './core/utils';
import { isWeb } from './platform/is_web';
import { useProvider } from './platform/registry';
import { routeScreens } from './route_screens';
import { colours } from './base/theme';

const Stack = createNativeStackNavigator<StackParams>();

const routeNames = Object.keys(routes) as RouteName[];

type ScreenLinking = NonNullable<NonNullable<LinkingOptions<StackParams>['config']>['screens']>;

const APP_SCHEME = 'vistora://';

// Each route under its address, with the readers of its parameters where it has any.
export const linking: LinkingOptions<StackParams> = {
  prefixes: [APP_SCHEME],
  config: {
    initialRouteName: SHELL,
    screens: Object.fromEntries(
      routeNames.map((name) => {
        const { path, parse } = routes[name];
        return [name, Object.keys(parse).length === 0 ? path : { path, parse }];
      }),
    ) as ScreenLinking,
  },
};

/** The path of a link of `origin` (without its query or fragment), or null for any other link. */
function pathOnOrigin(url: string, origin: string): string | null {
  if (!url.startsWith(origin)) return null;
  const rest = url.slice(origin.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return null;
  return rest.split(/[?#]/)[0] || '/';
}

/**
 * The linking of the phones: the app's scheme, and with the browser build's origin configured
 * that origin too, whose addresses then open the same screens as the scheme's. The browser ignores
 * prefixes and filter (it reads its own address: @react-navigation/native, src/useLinking.tsx).
 *
 * Of the origin only the app's own addresses are taken, the ones the phones claim. React
 * Navigation would take more: its prefix match keeps whatever path follows the origin
 * (src/extractPathFromURL.tsx), and getStateFromPath (@react-navigation/core,
 * src/getStateFromPath.tsx) gives the origin's home page, `/` with or without a query, the shell's
 * state, which would take a running app back to its shell. `filter` runs first
 * (src/useLinking.native.tsx, getStateFromURL: a refused link, like one under no prefix, yields
 * no state), and without a state a cold start opens the initial screen and a link while the app
 * runs changes nothing (the 'url' listener there acts only `if (state)`). A link of another
 * origin matches no prefix and fares the same. An app path the table does not read goes on to
 * getStateFromPath exactly as the scheme's does.
 */
function linkingFor(webOrigin: string | null): LinkingOptions<StackParams> {
  if (webOrigin === null) return linking;
  return {
    ...linking,
    prefixes: [APP_SCHEME, webOrigin],
    filter: (url) => {
      const path = pathOnOrigin(url, webOrigin);
      return path === null || isAppLinkPath(path);
    },
  };
}

// The toolkit's light theme with white top bars, screens and bottom bars.
const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    background: colours.white,
    card: colours.white,
  },
};

/**
 * The browser's back control of a top bar: the stack's own, with the Material arrow drawn from
 * the icon font, which the page declares and preloads, instead of the navigation library's
 * picture, which a browser draws only once it has fetched it (react-native-web's Image shows a
 * source only when loaded). So the page's markup has the arrow before any script has run.
 */
function BrowserBack(props: HeaderBackButtonProps) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      {...props}
      onPress={navigation.goBack}
      backImage={({ tintColor }) => (
        <MaterialIcons name="arrow-back" size={24} color={tintColor} style={styles.backArrow} />
      )}
    />
  );
}

// A pushed grid's top bar: its title as a plain BlackText, centred, and the stack's back control.
export function pushedGridOptions(title: string): NativeStackNavigationOptions {
  return {
    title,
    headerTitleAlign: 'center',
    headerTitle: () => <BlackText text={title} />,
    ...(isWeb ? { headerLeft: (props) => <BrowserBack {...props} /> } : null),
  };
}

/** A route's top bar as the stack's options. */
function optionsOf(top: TopBar): NativeStackNavigationOptions {
  return top.shown ? pushedGridOptions(top.title) : { headerShown: false };
}

const screenOptions = Object.fromEntries(
  routeNames.map((name) => [name, optionsOf(routes[name].top)]),
) as Record<RouteName, NativeStackNavigationOptions>;

export function AppStack() {
  const { webOrigin } = useProvider(settingsProvider);
  const appLinking = useMemo(() => linkingFor(webOrigin), [webOrigin]);
  return (
    <NavigationContainer theme={appTheme} linking={appLinking} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName={SHELL} screenOptions={{ headerShadowVisible: false }}>
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={routeScreens[name]}
            options={screenOptions[name]}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  // Where the library's own picture stands: 24 points with 3 around (HeaderBackButton's icon),
  // its line the same whether the icon font has come yet or not.
  backArrow: { margin: 3, lineHeight: 24 },
});
