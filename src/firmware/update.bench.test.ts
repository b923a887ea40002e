// Update runs and boot-mode scans against the bench bootloader over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import {
  DRIVER_ADDRESS,
  GUO_MIN_APP_ADDRESS,
  imageBytes,
  openFirmwareRig,
  type FirmwareRig,
  type RunOptions,
} from '../../testing/firmwareRig';
import { scenarios } from '../../bench/scenarios';
import type { Scenario } from '../../bench/scenarios/types';
import type { FlowRule } from '../../bench/uds/bootloader';
import type { TruckLinkOptions } from '../../testing/benchTruckLink';
import { udsObservable } from '../protocol/can/hub';
import { BootParam, ChipType, UDSResultMessage, UDSStatus, type S19Block } from './constants';
import { MAX_WAIT_FRAMES } from './isotp';
import type { UDSController } from './udsController';

let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const x = (s: string) =>
  s
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16));
const hex = (d: ArrayLike<number>) =>
  Array.from(d, (b) => b.toString(16).padStart(2, '0')).join(' ');
const starts = (req: number[], prefix: number[]) => prefix.every((b, i) => req[i] === b);

// two application blocks with a gap, a two-block driver
const APP: S19Block[] = [
  { address: GUO_MIN_APP_ADDRESS, data: imageBytes(400, 7) },
  { address: GUO_MIN_APP_ADDRESS + 0x2000, data: imageBytes(130, 9) },
];
const DRIVER: S19Block[] = [
  { address: DRIVER_ADDRESS, data: imageBytes(300, 3) },
  { address: DRIVER_ADDRESS + 0x400, data: imageBytes(4, 4) },
];
const VCU: Omit<RunOptions, 'timing'> = {
  app: APP,
  driver: DRIVER,
  chip: ChipType.GUO_MIN,
  offset: 22,
};
// short watchdogs for runs that are meant to fail
const FAST = { baseTimeout: 100, minWatchdog: 200, versionDelay: 20 };

/** Times of the client's frames on the bus. */
function clientFrameTimes(r: FirmwareRig): number[] {
  const times: number[] = [];
  r.truck.bus.tap((_, from) => {
    if (from === r.truck.adapter) times.push(performance.now());
  });
  return times;
}

describe('update run', () => {
  it('normal run: every step, both images stored byte for byte, progress over all application pieces', async () => {
    rig = openFirmwareRig('uds-update');
    const times = clientFrameTimes(rig);
    const versions: unknown[] = [];
    const out = await rig.update({
      ...VCU,
      timing: { versionDelay: 50 },
      onRun: (run) => run.emitter.on('updateUDSVersion', (v) => versions.push(v)),
    });
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });

    const bl = rig.truck.uds(22);
    const stored = (blocks: { address: number; data: Uint8Array }[]) =>
      blocks.map((b) => ({ address: b.address, data: Array.from(b.data) }));
    assert.deepEqual(stored(bl.application), APP);
    assert.deepEqual(stored(bl.driver), DRIVER);
    assert.deepEqual(bl.erasedRange, { address: GUO_MIN_APP_ADDRESS, size: 0x2000 + 130 });
    assert.equal(bl.checkPassed, 4);
    assert.equal(bl.mode, 'app');

    const s = UDSStatus;
    const perBlock = (a: string[]) => [...a, ...a];
    assert.deepEqual(out.steps, [
      s.WAIT_BOOT,
      s.GET_VERSION,
      s.EXTENDED_MODE,
      s.STOP_FAULT_CODE,
      s.STOP_COMM,
      s.BOOT,
      s.GET_SEED,
      s.VERIFY_SEED,
      ...perBlock([s.PRE_BURN_DRIVER, s.BURNING_DRIVER, s.END_BURN_DRIVER, s.FLASH_DRIVER_VERIFY]),
      s.CLEAR_MEMORY,
      ...perBlock([s.PRE_BURN_APP, s.BURNING_APP, s.END_BURN_APP, s.FLASH_APP_VERIFY]),
      s.CHECK_APP_INDEPENDENCE,
      s.RESTART,
      s.FREE,
    ]);

    // 400 + 130 bytes: 4 + 2 pieces
    const progress = out.statuses.map((e) => e.progress);
    assert.equal(progress[0], 1 / 6);
    assert.ok(
      progress.every((p, i) => i === 0 || p >= progress[i - 1]),
      progress.join(' '),
    );
    assert.deepEqual(out.statuses.at(-1), { progress: 1, step: s.RESTART });
    // every status event before the application transfer carries the first piece's share
    const firstApp = out.statuses.findIndex((e) => e.step === s.BURNING_APP);
    assert.ok(firstApp > 0);
    assert.deepEqual(
      new Set(out.statuses.slice(0, firstApp).map((e) => e.progress)),
      new Set([1 / 6]),
    );

    const sent = rig.sent();
    assert.equal(hex(sent[0].data), '02 5a 03 00 00 00 00 00');
    assert.equal(sent[0].id, 0x756);
    assert.equal(hex(sent[1].data), '05 22 01 11 01 22 00 00');
    assert.ok(times[1] - times[0] >= 49, `version read after ${times[1] - times[0]} ms`);
    assert.ok(sent.every((f) => f.id === 0x756));
    // the tester's flow control answers the seed and version first frames
    assert.equal(sent.filter((f) => hex(f.data) === '30 00 14 00 00 00 00 00').length, 2);
  });

  it('boot run: starts with the extended session inside the constructor, takes an application at address 0, skips no step at the version delay', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // the seed comes after the version delay, which a boot run must not act on
    rig.truck.uds(5).pendingOn({ prefix: [0x27, 0x01], times: 2, intervalMs: 60 });
    const app = [{ address: BootParam.START_ADDR_58128, data: imageBytes(1000, 11) }];
    const out = await rig.update({
      app,
      driver: DRIVER.slice(0, 1),
      chip: ChipType.SHI_LAN_58128,
      offset: 5,
      isBoot: true,
      timing: { versionDelay: 50 },
    });
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
    const s = UDSStatus;
    assert.deepEqual(out.steps, [
      s.EXTENDED_MODE,
      s.STOP_FAULT_CODE,
      s.STOP_COMM,
      s.BOOT,
      s.GET_SEED,
      s.VERIFY_SEED,
      s.PRE_BURN_DRIVER,
      s.BURNING_DRIVER,
      s.END_BURN_DRIVER,
      s.FLASH_DRIVER_VERIFY,
      s.CLEAR_MEMORY,
      s.PRE_BURN_APP,
      s.BURNING_APP,
      s.END_BURN_APP,
      s.FLASH_APP_VERIFY,
      s.CHECK_APP_INDEPENDENCE,
      s.RESTART,
      s.FREE,
    ]);
    const sent = rig.sent();
    assert.equal(hex(sent[0].data), '02 10 03 00 00 00 00 00');
    assert.equal(sent[0].id, 0x745);
    assert.ok(!sent.some((f) => f.data[0] < 0x10 && (f.data[1] === 0x5a || f.data[1] === 0x22)));
    const bl = rig.truck.uds(5);
    assert.deepEqual(
      bl.application.map((b) => ({ address: b.address, data: Array.from(b.data) })),
      app,
    );
    assert.equal(bl.checkPassed, 2);
    // the other boot-mode controller heard nothing for itself
    assert.equal(rig.truck.uds(22).requests.length, 0);
  });

  it('only frames on its answer id are its answers', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    const truck = rig.truck;
    truck.uds(5).pendingOn({ prefix: [0x10, 0x03], times: 2, intervalMs: 40 });
    // while the extended session is pending, its answer turns up on every id but the right one
    let injected = false;
    truck.bus.tap((f) => {
      if (injected || f.id !== 0x725 || f.data[1] !== 0x7f) return;
      injected = true;
      for (const id of [0x724, 0x726, 0x765, 0x705, 0x625]) {
        truck.inject(id, [0x02, 0x50, 0x03, 0, 0, 0, 0, 0]);
      }
    });
    const out = await rig.update({
      app: [{ address: 0, data: imageBytes(200, 5) }],
      driver: DRIVER.slice(0, 1),
      chip: ChipType.SHI_LAN_58128,
      offset: 5,
      isBoot: true,
      timing: FAST,
    });
    assert.ok(injected);
    assert.equal(out.result.status, true);
    const log = truck.frames.map(
      ({ frame, from }) => `${from} ${frame.id.toString(16)} ${hex(frame.data)}`,
    );
    const answer = log.findIndex((l) => l.startsWith('controller 725 06 50 03'));
    const next = log.findIndex((l) => l.startsWith('adapter 745 02 85 02'));
    assert.ok(answer >= 0 && answer < next, 'ControlDTCSetting went out before the session answer');
  });

  it('frames that arrive in the waiting steps start nothing', async () => {
    rig = openFirmwareRig('uds-update');
    const truck = rig.truck;
    const out = await rig.update({
      ...VCU,
      timing: { versionDelay: 100 },
      // transfer answers and a flow control while the bootloader starts
      onRun: () => {
        for (const f of ['02 76 01', '30 00 00', '02 76 02', '03 74 20 00']) {
          truck.inject(0x736, [...x(f), 0, 0, 0, 0].slice(0, 8));
        }
      },
    });
    assert.equal(out.result.status, true);
    const sent = rig.sent().map((f) => hex(f.data));
    assert.deepEqual(sent.slice(0, 2), ['02 5a 03 00 00 00 00 00', '05 22 01 11 01 22 00 00']);
  });

  it('a late answer to the bootloader request does not stand for the version answer', async () => {
    rig = openFirmwareRig('uds-update');
    const truck = rig.truck;
    // DA 03 comes after the version read went out
    truck.uds(22).replyDelayMs = 40;
    const versions: unknown[] = [];
    const out = await rig.update({
      ...VCU,
      timing: { versionDelay: 20 },
      onRun: (run) => run.emitter.on('updateUDSVersion', (v) => versions.push(v)),
    });
    assert.equal(out.result.status, true);
    assert.deepEqual(versions, [{ software: 'VCU_V2.3', hardware: 'HW_K86' }]);
    const log = truck.frames.map(({ frame, from }) => `${from} ${hex(frame.data)}`);
    const lastVersionFrame = log.findIndex((l) => l.startsWith('controller 22 '));
    const extended = log.findIndex((l) => l.startsWith('adapter 02 10 03'));
    assert.ok(
      log.indexOf('controller 02 da 03 00 00 00 00 00') >
        log.indexOf('adapter 05 22 01 11 01 22 00 00'),
    );
    assert.ok(
      lastVersionFrame >= 0 && lastVersionFrame < extended,
      'extended session before the version answer',
    );
  });

  it('a consecutive frame whose byte 1 is 7F is answer data, not a refusal: in the run and in the scan', async () => {
    // the version answer's first consecutive frame starts with the text's fourth byte
    const software = 'VCU\x7f2.3';
    const withText = (name: 'uds-update' | 'uds-boot-mode'): Scenario => ({
      ...scenarios[name],
      controllers: scenarios[name].controllers.map((c) =>
        c.kind === 'uds' && c.offset === 22 ? { ...c, software } : c,
      ),
    });
    rig = openFirmwareRig(withText('uds-update'));
    const versions: { software: string }[] = [];
    const out = await rig.update({
      ...VCU,
      timing: { versionDelay: 20 },
      onRun: (run) => run.emitter.on('updateUDSVersion', (v) => versions.push(v)),
    });
    assert.equal(out.result.status, true);
    assert.deepEqual(
      versions.map((v) => v.software),
      [software],
    );
    rig.close();

    rig = openFirmwareRig(withText('uds-boot-mode'));
    const devices = await rig.scan({ request: 300, silence: 100 });
    assert.ok(devices.some((d) => d.nodeID === 22));
  });

  it('refuses an empty list or an empty block before sending anything, with one result', async () => {
    const cases: [string, S19Block[], S19Block[]][] = [
      ['no application blocks', [], DRIVER],
      ['no driver blocks', APP, []],
      ['an application block without data', [APP[0], { address: 0x0800f000, data: [] }], DRIVER],
    ];
    for (const [name, app, driver] of cases) {
      rig = openFirmwareRig('uds-update');
      const results: unknown[] = [];
      const out = await rig.update({
        app,
        driver,
        chip: ChipType.GUO_MIN,
        offset: 22,
        timing: FAST,
        onRun: (run) => run.emitter.on('updateUDSResult', (r) => results.push(r)),
      });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.BAD_IMAGE }, name);
      // a caller slow to let go still hands it frames: none of them starts a watchdog
      const late = udsObservable.subscribe(out.run.onmessage);
      rig.truck.inject(0x736, [0x02, 0x50, 0x03, 0, 0, 0, 0, 0]);
      await sleep(2 * FAST.minWatchdog);
      late.unsubscribe();
      assert.equal(results.length, 1, name);
      assert.deepEqual(out.steps, [UDSStatus.FREE], name);
      assert.equal(rig.sent().length, 0, name);
      rig.close();
      rig = undefined;
    }
  });
});

describe('stopping a run from outside', () => {
  it('cancel() alone stops the transfer frames; the watchdog then ends the run', async () => {
    for (const target of [UDSStatus.BURNING_DRIVER, UDSStatus.BURNING_APP]) {
      rig = openFirmwareRig('uds-update');
      const r = rig;
      let run: UDSController | undefined;
      let step: string = UDSStatus.FREE;
      let sentAtCancel = -1;
      let cancelledAt = 0;
      r.truck.bus.tap((f) => {
        // the controller acknowledges the first piece of the image
        if (sentAtCancel >= 0 || step !== target || f.id !== 0x736 || f.data[1] !== 0x76) return;
        run?.cancel();
        sentAtCancel = r.sent().length;
        cancelledAt = performance.now();
      });
      const out = await r.update({
        ...VCU,
        timing: FAST,
        onRun: (it) => (run = it),
        onStep: (s) => (step = s),
      });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.TIMEOUT }, target);
      assert.ok(sentAtCancel > 0, target);
      assert.equal(r.sent().length, sentAtCancel, `${target}: sent after cancel`);
      assert.ok(performance.now() - cancelledAt >= FAST.baseTimeout * 2 - 2, target);
      rig.close();
      rig = undefined;
    }
  });

  it('clearUDSStatus() alone ends the run: nothing sent, no result and no status after it', async () => {
    rig = openFirmwareRig('uds-update');
    const r = rig;
    let run: UDSController | undefined;
    const results: unknown[] = [];
    const steps: string[] = [];
    let statuses = 0;
    let sentAtClear = -1;
    let statusesAtClear = -1;
    r.truck.bus.tap((f) => {
      // the key is accepted
      if (sentAtClear >= 0 || f.id !== 0x736 || hex(f.data.slice(0, 3)) !== '02 67 02') return;
      run?.clearUDSStatus();
      sentAtClear = r.sent().length;
      statusesAtClear = statuses;
    });
    void r.update({
      ...VCU,
      timing: FAST,
      onStep: (s) => steps.push(s),
      onRun: (it) => {
        run = it;
        it.emitter.on('updateUDSResult', (res) => results.push(res));
        it.emitter.on('updateUDSStatus', () => statuses++);
      },
    });
    await sleep(100);
    assert.ok(sentAtClear > 0, 'the key was accepted');
    await sleep(3 * FAST.baseTimeout * 2);
    assert.deepEqual(results, []);
    assert.equal(r.sent().length, sentAtClear);
    assert.equal(statuses, statusesAtClear);
    assert.deepEqual(steps.slice(-2), [UDSStatus.VERIFY_SEED, UDSStatus.FREE]);
    assert.equal(run?.UDSStep, UDSStatus.FREE);
  });
});

// [step, request prefix, how many such requests come before the one meant]
const STEPS: [string, number[], number][] = [
  ['WAIT_BOOT', [0x5a, 0x03], 0],
  ['GET_VERSION', [0x22, 0x01, 0x11], 0],
  ['EXTENDED_MODE', [0x10, 0x03], 0],
  ['STOP_FAULT_CODE', [0x85, 0x02], 0],
  ['STOP_COMM', [0x28, 0x03, 0x03], 0],
  ['BOOT', [0x10, 0x02], 0],
  ['GET_SEED', [0x27, 0x01], 0],
  ['VERIFY_SEED', [0x27, 0x02], 0],
  ['PRE_BURN_DRIVER', [0x34], 0],
  ['BURNING_DRIVER', [0x36], 1],
  ['END_BURN_DRIVER', [0x37], 0],
  ['FLASH_DRIVER_VERIFY', [0x31, 0x01, 0x02, 0x02], 1],
  ['CLEAR_MEMORY', [0x31, 0x01, 0xff, 0x00], 0],
  ['PRE_BURN_APP', [0x34], 3],
  ['BURNING_APP', [0x36], 6],
  ['END_BURN_APP', [0x37], 3],
  ['FLASH_APP_VERIFY', [0x31, 0x01, 0x02, 0x02], 3],
  ['CHECK_APP_INDEPENDENCE', [0x31, 0x01, 0xff, 0x01], 0],
  ['RESTART', [0x11, 0x03], 0],
];

describe('negative answers end the run at each step', () => {
  for (const [step, prefix, skip] of STEPS) {
    it(step, async () => {
      rig = openFirmwareRig('uds-update');
      const bl = rig.truck.uds(22);
      bl.negativeOn({ prefix, skip, nrc: 0x22, count: 1 });
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.NEGATIVE });
      assert.equal(out.steps.at(-1), UDSStatus.FREE);
      assert.equal(out.steps.at(-2), UDSStatus[step as keyof typeof UDSStatus]);
      assert.ok(starts(bl.requests.at(-1) ?? [], prefix), hex(bl.requests.at(-1) ?? []));
      const count = rig.sent().length;
      await new Promise((r) => setTimeout(r, 30));
      assert.equal(rig.sent().length, count, 'nothing sent after the result');
    });
  }
});

describe('security access and flash checks', () => {
  // [name, arrange, options, message, the step of the one status event after the result]
  const cases: [string, (r: FirmwareRig) => void, Partial<RunOptions>, string, string | null][] = [
    ['a rejected key', (r) => (r.truck.uds(22).badKey = true), {}, UDSResultMessage.NEGATIVE, null],
    [
      'the key of the other chip family',
      () => {},
      { chip: ChipType.SHI_LAN_58128 },
      UDSResultMessage.NEGATIVE,
      null,
    ],
    [
      'driver CRC mismatch',
      (r) => (r.truck.uds(22).crcMismatch = 'driver'),
      {},
      UDSResultMessage.DRIVER_CHECK_FAILED,
      UDSStatus.FLASH_DRIVER_VERIFY,
    ],
    [
      'application CRC mismatch',
      (r) => (r.truck.uds(22).crcMismatch = 'app'),
      {},
      UDSResultMessage.APP_CHECK_FAILED,
      UDSStatus.FLASH_APP_VERIFY,
    ],
  ];
  for (const [name, arrange, options, message, closing] of cases) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update');
      arrange(rig);
      const out = await rig.update({ ...VCU, timing: FAST, ...options });
      assert.deepEqual(out.result, { status: false, message });
      assert.deepEqual(
        out.afterResult.map((e) => e.step),
        closing ? [closing] : [],
      );
    });
  }

  it("only the check routine's own answer can fail the check", async () => {
    // frames with a failed check's bytes in the places it reads, none of them its answer
    const lookalikes = [
      '21 71 01 02 02 01 00 00', // a consecutive frame
      '05 71 01 FF 01 01 00 00', // another routine's answer
      '05 51 01 02 02 01 00 00', // another service's answer
    ];
    for (const lookalike of lookalikes) {
      rig = openFirmwareRig('uds-update');
      const truck = rig.truck;
      // the last application block's check answers late; the lookalike comes first
      truck
        .uds(22)
        .pendingOn({ prefix: [0x31, 0x01, 0x02, 0x02], skip: 3, times: 1, intervalMs: 30 });
      let injected = false;
      let step: string = UDSStatus.FREE;
      truck.bus.tap((f) => {
        if (injected || step !== UDSStatus.FLASH_APP_VERIFY) return;
        if (f.id !== 0x736 || hex(f.data.slice(0, 4)) !== '03 7f 31 78') return;
        injected = true;
        truck.inject(0x736, x(lookalike));
      });
      const out = await rig.update({ ...VCU, timing: FAST, onStep: (s) => (step = s) });
      assert.ok(injected, lookalike);
      assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS }, lookalike);
      rig.close();
      rig = undefined;
    }
  });

  it('a refused RequestDownload ends the run before any TransferData, even one carried out anyway', async () => {
    // [which RequestDownload of the run, refused in words only]
    const cases: [number, boolean][] = [
      [0, false],
      [0, true],
      [1, false],
      [2, true],
    ];
    for (const [skip, thenAccept] of cases) {
      const name = `RequestDownload ${skip}, carried out ${thenAccept}`;
      rig = openFirmwareRig('uds-update');
      const bl = rig.truck.uds(22);
      bl.negativeOn({ prefix: [0x34], skip, nrc: 0x70, thenAccept, count: 1 });
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.NEGATIVE }, name);
      assert.equal(
        out.steps.at(-2),
        skip < 2 ? UDSStatus.PRE_BURN_DRIVER : UDSStatus.PRE_BURN_APP,
        name,
      );
      assert.deepEqual(bl.requests.at(-1)?.slice(0, 3), [0x34, 0x00, 0x44], name);
      assert.equal(bl.requests.filter((r) => r[0] === 0x34).length, skip + 1, name);
      rig.close();
      rig = undefined;
    }
  });

  it('every pending answer re-arms the wait, equal ones included', async () => {
    // [request, pending answers, ms apart]: each series outlasts its step's watchdog (200 ms,
    // the erase's 1000 ms) many times over, each gap stays below it
    const cases: [number[], number, number][] = [
      [[0x10, 0x03], 6, 120],
      [[0x31, 0x01, 0xff, 0x00], 10, 150],
    ];
    for (const [prefix, times, intervalMs] of cases) {
      rig = openFirmwareRig('uds-update');
      rig.truck.uds(22).pendingOn({ prefix, times, intervalMs });
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(
        out.result,
        { status: true, message: UDSResultMessage.SUCCESS },
        hex(prefix),
      );
      rig.close();
      rig = undefined;
    }
  });
});

describe('silence ends the run by the watchdog at each step', () => {
  // a floor below twice the base, so that a step's own time-out shows above it
  const timing = { baseTimeout: 100, minWatchdog: 150, versionDelay: 20 };
  for (const [step, prefix, skip] of STEPS) {
    it(step, async () => {
      rig = openFirmwareRig('uds-update');
      const times = clientFrameTimes(rig);
      const bl = rig.truck.uds(22);
      bl.silentOn({ prefix, skip, count: 1 });
      const out = await rig.update({ ...VCU, timing });
      const end = performance.now();
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.TIMEOUT });
      // the application left in place ignores the version read that follows
      const meant = step === 'WAIT_BOOT' ? [0x22] : prefix;
      assert.ok(starts(bl.requests.at(-1) ?? [], meant), hex(bl.requests.at(-1) ?? []));
      const factor =
        step === 'CLEAR_MEMORY'
          ? 10
          : // a silent WAIT_BOOT ends in the version read
            ['WAIT_BOOT', 'GET_VERSION', 'CHECK_APP_INDEPENDENCE'].includes(step)
            ? 1
            : 2;
      const wait = Math.max(timing.baseTimeout * factor, timing.minWatchdog);
      const since = end - (times.at(-1) ?? 0);
      assert.ok(
        since >= wait - 2,
        `${step}: ended ${since.toFixed(0)} ms after the last frame, watchdog ${wait}`,
      );
    });
  }

  it('an erase left pending ends one watchdog after the last pending answer', async () => {
    rig = openFirmwareRig('uds-update');
    const pendings: number[] = [];
    rig.truck.bus.tap((f) => {
      if (f.id === 0x736 && hex(f.data.slice(0, 4)) === '03 7f 31 78')
        pendings.push(performance.now());
    });
    rig.truck.uds(22).pendingOn({ prefix: [0x31, 0x01, 0xff, 0x00], times: 10, intervalMs: 150 });
    // the erase's answer is lost on the bus
    rig.truck.faults.dropFrames({ id: 0x736, prefix: [0x04, 0x71, 0x01, 0xff, 0x00] });
    const out = await rig.update({ ...VCU, timing: FAST });
    assert.deepEqual(out.result, { status: false, message: UDSResultMessage.TIMEOUT });
    assert.equal(pendings.length, 10);
    const since = performance.now() - (pendings.at(-1) ?? 0);
    assert.ok(since >= FAST.baseTimeout * 10 - 2, `ended ${since.toFixed(0)} ms after the last`);
  });
});

describe("the controller's flow control", () => {
  const stored = (blocks: { address: number; data: Uint8Array }[]) =>
    blocks.map((b) => ({ address: b.address, data: Array.from(b.data) }));

  // each run succeeds without one consecutive frame sent against the controller's pace
  const paced: [string, FlowRule, TruckLinkOptions?][] = [
    ['block size 4, STmin 5 ms, for every request', { prefix: [], blockSize: 4, stMin: 0x05 }],
    [
      'the same on a bus with wire times',
      { prefix: [], blockSize: 4, stMin: 0x05 },
      { timing: 'bitrate' },
    ],
    ['block size 8, STmin 500 µs', { prefix: [], blockSize: 8, stMin: 0xf5 }],
    ['block size 1', { prefix: [], blockSize: 1 }],
    ['a reserved STmin, taken as 127 ms', { prefix: [0x27, 0x02], stMin: 0xfa }],
    [
      'waits before every block of the first pieces',
      { prefix: [0x36, 0x01], blockSize: 9, waits: 3, waitMs: 20 },
    ],
  ];
  for (const [name, rule, options] of paced) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update', options);
      const bl = rig.truck.uds(22);
      bl.flowControlOn(rule);
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
      assert.deepEqual(bl.flowErrors, { early: 0, beyondBlock: 0 });
      assert.deepEqual(stored(bl.driver), DRIVER);
      assert.deepEqual(stored(bl.application), APP);
    });
  }

  // [name, rule, flow status injected after the first wait, result]
  const refused: [string, FlowRule, number | null, string][] = [
    [
      'an overflow fails the request',
      { prefix: [0x34], overflow: true },
      null,
      UDSResultMessage.NEGATIVE,
    ],
    [
      'more waits than the sender takes',
      { prefix: [0x34], waits: MAX_WAIT_FRAMES + 1, waitMs: 10 },
      null,
      UDSResultMessage.TIMEOUT,
    ],
    [
      'a reserved flow status',
      { prefix: [0x34], waits: 1, waitMs: 100 },
      0x33,
      UDSResultMessage.NEGATIVE,
    ],
  ];
  for (const [name, rule, injected, message] of refused) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update');
      const truck = rig.truck;
      const bl = truck.uds(22);
      bl.flowControlOn(rule);
      if (injected !== null) {
        let done = false;
        truck.bus.tap((f) => {
          if (done || f.id !== 0x736 || f.data[0] !== 0x31) return;
          done = true;
          truck.inject(0x736, [injected, 0, 0, 0, 0, 0, 0, 0]);
        });
      }
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: false, message });
      assert.equal(out.steps.at(-2), UDSStatus.PRE_BURN_DRIVER);
      // the RequestDownload's first frame was the last frame sent
      const sent = rig.sent();
      assert.equal(hex(sent.at(-1)?.data.slice(0, 3) ?? []), '10 0b 34');
      assert.deepEqual(bl.flowErrors, { early: 0, beyondBlock: 0 });
    });
  }
});

describe('boot-mode scan', () => {
  const TIMING = { request: 300, silence: 100 };

  it('finds the controllers sitting in their bootloaders, not the running one', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    const devices = await rig.scan(TIMING);
    assert.deepEqual(
      [...devices].sort((a, b) => a.nodeID - b.nodeID),
      [
        { nodeID: 5, isBoot: true },
        { nodeID: 22, isBoot: true },
      ],
    );
    const sent = rig.sent();
    const probes = sent.filter((f) => hex(f.data) === '05 22 01 11 01 22 00 00');
    assert.deepEqual(
      probes.map((f) => f.id),
      Array.from({ length: 31 }, (_, i) => 0x740 + i),
    );
    const flow = sent
      .filter((f) => f.data[0] === 0x30)
      .map((f) => f.id)
      .sort();
    assert.deepEqual(flow, [0x745, 0x756]);
  });

  it('lists only positive answers to its own request: heartbeats, stray answers and refusals of other requests count for nothing', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // node 5 answers late, so the refusal of another request on its id comes first
    rig.truck.uds(5).pendingOn({ prefix: [0x22], times: 1, intervalMs: 30 });
    const scanning = rig.scan(TIMING);
    const foreign: [number, number[]][] = [
      [0x720, [0x00]], // CANopen boot-up of node 0x20
      [0x721, [0x05]], // heartbeat, operational
      [0x73e, [0x7f]], // heartbeat, pre-operational
      [0x723, [0x02, 0x50, 0x03]], // a session answer nobody asked for
      [0x724, [0x06, 0x62, 0x01, 0x12, 0x41, 0x42, 0x43]], // another identifier
      [0x73d, [0x21, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47]], // a consecutive frame alone
      [0x725, [0x03, 0x7f, 0x10, 0x11]], // a refusal of another service
    ];
    for (const [id, data] of foreign) rig.truck.inject(id, data);
    const devices = await scanning;
    assert.deepEqual(
      devices.map((d) => d.nodeID).sort((a, b) => a - b),
      [5, 22],
    );
  });

  it('cancel ends the scan at once with what it found; nothing is called or sent after it', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // node 22's answer comes after the cancel and would need the tester's flow control
    rig.truck.uds(22).pendingOn({ prefix: [0x22], times: 2, intervalMs: 60 });
    const open = rig.startScan(TIMING);
    await new Promise<void>((resolve) => {
      const poll = () => (open.found.length > 0 ? resolve() : setTimeout(poll, 1));
      poll();
    });
    open.scan.cancel();
    const sentAtCancel = rig.sent().length;
    const answers = rig.truck.frames.length;
    await new Promise((r) => setTimeout(r, 3 * TIMING.request));
    assert.ok(rig.truck.frames.length > answers, 'node 22 answered after the cancel');
    assert.deepEqual(open.finishes, [[{ nodeID: 5, isBoot: true }]]);
    assert.deepEqual(open.found, [{ nodeID: 5, isBoot: true }]);
    assert.equal(rig.sent().length, sentAtCancel);
  });

  it('a refusing node and one that only answers pending are left out', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    rig.truck.uds(5).negativeOn({ prefix: [0x22], nrc: 0x11 });
    rig.truck.uds(22).pendingOn({ prefix: [0x22], times: Infinity, intervalMs: 40 });
    const start = performance.now();
    assert.deepEqual(await rig.scan(TIMING), []);
    // the pending node outlives the silence timer and falls to the request timer
    assert.ok(performance.now() - start >= TIMING.request - 2);
  });
});
