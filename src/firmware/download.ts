// The two images of a run: the flash driver and the application. Each object prepares
// every request of its blocks up front and carries out the transfer steps itself. A list
// of several blocks is downloaded block by block, each with its own RequestDownload,
// transfer, exit and check; the application's erase covers the whole list.
import {
  UDSServiceID,
  UDSKeyFrame,
  type ReceivedFrame,
  type S19Block,
  type SendCANData,
  type UDSFrame,
} from './constants';
import {
  arrToUnit8,
  flashCheckRequest,
  generateUDSOrder,
  getBlockSequences,
  getErasureMemoryOrder,
  requestDownLoad,
} from './utils';

export interface BurningData {
  beforeBurnOrder: UDSFrame[];
  burningList: UDSFrame[][];
  afterBurnOrder: UDSFrame[];
}

interface BlockRequests extends BurningData {
  flashVerifyOrder: UDSFrame[];
}

const TRANSFER_POSITIVE = UDSServiceID.TRANSFER_DATA + 0x40;

function copyFrames(frames: UDSFrame[]): UDSFrame[] {
  return frames.map((f) => ({ frameID: f.frameID, data: f.data.slice() }));
}

function isTransferFirstFrame(frame: UDSFrame | null): boolean {
  return (
    !!frame && frame.data[0] === UDSKeyFrame.FIRST && frame.data[2] === UDSServiceID.TRANSFER_DATA
  );
}

function prepareBlock(frameID: number, block: S19Block): BlockRequests {
  const data = arrToUnit8(block.data);
  return {
    beforeBurnOrder: generateUDSOrder(requestDownLoad(block), frameID),
    burningList: getBlockSequences(block).map((piece) =>
      generateUDSOrder([UDSServiceID.TRANSFER_DATA, piece.sequenceNumber, ...piece.data], frameID),
    ),
    afterBurnOrder: generateUDSOrder([UDSServiceID.REQUEST_TRANSFER_EXIT], frameID),
    flashVerifyOrder: generateUDSOrder(flashCheckRequest(data), frameID),
  };
}

abstract class ImageDownload {
  readonly frameID: number;
  protected readonly blocks: BlockRequests[];
  /** The block whose requests the run is at. */
  blockIndex = 0;
  sendIndex = 0;
  blockSendIndex = 0;
  sendData: UDSFrame[] = [];
  preSendData: UDSFrame | null = null;
  protected readonly overTimerListener: () => void;
  protected readonly sendCANData: SendCANData;
  protected cancelled = false;
  private readonly piecesBefore: number[];
  private readonly totalPieces: number;

  constructor(
    frameID: number,
    blockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
  ) {
    this.frameID = frameID;
    this.overTimerListener = overTimerListener;
    this.sendCANData = sendCANData;
    this.blocks = blockList.map((b) => prepareBlock(frameID, b));
    let sum = 0;
    this.piecesBefore = this.blocks.map((b) => {
      const before = sum;
      sum += b.burningList.length;
      return before;
    });
    this.totalPieces = sum;
  }

  get blockCount(): number {
    return this.blocks.length;
  }

  get burningData(): BurningData {
    return this.blocks[this.blockIndex];
  }

  get flashVerifyOrder(): UDSFrame[] {
    return this.blocks[this.blockIndex].flashVerifyOrder;
  }

  /** Moves the run to a block; a block newly selected starts its transfer afresh. */
  selectBlock(index: number): void {
    if (index === this.blockIndex) return;
    this.blockIndex = index;
    this.sendIndex = 0;
    this.blockSendIndex = 0;
    this.sendData = [];
  }

  getBeforeBurnOrder(): UDSFrame[] {
    return copyFrames(this.burningData.beforeBurnOrder);
  }

  getAfterBurnOrder(): UDSFrame[] {
    return copyFrames(this.burningData.afterBurnOrder);
  }

  getFlashVerifyOrder(): UDSFrame[] {
    return copyFrames(this.flashVerifyOrder);
  }

  /** The piece being sent, counted from 1 over all blocks, over the pieces of all blocks. */
  getProgress(): number {
    if (this.totalPieces === 0) return 0;
    return (this.piecesBefore[this.blockIndex] + this.sendIndex + 1) / this.totalPieces;
  }

  startBurning(): void {
    this.sendIndex = 0;
    this.blockSendIndex = 0;
    this.sendData = this.burningData.burningList[0] ?? [];
    this.autoBurningDriver();
  }

  /** A frame from the controller during the transfer step; true once the last piece is acknowledged. */
  sendDataController(frame: ReceivedFrame): boolean {
    const d = frame.data;
    if (isTransferFirstFrame(this.preSendData) && d[0] === UDSKeyFrame.FLOW_CONTROL) {
      this.sendActualData();
      return false;
    }
    if (d[1] !== TRANSFER_POSITIVE) return false;
    if (this.sendIndex < this.burningData.burningList.length - 1) {
      this.continueSendActualData();
      return false;
    }
    return true;
  }

  clearTimer(): void {}

  /** Stops sending transfer frames for the rest of the run. */
  cancel(): void {
    this.cancelled = true;
    this.clearTimer();
  }

  protected sendOne(): UDSFrame | null {
    if (this.cancelled || this.blockSendIndex >= this.sendData.length) return null;
    const frame = this.sendData[this.blockSendIndex++];
    this.preSendData = frame;
    this.sendCANData({ frameID: frame.frameID, data: frame.data.slice() });
    return frame;
  }

  protected continueSendActualData(): void {
    this.sendIndex++;
    this.blockSendIndex = 0;
    this.sendData = this.burningData.burningList[this.sendIndex];
    this.autoBurningDriver();
  }

  protected abstract autoBurningDriver(): void;
  protected abstract sendActualData(): void;
}

/** The flash driver: one frame per timer turn, each restarting the run's watchdog. */
export class DriverController extends ImageDownload {
  readonly driverBlockList: readonly S19Block[];
  private autoSendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    frameID: number,
    driverBlockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
  ) {
    super(frameID, driverBlockList, overTimerListener, sendCANData);
    this.driverBlockList = driverBlockList;
  }

  override clearTimer(): void {
    if (this.autoSendTimer !== null) clearInterval(this.autoSendTimer);
    this.autoSendTimer = null;
  }

  protected autoBurningDriver(): void {
    if (this.cancelled || this.autoSendTimer !== null) return;
    this.autoSendTimer = setInterval(() => this.burnIngDriver(), 0);
  }

  private burnIngDriver(): void {
    const frame = this.sendOne();
    if (frame) this.overTimerListener();
    // wait for the flow control after a first frame; stop when the piece is out
    if (!frame || isTransferFirstFrame(frame) || this.blockSendIndex >= this.sendData.length) {
      this.clearTimer();
    }
  }

  protected sendActualData(): void {
    this.blockSendIndex = 1;
    if (this.sendOne()) this.overTimerListener();
    if (this.blockSendIndex < this.sendData.length) this.autoBurningDriver();
  }
}

/** The application: every frame of a piece in one loop; its frames leave the watchdog alone. */
export class AppController extends ImageDownload {
  readonly appBlockList: readonly S19Block[];
  readonly clearMemoryOrder: UDSFrame[];

  constructor(
    frameID: number,
    appBlockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
  ) {
    super(frameID, appBlockList, overTimerListener, sendCANData);
    this.appBlockList = appBlockList;
    this.clearMemoryOrder =
      appBlockList.length > 0 ? generateUDSOrder(getErasureMemoryOrder(appBlockList), frameID) : [];
  }

  getClearMemoryOrder(): UDSFrame[] {
    return copyFrames(this.clearMemoryOrder);
  }

  protected autoBurningDriver(): void {
    for (;;) {
      const frame = this.sendOne();
      if (!frame || isTransferFirstFrame(frame)) return;
    }
  }

  protected sendActualData(): void {
    this.blockSendIndex = 1;
    while (this.sendOne());
  }
}
