/*
 * Tests the two demo steps without the screen: first what counts as a refusal, then how an
 * accepted list gets into the store. The outside calls and pauses are replaced through demoDeps,
 * while the store is the real one, so results are read back from its state. The install tests
 * share a call log, which makes the order of disconnect, cancel, pauses and lookups part of what
 * is checked. Both the replacements and the store's adapter data must be reset after each test, or
 * they would leak into the next.
 */
import { LinkText } from '../../../app/ble/constants';
import { store } from '../../../app/store';
import type { ECUInfo } from '../../../protocol/types';

import {
  DemoAdapterData,
  demoDeps,
  DemoDisconnectFailed,
  DemoRefused,
  installDemo,
  verifyDemoPassword,
} from './demoFlow';

const saved = { ...demoDeps };
afterEach(() => {
  Object.assign(demoDeps, saved);
  jest.useRealTimers();
  store.dispatch.ble.setBLEData(null);
  store.dispatch.ble.setDemoMode(false);
});

const record = (key: string, nodeID = 1) =>
  ({ key, nodeID, manufacturerCode: 1, vc: 6 }) as ECUInfo;

describe('verify', () => {
  // All three bodies arrive as normal answers, so they mean the service said no. A call that
  // throws is a different case, tested below.
  test.each([
    ['status not 200', { status: 401, message: '密码错误' }],
    ['no data', { status: 200 }],
    ['no body', null],
  ])('%s counts as refused', async (_, body) => {
    demoDeps.verify = async () => body as never;
    await expect(verifyDemoPassword('x')).rejects.toBeInstanceOf(DemoRefused);
  });

  // The same service key appears twice in one answer, and the answer is fetched twice. Four
  // different keys show that neither a repeat within a list nor a second visit shares one.
  test('accepted records get fresh keys, never the service keys', async () => {
    demoDeps.verify = async () => ({
      status: 200,
      data: { deviceList: [record('demo-a'), record('demo-a', 8)], canManualAdd: true },
    });
    const first = await verifyDemoPassword('demo');
    const second = await verifyDemoPassword('demo');
    const keys = [...first.deviceList, ...second.deviceList].map((r) => r.key);
    expect(new Set(keys).size).toBe(4);
    keys.forEach((k) =>
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    expect(first.deviceList.map((r) => r.nodeID)).toEqual([1, 8]);
    expect(first.canManualAdd).toBe(true);
  });

  test('a service that never answers fails as a network failure after the limit', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Never settles, so only the time limit can end the race; the signal is caught to see that the
    // request is aborted too.
    demoDeps.verify = (_, s) => {
      signal = s;
      return new Promise(() => {});
    };
    const pending = verifyDemoPassword('demo');
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    pending.catch(settled);
    // The limit is 30000 ms: nothing may happen at 29999, and one more millisecond must fail it.
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = settled.mock.calls[0][0];
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DemoRefused);
    expect(signal?.aborted).toBe(true);
  });

  test('a network error is not a refusal', async () => {
    demoDeps.verify = async () => {
      throw new Error('offline');
    };
    await expect(verifyDemoPassword('x')).rejects.not.toBeInstanceOf(DemoRefused);
  });
});

describe('install', () => {
  // Each replacement writes to the same array, so the log shows the order across different calls.
  // The sleeps only record their length and take no real time.
  function fakes() {
    const calls: string[] = [];
    demoDeps.disconnect = async () => {
      calls.push('disconnect');
      return { success: true } as never;
    };
    demoDeps.cancelProtocol = () => void calls.push('cancel');
    demoDeps.sleep = async (ms) => void calls.push(`sleep ${ms}`);
    demoDeps.getLocalDatabase = async (r) => {
      calls.push(`db ${r.key}`);
      return { ...r, paramGroup: { adjust: [], monitor: [] } } as never;
    };
    return calls;
  }
  const result = { deviceList: [record('k1'), record('k2', 8)], canManualAdd: false };
  const options = (installed: boolean) => ({
    installed,
    language: 'en',
    stillWanted: () => true,
    onInstalled: jest.fn(),
  });

  test('a real adapter is disconnected first; then the placeholder and the controllers', async () => {
    const calls = fakes();
    store.dispatch.ble.setBLEData({ id: 'real', bleId: 'abc' });
    const opts = options(false);
    expect(await installDemo(result, opts)).toBe(true);
    // 1000 is the pause after the disconnect, 10 the one after the placeholder is set. The lookups
    // follow one by one in list order.
    expect(calls).toEqual(['disconnect', 'cancel', 'sleep 1000', 'sleep 10', 'db k1', 'db k2']);
    const ble = store.getState().ble;
    expect(ble.bleData).toEqual(DemoAdapterData);
    expect(ble.bleData?.name).toBeUndefined();
    expect(ble.demoMode).toBe(true);
    expect(ble.controllerKeyList).toEqual(['k1', 'k2']);
    expect(opts.onInstalled).toHaveBeenCalled();
  });

  // installDemo turns a thrown disconnect error into a failure answer, so both rows end in the
  // same DemoDisconnectFailed.
  test.each<[string, () => Promise<unknown>]>([
    ['answers a failure', async () => ({ success: false, errorBundle: 'busy' })],
    [
      'throws',
      async () => {
        throw new Error('central gone');
      },
    ],
  ])(
    'a disconnect of the real adapter that %s stops the entry, nothing changed',
    async (_, how) => {
      const calls = fakes();
      demoDeps.disconnect = async () => {
        calls.push('disconnect');
        return (await how()) as never;
      };
      const real = { id: 'real', bleId: 'abc' };
      store.dispatch.ble.setBLEData(real);
      const opts = options(false);
      await expect(installDemo(result, opts)).rejects.toBeInstanceOf(DemoDisconnectFailed);
      // The failure comes before the cancel and the first pause, which is why the store still
      // holds the real adapter.
      expect(calls).toEqual(['disconnect']);
      expect(store.getState().ble.bleData).toEqual(real);
      expect(store.getState().ble.demoMode).toBe(false);
      expect(opts.onInstalled).not.toHaveBeenCalled();
    },
  );

  // NO_DEVICE is the one failure that lets the entry go on, since there is no link left to close.
  // The cancel and the settling pause still follow.
  test('a link the central already lost counts as disconnected', async () => {
    const calls = fakes();
    demoDeps.disconnect = async () => {
      calls.push('disconnect');
      return { success: false, errorBundle: LinkText.NO_DEVICE } as never;
    };
    store.dispatch.ble.setBLEData({ id: 'real', bleId: 'abc' });
    expect(await installDemo(result, options(false))).toBe(true);
    expect(calls.slice(0, 3)).toEqual(['disconnect', 'cancel', 'sleep 1000']);
    expect(store.getState().ble.bleData).toEqual(DemoAdapterData);
  });

  // Adapter data is present, but `installed` is true, so the whole disconnect block is skipped.
  // The new key list replaces the old one.
  test('a second password on the placeholder neither disconnects nor pauses', async () => {
    const calls = fakes();
    store.dispatch.ble.setBLEData(DemoAdapterData);
    await installDemo({ deviceList: [record('k3')], canManualAdd: false }, options(true));
    expect(calls).toEqual(['sleep 10', 'db k3']);
    expect(store.getState().ble.controllerKeyList).toEqual(['k3']);
  });

  test('a screen that left during the disconnect pause installs nothing', async () => {
    fakes();
    store.dispatch.ble.setBLEData({ id: 'real', bleId: 'abc' });
    let wanted = true;
    demoDeps.sleep = async () => {
      // Flipped inside the pause itself, so the check right after it is the first to see that the
      // screen left. Nothing has been dispatched by then.
      wanted = false;
    };
    const opts = { ...options(false), stillWanted: () => wanted };
    expect(await installDemo(result, opts)).toBe(false);
    expect(store.getState().ble.demoMode).toBe(false);
    expect(opts.onInstalled).not.toHaveBeenCalled();
  });

  // With no adapter in the store the disconnect is skipped. The lookup throws before
  // setControllerList, so no partial list is stored.
  test('a failing database lookup fails the install', async () => {
    fakes();
    demoDeps.getLocalDatabase = async () => {
      throw new Error('broken');
    };
    await expect(installDemo(result, options(false))).rejects.toThrow('broken');
    expect(store.getState().ble.controllerKeyList).toEqual([]);
  });
});

// The pattern fixes the version digit 4 at the start of the third group and one of 8, 9, a or b at
// the start of the fourth.
test('the demo keys are version-4 identifiers and differ', () => {
  const [a, b] = [saved.newKey(), saved.newKey()];
  expect(a).not.toBe(b);
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
