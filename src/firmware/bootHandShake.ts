// The boot-mode scan: the version read on every node offset at once; a node that gives a
// complete positive answer sits in its bootloader and can take a boot run.
import {
  HandShakeMessage,
  HandShakeRange,
  type ReceivedFrame,
  type SendCANData,
  TESTER_FLOW_CONTROL,
  UDSAddress,
  UDSHandShake,
  UDSServiceID,
  UDS_TIMEOUT,
  type UDSFrame,
  VersionDID,
} from './constants';
import { type IsoTpClock, systemClock } from './isotp';
import { VersionCollector, decodeVersion } from './security';
import { generateUDSOrder, readFrame } from './utils';

export interface BootDevice {
  nodeID: number;
  isBoot: true;
}

export interface HandShakeFailure {
  status: false;
  message: string;
  /** The node offset, not the CAN id. */
  frameID: number;
}

/** Timings of a probe, ms; tests shrink them. */
export interface HandShakeTiming {
  /** From the request to the answer's first frame. */
  request: number;
  /** Without any frame. */
  silence: number;
  /** The probes' timers. */
  clock: IsoTpClock;
}

export const DEFAULT_HANDSHAKE_TIMING: HandShakeTiming = {
  request: UDS_TIMEOUT,
  silence: 1000,
  clock: systemClock,
};

/**
 * Both identifiers go out high byte first: 0x0111 becomes 01 11 and 0x0122 becomes 01 22. With the
 * service byte that makes five bytes, which fit one single frame, so the constructor takes just
 * the first frame generated.
 */
const VERSION_REQUEST = [
  UDSServiceID.READ_DATA_BY_ID,
  VersionDID.SOFTWARE >> 8,
  VersionDID.SOFTWARE & 0xff,
  VersionDID.HARDWARE >> 8,
  VersionDID.HARDWARE & 0xff,
];

/** One node's probe. */
export class HandShakeHelper {
  readonly frameID: number;
  step: UDSHandShake = UDSHandShake.GET_VERSION;
  toBeSendData: UDSFrame[] = [];
  sendDataIndex = 0;
  preSendData: UDSFrame | null = null;
  readonly timeOut: number;
  /**
   * Both callbacks do nothing until the owner sets them, which has to happen right after
   * construction, before an answer or a timer can report.
   */
  successCallBack: (device: BootDevice) => void = () => {};
  errorCallBack: (failure: HandShakeFailure) => void = () => {};
  private readonly collector = new VersionCollector();
  private readonly versionRequest: UDSFrame;
  private readonly sendCANData: SendCANData;
  private readonly timing: HandShakeTiming;
  /**
   * Each timer is held as the function that cancels it, or null when none was started or it has
   * been stopped.
   */
  private udsTimer: (() => void) | null = null;
  private timeOutTimer: (() => void) | null = null;

  constructor(
    frameID: number,
    sendCANData: SendCANData,
    timing: HandShakeTiming = DEFAULT_HANDSHAKE_TIMING,
  ) {
    this.frameID = frameID;
    this.sendCANData = sendCANData;
    this.timing = timing;
    this.timeOut = timing.request;
    this.versionRequest = generateUDSOrder(VERSION_REQUEST, frameID)[0];
    // Constructing a probe already sends its request and starts both timers.
    this.getVersion();
  }

  getVersion(): void {
    this.step = UDSHandShake.GET_VERSION;
    this.toBeSendData = [this.versionRequest];
    this.sendDataIndex = 0;
    this.sendNext();
  }

  private sendNext(): void {
    const frame = this.toBeSendData[this.sendDataIndex++];
    if (!frame) return;
    // Kept by reference, since verifyHandshakeOrder compares it by identity with the version
    // request. The flow control goes through send() alone and so leaves it unchanged.
    this.preSendData = frame;
    this.startRequestTimer();
    this.send(frame);
  }

  private send(frame: UDSFrame): void {
    this.restartSilence();
    // A copy of the bytes goes out, so whatever the sender does to its frame cannot alter the
    // stored request.
    this.sendCANData({ frameID: frame.frameID, data: frame.data.slice() });
  }

  /**
   * Limits the wait for the first frame of the answer; after that frame only the silence timer
   * watches the probe.
   */
  private startRequestTimer(): void {
    this.stopRequestTimer();
    this.udsTimer = this.timing.clock.after(this.timing.request, () =>
      this.fail(HandShakeMessage.TIMEOUT),
    );
  }

  private stopRequestTimer(): void {
    this.udsTimer?.();
    this.udsTimer = null;
  }

  private restartSilence(): void {
    this.timeOutTimer?.();
    this.timeOutTimer = this.timing.clock.after(this.timing.silence, () =>
      this.fail(HandShakeMessage.TIMEOUT),
    );
  }

  /**
   * Takes one frame received on this node's answer id. Only frames that belong to the version read
   * restart the silence timer, so a node that merely sends heartbeats still times out.
   */
  verifyHandshakeOrder(frame: ReceivedFrame): void {
    if (this.step !== UDSHandShake.GET_VERSION) return;
    const d = Array.from(frame.data, (b) => b & 0xff);
    const reading = readFrame(d);
    if (reading.kind === 'negative') {
      // a refusal of another request is no answer to the probe
      if (reading.service !== UDSServiceID.READ_DATA_BY_ID) return;
      // A pending answer restarts the silence timer but not the request timer. With the default
      // timing, a node that sends nothing but pending answers every 500 ms is therefore given up
      // after 3000 ms.
      this.restartSilence();
      if (!reading.pending) this.fail(HandShakeMessage.NEGATIVE);
      return;
    }
    // a heartbeat or another service's answer on this id says nothing of a bootloader
    const progress = this.preSendData === this.versionRequest ? this.collector.add(d) : 'passed';
    if (progress === 'passed') return;
    this.restartSilence();
    if (progress === 'complete') {
      decodeVersion(this.collector.versionArr);
      // The result is reported before the probe is wound up, so the owner's callback runs while
      // the step is still GET_VERSION.
      this.setResult(true);
      this.windUp();
      return;
    }
    // A first frame means more frames follow, and the node waits for flow control before sending
    // them. It goes out on the node's request id, for example 0x745 for node 5.
    if (reading.kind === 'first') {
      this.stopRequestTimer();
      this.send({ frameID: this.frameID, data: TESTER_FLOW_CONTROL.slice() });
    }
  }

  setResult(success: true): void;
  setResult(success: false, message: string): void;
  setResult(success: boolean, message = ''): void {
    // Turns the request id back into the node offset: 0x756 - 0x740 = 22.
    const nodeID = this.frameID - UDSAddress.Client;
    if (success) this.successCallBack({ nodeID, isBoot: true });
    else this.errorCallBack({ status: false, message, frameID: nodeID });
  }

  private fail(message: string): void {
    // Once the probe is wound up its step is FREE, so a late call can report no second result.
    if (this.step !== UDSHandShake.GET_VERSION) return;
    this.setResult(false, message);
    this.windUp();
  }

  /**
   * Ends the probe without calling either callback. Setting the step to FREE makes
   * verifyHandshakeOrder ignore frames that still arrive.
   */
  windUp(): void {
    this.stopRequestTimer();
    this.timeOutTimer?.();
    this.timeOutTimer = null;
    this.step = UDSHandShake.FREE;
    this.toBeSendData = [];
    this.sendDataIndex = 0;
    this.collector.reset();
  }
}

export class BootHandShake {
  readonly sendCANData: SendCANData;
  /**
   * Live probes by answer id (0x720 + offset), the id of the frames that onmessage receives; a
   * settled probe is removed.
   */
  readonly handshakeHelper = new Map<number, HandShakeHelper>();
  deviceArr: BootDevice[] = [];
  onSearch: (device: BootDevice) => void = () => {};
  onFinish: (devices: BootDevice[]) => void = () => {};
  private readonly timing: HandShakeTiming;
  /**
   * True while no scan is running, so a cancel before the first search does not call onFinish.
   */
  private finished = true;

  constructor(sendCANData: SendCANData, timing: Partial<HandShakeTiming> = {}) {
    this.sendCANData = sendCANData;
    this.timing = { ...DEFAULT_HANDSHAKE_TIMING, ...timing };
  }

  searchDevices(): void {
    this.handshakeHelper.clear();
    this.deviceArr = [];
    this.finished = false;
    this.startSearch();
  }

  /**
   * Probes offsets 0 to 30, with requests on 0x740 to 0x75E. All 31 go out in this loop, without
   * waiting for one another.
   */
  private startSearch(): void {
    for (let offset = HandShakeRange.START; offset < HandShakeRange.END; offset++) {
      const helper = new HandShakeHelper(UDSAddress.Client + offset, this.sendCANData, this.timing);
      const answerId = UDSAddress.Server + offset;
      helper.successCallBack = (device) => {
        // The probe leaves the map before finishWhenDone looks at its size; otherwise the last one
        // to settle would never end the scan.
        this.handshakeHelper.delete(answerId);
        if (!this.deviceArr.some((d) => d.nodeID === device.nodeID)) {
          this.deviceArr.push(device);
          this.onSearch(device);
        }
        this.finishWhenDone();
      };
      helper.errorCallBack = () => {
        this.handshakeHelper.delete(answerId);
        this.finishWhenDone();
      };
      this.handshakeHelper.set(answerId, helper);
    }
  }

  /**
   * An arrow function held in a field, so it can be handed over as a listener without binding.
   * Frames on ids with no live probe are dropped.
   */
  readonly onmessage = (frame: ReceivedFrame): void => {
    this.handshakeHelper.get(frame.frameID)?.verifyHandshakeOrder(frame);
  };

  /**
   * Winding up reports nothing for the open probes, so onFinish gets just the devices found so
   * far, before cancel returns.
   */
  cancel(): void {
    for (const helper of this.handshakeHelper.values()) helper.windUp();
    this.handshakeHelper.clear();
    this.finish();
  }

  private finishWhenDone(): void {
    if (this.handshakeHelper.size === 0) this.finish();
  }

  private finish(): void {
    // Lets onFinish run once per search, even when cancel follows a scan that has already ended.
    if (this.finished) return;
    this.finished = true;
    this.onFinish(this.deviceArr);
  }
}
