// The protocol family choice: every press stores the letter, drops the protocol work in
// progress (the search and the queued adapter exchanges, over the bench) and starts over at "Main".
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Command } from '../../../../bench/adapter/constants';
import { openBenchLink, type BenchLink } from '../../../../testing/benchLink';
import { resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { store, storeRestored } from '../../../app/store';
import { Svg } from '../../../assets/img';
import { i18n } from '../../../i18n';
import { CommunicationConfigurator } from '../../../protocol/adapter/configurator';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';
import { QueueResetError } from '../../../protocol/sdo/errors';

import { SetFunctionPage } from './SetFunctionPage';

const Main = () => <Text testID="main">main</Text>;

let link: BenchLink;
beforeEach(async () => {
  // Timeouts run on fake time, so the test can step past them, while the microtask, nextTick and
  // setImmediate queues stay real and pending promises can still continue.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await storeRestored;
  await i18n.changeLanguage('zh');
  // The store is shared by both cases and the first one leaves "G" in it, so the letter is put
  // back to "A" once the stored state has been restored.
  act(() => void store.dispatch.config.setProtocol('A'));
  link = openBenchLink({});
});
afterEach(async () => {
  await resetStack();
  link.close();
  // handShaker sits on the ProtocolManager itself and outlives a test; without this the recording
  // stub would still be there for the next one.
  ProtocolManager.handShaker = null;
  jest.useRealTimers();
});

async function open() {
  const shell = await renderRoutes(
    [
      { name: 'Main', component: Main as never },
      { name: 'SetFunction', component: SetFunctionPage as never },
    ],
    { store },
  );
  await shell.go('SetFunction');
  await settle();
  return shell;
}

const LETTERS = ['A', 'B', 'C', 'D', 'G', 'E', 'F'];
/** The letters whose row carries the check mark. */
const checked = () =>
  LETTERS.filter(
    (l) => screen.getByTestId(`protocol-${l}`).findAll((n) => n.type === Svg.Check).length > 0,
  );

test.each([
  ['another row', 'G'],
  ['the row already chosen', 'A'],
])(
  'pressing %s: letter stored, search and queued exchanges dropped, back to "Main"',
  async (_, letter) => {
    const shell = await open();
    expect(checked()).toEqual(['A']);

    // a search under way, and two adapter exchanges: one in flight, one waiting behind it
    const seen: string[] = [];
    // The stub notes the letter that is stored at the moment of the cancel. In the "G" case a
    // cancel before the store update would record "A", so the later comparison proves the order as
    // well as the single call.
    ProtocolManager.handShaker = { cancel: () => seen.push(store.getState().config.protocol) };
    const signal = new AbortController();
    ProtocolManager.abortController = signal;
    // The bench leaves this command unanswered, which keeps the first read in flight and the
    // second one queued behind it.
    link.adapter.silent.add(Command.GET_FILTER);
    // The catch turns a rejection into a plain value, so the error can be inspected later and does
    // not surface as an unhandled rejection in between.
    const inFlight = CommunicationConfigurator.readFilter(0).catch((e: unknown) => e);
    const waiting = CommunicationConfigurator.readFilter(1).catch((e: unknown) => e);
    await settle(100, 2);

    fireEvent.press(screen.getByTestId(`protocol-${letter}`));
    await settle();
    expect(store.getState().config.protocol).toBe(letter);
    // the search was stopped after the letter was stored
    expect(seen).toEqual([letter]);
    expect(signal.signal.aborted).toBe(true);
    expect(await waiting).toBeInstanceOf(QueueResetError);
    // Time moves far enough for the unanswered read to end. Had the queued read survived the
    // reset, it would go out now and log a payload starting with 1.
    await settle(10000, 20);
    await inFlight;
    expect(
      link.adapter.commandLog
        .filter((c) => c.command === Command.GET_FILTER)
        .map((c) => c.payload[0]),
    ).not.toContain(1);
    expect(shell.ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);

    // A newly opened page takes its check mark from the store, so this also shows that the choice
    // outlasts the reset of the routes.
    await shell.go('SetFunction');
    await settle();
    expect(checked()).toEqual([letter]);
  },
);
