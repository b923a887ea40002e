// The SDO client: confirmed uploads and downloads by node id, each one job of the global queue.
import { sendOrder } from '../can/packet';
import type { CANFrame } from '../can/types';
import { FormatHelper, type RawValue } from '../common/format';
import * as sdoConstants from './constants';
import { Queue } from './queue';
import { SdoTransfer } from './transfer';

// Plain local bindings: the answer path reads these for every frame.
const {
  SDO_DEFAULT_RESENDS,
  SDO_MAX_NODE,
  SDO_REQUEST_BASE,
  SDO_RESPONSE_BASE,
  SDO_TIMEOUT_MS,
  ServerCommand,
} = sdoConstants;
const UPLOAD_SEGMENT = ServerCommand.UPLOAD_SEGMENT;
const DOWNLOAD_SEGMENT = ServerCommand.DOWNLOAD_SEGMENT;

export interface SdoRequest {
  index: number;
  subIndex: number;
  dataType: number;
  /** Node id. */
  deviceID: number;
}

export interface SdoWriteRequest extends SdoRequest {
  val: number | readonly number[];
}

function indexError(): Promise<never> {
  return Promise.reject(new Error('Index must be a number'));
}

function isIndex(index: unknown): index is number {
  return typeof index === 'number' && Number.isFinite(index);
}

/** Little-endian two's complement of a numeric value in `length` bytes. */
function numberToLittleEndian(value: number, length: number): number[] {
  let v = BigInt.asUintN(length * 8, BigInt(Math.trunc(value)));
  const bytes: number[] = [];
  for (let i = 0; i < length; i += 1) {
    bytes.push(Number(v & 0xffn));
    v >>= 8n;
  }
  return bytes;
}

// Registry keys of received answers by node, index and sub-index, so an answer does not build
// and hash a new string; bounded, since a bus can carry any number of objects.
const KEY_CACHE_LIMIT = 4096;
const answerKeys = new Map<number, string>();

function answerKey(node: number, index: number, subIndex: number): string {
  if ((index & 0xffff) !== index || (subIndex & 0xff) !== subIndex) {
    return SDOManager.setKey(node, index, subIndex);
  }
  const id = (node * 0x10000 + index) * 0x100 + subIndex;
  let key = answerKeys.get(id);
  if (key === undefined) {
    if (answerKeys.size >= KEY_CACHE_LIMIT) answerKeys.clear();
    key = SDOManager.setKey(node, index, subIndex);
    answerKeys.set(id, key);
  }
  return key;
}

export class SDOManager {
  /** Registry of exchanges by node, index and sub-index; the latest with a key wins. */
  static transfers = new Map<string, SdoTransfer>();
  /** Response time-out per send and resends when the caller gives none (tests shrink them). */
  static timeout = SDO_TIMEOUT_MS;
  static defaultResendTimes = SDO_DEFAULT_RESENDS;
  // Segment answers carry no index: they belong to the node's exchange in flight.
  private static inFlight = new Map<number, SdoTransfer>();

  static setKey(deviceID: number, index: number, subIndex: number): string {
    return `${deviceID}_${index}_${subIndex}`;
  }

  /** Reads one entry and decodes it by its data type. */
  static async upload(req: SdoRequest, resendTimes?: number): Promise<RawValue> {
    const bytes = await SDOManager.baseUpload(req, resendTimes);
    return FormatHelper.rawToType(bytes, req.dataType);
  }

  /** Reads one entry's raw value bytes. */
  static baseUpload(req: SdoRequest, resendTimes?: number): Promise<number[]> {
    if (!isIndex(req.index)) return indexError();
    return SDOManager.run(req, undefined, undefined, resendTimes);
  }

  /** Writes one entry; fulfilled with an empty list once the controller confirmed. */
  static download(req: SdoWriteRequest): Promise<number[]> {
    if (!isIndex(req.index)) return indexError();
    const { val, dataType } = req;
    if (typeof val === 'number') {
      // Refused like any other bad request, not thrown: no bytes stand for NaN or Infinity.
      if (!Number.isFinite(val)) {
        return Promise.reject(new RangeError(`Value must be a finite number, got ${val}`));
      }
      const n = FormatHelper.typeToLength(dataType);
      // Expedited numbers go as a 32-bit little-endian word; longer types travel segmented.
      const data = n <= 4 ? numberToLittleEndian(val, 4) : numberToLittleEndian(val, n);
      return SDOManager.run(req, data, n);
    }
    if (val.length === 0) return Promise.reject(new Error('Data must not be empty'));
    return SDOManager.run(req, [...val], val.length);
  }

  static onmessage(frame: CANFrame): void {
    const node = frame.frameID - SDO_RESPONSE_BASE;
    if (node < 1 || node > SDO_MAX_NODE || frame.data.length < 8) return;
    const command = frame.data[0] >> 5;
    const transfer =
      command === UPLOAD_SEGMENT || command === DOWNLOAD_SEGMENT
        ? SDOManager.inFlight.get(node)
        : SDOManager.transfers.get(answerKey(node, frame.index, frame.subIndex));
    if (!transfer?.active) return;
    transfer.handle(frame.data);
  }

  private static run(
    req: SdoRequest,
    data: number[] | undefined,
    length: number | undefined,
    resendTimes?: number,
  ): Promise<number[]> {
    const { deviceID, index, subIndex, dataType } = req;
    return Queue.push(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const settle = () => {
            if (SDOManager.inFlight.get(deviceID) === transfer)
              SDOManager.inFlight.delete(deviceID);
          };
          const transfer = new SdoTransfer({
            resolve: (bytes) => {
              settle();
              resolve(bytes);
            },
            reject: (error) => {
              settle();
              reject(error);
            },
            sendData: sendOrder,
            cobId: SDO_REQUEST_BASE + deviceID,
            index,
            subIndex,
            dataType,
            data,
            length,
            resendTimes: resendTimes ?? SDOManager.defaultResendTimes,
            timeout: SDOManager.timeout,
          });
          SDOManager.transfers.set(SDOManager.setKey(deviceID, index, subIndex), transfer);
          SDOManager.inFlight.set(deviceID, transfer);
          transfer.start();
          transfer.initiate();
        }),
    );
  }
}
