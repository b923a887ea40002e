// The adapter's communication page and CAN filter page over the bench adapter: which rows the
// reads fill, and how the filter reading ends.
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';

import { Command } from '../../../../bench/adapter/constants';
import {
  openBenchLink,
  type BenchLink,
  type BenchLinkOptions,
} from '../../../../testing/benchLink';
import { resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { Svg } from '../../../assets/img';
import { i18n } from '../../../i18n';

import { CommunicationFilterPage } from './CommunicationFilterPage';
import { CommunicationPage } from './CommunicationPage';

let link: BenchLink;

/**
 * Keeps the link in the shared `link`, which the helpers below read and afterEach closes. Silent
 * commands are registered before a page is opened, so even its first read goes unanswered; the
 * adapter still logs them.
 */
function openAdapter(adapter: BenchLinkOptions['adapter'], silent: number[] = []) {
  link = openBenchLink({ adapter });
  for (const command of silent) link.adapter.silent.add(command);
}

beforeEach(async () => {
  // The three kept functions stay real so promise chains can move on, while timeouts run only as
  // far as settle advances the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await i18n.changeLanguage('zh');
});
afterEach(async () => {
  await resetStack();
  link.close();
  jest.useRealTimers();
});

/**
 * Call openAdapter or openFilters first: the pages send their reads as soon as they are mounted.
 * The Bluetooth data goes into the store before navigation, so the first render already has the id
 * that the serial row is checked against.
 */
async function open(name: string, component: never) {
  const shell = await renderRoutes([{ name, component }]);
  act(
    () => void shell.store.dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: '0a0b' }),
  );
  await shell.go(name);
  return shell;
}

/** Commands the adapter received, by command byte. */
const received = (command: number) => link.adapter.commandLog.filter((c) => c.command === command);
/**
 * Gives undefined when the row is absent, so a missing row fails the comparison instead of
 * throwing here.
 */
const value = (testID: string) => screen.queryByTestId(`${testID}-value`)?.props.children;

describe('communication page', () => {
  // Columns: title, adapter settings, commands left unanswered, expected interval text (null means
  // no row), and whether the firmware row shows. An interval of 0 and an unanswered read both end
  // without the row.
  test.each([
    ['an interval of 5 ms', { transferGap: 5 }, [], '5ms', true],
    ['an interval of 0', { transferGap: 0 }, [], null, true],
    ['an unanswered interval read', { transferGap: 5 }, [Command.GET_TRANSFER_GAP], null, true],
    ['an unanswered module version', { transferGap: 7 }, [Command.GET_BLE_VERSION], '7ms', false],
  ])('%s', async (_, adapter, silent, interval, firmwareRow) => {
    // The case's own settings are spread last and win over the defaults; no case overrides the bit
    // rate, which is why 250kbps is expected throughout.
    openAdapter({ bitRate: 250000, mcuVersion: [1, 2], bleVersion: [3, 4], ...adapter }, silent);
    await open('ForkliftCommunication', CommunicationPage as never);
    // The wait has to outlast the repeat of a silent command, because the count of two is checked
    // after it.
    await settle(10000, 40);
    expect(screen.queryByTestId('comm-gap') !== null).toBe(interval !== null);
    if (interval) expect(value('comm-gap')).toBe(interval);
    expect(screen.queryByTestId('comm-version') !== null).toBe(firmwareRow);
    // the other rows stand whatever the reads gave
    expect(value('comm-baud')).toBe('250kbps');
    expect(value('comm-serial')).toBe('0a0b');
    expect(screen.getByTestId('comm-filter')).toBeTruthy();
    // the interval and version reads go out at most twice
    for (const command of silent) expect(received(command)).toHaveLength(2);
  });
});

describe('CAN filter page', () => {
  const GROUPS = 14;

  // The callback decides per group: undefined keeps the adapter's normal reply, null loses the
  // request, and a number delays the answer.
  function openFilters(answer: (group: number) => number | null | undefined = () => undefined) {
    openAdapter({});
    // Each group gets its own id, so a row's text proves which group filled it: group 11 has
    // 0x0A000100 + 11 = 0x0A00010B. Even groups are enabled, odd ones are not.
    link.adapter.filters.forEach((g, i) => {
      g.enable = i % 2 === 0;
      g.id = 0x0a000100 + i;
      g.mask = 0x1fffff00;
    });
    link.adapter.replyAfter = (command, payload) =>
      command === Command.GET_FILTER ? answer(payload[0]) : undefined;
  }
  // The Set drops repeated requests for one group but keeps first-asked order, so the checks cover
  // order and coverage, not the number of attempts.
  const groupsAsked = () => [...new Set(received(Command.GET_FILTER).map((c) => c.payload[0]))];
  const rows = () => screen.queryAllByTestId('filter-row');

  test('all 14 groups in order: start id and mask in 8 hex digits, the enable mark', async () => {
    openFilters();
    await open('ForkliftCommunicationFilter', CommunicationFilterPage as never);
    await settle(5000, 40);
    expect(rows()).toHaveLength(GROUPS);
    // Id and mask run together in the row's text; the leading zero shows that the id is padded to
    // eight digits.
    expect(rows()[11]).toHaveTextContent('0A00010B1FFFFF00');
    expect(rows().map((r) => r.findAll((n) => n.type === Svg.Success).length)).toEqual(
      Array.from({ length: GROUPS }, (_, i) => (i % 2 === 0 ? 1 : 0)),
    );
    expect(groupsAsked()).toEqual(Array.from({ length: GROUPS }, (_, i) => i));
  });

  test('a failed read of group 6 ends the reading: the rows of groups 0 to 5 stay', async () => {
    // group 6 is lost: neither carried out nor answered
    openFilters((group) => (group === 6 ? null : undefined));
    await open('ForkliftCommunicationFilter', CommunicationFilterPage as never);
    await settle(30000, 120);
    expect(rows()).toHaveLength(6);
    expect(rows()[5]).toHaveTextContent('0A0001051FFFFF00');
    // Group 6 is asked for, and nothing after it: the reading stops there instead of skipping to
    // group 7.
    expect(groupsAsked()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  test('leaving the page does not stop the reading', async () => {
    // With 300 ms per answer, 14 groups need about 4200 ms, so the page is left after 1000 ms with
    // some rows filled and others still to come.
    openFilters(() => 300);
    const shell = await open('ForkliftCommunicationFilter', CommunicationFilterPage as never);
    await settle(1000, 10);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(GROUPS);
    act(() => shell.ref.goBack());
    await settle(10000, 40);
    expect(shell.current()).toBe('Home');
    // The rows have gone with the page, so the adapter's log is what shows that the remaining
    // groups were still asked for.
    expect(groupsAsked()).toEqual(Array.from({ length: GROUPS }, (_, i) => i));
  });
});
