// A whole bench truck: bus, adapter and controllers from a scenario, with a
// byte sink for the client's writes, a subscription for the adapter's
// notifications, an optional virtual central on top, and fault switches.
import { type BootChip, VirtualAdapter } from './adapter/adapter';
import type { SplitOptions } from './adapter/notifier';
import type { XmodemPoint } from './adapter/xmodem';
import { VirtualCentral, type CentralOptions } from './ble/virtual-central';
import { type BusTiming, type FrameRule, VirtualCanBus } from './can/bus';
import { type CanFrame, canFrame } from './can/frame';
import { CanopenController } from './canopen/controller';
import { STOP_FRAME } from './canopen/constants';
import type { AbortWhen } from './canopen/sdo-server';
import { FourFulcrumController, ThreeFulcrumController } from './enpower/controllers';
import { jiachenController } from './scenarios/jiachen';
import { scenarios, type ScenarioName } from './scenarios';
import type { AdapterScenario, Scenario } from './scenarios/types';
import { UdsBootloader } from './uds/bootloader';

export type BenchController =
  CanopenController | FourFulcrumController | ThreeFulcrumController | UdsBootloader;

export interface BenchTruckOptions {
  /** 'none' (default): frames take no bus time; 'bitrate': they take their wire time. */
  timing?: BusTiming;
  notifyLatencyMs?: number;
  /** Split and merge notifications at random sizes. */
  split?: SplitOptions | null;
  /** Space notifications by the adapter's transfer interval; on by default with 'bitrate'. */
  paceNotifications?: boolean;
  central?: CentralOptions;
}

/** What the app's send function resolves with. */
export interface SendResult {
  success: boolean;
  result?: 'success';
  errorBundle?: string;
}

export interface FrameMatch {
  id?: number;
  /** Data bytes the frame starts with. */
  prefix?: number[];
  match?: (frame: CanFrame) => boolean;
  count?: number;
}

export class BenchTruck {
  readonly scenario: Scenario;
  readonly bus: VirtualCanBus;
  readonly adapter: VirtualAdapter;
  readonly controllers: BenchController[] = [];
  /** Every frame put on the bus, in order, with its sender ("adapter" or a controller). */
  readonly frames: { frame: CanFrame; from: 'adapter' | 'controller' | 'bench' }[] = [];
  private centralInstance: VirtualCentral | null = null;
  private readonly options: BenchTruckOptions;
  private linkDown = false;
  private writesSeen = 0;
  private dropAfterWrites: number | null = null;
  private dropOnWrite: ((bytes: number[]) => boolean) | null = null;
  private readonly otherAdapters: VirtualAdapter[] = [];

  constructor(scenario: Scenario, options: BenchTruckOptions = {}) {
    this.scenario = scenario;
    this.options = options;
    this.bus = new VirtualCanBus(scenario.busBitRate, options.timing ?? 'none');
    this.bus.tap((frame, from) =>
      this.frames.push({
        frame,
        from: from === this.adapter ? 'adapter' : from === null ? 'bench' : 'controller',
      }),
    );
    this.adapter = this.makeAdapter(scenario.adapter ?? {});
    for (const spec of scenario.controllers) {
      if (spec.kind === 'canopen') this.controllers.push(new CanopenController(this.bus, spec));
      else if (spec.kind === 'jiachen') {
        this.controllers.push(new CanopenController(this.bus, jiachenController(spec)));
      } else if (spec.kind === 'uds') this.controllers.push(new UdsBootloader(this.bus, spec));
      else if (spec.kind === 'enpower')
        this.controllers.push(new FourFulcrumController(this.bus, spec));
      else this.controllers.push(new ThreeFulcrumController(this.bus, spec));
    }
    // a controller's UDS and CANopen sides are one device: a new application shows in both
    for (const c of this.controllers) {
      if (!(c instanceof UdsBootloader) || !c.spec.canopen) continue;
      const { node, apply } = c.spec.canopen;
      c.onApplicationStart = () => this.canopen(node).setApplyVersion(apply);
    }
  }

  // ---- the client's seam ----

  /** Bytes the client sends to the adapter's write characteristic. */
  write(bytes: ArrayLike<number>): void {
    if (this.linkDown) return;
    const list = Array.from(bytes);
    this.writesSeen++;
    if (
      (this.dropAfterWrites !== null && this.writesSeen > this.dropAfterWrites) ||
      this.dropOnWrite?.(list)
    ) {
      this.dropLink();
      return;
    }
    this.adapter.write(list);
  }

  /** A send function in the form the protocol context takes. */
  readonly send = async (bytes: number[]): Promise<SendResult> => {
    if (this.linkDown) return { success: false, errorBundle: '当前无设备连接' };
    this.write(bytes);
    return { success: true, result: 'success' };
  };

  /** Notification bytes, one call per Bluetooth notification. */
  onNotify(listener: (bytes: number[]) => void): () => void {
    return this.adapter.subscribe((b) => {
      if (!this.linkDown) listener(Array.from(b));
    });
  }

  /** A central that lists this truck's adapter (and any other adapters) as peripherals. */
  central(): VirtualCentral {
    if (this.centralInstance) return this.centralInstance;
    const central = new VirtualCentral(this.options.central);
    const add = (a: AdapterScenario, adapter: VirtualAdapter, n: number) =>
      central.addPeripheral({
        id: a.id ?? `BENCH-ADAPTER-${n}`,
        name: a.name ?? adapter.name,
        localName: a.localName ?? a.name ?? adapter.name,
        advertisedText: a.advertisedText ?? 'korvel',
        companyId: a.companyId,
        rssi: a.rssi,
        adapter,
      });
    add(this.scenario.adapter ?? {}, this.adapter, 1);
    (this.scenario.otherAdapters ?? []).forEach((a, i) => add(a, this.otherAdapters[i], i + 2));
    this.centralInstance = central;
    return central;
  }

  get peripheralId(): string {
    return this.scenario.adapter?.id ?? 'BENCH-ADAPTER-1';
  }

  // ---- looking inside ----

  controller(nodeOrRequestId: number): BenchController {
    const c = this.controllers.find((c) =>
      c instanceof CanopenController ? c.node === nodeOrRequestId : c.requestId === nodeOrRequestId,
    );
    if (!c) throw new Error(`no controller ${nodeOrRequestId} in ${this.scenario.name}`);
    return c;
  }

  canopen(node: number): CanopenController {
    const c = this.controller(node);
    if (!(c instanceof CanopenController)) throw new Error(`${node} is not a CANopen node`);
    return c;
  }

  /** Puts a frame on the bus as if a controller sent it. */
  inject(id: number, data: ArrayLike<number>, extended = id > 0x7ff): void {
    this.bus.send(canFrame(id, data, extended), null);
  }

  /** The stop frame 43 10 17 FB 00 00 00 80 from a CAN id (any id stops the client). */
  stopFrame(id = 0x581): void {
    this.inject(id, STOP_FRAME);
  }

  /** The UDS side of the controller at this offset of the UDS id block (node id AND 31). */
  uds(offset: number): UdsBootloader {
    const c = this.controllers.find((c) => c instanceof UdsBootloader && c.spec.offset === offset);
    if (!c) throw new Error(`no UDS controller at offset ${offset} in ${this.scenario.name}`);
    return c as UdsBootloader;
  }

  // ---- faults ----

  readonly faults = {
    /** A node (or EnPower request id) answers nothing. */
    silence: (node: number, on = true) => {
      this.controller(node).silent = on;
    },
    /** Replies of a node come this much later. */
    lateReplies: (node: number, ms: number) => {
      this.controller(node).replyDelayMs = ms;
    },
    /** Adapter setting commands answered as refused (all setting commands when none given). */
    refuseSettings: (commands: number[] = [0x23, 0x24, 0x01, 0x05, 0x27]) => {
      for (const c of commands) this.adapter.refuse.add(c);
      return () => commands.forEach((c) => this.adapter.refuse.delete(c));
    },
    /** Adapter commands left unanswered. */
    silenceCommands: (commands: number[]) => {
      for (const c of commands) this.adapter.silent.add(c);
      return () => commands.forEach((c) => this.adapter.silent.delete(c));
    },
    dropFrames: (m: FrameMatch) => this.bus.addRule(rule(m, 'drop')),
    duplicateFrames: (m: FrameMatch) => this.bus.addRule(rule(m, 'duplicate')),
    delayFrames: (m: FrameMatch, ms: number) =>
      this.bus.addRule({ ...rule(m, 'delay'), delayMs: ms }),
    /** The next answers of an EnPower controller carry a bad checksum (or a garbled value). */
    badChecksum: (requestId: number, count = 1) => {
      const c = this.controller(requestId);
      if (c instanceof CanopenController || c instanceof UdsBootloader)
        throw new Error('bad checksums are for EnPower controllers');
      c.badAnswers = count;
    },
    /** Accesses to one object of a node abort with the code. */
    abortOn: (node: number, index: number, sub: number, code: number, when: AbortWhen = 'both') =>
      this.canopen(node).sdo.abortOn(index, sub, code, when),
    /** The link drops after this many more client writes, or at the first write that matches. */
    dropLinkAt: (at: { afterWrites?: number; when?: (bytes: number[]) => boolean }) => {
      this.dropAfterWrites = at.afterWrites === undefined ? null : this.writesSeen + at.afterWrites;
      this.dropOnWrite = at.when ?? null;
    },
    /** The adapter runs a boot loader (as if it restarted into it). */
    bootMode: (chip: BootChip | null) => {
      this.adapter.boot = chip;
    },
    /** The boot loader answers NAK once at a block (0: the start frame, 'eot': the end). */
    xmodemNak: (at: XmodemPoint | null) => {
      this.adapter.xmodem.faults.nakAt = at;
    },
    /** The boot loader falls silent from a block on (0: no 'C' after the start frame). */
    xmodemSilence: (at: XmodemPoint | null) => {
      this.adapter.xmodem.faults.silentAt = at;
    },
    /** After a finished transfer the adapter keeps the link instead of restarting. */
    noDropAfterTransfer: (on = true) => {
      this.adapter.dropAfterTransfer = !on;
    },
  };

  /** Link loss now: the central reports a disconnect; direct listeners get nothing more. */
  dropLink(): void {
    this.linkDown = true;
    this.centralInstance?.dropLink(this.peripheralId);
  }

  /** The link is back (a reconnect in the direct seam). */
  restoreLink(): void {
    this.linkDown = false;
    this.dropAfterWrites = null;
    this.dropOnWrite = null;
  }

  close(): void {
    for (const c of this.controllers) c.close();
    this.adapter.close();
    for (const a of this.otherAdapters) a.close();
    this.centralInstance?.close();
  }

  private makeAdapter(a: AdapterScenario): VirtualAdapter {
    const paceNotifications =
      this.options.paceNotifications ?? a.paceNotifications ?? this.options.timing === 'bitrate';
    const adapter = new VirtualAdapter(
      this.bus,
      { ...a, paceNotifications },
      {
        latencyMs: this.options.notifyLatencyMs,
        split: this.options.split,
      },
    );
    // without a central the notification size is not limited by a link MTU
    adapter.setMtu(247);
    // a restart of the adapter (module boot entry, end of a firmware transfer) ends the link
    adapter.onLink((event) => {
      if (event === 'drop') this.dropLink();
    });
    for (const other of this.scenario.otherAdapters ?? []) {
      this.otherAdapters.push(
        new VirtualAdapter(new VirtualCanBus(this.scenario.busBitRate), other),
      );
    }
    return adapter;
  }
}

function rule(m: FrameMatch, action: FrameRule['action']): FrameRule {
  return {
    action,
    remaining: m.count,
    match: (f) =>
      (m.id === undefined || f.id === m.id) &&
      (m.prefix === undefined || m.prefix.every((b, i) => f.data[i] === b)) &&
      (m.match === undefined || m.match(f)),
  };
}

/** A truck from a scenario record or the name of a built-in scenario. */
export function createBenchTruck(
  scenario: Scenario | ScenarioName = 'korvel-basic',
  options: BenchTruckOptions = {},
): BenchTruck {
  const s = typeof scenario === 'string' ? scenarios[scenario] : scenario;
  if (!s) throw new Error(`unknown scenario ${String(scenario)}`);
  // a scenario record may be shared between tests: work on a copy
  return new BenchTruck(JSON.parse(JSON.stringify(s)) as Scenario, options);
}
