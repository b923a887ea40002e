/*
 * Runs the connect sequence, scanning, writing and link loss end to end against a simulated truck.
 * The link code under test works over the bench's central and a store, and the assertions compare
 * what both ends saw: the steps reported to the caller, the commands the adapter logged, the
 * writes the central recorded and the state left in the store. A test opens a rig, mostly searches
 * for the adapter and connects, with faults set beforehand or triggered from a progress report.
 * The manager, the timings and the event bus are shared by the whole module, so one rig is closed
 * before the next opens.
 */
import { openLinkRig, type LinkRig } from '../../../testing/bleRig';
import { BleErrCode, LinkText, linkTimings } from './constants';
import { appEventBus } from './eventBus';
import { hardwareDeps, HardwareManager, roleLevelFor } from './hardwareManager';
import {
  deviceFilter,
  disconnectDevice,
  disconnectDevices,
  getConnectedId,
  sendDataToBLE,
  startScan,
} from './link';
import type { ScannedDevice, StepProgress } from './types';

/**
 * Gives two upper-case digits per byte, parted by blanks: [0x14, 7, 1, 0] becomes "14 07 01 00",
 * the form the expectations are written in.
 */
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

let rig: LinkRig | null = null;
// The rig is kept outside the tests so that it is closed even when an assertion throws halfway
// through one.
afterEach(() => {
  rig?.close();
  rig = null;
});

/**
 * Takes the device from a search instead of building it by hand, so connecting starts from a
 * record the scan itself produced.
 */
async function scanned(r: LinkRig): Promise<ScannedDevice> {
  return HardwareManager.searchPeripheralByUUID(r.truck.peripheralId);
}

/**
 * Both members share one array, so a test can watch the steps while the connect is still running.
 */
function recorder() {
  const steps: StepProgress[] = [];
  return { steps, report: (p: StepProgress) => steps.push(p) };
}

/** The adapter commands the adapter received, as "lead command payload" hex lines. */
const commands = (r: LinkRig) =>
  r.truck.adapter.commandLog.map((c) => hex([c.lead, c.command, c.payload.length, ...c.payload]));

describe('connect sequence over the bench central', () => {
  it('runs the eleven steps, sends each step its commands and stores the adapter last', async () => {
    rig = openLinkRig('korvel-basic', { permission: 1 });
    const r = rig;
    const device = await scanned(r);
    const { steps, report } = recorder();
    // Notes, at each change of the adapter record, whether step 11 had already succeeded. The
    // single true expected at the end proves both that the record is written once and that it is
    // written last.
    const seenBefore: boolean[] = [];
    const unsubscribe = HardwareManager.subscribeToFieldChange(
      (s) => s.ble.bleData,
      () => seenBefore.push(steps.some((p) => p.progress === '获取权限' && p.status === 'success')),
    );
    const answer = await HardwareManager.connectBLEDevices(device, report);
    unsubscribe();

    expect(answer).toMatchObject({ success: true, bleBoot: false, mcuBoot: false });
    expect(answer.result.name).toBe(device.name);
    const order = [
      '连接准备',
      '断开旧连接',
      '连接设备',
      '获取服务',
      '监听服务',
      '蓝牙通信配置',
      '检查通信状态',
      '设置滤波',
      '开启数据传输',
      '读取序列号',
      '获取权限',
    ];
    expect(steps.map((p) => `${p.progress}:${p.status}`)).toEqual(
      order.flatMap((name) => [`${name}:executing`, `${name}:success`]),
    );
    // The first step was handed a ready device and reports no duration; each later success must
    // carry a number.
    const successes = steps.filter((p) => p.status === 'success');
    expect(successes[0].duration).toBeUndefined();
    for (const p of successes.slice(1)) expect(typeof p.duration).toBe('number');

    const sent = commands(r);
    // These two commands are the boot checks; the boot loader tests below end the sequence after
    // the first or the second of them.
    expect(sent[0]).toBe('14 07 01 00');
    expect(sent[1]).toBe('12 A6 01 00');
    const filters = sent.filter((c) => c.startsWith('12 24'));
    expect(filters).toHaveLength(13);
    // The third byte is the payload length, 0x0B for the 11 bytes that follow, and the first
    // payload byte is the group's index, from 00 up to 0C for the thirteenth group.
    expect(filters[0]).toBe('12 24 0B 00 01 01 00 00 05 00 FF FF FF 00');
    expect(filters[1]).toBe('12 24 0B 01 01 01 00 00 06 00 FF FF F6 00');
    expect(filters[2]).toBe('12 24 0B 02 01 01 10 F8 00 AA 1F FF 0F FF');
    expect(filters[12]).toBe('12 24 0B 0C 00 01 00 00 00 00 00 00 00 00');
    // Two boot checks and thirteen filter groups fill positions 0 to 14, so the remaining commands
    // start at 15.
    expect(sent.slice(15)).toEqual(['12 27 01 01', '14 02 01 00', '12 A8 01 00', '14 03 01 00']);

    const state = r.store.getState();
    expect(state.ble.bleData).toMatchObject({
      id: r.truck.peripheralId,
      bleBoot: false,
      mcuBoot: false,
      bleId: '0a1b2c3d4e5f60718293a4b1',
      mcuVersion: '1.5',
      bleVersion: '2.3',
    });
    // The level comes from the rig's permission setting of 1, which the last step reads.
    expect(state.can_card.role).toBe(1);
    expect(state.config.autoBleId).toBe(r.truck.peripheralId);
    expect(state.ble.filterSetCompletedTimestamp).toBeGreaterThan(0);
    expect(seenBefore).toEqual([true]);
    expect(r.truck.adapter.forwarding).toBe(true);
  });

  it('connects by peripheral id, and fails with "设备未找到" for an id that never shows', async () => {
    rig = openLinkRig();
    const r = rig;
    const answer = await HardwareManager.connectBLEDevices(r.truck.peripheralId);
    expect(answer.result.id).toBe(r.truck.peripheralId);
    // Connecting by id starts a scan of its own, which has to be off again after a hit and,
    // further down, after a miss.
    expect(await r.truck.central().isScanning()).toBe(false);

    const { steps, report } = recorder();
    await expect(HardwareManager.connectBLEDevices('NOBODY', report)).rejects.toThrow('设备未找到');
    expect(steps).toEqual([
      { progress: '连接准备', status: 'executing' },
      { progress: '连接准备', status: 'error' },
    ]);
    expect(await r.truck.central().isScanning()).toBe(false);
  });

  // The last column lists what goes over the air: the first check is enough to find the BLE chip
  // in its boot loader, while the other chip takes the second check as well.
  it.each([
    ['ble', { bleBoot: true, mcuBoot: false }, ['14 07 01 00']],
    ['mcu', { bleBoot: false, mcuBoot: true }, ['14 07 01 00', '12 A6 01 00']],
  ] as const)(
    'stops after step 7 with the %s chip in its boot loader',
    async (chip, boot, sent) => {
      rig = openLinkRig('korvel-basic');
      const r = rig;
      r.truck.faults.bootMode(chip);
      // Read beforehand, because a connect that ends in a boot loader must leave the access level
      // as it was.
      const roleBefore = r.store.getState().can_card.role;
      const { steps, report } = recorder();
      const answer = await HardwareManager.connectBLEDevices(await scanned(r), report);
      expect(answer).toMatchObject({ success: true, ...boot });
      expect(steps.at(-1)).toMatchObject({ progress: '检查通信状态', status: 'success' });
      expect(steps.some((p) => p.progress === '设置滤波')).toBe(false);
      // The record is still stored, but with an empty serial and no version, as the steps that
      // read them did not run.
      expect(r.store.getState().ble.bleData).toMatchObject({ ...boot, bleId: '' });
      expect(r.store.getState().ble.bleData?.mcuVersion).toBeUndefined();
      expect(r.store.getState().can_card.role).toBe(roleBefore);
      expect(r.store.getState().config.autoBleId).toBe('');
      // a boot loader logs no commands: what went over the air is the central's record
      expect(r.truck.central().writes.map((w) => hex(w.bytes))).toEqual(sent);
    },
  );

  it('fails with "设置滤波失败" at the first refused group and stores nothing', async () => {
    rig = openLinkRig();
    const r = rig;
    r.truck.faults.refuseSettings([0x24]);
    const { steps, report } = recorder();
    await expect(HardwareManager.connectBLEDevices(await scanned(r), report)).rejects.toThrow(
      '设置滤波失败',
    );
    expect(steps.at(-1)).toEqual({ progress: '设置滤波', status: 'error' });
    // One logged filter command out of thirteen shows that the loop ends at the refusal instead of
    // sending the other groups.
    expect(commands(r).filter((c) => c.startsWith('12 24'))).toHaveLength(1);
    expect(r.store.getState().ble.bleData).toBeUndefined();
    expect(r.store.getState().ble.filterSetCompletedTimestamp).toBe(0);
  });

  it('gives each connect attempt its time, retries twice, then fails with "连接失败"', async () => {
    rig = openLinkRig();
    const r = rig;
    const device = await scanned(r);
    // A hanging connect neither succeeds nor fails by itself, so each attempt ends through its
    // time limit.
    r.truck.central().setConnectBehaviour(device.id, 'hang');
    const { steps, report } = recorder();
    const started = Date.now();
    await expect(HardwareManager.connectBLEDevices(device, report)).rejects.toThrow('连接失败');
    const elapsed = Date.now() - started;
    const { connectAttemptMs: attempt, connectRetryPauseMs: pause } = linkTimings;
    // Only a floor: a busy machine may take longer, and the steps below count the attempts.
    expect(elapsed).toBeGreaterThanOrEqual(3 * attempt + 2 * pause - 5);
    // The first attempt carries no retry number and the repeats count from 1. A failed attempt is
    // not reported as an error; that status comes once, after the third.
    expect(steps.filter((p) => p.progress === '连接设备')).toEqual([
      { progress: '连接设备', status: 'executing' },
      { progress: '连接设备', status: 'executing', retry: 1 },
      { progress: '连接设备', status: 'executing', retry: 2 },
      { progress: '连接设备', status: 'error' },
    ]);
    expect(getConnectedId()).toBe('');
    expect(r.store.getState().ble.bleData).toBeUndefined();
  });

  it('succeeds on a later attempt and counts the retries in the duration', async () => {
    rig = openLinkRig();
    const r = rig;
    const device = await scanned(r);
    const central = r.truck.central();
    central.setConnectBehaviour(device.id, 'fail');
    const { steps, report } = recorder();
    // Holds the onRetry handler, which is called with each reported step: the report with retry 1
    // makes the peripheral connectable, so the second attempt gets through.
    const unsubscribe = (() => {
      const onRetry = (p: StepProgress) => {
        if (p.retry === 1) central.setConnectBehaviour(device.id, 'ok');
      };
      return onRetry;
    })();
    await HardwareManager.connectBLEDevices(device, (p) => {
      report(p);
      unsubscribe(p);
    });
    const connect = steps.filter((p) => p.progress === '连接设备');
    // The retry number takes the place of the status where there is one, so "executing", 1,
    // "success" stands for one failure followed by one good attempt.
    expect(connect.map((p) => p.retry ?? p.status)).toEqual(['executing', 1, 'success']);
    // A duration as long as the pause shows that the time is taken over the whole step and not
    // over the last attempt; 2 ms are allowed for rounding.
    expect(connect.at(-1)?.duration).toBeGreaterThanOrEqual(linkTimings.connectRetryPauseMs - 2);
  });

  it('stores nothing and fails with "已中断" when the caller gives up during step 11', async () => {
    rig = openLinkRig();
    const r = rig;
    const controller = new AbortController();
    let release: (level: number) => void = () => {};
    // The level starts at 0 while the late answer below is 1, so a final 0 proves that the answer
    // was dropped.
    r.store.dispatch.can_card.setRoleLevel(0);
    // Keeps step 11 open until the test calls release, which lets the abort land in the middle of
    // the step.
    hardwareDeps.getPermission = () => new Promise<number>((resolve) => (release = resolve));
    const { steps, report } = recorder();
    const running = HardwareManager.connectBLEDevices(await scanned(r), report, controller.signal);
    await waitFor(() => steps.some((p) => p.progress === '获取权限'));
    // The abort has to come before the release; the other way round the step could finish first
    // and store the record.
    controller.abort();
    release(1);
    await expect(running).rejects.toThrow(LinkText.ABORTED);
    const state = r.store.getState();
    expect(state.ble.bleData).toBeUndefined();
    expect(state.config.autoBleId).toBe('');
    expect(state.can_card.role).toBe(0);
    // An abort leaves the step at "executing": the caller gave up by itself, so no error is
    // reported for it.
    expect(steps.at(-1)).toEqual({ progress: '获取权限', status: 'executing' });
  });

  it('stores no boot record once aborted during step 7', async () => {
    rig = openLinkRig();
    const r = rig;
    r.truck.faults.bootMode('ble');
    const controller = new AbortController();
    const running = HardwareManager.connectBLEDevices(
      await scanned(r),
      (p) => {
        // The name alone is compared, so the "executing" report already triggers the abort, before
        // the boot check has an answer.
        if (p.progress === '检查通信状态') controller.abort();
      },
      controller.signal,
    );
    await expect(running).rejects.toThrow('已中断');
    expect(r.store.getState().ble.bleData).toBeUndefined();
  });

  it('does not start a step once aborted, and reports nothing for it', async () => {
    rig = openLinkRig();
    const r = rig;
    const controller = new AbortController();
    const { steps, report } = recorder();
    const running = HardwareManager.connectBLEDevices(
      await scanned(r),
      (p) => {
        report(p);
        // The report arrives from within the sequence, so the signal is set between steps 3 and 4
        // and the next step has to notice it before it starts.
        if (p.progress === '连接设备' && p.status === 'success') controller.abort();
      },
      controller.signal,
    );
    await expect(running).rejects.toThrow('已中断');
    expect(steps.some((p) => p.progress === '获取服务')).toBe(false);
    // The link had come up in step 3, yet no connected id may be left behind.
    expect(getConnectedId()).toBe('');
  });

  it('fails rather than store a record when the link dropped during the sequence', async () => {
    rig = openLinkRig();
    const r = rig;
    let release: (level: number) => void = () => {};
    hardwareDeps.getPermission = () => new Promise<number>((resolve) => (release = resolve));
    const { steps, report } = recorder();
    const running = HardwareManager.connectBLEDevices(await scanned(r), report);
    await waitFor(() => steps.some((p) => p.progress === '获取权限'));
    // Command 0x03 closes the command list in the first test. Waiting for it makes the link drop
    // after the last command has gone out, while the permission answer is still open.
    await waitFor(() => r.truck.adapter.commandLog.some((c) => c.command === 0x03));
    r.truck.dropLink();
    release(1);
    await expect(running).rejects.toThrow('连接失败');
    // Unlike an abort, a lost link ends the step with an error, even though the permission call
    // itself succeeds.
    expect(steps.at(-1)).toEqual({ progress: '获取权限', status: 'error' });
    expect(r.store.getState().ble.bleData).toBeUndefined();
  });

  // Command 0x27 is the one that switches forwarding on. A refusal gives the step an answer to
  // read, silence gives it none, and neither may fail the connect.
  it.each([
    ['refused', (r: LinkRig) => r.truck.faults.refuseSettings([0x27])],
    ['unanswered', (r: LinkRig) => r.truck.faults.silenceCommands([0x27])],
  ])('goes on when the adapter leaves CAN forwarding %s', async (_how, fault) => {
    rig = openLinkRig();
    const r = rig;
    fault(r);
    const { steps, report } = recorder();
    await HardwareManager.connectBLEDevices(await scanned(r), report);
    expect(steps.filter((p) => p.progress === '开启数据传输').map((p) => p.status)).toEqual([
      'executing',
      'success',
    ]);
    // The serial is read in a later step, so finding it here shows that the sequence went on.
    expect(r.store.getState().ble.bleData?.bleId).toBe('0a1b2c3d4e5f60718293a4b1');
  });

  it('writes the thirteen filter groups at least the filter gap apart', async () => {
    rig = openLinkRig();
    const r = rig;
    // Set here so that the gap is wide enough to measure with a clock of whole milliseconds.
    linkTimings.filterGapMs = 10;
    const sentAt: number[] = [];
    // The bus reports each accepted write, so the first two bytes pick the filter groups out of
    // the other commands.
    const onSend = (b: number[]) => {
      if (b[0] === 0x12 && b[1] === 0x24) sentAt.push(Date.now());
    };
    appEventBus.on('sendData', onSend);
    await HardwareManager.connectBLEDevices(await scanned(r));
    appEventBus.off('sendData', onSend);
    expect(sentAt).toHaveLength(13);
    const gaps = sentAt.slice(1).map((t, i) => t - sentAt[i]);
    // Thirteen times give twelve gaps; 9 instead of 10 leaves room for the rounding of Date.now().
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(9);
  });

  it('a connect by peripheral id clears the scan list the device list shows', async () => {
    rig = openLinkRig();
    const r = rig;
    // Plays the leftover of an earlier scan; afterwards the list may hold nothing but the adapter
    // found by the new search.
    r.store.dispatch.devicesScaned.add({ id: 'STALE', name: 'old', rssi: -80 });
    await HardwareManager.connectBLEDevices(r.truck.peripheralId);
    expect(r.store.getState().devicesScaned.ids).toEqual([r.truck.peripheralId]);
  });

  it('reports step 6 on iOS as a success without duration', async () => {
    rig = openLinkRig('korvel-basic', { os: 'ios' });
    const r = rig;
    const { steps, report } = recorder();
    await HardwareManager.connectBLEDevices(await scanned(r), report);
    // iOS settles the MTU by itself, so there is nothing to time. The step is reported all the
    // same, and toEqual would fail on a numeric duration.
    expect(steps.filter((p) => p.progress === '蓝牙通信配置')).toEqual([
      { progress: '蓝牙通信配置', status: 'executing' },
      { progress: '蓝牙通信配置', status: 'success' },
    ]);
  });

  it('sends the stored access code for the adapter and keeps the user step-down', async () => {
    const calls: [string, string | undefined][] = [];
    rig = openLinkRig('korvel-basic', {
      permission: async (serial, code) => {
        calls.push([serial, code]);
        // The check answers 0 and the user's own level below is 1; the final level of 1 shows that
        // the stored choice is applied on top of the answer.
        return 0;
      },
    });
    const r = rig;
    const serial = '0a1b2c3d4e5f60718293a4b1';
    // Both entries are filed under the adapter's serial and not its peripheral id, so they are
    // found once the sequence has read the serial.
    r.store.dispatch.can_card.setRolePwd({ bleId: serial, pwd: 'M30000' });
    r.store.dispatch.can_card.setExpectLowRoleLevel({ bleId: serial, role: 1 });
    await HardwareManager.connectBLEDevices(await scanned(r));
    expect(calls).toEqual([[serial, 'M30000']]);
    expect(r.store.getState().can_card.role).toBe(1);
  });
});

describe('access level after a connect', () => {
  // An answer of -1 gives 2 whatever the floor is. Otherwise the larger number wins: 0 with floor
  // 1 gives 1, 2 with floor 1 stays 2.
  it.each([
    [-1, 0, 2],
    [-1, 1, 2],
    [0, 0, 0],
    [0, 1, 1],
    [2, 1, 2],
    [15, 0, 15],
  ])('check %p with floor %p gives %p', (check, floor, level) => {
    expect(roleLevelFor(check, floor)).toBe(level);
  });
});

describe('link', () => {
  it('clears the adapter record on link loss and on Bluetooth off; the id stays', async () => {
    rig = openLinkRig();
    const r = rig;
    await HardwareManager.connectBLEDevices(await scanned(r));
    expect(r.store.getState().ble.bleData).toBeDefined();
    r.truck.dropLink();
    expect(r.store.getState().ble.bleData).toBeUndefined();
    expect(getConnectedId()).toBe(r.truck.peripheralId);
    // The id is still known, so the write is attempted and fails with the central's error; the "no
    // device" text is kept for an empty id, as seen further down.
    const after = await sendDataToBLE([1, 2, 3]);
    expect(after.success).toBe(false);
    expect(after.success === false && String(after.errorBundle)).toContain('not connected');

    // The dropped peripheral has to be reachable again before it can be searched for and
    // connected.
    r.truck.restoreLink();
    await HardwareManager.connectBLEDevices(await scanned(r));
    r.truck.central().setPowered(false);
    expect(r.store.getState().ble.bleData).toBeUndefined();

    // The first disconnect still succeeds with Bluetooth off and empties the id, which is why the
    // send and the second disconnect after it both find no device.
    expect(await disconnectDevice()).toEqual({ success: true, result: 'success' });
    expect(await sendDataToBLE([1])).toEqual({ success: false, errorBundle: LinkText.NO_DEVICE });
    expect(await disconnectDevice()).toEqual({ success: false, errorBundle: LinkText.NO_DEVICE });
  });

  it('a disconnect of any peripheral, not only the adapter, clears the adapter record', async () => {
    rig = openLinkRig();
    const r = rig;
    const central = r.truck.central();
    central.addPeripheral({ id: 'HEADSET', name: 'headset', connect: 'ok' });
    await HardwareManager.connectBLEDevices(await scanned(r));
    await central.connect('HEADSET');
    central.dropLink('HEADSET');
    expect(r.store.getState().ble.bleData).toBeUndefined();
    // The adapter's own link is still up at this point, so it was the headset's disconnect that
    // cleared the record.
    expect(central.isLinked(r.truck.peripheralId)).toBe(true);
  });

  it.each(['Off', 'OFF', 'off'])('the power state "%s" counts as off', async (state) => {
    rig = openLinkRig();
    const r = rig;
    await HardwareManager.connectBLEDevices(await scanned(r));
    // The cast exposes the central's emit, so the test can choose the exact text of the state.
    const central = r.truck.central() as unknown as { emit(event: string, payload: unknown): void };
    // This state contains "off" but must leave the record alone: the whole word is compared,
    // without regard to case.
    central.emit('BleManagerDidUpdateState', { state: 'turning_off' });
    expect(r.store.getState().ble.bleData).toBeDefined();
    central.emit('BleManagerDidUpdateState', { state });
    expect(r.store.getState().ble.bleData).toBeUndefined();
  });

  it('disconnecting everything with nothing connected succeeds', async () => {
    rig = openLinkRig();
    await HardwareManager.init();
    // Having nothing to do counts as success here, while disconnectDevice answers with the "no
    // device" text in the same situation.
    expect(await disconnectDevices()).toEqual({ success: true, result: 'success' });
  });

  it('a connect to another adapter drops the old one at step 2, clearing its record', async () => {
    rig = openLinkRig('several-adapters');
    const r = rig;
    await HardwareManager.connectBLEDevices(await scanned(r));
    const cleared: unknown[] = [];
    const off = HardwareManager.subscribeToFieldChange(
      (s) => s.ble.bleData,
      (v) => cleared.push(v),
    );
    const other = await HardwareManager.searchPeripheralByUUID('BENCH-ADAPTER-2');
    await HardwareManager.connectBLEDevices(other);
    off();
    // The first change seen is the clearing in step 2; the new adapter's record follows when the
    // sequence ends.
    expect(cleared[0]).toBeUndefined();
    expect(r.truck.central().isLinked(r.truck.peripheralId)).toBe(false);
    expect(r.store.getState().ble.bleData?.id).toBe('BENCH-ADAPTER-2');
  });

  it('writes in pieces of 144 bytes and emits "sendData" once with the whole list', async () => {
    rig = openLinkRig();
    const r = rig;
    await HardwareManager.connectBLEDevices(await scanned(r));
    const central = r.truck.central();
    // Emptied in place to drop the writes of the connect sequence, so that just the pieces of this
    // send are counted.
    central.writes.length = 0;
    const sent: number[][] = [];
    const onSend = (b: number[]) => sent.push(b);
    appEventBus.on('sendData', onSend);
    // The mask keeps each value within a byte: the list runs from 0 to 255 and then from 0 to 43.
    // Pieces of 144 turn 300 bytes into 144 + 144 + 12.
    const bytes = Array.from({ length: 300 }, (_, i) => i & 0xff);
    expect(await sendDataToBLE(bytes)).toEqual({ success: true, result: 'success' });
    appEventBus.off('sendData', onSend);
    expect(central.writes.map((w) => w.bytes.length)).toEqual([144, 144, 12]);
    expect(central.writes.flatMap((w) => w.bytes)).toEqual(bytes);
    // Listeners get one event with all 300 bytes, not one for each piece.
    expect(sent).toEqual([bytes]);
  });

  it('emits each notification as "data"', async () => {
    rig = openLinkRig();
    const r = rig;
    await HardwareManager.connectBLEDevices(await scanned(r));
    const got: number[][] = [];
    const onData = (b: number[]) => got.push(b);
    appEventBus.on('data', onData);
    await HardwareManager.sendData2Device([0x14, 0x03, 0x01, 0x00]);
    // The answer is a notification of its own and may come after the write has resolved.
    await waitFor(() => got.length > 0);
    appEventBus.off('data', onData);
    // The answer repeats lead 0x14 and command 0x03, then gives the payload length 2 and the
    // payload 2, 3.
    expect(got[0].slice(0, 5)).toEqual([0x14, 0x03, 0x02, 2, 3]);
  });

  it('refuses to scan without permissions or with Bluetooth off', async () => {
    rig = openLinkRig('korvel-basic', { permitted: false });
    await HardwareManager.init();
    expect(await startScan()).toEqual({ success: false, errorBundle: BleErrCode.NO_PERMISSION });
    // The first rig is closed by hand, because afterEach knows just the one held last.
    rig.close();
    rig = openLinkRig();
    rig.truck.central().setPowered(false);
    expect(await HardwareManager.searchDevices()).toEqual({
      success: false,
      errorBundle: BleErrCode.NO_OPEN,
    });
    // A numeric enum also maps back from value to name, so a logged code can be turned into its
    // name.
    expect(BleErrCode[1500104]).toBe('NO_OPEN');
  });

  it('lists only named peripherals that advertise the adapter, under their local name', async () => {
    rig = openLinkRig('several-adapters');
    const r = rig;
    // Its advertised text would pass the filter, so the missing name is what keeps it off the
    // list.
    r.truck.central().addPeripheral({ id: 'NAMELESS', advertisedText: 'korvel' });
    await HardwareManager.searchDevices();
    await waitFor(() => r.store.getState().devicesScaned.ids.length >= 3);
    await HardwareManager.stopScan();
    const { ids, list } = r.store.getState().devicesScaned;
    // Peripherals may turn up in any order, hence the sorting; the copy is needed because sort
    // works in place and would change the store's own array.
    expect([...ids].sort()).toEqual(['BENCH-ADAPTER-1', 'BENCH-ADAPTER-2', 'BENCH-ADAPTER-3']);
    expect(list['BENCH-ADAPTER-1'].name).toBeTruthy();
  });
});

describe('deviceFilter', () => {
  // Undefined leaves the manufacturer data out altogether, which is a different case from an empty
  // byte list.
  const withBytes = (bytes?: number[]) => ({
    advertising: bytes === undefined ? {} : { manufacturerData: { bytes } },
  });
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  // The first two bytes are the company id and take no part in the match: with "ko" in their place
  // just "rvel" is left, and no word fits. Capitals are ignored, and a word may stand anywhere in
  // the remaining text.
  it.each([
    ['korvel after the company id', [0x5d, 0x0a, ...ascii('korvel')], true],
    ['capitals', [0x5d, 0x0a, ...ascii('XX-KORVEL-01')], true],
    ['the chip vendor word', [0x00, 0x00, ...ascii('Nations BLE')], true],
    ['a match that needs the company id', [...ascii('ko'), ...ascii('rvel')], false],
    ['zero bytes only', [0, 0, 0, 0, 0, 0, 0, 0], false],
    ['another maker', [0x4c, 0x00, ...ascii('acme')], false],
    ['only the company id', [0x5d, 0x0a], false],
    ['no manufacturer data', undefined, false],
  ])('%s', (_label, bytes, accepted) => {
    expect(deviceFilter(withBytes(bytes as number[] | undefined))).toBe(accepted);
  });
});

/**
 * Polls every 2 ms on the real clock. The condition is tested before the time limit, so one that
 * already holds returns without waiting, and one that stays false throws here with a clear message
 * instead of hanging the test.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
