// The search over a whole menu, on the screen and over the bench: ranking, the 15-row cap, and
// the reading of the results once (adjust) or in rounds while in view (monitor).
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { sentFrames } from '../../../../testing/benchLink';
import { benchStack } from '../../../../testing/benchStack';
import { layOutList, scrollListTo } from '../../../../testing/listLayout';
import { settle } from '../../../../testing/modalHarness';
import { paramRow } from '../../../../testing/paramRows';
import { liveScreenEachTest } from '../../../../testing/liveScreen';
import { renderRoutes } from '../../../../testing/screenHarness';
import type { ParamGroupVO, ParamVO } from '../../../databases/types';
import { i18n, translate } from '../../../i18n';
import { DataType } from '../../../protocol/common/enums';
import { setProtocolContext } from '../../../protocol/context';
import { selectList } from '../monitor/selection';

import { SEARCH_THROTTLE_MS } from './SearchBar';
import { ParameterSearchScreen } from './ParameterSearchScreen';

/**
 * Runs the parameter search screen against a bench controller and checks both what is drawn and
 * which reads go out. The menu is built so that the right ranking differs from menu order, and
 * each row's value follows from its index and sub-index. `open` shows the screen with a current
 * controller, `type` enters a text, and the layout helpers tell the list which rows are in view.
 * The tests then compare `values` and `readsOf` before and after such steps, because the reading
 * depends on the kind of search and on visibility.
 */
const NODE = 3;
/**
 * CANopen requests to a node travel on 0x600 plus its id, here 0x603.
 */
const SDO_RX = 0x600 + NODE;
/**
 * The first byte of an SDO upload request, the one that asks for a value.
 */
const UPLOAD = 0x40;

/**
 * With a coefficient of 1 the text on screen equals the raw value on the bench, so the two can be
 * compared directly.
 */
const row = (index: number, sub: number, zh: string, en: string): ParamVO =>
  paramRow({
    des_zh: zh,
    des_en: en,
    index,
    subIndex: sub,
    nodeID: NODE,
    type: DataType.UNSIGNED16,
    coefficient: 1,
    unit: 'A',
  });

/**
 * Counts from 1, so `strong[0]` has sub-index 1 and the name `油泵压力1`.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
// "油泵" finds 40 rows: 15 hold it whole, 25 only its first character.
const strong = range(15).map((i) => row(0x2100, i, `油泵压力${i}`, `Pump pressure ${i}`));
const weak = range(25).map((i) => row(0x2200, i, `油温${i}`, `Oil temperature ${i}`));
/**
 * Searching `转向` matches the third row by its own name; the other two are found through their
 * group alone.
 */
const steering = [
  row(0x2300, 1, '角度', 'Angle'),
  row(0x2300, 2, '电流', 'Current'),
  row(0x2300, 3, '转向速度', 'Steering speed'),
];
// The three lines each row of a group shows: top node, group, row.
const lines = new Map<ParamVO, string>();
/**
 * Also fills `lines` on the way, so `linesOf` knows just the rows that have been put into a group.
 */
const group = (top: string, des: string, params: ParamVO[]) => {
  for (const p of params) lines.set(p, `${top}\n${des}\n${p.des_zh}`);
  return { des_zh: des, des_en: des, params };
};
// The weak rows stand first in the menu, so menu order is not the ranking.
const MENU = [
  {
    des_zh: '提升',
    des_en: 'Lift',
    children: [group('提升', '液压', [...weak.slice(0, 10), ...strong.slice(0, 8)])],
  },
  {
    des_zh: '行走',
    des_en: 'Drive',
    children: [
      group('行走', '电机', [...weak.slice(10), ...strong.slice(8)]),
      group('行走', '转向', steering),
    ],
  },
] as unknown as ParamGroupVO[];
/**
 * Looks rows up by object identity; a copy of a row would give undefined.
 */
const linesOf = (rows: ParamVO[]) => rows.map((r) => lines.get(r));

// Each row's value on the controller tells it apart: 0x2100 sub 3 holds 103.
const valueOf = (r: ParamVO) => ((r.index - 0x2000) / 0x100) * 100 + r.subIndex;
/**
 * The values follow `valueOf`: the steering rows hold 301 to 303, the weak ones 201 to 225, so no
 * two rows share a value.
 */
const ALL = [...strong, ...weak, ...steering];
const bench = benchStack(
  NODE,
  ALL.map((r) => ({ index: r.index, sub: r.subIndex, type: 'u16' as const, value: valueOf(r) })),
);

liveScreenEachTest();

/** Upload requests the stack sent, per row as "index/sub". */
function reads(): Map<string, number> {
  // Counts over the whole write log each time. The numbers keep growing within a test, which is
  // why later checks compare against an earlier snapshot.
  const out = new Map<string, number>();
  for (const f of sentFrames(bench.link.writes)) {
    // Skips frames to other ids and requests other than uploads, so writes to the controller do
    // not count as reads.
    if (f.id !== SDO_RX || f.data[0] !== UPLOAD) continue;
    // The index is sent low byte first: bytes 00 21 03 after the command give `2100/3`.
    const key = `${(f.data[1] | (f.data[2] << 8)).toString(16)}/${f.data[3]}`;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}
/**
 * A row that was never asked for counts as 0, so the result has one number per row in the given
 * order.
 */
const readsOf = (rows: ParamVO[]) =>
  rows.map((r) => reads().get(`${r.index.toString(16)}/${r.subIndex}`) ?? 0);

async function open(type: string): Promise<Awaited<ReturnType<typeof renderRoutes>>> {
  const shell = await renderRoutes([
    { name: 'ParameterSearchScreen', component: ParameterSearchScreen as never },
  ]);
  // The controller is made current before the screen opens, so the first search already has
  // something to read from.
  act(() => {
    shell.store.dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: '0a0b' });
    shell.store.dispatch.ble.setControllerList([
      { key: 'ctl', nodeID: NODE, manufacturerCode: 1 } as never,
    ]);
    shell.store.dispatch.ble.setCurrentControllerKey('ctl');
  });
  await shell.go('ParameterSearchScreen', { data: MENU, type });
  await settle();
  return shell;
}

/** Types into the search bar and waits out its throttle. */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  // Twice the throttle time, so the search for the last text has run before the caller looks at
  // the result.
  await settle(SEARCH_THROTTLE_MS * 2);
}

/**
 * Joins nested texts, because a highlighted name is drawn in pieces: `油泵` and `压力1` come back as
 * `油泵压力1`.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The name column of each result row, as shown. */
const names = (rowID: string) => screen.getAllByTestId(rowID).map((r) => textOf(r.children[0]));
const values = () => screen.getAllByTestId('row-value').map((v) => textOf(v));
/**
 * Uses `query`, since several tests expect the line to be missing and need null rather than an
 * error.
 */
const countLine = () => screen.queryByTestId('search-count');

describe('titles and the empty search', () => {
  test.each([
    ['adjust', 'zh', '调整-搜索', '请输入参数名称', '没有找到结果'],
    ['monitor', 'zh', '监控-搜索', '请输入参数名称', '没有找到结果'],
    ['other', 'zh', '搜索', '请输入参数名称', '没有找到结果'],
    ['monitor', 'en', 'Monitoring-Search', 'Please enter the parameter name', 'No results found'],
    ['adjust', 'en', 'Adjustment-Search', 'Please enter the parameter name', 'No results found'],
  ])(
    '%s in %s: title, prompt, and a text without matches',
    async (kind, lng, title, prompt, none) => {
      // Both languages are switched before the screen opens, so its first render already uses
      // them.
      await i18n.changeLanguage(lng);
      setProtocolContext({ getLanguage: () => lng as 'zh' | 'en' });
      await open(kind);
      expect(textOf(screen.getByTestId('page-header-title'))).toBe(title);
      expect(textOf(screen.getByTestId('search-hint'))).toBe(prompt);
      // nothing else: no header, no count line, no bottom buttons, nothing read
      expect(screen.queryByText(translate('$label10044'))).toBeNull();
      expect(countLine()).toBeNull();
      expect(screen.queryByTestId('select-list')).toBeNull();
      // With no text there are no rows, and so no request may go out even though a controller is
      // connected.
      expect(reads().size).toBe(0);

      // Neither text shares a character with any name in the menu, so even a loose match finds
      // nothing.
      await type(lng === 'zh' ? '喇叭' : 'qqq');
      expect(textOf(screen.getByTestId('search-hint'))).toBe(none);
      expect(countLine()).toBeNull();
    },
  );
});

describe('ranking', () => {
  test('40 matches: the 15 best, each with its three lines, and the count line says 15', async () => {
    await open('adjust');
    await type('油泵');
    // The strong rows are spread over two groups, 8 in the first and 7 in the second, each behind
    // weak ones. Getting them in the order 1 to 15 shows that ranking comes before the cap.
    expect(names('adjust-row')).toEqual(linesOf(strong));
    // One mark per row over both characters; a match split into single characters would give more
    // entries.
    expect(screen.getAllByTestId('highlight').map(textOf)).toEqual(Array(15).fill('油泵'));
    expect(textOf(countLine()!)).toBe('共找到15条结果');
    expect(screen.getByText(translate('$label10044'))).toBeTruthy();

    // clearing the text empties the screen again
    await type('');
    expect(screen.queryAllByTestId('adjust-row')).toHaveLength(0);
    expect(textOf(screen.getByTestId('search-hint'))).toBe('请输入参数名称');
  });

  test('a group name finds every row of the group; an own-name match ranks first', async () => {
    await open('adjust');
    await type('转向');
    // The third row leads by its own name, the other two follow in menu order.
    expect(names('adjust-row')).toEqual(linesOf([steering[2], steering[0], steering[1]]));
    expect(textOf(countLine()!)).toBe('共找到3条结果');
  });
});

describe('reading over the bench', () => {
  const od = () => bench.link.controllers[0].od;

  test('adjust: each row in view is read once per search; a tap opens the setting', async () => {
    // The spy still calls the real method; it is there to see that a new search brings the list
    // back to its top.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await open('adjust');
    await type('油泵');
    expect(scroll).toHaveBeenLastCalledWith({ index: 0, animated: true });
    // the selection buttons belong to monitor rows only
    expect(screen.queryByTestId('select-list')).toBeNull();
    // The list has no measured rows in a test until it is laid out; this puts the first 5 in view.
    layOutList('adjust-row', 5);
    await settle(2000, 20);
    // 5 rows in view are read once, the 10 below not at all, although the search found them too.
    expect(readsOf(strong)).toEqual([...Array(5).fill(1), ...Array(10).fill(0)]);
    expect(values()).toEqual([
      ...strong.slice(0, 5).map((r) => String(valueOf(r))),
      ...Array(10).fill('-'),
    ]);

    // a later change on the controller is not read again
    od().set({ index: 0x2100, sub: 1, type: 'u16', value: 999 });
    await settle(2000, 20);
    // Still the value from the first read: the controller now holds 999, but an adjust search does
    // not refresh a row.
    expect(values()[0]).toBe('101');
    expect(readsOf(strong.slice(0, 5))).toEqual(Array(5).fill(1));

    // rows scrolled into view are read once too
    scrollListTo(5, 15, 5);
    await settle(2000, 20);
    // Rows 6 to 10 are now read, and the first 5 stay at one read each.
    expect(readsOf(strong)).toEqual([...Array(10).fill(1), ...Array(5).fill(0)]);

    // a new text is a new run over its own rows
    scroll.mockClear();
    // The spy was cleared just before, so the jump to the top checked next belongs to this text.
    await type('转向');
    expect(scroll).toHaveBeenLastCalledWith({ index: 0, animated: true });
    scrollListTo(0, 3, 5);
    layOutList('adjust-row', 5);
    await settle(2000, 20);
    expect(readsOf(steering)).toEqual([1, 1, 1]);
    // The order is that of the ranking, so sub-index 3 with 303 comes first.
    expect(values()).toEqual(['303', '301', '302']);

    fireEvent.press(screen.getAllByTestId('adjust-row')[0]);
    await settle();
    expect(screen.getByTestId('parameter-value')).toBeTruthy();
    expect(screen.getByText('转向速度(A)')).toBeTruthy();
    // The spy sits on the shared prototype and would otherwise reach the lists of later tests.
    scroll.mockRestore();
  });

  test('monitor: rows in view refresh in rounds; scrolling and a new text move the reading', async () => {
    const shell = await open('monitor');
    await type('油泵');
    layOutList('monitor-row', 4);
    await settle(1000, 50);
    const first = readsOf(strong);
    // A lower bound, not an exact count, as the number of rounds that fit into the wait depends on
    // timing.
    expect(first.slice(0, 4).every((n) => n >= 3)).toBe(true);
    expect(first.slice(4)).toEqual(Array(11).fill(0));
    expect(values().slice(0, 4)).toEqual(['101', '102', '103', '104']);

    od().set({ index: 0x2100, sub: 2, type: 'u16', value: 777 });
    await settle(1000, 50);
    // Unlike in the adjust test, the changed value appears without a new search.
    expect(values()[1]).toBe('777');

    scrollListTo(4, 15, 4);
    // Lets reads already under way for the old rows finish before the snapshot is taken.
    await settle(500, 25);
    const before = readsOf(strong);
    await settle(1000, 50);
    const after = readsOf(strong);
    // the rows left behind are read no more, the ones now in view in rounds
    expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
    // `after.slice(4, 8)` starts at index 4, so entry `i` is compared with `before[4 + i]`; each
    // needs at least 3 more reads.
    expect(after.slice(4, 8).every((n, i) => n >= before[4 + i] + 3)).toBe(true);
    expect(after.slice(8)).toEqual(Array(7).fill(0));

    // select mode: a tap puts the row into the list selection
    fireEvent.press(screen.getByTestId('select-list'));
    fireEvent.press(screen.getAllByTestId('monitor-row')[4]);
    // The row at index 4 is `油泵压力5`, as the sub-indexes start at 1.
    expect(selectList(shell.store.getState() as never)?.map((r) => r.des_zh)).toEqual([
      '油泵压力5',
    ]);
    fireEvent.press(screen.getByTestId('select-cancel'));

    await type('转向');
    // Taken once the new text has replaced the results; from here on the pump rows may not gain a
    // single read.
    const left = readsOf(strong);
    scrollListTo(0, 3, 4);
    layOutList('monitor-row', 4);
    await settle(1000, 50);
    expect(readsOf(steering).every((n) => n >= 3)).toBe(true);
    expect(readsOf(strong)).toEqual(left);
  });

  test('leaving ends the reading; the next visit starts empty', async () => {
    const shell = await open('monitor');
    await type('油泵');
    layOutList('monitor-row', 4);
    await settle(500, 25);
    act(() => shell.ref.goBack());
    await settle();
    // Counted after settling, so frames sent while the screen was closing are not held against it.
    // The check then covers frames of any kind, not just reads.
    const sent = bench.link.writes.length;
    await settle(2000, 40);
    expect(bench.link.writes.length).toBe(sent);

    // Opened with the same menu and type as before, so an old text or old rows could only come
    // from the earlier visit.
    await shell.go('ParameterSearchScreen', { data: MENU, type: 'monitor' });
    await settle();
    expect(textOf(screen.getByTestId('search-hint'))).toBe('请输入参数名称');
    expect(screen.queryAllByTestId('monitor-row')).toHaveLength(0);
  });
});
