// The two images of a run: the flash driver and the application. Each object prepares
// every request of its blocks up front and carries out the transfer steps itself, each
// piece as the receiver's flow control allows. A list of several blocks is downloaded
// block by block, each with its own RequestDownload, transfer, exit and check; the
// application's erase covers the whole list.
import {
  UDSServiceID,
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
import { type FlowResult, type IsoTpClock, SegmentedSend, systemClock } from './isotp';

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
  protected readonly overTimerListener: () => void;
  protected readonly sendCANData: SendCANData;
  protected readonly clock: IsoTpClock;
  protected cancelled = false;
  /** The piece going out. */
  protected piece: SegmentedSend | null = null;
  private readonly piecesBefore: number[];
  private readonly totalPieces: number;

  constructor(
    frameID: number,
    blockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
    clock: IsoTpClock = systemClock,
  ) {
    this.frameID = frameID;
    this.overTimerListener = overTimerListener;
    this.sendCANData = sendCANData;
    this.clock = clock;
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
    this.sendPiece();
  }

  /** The receiver's flow control for the piece going out. */
  flowControl(status: number, blockSize: number, separationTime: number): FlowResult {
    return this.piece?.flowControl(status, blockSize, separationTime) ?? 'ignored';
  }

  /** A frame from the controller during the transfer step; true once the last piece is acknowledged. */
  sendDataController(frame: ReceivedFrame): boolean {
    // only a whole piece can be acknowledged
    if (frame.data[1] !== TRANSFER_POSITIVE || !this.piece?.done) return false;
    if (this.sendIndex < this.burningData.burningList.length - 1) {
      this.sendIndex++;
      this.sendPiece();
      return false;
    }
    this.piece = null;
    return true;
  }

  /** Stops the piece going out. */
  clearTimer(): void {
    this.piece?.stop();
  }

  /** Stops sending transfer frames for the rest of the run. */
  cancel(): void {
    this.cancelled = true;
    this.clearTimer();
  }

  private sendPiece(): void {
    this.piece?.stop();
    this.piece = null;
    if (this.cancelled) return;
    const piece = new SegmentedSend(
      this.burningData.burningList[this.sendIndex] ?? [],
      (frame) => {
        if (!this.cancelled) this.sendCANData(frame);
      },
      { ...this.pacing(), clock: this.clock },
    );
    this.piece = piece;
    this.startPiece(piece);
  }

  protected abstract pacing(): { oneFramePerTurn: boolean; onSent?: () => void };
  protected abstract startPiece(piece: SegmentedSend): void;
}

/** The flash driver: one frame per timer turn, each restarting the run's watchdog. */
export class DriverController extends ImageDownload {
  readonly driverBlockList: readonly S19Block[];
  private cancelStart: (() => void) | null = null;

  constructor(
    frameID: number,
    driverBlockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
    clock?: IsoTpClock,
  ) {
    super(frameID, driverBlockList, overTimerListener, sendCANData, clock);
    this.driverBlockList = driverBlockList;
  }

  override clearTimer(): void {
    this.cancelStart?.();
    this.cancelStart = null;
    super.clearTimer();
  }

  protected pacing() {
    return { oneFramePerTurn: true, onSent: this.overTimerListener };
  }

  /** A piece's first frame goes out on the next timer turn. */
  protected startPiece(piece: SegmentedSend): void {
    this.cancelStart?.();
    this.cancelStart = this.clock.after(0, () => {
      this.cancelStart = null;
      piece.start();
    });
  }
}

/** The application: the frames of a piece in one loop; its frames leave the watchdog alone. */
export class AppController extends ImageDownload {
  readonly appBlockList: readonly S19Block[];
  readonly clearMemoryOrder: UDSFrame[];

  constructor(
    frameID: number,
    appBlockList: readonly S19Block[],
    overTimerListener: () => void,
    sendCANData: SendCANData,
    clock?: IsoTpClock,
  ) {
    super(frameID, appBlockList, overTimerListener, sendCANData, clock);
    this.appBlockList = appBlockList;
    this.clearMemoryOrder =
      appBlockList.length > 0 ? generateUDSOrder(getErasureMemoryOrder(appBlockList), frameID) : [];
  }

  getClearMemoryOrder(): UDSFrame[] {
    return copyFrames(this.clearMemoryOrder);
  }

  protected pacing() {
    return { oneFramePerTurn: false };
  }

  protected startPiece(piece: SegmentedSend): void {
    piece.start();
  }
}
