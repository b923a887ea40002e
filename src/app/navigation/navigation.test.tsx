/*
 * Drives the connection guard and the bottom tab bar through real navigators, with a store from
 * createMemoryStore and a stub for the controller routes. The guard tests put an adapter in the
 * store or leave it out, open the guarded route, then read the toast spy, the root route names and
 * the rendered test IDs. Changes made after rendering are dispatched inside act, so the guard's
 * effects have run before the assertions. The tab bar tests need no store: they report through a
 * press callback and the name of the current route.
 */
import 'react-native-gesture-handler/jestSetup';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { TopToast } from '../../components/UpToast';
import { i18n } from '../../i18n';
import { type AppStore } from '../store';
import { createMemoryStore } from '../store/memoryStore';

import { MainTabBar } from './MainTabBar';
import { NeedBleConnectedContainer } from './NeedBleConnectedContainer';

// The controller screens are another feature's; one stand-in screen is enough for the guard.
jest.mock('../../views/forklift/routes', () => {
  // a mock factory may not reach the file's imports
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { Text: RNText } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function ForkliftHomeStub() {
    return createElement(RNText, { testID: 'forklift-home' }, 'home');
  }
  // The guard's own navigator builds its screens from this list, so "forklift-home" on the screen
  // means that the guard let the controller pages through.
  return { controllerRoutes: [{ name: 'ForkliftHome', component: ForkliftHomeStub }] };
});

const Stack = createStackNavigator();
const Main = () => <Text testID="main">main</Text>;
const Sheet = () => <Text testID="sheet">sheet</Text>;

/**
 * Builds a small root stack around the real guard. The ref stands outside the tree, so a test can
 * navigate without a screen; "Sheet" is a transparent modal, which takes the focus while the guard
 * stays mounted below it.
 */
function renderShell(store: AppStore) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen
            name="NeedBleConnectedContainer"
            component={NeedBleConnectedContainer as never}
          />
          <Stack.Screen
            name="Sheet"
            component={Sheet}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const go = (name: string) => act(() => ref.navigate(name));
  // Names of the root stack only, bottom to top. Routes nested inside the guard do not show up
  // here, which is why the tests look for the controller screen by its test ID.
  const routes = () => ref.getRootState()?.routes.map((r) => r.name);
  return { ref, go, routes };
}

/**
 * Having this record in the store counts as connected; setting the data to undefined is how the
 * tests drop the link.
 */
const adapter = { id: 'P1', name: 'Brixa', bleId: '0a1b', bleBoot: false, mcuBoot: false };

let toast: jest.SpyInstance;
// The language is set back before each test because some of them switch it, while the others
// compare against the Chinese texts. The spy replaces the real toast, so nothing is drawn and
// calls can be counted.
beforeEach(async () => {
  toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  await i18n.changeLanguage('zh');
});
afterEach(() => toast.mockRestore());

describe('NeedBleConnectedContainer', () => {
  // The count of one matters: the guard must not raise a second toast while the reset to "Main"
  // removes it from the stack.
  test('opened without an adapter: error toast and back to "Main" alone', async () => {
    const store = await createMemoryStore();
    const shell = renderShell(store);
    shell.go('NeedBleConnectedContainer');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: '蓝牙连接断开' });
    expect(shell.routes()).toEqual(['Main']);
    expect(screen.queryByTestId('forklift-home')).toBeNull();
  });

  // The first half proves that the guard is open with an adapter present, so the toast and the
  // reset can only come from the drop that follows.
  test('a link drop while a controller screen is open returns to "Main"', async () => {
    const store = await createMemoryStore();
    store.dispatch.ble.setBLEData(adapter);
    const shell = renderShell(store);
    shell.go('NeedBleConnectedContainer');
    expect(screen.getByTestId('forklift-home')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();

    act(() => void store.dispatch.ble.setBLEData(undefined));
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: '蓝牙连接断开' });
    expect(shell.routes()).toEqual(['Main']);
  });

  test('the toast speaks the current language', async () => {
    await i18n.changeLanguage('en');
    const store = await createMemoryStore();
    renderShell(store).go('NeedBleConnectedContainer');
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Bluetooth connection has been disconnected',
    });
  });

  // The flag goes up before the adapter is cleared, as the guard has to know the drop is expected
  // by the time it sees the data missing. While the flag is up the stack, the controller screen
  // and the toast spy stay as they were.
  test('a drop during the adapter firmware restart is not a loss', async () => {
    const store = await createMemoryStore();
    store.dispatch.ble.setBLEData(adapter);
    const shell = renderShell(store);
    shell.go('NeedBleConnectedContainer');
    act(() => {
      store.dispatch.ble.setDisconnectByOta(true);
      store.dispatch.ble.setBLEData(undefined);
    });
    expect(toast).not.toHaveBeenCalled();
    expect(shell.routes()).toEqual(['Main', 'NeedBleConnectedContainer']);
    expect(screen.getByTestId('forklift-home')).toBeTruthy();
    expect(screen.queryByTestId('link-lost')).toBeNull();

    // the flag going down with no adapter back is a loss
    act(() => void store.dispatch.ble.setDisconnectByOta(false));
    // The count covers the whole test, so one call also shows that the first drop raised nothing
    // late.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(shell.routes()).toEqual(['Main']);
  });

  // Without the focus the guard neither toasts nor resets, since a reset would tear the sheet away
  // from the user. Once the sheet is gone it still waits: the controller screens are replaced by a
  // button, and only pressing that button empties the stack down to "Main".
  test('covered by a sheet when the link drops: only the reset button, which returns to "Main"', async () => {
    const store = await createMemoryStore();
    store.dispatch.ble.setBLEData(adapter);
    const shell = renderShell(store);
    shell.go('NeedBleConnectedContainer');
    shell.go('Sheet');
    act(() => void store.dispatch.ble.setBLEData(undefined));
    expect(toast).not.toHaveBeenCalled();
    expect(shell.routes()).toEqual(['Main', 'NeedBleConnectedContainer', 'Sheet']);

    // Pops the sheet alone. Finding "link-lost" afterwards shows that the guard is still on the
    // stack and has not reset by itself.
    act(() => shell.ref.goBack());
    expect(screen.getByTestId('link-lost')).toBeTruthy();
    expect(screen.queryByTestId('forklift-home')).toBeNull();
    fireEvent.press(screen.getByText('蓝牙连接断开'));
    expect(shell.routes()).toEqual(['Main']);
  });

  // The demo record has no bleId or boot flags, so the guard must be satisfied by less than a full
  // adapter. The badge text is checked in both languages.
  test.each([
    ['zh', '演示模式'],
    ['en', 'Demo Mode'],
  ])('the demo mode opens the controller screens under its badge (%s)', async (lng, label) => {
    await i18n.changeLanguage(lng);
    const store = await createMemoryStore();
    store.dispatch.ble.setDemoMode(true);
    store.dispatch.ble.setBLEData({ id: 'demo', name: 'demo' });
    renderShell(store).go('NeedBleConnectedContainer');
    expect(screen.getByTestId('forklift-home')).toBeTruthy();
    expect(screen.getByTestId('demo-badge')).toHaveTextContent(label);
    expect(toast).not.toHaveBeenCalled();
  });

  test('no badge outside the demo mode', async () => {
    const store = await createMemoryStore();
    store.dispatch.ble.setBLEData(adapter);
    renderShell(store).go('NeedBleConnectedContainer');
    expect(screen.getByTestId('forklift-home')).toBeTruthy();
    expect(screen.queryByTestId('demo-badge')).toBeNull();
  });
});

describe('MainTabBar', () => {
  const Tabs = createBottomTabNavigator();
  const Home = () => <Text testID="screen-home">home</Text>;
  const Setting = () => <Text testID="screen-setting">setting</Text>;

  // Mounts the tab bar under a real tab navigator. The listener hears tabPress for either tab and
  // passes on the route name with a function that cancels the default move. The result reads the
  // focused route at the time it is called, so one function serves the whole test.
  function renderTabs(onTabPress: (name: string, prevent: () => void) => void) {
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <NavigationContainer ref={ref}>
        <Tabs.Navigator
          initialRouteName="HomeTab"
          screenOptions={{ headerShown: false }}
          tabBar={(props) => <MainTabBar {...props} />}
          screenListeners={({ route }) => ({
            tabPress: (e) => onTabPress(route.name, () => e.preventDefault()),
          })}
        >
          <Tabs.Screen name="HomeTab" component={Home} options={{ title: '$label10001' }} />
          <Tabs.Screen name="SettingTab" component={Setting} options={{ title: '$label10002' }} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    return () => ref.getCurrentRoute()?.name;
  }

  // Three presses are traced: the focused "HomeTab", then "SettingTab" while prevented, then
  // "SettingTab" again once preventSetting is false. Only the third changes the route.
  test('pressing the focused tab does not navigate; the other tab moves unless prevented', async () => {
    const pressed: string[] = [];
    let preventSetting = true;
    const current = renderTabs((name, prevent) => {
      pressed.push(name);
      if (name === 'SettingTab' && preventSetting) prevent();
    });
    // The tab's title option is the key "$label10001", so this text shows that the bar translates
    // titles before drawing them.
    expect(screen.getByTestId('tab-HomeTab')).toHaveTextContent('叉车');
    expect(screen.getByTestId('tab-HomeTab').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    expect(current()).toBe('HomeTab');

    fireEvent.press(screen.getByTestId('tab-SettingTab'));
    expect(current()).toBe('HomeTab');

    preventSetting = false;
    fireEvent.press(screen.getByTestId('tab-SettingTab'));
    expect(current()).toBe('SettingTab');
    expect(screen.getByTestId('tab-SettingTab').props.accessibilityState).toEqual({
      selected: true,
    });
    // All three presses are recorded, so the bar has to emit tabPress even for the focused tab and
    // for a press that ends up prevented. A listener can therefore react to a repeated press.
    expect(pressed).toEqual(['HomeTab', 'SettingTab', 'SettingTab']);
  });
});
