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
import { StyleSheet } from 'react-native';

import { RouteName, routes, SHELL, StackParams, TopBar } from './core/pages';
import { MaterialIcons } from './components/material_icons';
import { BlackText } from './core/utils';
import { isWeb } from './platform/is_web';
import { routeScreens } from './route_screens';
import { colours } from './base/theme';

const Stack = createNativeStackNavigator<StackParams>();

const routeNames = Object.keys(routes) as RouteName[];

type ScreenLinking = NonNullable<NonNullable<LinkingOptions<StackParams>['config']>['screens']>;

// Each route under its address, with the readers of its parameters where it has any.
export const linking: LinkingOptions<StackParams> = {
  prefixes: ['vistora://'],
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
  return (
    <NavigationContainer theme={appTheme} linking={linking} documentTitle={{ enabled: false }}>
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
