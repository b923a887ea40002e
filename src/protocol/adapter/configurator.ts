// Commands of the adapter's MCU and Bluetooth module, each a confirmed exchange of the global queue.
import { CommKeyFrame } from '../can/constants';
import { protocolContext, type ResultBundle } from '../context';
import { Queue } from '../sdo/queue';
import { ADAPTER_REFUSED, Transfer } from './transfer';

/** One acceptance-filter group of the adapter; id and mask are 8 hexadecimal characters. */
export interface CANFilter {
  group: number;
  enable: boolean;
  mode: number;
  bit: number;
  id: string;
  mask: string;
}

export type BootKind = 'ble' | 'mcu';

/** Byte 2 of a reply that acknowledges a setting. */
export const ORDER_ACK = 0x81;

// Replies that settle their exchange as they are, and settings that need the acknowledgement.
const PLAIN_REPLIES = new Set<number>([
  CommKeyFrame.GET_BAUD_RATE,
  CommKeyFrame.GET_FILTER,
  CommKeyFrame.GET_BLE_ID,
  CommKeyFrame.GET_MCU_VERSION,
  CommKeyFrame.GET_BLE_TRANSFER,
  CommKeyFrame.GET_BLE_VERSION,
  CommKeyFrame.GET_TRANSFER_GAP,
  CommKeyFrame.GET_MCU_STATUS,
  CommKeyFrame.GET_BLE_STATUS,
  CommKeyFrame.SET_MCU_BOOT,
  CommKeyFrame.STE_BLE_BOOT,
  CommKeyFrame.OPEN_BLE_TRANSFER,
]);
const CONFIRMED_SETTINGS = new Set<number>([
  CommKeyFrame.SET_BAUD_RATE,
  CommKeyFrame.SET_FILTER,
  CommKeyFrame.SET_BLE_NAME,
  CommKeyFrame.SET_TRANSFER_GAP,
]);

const MCU = CommKeyFrame.ORDER_FIRST;
const BLE = CommKeyFrame.ORDER_BLE_FIRST;

/** [lead, command, payload length, payload…] */
export function buildOrder(lead: number, command: number, payload: readonly number[]): number[] {
  return [lead, command, payload.length, ...payload];
}

function u32be(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function hex(bytes: readonly number[], upper: boolean): string {
  const text = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return upper ? text.toUpperCase() : text;
}

function hexWord(text: string, field: string): number[] {
  if (!/^[0-9a-fA-F]{8}$/.test(text)) {
    throw new Error(`Filter ${field} must be 8 hexadecimal characters`);
  }
  return [0, 2, 4, 6].map((at) => parseInt(text.slice(at, at + 2), 16));
}

function version(reply: readonly number[]): string {
  return `${reply[3]}.${reply[4]}`;
}

export class CommunicationConfigurator {
  /** The latest exchange of each command byte. */
  static transfers = new Map<number, Transfer>();

  /** Runs one confirmed exchange for a complete order and gives the complete reply. */
  static baseTransfer(order: readonly number[], resendTimes?: number): Promise<number[]> {
    const bytes = [...order];
    return Queue.push(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const transfer = new Transfer(
            resolve,
            reject,
            protocolContext.getSendDataFn(),
            resendTimes,
          );
          transfer.follow(CommunicationConfigurator.transfers.get(bytes[1]));
          CommunicationConfigurator.transfers.set(bytes[1], transfer);
          transfer.start();
          transfer.send(bytes);
        }),
    );
  }

  /**
   * One complete adapter reply from the intake. It settles only the exchange whose send it
   * answers: after a resend both sends may be acknowledged, and the second acknowledgement
   * must not confirm the next exchange of the command.
   */
  static onmessage(reply: number[]): void {
    const command = reply[1];
    const latest = CommunicationConfigurator.transfers.get(command);
    if (!latest) return;
    const transfer = latest.ownerOfReply() ?? latest;
    if (!transfer.active) return;
    if (PLAIN_REPLIES.has(command)) transfer.resolve(reply);
    else if (CONFIRMED_SETTINGS.has(command)) {
      if (reply[2] === ORDER_ACK) transfer.resolve(reply);
      else transfer.reject(ADAPTER_REFUSED, reply);
    }
  }

  /** CAN bit rate in bit/s; -1 when the adapter has none. */
  static async readBaudRate(): Promise<number> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.GET_BAUD_RATE, [0x00]),
    );
    return (reply[5] << 24) | (reply[6] << 16) | (reply[7] << 8) | reply[8] | 0;
  }

  static async setBaudRate(baudRate: number): Promise<boolean> {
    await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.SET_BAUD_RATE, [0x00, 0x00, ...u32be(baudRate)]),
    );
    return true;
  }

  static async readFilter(group: number): Promise<CANFilter> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.GET_FILTER, [group & 0xff]),
    );
    return {
      group: reply[3],
      enable: reply[4] === 1,
      mode: reply[5] >> 4,
      bit: reply[5] & 0x0f,
      id: hex(reply.slice(6, 10), true),
      mask: hex(reply.slice(10, 14), true),
    };
  }

  static async setFilter(filter: CANFilter, group: number): Promise<boolean> {
    let payload: number[];
    try {
      payload = [
        group & 0xff,
        filter.enable ? 1 : 0,
        0x01,
        ...hexWord(filter.id, 'id'),
        ...hexWord(filter.mask, 'mask'),
      ];
    } catch (error) {
      return Promise.reject(error);
    }
    await CommunicationConfigurator.baseTransfer(buildOrder(MCU, CommKeyFrame.SET_FILTER, payload));
    return true;
  }

  /** Starts forwarding CAN frames over Bluetooth; false when the adapter does not acknowledge. */
  static async openBLECanTransfer(): Promise<boolean> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.OPEN_BLE_TRANSFER, [0x01]),
      1,
    );
    return reply[2] === ORDER_ACK;
  }

  static async getBLETransfer(): Promise<boolean> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.GET_BLE_TRANSFER, [0x00]),
    );
    return reply[3] === 1;
  }

  static async getMCUVersion(): Promise<string> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(MCU, CommKeyFrame.GET_MCU_VERSION, [0x00]),
      1,
    );
    return version(reply);
  }

  /** True when that chip runs its boot loader. */
  static async getBootStatus(kind: BootKind | string, resendTimes = 3): Promise<boolean> {
    const order =
      kind === 'ble'
        ? buildOrder(BLE, CommKeyFrame.GET_BLE_STATUS, [0x00])
        : buildOrder(MCU, CommKeyFrame.GET_MCU_STATUS, [0x00]);
    const reply = await CommunicationConfigurator.baseTransfer(order, resendTimes);
    return reply[3] === 0;
  }

  /** Sent straight: the adapter restarts into its boot loader and answers nothing we wait for. */
  static enterMCUBoot(): Promise<ResultBundle> {
    return protocolContext.getSendDataFn()(buildOrder(MCU, CommKeyFrame.SET_MCU_BOOT, [0x00]));
  }

  static enterBLEBoot(): Promise<ResultBundle> {
    return protocolContext.getSendDataFn()(buildOrder(BLE, CommKeyFrame.STE_BLE_BOOT, [0x00]));
  }

  /** Characters outside 7-bit ASCII are left out of the name. */
  static async setName(name: string): Promise<boolean> {
    const codes = Array.from(name)
      .map((c) => c.codePointAt(0) ?? 0x80)
      .filter((code) => code < 0x80);
    await CommunicationConfigurator.baseTransfer(buildOrder(BLE, CommKeyFrame.SET_BLE_NAME, codes));
    return true;
  }

  /** The adapter's serial number, 24 lower-case hexadecimal digits. */
  static async readID(): Promise<string> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(BLE, CommKeyFrame.GET_BLE_ID, [0x00]),
    );
    return hex(reply.slice(3, 15), false);
  }

  static async getBLEVersion(): Promise<string> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(BLE, CommKeyFrame.GET_BLE_VERSION, [0x00]),
      1,
    );
    return version(reply);
  }

  static async setBLETransferGap(gap: number): Promise<boolean> {
    await CommunicationConfigurator.baseTransfer(
      buildOrder(BLE, CommKeyFrame.SET_TRANSFER_GAP, [gap & 0xff]),
    );
    return true;
  }

  /** The Bluetooth module's transfer gap in ms. */
  static async getBLETransferGap(): Promise<number> {
    const reply = await CommunicationConfigurator.baseTransfer(
      buildOrder(BLE, CommKeyFrame.GET_TRANSFER_GAP, [0x00]),
      1,
    );
    return reply[3];
  }
}
