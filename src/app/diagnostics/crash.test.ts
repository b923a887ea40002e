/*
 * Checks crash reporting with a mocked client and a made-up app state. Each test starts from a
 * reset module, calls startCrashReporting and then either calls the update functions directly or
 * takes the hooks out of the options given to init and runs them as the SDK would. The controller
 * rotation and the tags already sent are module state, so the number and order of calls within a
 * test decide the results.
 */
import type { ECUInfo } from '../../protocol/types';
import type { RootState } from '../store';

import {
  crashDeps,
  crashReportStarted,
  refreshCrashReportContext,
  sentryInit,
  getECUInfoTags,
  resetCrashReportingForTests,
  startCrashReporting,
  updateCrashReportContext,
  updateCrashReportTags,
  type CrashTags,
} from './crash';
import { TRAFFIC_LINE_PREFIX } from '../logger/bleLogger';

import { crashClient, type CrashEvent, type CrashOptions } from './sentry';

/**
 * Sets just 5 of the 23 tag fields; the other 18 read as undefined.
 */
const ecu = (key: string): ECUInfo =>
  ({ key, model: `M-${key}`, serialNum: `S-${key}`, nodeID: 1, vc: 6 }) as unknown as ECUInfo;

/**
 * Holds just what baseTags and the rotation read. bleData has no bleVersion, which brings out the
 * '-' fallback.
 */
function fakeState(controllers: ECUInfo[]): RootState {
  return {
    can_card: { role: 0 },
    config: { protocol: 'A', contact: 'tech@example.com', dataVersion: 1 },
    ble: {
      bleData: { id: 'x', bleId: 'ab12', mcuVersion: '2.1' },
      controllerInfoMap: Object.fromEntries(controllers.map((c) => [c.key, c])),
    },
  } as unknown as RootState;
}

/**
 * One array is shared with crashDeps for the whole run, so it is emptied in place before each test
 * rather than replaced.
 */
const ring: string[] = [];
let init: jest.Mock;
let setTag: jest.Mock;
const original = { ...crashClient };

// The reset comes first because a client still marked as started would make startCrashReporting
// return without calling the new init mock. crashDeps is filled again as tests overwrite its
// members.
beforeEach(() => {
  resetCrashReportingForTests();
  ring.length = 0;
  init = jest.fn();
  setTag = jest.fn();
  // navigationIntegration is not replaced here: crash.ts calls it while loading, before this hook
  // runs.
  Object.assign(crashClient, {
    init,
    setTag,
    setContext: jest.fn(),
    replayIntegration: jest.fn(() => ({ name: 'replay' })),
    errorHandlersIntegration: jest.fn(() => ({ name: 'errors' })),
  });
  Object.assign(crashDeps, {
    getState: () => fakeState([ecu('a'), ecu('b'), ecu('c')]),
    language: () => 'zh',
    endpoint: () => 'https://0123456789abcdef0123456789abcdef@crash.example.com/7',
    ring,
  });
});

afterAll(() => Object.assign(crashClient, original));

/**
 * Valid after a start that had an endpoint; without one init has no calls to read.
 */
const optionsOf = (): CrashOptions => init.mock.calls[0][0] as CrashOptions;

describe('startCrashReporting', () => {
  it('initialises the client once, and not at all without an endpoint', () => {
    crashDeps.endpoint = () => '';
    startCrashReporting();
    expect(init).not.toHaveBeenCalled();
    expect(updateCrashReportTags()).toBeUndefined();
    expect(updateCrashReportContext()).toBeUndefined();

    crashDeps.endpoint = () => 'https://key@crash.example.com/7';
    // The imported name is a live binding, so it reads false here and true after the start without
    // a new import.
    expect(crashReportStarted).toBe(false);
    sentryInit();
    startCrashReporting();
    // sentryInit is the same function as startCrashReporting, so the second call finds the client
    // started and returns.
    expect(init).toHaveBeenCalledTimes(1);
    // The names other screens read follow the client's state.
    expect(crashReportStarted).toBe(true);
    expect(refreshCrashReportContext()).toMatchObject({ roleLevel: 0, protocol: 'A' });
    expect(optionsOf()).toMatchObject({
      dsn: 'https://key@crash.example.com/7',
      tracesSampleRate: 1,
    });
    expect(crashClient.errorHandlersIntegration).toHaveBeenCalledWith({
      onunhandledrejection: false,
    });
  });
});

describe('tags', () => {
  it('successive updates name the found controllers in turn: second, third, first', () => {
    startCrashReporting();
    // The counter goes up before the pick: 1 % 3 = 1 gives b, 2 % 3 = 2 gives c, 3 % 3 = 0 gives
    // a.
    const picked = [1, 2, 3].map(() => (updateCrashReportTags() as CrashTags).c_key);
    expect(picked).toEqual(['b', 'c', 'a']);
  });

  it('without controllers only the nine base tags go out', () => {
    crashDeps.getState = () => fakeState([]);
    startCrashReporting();
    const tags = updateCrashReportTags() as CrashTags;
    // pushyVersion is '' because the reset clears bundleVersion and no probe runs here.
    expect(tags).toEqual({
      roleLevel: 0,
      protocol: 'A',
      contact: 'tech@example.com',
      dataVersion: 1,
      language: 'zh',
      pushyVersion: '',
      can_card_serial_number: 'ab12',
      mcuVersion: '2.1',
      bleVersion: '-',
    });
    expect(setTag).toHaveBeenCalledTimes(9);
  });

  it('controller tags carry every field prefixed, in order', () => {
    const keys = Object.keys(getECUInfoTags(ecu('a')));
    // Absent fields keep their key with the value undefined, so the count stays 23 for a sparse
    // record.
    expect(keys).toHaveLength(23);
    expect(keys[0]).toBe('c_model');
    expect(keys[22]).toBe('c_rateC');
  });

  it('transactions and spans advance the rotation and pass unchanged; breadcrumbs set no tags', () => {
    startCrashReporting();
    const crumb = { category: 'console', message: 'x' };
    const opts = optionsOf() as unknown as Record<string, (item: unknown) => unknown>;
    expect(opts.beforeBreadcrumb(crumb)).toBe(crumb);
    expect(setTag).not.toHaveBeenCalled();
    opts.beforeSendTransaction({});
    opts.beforeSendSpan({});
    // The transaction and the span took turns 1 and 2, so this is turn 3 and 3 % 3 = 0 picks a.
    // Had the breadcrumb counted as well, it would be b.
    expect((updateCrashReportTags() as CrashTags).c_key).toBe('a');
  });

  it('traffic lines never become breadcrumbs; other console lines do', () => {
    startCrashReporting();
    const opts = optionsOf() as unknown as Record<string, (item: unknown) => unknown>;
    const traffic = { category: 'console', message: `${TRAFFIC_LINE_PREFIX}rx 01 02` };
    expect(opts.beforeBreadcrumb(traffic)).toBeNull();
    const other = { category: 'console', message: '[store] something' };
    expect(opts.beforeBreadcrumb(other)).toBe(other);
    // The prefix alone is not enough: the category must be console for a line to be dropped.
    const nav = { category: 'navigation', message: `${TRAFFIC_LINE_PREFIX}x` };
    expect(opts.beforeBreadcrumb(nav)).toBe(nav);
  });

  it('a tag crosses to the client only when its value changed', () => {
    const one = ecu('a');
    let contact = 'tech@example.com';
    crashDeps.getState = () => {
      const s = fakeState([one]);
      return { ...s, config: { ...s.config, contact } } as RootState;
    };
    startCrashReporting();
    updateCrashReportTags();
    // All 9 base and 23 controller tags go out the first time, undefined ones included, because a
    // key not sent before counts as changed.
    expect(setTag).toHaveBeenCalledTimes(9 + 23);
    setTag.mockClear();
    // With a single controller each turn picks the same record, so the rotation causes no changes
    // of its own.
    updateCrashReportTags();
    expect(setTag).not.toHaveBeenCalled();
    contact = 'other@example.com';
    updateCrashReportTags();
    expect(setTag.mock.calls).toEqual([['contact', 'other@example.com']]);
  });
});

describe('error events', () => {
  it('carry the ring newest first, our tags over theirs, and leave the ring as it was', () => {
    startCrashReporting();
    ring.push('1,rx,[1]', '2,tx,[2]', '3,rx,[3]');
    const beforeSend = optionsOf().beforeSend as (e: CrashEvent) => CrashEvent;
    const event = beforeSend({
      tags: { own: 'yes', protocol: 'Z' },
      extra: { mine: 1 },
    } as unknown as CrashEvent);
    // The ring is filled oldest first; the event gets a reversed copy, and the last check shows
    // the ring itself was not turned round.
    expect(event.extra?.lastBufferInRam).toEqual(['3,rx,[3]', '2,tx,[2]', '1,rx,[1]']);
    expect(event.extra).toMatchObject({ mine: 1, roleLevel: 0, contact: 'tech@example.com' });
    // App tags are spread last, so protocol 'A' replaces the event's 'Z' while the unrelated own
    // tag survives. This is the first tag update, hence controller b.
    expect(event.tags).toMatchObject({ own: 'yes', protocol: 'A', c_key: 'b' });
    expect(ring).toEqual(['1,rx,[1]', '2,tx,[2]', '3,rx,[3]']);
  });
});
