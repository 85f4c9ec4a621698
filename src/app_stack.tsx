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

import type { StackParams } from './core/pages';
import { MaterialIcons } from './components/material_icons';
import { BlackText } from './core/utils';
import { isWeb } from './platform/is_web';
import { HomeScreen } from './screens/homescreen';
import { FEATURED_MOVIES_TITLE, TRENDING_MOVIES_TITLE } from './core/pushed_grid_titles';
// The pushed pages: on the web each in a bundle of its own, fetched when first shown.
import {
  FeaturedMovies,
  MoviePlayer,
  MovieScreen,
  TrendingMovies,
  TvSeriesPlayer,
  TVShowScreen,
} from './screens_on_demand';
import { colours } from './base/theme';

const Stack = createNativeStackNavigator<StackParams>();

/** A decimal path segment as a number; anything else is NaN, which the screens treat as unknown. */
function parseNumber(segment: string): number {
  return /^\d{1,15}$/.test(segment) ? Number(segment) : NaN;
}

export const linking: LinkingOptions<StackParams> = {
  prefixes: ['vistora://'],
  config: {
    initialRouteName: 'HomeScreen',
    screens: {
      HomeScreen: '',
      MovieScreen: { path: 'movie/:movieId', parse: { movieId: parseNumber } },
      TVShowScreen: { path: 'tv/:showId', parse: { showId: parseNumber } },
      MoviePlayer: { path: 'movie/:movieId/watch', parse: { movieId: parseNumber } },
      TvSeriesPlayer: {
        path: 'tv/:showId/:seasonNumber/:episodeNumber/watch',
        parse: { showId: parseNumber, seasonNumber: parseNumber, episodeNumber: parseNumber },
      },
      FeaturedMovies: 'featured',
      TrendingMovies: 'trending',
    },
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

export function AppStack() {
  return (
    <NavigationContainer theme={appTheme} linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShadowVisible: false }}>
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={{ headerShown: false }} />
        <Stack.Screen name="MovieScreen" component={MovieScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="TVShowScreen"
          component={TVShowScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="MoviePlayer" component={MoviePlayer} options={{ headerShown: false }} />
        <Stack.Screen
          name="TvSeriesPlayer"
          component={TvSeriesPlayer}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="FeaturedMovies"
          component={FeaturedMovies}
          options={pushedGridOptions(FEATURED_MOVIES_TITLE)}
        />
        <Stack.Screen
          name="TrendingMovies"
          component={TrendingMovies}
          options={pushedGridOptions(TRENDING_MOVIES_TITLE)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  // Where the library's own picture stands: 24 points with 3 around (HeaderBackButton's icon),
  // its line the same whether the icon font has come yet or not.
  backArrow: { margin: 3, lineHeight: 24 },
});
