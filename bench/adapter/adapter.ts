// The Brixa adapter: takes the client's byte stream (CAN records and commands),
// runs its commands, puts records on the CAN bus, and forwards bus frames that
// pass its acceptance filters once the client opened the transfer.
import type { BusNode, VirtualCanBus } from '../can/bus';
import { type CanFrame } from '../can/frame';
import { putU32be, u32be } from '../core/bytes';
import { TimerSet } from '../core/schedule';
import {
  ACCEPTED,
  BLE_LEAD,
  Command,
  CommandLead,
  type CommandByte,
  FILTER_GROUPS,
  MCU_LEAD,
  NO_BIT_RATE,
  INFO_EXTENDED,
  INFO_STANDARD,
  RECORD_KIND,
  RECORD_LEAD,
  RECORD_LENGTH,
  REFUSED,
  ReplyLength,
  SUPPORTED_BIT_RATES,
} from './constants';
import { Notifier, type NotifierOptions, type NotifyListener, type SplitOptions } from './notifier';
import { type ReceivedImage, XmodemReceiver, type XmodemOptions } from './xmodem';

export interface FilterGroup {
  enable: boolean;
  /** The mode/bit byte as the client sent it (high nibble mode, low nibble bit). */
  modeBit: number;
  id: number;
  mask: number;
}

export type BootChip = 'ble' | 'mcu';

export interface AdapterConfig {
  /** bit/s; null: never set, GET_BAUD_RATE answers FF FF FF FF. */
  bitRate?: number | null;
  /** 12 bytes as 24 hexadecimal digits. */
  serial?: string;
  name?: string;
  mcuVersion?: [number, number];
  bleVersion?: [number, number];
  transferGap?: number;
  boot?: BootChip | null;
  /** Time from a boot-entry command to the restart, ms. */
  restartMs?: number;
  /** Space notifications by the transfer interval (off: each goes out at once). */
  paceNotifications?: boolean;
  /** Time from a link drop by a restart to advertising again, ms (at most 10000). */
  readvertiseMs?: number;
  /** Time from the end of a firmware transfer to the restart that drops the link, ms. */
  finishRestartMs?: number;
  /** Restart (and drop the link) after a finished transfer; off: stay linked. */
  dropAfterTransfer?: boolean;
  xmodem?: XmodemOptions;
}

export type LinkEvent = 'drop' | 'advertise';

/** Header of the bench's adapter images: "BRXF", the chip (0 module, 1 MCU), major, minor. */
export const IMAGE_MAGIC = [0x42, 0x52, 0x58, 0x46];
export const IMAGE_CHIP: Record<BootChip, number> = { ble: 0, mcu: 1 };

const BOOT_ENTRY: Record<BootChip, { lead: number; command: number }> = {
  ble: { lead: BLE_LEAD, command: Command.STE_BLE_BOOT },
  mcu: { lead: MCU_LEAD, command: Command.SET_MCU_BOOT },
};

export interface AdapterStats {
  recordsIn: number;
  recordsOut: number;
  commands: number;
  droppedBytes: number;
  filteredOut: number;
  /** Records and commands dropped because they are not what a client may send. */
  malformed: number;
}

type Handler = (lead: number, payload: Uint8Array) => number[] | null;

export class VirtualAdapter implements BusNode {
  bitRate: number | null;
  serial: Uint8Array;
  name: string;
  mcuVersion: [number, number];
  bleVersion: [number, number];
  transferGap: number;
  boot: BootChip | null;
  restartMs: number;
  paceNotifications: boolean;
  readvertiseMs: number;
  finishRestartMs: number;
  dropAfterTransfer: boolean;
  /** False while the adapter restarts: no scan lists it, a connect waits. */
  advertising = true;
  forwarding = false;
  /** False until the first SET_FILTER: every frame passes. */
  filtersSet = false;
  readonly filters: FilterGroup[] = Array.from({ length: FILTER_GROUPS }, () => ({
    enable: false,
    modeBit: 0,
    id: 0,
    mask: 0,
  }));
  /** Setting commands answered with a refusal. */
  readonly refuse = new Set<number>();
  /** Commands left unanswered. */
  readonly silent = new Set<number>();
  /** Extra delay before command replies, ms. */
  replyDelayMs = 0;
  /**
   * Per received command (with its payload, so one filter group can differ from another):
   * the delay of its reply in ms, null to lose the command (neither carried out nor
   * answered), undefined for the usual delay.
   */
  replyAfter: ((command: number, payload: Uint8Array) => number | null | undefined) | null = null;
  readonly stats: AdapterStats = {
    recordsIn: 0,
    recordsOut: 0,
    commands: 0,
    droppedBytes: 0,
    filteredOut: 0,
    malformed: 0,
  };
  /** Every command as received: lead, command byte, payload. */
  readonly commandLog: { lead: number; command: number; payload: Uint8Array }[] = [];
  readonly notifier: Notifier;
  /** The boot loaders' firmware receiver; `xmodem.images` holds what arrived. */
  readonly xmodem: XmodemReceiver;
  private readonly bus: VirtualCanBus;
  private readonly timers = new TimerSet();
  private detach: () => void;
  private inbox: number[] = [];
  private expected = 0;
  private restartListeners = new Set<(chip: BootChip) => void>();
  private bootWriteHandler: ((bytes: Uint8Array) => void) | null = null;
  private readonly linkListeners = new Set<(event: LinkEvent) => void>();
  private bootInbox: number[] = [];

  constructor(bus: VirtualCanBus, config: AdapterConfig = {}, notify: NotifierOptions = {}) {
    this.bus = bus;
    this.bitRate = config.bitRate === undefined ? bus.bitRate : config.bitRate;
    this.serial = serialBytes(config.serial ?? '0123456789abcdef01234567');
    this.name = config.name ?? 'Brixa';
    this.mcuVersion = config.mcuVersion ?? [1, 5];
    this.bleVersion = config.bleVersion ?? [2, 3];
    this.transferGap = config.transferGap ?? 5;
    this.boot = config.boot ?? null;
    this.restartMs = config.restartMs ?? 50;
    this.paceNotifications = config.paceNotifications ?? false;
    this.readvertiseMs = config.readvertiseMs ?? 500;
    this.finishRestartMs = config.finishRestartMs ?? 100;
    this.dropAfterTransfer = config.dropAfterTransfer ?? true;
    // The module's boot loader sends as it goes; its application keeps the interval.
    this.notifier = new Notifier({
      gapMs: () => (this.paceNotifications && this.boot !== 'ble' ? this.transferGap : 0),
      ...notify,
    });
    this.xmodem = new XmodemReceiver(
      {
        notify: (bytes) => this.notifier.push(Uint8Array.from(bytes)),
        finished: (image) => this.transferDone(image),
      },
      config.xmodem,
    );
    this.detach = bus.attach(this);
  }

  // ---- the Bluetooth side ----

  /** Bytes the client wrote to the write characteristic. */
  write(bytes: ArrayLike<number>): void {
    if (this.boot) {
      this.writeInBoot(Uint8Array.from(bytes));
      return;
    }
    for (let i = 0; i < bytes.length; i++) this.take(bytes[i] & 0xff);
  }

  subscribe(listener: NotifyListener): () => void {
    return this.notifier.subscribe(listener);
  }

  setMtu(mtu: number): void {
    this.notifier.maxPayload = Math.max(1, mtu - 3);
  }

  setSplit(split: SplitOptions | null): void {
    this.notifier.setSplit(split);
  }

  /** Called when the adapter restarts into a boot loader (the link drops). */
  onRestart(listener: (chip: BootChip) => void): () => void {
    this.restartListeners.add(listener);
    return () => this.restartListeners.delete(listener);
  }

  /** The Bluetooth link is dropped by the adapter, or the adapter advertises again. */
  onLink(listener: (event: LinkEvent) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** Raw writes while a boot loader runs, in place of the built-in Xmodem receiver. */
  onBootWrite(handler: ((bytes: Uint8Array) => void) | null): void {
    this.bootWriteHandler = handler;
  }

  /** Back to the application firmware, as after a finished update. */
  leaveBoot(): void {
    this.boot = null;
    this.xmodem.reset();
  }

  close(): void {
    this.timers.clear();
    this.xmodem.close();
    this.notifier.close();
    this.detach();
  }

  // ---- the CAN side ----

  receive(frame: CanFrame): void {
    if (this.boot || !this.forwarding || !this.onBusRate()) return;
    if (!this.passes(frame.id)) {
      this.stats.filteredOut++;
      return;
    }
    const record = new Uint8Array(RECORD_LENGTH);
    record[0] = RECORD_LEAD;
    record[1] = RECORD_KIND;
    record[2] = (frame.extended ? 0x80 : 0) | (frame.remote ? 0x40 : 0) | 0x08;
    putU32be(record, 3, frame.id);
    record.set(frame.data.subarray(0, 8), 7);
    this.stats.recordsOut++;
    this.notifier.push(record);
  }

  passes(id: number): boolean {
    if (!this.filtersSet) return true;
    return this.filters.some((g) => g.enable && (id & g.mask) >>> 0 === (g.id & g.mask) >>> 0);
  }

  private onBusRate(): boolean {
    return this.bitRate !== null && this.bitRate === this.bus.bitRate;
  }

  // ---- stream reassembly ----

  private take(byte: number): void {
    if (this.inbox.length === 0) {
      if (byte === RECORD_LEAD) {
        this.inbox.push(byte);
        this.expected = RECORD_LENGTH;
      } else if (byte === MCU_LEAD || byte === BLE_LEAD) {
        this.inbox.push(byte);
        this.expected = 0;
      } else {
        this.stats.droppedBytes++;
      }
      return;
    }
    this.inbox.push(byte);
    if (this.expected === 0 && this.inbox.length === 3) this.expected = 3 + this.inbox[2];
    if (this.expected > 0 && this.inbox.length === this.expected) {
      const unit = Uint8Array.from(this.inbox);
      this.inbox = [];
      this.expected = 0;
      if (unit[0] === RECORD_LEAD) this.fromRecord(unit);
      else this.command(unit[0], unit[1], unit.subarray(3));
    }
  }

  private fromRecord(record: Uint8Array): void {
    this.stats.recordsIn++;
    const info = record[2];
    const raw = u32be(record, 3);
    // A client sends data frames only: 0x08 with an 11-bit id, 0x88 with a longer 29-bit one.
    const wellFormed =
      record[1] === RECORD_KIND &&
      ((info === INFO_STANDARD && raw <= 0x7ff) ||
        (info === INFO_EXTENDED && raw > 0x7ff && raw <= 0x1fffffff));
    if (!wellFormed) {
      this.stats.malformed++;
      return;
    }
    if (!this.onBusRate()) return;
    const extended = info === INFO_EXTENDED;
    const frame: CanFrame = { id: raw, extended, remote: false, data: record.slice(7, 15) };
    this.bus.send(frame, this);
  }

  // ---- commands ----

  private command(lead: number, command: number, payload: Uint8Array): void {
    this.stats.commands++;
    this.commandLog.push({ lead, command, payload: payload.slice() });
    const handler = this.handlers[command as CommandByte];
    if (!handler || CommandLead[command as CommandByte] !== lead) return;
    if (!wellFormedPayload(command as CommandByte, payload)) {
      this.stats.malformed++;
      return;
    }
    if (this.silent.has(command)) return;
    const delayMs = this.replyAfter?.(command, payload);
    if (delayMs === null) return;
    const body = handler(lead, payload);
    if (!body) return;
    const reply = Uint8Array.from([lead, command, ...body]);
    if (reply.length !== ReplyLength[command as CommandByte]) {
      throw new Error(`adapter reply of ${command.toString(16)} has ${reply.length} bytes`);
    }
    this.timers.after(delayMs ?? this.replyDelayMs, () => this.notifier.push(reply));
  }

  private setting(command: number, apply: () => boolean): number[] {
    if (this.refuse.has(command)) return [REFUSED, 0];
    return [apply() ? ACCEPTED : REFUSED, 0];
  }

  private readonly handlers: Record<CommandByte, Handler> = {
    [Command.GET_BAUD_RATE]: () => {
      const out = new Uint8Array(4);
      putU32be(out, 0, this.bitRate ?? NO_BIT_RATE);
      return [0x06, 0, 0, ...out];
    },
    [Command.SET_BAUD_RATE]: (_lead, p) =>
      this.setting(Command.SET_BAUD_RATE, () => {
        const rate = u32be(p, 2);
        if (!SUPPORTED_BIT_RATES.includes(rate)) return false;
        this.bitRate = rate;
        return true;
      }),
    [Command.GET_FILTER]: (_lead, p) => {
      const group = p[0];
      const g = this.filters[group];
      const out = new Uint8Array(8);
      putU32be(out, 0, g.id);
      putU32be(out, 4, g.mask);
      return [0x0b, group, g.enable ? 1 : 0, g.modeBit, ...out];
    },
    [Command.SET_FILTER]: (_lead, p) =>
      this.setting(Command.SET_FILTER, () => {
        const g = this.filters[p[0]];
        g.enable = p[1] === 1;
        g.modeBit = p[2];
        g.id = u32be(p, 3);
        g.mask = u32be(p, 7);
        this.filtersSet = true;
        return true;
      }),
    [Command.OPEN_BLE_TRANSFER]: (_lead, p) =>
      this.setting(Command.OPEN_BLE_TRANSFER, () => {
        this.forwarding = true;
        return true;
      }),
    [Command.GET_BLE_TRANSFER]: () => [0x01, this.forwarding ? 1 : 0],
    [Command.GET_MCU_VERSION]: () => [0x02, ...this.mcuVersion],
    [Command.GET_MCU_STATUS]: () => [0x01, this.boot === 'mcu' ? 0 : 1],
    [Command.SET_MCU_BOOT]: () => {
      this.restartInto('mcu');
      return [ACCEPTED, 0];
    },
    [Command.SET_BLE_NAME]: (_lead, p) =>
      this.setting(Command.SET_BLE_NAME, () => {
        if (p.length === 0 || p.some((c) => c > 0x7f)) return false;
        this.name = String.fromCharCode(...p);
        return true;
      }),
    [Command.GET_BLE_ID]: () => [0x0c, ...this.serial],
    [Command.GET_BLE_VERSION]: () => [0x02, ...this.bleVersion],
    [Command.STE_BLE_BOOT]: () => {
      this.restartInto('ble');
      return [ACCEPTED, 0];
    },
    [Command.SET_TRANSFER_GAP]: (_lead, p) =>
      this.setting(Command.SET_TRANSFER_GAP, () => {
        if (p[0] < 1 || p[0] > 20) return false;
        this.transferGap = p[0];
        return true;
      }),
    [Command.GET_TRANSFER_GAP]: () => [0x01, this.transferGap],
    [Command.GET_BLE_STATUS]: () => [0x01, this.boot === 'ble' ? 0 : 1],
  };

  /** The module's restart takes the Bluetooth link down; the MCU's leaves it up. */
  private restartInto(chip: BootChip): void {
    this.timers.after(this.restartMs, () => {
      this.boot = chip;
      this.forwarding = false;
      this.inbox = [];
      this.bootInbox = [];
      this.xmodem.reset();
      for (const listener of [...this.restartListeners]) listener(chip);
      if (chip === 'ble') this.restartLink();
    });
  }

  private restartLink(): void {
    this.advertising = false;
    this.emitLink('drop');
    this.timers.after(this.readvertiseMs, () => {
      this.advertising = true;
      this.emitLink('advertise');
    });
  }

  private emitLink(event: LinkEvent): void {
    for (const listener of [...this.linkListeners]) listener(event);
  }

  /** A finished transfer: the application runs again, the adapter restarts into it. */
  private transferDone(image: ReceivedImage): void {
    const chip = image.chip;
    const b = image.bytes;
    if (b.length >= 7 && IMAGE_MAGIC.every((m, i) => b[i] === m) && b[4] === IMAGE_CHIP[chip]) {
      if (chip === 'ble') this.bleVersion = [b[5], b[6]];
      else this.mcuVersion = [b[5], b[6]];
    }
    if (!this.dropAfterTransfer) {
      this.leaveBoot();
      return;
    }
    this.timers.after(this.finishRestartMs, () => {
      this.leaveBoot();
      this.forwarding = false;
      this.inbox = [];
      this.restartLink();
    });
  }

  /**
   * A boot loader reads one stream: Xmodem frames while a transfer runs, else adapter
   * commands, of which it knows its status query and its start frame.
   */
  private writeInBoot(bytes: Uint8Array): void {
    if (this.bootWriteHandler) {
      this.writeToHandler(bytes);
      return;
    }
    for (const byte of bytes) {
      if (this.bootInbox.length === 0) {
        if (this.xmodem.active && this.xmodem.take(byte)) continue;
        if (byte !== MCU_LEAD && byte !== BLE_LEAD) {
          this.stats.droppedBytes++;
          continue;
        }
      }
      this.bootInbox.push(byte);
      const b = this.bootInbox;
      if (b.length >= 3 && b.length === 3 + b[2]) {
        this.bootInbox = [];
        this.bootCommand(b[0], b[1], Uint8Array.from(b.slice(3)));
      }
    }
  }

  private bootCommand(lead: number, command: number, payload: Uint8Array): void {
    this.commandLog.push({ lead, command, payload: payload.slice() });
    const chip = this.boot;
    if (!chip) return;
    if (payload.length === 1) {
      this.bootStatus(Uint8Array.from([lead, command, 1, payload[0]]));
      return;
    }
    const entry = BOOT_ENTRY[chip];
    if (lead === entry.lead && command === entry.command && payload.length === 4) {
      this.xmodem.begin(chip, u32be(payload, 0));
    }
  }

  private bootStatus(bytes: Uint8Array): void {
    const isStatus =
      bytes.length === 4 &&
      bytes[2] === 1 &&
      bytes[3] === 0 &&
      ((bytes[0] === BLE_LEAD && bytes[1] === Command.GET_BLE_STATUS) ||
        (bytes[0] === MCU_LEAD && bytes[1] === Command.GET_MCU_STATUS));
    if (isStatus) {
      const reachable = bytes[0] === BLE_LEAD || this.boot === 'mcu';
      if (reachable) {
        const inBoot = bytes[0] === BLE_LEAD ? this.boot === 'ble' : this.boot === 'mcu';
        this.notifier.push(Uint8Array.from([bytes[0], bytes[1], 0x01, inBoot ? 0 : 1]));
      }
    }
  }

  private writeToHandler(bytes: Uint8Array): void {
    if (bytes.length === 4 && bytes[2] === 1) this.bootStatus(bytes);
    else this.bootWriteHandler?.(bytes);
  }
}

/** The payload each command must carry; anything else is left unanswered. */
const PAYLOAD: Record<CommandByte, (p: Uint8Array) => boolean> = {
  [Command.GET_BAUD_RATE]: zeroByte,
  [Command.SET_BAUD_RATE]: (p) => p.length === 6 && p[0] === 0 && p[1] === 0,
  [Command.GET_FILTER]: (p) => p.length === 1 && p[0] < FILTER_GROUPS,
  [Command.SET_FILTER]: (p) =>
    p.length === 11 && p[0] < FILTER_GROUPS && (p[1] === 0 || p[1] === 1) && p[2] === 1,
  [Command.OPEN_BLE_TRANSFER]: (p) => p.length === 1 && p[0] === 1,
  [Command.GET_BLE_TRANSFER]: zeroByte,
  [Command.GET_MCU_VERSION]: zeroByte,
  [Command.GET_MCU_STATUS]: zeroByte,
  [Command.SET_MCU_BOOT]: zeroByte,
  [Command.SET_BLE_NAME]: () => true,
  [Command.GET_BLE_ID]: zeroByte,
  [Command.GET_BLE_VERSION]: zeroByte,
  [Command.STE_BLE_BOOT]: zeroByte,
  [Command.SET_TRANSFER_GAP]: (p) => p.length === 1,
  [Command.GET_TRANSFER_GAP]: zeroByte,
  [Command.GET_BLE_STATUS]: zeroByte,
};

function zeroByte(p: Uint8Array): boolean {
  return p.length === 1 && p[0] === 0;
}

function wellFormedPayload(command: CommandByte, payload: Uint8Array): boolean {
  return PAYLOAD[command](payload);
}

function serialBytes(text: string): Uint8Array {
  const clean = text
    .replace(/[^0-9a-fA-F]/g, '')
    .padEnd(24, '0')
    .slice(0, 24);
  return Uint8Array.from({ length: 12 }, (_, i) => parseInt(clean.slice(i * 2, i * 2 + 2), 16));
}
