// Renders a component as the first page of a real navigation stack, inside a registry scope, on a
// window of a chosen size; pushed pages are recorded instead of being shown.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { ComponentType, ReactElement, useState } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PageName, StackParams } from '@/core/pages';
import { Override, RegistryScope } from '@/platform/registry';

type PushedPage = { name: string; params: unknown };

type Options = {
  overrides?: readonly Override[];
  window?: { width: number; height: number };
};

/** Makes the window report the given size to every component that reads it. */
export function setWindowSize(size: { width: number; height: number }): void {
  const metrics = { ...size, scale: 1, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

export async function renderScreen(ui: ReactElement, options: Options = {}) {
  if (options.window) setWindowSize(options.window);
  const pushed: PushedPage[] = [];
  const Stack = createNativeStackNavigator<StackParams>();
  const First = () => ui;
  const pageNames: PageName[] = [
    'MovieScreen',
    'TVShowScreen',
    'MoviePlayer',
    'TvSeriesPlayer',
    'FeaturedMovies',
    'TrendingMovies',
  ];
  const recorder = (name: PageName): ComponentType =>
    function Recorded() {
      const route = useRoute();
      // Recorded once per pushed page, when it is mounted.
      useState(() => pushed.push({ name, params: route.params }));
      return null;
    };
  const recorders = Object.fromEntries(pageNames.map((name) => [name, recorder(name)]));
  const result = await render(
    <SafeAreaProvider>
      <RegistryScope overrides={options.overrides}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomeScreen" component={First} />
            {pageNames.map((name) => (
              <Stack.Screen key={name} name={name} component={recorders[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RegistryScope>
    </SafeAreaProvider>,
  );
  return { ...result, pushed };
}
