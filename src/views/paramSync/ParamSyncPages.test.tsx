// The sync entry with the download by code, and the sets kept on the phone.
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { resetStack, settle } from '../../../testing/modalHarness';
import { createAppStore, type AppStore } from '../../app/store/createStore';
import type { LocalParamRecord, ParamSyncRecord } from '../../app/store/types';
import { ModalStackProvider } from '../../components/modals/stack';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';

import { LocalParamPage, ParamSyncPage } from './ParamSyncPages';
import { syncDeps } from './syncFlow';

/**
 * One set with a single parameter. It serves as the server's answer and as the base of the kept
 * sets, and the tests expect it back unchanged on the write-back screen.
 */
const SET: ParamSyncRecord = {
  can_card_serial_number: 'SN',
  node_id: 1,
  db_number: 7,
  remark: 'truck 3',
  manufacturer_code: 1,
  protocol: 'A',
  source: [
    {
      index: 0x2000,
      subIndex: 1,
      present: 300,
      permission: 2,
      coefficient: 1,
      offset: 0,
      dataType: 6,
      symbol: false,
      min: 0,
      max: 1000,
      unit: '',
      des: 'Forward Speed',
    },
  ],
};

/**
 * Overrides the remark of SET and adds what a kept set has on top: the time that is shown on its
 * card and the key that ends up in the test IDs of the card and its delete button.
 */
const kept = (key: string, remark: string, insertTime: number): LocalParamRecord => ({
  ...SET,
  remark,
  insertTime,
  model: 'QDR2',
  key,
});

// Shows what the write-back screen was opened with.
function WriteParamProbe({ route }: { route: { params?: object } }) {
  // Written as JSON so that opened can parse the parameters back and compare them as a whole.
  return <Text testID="write-param-params">{JSON.stringify(route.params ?? {})}</Text>;
}

const Stack = createStackNavigator();
/**
 * Copied before any test replaces a member; afterEach writes these originals back into the shared
 * object.
 */
const originalDeps = { ...syncDeps };
let toast: jest.SpyInstance;

beforeEach(() => {
  // The three listed functions stay real, so work queued through them runs without the test
  // advancing the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Nothing is displayed; the spy only records which toasts were asked for.
  toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
});

// The modal stack is reset while the fake timers are still installed, the same ones its dialogs
// were opened under. Real timers come back last.
afterEach(async () => {
  await resetStack();
  toast.mockRestore();
  Object.assign(syncDeps, originalDeps);
  jest.useRealTimers();
});

/**
 * Builds a fresh store, seeds it and mounts the real navigator with the named page first.
 * WriteParam is the probe, so a test can see that navigation took place and with which parameters.
 * The store is returned for tests that dispatch or inspect state afterwards.
 */
async function renderPage(
  name: 'ParamSync' | 'LocalParam',
  setup: (store: AppStore) => void,
): Promise<AppStore> {
  // kept sets persist; each test starts without any
  await AsyncStorage.clear();
  const app = createAppStore();
  // The seeding below waits for the restore, so that restored state cannot land on top of it.
  await app.restored;
  const { store } = app;
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: 'SN-1' });
    setup(store);
  });
  // The sync flow takes its dispatch from syncDeps and not from the Provider, so it has to be
  // pointed at this test's store.
  syncDeps.dispatch = () => store.dispatch;
  render(
    <Provider store={store}>
      <ModalStackProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={name}>
            <Stack.Screen name="ParamSync" component={ParamSyncPage as never} />
            <Stack.Screen name="LocalParam" component={LocalParamPage as never} />
            <Stack.Screen name="WriteParam" component={WriteParamProbe as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ModalStackProvider>
    </Provider>,
  );
  await settle(200);
  return store;
}

/**
 * getByTestId throws when the probe is not on screen, so this also proves that the write-back was
 * opened.
 */
const opened = () => JSON.parse(screen.getByTestId('write-param-params').props.children as string);

describe('download by extraction code', () => {
  // Plays the whole download: opens the entry, types the code, confirms and lets the request
  // finish. The result lists the codes that were really requested, so an empty list means no
  // request went out. The answer is a function, so a rejected promise comes into being only when
  // the flow asks for it.
  async function download(code: string, answer: () => Promise<unknown>) {
    const asked: string[] = [];
    syncDeps.getParameter = ((typed: string) => {
      asked.push(typed);
      return answer();
    }) as never;
    await renderPage('ParamSync', (s) => s.dispatch.can_card.setRoleLevel(2));
    fireEvent.press(screen.getByTestId('sync-entry-download'));
    await settle(400);
    fireEvent.changeText(screen.getByTestId('input-dialog-field'), code);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(2000, 20);
    return asked;
  }

  const failed = { type: 'error', text1: translate('参数获取失败') };

  // The comparison runs on parsed JSON, so it checks the contents of the set and the code, not
  // object identity.
  test('a known code opens the write-back with a copy of its set and the code', async () => {
    const asked = await download('q7k2zp', async () => ({ body: { status: 200, data: SET } }));
    expect(asked).toEqual(['q7k2zp']);
    expect(opened()).toEqual({ param: SET, fetch_code: 'q7k2zp' });
    expect(toast).not.toHaveBeenCalled();
  });

  // The first two cases answer with status 200, so the status alone cannot tell them from a
  // success; only looking at the data does. The third one rejects before there is any body.
  test.each([
    ['no set under the code', async () => ({ body: { status: 200, data: null } })],
    ['a set of the wrong shape', async () => ({ body: { status: 200, data: { remark: 'x' } } })],
    ['a failed request', () => Promise.reject(new Error('timed out'))],
  ])('%s: the one failure toast, the entry stays', async (_name, answer) => {
    await download('ABC123', answer);
    expect(toast).toHaveBeenCalledWith(failed);
    expect(screen.queryByTestId('write-param-params')).toBeNull();
    expect(screen.getByTestId('screen-ParamSync')).toBeTruthy();
    // the spinner is gone too
    expect(screen.queryByText(translate('参数提取中...'))).toBeNull();
  });

  // The dialog is confirmed with an empty field. That counts as neither a request nor a failure,
  // hence no toast either.
  test('an empty code asks nothing', async () => {
    const asked = await download('', async () => ({ body: { status: 200, data: SET } }));
    expect(asked).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('write-param-params')).toBeNull();
  });

  // The role changes while the page is mounted: level 0 shows the entry, level 1 takes it away on
  // the next render, without a new visit to the page.
  test('the kept sets are offered at the manufacturer level only', async () => {
    const store = await renderPage('ParamSync', (s) => s.dispatch.can_card.setRoleLevel(0));
    expect(screen.getByTestId('sync-entry-local')).toBeTruthy();
    act(() => store.dispatch.can_card.setRoleLevel(1));
    expect(screen.queryByTestId('sync-entry-local')).toBeNull();
  });
});

describe('kept sets', () => {
  // The older set is added first, so the expected order differs from the order of adding.
  test('newest first, "no remarks" for an empty one; a tap opens it without a code', async () => {
    await renderPage('LocalParam', (s) => {
      s.dispatch.localParam.addLocalParam(kept('old', 'first truck', 1_000));
      s.dispatch.localParam.addLocalParam(kept('new', '', 2_000));
    });
    // The anchored pattern keeps out the delete buttons, whose IDs begin with the same prefix,
    // such as local-param-delete-old.
    const cards = screen.getAllByTestId(/^local-param-(old|new)$/);
    expect(cards.map((c) => c.props.testID)).toEqual(['local-param-new', 'local-param-old']);
    expect(screen.getByText(translate('无备注'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('local-param-old'));
    await settle(400);
    // The whole kept record is passed on, key and time included, and no fetch_code beside it.
    expect(opened()).toEqual({ param: kept('old', 'first truck', 1_000) });
  });

  // Goes through the dialog twice on the same card: cancelling must leave the one set in the
  // store, confirming must empty it.
  test('delete removes the set only after the confirmation', async () => {
    const store = await renderPage('LocalParam', (s) =>
      s.dispatch.localParam.addLocalParam(kept('k1', 'a', 1_000)),
    );
    fireEvent.press(screen.getByTestId('local-param-delete-k1'));
    await settle(400);
    expect(screen.getByText(translate('确定要删除吗？'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle(400);
    expect(store.getState().localParam).toHaveLength(1);

    fireEvent.press(screen.getByTestId('local-param-delete-k1'));
    await settle(400);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(400);
    // The checks cover store, toast and screen: the card is gone, and with the last set removed
    // the page shows its empty message.
    expect(store.getState().localParam).toEqual([]);
    expect(toast).toHaveBeenCalledWith({ type: 'success', text1: translate('删除成功') });
    expect(screen.queryByTestId('local-param-k1')).toBeNull();
    expect(screen.getByText(translate('$label40021').trim())).toBeTruthy();
  });
});
