// One firmware update of one controller over UDS, from construction to a single result:
// bootloader entry and version read (normal run), sessions, security access, flash
// driver, erase, application, dependency check and reset.
import EventEmitter from 'eventemitter3';

import { sendMultipleOrder } from '../protocol/can/packet';
import {
  type ChipTypeValue,
  CommunicationControlCommType,
  CommunicationControlConType,
  ControlDTCCode,
  DSCCode,
  ECUResetType,
  ENTER_BOOT_REQUEST,
  POSITIVE_OFFSET,
  type ReceivedFrame,
  Routine,
  RoutineControlType,
  type S19Block,
  type SendCANData,
  TESTER_FLOW_CONTROL,
  UDSAddress,
  UDSResultMessage,
  UDSServiceID,
  UDSStatus,
  type UDSStatusValue,
  type UDSStepName,
  UDS_MIN_WATCHDOG,
  UDS_PENDING_LIMIT,
  UDS_TIMEOUT,
  type UDSFrame,
  VersionDID,
} from './constants';
import { AppController, DriverController } from './download';
import { type IsoTpClock, SegmentedSend, systemClock } from './isotp';
import { SeedController, type UDSVersion, VersionController } from './security';
import { arrToUnit8, type FrameReading, generateUDSOrder, readFrame } from './utils';

export interface UDSStatusEvent {
  progress: number;
  step: UDSStatusValue;
}

export interface UDSResult {
  status: boolean;
  message: string;
}

export interface UDSEvents {
  updateUDSStatus: [event: UDSStatusEvent];
  updateUDSResult: [result: UDSResult];
  updateUDSVersion: [version: UDSVersion];
}

/** The run's timings, ms; tests shrink them. */
export interface UDSTiming {
  /** Base time-out of a step; most steps take twice it, the erase ten times. */
  baseTimeout: number;
  /** The watchdog never waits less. */
  minWatchdog: number;
  /** Longest wait from a request's first pending answer on; each one still re-arms the watchdog. */
  pendingLimit: number;
  /** Delay from the bootloader request to the version read (normal run). */
  versionDelay: number;
  /** Time and timers of the run: its watchdogs and the pace of its frames. */
  clock: IsoTpClock;
}

export const DEFAULT_UDS_TIMING: UDSTiming = {
  baseTimeout: UDS_TIMEOUT,
  minWatchdog: UDS_MIN_WATCHDOG,
  pendingLimit: UDS_PENDING_LIMIT,
  versionDelay: 1000,
  clock: systemClock,
};

/** Why an image cannot be downloaded, or null. */
export function checkImage(blocks: readonly S19Block[] | null | undefined): string | null {
  if (!Array.isArray(blocks) || blocks.length === 0) return 'no blocks';
  for (const [i, b] of blocks.entries()) {
    if (!b || !Number.isInteger(b.address) || b.address < 0 || b.address > 0xffffffff)
      return `block ${i} has no address`;
    if (!b.data || typeof b.data.length !== 'number' || b.data.length === 0)
      return `block ${i} has no data`;
  }
  return null;
}

type StepEntry = { name: UDSStepName; block?: number };

const TIMEOUT_FACTOR: Partial<Record<UDSStepName, number>> = {
  WAIT_BOOT: 1,
  GET_VERSION: 1,
  CHECK_APP_INDEPENDENCE: 1,
  CLEAR_MEMORY: 10,
};

/** Fixed requests of the steps that carry no image data. */
const FIXED_REQUEST: Partial<Record<UDSStepName, number[]>> = {
  WAIT_BOOT: [ENTER_BOOT_REQUEST, 0x03],
  GET_VERSION: [
    UDSServiceID.READ_DATA_BY_ID,
    VersionDID.SOFTWARE >> 8,
    VersionDID.SOFTWARE & 0xff,
    VersionDID.HARDWARE >> 8,
    VersionDID.HARDWARE & 0xff,
  ],
  EXTENDED_MODE: [UDSServiceID.DIAGNOSTIC_SESSION_CONTROL, DSCCode.EXTENDED],
  STOP_FAULT_CODE: [UDSServiceID.CONTROL_DTC_SETTING, ControlDTCCode.OFF],
  STOP_COMM: [
    UDSServiceID.COMMUNICATION_CONTROL,
    CommunicationControlConType.DISABLE_RX_AND_TX,
    CommunicationControlCommType.NETWORK_MANAGEMENT_AND_NORMAL,
  ],
  BOOT: [UDSServiceID.DIAGNOSTIC_SESSION_CONTROL, DSCCode.PROGRAMMING],
  GET_SEED: [UDSServiceID.SECURITY_ACCESS, 0x01],
  CHECK_APP_INDEPENDENCE: [
    UDSServiceID.ROUTINE_CONTROL,
    RoutineControlType.START,
    Routine.CHECK_INDEPENDENCE >> 8,
    Routine.CHECK_INDEPENDENCE & 0xff,
  ],
  RESTART: [UDSServiceID.ECU_RESET, ECUResetType.SOFT_RESET],
};

/** The check routine's answer: 71 01 02 02 and its status byte. */
const CHECK_ANSWER = [
  UDSServiceID.ROUTINE_CONTROL + POSITIVE_OFFSET,
  RoutineControlType.START,
  Routine.CHECK >> 8,
  Routine.CHECK & 0xff,
];
const CHECK_FAILED = 0x01;

/** The check routine's own answer, reporting a mismatch. */
function isFailedCheck(reading: FrameReading): boolean {
  return (
    reading.kind === 'single' &&
    CHECK_ANSWER.every((b, i) => reading.payload[i] === b) &&
    reading.payload[CHECK_ANSWER.length] === CHECK_FAILED
  );
}

export class UDSController {
  readonly frameID: number;
  UDSStep: UDSStatusValue = UDSStatus.FREE;
  timeOut = UDS_TIMEOUT;
  /** The request going out, or the one last sent. */
  private request: SegmentedSend | null = null;
  preGetData: number[] = [];
  isGetFirstFrame = false;
  readonly emitter = new EventEmitter<UDSEvents>();
  readonly onUDSStChange: (step: UDSStatusValue) => void;
  readonly isBoot: boolean;
  readonly sendCANData: SendCANData;
  readonly versionController: VersionController;
  readonly seedController: SeedController;
  readonly driverController: DriverController;
  readonly appController: AppController;
  readonly timing: UDSTiming;
  private timeOutTimer: (() => void) | null = null;
  private versionTimer: (() => void) | null = null;
  /** Runs from the first pending answer to the request in progress until its real answer. */
  private pendingTimer: (() => void) | null = null;
  private readonly scheduleController: StepEntry[];
  private scheduleIndex = -1;
  private ended = false;
  /** The run has taken its one refused RequestDownload as the answer. */
  private refusedDownloadTaken = false;

  constructor(
    appBlockList: readonly S19Block[],
    chipType: ChipTypeValue | '',
    driverBlockList: readonly S19Block[],
    nodeOffset = 0,
    onUDSStChange: (step: UDSStatusValue) => void = () => {},
    isBoot = false,
    sendCANData: SendCANData = sendMultipleOrder,
    timing: Partial<UDSTiming> = {},
  ) {
    this.frameID = UDSAddress.Client + nodeOffset;
    this.onUDSStChange = onUDSStChange;
    this.isBoot = isBoot;
    this.sendCANData = sendCANData;
    this.timing = { ...DEFAULT_UDS_TIMING, ...timing };
    this.timeOut = this.timing.baseTimeout;
    // an image that cannot be downloaded is refused before anything is sent: the first
    // request alone would already put the controller in its bootloader
    const refusal = checkImage(appBlockList) ?? checkImage(driverBlockList);
    const app = refusal ? [] : appBlockList;
    const driver = refusal ? [] : driverBlockList;
    this.versionController = new VersionController(this.frameID);
    this.versionController.emitter.on('updateUDSVersion', (v) =>
      this.emitter.emit('updateUDSVersion', v),
    );
    this.seedController = new SeedController(this.frameID, chipType);
    const restart = () => this.setTimeOutTimer();
    const clock = this.timing.clock;
    this.driverController = new DriverController(this.frameID, driver, restart, this.send, clock);
    this.appController = new AppController(this.frameID, app, restart, this.send, clock);
    this.scheduleController = this.generateSchedule();
    if (refusal) {
      this.ended = true;
      // on the next turn, so that the caller's listeners are in place
      this.timing.clock.after(0, () => {
        this.emitter.emit('updateUDSResult', {
          status: false,
          message: UDSResultMessage.BAD_IMAGE,
        });
        this.onUDSStChange(UDSStatus.FREE);
      });
      return;
    }
    this.advance();
    if (!isBoot) {
      this.versionTimer = this.timing.clock.after(this.timing.versionDelay, () => {
        this.versionTimer = null;
        this.advance();
      });
    }
  }

  // ---- the schedule ----

  private generateSchedule(): StepEntry[] {
    const steps: StepEntry[] = [];
    if (!this.isBoot) steps.push({ name: 'WAIT_BOOT' }, { name: 'GET_VERSION' });
    steps.push(
      { name: 'EXTENDED_MODE' },
      { name: 'STOP_FAULT_CODE' },
      { name: 'STOP_COMM' },
      { name: 'BOOT' },
      { name: 'GET_SEED' },
    );
    for (let block = 0; block < this.driverController.blockCount; block++) {
      steps.push(
        { name: 'PRE_BURN_DRIVER', block },
        { name: 'BURNING_DRIVER', block },
        { name: 'END_BURN_DRIVER', block },
        { name: 'FLASH_DRIVER_VERIFY', block },
      );
    }
    steps.push({ name: 'CLEAR_MEMORY' });
    for (let block = 0; block < this.appController.blockCount; block++) {
      steps.push(
        { name: 'PRE_BURN_APP', block },
        { name: 'BURNING_APP', block },
        { name: 'END_BURN_APP', block },
        { name: 'FLASH_APP_VERIFY', block },
      );
    }
    steps.push({ name: 'CHECK_APP_INDEPENDENCE' }, { name: 'RESTART' });
    return steps;
  }

  private advance(): void {
    if (this.ended) return;
    this.scheduleIndex++;
    const entry = this.scheduleController[this.scheduleIndex];
    if (!entry) {
      this.finish(true, UDSResultMessage.SUCCESS);
      return;
    }
    this.begin(entry);
  }

  private begin(entry: StepEntry): void {
    const { name, block } = entry;
    this.UDSStep = UDSStatus[name];
    this.onUDSStChange(this.UDSStep);
    this.timeOut = this.timing.baseTimeout * (TIMEOUT_FACTOR[name] ?? 2);
    this.clearPendingTimer();
    const driver = this.driverController;
    const app = this.appController;
    if (block !== undefined) (name.endsWith('_APP') ? app : driver).selectBlock(block);
    switch (name) {
      case 'BURNING_DRIVER':
      case 'BURNING_APP':
        this.stopRequest();
        (name === 'BURNING_APP' ? app : driver).startBurning();
        return;
      case 'PRE_BURN_DRIVER':
        return this.loadRequest(driver.getBeforeBurnOrder());
      case 'END_BURN_DRIVER':
        return this.loadRequest(driver.getAfterBurnOrder());
      case 'FLASH_DRIVER_VERIFY':
        return this.loadRequest(driver.getFlashVerifyOrder());
      case 'CLEAR_MEMORY':
        return this.loadRequest(app.getClearMemoryOrder());
      case 'PRE_BURN_APP':
        return this.loadRequest(app.getBeforeBurnOrder());
      case 'END_BURN_APP':
        return this.loadRequest(app.getAfterBurnOrder());
      case 'FLASH_APP_VERIFY':
        return this.loadRequest(app.getFlashVerifyOrder());
      default:
        return this.loadRequest(generateUDSOrder(FIXED_REQUEST[name] ?? [], this.frameID));
    }
  }

  private verifySeed(): void {
    this.UDSStep = UDSStatus.VERIFY_SEED;
    this.onUDSStChange(this.UDSStep);
    this.timeOut = this.timing.baseTimeout * 2;
    this.loadRequest(this.seedController.getVerifyOrder());
  }

  // ---- sending ----

  private readonly send: SendCANData = (frame) => {
    if (!this.ended) this.sendCANData(frame);
  };

  /** Replaces the request going out and sends its first frame; each frame sent restarts the watchdog. */
  private loadRequest(frames: UDSFrame[]): void {
    this.stopRequest();
    this.request = new SegmentedSend(frames, this.send, {
      onSent: () => this.setTimeOutTimer(),
      clock: this.timing.clock,
    });
    this.request.start();
  }

  private stopRequest(): void {
    this.request?.stop();
    this.request = null;
  }

  sendFCOrder(): void {
    this.loadRequest([{ frameID: this.frameID, data: TESTER_FLOW_CONTROL.slice() }]);
  }

  setTimeOutTimer(): void {
    this.timeOutTimer?.();
    this.timeOutTimer = null;
    if (this.ended) return;
    this.timeOutTimer = this.timing.clock.after(
      Math.max(this.timeOut, this.timing.minWatchdog),
      () => this.finish(false, UDSResultMessage.TIMEOUT),
    );
  }

  /** Only the first pending answer starts it, so a bootloader that never answers still ends. */
  private startPendingTimer(): void {
    if (this.pendingTimer !== null || this.ended) return;
    this.pendingTimer = this.timing.clock.after(this.timing.pendingLimit, () => {
      this.pendingTimer = null;
      this.finish(false, UDSResultMessage.TIMEOUT);
    });
  }

  private clearPendingTimer(): void {
    this.pendingTimer?.();
    this.pendingTimer = null;
  }

  // ---- receiving ----

  /** Every received CAN frame while the run is active; bound, so it can be subscribed as is. */
  readonly onmessage = (frame: ReceivedFrame): void => {
    if (this.ended || frame.frameID !== this.frameID - (UDSAddress.Client - UDSAddress.Server))
      return;
    const d = arrToUnit8(frame.data).slice(0, 8);
    while (d.length < 8) d.push(0);
    const reading = readFrame(d);
    const pending = reading.kind === 'negative' && reading.pending;
    // each pending answer re-arms the wait, however many equal ones come, and each block of
    // a request opens with the same flow control
    if (!pending && reading.kind !== 'flowControl' && this.isRepeat(d)) return;
    this.preGetData = d;
    this.setTimeOutTimer();
    if (pending) this.startPendingTimer();
    else this.clearPendingTimer();
    const step = this.UDSStep;
    if (reading.kind === 'negative') {
      if (pending) return;
      if (this.takesRefusedDownload(reading.service, step)) {
        this.advance();
        this.emitStatus(step);
      } else {
        this.finish(false, UDSResultMessage.NEGATIVE);
      }
      return;
    }
    if (reading.kind === 'flowControl') {
      // for the request going out; never an answer
      this.onFlowControl(reading, step);
      if (!this.ended) this.emitStatus(step);
      return;
    }
    if (!this.beforeStepLogic(d, reading, step)) return;
    if (this.isGetFirstFrame) {
      this.isGetFirstFrame = false;
      return;
    }
    this.stepLogic(d, step);
    this.emitStatus(step);
  };

  private onFlowControl(
    fc: { status: number; blockSize: number; separationTime: number },
    step: UDSStatusValue,
  ): void {
    const target =
      step === UDSStatus.BURNING_DRIVER
        ? this.driverController
        : step === UDSStatus.BURNING_APP
          ? this.appController
          : this.request;
    const result = target?.flowControl(fc.status, fc.blockSize, fc.separationTime) ?? 'ignored';
    if (result === 'overflow' || result === 'invalid') {
      this.finish(false, UDSResultMessage.NEGATIVE);
    } else if (result === 'tooManyWaits') {
      this.finish(false, UDSResultMessage.TIMEOUT);
    }
  }

  /**
   * Some bootloaders refuse the first download of a run in words only and take it anyway, so
   * the first refused RequestDownload counts as its answer. One that really refused answers
   * the first TransferData negatively too, before anything is written; a second refusal ends
   * the run.
   */
  private takesRefusedDownload(service: number, step: UDSStatusValue): boolean {
    if (this.refusedDownloadTaken || service !== UDSServiceID.REQUEST_DOWNLOAD) return false;
    if (step !== UDSStatus.PRE_BURN_DRIVER && step !== UDSStatus.PRE_BURN_APP) return false;
    // no answer while the request is still going out
    if (this.request && !this.request.done) return false;
    this.refusedDownloadTaken = true;
    return true;
  }

  private emitStatus(step: UDSStatusValue): void {
    this.emitter.emit('updateUDSStatus', { progress: this.appController.getProgress(), step });
  }

  /** The same 8 bytes as the last accepted frame. */
  private isRepeat(d: number[]): boolean {
    return this.preGetData.length === 8 && d.every((b, i) => b === this.preGetData[i]);
  }

  /** Points before the step logic; false when the frame is done. */
  private beforeStepLogic(d: number[], reading: FrameReading, step: UDSStatusValue): boolean {
    if (step === UDSStatus.GET_SEED) {
      if (this.seedController.addSeedData(d)) {
        this.verifySeed();
        this.emitStatus(step);
        return false;
      }
    }
    if (step === UDSStatus.GET_VERSION && this.versionController.addVersionData(d)) {
      this.advance();
    }
    if (reading.kind === 'first') {
      this.sendFCOrder();
      this.isGetFirstFrame = true;
      return false;
    }
    const verify = step === UDSStatus.FLASH_DRIVER_VERIFY || step === UDSStatus.FLASH_APP_VERIFY;
    if (verify && isFailedCheck(reading)) {
      this.finish(
        false,
        step === UDSStatus.FLASH_APP_VERIFY
          ? UDSResultMessage.APP_CHECK_FAILED
          : UDSResultMessage.DRIVER_CHECK_FAILED,
      );
      // the frame that ended the run is still reported, as the answer to the reset is
      this.emitStatus(step);
      return false;
    }
    return true;
  }

  private stepLogic(d: number[], step: UDSStatusValue): void {
    switch (step) {
      case UDSStatus.FREE:
      case UDSStatus.WAIT_BOOT:
      case UDSStatus.GET_VERSION:
        return;
      case UDSStatus.BURNING_DRIVER:
      case UDSStatus.BURNING_APP: {
        const target = step === UDSStatus.BURNING_APP ? this.appController : this.driverController;
        if (target.sendDataController({ frameID: this.frameID, data: d })) this.advance();
        return;
      }
      default:
        // while the request is still going out, nothing is its answer yet
        if (!this.request || this.request.done) this.advance();
    }
  }

  /** Stops the transfer frames of both downloads; the watchdog still ends the run. */
  cancel(): void {
    this.driverController.cancel();
    this.appController.cancel();
  }

  private finish(status: boolean, message: string): void {
    if (this.ended) return;
    this.ended = true;
    this.emitter.emit('updateUDSResult', { status, message });
    this.clearUDSStatus();
  }

  clearUDSStatus(): void {
    this.ended = true;
    this.timeOutTimer?.();
    this.versionTimer?.();
    this.timeOutTimer = null;
    this.versionTimer = null;
    this.clearPendingTimer();
    this.driverController.clearTimer();
    this.appController.clearTimer();
    this.UDSStep = UDSStatus.FREE;
    this.onUDSStChange(UDSStatus.FREE);
    this.stopRequest();
  }
}
