import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RootStackParamList, RouteName } from '@/core/navigation';
import { RootStack } from '@/core/RootStack';
import { makeStore, type AppStore, type State } from '@/core/store';
import { ToastHost } from '@/platform/toast';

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
  'Messages',
];

/** Shows the route's name and parameters; a tap on the text goes back. */
function RouteStub({
  route,
  navigation,
}: {
  route: { name: string; params?: object };
  navigation: { goBack: () => void };
}) {
  return (
    <Text
      onPress={() => navigation.goBack()}
    >{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

export interface ScreenOptions<R extends RouteName> {
  /** The route the screen is mounted as; defaults to "App" for tab screens. */
  route?: R;
  params?: RootStackParamList[R];
  /** Mounts the screen above this route, where going back lands. */
  below?: RouteName;
  /** Draws the toasts, so that tests can read them on screen. */
  toasts?: boolean;
  state?: Partial<State>;
  store?: AppStore;
  /** The phone's system bars, as the safe-area container reports them (zero without). */
  insets?: EdgeInsets;
}

/** A render wrapper: a phone-sized window whose system bars take `insets`. */
export function withInsets(insets: EdgeInsets) {
  const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets };
  return function Insets({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

/**
 * Renders a screen inside the real store and a stack navigator, as the route `route`;
 * every other route is a stub showing "route:<name> <params as JSON>", and a tap on that text
 * goes back, as a back arrow would.
 */
export function renderScreen<R extends RouteName>(
  screen: ComponentType<never>,
  options: ScreenOptions<R> = {},
) {
  const store = options.store ?? makeStore(options.state);
  const name = (options.route ?? 'App') as RouteName;
  const params = options.params as object | undefined;
  const utils = render(
    <Provider store={store}>
      <NavigationContainer
        initialState={
          options.below
            ? { index: 1, routes: [{ name: options.below }, { name, params }] }
            : undefined
        }
      >
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {allRoutes.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? screen : RouteStub) as ComponentType<object>}
              initialParams={route === name ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {options.toasts ? <ToastHost /> : null}
    </Provider>,
    { wrapper: options.insets ? withInsets(options.insets) : undefined },
  );
  return { ...utils, store };
}

/** A screen above `below` (by default "App"), with the toasts drawn: going back shows "route:<below>". */
export function renderAbove<R extends RouteName>(
  screen: ComponentType<never>,
  options: { route: R; params?: RootStackParamList[R]; below?: RouteName; state?: Partial<State> },
) {
  return renderScreen(screen, { ...options, below: options.below ?? 'App', toasts: true });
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

/** The app's own root stack in a fresh store; the handle drives it as links and gestures would. */
export function renderRootStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <Provider store={makeStore()}>
      <NavigationContainer ref={ref}>
        <RootStack />
      </NavigationContainer>
    </Provider>,
  );
  return ref;
}
