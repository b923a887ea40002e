/*
 * Checks the plain rules behind the controller screens as tables of input and expected result,
 * then the access code flow against the real store, and last the rendered header card with its
 * menu. Network and permission calls go through the objects vehicleDbDeps and roleDeps, where
 * spies decide what the outside answers. The store is the app's shared instance, so the access
 * code cases and the rendering helper write the state they need before they act. In the level
 * tables a smaller number means more rights, with 0 at the top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { store } from '../../../app/store';
import { Svg } from '../../../assets/img';
import { TopToast } from '../../../components/UpToast';
import { Toast } from '../../../components/Toast';
import type { ParamDBVO } from '../../../databases/types';
import { translate } from '../../../i18n';
import { protocolContext } from '../../../protocol/context';
import type { ECUInfo } from '../../../protocol/types';

import { baudRateText, isValidBleName, isValidTransferGap, transferGapOf } from './communication';
import { ControllerItem, isCardPressable } from './ControllerItem';
import { infoRows } from './ControllerInfo';
import { faultEntries, FuncItemList } from './FuncItemList';
import { demotionLevels, roleDeps, submitAccessCode } from './RoleManage';
import { vehicleDb, vehicleDbDeps } from './vehicleDb';

/**
 * A complete enough controller of maker 1 on node 1; a case passes only the fields it is about,
 * and these win because they are spread last.
 */
const record = (over: Partial<ECUInfo>): ECUInfo =>
  ({
    key: 'k',
    nodeID: 1,
    manufacturerCode: 1,
    model: 'QDR2-48',
    applySoftware: '2.1',
    ...over,
  }) as ECUInfo;

describe('input rules and texts', () => {
  // The rows sit on the limits: 14 characters pass and 15 fail, a single blank counts as a name,
  // and é and the tab lie outside the printable ASCII range.
  test.each([
    ['Brixa-01', true],
    [' ', true],
    ['12345678901234', true],
    ['123456789012345', false],
    ['', false],
    ['café', false],
    ['a\tb', false],
  ])('name %j confirmable: %s', (name, ok) => expect(isValidBleName(name)).toBe(ok));

  // Some refused texts would pass as numbers: "1e1" reads as 10 but is not all digits, and "0020"
  // reads as 20 but has four. "020" stays within three digits and is accepted.
  test.each([
    ['0', false],
    ['21', false],
    ['', false],
    ['1.5', false],
    ['1e1', false],
    ['0020', false],
    ['1', true],
    ['20', true],
    ['020', true],
  ])('interval %j confirmable: %s', (text, ok) => expect(isValidTransferGap(text)).toBe(ok));

  test('020 is sent as 20', () => expect(transferGapOf('020')).toBe(20));

  // The rate is rounded to whole kbps, so 83333 / 1000 = 83.333 shows as 83, and the adapter's -1
  // is raised to 0 before the division.
  test.each([
    [250000, '250kbps'],
    [83333, '83kbps'],
    [-1, '0kbps'],
    [0, '0kbps'],
    [1000000, '1000kbps'],
  ])('baud rate %d shows %s', (bps, text) => expect(baudRateText(bps)).toBe(text));
});

describe('menu sections and pressable cards', () => {
  // Tiles of type 0 need level 0 or 1, type 1 is there at every level listed. null stands for no
  // fault section at all, as with maker 22, which is different from an empty one.
  test.each([
    [1, 0, [1, 0]],
    [1, 1, [1, 0]],
    [1, 2, [1]],
    [1, 15, [1]],
    [22, 0, null],
  ])('maker %d at level %d: fault tiles %j', (code, level, types) => {
    expect(faultEntries(code, level)?.map((e) => e.type) ?? null).toEqual(types);
  });

  // Neither letter nor node decides alone: the first node is blocked under "B" but pressable under
  // "G", and node 8 is blocked under "E" but pressable under "A".
  test.each([
    ['B', 0x10f81055, false],
    ['B', 1, true],
    ['G', 0x10f81055, true],
    ['E', 8, false],
    ['F', 86, false],
    ['A', 8, true],
  ])('protocol %s, node %d: pressable %s', (letter, node, pressable) => {
    jest.spyOn(protocolContext, 'getProtocol').mockReturnValue(letter as never);
    expect(isCardPressable(node)).toBe(pressable);
  });
});

describe('information rows', () => {
  const titles = (info: Partial<ECUInfo>, level: number) =>
    infoRows(info, level).map((r) => r.title);
  // The full list in display order. The first two rows are the ones that remain for other makers
  // or a weaker level, hence the slice(0, 2) in the cases below.
  const SIX = [
    '$label10067',
    '$label10011',
    '$label10109',
    '$label10070',
    '$label10110',
    '$label10068',
  ];
  // The battery node replaces the usual rows by its two ratings, even for maker 1 at level 0. A
  // maker code given as text counts like the number, and an absent code is treated like another
  // maker.
  test.each([
    [
      'battery, maker, level 0',
      { nodeID: 97, manufacturerCode: 1, rateV: 48, rateC: 200 },
      0,
      ['$label11028', '$label11029'],
    ],
    ['maker 1 at level 0', { manufacturerCode: 1 }, 0, SIX],
    ['maker 20 as text at level 0', { manufacturerCode: '20' as unknown as number }, 0, SIX],
    ['maker 1 at level 1', { manufacturerCode: 1 }, 1, SIX.slice(0, 2)],
    ['other maker at level 0', { manufacturerCode: 4 }, 0, SIX.slice(0, 2)],
    ['absent code at level 0', { manufacturerCode: undefined }, 0, SIX.slice(0, 2)],
  ])('%s', (_, info, level, expected) => expect(titles(record(info), level)).toEqual(expected));

  // A rating of 0 is a value and must show as "0 Ah" instead of being dropped as empty; level 2
  // does not hide the ratings.
  test('battery values carry their units', () => {
    expect(infoRows(record({ nodeID: 97, rateV: 48, rateC: 0 }), 2).map((r) => r.value)).toEqual([
      '48 V',
      '0 Ah',
    ]);
  });
});

describe('vehicle name', () => {
  // -1 is the answer of testNet for no network, 0 the one for a working connection.
  const offline = jest.fn(async () => -1 as const);
  afterEach(() => jest.restoreAllMocks());

  // The columns are key, vc and expected name. With vc 4 the key is looked up in the VCU table,
  // with 0 in the other one; a key that the table lacks gives an empty text, not an error.
  test.each([
    ['VCU table, key 7', 7, 4, 'DEV-VCU-07'],
    ['other table has no key 2', 2, 0, ''],
    ['other table, key 86', 86, 0, 'DEV-CTL-086'],
  ])('offline: %s', async (_, cv, vc, name) => {
    jest.spyOn(vehicleDbDeps, 'testNet').mockImplementation(offline);
    const ask = jest.spyOn(vehicleDbDeps, 'getVehicleKeyByMapId');
    expect(await vehicleDb(cv, vc)).toBe(name);
    // Without network the service must not be asked at all, so the built-in name comes at once.
    expect(ask).not.toHaveBeenCalled();
  });

  // The status inside the body counts: the third answer arrives with HTTP 200 but carries 404 in
  // its body and yields the built-in name. A 200 body without data is a valid answer, so its empty
  // name is kept and not replaced.
  test.each([
    [
      'a 200 answer gives its name',
      async () => ({ httpStatus: 200, body: { statusCode: 200, data: 'CPD35' } }),
      'CPD35',
    ],
    [
      'a 200 answer without name gives the empty text',
      async () => ({ httpStatus: 200, body: { statusCode: 200 } }),
      '',
    ],
    [
      'another status gives the built-in name',
      async () => ({ httpStatus: 200, body: { statusCode: 404 } }),
      'DEV-CTL-086',
    ],
    [
      'a failed request gives the built-in name',
      async () => Promise.reject(new Error('timed out')),
      'DEV-CTL-086',
    ],
  ])('online: %s', async (_, answer, name) => {
    jest.spyOn(vehicleDbDeps, 'testNet').mockResolvedValue(0);
    const ask = jest
      .spyOn(vehicleDbDeps, 'getVehicleKeyByMapId')
      .mockImplementation(answer as never);
    expect(await vehicleDb(86, 0)).toBe(name);
    // The request carries the vc only as a yes or no for the VCU table; the key goes along
    // unchanged.
    expect(ask).toHaveBeenCalledWith({ is_vcu: false, modal_key: 86 });
  });
});

describe('access code', () => {
  let top: jest.SpyInstance;
  let centred: jest.SpyInstance;
  // Every case starts from level 2 with a demotion to 2 and no kept code for adapter ab12, so a
  // refusal has to leave exactly this behind. The toasts are silenced and only recorded.
  beforeEach(() => {
    top = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
    centred = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    act(() => {
      store.dispatch.ble.setBLEData({ id: 'P', name: 'Brixa', bleId: 'ab12' });
      store.dispatch.can_card.setRoleLevel(2);
      store.dispatch.can_card.setExpectLowRoleLevel({ bleId: 'ab12', role: 2 });
      store.dispatch.can_card.setRolePwd({ pwd: undefined, bleId: 'ab12' });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Gathers what a code may change: the current level, plus the kept code and the demotion, which
  // are both stored per adapter id.
  const card = () => {
    const { role, pwd, expectLowRoleLevel } = store.getState().can_card;
    return { role, pwd: pwd.ab12, low: expectLowRoleLevel?.ab12 };
  };

  // The mocked answers isolate one cause at a time. The empty code would be granted level 0 and
  // the offline one level 2, so only the missing text and the missing network can explain their
  // refusal; -1 is the permission check's own refusal.
  test.each([
    ['an empty code', '', 0, 0, '$label11006'],
    ['no network, even for a local code', 'C20231', -1, 2, '网络异常,请稍后再试'],
    ['a refused code', 'nope', 0, -1, '$label11007'],
  ])('%s changes nothing', async (_, code, net, level, toast) => {
    jest.spyOn(roleDeps, 'testNet').mockResolvedValue(net as 0 | -1);
    jest.spyOn(roleDeps, 'getPermission').mockResolvedValue(level);
    const back = jest.fn();
    await act(() => submitAccessCode(code, back));
    expect(top).toHaveBeenCalledWith({ type: 'error', text1: translate(toast) });
    expect(card()).toEqual({ role: 2, pwd: undefined, low: 2 });
    expect(back).not.toHaveBeenCalled();
  });

  // The demotion has to follow the new level: left at 2, it would still stand against the 0 just
  // granted.
  test('an accepted code sets the level, keeps the code and lifts the demotion', async () => {
    jest.spyOn(roleDeps, 'testNet').mockResolvedValue(0);
    const check = jest.spyOn(roleDeps, 'getPermission').mockResolvedValue(0);
    const back = jest.fn();
    await act(() => submitAccessCode('M30000', back));
    expect(check).toHaveBeenCalledWith('ab12', 'M30000');
    expect(card()).toEqual({ role: 0, pwd: 'M30000', low: 0 });
    // The centred toast is handed the text key itself, unlike the error toast above, which gets
    // the translated text.
    expect(centred).toHaveBeenCalledWith('$label11008');
    expect(back).toHaveBeenCalledTimes(1);
    expect(top).not.toHaveBeenCalled();
  });

  // Only levels weaker than the stored one are offered, up to 2, so a stored 2 or 15 has nothing
  // left to step down to.
  test.each([
    [0, [1, 2]],
    [1, [2]],
    [2, []],
    [15, []],
  ])('stored level %d may step down to %j', (stored, levels) => {
    expect(demotionLevels(stored)).toEqual(levels);
  });
});

describe('header card and menu', () => {
  // One adjust group whose only parameter has permission 1: visible at level 1, and empty after
  // filtering at level 2.
  const DB: ParamDBVO = {
    adjust: [
      {
        des_zh: '行走',
        des_en: 'Walk',
        children: [{ des_zh: 'c', des_en: 'c', params: [{ permission: 1 } as never] }],
      },
    ],
    monitor: [],
  };

  // Fills the store first, because Live looks its controller up by key while rendering. Live reads
  // the state directly and does not subscribe, so a later store change does not re-render it by
  // itself; tests that press something check the store.
  const show = (info: ECUInfo, level: number, db?: ParamDBVO) => {
    act(() => {
      store.dispatch.ble.setBLEData({ id: 'P', name: 'Brixa', bleId: 'ab12' });
      store.dispatch.ble.setControllerList([{ ...info, paramGroup: db } as ECUInfo]);
      store.dispatch.can_card.setRoleLevel(level);
    });
    const Live = () => {
      const live = store.getState().ble.controllerInfoMap[info.key];
      return (
        <FuncItemList controllerInfo={live} header={<ControllerItem controllerInfo={live} />} />
      );
    };
    return render(
      <Provider store={store}>
        <NavigationContainer>
          <Live />
        </NavigationContainer>
      </Provider>,
    );
  };

  // With its only parameter filtered out the group is empty, and the section goes with its last
  // group. The remaining fault tile agrees with the table for level 2.
  test('level 2: rows of permission 1 are hidden, the adjust section goes, one fault tile stays', () => {
    show(record({}), 2, DB);
    expect(screen.queryByTestId('section-adjust')).toBeNull();
    expect(screen.getByTestId('tile-fault-1')).toBeTruthy();
    expect(screen.queryByTestId('tile-fault-0')).toBeNull();
  });

  test('level 1: the adjust section with its tile; no motor selector for a dual controller', () => {
    show(record({ model: 'QDR2-D48' }), 1, DB);
    // Either language is accepted, since this suite does not set one.
    expect(screen.getByTestId('tile-adjust-0')).toHaveTextContent(/Walk|行走/);
    expect(screen.getByTestId('operating-record')).toBeTruthy();
    expect(screen.getByTestId('tile-fault-0')).toBeTruthy();
    expect(screen.queryByTestId('ecu-segment')).toBeNull();
  });

  test('level 0: a dual controller shows two motors and the press selects one', () => {
    show(record({ model: 'QDR2-T48' }), 0, DB);
    expect(screen.getByTestId('ecu-segment-0').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('ecu-segment-1'));
    expect(store.getState().ble.controllerInfoMap.k.selectECUIndex).toBe(1);
  });

  // On a battery the model line carries the voltage and the software line the capacity. The
  // patterns are anchored at the end, so trailing text would fail.
  test('maker code 22 has no fault section; a battery shows its ratings', () => {
    show(record({ manufacturerCode: 22, nodeID: 97, rateV: 48, rateC: 100 }), 0);
    expect(screen.queryByTestId('section-fault')).toBeNull();
    expect(screen.getByTestId('header-model')).toHaveTextContent(/: 48 V$/);
    expect(screen.getByTestId('header-software')).toHaveTextContent(/: 100 Ah$/);
  });

  test('an EnPower card under "B" has no arrow and no press', () => {
    jest.spyOn(protocolContext, 'getProtocol').mockReturnValue('B');
    const view = show(record({ nodeID: 0x10f81055, manufacturerCode: 2 }), 2);
    // The role is absent when the card cannot be pressed, which makes it a usable sign of a plain
    // card.
    expect(screen.getByTestId('header-card').props.accessibilityRole).toBeUndefined();
    expect(view.UNSAFE_queryAllByType(Svg.ArrowRight).length).toBe(1); // the fault tile's only
    // Brings the real protocol letter back, so later tests do not run under "B".
    jest.restoreAllMocks();
  });
});
