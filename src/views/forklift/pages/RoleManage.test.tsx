// The role screen and the settings tab on screen: stepping down for one adapter, and the
// hidden debug-code entry of both, compared with the code of the minute of confirming.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { store, storeRestored } from '../../../app/store';
import { debugCodeAt, debugCodeDeps } from '../../../components/debugCode';
import { Toast } from '../../../components/Toast';
import { i18n, translate } from '../../../i18n';
import { Setting } from '../../settings/Setting';

import { RoleManage } from './RoleManage';

/**
 * Drives the role screen and the settings tab through real routes and the app's shared store, then
 * checks the store, the toasts and the current route. Every test starts from the state that
 * beforeEach dispatches, on fake timers and with a clock the test can move. openRole or
 * openSetting renders the screen, hold and enterCode act on it, and card gathers the stored role
 * data for comparison. The role level is not part of the common setup; openRole sets it for each
 * test.
 */
const BLE_ID = 'ab12';
/**
 * A second adapter that no test acts on; its entry shows whether a change leaks beyond the current
 * one.
 */
const OTHER_ID = 'cd34';
const KEPT = 'M30000';
/**
 * Written out instead of imported from RoleManage, so a changed hold time on the screen makes
 * these tests fail.
 */
const HOLD_MS = 2000;

/**
 * Stands in for screens that are only navigation targets here, so their own needs stay out of the
 * test.
 */
const Stub = ({ route }: { route: { name: string } }) => (
  <Text testID={`stub-${route.name}`}>{route.name}</Text>
);

let toast: jest.SpyInstance;
/**
 * Months count from 0, so this is 1 June, 9:05:30 local time.
 */
let clock = new Date(2024, 5, 1, 9, 5, 30);

beforeEach(async () => {
  jest.useFakeTimers();
  await storeRestored;
  await i18n.changeLanguage('zh');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  clock = new Date(2024, 5, 1, 9, 5, 30);
  // The mock returns the variable at call time, not the date it held when the mock was set up. A
  // test can therefore move the time just by assigning clock.
  jest.spyOn(debugCodeDeps, 'now').mockImplementation(() => clock);
  // The store is one instance for the whole file and keeps what earlier tests wrote, debug mode
  // included; these dispatches put back the parts the tests compare.
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'P', name: 'Brixa', bleId: BLE_ID });
    store.dispatch.can_card.setRolePwd({ pwd: KEPT, bleId: BLE_ID });
    store.dispatch.can_card.setExpectLowRoleLevel({ bleId: BLE_ID, role: 0 });
    store.dispatch.can_card.setExpectLowRoleLevel({ bleId: OTHER_ID, role: 0 });
    store.dispatch.config.setIsDebug(false);
  });
});

// Real timers come back last, so the stack is still reset on the fake clock and with the toast
// mocked.
afterEach(async () => {
  await resetStack();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openRole(level: number) {
  // The level is stored before rendering, so the first render already has the right rows. The void
  // keeps act from receiving the dispatch's result, which it would treat as asynchronous if it
  // were a promise.
  act(() => void store.dispatch.can_card.setRoleLevel(level));
  const shell = await renderRoutes([{ name: 'RoleManage', component: RoleManage as never }], {
    store,
  });
  await shell.go('RoleManage');
  await settle();
  return shell;
}

/**
 * Reads the store anew on each call and reduces it to four values, so one toEqual covers both the
 * changes and what must stay untouched.
 */
const card = () => {
  const { role, pwd, expectLowRoleLevel } = store.getState().can_card;
  return {
    role,
    pwd: pwd[BLE_ID],
    low: expectLowRoleLevel?.[BLE_ID],
    otherLow: expectLowRoleLevel?.[OTHER_ID],
  };
};

/** Holds the row down for `ms` and lets go. */
async function hold(testID: string, ms: number) {
  // user-event waits between press and release; advancing the fake timers by the same amount lets
  // that wait end, where it would otherwise hang.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.longPress(screen.getByTestId(testID), { duration: ms });
  await settle();
}

async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('input-dialog-field'), code);
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
}

describe('demotion', () => {
  test.each([
    [0, 1, ['一级', '二级']],
    [0, 2, ['一级', '二级']],
    [1, 2, ['二级']],
  ])(
    'from level %d to %d (offered %j): for this adapter only, the code kept',
    async (from, to, offered) => {
      const shell = await openRole(from);
      fireEvent.press(screen.getByTestId('role-demotion'));
      await settle();
      // the row and the sheet's title
      expect(screen.getAllByText('权限降级')).toHaveLength(2);
      // Goes through both labels, not just the offered ones, so from level 1 the missing '一级' is
      // checked as well.
      for (const item of ['一级', '二级']) {
        expect(screen.queryByText(item) !== null).toBe(offered.includes(item));
      }
      fireEvent.press(screen.getByText(to === 1 ? '一级' : '二级'));
      await settle();
      // From 0 to 2 the expected result is role 2 and low 2, with the access code unchanged and
      // the other adapter still at 0.
      expect(card()).toEqual({ role: to, pwd: KEPT, low: to, otherLow: 0 });
      // demoteRole does not set lastRole itself, so this checks that its dispatches move it along.
      expect(store.getState().can_card.lastRole).toBe(to);
      expect(toast).toHaveBeenCalledWith('$label11032');
      expect(shell.current()).toBe('Home');
    },
  );

  test('levels 2 and 15 have no demotion row; the row follows the stored level', async () => {
    await openRole(2);
    expect(screen.queryByTestId('role-demotion')).toBeNull();
    // Dispatched while the screen is mounted: the row must appear and vanish through the store
    // subscription, without opening the screen again.
    act(() => void store.dispatch.can_card.setRoleLevel(1));
    expect(screen.getByTestId('role-demotion')).toBeTruthy();
    act(() => void store.dispatch.can_card.setRoleLevel(15));
    expect(screen.queryByTestId('role-demotion')).toBeNull();
  });
});

describe('debug code on the role screen', () => {
  test('a hold shorter than 2000 ms is a tap: the access-code dialog', async () => {
    await openRole(2);
    // 2000 - 200 = 1800 ms stays under the long-press delay, so the release counts as a press.
    await hold('role-access-code', HOLD_MS - 200);
    expect(screen.getByText(translate('$label11006').trim())).toBeTruthy();
    expect(screen.queryByText('请输入调试码')).toBeNull();
  });

  test('a wrong code changes nothing; the right one turns debug mode on and goes back', async () => {
    const shell = await openRole(2);
    await hold('role-access-code', HOLD_MS);
    expect(screen.getByText('请输入调试码')).toBeTruthy();
    // empty and 201 characters cannot be confirmed
    for (const text of ['', '1'.repeat(201)]) {
      fireEvent.changeText(screen.getByTestId('input-dialog-field'), text);
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await settle();
      expect(screen.getByText('请输入调试码')).toBeTruthy();
    }
    // Neither blocked attempt may reach the code check, which would have shown a toast.
    expect(toast).not.toHaveBeenCalled();

    const code = debugCodeAt(clock);
    // Yields a code that is surely wrong: '100' as a rule, or '101' if the right one for this
    // minute happens to be '100'.
    await enterCode(code === '100' ? '101' : '100');
    expect(toast).toHaveBeenCalledWith('输入错误');
    expect(store.getState().config.isDebug).toBe(false);
    expect(screen.queryByText('请输入调试码')).toBeNull();
    expect(shell.current()).toBe('RoleManage');

    // The wrong code closed the dialog, so it has to be opened by another hold.
    await hold('role-access-code', HOLD_MS);
    await enterCode(code);
    expect(store.getState().config.isDebug).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('输入正确，进入调试模式');
    expect(shell.current()).toBe('Home');
  });

  test.each([
    ['the code of the minute the dialog opened, confirmed a minute later', 0, false],
    ['the code of the minute of confirming', 1, true],
  ])('%s', async (_, typedMinute, accepted) => {
    await openRole(2);
    await hold('role-access-code', HOLD_MS);
    const opened = clock;
    // Only 30 seconds after the starting 9:05:30, yet already in the next minute, 9:06.
    const next = new Date(2024, 5, 1, 9, 6, 0);
    fireEvent.changeText(
      screen.getByTestId('input-dialog-field'),
      debugCodeAt(typedMinute ? next : opened),
    );
    // Moved after typing and before confirming. The 9:05 code is then refused and the 9:06 code
    // accepted, which shows that the clock is read on confirming.
    clock = next;
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(store.getState().config.isDebug).toBe(accepted);
    expect(toast).toHaveBeenCalledWith(accepted ? '输入正确，进入调试模式' : '输入错误');
  });
});

describe('debug mode from the settings tab', () => {
  async function openSetting() {
    // The two stubs are the routes this suite opens from the tab: the demo and the quick test.
    const shell = await renderRoutes(
      [
        { name: 'Setting', component: Setting as never },
        { name: 'PreviewController', component: Stub as never },
        { name: 'QuickTest', component: Stub as never },
      ],
      { store },
    );
    await shell.go('Setting');
    await settle();
    return shell;
  }

  test('a hold shorter than 2000 ms opens the demo; the right code shows the debug rows', async () => {
    const shell = await openSetting();
    expect(screen.queryByTestId('setting-debug')).toBeNull();
    await hold('setting-demo', HOLD_MS - 200);
    expect(shell.current()).toBe('PreviewController');
    // Returns from the demo stub, since the next hold needs the settings tab in front again.
    act(() => shell.ref.goBack());
    await settle();

    await hold('setting-demo', HOLD_MS);
    expect(shell.current()).toBe('Setting');
    await enterCode(debugCodeAt(clock) === '100' ? '101' : '100');
    expect(toast).toHaveBeenLastCalledWith('输入错误');
    expect(screen.queryByTestId('setting-debug')).toBeNull();

    await hold('setting-demo', HOLD_MS);
    await enterCode(debugCodeAt(clock));
    expect(toast).toHaveBeenLastCalledWith('输入正确，进入调试模式');
    // the tab stays, now with its debug section
    expect(shell.current()).toBe('Setting');
    // One pattern checks the three texts and their order at once.
    expect(screen.getByTestId('setting-debug')).toHaveTextContent(
      /调试选项.*退出调试模式.*快速测试/,
    );

    fireEvent.press(screen.getByTestId('setting-quick-test'));
    expect(shell.current()).toBe('QuickTest');
    act(() => shell.ref.goBack());
    await settle();

    // Forgets the earlier toasts, so the last expectation speaks for leaving debug mode alone.
    toast.mockClear();
    fireEvent.press(screen.getByTestId('setting-exit-debug'));
    expect(store.getState().config.isDebug).toBe(false);
    expect(screen.queryByTestId('setting-debug')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  test('the dialog of the settings tab stays open without an adapter', async () => {
    // Removes the adapter that beforeEach stored. Had the dialog closed for want of one, enterCode
    // would fail to find its field.
    act(() => void store.dispatch.ble.setBLEData(undefined));
    await openSetting();
    await hold('setting-demo', HOLD_MS);
    await enterCode(debugCodeAt(clock));
    expect(store.getState().config.isDebug).toBe(true);
  });
});
