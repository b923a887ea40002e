// One SDO exchange: its request frames, its response timer and resends, its segmented state.
import {
  ABORT_CS,
  ClientCommand,
  SDO_DEFAULT_RESENDS,
  SDO_EXPEDITED,
  SDO_SEGMENT_LAST,
  SDO_SIZE_INDICATED,
  SDO_TIMEOUT_MS,
  SDO_TOGGLE,
  SdoCode,
  ServerCommand,
} from './constants';
import { SdoError } from './errors';

export interface SdoFrame {
  frameID: number;
  data: number[];
}

/** What the transfer waits for; answers of any other kind are not its own. */
export type SdoPhase = 'idle' | 'initiate' | 'uploadSegment' | 'downloadSegment' | 'done';

export type SdoDirection = 'upload' | 'download';

export interface SdoTransferOptions {
  resolve: (bytes: number[]) => void;
  reject: (error: SdoError) => void;
  sendData: (frame: SdoFrame) => void;
  cobId: number;
  index: number;
  subIndex: number;
  dataType?: number;
  /** Bytes to download; absent for an upload. */
  data?: number[];
  /** Announced length of an expedited download whose data hold the 4 body bytes; defaults to the data's length. */
  length?: number;
  resendTimes?: number;
  /** Response time-out per send in ms. */
  timeout?: number;
}

/**
 * An 8-byte frame less its command byte leaves seven bytes for segment data.
 */
const SEGMENT_BYTES = 7;

/**
 * Reads four bytes, lowest first: 00 00 04 05 gives 0x05040000. A short or non-numeric part yields
 * 0 instead of NaN. The final >>> 0 keeps values with the top bit set positive, since the shifts
 * work on signed 32-bit numbers.
 */
function u32le(bytes: number[], at: number): number {
  const part = bytes.slice(at, at + 4);
  if (part.length < 4 || part.some((b) => typeof b !== 'number' || Number.isNaN(b))) return 0;
  return (part[0] | (part[1] << 8) | (part[2] << 16) | (part[3] << 24)) >>> 0;
}

function u32leBytes(value: number): number[] {
  const v = value >>> 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/**
 * The owner calls start(), then initiate(), and passes matched answers to handle(). Each answer
 * either sends the next segment or settles the exchange through resolve() or abort(); both go
 * through stop(), which ends the timer and the phase.
 */
export class SdoTransfer {
  readonly cobId: number;
  readonly index: number;
  readonly subIndex: number;
  readonly dataType?: number;
  readonly direction: SdoDirection;
  readonly resendTimes: number;
  readonly timeout: number;
  phase: SdoPhase = 'idle';
  toggle = 0;
  /**
   * Has two meanings in a download: the announced length until the initiate answer, then the count
   * of bytes already handed out in segments. In a segmented upload it holds the announced total.
   */
  size: number;
  data: number[];
  /** Resends made so far. */
  resent = 0;
  /**
   * Kept for resending on a time-out. Abort frames bypass it, so they are never repeated.
   */
  private lastFrame?: SdoFrame;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly onResolve: (bytes: number[]) => void;
  private readonly onReject: (error: SdoError) => void;
  private readonly sendData: (frame: SdoFrame) => void;

  constructor(options: SdoTransferOptions) {
    this.onResolve = options.resolve;
    this.onReject = options.reject;
    this.sendData = options.sendData;
    this.cobId = options.cobId;
    this.index = options.index;
    this.subIndex = options.subIndex;
    this.dataType = options.dataType;
    // An empty array still counts as a download; only a missing one makes an upload.
    this.direction = options.data ? 'download' : 'upload';
    // Copied because segments are cut from it over many answers, during which the caller may
    // change its own array.
    this.data = options.data ? [...options.data] : [];
    this.size = options.length ?? this.data.length;
    this.resendTimes = options.resendTimes ?? SDO_DEFAULT_RESENDS;
    this.timeout = options.timeout ?? SDO_TIMEOUT_MS;
  }

  get active(): boolean {
    return this.phase !== 'idle' && this.phase !== 'done';
  }

  /**
   * Starts the clock but sends nothing. If the time runs out before initiate() has stored a frame,
   * there is nothing to resend and the exchange is rejected.
   */
  start(): void {
    this.phase = 'initiate';
    this.arm();
  }

  /** Sends the initiate request of this exchange. */
  initiate(): void {
    const head = [this.index & 0xff, (this.index >> 8) & 0xff, this.subIndex & 0xff];
    if (this.direction === 'upload') {
      this.send([ClientCommand.UPLOAD_INITIATE << 5, ...head, 0, 0, 0, 0]);
      return;
    }
    const n = this.size;
    if (n <= 4) {
      // Bits 2 and 3 carry the number of unused body bytes: for n = 2, (4 - 2) << 2 = 8.
      const cs = (ClientCommand.DOWNLOAD_INITIATE << 5) | ((4 - n) << 2) | SDO_EXPEDITED | 1;
      const body = [...this.data, 0, 0, 0, 0].slice(0, 4);
      this.send([cs, ...head, ...body]);
    } else {
      const cs = (ClientCommand.DOWNLOAD_INITIATE << 5) | SDO_SIZE_INDICATED;
      this.send([cs, ...head, ...u32leBytes(n)]);
    }
  }

  send(request: number[]): void {
    this.lastFrame = { frameID: this.cobId, data: request };
    this.sendData(this.lastFrame);
  }

  /**
   * Restarts only a running timer. If an answer arrives inside sendData and settles the exchange,
   * stop() has cleared the timer and it must not come back.
   */
  refresh(): void {
    if (this.timer !== undefined) this.arm();
  }

  resolve(bytes: number[]): void {
    // Stops first, so the callback already sees an inactive transfer.
    this.stop();
    this.onResolve(bytes);
  }

  /** Time-outs resend while resends remain; every other code ends the exchange. */
  abort(code: number, frame?: number[]): void {
    if (!this.active) return;
    // The count covers the whole exchange and is not reset per segment. With resendTimes 2, a
    // silent node gets three sends of the same frame, and the third time-out rejects.
    if (code === SdoCode.TIMEOUT && this.lastFrame && this.resent < this.resendTimes) {
      this.resent += 1;
      // Armed before the send, so an answer delivered during sendData can still cancel this timer.
      this.arm();
      this.sendData(this.lastFrame);
      return;
    }
    // A frame alone does not make the server the source: a wrong toggle bit also passes its frame,
    // yet it is the client that gives up there.
    const fromServer = frame !== undefined && (frame[0] & 0xe0) === ABORT_CS;
    // Tell the controller when we give up, so it drops any half-done segmented state.
    if (!fromServer) this.sendAbort(code);
    this.stop();
    this.onReject(new SdoError(code, fromServer ? 'server' : 'client', frame));
  }

  /** Takes one answer frame already matched to this exchange by node (and index for initiates). */
  handle(data: number[]): void {
    // The top three bits hold the command; the lower bits are flags read by the step methods.
    const command = data[0] >> 5;
    switch (command) {
      case ServerCommand.ABORT:
        this.abort(u32le(data, 4), data);
        return;
      case 7:
        this.abort(SdoCode.BAD_COMMAND, data);
        return;
      case ServerCommand.UPLOAD_INITIATE:
        // Direction and phase must both fit; a late or foreign answer is dropped without touching
        // the timer.
        if (this.direction === 'upload' && this.phase === 'initiate') this.onUploadInitiate(data);
        return;
      case ServerCommand.UPLOAD_SEGMENT:
        if (this.phase === 'uploadSegment') this.onUploadSegment(data);
        return;
      case ServerCommand.DOWNLOAD_INITIATE:
        if (this.direction === 'download' && this.phase === 'initiate') this.onDownloadInitiate();
        return;
      case ServerCommand.DOWNLOAD_SEGMENT:
        if (this.phase === 'downloadSegment') this.onDownloadSegment(data);
        return;
      default:
        // Block transfers are not supported; their answers are ignored.
        return;
    }
  }

  private onUploadInitiate(data: number[]): void {
    const cs = data[0];
    if (cs & SDO_EXPEDITED) {
      // The two count bits give the unused bytes: a value of 2 leaves 4 - 2 = 2 bytes, data[4] and
      // data[5]. Without the size flag all four are taken.
      const length = cs & SDO_SIZE_INDICATED ? 4 - ((cs >> 2) & 3) : 4;
      this.resolve(data.slice(4, 4 + length));
      return;
    }
    if (cs & SDO_SIZE_INDICATED) this.size = u32le(data, 4);
    this.data = [];
    this.toggle = 0;
    this.phase = 'uploadSegment';
    this.send([ClientCommand.UPLOAD_SEGMENT << 5, 0, 0, 0, 0, 0, 0, 0]);
    this.refresh();
  }

  private onUploadSegment(data: number[]): void {
    const cs = data[0];
    if ((cs & SDO_TOGGLE ? 1 : 0) !== this.toggle) {
      this.abort(SdoCode.TOGGLE_BIT, data);
      return;
    }
    // With 3 unused bytes, slice(1, 5) keeps four and drops the padding.
    const unused = (cs >> 1) & 7;
    this.data.push(...data.slice(1, 1 + SEGMENT_BYTES - unused));
    if (!(cs & SDO_SEGMENT_LAST)) {
      this.toggle ^= 1;
      this.send([(ClientCommand.UPLOAD_SEGMENT << 5) | (this.toggle << 4), 0, 0, 0, 0, 0, 0, 0]);
      this.refresh();
      return;
    }
    if (this.data.length === this.size) this.resolve(this.data);
    else this.abort(SdoCode.BAD_LENGTH, data);
  }

  private onDownloadInitiate(): void {
    // An expedited download carried its data in the initiate request, so this answer completes it.
    if (this.size <= 4) {
      this.resolve([]);
      return;
    }
    const k = Math.min(SEGMENT_BYTES, this.data.length);
    // From here size is the send offset. For 10 bytes it becomes 7; the next answer sends bytes 7
    // to 9 and makes it 10, and the answer after that resolves.
    this.size = k;
    this.toggle = 0;
    this.phase = 'downloadSegment';
    this.sendSegment(0, k);
  }

  private onDownloadSegment(data: number[]): void {
    if ((data[0] & SDO_TOGGLE ? 1 : 0) !== this.toggle) {
      this.abort(SdoCode.TOGGLE_BIT, data);
      return;
    }
    if (this.size >= this.data.length) {
      this.resolve([]);
      return;
    }
    const from = this.size;
    const k = Math.min(SEGMENT_BYTES, this.data.length - from);
    // Flipped only after the answer matched the old value, so request and answer of each segment
    // share one toggle.
    this.toggle ^= 1;
    this.size += k;
    this.sendSegment(from, k);
  }

  /**
   * The command byte tells how many of the seven bytes are padding: the 3-byte tail of a 10-byte
   * download gives (7 - 3) << 1 = 8, plus the last-segment flag.
   */
  private sendSegment(from: number, k: number): void {
    const last = from + k >= this.data.length ? SDO_SEGMENT_LAST : 0;
    const body = this.data.slice(from, from + k);
    while (body.length < SEGMENT_BYTES) body.push(0);
    const cs = (ClientCommand.DOWNLOAD_SEGMENT << 5) | (this.toggle << 4) | ((7 - k) << 1) | last;
    this.send([cs, ...body]);
    this.refresh();
  }

  private sendAbort(code: number): void {
    const head = [this.index & 0xff, (this.index >> 8) & 0xff, this.subIndex & 0xff];
    this.sendData({
      frameID: this.cobId,
      data: [ClientCommand.ABORT << 5, ...head, ...u32leBytes(code)],
    });
  }

  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Cleared first, so a fired timer does not look pending to refresh().
      this.timer = undefined;
      this.abort(SdoCode.TIMEOUT);
    }, this.timeout);
  }

  /**
   * Phase "done" makes later abort() calls return early, so a second failure cannot reject again.
   */
  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.phase = 'done';
  }
}
