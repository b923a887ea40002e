// Update runs against the bench bootloader over the real byte path: the steps, the images, what counts as an answer, and stopping a run.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { now } from '../../bench/core/schedule';
import { scenarios } from '../../bench/scenarios';
import type { Scenario } from '../../bench/scenarios/types';
import type { NegativeRule } from '../../bench/uds/bootloader';
import {
  APP,
  DRIVER,
  FAST,
  VCU,
  clientFrameTimes,
  hex,
  sleep,
  stored,
  x,
} from '../../testing/firmwareCases';
import {
  GUO_MIN_APP_ADDRESS,
  imageBytes,
  openFirmwareRig,
  type FirmwareRig,
  type RunOptions,
} from '../../testing/firmwareRig';
import { udsObservable } from '../protocol/can/hub';
import { BootParam, ChipType, UDSResultMessage, UDSStatus, type S19Block } from './constants';
import type { UDSController } from './udsController';

/**
 * Kept outside the tests so that afterEach can close the rig even when an assertion throws
 * halfway. Tests that open several rigs close each one themselves before opening the next.
 */
let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

describe('update run', () => {
  // The broadest run here: two driver blocks and two application blocks, compared at the
  // bootloader's end, in the reported steps, in the status events and in the raw frames sent.
  it('normal run: every step, both images stored byte for byte, progress over all application pieces', async () => {
    rig = openFirmwareRig('uds-update');
    // Must be set up before update(), because the constructor of the run already sends the first
    // frame, and the delay check below needs the time of that frame.
    const times = clientFrameTimes(rig);
    const versions: unknown[] = [];
    const out = await rig.update({
      ...VCU,
      timing: { versionDelay: 50 },
      onRun: (run) => run.emitter.on('updateUDSVersion', (v) => versions.push(v)),
    });
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });

    const bl = rig.truck.uds(22);
    assert.deepEqual(stored(bl.application), APP);
    assert.deepEqual(stored(bl.driver), DRIVER);
    // The erase covers 0x2000 + 130 = 8322 bytes although the two blocks hold 530 between them:
    // one range is erased, with the gap between the blocks inside it.
    assert.deepEqual(bl.erasedRange, { address: GUO_MIN_APP_ADDRESS, size: 0x2000 + 130 });
    // One check routine per block: two for the driver and two for the application.
    assert.equal(bl.checkPassed, 4);
    assert.equal(bl.mode, 'app');

    const s = UDSStatus;
    // Doubles a group as a whole, because the schedule finishes the four steps of one block before
    // it starts the next block.
    const perBlock = (a: string[]) => [...a, ...a];
    // VERIFY_SEED is not an entry of the schedule; verifySeed() reports it once the seed is
    // complete. The closing FREE comes from clearUDSStatus(), which finish() calls after it has
    // emitted the result.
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
    // Equal neighbours are allowed, since several status events can fall within one piece. Index 0
    // is let through because it has no predecessor to compare with.
    assert.ok(
      progress.every((p, i) => i === 0 || p >= progress[i - 1]),
      progress.join(' '),
    );
    // onmessage reads the step before it acts on the frame, so the event for the reset's answer
    // still says RESTART although the run has gone to FREE by then.
    assert.deepEqual(out.statuses.at(-1), { progress: 1, step: s.RESTART });
    // every status event before the application transfer carries the first piece's share
    const firstApp = out.statuses.findIndex((e) => e.step === s.BURNING_APP);
    // Guards the slice below: with -1 it would take everything but the last event, and with 0 it
    // would leave nothing to compare.
    assert.ok(firstApp > 0);
    assert.deepEqual(
      new Set(out.statuses.slice(0, firstApp).map((e) => e.progress)),
      new Set([1 / 6]),
    );

    const sent = rig.sent();
    assert.equal(hex(sent[0].data), '02 5a 03 00 00 00 00 00');
    // The request id is the client base 0x740 plus the node offset: 0x740 + 22 = 0x756. Answers
    // come 0x20 lower, on 0x736.
    assert.equal(sent[0].id, 0x756);
    // Length 5, then service 22 with both identifiers in one request: 0x0111 for the software and
    // 0x0122 for the hardware version.
    assert.equal(hex(sent[1].data), '05 22 01 11 01 22 00 00');
    // The delay is set to 50 ms; one millisecond is left as tolerance for the measurement.
    assert.ok(times[1] - times[0] >= 49, `version read after ${times[1] - times[0]} ms`);
    assert.ok(sent.every((f) => f.id === 0x756));
    // the tester's flow control answers the seed and version first frames
    assert.equal(sent.filter((f) => hex(f.data) === '30 00 14 00 00 00 00 00').length, 2);
  });

  it('boot run: starts with the extended session inside the constructor, takes an application at address 0, skips no step at the version delay', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // the seed comes after the version delay, which a boot run must not act on
    rig.truck.uds(5).pendingOn({ prefix: [0x27, 0x01], times: 2, intervalMs: 60 });
    // The start address is 0, a falsy value. checkImage() must go on testing for an integer in
    // range, since a plain truth test would refuse this image.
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
    // With one block on either side the four-step groups appear once. If the version timer also
    // ran in a boot run, its advance() after 50 ms would leave GET_SEED while the seed is still
    // pending, and VERIFY_SEED would be missing here.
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
    // A first byte below 0x10 marks a single frame, where byte 1 is the service. Longer transfers
    // are left out because their byte 1 may be image data that happens to be 5A or 22.
    assert.ok(!sent.some((f) => f.data[0] < 0x10 && (f.data[1] === 0x5a || f.data[1] === 0x22)));
    const bl = rig.truck.uds(5);
    // Strict deepEqual tells a typed array from a plain one, so the stored bytes are copied into
    // plain arrays first.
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
    // Two pending answers 40 ms apart keep the run waiting in EXTENDED_MODE, which leaves time to
    // inject the false answers before the real one.
    truck.uds(5).pendingOn({ prefix: [0x10, 0x03], times: 2, intervalMs: 40 });
    // while the extended session is pending, its answer turns up on every id but the right one
    let injected = false;
    truck.bus.tap((f) => {
      // Node 5 answers on 0x725, and 7F in byte 1 is its pending answer. The flag limits the
      // injection to the first of the two.
      if (injected || f.id !== 0x725 || f.data[1] !== 0x7f) return;
      injected = true;
      // These ids miss 0x725 by 1 on either side and by 0x40, 0x20 and 0x100, so a filter that
      // compares just part of the id or applies the offset wrongly would let one through.
      for (const id of [0x724, 0x726, 0x765, 0x705, 0x625]) {
        // 50 03 is the positive answer to 10 03. Accepted on a wrong id, it would move the run on
        // to STOP_FAULT_CODE at once.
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
    // The real answer has length 06 and the injected ones 02, so this search cannot land on an
    // injected frame.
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
        // The run is in WAIT_BOOT here, where stepLogic() ignores answers and just the version
        // timer moves the schedule. No two neighbours in this list are equal, so none is dropped
        // as a repeat before it gets that far.
        for (const f of ['02 76 01', '30 00 00', '02 76 02', '03 74 20 00']) {
          truck.inject(0x736, [...x(f), 0, 0, 0, 0].slice(0, 8));
        }
      },
    });
    assert.equal(out.result.status, true);
    const sent = rig.sent().map((f) => hex(f.data));
    // The version read still follows the bootloader request directly: the injected frames drew no
    // flow control, transfer or extra request out of the run.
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
    // In GET_VERSION the schedule moves on when addVersionData() reports a complete answer, and
    // stepLogic() does nothing. The late DA 03 therefore neither ends the step nor leaves a mark
    // in the texts.
    assert.deepEqual(versions, [{ software: 'VCU_V2.3', hardware: 'HW_K86' }]);
    const log = truck.frames.map(({ frame, from }) => `${from} ${hex(frame.data)}`);
    // 22 opens the second consecutive frame. With 6 bytes in the first frame and 7 in a
    // consecutive one, it completes an answer of 14 to 20 bytes.
    const lastVersionFrame = log.findIndex((l) => l.startsWith('controller 22 '));
    const extended = log.findIndex((l) => l.startsWith('adapter 02 10 03'));
    // Proves that the arranged order came about: the version read goes out after 20 ms, the
    // bootloader's reply follows after 40.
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
    // Builds a new scenario with the text changed for controller 22 and leaves the shared
    // scenarios object as it is for the other tests.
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
    // The first rig has to be closed here, since the next line overwrites the variable and
    // afterEach would then see just the second one.
    rig.close();

    rig = openFirmwareRig(withText('uds-boot-mode'));
    const devices = await rig.scan({ request: 300, silence: 100 });
    assert.ok(devices.some((d) => d.nodeID === 22));
  });

  it('a stalled event loop does not fail a healthy run', async () => {
    rig = openFirmwareRig('uds-update');
    const truck = rig.truck;
    truck.uds(22).replyDelayMs = 10;
    let stalls = 0;
    // 06 36 01 is a single frame with service, counter and four data bytes. Larger pieces open
    // with a first frame and do not match.
    truck.bus.tap((f, from) => {
      // a loaded machine holds the process longer than any watchdog of the run while the
      // controller prepares its answer: at each single-frame TransferData
      if (from !== truck.adapter || hex(f.data.slice(0, 3)) !== '06 36 01') return;
      stalls++;
      const until = performance.now() + 2 * FAST.minWatchdog;
      // A busy loop is needed: an awaited sleep would let timers and incoming frames run on, and
      // nothing would be stalled.
      while (performance.now() < until);
    });
    // Four bytes make a TransferData of 2 + 4 = 6 bytes, which fits a single frame, so the
    // application transfer meets the stall too.
    const app = [{ address: GUO_MIN_APP_ADDRESS, data: imageBytes(4, 8) }];
    const out = await rig.update({ ...VCU, app, timing: FAST });
    // the driver's second block and the application
    assert.equal(stalls, 2);
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
    assert.deepEqual(stored(truck.uds(22).application), app);
  });

  it('refuses an empty list or an empty block before sending anything, with one result', async () => {
    // Name, application, driver. The last case puts a good block in front of the empty one, so a
    // check of the first block alone would not find it.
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
        // The constructor has already refused the image when this listener is attached. It still
        // hears the result because the refusal is emitted through clock.after(0).
        onRun: (run) => run.emitter.on('updateUDSResult', (r) => results.push(r)),
      });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.BAD_IMAGE }, name);
      // a caller slow to let go still hands it frames: none of them starts a watchdog
      const late = udsObservable.subscribe(out.run.onmessage);
      // A well-formed session answer on the right id, so it is the ended flag that stops it in
      // onmessage and not the id filter.
      rig.truck.inject(0x736, [0x02, 0x50, 0x03, 0, 0, 0, 0, 0]);
      // Leaves time for a second result to turn up before the count is taken.
      await sleep(2 * FAST.minWatchdog);
      late.unsubscribe();
      assert.equal(results.length, 1, name);
      // The refusal reports FREE and nothing before it, because no step of the schedule was begun.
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
      // TypeScript drops the narrowing of the outer variable inside callbacks; this constant keeps
      // the type without undefined.
      const r = rig;
      let run: UDSController | undefined;
      let step: string = UDSStatus.FREE;
      // -1 means not cancelled yet, and the tap uses it to act on the first matching
      // acknowledgement alone.
      let sentAtCancel = -1;
      let cancelledAt = 0;
      r.truck.bus.tap((f) => {
        // the controller acknowledges the first piece of the image
        if (sentAtCancel >= 0 || step !== target || f.id !== 0x736 || f.data[1] !== 0x76) return;
        run?.cancel();
        sentAtCancel = r.sent().length;
        cancelledAt = now();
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
      // Both transfer steps wait twice the base time-out, and the acknowledgement itself re-arms
      // the watchdog, so the run may not end sooner than that after cancel(). Two milliseconds are
      // tolerance.
      assert.ok(now() - cancelledAt >= FAST.baseTimeout * 2 - 2, target);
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
      // Called while the run is in VERIFY_SEED with its answer on the bus. Without the ended flag
      // that answer would start PRE_BURN_DRIVER.
      run?.clearUDSStatus();
      sentAtClear = r.sent().length;
      statusesAtClear = statuses;
    });
    // clearUDSStatus() emits no result, so the test lets time pass and does not await this
    // promise.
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
    // Three times the wait of VERIFY_SEED, which is twice the base time-out: a watchdog left
    // running would have fired by then.
    await sleep(3 * FAST.baseTimeout * 2);
    assert.deepEqual(results, []);
    assert.equal(r.sent().length, sentAtClear);
    assert.equal(statuses, statusesAtClear);
    // VERIFY_SEED directly before FREE shows that the accepted key opened no further step.
    assert.deepEqual(steps.slice(-2), [UDSStatus.VERIFY_SEED, UDSStatus.FREE]);
    assert.equal(run?.UDSStep, UDSStatus.FREE);
  });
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
      // The row's options are spread last so that its chip replaces the one from VCU.
      const out = await rig.update({ ...VCU, timing: FAST, ...options });
      assert.deepEqual(out.result, { status: false, message });
      // A failed check emits one more status after finish(), with the step in which it failed. A
      // negative answer returns straight after finish() and emits none.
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
    // isFailedCheck() wants a single frame, the bytes 71 01 02 02 and then status 01. Each row
    // breaks one of these conditions and keeps 01 where the status is read.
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
        // The pending answer to service 31 shows that the bootloader has the check request and
        // still owes the result, so the lookalike arrives first.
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

  it('an answer repeated byte for byte counts once: no step takes it for its own', async () => {
    rig = openFirmwareRig('uds-update');
    const truck = rig.truck;
    // every check answer twice; the last one's copy comes while the dependency check waits
    truck.faults.duplicateFrames({ id: 0x736, prefix: [0x05, 0x71, 0x01, 0x02, 0x02] });
    let checks = 0;
    // Counts on the receiving side, which shows that the copies got as far as the subscribers and
    // were not lost on the way.
    const heard = udsObservable.subscribe((f) => {
      if (f.frameID === 0x736 && hex(f.data.slice(0, 5)) === '05 71 01 02 02') checks++;
    });
    const out = await rig.update({ ...VCU, timing: FAST });
    heard.unsubscribe();
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
    const log = truck.frames.map(({ frame, from }) => `${from} ${hex(frame.data)}`);
    // Four blocks, one check answer for each, sent twice. The equal answers of different blocks
    // still count, because isRepeat() compares with the last accepted frame alone and other
    // answers lie between them.
    assert.equal(checks, 8);
    const checked = log.indexOf('controller 04 71 01 ff 01 00 00 00');
    const reset = log.indexOf('adapter 02 11 03 00 00 00 00 00');
    // The last check's copy arrives in CHECK_APP_INDEPENDENCE. Taken as that step's answer, it
    // would send the reset before 71 01 FF 01 is in.
    assert.ok(
      checked >= 0 && checked < reset,
      'the reset went out before the dependency check answered',
    );
  });

  it('a run takes its first refused RequestDownload as the answer, and no second one', async () => {
    // [name, the bootloader's refusals of RequestDownload, result, step it ended in]
    const cases: [string, NegativeRule, string, string | null][] = [
      [
        "the driver's, refused in words only",
        { prefix: [0x34], nrc: 0x22, thenAccept: true, count: 1 },
        UDSResultMessage.SUCCESS,
        null,
      ],
      [
        "the application's, refused in words only",
        { prefix: [0x34], skip: 2, nrc: 0x22, thenAccept: true, count: 1 },
        UDSResultMessage.SUCCESS,
        null,
      ],
      [
        'really refused: the first TransferData fails',
        { prefix: [0x34], nrc: 0x22, count: 1 },
        UDSResultMessage.NEGATIVE,
        UDSStatus.BURNING_DRIVER,
      ],
      [
        'a second refusal in the run',
        { prefix: [0x34], nrc: 0x22, thenAccept: true, count: 2 },
        UDSResultMessage.NEGATIVE,
        UDSStatus.PRE_BURN_DRIVER,
      ],
    ];
    // In the rules, skip 2 lets both driver downloads pass, so the refusal meets the first
    // application block. The allowance is one for the whole run, not one per block or per image.
    for (const [name, rule, message, endedIn] of cases) {
      rig = openFirmwareRig('uds-update');
      const bl = rig.truck.uds(22);
      bl.negativeOn(rule);
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: endedIn === null, message }, name);
      if (endedIn === null) {
        assert.deepEqual(stored(bl.driver), DRIVER, name);
        assert.deepEqual(stored(bl.application), APP, name);
      } else {
        // The last step is FREE, so the step in which the run ended is the one before it.
        assert.equal(out.steps.at(-2), endedIn, name);
      }
      const last = bl.requests.at(-1) ?? [];
      if (endedIn === UDSStatus.BURNING_DRIVER) {
        assert.deepEqual(last.slice(0, 2), [0x36, 0x01], name);
        // The refusal was taken as an answer, but the TransferData that followed failed, so the
        // run ended with nothing written.
        assert.deepEqual(stored(bl.driver), [], name);
      }
      if (endedIn === UDSStatus.PRE_BURN_DRIVER) {
        // the first block went in; the second block's RequestDownload was the last request
        assert.deepEqual(stored(bl.driver), DRIVER.slice(0, 1), name);
        assert.deepEqual(last.slice(0, 3), [0x34, 0x00, 0x44], name);
      }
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
    // If equal pending answers were dropped as repeats, the wait would run from the first one. The
    // first series goes on for 5 × 120 = 600 ms after it against a 200 ms watchdog, the second for
    // 9 × 150 = 1350 ms against 1000 ms, so both runs would time out.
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
