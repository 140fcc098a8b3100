import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList, RouteName } from '@/core/navigation';
import { makeStore, type State } from '@/core/store';
import { ToastHost } from '@/platform/toast';

const Stack = createStackNavigator<RootStackParamList>();

/** Shows its name and parameters; a tap on the text goes back, as a screen's back arrow would. */
function Below({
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

const others: RouteName[] = ['App', 'Form', 'Record', 'Visitor'];

/**
 * Mounts a screen as `route` above the screen `below` in a stack, with the toasts drawn, so
 * that going back shows "route:<below>". The other routes render as "route:<name> <params>",
 * and a tap on that text goes back.
 */
export function renderAbove<R extends RouteName>(
  screen: ComponentType<never>,
  options: { route: R; params?: RootStackParamList[R]; below?: RouteName; state?: Partial<State> },
) {
  const store = makeStore(options.state);
  const below = options.below ?? 'App';
  const names = [...new Set<RouteName>([below, options.route, ...others])];
  const utils = render(
    <Provider store={store}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: below }, { name: options.route, params: options.params as object }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === options.route ? screen : Below) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </Provider>,
  );
  return { ...utils, store };
}
