// The reading and write-back screens over the real stack and a bench controller.
import 'react-native-gesture-handler/jestSetup';

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';

import { openBenchLink, type BenchLink } from '../../../testing/benchLink';
import { resetStack, settle } from '../../../testing/modalHarness';
import { createAppStore, type AppStore } from '../../app/store/createStore';
import type { ECUInfo, ParamSyncEntry, ParamSyncRecord } from '../../app/store/types';
import { ModalStackProvider } from '../../components/modals/stack';
import { TopToast } from '../../components/UpToast';
import type { ParamDBVO } from '../../databases/types';
import { fillArgs, i18n, translate } from '../../i18n';
import { rootListenerSDODataUpdate } from '../../protocol/params/rootListener';

import { ParamSyncDetailPage } from './ParamSyncDetailPage';
import { syncDeps } from './syncFlow';
import type { SyncRow } from './syncRecord';
import { writeBackDeps, WriteParamPage } from './WriteParamPage';

const NODE = 1;
const U16 = 5;
const ABORT = 0x06010002;

/**
 * With a coefficient of 1 and an offset of 0, shown and raw values are the same number, which lets
 * the tests compare them directly. The node, the limits 0 to 1000 and permission 2 hold unless a
 * test overrides them.
 */
const row = (sub: number, over: Partial<SyncRow> = {}): SyncRow => ({
  des_zh: `参数${sub}`,
  des_en: `Param ${sub}`,
  index: 0x2000,
  subIndex: sub,
  min: 0,
  max: 1000,
  unit: '',
  coefficient: 1,
  offset: 0,
  symbol: false,
  type: U16,
  permission: 2,
  db_type: [],
  nodeID: NODE,
  ...over,
});

// Eight plain rows (the first with a unit) and a two-bit field of 0x2001 sub 1.
const plain = Array.from({ length: 8 }, (_, i) => row(i + 1, i === 0 ? { unit: 'rpm' } : {}));
/**
 * The field covers bits 0 and 1 of a 16-bit word, so its largest value is 3 and the other bits
 * belong to something else.
 */
const bits = row(1, { index: 0x2001, bit: [0, 1], max: 3, des_en: 'Mode', des_zh: '模式' });
// only the manufacturer's level sees it
const wide = row(1, { index: 0x2002, max: 100000, des_en: 'Wide', des_zh: '宽', permission: 0 });
/**
 * The order here fixes the row positions in the reading tests: the eight plain rows are 0 to 7,
 * the bit field is 8 and the wide row is 9. Position and sub-index differ by one, so sub-index 4
 * is row 3.
 */
const menu = {
  adjust: [
    {
      des_zh: 'g',
      des_en: 'g',
      children: [{ des_zh: '模式c', des_en: 'Mode c', params: [...plain, bits, wide] }],
    },
  ],
  monitor: [],
} as unknown as ParamDBVO;

/**
 * `vc` is 7 to agree with the `db_number` of the sets below; the placeholder test changes just
 * that number to lose the match.
 */
const controller = {
  key: 'k1',
  nodeID: NODE,
  manufacturerCode: 1,
  vc: 7,
  model: 'QDR2',
  paramGroup: menu,
} as unknown as ECUInfo;

/**
 * Limits, type and scaling are copied from the row, so an entry differs from its row only where a
 * test changes it. `bit` is added only for a bit field, so a plain entry has no such key at all.
 */
const entry = (r: SyncRow, present: number | string): ParamSyncEntry => ({
  index: r.index,
  subIndex: r.subIndex,
  present,
  permission: r.permission,
  coefficient: r.coefficient,
  offset: r.offset,
  dataType: r.type,
  symbol: false,
  min: r.min,
  max: r.max,
  unit: r.unit,
  des: r.des_en,
  ...(r.bit ? { bit: r.bit } : {}),
});

const setOf = (source: ParamSyncEntry[]): ParamSyncRecord => ({
  can_card_serial_number: 'SN',
  node_id: NODE,
  db_number: 7,
  remark: 'copied',
  manufacturer_code: 1,
  protocol: 'A',
  source,
});

/**
 * A shallow copy is needed because tests assign to the shared object itself; a second reference to
 * it would change along with it.
 */
const originalDeps = { ...syncDeps };
const originalWrite = writeBackDeps.write;
let link: BenchLink;
let stopRoot: () => void;
let toast: jest.SpyInstance;

/**
 * `values` gives the starting word of each plain object by sub-index, and `word` the full 16 bits
 * that hold the bit field. The object behind the wide row is also a u16, although its row allows
 * up to 100000.
 */
function openTruck(values: (sub: number) => number, word: number) {
  link = openBenchLink({
    sdoTimeout: 100,
    controllers: [
      {
        node: NODE,
        manufacturerCode: 1,
        challenge: false,
        boardTick: false,
        objects: [
          ...plain.map((r) => ({
            index: 0x2000,
            sub: r.subIndex,
            type: 'u16' as const,
            value: values(r.subIndex),
          })),
          { index: 0x2001, sub: 1, type: 'u16' as const, value: word },
          { index: 0x2002, sub: 1, type: 'u16' as const, value: 0 },
        ],
      },
    ],
  });
  stopRoot = rootListenerSDODataUpdate();
}

beforeEach(() => {
  // the poll scheduler reads only while the app is active
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Timers are faked so that timeouts and the minimum run time pass without real waiting.
  // Microtasks, `nextTick` and `setImmediate` stay real, so promise chains can still move on
  // between the steps.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
});

// The modal stack is cleared while the link is still open, and real timers come back last. The
// optional calls cover a test that failed before `openTruck` had set anything.
afterEach(async () => {
  await resetStack();
  stopRoot?.();
  link?.close();
  toast.mockRestore();
  // The saved members are put back into the same object, since the screens hold a reference to it;
  // a new object would not reach them.
  Object.assign(syncDeps, originalDeps);
  writeBackDeps.write = originalWrite;
  jest.useRealTimers();
});

const Stack = createStackNavigator();
const nav = createNavigationContainerRef();

function Below() {
  return null;
}

/** Renders the screen on top of a plain one, so that it can be left. */
async function renderScreen(
  name: string,
  component: never,
  params: object,
  role = 0,
): Promise<AppStore> {
  // Each test gets its own store, and the code waits for `restored` before it puts in the
  // controller, the role and the adapter.
  const app = createAppStore();
  await app.restored;
  const { store } = app;
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: 'SN-1' });
    store.dispatch.ble.setControllerList([controller]);
    store.dispatch.can_card.setRoleLevel(role);
  });
  // The sync flow runs outside the React tree and takes its dispatch from here, so it has to be
  // pointed at this test's store.
  syncDeps.dispatch = () => store.dispatch;
  render(
    <Provider store={store}>
      <ModalStackProvider>
        <NavigationContainer
          ref={nav}
          initialState={{ routes: [{ name: 'Below' }, { name, params }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Below" component={Below} />
            <Stack.Screen name={name} component={component} />
          </Stack.Navigator>
        </NavigationContainer>
      </ModalStackProvider>
    </Provider>,
  );
  await settle(200);
  return store;
}

/**
 * `getByTestId` throws when there is no tip, so tests that expect none use `queryByTestId`
 * instead.
 */
const tip = () => screen.getByTestId('sync-tip').props.children as string;

describe('write-back', () => {
  test('refused entries fail, the rest are written raw; the retry writes only those', async () => {
    openTruck(() => 0, 0b1100);
    // Only writes to sub-indexes 3 and 6 are refused; reads of them still work. Each call returns
    // a function that lifts the refusal, which the retry needs later.
    const refusals = [3, 6].map((sub) =>
      link.controllers[0].sdo.abortOn(0x2000, sub, ABORT, 'write'),
    );
    // The set's word 0b0111 has 0b11 in the field's two bits. Merged into the truck's 0b1100 that
    // gives 0b1111, whereas copying the whole word would give 0b0111 and clear bit 3.
    const source = [...plain.map((r) => entry(r, 100 + r.subIndex)), entry(bits, 0b0111)];
    await renderScreen('WriteParam', WriteParamPage as never, { param: setOf(source) });

    fireEvent.press(screen.getByTestId('sync-write'));
    // The progress text is checked early, while the run is still held open by its minimum time.
    // The total is 9: eight plain rows and the bit field.
    await settle(100, 4);
    expect(screen.getByTestId('sync-progress-text').props.children).toMatch(/^\d+\/9 /);
    await settle(3000, 60);
    expect(tip()).toBe(`7/9 ${fillArgs(translate('还有$1个参数写入失败'), 2)}`);
    expect(screen.getByText(translate('继续写入'))).toBeTruthy();
    const od = link.controllers[0].od;
    expect(plain.map((r) => od.value(0x2000, r.subIndex))).toEqual([
      101, 102, 0, 104, 105, 0, 107, 108,
    ]);
    // only the row's own two bits, merged into the word read just before
    expect(od.value(0x2001, 1)).toBe(0b1111);
    expect(screen.getByTestId('sync-write-2-note').props.children).toMatch(/./);

    // With the refusals gone the retry can succeed, and the write count taken next separates its
    // writes from those of the first run.
    refusals.forEach((off) => off());
    const writesBefore = link.writes.length;
    fireEvent.press(screen.getByTestId('sync-write'));
    await settle(3000, 60);
    expect(tip()).toBe(`9/9 ${translate('写入完成')}`);
    // The write button is shown only while something is left to write, so it goes away at 9/9.
    expect(screen.queryByTestId('sync-write')).toBeNull();
    expect([od.value(0x2000, 3), od.value(0x2000, 6)]).toEqual([103, 106]);
    // two downloads; the bit row was not written again
    expect(link.writes.length - writesBefore).toBe(2);
  });

  test('values outside the limits, of no number or beyond the type fail without a write', async () => {
    openTruck(() => 0, 0);
    // Each entry fails for its own reason: 5000 is over the row's 1000, 70000 is within the row's
    // 100000 but does not fit 16 bits, and 'v2.1' is not a number. Role 0 is needed here, or the
    // wide row would be left out before it could fail.
    const source = [entry(plain[0], 5000), entry(wide, 70000), entry(plain[2], 'v2.1')];
    await renderScreen('WriteParam', WriteParamPage as never, {
      param: setOf(source),
      fetch_code: 'ABC123',
    });
    expect(screen.getByTestId('sync-save')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-write'));
    await settle(3000, 60);
    // No row was written, so there is no tip, and the button keeps its first label instead of
    // offering to continue.
    expect(screen.queryByTestId('sync-tip')).toBeNull();
    expect(screen.getByText(translate('写入参数'))).toBeTruthy();
    // Save was offered before the run because the set came with a code. A run hides it even though
    // nothing reached the controller.
    expect(screen.queryByTestId('sync-save')).toBeNull();
    expect(link.writes).toEqual([]);
    const note = (i: number) => screen.getByTestId(`sync-write-${i}-note`).props.children;
    expect(note(0)).toBe(`${translate('$label10064')}0~1000 rpm`);
    // beyond its 16-bit type: the type's limits
    expect(note(1)).toBe(`${translate('$label10064')}0~65535`);
    expect(note(2)).toBe(translate('没有可写入的数值'));
  });

  describe.each([
    [
      'zh',
      {
        range: '范围： 0~1000 rpm',
        timeout: '修改超时',
        invalid: '修改失败：参数值无效',
        stored: '修改失败：数据无法传输或保存到应用',
        own: '修改失败：0x05A5A5A5',
      },
    ],
    [
      'en',
      {
        range: 'Range: 0~1000 rpm',
        timeout: 'Modify Timeout',
        invalid: 'Modify Failed: Invalid value for parameter',
        stored: 'Modify Failed: Data cannot be transferred or stored to the application',
        own: 'Modify Failed: 0x05A5A5A5',
      },
    ],
  ])('failed rows in %s', (language, texts) => {
    // The language is global to the test process, so it is set back for the tests that follow.
    afterEach(() => i18n.changeLanguage('zh'));

    test("say why in the app's words: out of range, no answer, the controller's abort", async () => {
      await i18n.changeLanguage(language);
      openTruck(() => 0, 0);
      const sdo = link.controllers[0].sdo;
      sdo.abortOn(0x2000, 3, 0x06090030, 'write');
      sdo.abortOn(0x2000, 4, 0x08000020, 'write');
      // a maker's code outside the standard list
      sdo.abortOn(0x2000, 5, 0x05a5a5a5, 'write');
      // the controller stays silent through the write of sub-index 2
      writeBackDeps.write = async (r, raw, c) => {
        // Silence is limited to one row: the controller is muted just before that write and heard
        // again in `finally`, which runs even though the write fails. Without that, the rows after
        // it would time out too.
        const mute = r.subIndex === 2;
        if (mute) link.controllers[0].silent = true;
        try {
          return await originalWrite(r, raw, c);
        } finally {
          if (mute) link.controllers[0].silent = false;
        }
      };
      // Row `i` gets the value at position `i`, so 5000 lands on sub-index 1 and breaks its limit.
      // The others are in range and depend on how the controller answers; the last one meets no
      // obstacle.
      const source = [5000, 102, 103, 104, 105, 106].map((v, i) => entry(plain[i], v));
      await renderScreen('WriteParam', WriteParamPage as never, { param: setOf(source) });
      fireEvent.press(screen.getByTestId('sync-write'));
      // The time allowed is longer than in the other tests because the muted write has to run into
      // its timeout first.
      await settle(6000, 120);

      // `queryByTestId` gives undefined for a row without a note, which is what the last,
      // successful row is expected to show.
      const note = (i: number) => screen.queryByTestId(`sync-write-${i}-note`)?.props.children;
      expect([0, 1, 2, 3, 4, 5].map(note)).toEqual([
        texts.range,
        texts.timeout,
        texts.invalid,
        texts.stored,
        texts.own,
        undefined,
      ]);
      expect(link.controllers[0].od.value(0x2000, 6)).toBe(106);
      const shownText = JSON.stringify(screen.toJSON());
      expect(shownText).not.toMatch(/ble_err_code|not within|not a number/);
    });
  });

  test('in the demo mode the run is acted out: every row written, nothing on the bus', async () => {
    openTruck(() => 0, 0);
    const store = await renderScreen('WriteParam', WriteParamPage as never, {
      param: setOf(plain.map((r) => entry(r, 100 + r.subIndex))),
    });
    // Demo mode is switched on after rendering, which is enough because the run reads it from the
    // store at each row. Eight acted writes of 200 ms take 1600 ms, so the minimum of 2000 ms
    // decides how long the run lasts.
    act(() => void store.dispatch.ble.setDemoMode(true));
    fireEvent.press(screen.getByTestId('sync-write'));
    await settle(3000, 60);
    expect(tip()).toBe(`8/8 ${translate('写入完成')}`);
    expect(link.writes).toEqual([]);
    // The objects still hold their starting zeros, which shows that the rows were marked written
    // without touching the controller.
    expect(plain.map((r) => link.controllers[0].od.value(0x2000, r.subIndex))).toEqual(
      plain.map(() => 0),
    );
  });

  test('leaving during a run asks first; cancel keeps the run, confirm ends it after the write in hand', async () => {
    openTruck(() => 0, 0);
    // each write waits until the test lets it go
    const gates: (() => void)[] = [];
    // The replacement holds each write until its gate is called and then does the real one, so the
    // number of gates equals the number of writes begun.
    writeBackDeps.write = (r, raw, c) =>
      new Promise<void>((go) => gates.push(go)).then(() => originalWrite(r, raw, c));
    await renderScreen('WriteParam', WriteParamPage as never, {
      param: setOf(plain.map((r) => entry(r, 100 + r.subIndex))),
    });
    // Going back during a run must open the question and leave the screen in place; the answer is
    // then given through the dialog's own button.
    const leave = async (answer: 'dialog-cancel' | 'dialog-confirm') => {
      act(() => nav.goBack());
      await settle(400);
      expect(screen.getByText(translate('参数正在写入，确认退出？'))).toBeTruthy();
      fireEvent.press(screen.getByTestId(answer));
      await settle(400);
    };

    fireEvent.press(screen.getByTestId('sync-write'));
    await settle(100);
    expect(gates).toHaveLength(1);
    await leave('dialog-cancel');
    expect(screen.getByTestId('screen-WriteParam')).toBeTruthy();
    // After cancel the first write is let go, and the appearance of a second gate proves that the
    // loop carried on.
    gates[0]();
    await settle(200);
    expect(gates).toHaveLength(2);

    // The screen goes away as soon as leaving is confirmed, while the second write is still
    // waiting at its gate.
    await leave('dialog-confirm');
    expect(screen.queryByTestId('screen-WriteParam')).toBeNull();
    // The write in hand is now allowed to finish. The loop then finds the page left, so no third
    // gate appears however long the test waits.
    gates[1]();
    await settle(3000, 30);
    expect(gates).toHaveLength(2);
    const od = link.controllers[0].od;
    // 102 did arrive, although its write ended after the screen was gone; sub-indexes 3 to 8 were
    // never started.
    expect(plain.map((r) => od.value(0x2000, r.subIndex))).toEqual([101, 102, 0, 0, 0, 0, 0, 0]);
  });

  test('entries above the level or without a row are told apart and left out; the column holds the set', async () => {
    openTruck(() => 0, 0);
    // The entry copies a valid one but points at an index that the menu does not have, so no row
    // can be found for it.
    const missing = { ...entry(plain[0], 7), index: 0x2abc };
    await renderScreen(
      'WriteParam',
      WriteParamPage as never,
      { param: setOf([entry(plain[0], 100), entry(wide, 5), missing]) },
      2,
    );
    // The two notes are read again after the run, because the entries left out must stay reported
    // once everything else is written.
    const notes = () =>
      ['sync-skipped-level', 'sync-skipped-missing'].map(
        (id) => screen.getByTestId(id).props.children,
      );
    const expected = [
      fillArgs(translate('$1个参数超出当前权限，未写入'), 1),
      fillArgs(translate('$1个参数在此控制器上不存在，未写入'), 1),
    ];
    expect(notes()).toEqual(expected);
    expect(screen.getByTestId('sync-header-value').props.children).toBe(translate('写入值'));
    expect(screen.getByTestId('sync-write-0-group').props.children).toMatch(/^(模式c|Mode c)$/);
    // Only one of the three entries becomes a row, and the total counts just that one, so the tip
    // can reach 1/1 with two entries left out.
    expect(screen.queryByTestId('sync-write-1')).toBeNull();

    fireEvent.press(screen.getByTestId('sync-write'));
    await settle(3000, 60);
    expect(tip()).toBe(`1/1 ${translate('写入完成')}`);
    expect(notes()).toEqual(expected);
    // The set held 5 for this object, so the remaining zero shows that the entry above the level
    // was not sent.
    expect(link.controllers[0].od.value(0x2002, 1)).toBe(0);
    expect(link.controllers[0].od.value(0x2000, 1)).toBe(100);
  });

  test('a set for another controller shows the placeholder only', async () => {
    openTruck(() => 0, 0);
    // Only `db_number` differs from the controller's 7. With no match `WriteBack` is not mounted,
    // so the panel with its buttons is absent as well.
    await renderScreen('WriteParam', WriteParamPage as never, {
      param: { ...setOf([]), db_number: 8 },
    });
    expect(screen.getByText(translate('未找到匹配的控制器'))).toBeTruthy();
    expect(screen.queryByTestId('sync-panel')).toBeNull();
  });
});

describe('reading', () => {
  test('every row is read from the named controller; an aborted row is read again on "continue"', async () => {
    // Each plain object holds ten times its sub-index, so a value shown in the wrong row would
    // stand out.
    openTruck((sub) => 10 * sub, 0b10);
    // Sub-index 4 refuses reads until `off` is called, so the count stops at 9 of the 10 rows.
    // Role 0 is why the wide row is among them.
    const off = link.controllers[0].sdo.abortOn(0x2000, 4, ABORT, 'read');
    await renderScreen('ParamSyncDetail', ParamSyncDetailPage as never, { controllerKey: 'k1' });
    // no controller page was ever focused: the rows still hear the controller read
    await settle(400, 16);
    expect(screen.getByTestId('sync-read-0-value').props.children).toBe('10');
    expect(screen.getByTestId('sync-progress-text').props.children).toBe(
      `9/10 ${translate('参数读取中')}`,
    );
    await settle(3200, 64);
    expect(tip()).toBe(`9/10 ${fillArgs(translate('还有$1个参数未读取到'), 1)}`);

    off();
    fireEvent.press(screen.getByTestId('sync-more'));
    // The continue button needs to bring in just the refused row: the other nine keep their
    // values, and row 3 then shows 40.
    await settle(400, 16);
    expect(tip()).toBe(`10/10 ${translate('读取完成')}`);
    expect(screen.getByTestId('sync-read-3-value').props.children).toBe('40');
    expect(screen.queryByTestId('sync-more')).toBeNull();
  });

  test('the upload sends the raw words it read and shows the extraction code', async () => {
    openTruck((sub) => sub, 0b1110);
    const sent: ParamSyncRecord[] = [];
    // The stub keeps the body that was sent and answers with a fixed code, so the test can check
    // both what left the app and what the dialog shows.
    syncDeps.addParameter = async (body) => {
      sent.push(body);
      return { status: 200, body: { status: 200, data: { fetch_code: 'Q7K2ZP' } } } as never;
    };
    const store = await renderScreen('ParamSyncDetail', ParamSyncDetailPage as never, {
      controllerKey: 'k1',
    });
    act(() => store.dispatch.config.setProtocol?.('A'));
    await settle(400, 16);
    fireEvent.press(screen.getByTestId('sync-upload'));
    await settle(400);
    fireEvent.changeText(screen.getByTestId('input-dialog-field'), 'truck 7');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(3000, 30);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      can_card_serial_number: 'SN-1',
      node_id: 1,
      db_number: 7,
      remark: 'truck 7',
    });
    // The bit field goes out as its whole word, 0b1110, and not as the field's own value 0b10. The
    // final 0 is the wide row, in the order of the menu.
    expect(sent[0].source.map((e) => e.present)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0b1110, 0]);
    expect(screen.getByText(fillArgs(translate('上传成功,提取码为[$1]'), 'Q7K2ZP'))).toBeTruthy();
    const copied: string[] = [];
    // The clipboard is replaced only now, before the second press on confirm: the first one sent
    // the remark, this one copies the code.
    syncDeps.copy = async (text) => {
      copied.push(text);
      return true;
    };
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(1000, 10);
    expect(copied).toEqual(['Q7K2ZP']);
    expect(toast).toHaveBeenLastCalledWith({ type: 'success', text1: translate('提取码复制成功') });
  });
});
