import React from 'react';
import { Platform } from 'react-native';
import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';
import { prefetchScreens, stackScreens } from './screens';
import { TabContainer } from './TabContainer';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route but the tabs; the type of `stackScreens` makes sure none is missing.
const stackNames = Object.keys(stackScreens) as Array<keyof typeof stackScreens>;

/**
 * The state the app's own address opens, Home, written out: a start there need not build the
 * patterns of every route first (about 3 ms, four times that on a slow phone). Any other
 * address, a query too, is read through the route map.
 */
const homeState = (): ReturnType<typeof getStateFromPath> => ({
  routes: [{ name: 'Total', state: { routes: [{ name: 'Home', path: '' }] } }],
});

// In the browser each route has its name as its path, so a screen can be opened from the
// address bar. Parameters never go into the address: they can hold a token.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Total',
    screens: {
      Total: { path: '', screens: { Home: '', Record: 'Record', Myself: 'Myself' } },
      ...Object.fromEntries(stackNames.map((n) => [n, n])),
    },
  },
  getStateFromPath: (path, options) =>
    path === '/' ? homeState() : getStateFromPath(path, options),
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0] ?? '/',
};

// Once the first screen is up and the app has a moment to spare, the other screens are
// fetched, so that opening one never waits for its code. A busy page or phone may have no
// moment to spare for a long time: after 2 s they are fetched anyway.
const PREFETCH_LIMIT_MS = 2000;

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => then(), { timeout: PREFETCH_LIMIT_MS });
  else setTimeout(then, 0);
}

const prefetchWhenIdle = () => whenIdle(() => void prefetchScreens());

export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? linking : undefined}
      onReady={prefetchWhenIdle}
    >
      <Stack.Navigator initialRouteName="Total" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Total" component={TabContainer} />
        {stackNames.map((name) => (
          <Stack.Screen key={name} name={name} component={stackScreens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
