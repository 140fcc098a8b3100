import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList, RouteName } from '@/core/navigation';
import { makeStore, type AppStore, type State } from '@/core/store';

const Stack = createStackNavigator<RootStackParamList>();

const allRoutes: RouteName[] = [
  'App',
  'Login',
  'Search',
  'Form',
  'Detail',
  'List',
  'Accept',
  'Review',
  'Thali',
  'Spider',
  'Maps',
  'Balance',
  'Integral',
  'Canal',
  'Dollar',
  'Visitor',
  'Record',
  'Porter',
  'Other',
];

/** Every other route renders as "route:<name> <params as JSON>", so tests can see where a screen went. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface ScreenOptions<R extends RouteName> {
  /** The route the screen is mounted as; defaults to "App" for tab screens. */
  route?: R;
  params?: RootStackParamList[R];
  state?: Partial<State>;
  store?: AppStore;
}

/**
 * Renders a screen inside the real store and a stack navigator, as the route `route`;
 * every other route is a stub showing its name and parameters.
 */
export function renderScreen<R extends RouteName>(
  screen: ComponentType<never>,
  options: ScreenOptions<R> = {},
) {
  const store = options.store ?? makeStore(options.state);
  const name = (options.route ?? 'App') as RouteName;
  const utils = render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {allRoutes.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? screen : RouteStub) as ComponentType<object>}
              initialParams={route === name ? (options.params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store };
}

/** Renders a component inside the store and a navigation container. */
export function renderWithProviders(
  ui: ReactElement,
  options: { state?: Partial<State>; store?: AppStore } = {},
) {
  const store = options.store ?? makeStore(options.state);
  const utils = render(
    <Provider store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Provider>,
  );
  return { ...utils, store };
}
