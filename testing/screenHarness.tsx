// Renders screens by route inside a fresh store, the real modal stack and a stack navigator.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../src/app/store/createStore';
import { ModalStackProvider } from '../src/components/modals/stack';

export interface ScreenRoute {
  name: string;
  component: ComponentType<never>;
}

const Home = () => <Text testID="home">home</Text>;

/** `initialState`: a navigation state to start from, as a phone restores one or a page reloads. */
export async function renderRoutes(
  routes: ScreenRoute[],
  options: { initialState?: InitialState } = {},
) {
  await AsyncStorage.clear();
  const app = createAppStore();
  await app.restored;
  const Stack = createStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <Provider store={app.store}>
      <ModalStackProvider>
        <NavigationContainer ref={ref} initialState={options.initialState}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            {routes.map((r) => (
              <Stack.Screen key={r.name} name={r.name} component={r.component as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ModalStackProvider>
    </Provider>,
  );
  const go = (name: string, params?: object) => act(() => ref.navigate(name, params));
  const current = () => ref.getCurrentRoute()?.name;
  return { store: app.store as AppStore, ref, go, current, unmount: view.unmount };
}
