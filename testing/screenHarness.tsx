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

async function freshStore(): Promise<AppStore> {
  await AsyncStorage.clear();
  const app = createAppStore();
  await app.restored;
  return app.store;
}

const Home = () => <Text testID="home">home</Text>;

export interface RenderRoutesOptions {
  /** A store of the test's own (the app's one store, for screens that dispatch to it). */
  store?: AppStore;
  /** A navigation state to start from, as a phone restores one or a page reloads. */
  initialState?: InitialState;
}

export async function renderRoutes(routes: ScreenRoute[], options: RenderRoutesOptions = {}) {
  const store = options.store ?? (await freshStore());
  const Stack = createStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <Provider store={store}>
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
  return { store, ref, go, current, unmount: view.unmount };
}
